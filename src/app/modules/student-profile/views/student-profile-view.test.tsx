// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flush, makeTestApp } from '../../../../test/doubles';
import { Navigator } from '../../../core/navigation/navigator';
import { ServicesContext } from '../../../core/navigation/screen-context';
import { StackHost } from '../../../core/ui/stack-host';
import { routes } from '../../../routes';
import { Screens } from '../../../screens';
import { StudentProfileController } from '../controllers/student-profile-controller';

// Unmounts the rendered tree after each test. The queries search the whole document, so a page
// left over from an earlier test would make the single-match lookups fail.
afterEach(cleanup);

/**
 * The three requirements differ on purpose: "akta" leaves out extensions and size, so its card
 * must show the defaults (PDF,JPG,PNG and 5MB), and is_required comes as true, '1' and 1. The
 * stored document belongs to the first requirement because its original_name equals the code "kk".
 */
const data = {
  required_docs: [
    { code: 'kk', name: 'Kartu Keluarga', allowed_extensions: 'pdf,jpg', max_size_kb: 2048, is_required: true },
    { code: 'akta', name: 'Akta Kelahiran', is_required: '1' },
    { code: 'rapor', name: 'Rapor', allowed_extensions: 'pdf', max_size_kb: 10240, is_required: 1 },
  ],
  uploaded_docs: [{ id: 4, original_name: 'kk', file_url: 'https://x.example/f', updated_at: '2025-03-05 10:00:00' }],
  student: { name: 'Budi Santoso', nis: '2024001', classroom: { name: 'XI IPA 1' }, father_job: '', blood_type: '-' },
};

/**
 * Mounts the screen through real navigation and returns its live controller, so a test can change
 * state directly and watch the page follow. The profile answer is registered before navigating,
 * because the screen requests it as it starts.
 */
async function showProfile() {
  const app = makeTestApp({ store: { token: 't', user: { name: 'Budi', photo: 'uploads/b.jpg' } } });
  const navigator = new Navigator(routes, app.log, Screens);
  // The copy replaces the test app's navigator with the one built from the real routes. The same
  // object goes to attach and to the provider, so screens and navigator share one set of services.
  const services = { ...app.services, navigator };
  navigator.attach(services);
  app.http.ok('GET', '/student/profile/requirements', data);
  render(
    <ServicesContext.Provider value={services}>
      <StackHost navigator={navigator} />
    </ServicesContext.Provider>,
  );
  act(() => navigator.replaceAll('/student-profile'));
  // The heading is rendered only once loading has ended, so waiting for it also waits for the
  // profile data.
  await waitFor(() => expect(screen.getByText('Profil & Pemberkasan')).toBeTruthy(), { timeout: 20_000 });
  await act(() => flush());
  const controller = navigator.find(StudentProfileController) as StudentProfileController;
  return { ...app, navigator, controller };
}

/**
 * Reads the label the user sees, not the option's value; an empty string means that no option is
 * selected.
 */
function selectedText(name: string): string {
  const select = document.querySelector(`select[name="${name}"]`) as HTMLSelectElement;
  return select.options[select.selectedIndex]?.textContent ?? '';
}

