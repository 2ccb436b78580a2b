// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../../../../test/doubles';
import { ServicesContext } from '../../../core/navigation/screen-context';
import type { StudentAttendanceController } from '../controllers/student-attendance-controller';
import { PermissionDialog } from './permission-dialog';

// Unmounts the dialog a test has rendered. A leftover one would make getByRole find two matching
// buttons and throw.
afterEach(cleanup);

/**
 * Renders the dialog inside the test app's services with a stub controller that holds just the two
 * members the dialog uses. The cast hides what is absent, so a further member read by the dialog
 * has to be added here.
 */
function open() {
  const app = makeTestApp();
  const submitPermission = vi.fn(async () => undefined);
  const close = vi.fn();
  const controller = { isLoading: false, submitPermission } as unknown as StudentAttendanceController;
  render(
    <ServicesContext.Provider value={app.services}>
      <PermissionDialog controller={controller} close={close} />
    </ServicesContext.Provider>,
  );
  return { ...app, submitPermission, close };
}

describe('PermissionDialog', () => {
  it('an empty note shows the default-style "Keterangan wajib diisi" and sends nothing', () => {
    const { toasts, submitPermission, close } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Simpan & Foto' }));
    // The dialog passes only a title and a message, so the duration and position checked here are
    // the toast service's defaults.
    expect(toasts.last).toMatchObject({
      title: 'Error',
      message: 'Keterangan wajib diisi',
      background: undefined,
      durationMs: 3000,
      position: 'top',
    });
    expect(submitPermission).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  // A null choice leaves the select untouched, so those rows also prove that "S" is the starting
  // type.
  it.each([
    ['sick, preselected', null, 'Demam', 'S'],
    ['excused', 'I', 'Acara keluarga', 'I'],
    ['a note of spaces passes', null, '   ', 'S'],
  ])('%s: hands the type and the note as typed to the controller', (_case, choice, note, type) => {
    const { toasts, submitPermission, close } = open();
    if (choice) fireEvent.change(screen.getByLabelText('Tipe'), { target: { value: choice } });
    fireEvent.change(screen.getByLabelText('Keterangan'), { target: { value: note } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan & Foto' }));
    expect(submitPermission).toHaveBeenCalledWith(type, note);
    expect(toasts.history).toHaveLength(0);
    // Handing over the data does not close the dialog: its own save path has no call to close.
    expect(close).not.toHaveBeenCalled();
  });

  it('"Batal" closes the dialog without sending', () => {
    const { submitPermission, close } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(submitPermission).not.toHaveBeenCalled();
  });
});
