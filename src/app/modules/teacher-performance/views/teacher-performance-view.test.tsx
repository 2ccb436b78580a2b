// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { documentTextOutline, hourglassOutline, shieldCheckmark } from 'ionicons/icons';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { flush, makeTestApp } from '../../../../test/doubles';
import { initLocale } from '../../../core/format';
import { Navigator } from '../../../core/navigation/navigator';
import { ServicesContext } from '../../../core/navigation/screen-context';
import { contrastRatio } from '../../../core/ui/contrast';
import { StackHost } from '../../../core/ui/stack-host';
import { Dialogs } from '../../../dialogs';
import { Screens } from '../../../screens';
import { statusLook } from './teacher-performance-view';

// Vitest waits for the returned promise, so the locale setup has finished before any test renders
// the screen.
beforeAll(async () => {
  await initLocale();
});

// Unmounts the tree after each test. A screen left in the document would make the next test's
// `getBy...` queries find two matches and throw, and `document.querySelector` could read the old
// one.
afterEach(cleanup);

/**
 * Its integer id lets the card be selected, edited and deleted. The test without an id uses an
 * entry of its own.
 */
const ENTRY = {
  id: 4,
  date: '2025-03-03',
  start_time: '07:30',
  end_time: '15:30',
  activity: 'Mengajar Matematika XI IPA 1',
  volume: 1,
  unit: 'JP',
  result: 'Terlaksana',
  evidence_source: 'Jurnal Harian',
};

/** The real screen with its real sheets over a scripted server. */
async function show(
  status: string,
  reports: Record<string, unknown> = { 'Senin, 03 Maret 2025': [ENTRY] },
  user = {},
  validation: Record<string, unknown> = {},
) {
  // The stored name "budi" differs from "Budi Guru" in the attendance answer, so the identity test
  // can tell which of the two the header shows. `user` is spread last and can replace any of these
  // members.
  const app = makeTestApp({ store: { token: 't', user: { name: 'budi', role: 'guru', photo: 'foto.jpg', ...user } } });
  const navigator = new Navigator({}, app.log, Screens, Dialogs);
  const services = { ...app.services, navigator };
  // The services hold the navigator and the navigator needs the services, so it is built first and
  // given them here, before anything is pushed.
  navigator.attach(services);
  app.http.ok('GET', '/teacher/attendance/today', { teacher: { name: 'Budi Guru', nip: '1987' } });
  // Both answers have to be scripted before the push that opens the screen. `validation` is spread
  // after `status`, so a member passed there wins.
  app.http.ok('GET', '/teacher/performance', { reports, validation: { status, ...validation } });
  render(
    <ServicesContext.Provider value={services}>
      <StackHost navigator={navigator} />
    </ServicesContext.Provider>,
  );
  // `void` makes the callback return undefined, so `act` stays synchronous and does not wait for
  // whatever `push` returns.
  act(() => void navigator.push('TeacherPerformanceView'));
  // This caption belongs to the status card, which the loading branch of the view leaves out;
  // finding it means the full page is up.
  await waitFor(() => expect(screen.getByText('PERIODE LAPORAN')).toBeTruthy(), { timeout: 20_000 });
  await act(() => flush(10));
  return { ...app, navigator };
}