describe('StudentProfileView', () => {
  it('shows the band, the identity box and stops the NIK at 16 characters', async () => {
    await showProfile();
    expect(screen.getByTestId('profile-name').textContent).toBe('Budi Santoso');
    expect(screen.getByTestId('profile-nis').textContent).toBe('NIS: 2024001');
    expect(screen.getByTestId('profile-class').textContent).toBe('XI IPA 1');
    expect(screen.getByTestId('avatar-letter').textContent).toBe('B');
    // The data has no second number, so the line shows a dash in its place.
    expect(screen.getByTestId('nis-line').textContent).toBe('2024001 / -');
    expect(screen.getByTestId('birth-date').textContent).toBe('Pilih tanggal');
    const nik = screen.getByLabelText('NIK (16 Digit)') as HTMLInputElement;
    // A scripted change is not held back by maxLength, so 17 characters reach the handler and the
    // result proves that the handler itself cuts to 16.
    fireEvent.change(nik, { target: { value: '12345678901234567' } });
    expect(nik.value).toBe('1234567890123456');
    expect(nik.maxLength).toBe(16);
  });

  it('drop-downs show their labels and the first option for a value outside the list', async () => {
    const { controller } = await showProfile();
    fireEvent.click(screen.getByRole('tab', { name: 'Orang Tua' }));
    expect(selectedText('father_job')).toBe('-- Pilih --');
    act(() => controller.setChoice('father_education', 'Pesantren'));
    expect(selectedText('father_education')).toBe('SD');
    fireEvent.click(screen.getByRole('tab', { name: 'Fisik & Akademik' }));
    // Here '-' and '' are two separate choices with labels of their own, so the empty one reads "-
    // Pilih -" and not the general "-- Pilih --".
    expect(selectedText('blood_type')).toBe('Tidak Tahu');
    act(() => controller.setChoice('blood_type', ''));
    expect(selectedText('blood_type')).toBe('- Pilih -');
  });

  it('the dossier: count, the three card states, "WAJIB" for true and 1 only', async () => {
    const { controller, platform } = await showProfile();
    fireEvent.click(screen.getByRole('tab', { name: 'E-Berkas' }));
    expect(screen.getByTestId('dossier-count').textContent).toBe('1 / 3 berkas');
    const [kk, akta, rapor] = screen.getAllByTestId('doc-card');
    // The stored time 2025-03-05 10:00:00 appears day first and without leading zeros.
    expect(within(kk).getByTestId('doc-status').textContent).toBe('Sudah Diunggah · 5/3/2025');
    expect(within(kk).getByRole('button', { name: 'Ganti Kartu Keluarga' })).toBeTruthy();
    expect(within(kk).getByRole('button', { name: 'Lihat Kartu Keluarga' })).toBeTruthy();
    expect(within(kk).getByText('PDF,JPG · Max 2MB')).toBeTruthy();
    expect(within(akta).getByTestId('doc-status').textContent).toBe('Belum Diunggah');
    expect(within(akta).getByText('PDF,JPG,PNG · Max 5MB')).toBeTruthy();
    expect(within(akta).queryByRole('button', { name: /^Lihat/ })).toBeNull();
    expect(within(rapor).getByText('PDF · Max 10MB')).toBeTruthy();
    // The text '1' on "akta" does not count as required, while the number 1 on "rapor" does.
    expect([kk, akta, rapor].map((card) => within(card).queryByText('WAJIB') !== null)).toEqual([true, false, true]);

    // 250,880 bytes divided by 1024 is exactly 245, the KB figure expected below. Name and size
    // run together there because textContent joins neighbouring elements without a space.
    platform.pickedFiles = [{ name: 'akta-kelahiran-budi.pdf', bytes: new Uint8Array(1), size: 250_880 }];
    await act(async () => {
      fireEvent.click(within(akta).getByRole('button', { name: 'Pilih File Akta Kelahiran' }));
      await flush();
    });
    expect(within(akta).getByTestId('doc-chosen').textContent).toBe('akta-kelahiran-budi.pdf245 KB');
    expect(within(akta).getByRole('button', { name: 'Terpilih Akta Kelahiran' })).toBeTruthy();
    // Chosen but not saved: not counted.
    expect(screen.getByTestId('dossier-count').textContent).toBe('1 / 3 berkas');
    expect(controller.hasNewFile('akta')).toBe(true);
  });

  it('the delete dialog has only "Hapus"; a tap outside closes it without effect', async () => {
    const { http } = await showProfile();
    fireEvent.click(screen.getByRole('tab', { name: 'E-Berkas' }));
    fireEvent.click(screen.getByRole('button', { name: 'Hapus Kartu Keluarga' }));
    // The dialog layer arrives in its own chunk the first time a dialog opens.
    const dialog = await screen.findByRole('dialog', {}, { timeout: 10_000 });
    expect(within(dialog).getByText('Hapus Dokumen')).toBeTruthy();
    // Comparing the full list of labels also proves that there is no cancel button.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Hapus']);
    await act(async () => {
      // The dialog's parent element stands for the area around it, so this click is the tap
      // outside.
      fireEvent.click(dialog.parentElement as Element);
      await flush();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(http.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });

  it('the save bar shows its busy state', async () => {
    const { controller } = await showProfile();
    // Setting the flag by hand shows the busy state without a pending request; act lets the
    // observer re-render before the button is looked up.
    act(() => {
      controller.isSaving = true;
    });
    const button = screen.getByRole('button', { name: /Menyimpan\.\.\./ }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    act(() => {
      controller.isSaving = false;
    });
    expect(screen.getByRole('button', { name: 'Simpan Profil & Dokumen' })).toBeTruthy();
  });
});
