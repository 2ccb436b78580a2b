// @vitest-environment jsdom
/**
 * Render counts of the attendance screen with a month of history on it: what one clock tick
 * re-renders, and whether any timer is left once the screen has been left. Run by
 * bench/attendance-renders.ts; it prints one JSON line and fails when a count regresses.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, expect, it, vi } from 'vitest';
import { localDateText } from '../src/app/core/local-date';
import { MemoryLog } from '../src/app/core/log';
import { Navigator } from '../src/app/core/navigation/navigator';
import { renderProbe } from '../src/app/modules/student-attendance/views/attendance-parts';
import { MyApp } from '../src/app/my-app';
import { routes } from '../src/app/routes';
import { makeTestApp } from '../src/test/doubles';

const TICKS = 10;

function monthOfHistory() {
  const records = [];
  const day = new Date();
  for (let i = 1; i <= 26; i++) {
    day.setDate(day.getDate() - 1);
    records.push({
      date: localDateText(day),
      status: i % 9 === 0 ? 'S' : 'H',
      clock_in: '06:45',
      clock_out: '15:05',
      note: null,
    });
  }
  return records;
}

afterAll(() => {
  cleanup();
  vi.useRealTimers();
});

it('a clock tick re-renders only the clock, and leaving stops every timer', async () => {
  // Load the screens' code first, with real time.
  await routes['/student-home'].load();
  await routes['/student-attendance'].load();
  vi.useFakeTimers();
  const app = makeTestApp({ store: { token: 'tok' } });
  // The real screens, not the test's empty ones; the map is left out (no fix), the rest is real.
  const navigator = new Navigator(routes, new MemoryLog());
  const services = { ...app.services, navigator };
  navigator.attach(services);
  app.http.ok('GET', '/student/attendance/history', monthOfHistory());
  app.http.ok('GET', '/student/attendance/today', {
    profile: { latitude: -6.914744, longitude: 107.60981, radius_meter: 100 },
    gps_settings: { is_locked: true },
  });
  app.platform.permissionChecks = ['deniedForever'];
  app.platform.positions = [{ latitude: 0, longitude: 0, accuracy: 5, mocked: false }];

  const screen = render(<MyApp services={services} />);
  await act(async () => {
    navigator.open('/student-home');
    navigator.open('/student-attendance');
    await vi.advanceTimersByTimeAsync(50);
  });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
  const items = screen.container.querySelectorAll('.lv-att-item').length;
  expect(items).toBe(26);

  const counts: Record<string, number> = { clock: 0, history: 0 };
  renderProbe.onRender = (id) => {
    counts[id] = (counts[id] ?? 0) + 1;
  };
  for (let i = 0; i < TICKS; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
  }
  renderProbe.onRender = null;
  const timersOnScreen = vi.getTimerCount();

  await act(async () => {
    navigator.back();
    await vi.advanceTimersByTimeAsync(0);
  });
  await act(async () => {
    // Let every toast that was still showing go away: only the screen's own timers would be left.
    await vi.advanceTimersByTimeAsync(5000);
  });
  const timersAfterLeaving = vi.getTimerCount();

  const result = {
    historyItems: items,
    ticks: TICKS,
    clockRendersPerTick: counts.clock / TICKS,
    historyRendersPerTick: counts.history / TICKS,
    timersOnScreen,
    timersAfterLeaving,
  };
  console.log(`ATTENDANCE_RENDERS ${JSON.stringify(result)}`);
  expect(result.clockRendersPerTick).toBe(1);
  expect(result.historyRendersPerTick).toBe(0);
  expect(timersOnScreen).toBeGreaterThan(0);
  expect(timersAfterLeaving).toBe(0);
});