describe('TeacherPerformanceView', () => {
  it.each(['pending', 'approved'])('a %s period hides every change but printing and the tap', async (status) => {
    const { navigator } = await show(status);
    for (const name of ['Menu lainnya', 'Ubah Mengajar Matematika XI IPA 1', 'Hapus Mengajar Matematika XI IPA 1']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.queryByText('INPUT KEGIATAN')).toBeNull();
    expect(screen.queryByText('Generator Otomatis')).toBeNull();
    expect(screen.queryByText('AJUKAN')).toBeNull();
    // The search stays inside the entry because the status strip has a "Terkunci" image too; a
    // search of the whole screen would find two and throw.
    expect(within(screen.getByTestId('lkh-entry')).getByRole('img', { name: 'Terkunci' })).toBeTruthy();
    for (const name of ['Pilih periode', 'Muat ulang', 'Cetak laporan'])
      expect(screen.getByRole('button', { name })).toBeTruthy();
    // The card's main button has no label of its own, so its name is its text, title first. The
    // `^` keeps out the edit and delete buttons, whose names start with "Ubah" and "Hapus".
    const card = screen.getByRole('button', { name: /^Mengajar Matematika XI IPA 1/ });
    // A context menu counts as a long press, but a locked card passes null for it, so nothing is
    // selected and the click that follows still works as a tap.
    fireEvent.contextMenu(card);
    expect(screen.queryByText(/Terpilih/)).toBeNull();
    fireEvent.click(card);
    await waitFor(() => expect(screen.getByText('PERBARUI KEGIATAN')).toBeTruthy());
    expect(navigator.top?.kind).toBe('dialog');
  });

  it.each(['draft', 'rejected'])('a %s period offers everything', async (status) => {
    await show(status);
    expect(screen.getByRole('button', { name: 'Menu lainnya' })).toBeTruthy();
    expect(screen.getByText('INPUT KEGIATAN')).toBeTruthy();
    expect(screen.getByText('Generator Otomatis')).toBeTruthy();
    expect(screen.getByText('AJUKAN')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ubah Mengajar Matematika XI IPA 1' })).toBeTruthy();
  });

  it.each([
    ['a draft returned by the principal shows the note', 'draft', 'Lengkapi bukti tanggal 24.', true],
    ['a draft without a note shows none', 'draft', null, false],
    ['a month submitted again hides an old note', 'pending', 'Lengkapi bukti tanggal 24.', false],
  ])('%s', async (_case, status, note, shown) => {
    // `undefined` selects the default reports; null would be passed on as it is.
    await show(status, undefined, {}, { return_note: note });
    const card = screen.getByTestId('lkh-status');
    // A missing note yields undefined through `?.`, which `?? null` turns into the null expected
    // below. A shown note yields the bold label and the note joined by one space.
    expect(within(card).queryByTestId('lkh-return-note')?.textContent ?? null).toBe(
      shown ? 'Dikembalikan oleh Kepala Madrasah: Lengkapi bukti tanggal 24.' : null,
    );
  });

  it('shows the heading in upper case, the card line, the identity and the letter avatar', async () => {
    await show('draft');
    expect(screen.getByText('SENIN, 03 MARET 2025')).toBeTruthy();
    // Read through `textContent` because it keeps the two spaces on each side of the dot, which
    // `getByText` would collapse.
    expect(document.querySelector('.lkh-entry-meta')?.textContent).toBe('07:30 - 15:30  •  1 JP');
    expect(screen.getByTestId('lkh-teacher-name').textContent).toBe('Budi Guru');
    expect(screen.getByText('NIP: 1987')).toBeTruthy();
    expect(screen.getByTestId('avatar-letter').textContent).toBe('B');
    expect(screen.getByTestId('lkh-status-label').textContent).toBe('DRAFT');
  });

  it('a period without entries shows the status card and the generator and nothing below', async () => {
    await show('draft', {});
    expect(screen.getByText('Generator Otomatis')).toBeTruthy();
    expect(screen.queryAllByTestId('lkh-entry')).toHaveLength(0);
    expect(document.querySelectorAll('.lkh-group')).toHaveLength(0);
  });

  it('a long press selects the card; tapping it again leaves "0 Terpilih" with the delete action off', async () => {
    await show('draft');
    const card = screen.getByRole('button', { name: /^Mengajar Matematika XI IPA 1/ });
    fireEvent.contextMenu(card);
    expect(screen.getByRole('heading', { name: '1 Terpilih' })).toBeTruthy();
    expect(
      (screen.getByRole('checkbox', { name: 'Pilih Mengajar Matematika XI IPA 1' }) as HTMLInputElement).checked,
    ).toBe(true);
    const again = screen.getByRole('button', { name: /^Mengajar Matematika XI IPA 1/ });
    // The context menu above left the hook's `fired` flag set, as no click followed it. Only a new
    // pointer down clears the flag; without it the click would be swallowed and the count would
    // stay at 1.
    fireEvent.pointerDown(again);
    fireEvent.pointerUp(again);
    fireEvent.click(again);
    expect(screen.getByRole('heading', { name: '0 Terpilih' })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Hapus terpilih' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Batal pilih' }));
    expect(screen.getByRole('heading', { name: 'E-Kinerja Guru/Staff (LKH)' })).toBeTruthy();
  });

  it('an entry without id is shown but offers nothing', async () => {
    // With no `id`, `entryIdOf` gives null, which disables the main button and leaves out the edit
    // and delete buttons.
    await show('draft', { Senin: [{ activity: 'Tanpa nomor', start_time: '08:00', end_time: '09:00' }] });
    const card = screen.getByTestId('lkh-entry');
    expect(within(card).getByText('Tanpa nomor')).toBeTruthy();
    expect(within(card).queryByRole('button', { name: /Ubah|Hapus/ })).toBeNull();
  });

  it('the sign sheet starts empty at every opening', async () => {
    const { http } = await show('draft');
    // The refusal keeps the sheet open, so the test can first see the typed password still there,
    // then close the sheet and find the field empty at the next opening.
    http.on('POST', '/teacher/performance/submit', { status: 422, body: { message: 'Password portal salah.' } });
    fireEvent.click(screen.getByText('AJUKAN'));
    const field = (await screen.findByLabelText('Masukkan Password Portal')) as HTMLInputElement;
    expect(field.type).toBe('password');
    fireEvent.change(field, { target: { value: 'salah' } });
    fireEvent.click(screen.getByText('TANDA TANGANI & KIRIM'));
    await waitFor(() => expect(http.requestsTo('POST', '/teacher/performance/submit')).toHaveLength(1));
    await act(() => flush());
    expect((screen.getByLabelText('Masukkan Password Portal') as HTMLInputElement).value).toBe('salah');
    fireEvent.click(document.querySelector('.lv-sheet-backdrop') as HTMLElement);
    fireEvent.click(screen.getByText('AJUKAN'));
    expect(((await screen.findByLabelText('Masukkan Password Portal')) as HTMLInputElement).value).toBe('');
  });
});

describe('statusLook', () => {
  // The strip is the status colour at 12 % over white (green 4CAF50, orange FF9800, blue-grey
  // 607D8B), its text a shade of that colour that reads on it.
  it.each([
    ['approved', '#eaf5ea', shieldCheckmark],
    ['pending', '#fff3e0', hourglassOutline],
    ['draft', '#eceff1', documentTextOutline],
    [undefined, '#eceff1', documentTextOutline],
    ['rejected', '#eceff1', documentTextOutline],
  ])('%j: strip %s and its icon', (status, tint, icon) => {
    const look = statusLook(status);
    // For green 4CAF50 the red channel is 255 - 0.12 * (255 - 76) = 233.5, rounded to 234 or "ea";
    // green gives 245 or "f5" and blue 234 or "ea".
    expect(look.tint).toBe(tint);
    expect(look.icon).toBe(icon);
    // 4.5 to 1 is the WCAG AA minimum contrast for text of normal size.
    expect(contrastRatio(look.color, look.tint)).toBeGreaterThanOrEqual(4.5);
  });
});
