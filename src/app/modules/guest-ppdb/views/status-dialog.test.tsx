// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../../../../test/doubles';
import { ServicesContext } from '../../../core/navigation/screen-context';
import { PpdbController } from '../controllers/ppdb-controller';
import { StatusDialog, statusLook } from './status-dialog';

// Unmounts what each test rendered, so that role and text queries do not find a dialog left over
// from an earlier case.
afterEach(cleanup);

/**
 * Renders the dialog on a controller whose searchResult is set by hand, so a case picks its
 * registration without a status request. The three empty lists answer the period, school and major
 * requests in case the controller sends them. A null record stands for the state before any
 * search.
 */
function show(record: Record<string, unknown> | null) {
  const app = makeTestApp();
  app.http.ok('GET', '/ppdb/periods', []);
  app.http.ok('GET', '/ppdb/origin-schools', []);
  app.http.ok('GET', '/ppdb/majors', []);
  const controller = new PpdbController(app.services);
  controller.searchResult = record;
  const close = vi.fn();
  render(
    <ServicesContext.Provider value={app.services}>
      <StatusDialog controller={controller} close={close} />
    </ServicesContext.Provider>,
  );
  return { ...app, controller, close };
}

describe('statusLook', () => {
  it.each([
    ['accepted', 'LULUS SELEKSI', '#00BFA5'],
    ['MOVED', 'LULUS SELEKSI', '#00BFA5'],
    ['rejected', 'TIDAK LULUS', '#F44336'],
    ['verified', 'BERKAS VALID', '#2196F3'],
    ['draft', 'DIPROSES', '#FF9800'],
    ['submitted', 'DIPROSES', '#FF9800'],
    [undefined, 'DIPROSES', '#FF9800'],
  ])('%s reads %s in %s', (status, label, color) => {
    // Upper and lower case read alike ("MOVED" gives the accepted look), and a status without a
    // look of its own, even a missing one, falls back to "DIPROSES".
    expect(statusLook(status)).toEqual({ label, color });
  });
});

describe('StatusDialog', () => {
  it.each([
    ['draft', ['Cetak Bukti Daftar', 'Perbaiki Data Saya']],
    ['moved', ['Cetak Bukti Daftar', 'Surat Kelulusan']],
    ['rejected', ['Cetak Bukti Daftar']],
  ])('a %s registration offers %j', (status, buttons) => {
    show({ status, name: 'Andi', registration_number: 'PPDB-1' });
    // The filter keeps the order of this list, so the expected arrays must name their buttons in
    // the same order. A button that is not rendered gives null and drops out.
    const offered = ['Cetak Bukti Daftar', 'Perbaiki Data Saya', 'Surat Kelulusan'].filter((name) =>
      screen.queryByRole('button', { name }),
    );
    expect(offered).toEqual(buttons);
  });

  it('a draft without notes asks to complete the documents; a record without a number offers no proof', () => {
    show({ status: 'draft' });
    expect(screen.getByText('Mohon lengkapi/perbaiki berkas Anda.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cetak Bukti Daftar' })).toBeNull();
    expect(screen.getByText('No. Reg: -')).toBeTruthy();
  });

  it('"Perbaiki Data Saya" closes the dialog and starts correction mode', () => {
    const { controller, close } = show({ status: 'draft', registration_number: 'PPDB-1', ppdb_period_id: 1 });
    // The click changes controller state as well as calling close, so act lets React finish its
    // updates before the checks.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Perbaiki Data Saya' })));
    expect(close).toHaveBeenCalled();
    expect(controller.isEditMode).toBe(true);
    expect(controller.editRegistrationNumber).toBe('PPDB-1');
  });

  it('"Cari" with an empty input sends nothing', () => {
    const { http } = show(null);
    fireEvent.click(screen.getByRole('button', { name: 'Cari' }));
    expect(http.requestsTo('POST', '/ppdb/check-status')).toHaveLength(0);
  });
});
