// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { checkmarkCircle, closeCircle, helpCircle, informationCircle } from 'ionicons/icons';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initLocale } from '../../../core/format';
import type { AttendanceRecord, StudentAttendanceController } from '../controllers/student-attendance-controller';
import { GLOW_FADE_MS, HistoryItem, HistoryList, MapGlow, statusStyle } from './attendance-parts';
import { hospitalIcon } from './icons';

// The expected texts hold Indonesian weekday names such as "Senin", which the component gets from
// `formatId`, so the locale is set up once before the first test.
beforeAll(() => initLocale());
afterEach(cleanup);

/**
 * Renders one record inside a `ul`, because `HistoryItem` draws an `li` by default. `getByRole`
 * throws unless exactly one list item is in the document, so this relies on `cleanup` having
 * removed the previous test's card.
 */
function item(record: AttendanceRecord) {
  render(
    <ul>
      <HistoryItem record={record} />
    </ul>,
  );
  return screen.getByRole('listitem');
}

describe('HistoryItem', () => {
  it('an arrival shows day, English short month, Indonesian weekday and both time pills', () => {
    const li = item({ date: '2026-03-16', status: 'H', clock_in: '06:45', clock_out: '15:05' });
    // `textContent` joins the parts without separators: "16" + "Mar" + "Senin" + "06:45" + "15:05"
    // + "HADIR".
    expect(li.textContent).toBe('16MarSenin06:4515:05HADIR');
  });

  // The match is by `toContain`, so most rows leave out the day and month in front of the weekday.
  // A missing `clock_out` becomes "--:--", and a missing note becomes "Tanpa Keterangan".
  it.each([
    ['status "H" without a departure', { date: '2026-03-17', status: 'H', clock_in: '06:50' }, 'Selasa06:50--:--HADIR'],
    ['sick without a note', { date: '2026-03-18', status: 'S' }, 'RabuTanpa KeteranganSAKIT'],
    ['excused with its note', { date: '2026-03-19', status: 'I', note: 'Acara keluarga' }, 'KamisAcara keluargaIZIN'],
    ['absent', { date: '2026-03-20', status: 'A' }, 'JumatTanpa KeteranganALFA'],
    ['an unknown status', { date: '2026-03-21', status: 'X' }, 'SabtuTanpa KeteranganN/A'],
    ['a leap day', { date: '2024-02-29', status: 'S' }, '29FebKamisTanpa KeteranganSAKIT'],
  ])('%s', (_case, record, text) => {
    expect(item(record).textContent).toContain(text);
  });

  // Dates that fail the pattern or do not survive the round trip leave day, month and weekday
  // blank: 2026-02-30 rolls over to 2 March, whose day 2 is not 30. A `clock_out` of "-" is
  // printed as sent, since "--:--" replaces just null and undefined.
  it.each([
    ['an unreadable date', { date: '18/03/2026', status: 'H', clock_in: '07:00', clock_out: '-' }, '07:00-HADIR'],
    ['a date that does not exist', { date: '2026-02-30', status: 'S', note: 'x' }, 'xSAKIT'],
    ['a leap day of a common year', { date: '2023-02-29', status: 'S', note: 'x' }, 'xSAKIT'],
    ['a month that does not exist', { date: '2026-13-01', status: 'S', note: 'x' }, 'xSAKIT'],
    ['a status that is not text', { date: '2026-03-18', status: 1 }, 'RabuTanpa KeteranganN/A'],
    ['an empty record', {}, 'Tanpa KeteranganN/A'],
  ])('%s is shown with blanks, without a crash', (_case, record, text) => {
    // Here the whole text must match. The row starting with "Rabu" is the one with a valid date,
    // so it alone gets "18Mar" in front.
    expect(item(record).textContent).toBe(text.startsWith('Rabu') ? `18Mar${text}` : text);
  });
});

describe('statusStyle', () => {
  // The lookup is case-sensitive and accepts own keys alone: "toString" exists on every plain
  // object through its prototype, yet has to give the grey "N/A" style.
  it.each([
    ['H', 'HADIR', '#43A047', checkmarkCircle],
    ['S', 'SAKIT', '#FB8C00', hospitalIcon],
    ['I', 'IZIN', '#1E88E5', informationCircle],
    ['A', 'ALFA', '#E53935', closeCircle],
    ['h', 'N/A', '#9E9E9E', helpCircle],
    ['toString', 'N/A', '#9E9E9E', helpCircle],
    [undefined, 'N/A', '#9E9E9E', helpCircle],
  ])('%j: %s in %s with its icon', (status, label, color, icon) => {
    expect(statusStyle(status)).toEqual({ label, color, icon });
  });
});

