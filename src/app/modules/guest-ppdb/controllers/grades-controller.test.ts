/*
 * Checks how the grade matrix is built from the route arguments, how typed scores are read, and
 * how a submission runs to its end. Each test gets a fresh app of doubles and a controller built
 * on it. Submissions that succeed stay pending on the completion dialog, so those tests start them
 * without awaiting, flush, close the dialog through the navigator and only then await the promise.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeTestApp } from '../../../../test/doubles';
import type { DialogEntry } from '../../../core/navigation/navigator';
import { GradesController, parseScore } from './grades-controller';

/**
 * The doubles are returned beside the controller, so a test can queue replies and read toasts from
 * the same app the controller uses.
 */
function setup(args?: Record<string, unknown>) {
  const app = makeTestApp();
  const controller = new GradesController(app.services, args);
  return { ...app, controller };
}

describe('GradesController matrix', () => {
  it('defaults to 5 semesters of the three default subjects', () => {
    const { controller } = setup({ regNumber: 'PPDB-1', periodData: { id: 2 } });
    expect(controller.regNumber).toBe('PPDB-1');
    expect(controller.semesters.map((s) => s.semester)).toEqual(['1', '2', '3', '4', '5']);
    for (const entry of controller.semesters) {
      expect(entry.subjects.map((s) => s.name)).toEqual(['Matematika', 'IPA', 'Bahasa Indonesia']);
    }
  });

  it("follows the period's semester count and subjects; an empty list gives semesters without rows", () => {
    // The number 7 among the subjects shows that names are turned into strings, giving '7'.
    const { controller } = setup({
      regNumber: 'X',
      periodData: { semester_count: 2, required_subjects: ['Fisika', 7] },
    });
    expect(controller.semesters.map((s) => [s.semester, s.subjects.map((r) => r.name)])).toEqual([
      ['1', ['Fisika', '7']],
      ['2', ['Fisika', '7']],
    ]);
    // An empty array is still an array, so the default subjects do not step in and three semesters
    // without rows remain.
    const empty = setup({ regNumber: 'X', periodData: { semester_count: 3, required_subjects: [] } }).controller;
    expect(empty.semesters.map((s) => s.subjects.length)).toEqual([0, 0, 0]);
  });

  it.each([
    ['no arguments', undefined],
    ['no period', { regNumber: 'X', periodData: null }],
  ])('builds nothing with %s', (_case, args) => {
    // Both cases leave the period null, and the matrix builder returns before it creates a row.
    expect(setup(args).controller.semesters).toEqual([]);
  });
});

describe('GradesController.submitGrades', () => {
  it.each([
    ['85,5', 85.5],
    [' 90 ', 90],
    ['', null],
    ['   ', null],
    ['.5', 0.5],
    ['-3', -3],
  ])('reads %j as %j', (text, score) => {
    expect(parseScore(text)).toBe(score);
  });

  it.each(['8a', '1,2,3', 'abc', '85.5.1'])('refuses %j', (text) => {
    expect(() => parseScore(text)).toThrow();
  });

  it('sends every score in matrix order, then offers the proof and goes home', async () => {
    const app = setup({
      regNumber: 'PPDB-7',
      periodData: { semester_count: 2, required_subjects: ['Matematika', 'IPA'] },
    });
    const c = app.controller;
    // Only two of the four cells are filled, so the body must carry null for the others instead of
    // leaving them out.
    c.semesters[0].subjects[0].controller.set('85,5');
    c.semesters[1].subjects[1].controller.set('90');
    app.http.ok('POST', '/ppdb/store-grades/PPDB-7', null);
    const done = c.submitGrades();
    await flush();
    expect(app.http.requests[0].body).toEqual({
      grades: [
        {
          semester: '1',
          subjects: [
            { name: 'Matematika', score: 85.5 },
            { name: 'IPA', score: null },
          ],
        },
        {
          semester: '2',
          subjects: [
            { name: 'Matematika', score: null },
            { name: 'IPA', score: 90 },
          ],
        },
      ],
    });
    // The submission is now waiting for this dialog; awaiting it before the dialog is closed would
    // never end.
    const dialog = app.navigator.top as DialogEntry;
    expect(dialog.props).toEqual({ regNumber: 'PPDB-7' });
    app.navigator.closeDialog(dialog.key, true);
    await done;
    // The printout is started without being awaited by the submission, so it gets a further flush
    // to finish.
    await flush();
    expect(app.platform.opened).toEqual(['/api/ppdb/print/proof/PPDB-7']);
    expect(app.navigator.currentRoute).toBe('/guest-home');
    expect(app.navigator.entries).toHaveLength(1);
  });

  it('a score that is not a number fails before anything is sent', async () => {
    const { controller: c, http, toasts } = setup({ regNumber: 'PPDB-7', periodData: {} });
    // The empty period gives the default matrix, so this is IPA in semester 3. The rows before it
    // are empty and parse to null, which makes this the first one to fail.
    c.semesters[2].subjects[1].controller.set('8a');
    await c.submitGrades();
    expect(http.requests).toHaveLength(0);
    expect(toasts.last).toMatchObject({ title: 'Gagal', background: '#F44336' });
    expect(toasts.last?.message).toContain('8a');
    expect(c.isSaving).toBe(false);
  });

  it.each([
    [
      'a failed request',
      { status: 422, body: { errors: { grades: ['Nilai harus 0 - 100.'] } } },
      'Exception: Nilai harus 0 - 100.',
    ],
    ['no network', 'network' as const, 'Exception: Tidak ada koneksi internet'],
  ])('%s shows the red toast and stays', async (_case, reply, message) => {
    // No scores are typed, which is valid, so the request goes out and its reply decides the
    // outcome.
    const { controller: c, http, toasts, navigator } = setup({ regNumber: 'PPDB-7', periodData: {} });
    http.on('POST', '/ppdb/store-grades/PPDB-7', reply);
    await c.submitGrades();
    expect(toasts.last).toMatchObject({ title: 'Gagal', message });
    expect(navigator.top).toBeUndefined();
    expect(c.isSaving).toBe(false);
  });

  it('dismissing the completion dialog stays on the grades screen', async () => {
    const app = setup({ regNumber: 'PPDB-7', periodData: {} });
    app.http.ok('POST', '/ppdb/store-grades/PPDB-7', null);
    const done = app.controller.submitGrades();
    await flush();
    // Closing without a result is not `true`, so neither the printout nor the navigation follows.
    app.navigator.closeDialog((app.navigator.top as DialogEntry).key);
    await done;
    expect(app.platform.opened).toEqual([]);
    expect(app.navigator.entries).toHaveLength(0);
  });
});
