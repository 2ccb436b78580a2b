// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { closeCircle, hourglass, shieldCheckmark } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { flush, makeTestApp } from '../../../../test/doubles';
import { Navigator } from '../../../core/navigation/navigator';
import { ServicesContext } from '../../../core/navigation/screen-context';
import { inlineSvgElementOf } from '../../../core/ui/icon';
import { StackHost } from '../../../core/ui/stack-host';
import { Screens } from '../../../screens';
import { ElectiveController } from '../controllers/elective-controller';
import { binding } from './student-elective-view';

// Without unmounting, the queries on `screen` would also find nodes left by earlier tests.
afterEach(cleanup);

type Json = Record<string, unknown>;

const PACKAGES = [
  { id: 11, name: 'Paket MIPA' },
  { id: 12, name: 'Paket IPS' },
];

/**
 * Opens the real screen through a Navigator and StackHost, with `data` answering the load. It
 * returns once that load has been rendered, so callers can query at once.
 */
async function show(data: Json) {
  const app = makeTestApp({ store: { token: 't' } });
  app.http.on('GET', '/student/electives/active', { status: 200, body: { success: true, data } });
  const navigator = new Navigator({ '/student-electives': Screens.StudentElectiveView }, app.log);
  // Navigator and services need each other: the navigator is built first, put into a copy of the
  // services, and then given that copy.
  const services = { ...app.services, navigator };
  navigator.attach(services);
  render(
    <ServicesContext.Provider value={services}>
      <StackHost navigator={navigator} />
    </ServicesContext.Provider>,
  );
  act(() => void navigator.open('/student-electives'));
  // The screen's module is loaded asynchronously, and that first import can be slow, hence the
  // long limit.
  await waitFor(() => expect(navigator.currentPage?.module).toBeTruthy(), { timeout: 20_000 });
  // Lets the controller's GET settle inside act, so that the resulting state is rendered before
  // any query.
  await act(() => flush());
  return { ...app, navigator };
}

