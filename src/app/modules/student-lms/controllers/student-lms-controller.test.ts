/*
 * Exercises the dashboard controller and its course card helpers against a test app whose HTTP
 * answers are set per case. The loading tests share one setup, which registers the answer, builds
 * the controller and waits for the load that its constructor starts. They then compare the course
 * list, the loading flag and the toasts. The card helpers are plain functions and are checked with
 * tables of inputs.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../../../test/doubles';
import { fixtureBody } from '../../../../test/fixtures';
import {
  COURSE_BANDS,
  courseBand,
  StudentLmsController,
  subjectName,
  teacherInitial,
  teacherName,
} from './student-lms-controller';

/**
 * Derived from the third parameter of the fake's "on" method, so the cases here follow that
 * signature when it changes.
 */
type Reply = Parameters<ReturnType<typeof makeTestApp>['http']['on']>[2];

/**
 * The reply has to be registered before the controller is built, because the constructor sends the
 * request.
 */
async function setup(reply: Reply) {
  const app = makeTestApp();
  app.http.on('GET', '/student/lms/dashboard', reply);
  const controller = new StudentLmsController(app.services);
  // Checked before the await, while the first load is still pending.
  expect(controller.isLoading).toBe(true);
  await controller.started;
  return { ...app, controller };
}

describe('StudentLmsController.fetchDashboard', () => {
  it('takes the courses in the server order', async () => {
    const { controller, http, toasts } = await setup({ status: 200, body: fixtureBody('student-lms/dashboard') });
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /student/lms/dashboard']);
    // The ids 2, 1 are out of numeric order, so sorting by id in the controller would fail here.
    expect(controller.courses.map((c) => c.id)).toEqual([2, 1]);
    expect(controller.isLoading).toBe(false);
    expect(toasts.history).toEqual([]);
  });

  // The refusal carries one course on purpose: the list stays empty only because the success flag
  // is checked before the data is read.
  it.each<[string, Reply, number]>([
    ['without courses', { status: 200, body: { success: true, data: {} } }, 0],
    ['with a refusal in a success status', { status: 200, body: { success: false, data: { courses: [{}] } } }, 0],
  ])('an answer %s leaves the list empty without a toast', async (_, reply, count) => {
    const { controller, toasts } = await setup(reply);
    expect(controller.courses).toHaveLength(count);
    expect(toasts.history).toEqual([]);
  });

  // The first two cases fail in the request, the last two while a successful answer is being read;
  // all four end in the same catch.
  it.each<[string, Reply]>([
    ['no connection', 'network'],
    ['a server error', { status: 500, body: { success: false, message: 'x' } }],
    ['data that is not an object', { status: 200, body: { success: true, data: 'kelas' } }],
    ['courses that are not a list', { status: 200, body: { success: true, data: { courses: { id: 1 } } } }],
  ])('%s shows the default-style toast and then the empty state', async (_, reply) => {
    const { controller, toasts } = await setup(reply);
    expect(toasts.history).toHaveLength(1);
    expect(toasts.last).toMatchObject({ title: 'Error', message: 'Gagal memuat data kelas online.' });
    // No background is passed, which leaves the toast in its default style.
    expect(toasts.last?.background).toBeUndefined();
    expect(controller.courses).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });

  it('opens a course with its id and the subject name as shown', async () => {
    const { controller, navigator } = await setup({ status: 200, body: { success: true, data: { courses: [] } } });
    controller.goToCourseDetail(3, 'Matematika');
    expect(navigator.currentRoute).toBe('/student-lms-course');
    expect(navigator.currentPage?.args).toEqual({ id: 3, title: 'Matematika' });
  });
});

describe('course cards', () => {
  it('cycle teal accent, indigo, orange and pink, the fifth like the first', () => {
    // Nine positions cover two full rounds and the start of a third: 4 % 4 and 8 % 4 are both 0,
    // so positions 4 and 8 repeat the first colour.
    const bands = Array.from({ length: 9 }, (_, i) => courseBand(i).band);
    expect(bands).toEqual([
      '#64FFDA',
      '#3F51B5',
      '#FF9800',
      '#E91E63',
      '#64FFDA',
      '#3F51B5',
      '#FF9800',
      '#E91E63',
      '#64FFDA',
    ]);
    // Compares identity: the helper returns the shared table entry, not a copy.
    expect(courseBand(4)).toBe(COURSE_BANDS[0]);
  });

  // An empty name and a null name differ: the empty one is kept as the name, the null one gets the
  // fallback text. Both give the initial "G", as neither has a first character.
  it.each([
    [{ teacher: { name: 'siti Rahmawati' } }, 'S', 'siti Rahmawati'],
    [{ teacher: { name: 'Ümit' } }, 'Ü', 'Ümit'],
    [{ teacher: { name: '' } }, 'G', ''],
    [{ teacher: { name: null } }, 'G', 'Guru Pengampu'],
    [{ teacher: {} }, 'G', 'Guru Pengampu'],
    [{}, 'G', 'Guru Pengampu'],
  ])('teacher %j reads initial %j and name %j', (value, initial, name) => {
    expect(teacherInitial(value)).toBe(initial);
    expect(teacherName(value)).toBe(name);
  });

  // A subject given as a bare string is not an object, so its text is ignored and the fallback is
  // used.
  it.each([
    [{ subject: { name: 'Fisika' } }, 'Fisika'],
    [{ subject: {} }, 'Pelajaran'],
    [{ subject: 'Fisika' }, 'Pelajaran'],
    [{}, 'Pelajaran'],
  ])('subject of %j is %j', (value, name) => {
    expect(subjectName(value)).toBe(name);
  });
});
