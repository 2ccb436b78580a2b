// @vitest-environment jsdom
/**
 * Render counts of the CBT monitoring screen with 1,000 participants on it: what a silent refresh
 * in which 10 participants changed re-renders, and whether any timer is left once the screen has
 * been left. Run by bench/cbt-monitoring-renders.ts; it prints one JSON line and fails when a
 * count regresses.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, expect, it, vi } from 'vitest';
import { Navigator } from '../src/app/core/navigation/navigator';
import { Dialogs } from '../src/app/dialogs';
import { monitoringProbe } from '../src/app/modules/teacher-cbt/views/teacher-cbt-monitoring-view';
import { MyApp } from '../src/app/my-app';
import { routes } from '../src/app/routes';
import { Screens } from '../src/app/screens';
import { makeTestApp } from '../src/test/doubles';
import { givePagesSize } from '../src/test/page-size';

const PARTICIPANTS = 1000;
const CHANGED = 10;
const REFRESHES = 5;

/**
 * Changes are cumulative: round 0 moves nobody and round 3 has the first 30 moved, so two
 * successive rounds differ in exactly 10 records, and a refresh has 10 cards to re-render.
 */
function participants(round: number) {
  return Array.from({ length: PARTICIPANTS }, (_, i) => {
    const id = i + 1;
    // Each round moves the next 10 participants on by one question.
    const moved = i < round * CHANGED ? 1 : 0;
    // Stays between 10 and 30, below the 40 questions, so moving on by one always changes the
    // count and the percentage shown.
    const answered = 10 + (i % 20) + moved;
    return {
      id,
      participant_name: `Peserta ${id}`,
      participant_group: `XII IPA ${1 + (i % 4)}`,
      nis: String(2400000 + id),
      status: i % 17 === 0 ? 'blocked' : i % 11 === 0 ? 'finished' : 'working',
      progress_percent: Math.round((answered / 40) * 1000) / 10,
      answered_count: answered,
      total_questions: 40,
    };
  });
}

/**
 * The counters are the same in every round, so a refresh changes only participants and the token's
 * remaining time, which drops by the 15 seconds between two refreshes.
 */
function answer(round: number) {
  return {
    status: 200,
    body: {
      success: true,
      data: { data: participants(round) },
      stats: { total: PARTICIPANTS, ongoing: 850, finished: 91, blocked: 59 },
      token: { value: 'K7M2QX', remaining_seconds: 900 - round * 15 },
    },
  };
}

// Unmounting comes first, while the fake clock is still installed, so the screen's clean-up clears
// its timers on the clock that created them.
afterAll(() => {
  cleanup();
  vi.useRealTimers();
});

it('a silent refresh with 10 changed participants re-renders those 10 cards only, and leaving stops every timer', async () => {
  await Screens.TeacherCbtMonitoringView.load();
  await Dialogs.TeacherCbtActionSheet.load();
  // A page tall enough for every card: the list then mounts all 1,000 of them.
  const undoSize = givePagesSize(412, PARTICIPANTS * 110);
  vi.useFakeTimers();
  const app = makeTestApp({ store: { token: 'tok' } });
  const navigator = new Navigator(routes, app.log, Screens, Dialogs);
  const services = { ...app.services, navigator };
  navigator.attach(services);
  // Six answers: round 0 for the opening, rounds 1 to 5 for the refreshes.
  for (let round = 0; round <= REFRESHES; round++) app.http.on('GET', '/teacher/cbt/monitoring/2', answer(round));

  const screen = render(<MyApp services={services} />);
  await act(async () => {
    // The schedule list lies underneath, so that back() has a screen to return to.
    navigator.replaceAll(Screens.TeacherCbtScheduleView);
    void navigator.push('TeacherCbtMonitoringView', { id: 2, title: 'Ujian Akbar' });
    await vi.advanceTimersByTimeAsync(50);
  });
  const cards = screen.container.querySelectorAll('[data-testid="participant-card"]').length;
  expect(cards).toBe(PARTICIPANTS);

  const counts: Record<string, number> = {};
  // Set only after the opening, so the first mount of 1,000 cards is not counted.
  monitoringProbe.onRender = (part) => {
    counts[part] = (counts[part] ?? 0) + 1;
  };
  // One act per refresh makes React render each answer before the next arrives; a single 75-second
  // step could merge several into fewer renders.
  for (let i = 0; i < REFRESHES; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(15_000);
    });
  }
  monitoringProbe.onRender = null;
  const changedCards = screen.container.querySelectorAll('[data-testid="participant-card"]');
  const lastMoved = changedCards[REFRESHES * CHANGED - 1].textContent;
  const timersOnScreen = vi.getTimerCount();

  await act(async () => {
    navigator.back();
    await vi.advanceTimersByTimeAsync(0);
  });
  // Short one-off timers run out here, so that they are not mistaken for ones the screen left
  // behind.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(5000);
  });
  const timersAfterLeaving = vi.getTimerCount();
  undoSize();

  const result = {
    participantsOnScreen: cards,
    refreshes: REFRESHES,
    changedPerRefresh: CHANGED,
    cardRendersPerRefresh: (counts.card ?? 0) / REFRESHES,
    listRendersPerRefresh: (counts.list ?? 0) / REFRESHES,
    timersOnScreen,
    timersAfterLeaving,
  };
  // Printed before the render expectations, so the figures appear even when one fails. The runner
  // parses the rest of this line as JSON, so it must stay on one line.
  console.log(`CBT_RENDERS ${JSON.stringify(result)}`);
  expect(app.http.requestsTo('GET', '/teacher/cbt/monitoring/2')).toHaveLength(REFRESHES + 1);
  // Index 49 is the last card moved in round 5: 10 + 9 + 1 gives 20/40, which proves the final
  // answer reached the page.
  expect(lastMoved).toContain(`${10 + ((REFRESHES * CHANGED - 1) % 20) + 1}/40 Soal`);
  expect(result.cardRendersPerRefresh).toBe(CHANGED);
  expect(result.listRendersPerRefresh).toBe(0);
  expect(timersOnScreen).toBeGreaterThan(0);
  expect(timersAfterLeaving).toBe(0);
});