describe('StudentElectiveView', () => {
  it('no period: the calendar card', async () => {
    await show({ period: null, my_application: null });
    // By default the query collapses whitespace, which would turn the line break into a space; the
    // identity normalizer keeps it, so the break itself is checked.
    expect(
      screen.getByText('Tidak ada periode pemilihan paket\nyang sedang aktif saat ini.', { normalizer: (t) => t }),
    ).toBeTruthy();
    expect(screen.queryByText('Simpan Pilihan')).toBeNull();
  });

  it('three priorities, each listing every package, and the grade warning only for the number 1', async () => {
    const { http } = await show({
      period: { name: 'Peminatan XI', max_choices: 3, packages: PACKAGES, is_grade_required: 1 },
    });
    expect(screen.getByText('Peminatan XI')).toBeTruthy();
    expect(screen.getByText('Maksimal 3 Pilihan')).toBeTruthy();
    expect(screen.getByText('Pilihan Anda akan melalui proses verifikasi nilai rapor oleh Admin.')).toBeTruthy();
    const selects = ['Pilihan Prioritas 1', 'Pilihan Prioritas 2', 'Pilihan Prioritas 3'].map(
      (label) => screen.getByLabelText(label) as HTMLSelectElement,
    );
    // The empty value stands for a priority without a choice, the state that a load gives to all
    // of them.
    for (const select of selects) {
      expect([...select.options].map((o) => o.text)).toEqual(['Pilih Paket...', 'Paket MIPA', 'Paket IPS']);
      expect(select.value).toBe('');
    }
    // Only priority 2 is chosen. The select yields the text '12', but the body must hold the
    // number 12, and the empty first priority is skipped, giving [12].
    fireEvent.change(selects[1], { target: { value: '12' } });
    http.on('POST', '/student/electives/submit', { status: 200, body: { success: true, message: 'Tersimpan.' } });
    // The flush sits inside act because the click sets off the POST and then a reload, both of
    // which change state after the handler returns.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Simpan Pilihan' }));
      await flush();
    });
    expect(http.requestsTo('POST', '/student/electives/submit')[0].body).toEqual({ choices: [12] });
  });

  it('is_grade_required true shows no warning; without max_choices there are two priorities', async () => {
    // Leaves out the name and max_choices as well, so the title and the count of 2 are the
    // controller's fallbacks.
    await show({ period: { packages: PACKAGES, is_grade_required: true } });
    expect(screen.getByText('Periode Pemilihan')).toBeTruthy();
    expect(screen.getByText('Maksimal 2 Pilihan')).toBeTruthy();
    expect(screen.queryByText(/verifikasi nilai rapor/)).toBeNull();
    expect(screen.queryByLabelText('Pilihan Prioritas 3')).toBeNull();
  });

  it.each([
    ['approved', 'Status: APPROVED', '#2E7D32'],
    [undefined, 'Status: PENDING', '#B34700'],
  ])('locked with status %j: the padlock card and the ranking', async (status, chip, color) => {
    // Without a status the key is left out altogether. The choices cover a number that matches, an
    // id that is not in the list, and '11' as text, which still finds package 11.
    await show({
      period: { packages: PACKAGES },
      my_application: { ...(status ? { status } : {}), choices: [12, 99, '11'] },
    });
    expect(screen.getByText('Data Terkunci')).toBeTruthy();
    expect(
      screen.getByText('Anda sudah menyimpan pilihan paket.\nMenunggu pengumuman/verifikasi selanjutnya.', {
        normalizer: (t) => t,
      }),
    ).toBeTruthy();
    const statusChip = screen.getByTestId('application-status');
    expect(statusChip.textContent?.trim()).toBe(chip);
    expect(statusChip.style.color).toBe(hexToRgb(color));
    expect(screen.getByText('Riwayat Pilihan Anda:')).toBeTruthy();
    // textContent joins the parts without spaces: rank "1", label "Prioritas 1" and name "Paket
    // IPS" become one string. An unknown package keeps its place, so the later ranks don't shift.
    expect(screen.getAllByTestId('saved-choice').map((e) => e.textContent)).toEqual([
      '1Prioritas 1Paket IPS',
      '2Prioritas 2Paket Tidak Diketahui',
      '3Prioritas 3Paket MIPA',
    ]);
    expect(screen.queryByText('Simpan Pilihan')).toBeNull();
  });

  // Green, red or orange (a darker orange for the text on white), each with its own icon.
  it.each([
    ['approved', '#2E7D32', '#2E7D32', shieldCheckmark],
    ['DISETUJUI', '#2E7D32', '#2E7D32', shieldCheckmark],
    ['rejected', '#C62828', '#C62828', closeCircle],
    ['Ditolak', '#C62828', '#C62828', closeCircle],
    ['pending', '#EF6C00', '#B34700', hourglass],
    ['diproses', '#EF6C00', '#B34700', hourglass],
  ])('status %j: padlock and chip border %s, chip text %s, its icon', async (status, color, text, icon) => {
    await show({ period: { packages: PACKAGES }, my_application: { status, choices: [] } });
    // The child selector takes the padlock alone; the icon inside the chip has the same class but
    // is not a direct child.
    const padlock = document.querySelector<HTMLElement>('.se-locked > .lv-icon');
    expect(padlock?.style.color).toBe(hexToRgb(color));
    const chip = screen.getByTestId('application-status');
    expect(chip.style.borderColor).toBe(hexToRgb(color));
    // The text has its own expected colour because orange is darkened for it: #EF6C00 on the
    // border goes with #B34700 here. Green and red are the same in both places.
    expect(chip.style.color).toBe(hexToRgb(text));
    // Compares the drawn SVG with the one made from the expected icon, so a wrong icon in the
    // right colour fails.
    expect(chip.querySelector('.lv-icon')?.innerHTML).toBe(inlineSvgElementOf(icon)?.outerHTML);
  });

  // savedChoices turns the missing list into an empty one, and the heading depends on there being
  // entries.
  it('a locked application without choices shows no history heading', async () => {
    await show({ period: { packages: PACKAGES }, my_application: { status: 'ditolak' } });
    expect(screen.getByTestId('application-status').textContent?.trim()).toBe('Status: DITOLAK');
    expect(screen.queryByText('Riwayat Pilihan Anda:')).toBeNull();
  });
});

describe('the route binding', () => {
  it('creates the controller on first use and keeps one instance while the route is on the stack', async () => {
    const app = makeTestApp();
    app.http.on('GET', '/student/electives/active', { status: 200, body: { success: true, data: { period: null } } });
    const navigator = new Navigator(
      {
        '/student-electives': {
          name: 'StudentElectiveView',
          // The page renders nothing and so never asks for the controller. With the real binding,
          // creation is left entirely to `find`.
          load: async () => ({ default: () => null, binding }),
        },
      },
      app.log,
    );
    navigator.attach(app.services);
    void navigator.open('/student-electives');
    await flush();
    // The constructor fetches at once, so zero requests after the flush shows that opening the
    // route alone did not build a controller.
    expect(app.http.requests).toHaveLength(0);
    const first = navigator.find(ElectiveController);
    expect(first).toBeInstanceOf(ElectiveController);
    void navigator.open('/student-electives');
    await flush();
    expect(navigator.find(ElectiveController)).toBe(first);
    // A second instance would have sent its own GET, so the count confirms what the identity check
    // says.
    expect(app.http.requests).toHaveLength(1);
    // Closing the second opening keeps the first one's controller.
    navigator.back();
    expect(navigator.find(ElectiveController)).toBe(first);
  });
});

/**
 * Inline colours are read back from the DOM as rgb() text, so expected hex values need the same
 * form, including the space after each comma. It takes "#" and six digits: #B34700 gives 179, 71
 * and 0, hence "rgb(179, 71, 0)".
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