describe('HistoryList', () => {
  const list = (history: AttendanceRecord[]) => {
    // `HistoryList` reads just these two fields, so a plain object cast to the controller type is
    // enough.
    const controller = { isLoadingHistory: false, history } as unknown as StudentAttendanceController;
    render(<HistoryList controller={controller} />);
    return screen.queryAllByRole('listitem').map((li) => li.textContent);
  };

  // With four records the cards are drawn whole, not windowed. Their keys are "2026-03-18",
  // "2026-03-18~1", "#2" and "2026-03-16", so neither the repeated day nor the missing date makes
  // two cards share a key.
  it('draws every record of a month in the order sent, also two of one day and one without a date', () => {
    const items = list([
      { date: '2026-03-18', status: 'S', note: 'Demam' },
      { date: '2026-03-18', status: 'I', note: 'Dobel' },
      { status: 'A' },
      { date: '2026-03-16', status: 'H', clock_in: '06:45', clock_out: '-' },
    ]);
    expect(items).toEqual([
      '18MarRabuDemamSAKIT',
      '18MarRabuDobelIZIN',
      'Tanpa KeteranganALFA',
      '16MarSenin06:45-HADIR',
    ]);
  });

  it('shows "Belum ada data absensi." for an empty month', () => {
    expect(list([])).toEqual([]);
    expect(screen.getByText('Belum ada data absensi.')).toBeTruthy();
  });
});

describe('MapGlow', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // `glow` puts `animate` on the shared prototype by plain assignment, which `unstubAllGlobals`
    // does not undo.
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  /** The two layers' glows (below, above) and the fades started on the upper one. */
  function glow(reducedMotion = false) {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reducedMotion && query.includes('reduce') }));
    const fades: unknown[][] = [];
    const animations: Partial<Animation>[] = [];
    // Stands in for the browser's animation: it records the arguments and lets no time pass.
    // `MapGlow` sets `onfinish` on the returned object, and a test ends the fade by calling
    // `finish`.
    const animate = vi.fn((...args: unknown[]) => {
      fades.push(args);
      const animation: Partial<Animation> = { cancel: vi.fn() };
      animations.push(animation);
      return animation;
    });
    HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate'];
    const { container, rerender } = render(<MapGlow color="#BDBDBD" />);
    const layers = () =>
      [...container.querySelectorAll<HTMLElement>('.lv-att-glow')].map((layer) => layer.style.boxShadow);
    const finish = () => animations.at(-1)?.onfinish?.call(animations.at(-1) as Animation, {} as never);
    return { layers, fades, animations, finish, show: (color: string) => rerender(<MapGlow color={color} />) };
  }

  it('shows the first colour at once, then fades each new one in over the previous one', () => {
    const g = glow();
    expect(g.layers()).toEqual(['0 0 18px #BDBDBD66', '0 0 18px #BDBDBD66']);
    expect(g.fades).toEqual([]);
    g.show('#00E676');
    expect(g.layers()).toEqual(['0 0 18px #BDBDBD66', '0 0 18px #00E67666']);
    expect(g.fades).toEqual([[[{ opacity: 0 }, { opacity: 1 }], { duration: GLOW_FADE_MS, easing: 'ease' }]]);
    // The effect depends on the colour, so rendering the same one again starts no second fade.
    g.show('#00E676');
    expect(g.fades).toHaveLength(1);
    // Faded in: the layer below takes the new colour too, so that the two glows do not add up.
    g.finish();
    expect(g.layers()).toEqual(['0 0 18px #00E67666', '0 0 18px #00E67666']);
  });

  it('a change during a fade stops it and fades from the colour it was going to', () => {
    const g = glow();
    g.show('#FF9100');
    g.show('#FF1744');
    expect(g.animations[0].cancel).toHaveBeenCalled();
    // The lower layer holds #FF9100, the target of the cancelled fade, and not the initial
    // #BDBDBD.
    expect(g.layers()).toEqual(['0 0 18px #FF910066', '0 0 18px #FF174466']);
    g.finish();
    expect(g.layers()).toEqual(['0 0 18px #FF174466', '0 0 18px #FF174466']);
  });

  it('changes at once with reduced motion', () => {
    const g = glow(true);
    g.show('#FF1744');
    expect(g.layers()).toEqual(['0 0 18px #FF174466', '0 0 18px #FF174466']);
    expect(g.fades).toEqual([]);
  });
});
