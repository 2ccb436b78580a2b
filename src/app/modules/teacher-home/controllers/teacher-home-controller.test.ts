/*
 * Exercises TeacherHomeController on a fake app: how the stored user and today's attendance answer
 * combine into the shown identity and subjects, what is written back to the store, and which
 * screens the menu operations open. The controller sends its request from the constructor, so
 * setup prepares the store and the reply first, and tests about the outcome await
 * controller.refreshed before looking.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../../../test/doubles';
import type { JsonValue } from '../../../core/session-store';
import { TeacherHomeController } from './teacher-home-controller';

/**
 * The reply has to be registered before the controller is built, because construction already
 * sends the request. An empty store means that no user is signed in on the device.
 */
function setup(store: Record<string, JsonValue>, reply: Parameters<ReturnType<typeof makeTestApp>['http']['on']>[2]) {
  const app = makeTestApp({ store });
  app.http.on('GET', '/teacher/attendance/today', reply);
  const controller = new TeacherHomeController(app.services);
  return { ...app, controller };
}

const today = (data: unknown) => ({ status: 200, body: { success: true, data } });
/**
 * An undefined subject still yields an entry, standing for a lesson that has no subject.
 */
const schedules = (...subjects: (string | undefined)[]) => subjects.map((subject) => ({ subject }));

describe('TeacherHomeController', () => {
  it.each([
    ['no subjects anywhere', [], 'Mata Pelajaran'],
    ['one subject', ['A'], 'A'],
    ['two subjects', ['A', 'B'], 'A, B'],
    ['three subjects', ['A', 'B', 'C'], 'A, B +1 lainnya'],
    ['four subjects', ['A', 'B', 'C', 'D'], 'A, B +2 lainnya'],
  ])('subjectsLabel with %s', (_case, subjects, label) => {
    // The label depends on subjects alone, so the list is set and read at once, without waiting
    // for the refresh, which the "network" reply makes fail.
    const { controller } = setup({}, 'network');
    controller.subjects = subjects;
    expect(controller.subjectsLabel).toBe(label);
  });

  it("takes the subjects of today's lessons once, distinct and in order", async () => {
    // The second "A", the empty text and the undefined one drop out. Four subjects remain: two are
    // named and 4 - 2 = 2 are counted.
    const { controller } = setup(
      { user: { name: 'Siti' } },
      today({ schedules: schedules('A', 'B', 'A', '', 'C', undefined, 'D') }),
    );
    await controller.refreshed;
    expect(controller.subjects).toEqual(['A', 'B', 'C', 'D']);
    expect(controller.subjectsLabel).toBe('A, B +2 lainnya');
  });

  it('keeps stored subjects over the schedules', async () => {
    const { controller } = setup(
      { user: { name: 'Siti', subjects: ['A'] } },
      today({ schedules: schedules('X', 'Y') }),
    );
    await controller.refreshed;
    expect(controller.subjects).toEqual(['A']);
  });

  it('a server role and NIP replace the shown and stored ones, touching no other key', async () => {
    // The new NIP arrives as the number 198 and is expected as the text "198", both shown and
    // stored. The stored name stays "Siti" although "Siti R." is shown, and the null classroom
    // must survive the write.
    const stored = { id: 4, name: 'Siti', email: 's@x.id', role: 'guru', photo: 'p.jpg', classroom: null, nip: '1' };
    const { controller, store } = setup(
      { user: stored },
      today({ teacher: { name: 'Siti R.', nip: 198, role: 'staff' } }),
    );
    await controller.refreshed;
    expect([controller.displayName, controller.displayNip, controller.displayRole]).toEqual([
      'Siti R.',
      '198',
      'staff',
    ]);
    expect(store.read('user')).toEqual({ ...stored, nip: '198', role: 'staff' });
  });

  it('missing teacher members keep the current values', async () => {
    // A null name and the absent nip and role are treated alike: none of them overwrites what
    // storage gave.
    const { controller } = setup(
      { user: { name: 'Siti', nip: '5', role: 'guru' } },
      today({ teacher: { name: null } }),
    );
    await controller.refreshed;
    expect([controller.displayName, controller.displayNip, controller.displayRole]).toEqual(['Siti', '5', 'guru']);
  });

  it('with no stored user the refresh stores a user of only nip and role', async () => {
    const { controller, store } = setup({}, today({ teacher: { nip: '9', role: 'guru' } }));
    await controller.refreshed;
    expect(store.read('user')).toEqual({ nip: '9', role: 'guru' });
  });

  it('shows the fallbacks without any data', async () => {
    const { controller } = setup({}, { status: 200, body: { success: false } });
    await controller.refreshed;
    expect([controller.displayName, controller.displayNip, controller.displayRole]).toEqual(['Guru', '-', '-']);
  });

  it.each([
    ['a failed request', 'network' as const],
    ['an answer whose data is not an object', today('oops')],
    ['an answer that is not JSON', { status: 200, body: '<html>Bad gateway</html>' }],
  ])('%s is only logged, leaving the stored identity', async (_case, reply) => {
    // Answers of the wrong shape must end in the same log line as a failed request, because the
    // controller throws on them inside its try block.
    const { controller, toasts, log } = setup({ user: { name: 'Siti', nip: '5' } }, reply);
    await controller.refreshed;
    expect(toasts.history).toHaveLength(0);
    expect(controller.displayNip).toBe('5');
    expect(log.lines.some((l) => l.startsWith('Fetch teacher profile error: '))).toBe(true);
  });

  it.each([
    ['goToAttendance', 'TeacherAttendanceView'],
    ['goToJournal', 'TeacherJournalView'],
    ['goToProfile', 'TeacherProfileView'],
    ['goToPerformance', 'TeacherPerformanceView'],
    ['goToCbtSchedule', 'TeacherCbtScheduleView'],
  ] as const)('%s opens %s (a screen not built yet writes a debug line)', async (operation, screen) => {
    const { controller, navigator, log } = setup({}, 'network');
    controller[operation]();
    // Checked straight after the call with no await, so the navigator must have recorded the page
    // or the log line by the time the operation returns.
    const opened = navigator.currentPage?.name === screen || log.lines.includes(`Screen not found: ${screen}`);
    expect(opened).toBe(true);
  });
});
