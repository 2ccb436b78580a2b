// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryLog } from '../log';
import { type DialogProps, Navigator } from '../navigation/navigator';
import { RED, Toasts, WHITE } from '../toasts';
import { ConfirmDialog } from './confirm-dialog';
import { contrastRatio } from './contrast';
import { DialogTitle } from './dialog-frame';
import { StackHost } from './stack-host';
import { ToastHost, toastColors } from './toast-host';

// Queries through screen search the whole document body, so a dialog left mounted by one test
// would upset the counts in the next.
afterEach(cleanup);

function Screen() {
  return (
    <main>
      <h1>Layar</h1>
      <button type="button">Buka</button>
    </main>
  );
}

/**
 * Its heading is a DialogTitle, which takes its id from the dialog layer's context; that is what
 * lets the tests find this dialog by the name "Judul Dialog".
 */
function Plain({ close }: DialogProps<void, object>) {
  return (
    <div>
      <DialogTitle>Judul Dialog</DialogTitle>
      <button type="button" onClick={() => close()}>
        Tutup
      </button>
    </div>
  );
}

/**
 * Renders the host with an empty stack first, then opens /x, and returns the navigator so that a
 * test can put dialogs on top of that screen.
 */
async function host() {
  const screens = { Screen: { name: 'Screen', load: async () => ({ default: Screen }) } };
  const navigator = new Navigator({ '/x': screens.Screen }, new MemoryLog(), screens);
  render(<StackHost navigator={navigator} />);
  await act(async () => {
    navigator.replaceAll('/x');
    // The screen's load is asynchronous; one timer turn inside act lets its promise settle and
    // React commit the screen before the test looks at it.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return navigator;
}

describe('stack host', () => {
  it('focuses the heading of a screen that opens', async () => {
    await host();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Layar' }));
  });

  it('labels a dialog by its title and makes it modal', async () => {
    const navigator = await host();
    act(() => {
      // The promise settles with the dialog's closing, which never happens in this test, so
      // awaiting it would hang.
      void navigator.showDialog(ConfirmDialog, { title: 'Hapus Jurnal?', body: 'Yakin?', confirmText: 'Hapus' });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Hapus Jurnal?' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The attribute's value is an empty string on the top dialog, so its presence is tested and
    // not its value.
    expect(dialog.hasAttribute('data-top-dialog')).toBe(true);
  });

  it.each([
    ['closes a dialog that allows the back action', true, 0],
    ['leaves one that refuses it', false, 1],
  ])('Escape %s', async (_, canPop, left) => {
    const navigator = await host();
    let closed = false;
    act(() => {
      // Records that the caller's promise settled, which is separate from the dialog leaving the
      // page. With canPop false it must stay pending.
      void navigator.showDialog(Plain, {}, { canPop }).then(() => {
        closed = true;
      });
    });
    expect(await screen.findByRole('dialog', { name: 'Judul Dialog' })).toBeTruthy();
    await act(async () => {
      fireEvent.keyDown(document, { key: 'Escape' });
      // The then callback above runs after the key event has returned, so the test waits one timer
      // turn before reading closed.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The queryAll form returns an empty list when no dialog is left, where getAll would throw and
    // fail the first row.
    expect(screen.queryAllByRole('dialog')).toHaveLength(left);
    expect(closed).toBe(canPop);
  });

  it('Escape closes only the top one of two dialogs', async () => {
    const navigator = await host();
    act(() => {
      void navigator.showDialog(Plain, {});
      void navigator.showDialog(ConfirmDialog, { title: 'Kedua', body: '', confirmText: 'Ya' });
    });
    expect(await screen.findAllByRole('dialog')).toHaveLength(2);
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // The survivor is the one opened first, so Escape took the later dialog, "Kedua".
    expect(screen.getByRole('dialog', { name: 'Judul Dialog' })).toBeTruthy();
  });
});

describe('toast host', () => {
  it('announces red toasts as alerts and the others as status, readable on their colours', () => {
    const toasts = new Toasts(() => undefined);
    render(<ToastHost toasts={toasts} />);
    act(() => {
      toasts.show({ title: 'Gagal', message: 'Ditolak', background: RED, color: WHITE });
      toasts.show({ title: 'Sukses', message: 'Tersimpan', background: '#4CAF50', color: WHITE });
      toasts.show({ title: 'Info', message: 'Biasa' });
    });
    // getByRole throws on more than one match, so this also proves that the other two toasts are
    // not alerts.
    expect(screen.getByRole('alert').textContent).toContain('Ditolak');
    // Title and message are separate elements, so textContent joins them without a space; the list
    // also fixes the order as the order of showing.
    expect(screen.getAllByRole('status').map((t) => t.textContent)).toEqual(['SuksesTersimpan', 'InfoBiasa']);
    for (const background of [RED, '#4CAF50', 'rgba(255, 152, 0, 0.8)', '#E65100']) {
      const colors = toastColors(background, WHITE);
      // The text colour has to stay as given, so the contrast must come from the background. Pure
      // white on #4CAF50, for example, reaches only about 2.8:1, so that green has to be darkened
      // to pass 4.5.
      expect(colors.color).toBe(WHITE);
      expect(contrastRatio(colors.background, WHITE)).toBeGreaterThanOrEqual(4.5);
    }
    // White on this teal is already near 9.8:1, so the colours must come back unchanged.
    expect(toastColors('#004D40', WHITE)).toEqual({ background: '#004D40', color: WHITE });
  });
});
