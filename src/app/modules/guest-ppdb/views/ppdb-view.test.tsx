// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flush, makeTestApp } from '../../../../test/doubles';
import { ScreenContext, ServicesContext } from '../../../core/navigation/screen-context';
import { PpdbController } from '../controllers/ppdb-controller';
import PpdbView from './ppdb-view';

// Unmounts the tree of the previous test; screen queries search the whole document and would
// otherwise find its elements too.
afterEach(cleanup);

/**
 * Mounts the real view over stubbed HTTP answers, with one school and one major fixed and the
 * periods chosen by the test. The stubs are registered before render, because rendering is what
 * makes the view obtain its controller.
 */
async function show(periods: unknown[]) {
  const app = makeTestApp({ store: { user: { name: 'Dewi', role: 'guest' } } });
  app.http.ok('GET', '/ppdb/periods', periods);
  app.http.ok('GET', '/ppdb/origin-schools', [{ name: 'SMP Negeri 1' }]);
  app.http.ok('GET', '/ppdb/majors', [{ id: 1, name: 'IPA', code: 'MIPA' }]);
  render(
    <ServicesContext.Provider value={app.services}>
      <ScreenContext.Provider value={{ key: 1, args: undefined }}>
        <PpdbView />
      </ScreenContext.Provider>
    </ServicesContext.Provider>,
  );
  // Settles the stubbed answers inside act, so the state they change is already rendered when the
  // test looks.
  await act(() => flush());
  // Fetches the instance the view itself created, so a test can drive the same state that the form
  // displays.
  const controller = app.navigator.find(PpdbController) as PpdbController;
  return { ...app, controller };
}

describe('PpdbView', () => {
  it('shows only the progress ring while there are no periods', async () => {
    await show([]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('1. Gelombang & Jalur')).toBeNull();
  });

  it('gives "mutasi" no chip, and one starred slot for a single major choice', async () => {
    await show([{ id: 1, name: 'Mutasi', available_paths: ['mutasi'], is_majors_enabled: 1, max_major_choices: 1 }]);
    expect(screen.queryAllByRole('radio', { name: /mutasi/i })).toHaveLength(0);
    // Slot 0 gives the number 0 + 1 = 1 and the star. Comparing the whole array also proves there
    // is no second slot.
    expect(screen.getAllByText(/^Pilihan Prioritas/).map((e) => e.textContent)).toEqual(['Pilihan Prioritas 1 *']);
    expect(screen.getByText('Tidak ada dokumen yang diwajibkan untuk gelombang ini.')).toBeTruthy();
  });

  it('shows the typed-school field only for "Lainnya"', async () => {
    await show([{ id: 1, name: 'G1' }]);
    const select = screen.getByLabelText('Asal Sekolah (SMP/MTs)');
    fireEvent.change(select, { target: { value: 'Lainnya' } });
    expect((screen.getByLabelText('Ketik Nama Sekolah Asal') as HTMLInputElement).value).toBe('');
    // Going back to a listed school must remove the typed field, not just clear it.
    fireEvent.change(select, { target: { value: 'SMP Negeri 1' } });
    expect(screen.queryByLabelText('Ketik Nama Sekolah Asal')).toBeNull();
  });

  it('in correction mode the cards invite keeping the files and the button saves the correction', async () => {
    const { controller } = await show([{ id: 1, name: 'G1', required_documents: ['Kartu Keluarga', 'Pas Foto'] }]);
    act(() => controller.enterEditMode({ ppdb_period_id: 1, registration_number: 'PPDB-1' }));
    // Two required documents with no file picked give the hint twice.
    expect(screen.getAllByText('Biarkan jika tidak ingin diganti')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'SIMPAN PERBAIKAN' })).toBeTruthy();
  });

  it('disables the submit button while sending', async () => {
    const { controller } = await show([{ id: 1, name: 'G1' }]);
    // Sets the flag directly, so the busy state can be checked without filling in or sending the
    // form.
    act(() => controller.setLoading(true));
    const button = screen.getByRole('button', { name: 'Mengirim' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
  });
});
