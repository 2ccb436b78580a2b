// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flush, makeTestApp } from '../../../../test/doubles';
import type { RouteArgs } from '../../../core/navigation/navigator';
import { ScreenContext, ServicesContext } from '../../../core/navigation/screen-context';
import GradesView from './grades-view';

// Unmounts the rendered view after each test, so the queries of the next one cannot find its
// leftovers.
afterEach(cleanup);

/**
 * Renders the view with the given route arguments in both contexts, then returns the test app.
 */
async function show(args: RouteArgs) {
  const app = makeTestApp();
  render(
    <ServicesContext.Provider value={app.services}>
      <ScreenContext.Provider value={{ key: 1, args }}>
        <GradesView />
      </ScreenContext.Provider>
    </ServicesContext.Provider>,
  );
  // Flushing inside `act` lets pending work and the renders it causes finish before a test looks
  // at the screen.
  await act(() => flush());
  return app;
}

describe('GradesView', () => {
  it('without arguments shows only the progress ring, and never a back button', async () => {
    await show(undefined);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // `queryBy` returns null for a missing element, where `getBy` would throw, so absence can be
    // asserted.
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
    expect(screen.queryByText(/^No\. Daftar/)).toBeNull();
  });

  it('shows one card per semester with a score input per subject', async () => {
    await show({ regNumber: 'PPDB-1', periodData: { semester_count: 2, required_subjects: ['Matematika', 'IPA'] } });
    expect(screen.getByText('No. Daftar: PPDB-1')).toBeTruthy();
    expect(screen.getAllByText(/^Semester \d$/).map((e) => e.textContent)).toEqual(['Semester 1', 'Semester 2']);
    // Two semesters with two subjects each make four inputs.
    expect(screen.getAllByPlaceholderText('0')).toHaveLength(4);
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
  });
});
