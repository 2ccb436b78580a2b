/*
 * Drives TeacherJournalFormController from its first load to the save, on an app built from test
 * doubles for HTTP, navigation, platform, toasts and log. The shared setup fixes the date,
 * registers the form-data answers, opens the form above the teacher home page and waits for the
 * controller's start-up. A case then changes fields on the controller, calls one of its actions
 * and reads the outcome from the recorded requests, the last toast or the current page. Answers
 * have to be registered before the call that asks for them. The last block checks decimalText by
 * itself, without an app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../../../../test/doubles';
import { fixtureData } from '../../../../test/fixtures';
import { decimalText } from '../../../data/providers/modules/teacher-journal-api';
import { TeacherJournalFormController } from './teacher-journal-form-controller';

// Date is faked inside the cases, and the fake would otherwise stay in force for whichever case
// runs next.
afterEach(() => {
  vi.useRealTimers();
});

/** The form's data answer (src/test/fixtures), with changes. */
const formData = (extra: Record<string, unknown> = {}) => ({ ...fixtureData('teacher-journal/form-data'), ...extra });

/**
 * Derived from the third parameter of the HTTP double's "on", so the reply shapes used here follow
 * the double when it changes.
 */
type Reply = Parameters<ReturnType<typeof makeTestApp>['http']['on']>[2];

/**
 * Leaving args out, or passing undefined, gives schedule 7 and class 3 through the default. A case
 * that wants the form opened without either has to pass an empty object.
 */
async function setup(
  args: Record<string, unknown> | undefined = { schedule_id: 7, classroom_id: 3 },
  ...replies: Reply[]
) {
  // Faking Date alone leaves timers and promises real, so the awaits below still settle.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 5 is June: the clock stands at 09:00 local time on 15 June 2026.
  vi.setSystemTime(new Date(2026, 5, 15, 9, 0));
  const app = makeTestApp();
  app.platform.positions = [{ latitude: -6.914744, longitude: 107.60981, accuracy: 5, mocked: false }];
  // The fixture answer is registered just when the case brings no replies of its own; otherwise it
  // would stand in front of them.
  if (replies.length === 0) app.http.ok('GET', '/teacher/journal/form-data', formData());
  // Replies are used up in order: with two, the first answers the start-up load and the second the
  // reload after a class change.
  for (const reply of replies) app.http.on('GET', '/teacher/journal/form-data', reply);
  // The home page goes underneath first, so that a save which closes the form has a page to return
  // to.
  app.navigator.replaceAll('/teacher-home');
  // The push is not awaited, because its promise belongs to the closing of the page and the form
  // has to stay open during the case.
  void app.navigator.push('TeacherJournalFormView', args);
  const controller = new TeacherJournalFormController(app.services, args);
  // Without this wait a case could read the fields before the form data and the location have
  // arrived.
  await controller.started;
  return { ...app, controller };
}

/** The multipart body of the save request as [name, text or file name] pairs, in order. */
function parts(body: unknown): [string, string][] {
  // FormData yields its entries in the order they were appended, which lets a case compare the
  // order of the parts as well as their values.
  return [...(body as FormData).entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file:${(value as File).name}`,
  ]);
}

const okSave = { status: 200, body: { success: true, message: 'Jurnal tersimpan.' } };

describe('TeacherJournalFormController start-up', () => {
  it('asks with schedule_id then classroom_id and takes the schedule and students', async () => {
    const { controller, http } = await setup();
    const request = http.requestsTo('GET', '/teacher/journal/form-data')[0];
    // Compared as a list of pairs because toEqual on two objects ignores key order, and the order
    // is part of what is checked.
    expect(Object.entries(request.query)).toEqual([
      ['schedule_id', 7],
      ['classroom_id', 3],
    ]);
    expect(controller.dateField.text).toBe('2026-06-15');
    // The route arguments hold no subject, so subject 1 can come just from the loaded form data.
    expect([controller.scheduleId, controller.selectedClassroomId, controller.selectedSubjectId]).toEqual([7, 3, 1]);
    // The status text is shortened: latitude -6.914744 is shown as -6.91474, while the save sends
    // the full -6.914744.
    expect(controller.locationStatus).toBe('-6.91474, 107.60981');
    expect(controller.attendanceSummary).toEqual({ H: 1, S: 1, I: 0, A: 0 });
  });

  it('a student with daily_status "S" starts as S', async () => {
    const { controller } = await setup();
    expect(controller.getStudentStatus(43)).toBe('S');
    expect(controller.getStudentStatus(42)).toBe('H');
    // Id 99 is not among the students; an id without an entry reads as H instead of failing.
    expect(controller.getStudentStatus(99)).toBe('H');
  });

  it.each([
    ['a failed request', { status: 500 } as Reply, 'Gagal Memuat Form', 'Server sedang bermasalah'],
    [
      'an answer without data',
      { status: 200, body: { success: true, data: 'x' } } as Reply,
      'Error',
      'TypeError: "data" is not an object',
    ],
  ])('%s leaves the form empty with a toast', async (_case, reply, title, message) => {
    const { controller, toasts } = await setup({}, reply);
    expect(toasts.last).toMatchObject({ title, message });
    expect(controller.students).toEqual([]);
    expect(controller.isLoading).toBe(false);
    // The class is the first thing _validate complains about, although the subject and the
    // students are missing too.
    expect(controller._validate()).toBe('Pilih kelas terlebih dahulu');
  });

  it('an answer missing its lists gives empty lists', async () => {
    // Unlike the string in the case above, this data is an object, so the load succeeds and each
    // absent list becomes an empty one.
    const { controller } = await setup({}, { status: 200, body: { success: true, data: { schedule: null } } });
    expect([controller.classrooms, controller.subjects, controller.students]).toEqual([[], [], []]);
  });
});

describe('TeacherJournalFormController attendance', () => {
  it('keeps the note after switching back to H and sends it', async () => {
    const { controller, http } = await setup();
    controller.setStudentStatus(42, 'S');
    controller.setStudentNote(42, 'Demam');
    controller.setStudentStatus(42, 'H');
    expect(controller.getStudentNote(42)).toBe('Demam');
    controller.topicField.set('Persamaan Kuadrat');
    http.on('POST', '/teacher/journal', okSave);
    await controller.submitJournal();
    const sent = parts(http.requestsTo('POST', '/teacher/journal')[0].body);
    // The note goes out even though the status is H again; a change of status must not clear it.
    expect(sent).toContainEqual(['attendance[42][note]', 'Demam']);
    expect(sent).toContainEqual(['attendance[42][status]', 'H']);
  });

  it('counts codes outside the four on their own', async () => {
    const { controller } = await setup();
    controller.setStudentStatus(42, 'A');
    // Student 7 is not in the list of two, yet is counted. With 42 on A and 43 still on S from the
    // form data, the totals are S 1, A 1 and X 1.
    controller.setStudentStatus(7, 'X');
    expect(controller.attendanceSummary).toEqual({ H: 0, S: 1, I: 0, A: 1, X: 1 });
  });

  it('a class change drops the schedule and reloads the students silently', async () => {
    const { controller, http } = await setup(
      {},
      { status: 200, body: { success: true, data: formData() } },
      {
        status: 200,
        body: { success: true, data: { students: [{ id: 50, name: 'Lukman' }] } },
      },
    );
    controller.setStudentStatus(42, 'A');
    await controller.onClassroomChanged(4);
    expect(http.requests.at(-1)?.query).toEqual({ classroom_id: 4 });
    expect(controller.scheduleId).toBeNull();
    // The mark set on student 42 is gone: attendance is rebuilt from the new class, with ids as
    // string keys.
    expect([...controller.attendance.keys()]).toEqual(['50']);
    // The second answer carries students alone, so the subject and the class list must survive
    // from the first load.
    expect(controller.selectedSubjectId).toBe(1);
    expect(controller.classrooms).toHaveLength(2);
    controller.topicField.set('Topik');
    http.on('POST', '/teacher/journal', okSave);
    await controller.submitJournal();
    expect(parts(http.requestsTo('POST', '/teacher/journal')[0].body).map(([n]) => n)).not.toContain('schedule_id');
  });

  it('a failed student reload keeps the students and only logs', async () => {
    const { controller, log, toasts } = await setup(
      {},
      { status: 200, body: { success: true, data: formData() } },
      'network',
    );
    // The count is taken before the change, so toasts from the start-up do not disturb the
    // comparison.
    const shown = toasts.history.length;
    await controller.onClassroomChanged(4);
    expect(controller.students).toHaveLength(2);
    expect(toasts.history).toHaveLength(shown);
    expect(log.lines.join('\n')).toContain('Gagal reload siswa: Exception: Tidak ada koneksi internet');
  });
});

describe('TeacherJournalFormController.submitJournal', () => {
  it('sends every part in order with its name', async () => {
    const { controller, http, toasts, navigator, platform } = await setup();
    platform.filesOnDisk.set('/sdcard/bukti.jpg', new Blob(['jpeg-bytes']));
    controller.evidenceFile = { name: 'bukti.jpg', path: '/sdcard/bukti.jpg', size: 10 };
    controller.topicField.set('  Persamaan Kuadrat ');
    controller.notesField.set('   ');
    controller.setStudentStatus(43, 'A');
    controller.setStudentNote(43, 'Tanpa kabar');
    http.on('POST', '/teacher/journal', okSave);
    await controller.submitJournal();
    // The whole list is compared, so an extra, missing or moved part fails. The topic is trimmed,
    // notes of spaces are still sent as an empty text, and student 42 gets no note part because
    // none was typed.
    expect(parts(http.requestsTo('POST', '/teacher/journal')[0].body)).toEqual([
      ['classroom_id', '3'],
      ['subject_id', '1'],
      ['date', '2026-06-15'],
      ['topic', 'Persamaan Kuadrat'],
      ['notes', ''],
      ['schedule_id', '7'],
      ['latitude', '-6.914744'],
      ['longitude', '107.60981'],
      ['attendance[42][status]', 'H'],
      ['attendance[43][status]', 'A'],
      ['attendance[43][note]', 'Tanpa kabar'],
      ['evidence', 'file:bukti.jpg'],
    ]);
    expect(toasts.last).toMatchObject({
      title: '✅ Jurnal Tersimpan',
      message: 'Jurnal tersimpan.',
      background: '#00796B',
    });
    expect(navigator.currentPage?.name).toBe('TeacherHomeView');
  });

  it('the evidence bytes are sent when the path is gone', async () => {
    const { controller, http } = await setup();
    // The path is never put on the platform double's disk, so the content has to come from the
    // bytes.
    controller.evidenceFile = {
      name: 'bukti.pdf',
      path: '/gone.pdf',
      bytes: new Uint8Array([37, 80, 68, 70]),
      size: 4,
    };
    controller.topicField.set('Topik');
    http.on('POST', '/teacher/journal', okSave);
    await controller.submitJournal();
    const file = (http.requestsTo('POST', '/teacher/journal')[0].body as FormData).get('evidence') as File;
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([37, 80, 68, 70]));
  });

  it('an evidence with neither path nor bytes is not sent', async () => {
    const { controller, http, toasts, navigator } = await setup();
    controller.evidenceFile = { name: 'bukti.png', size: 4 };
    controller.topicField.set('Topik');
    await controller.submitJournal();
    // The evidence is checked before anything is posted, so the form stays open and no journal is
    // stored without its file.
    expect(http.requestsTo('POST', '/teacher/journal')).toHaveLength(0);
    expect(toasts.last).toMatchObject({ title: 'Error', message: 'Exception: File bukti tidak valid' });
    expect(navigator.currentPage?.name).toBe('TeacherJournalFormView');
  });

  it('without a fix no coordinates are sent (permission refused forever)', async () => {
    // This case builds its own app, since setup supplies a position and would turn undefined
    // arguments into its default ids.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = makeTestApp();
    app.platform.permissionChecks = ['deniedForever'];
    app.http.ok('GET', '/teacher/journal/form-data', formData());
    app.http.on('POST', '/teacher/journal', okSave);
    const controller = new TeacherJournalFormController(app.services, undefined);
    await controller.started;
    expect(controller.locationStatus).toBe('Izin lokasi ditolak permanen');
    controller.topicField.set('Topik');
    await controller.submitJournal();
    const names = parts(app.http.requestsTo('POST', '/teacher/journal')[0].body).map(([n]) => n);
    expect(names).not.toContain('latitude');
    expect(names).not.toContain('longitude');
    expect(names).not.toContain('schedule_id');
  });

  it.each([
    ['no class', { selectedClassroomId: null }, 'Pilih kelas terlebih dahulu'],
    ['no subject', { selectedSubjectId: null }, 'Pilih mata pelajaran'],
    ['no date', { date: '' }, 'Tanggal wajib diisi'],
    ['a topic of spaces', { topic: '   ' }, 'Topik/Materi wajib diisi'],
    ['no students', { students: [] }, 'Daftar siswa kosong'],
  ])('refuses %s with "Periksa Form"', async (_case, change, message) => {
    const { controller, http, toasts } = await setup();
    // Each row overrides one value of a form that is otherwise valid. Date and topic are split off
    // because they live in text fields, while the rest is assigned straight onto the controller.
    const { date, topic, ...fields } = { date: '2026-06-15', topic: 'Topik', ...change } as Record<string, unknown>;
    controller.dateField.set(String(date));
    controller.topicField.set(String(topic));
    Object.assign(controller, fields);
    await controller.submitJournal();
    expect(toasts.last).toMatchObject({ title: 'Periksa Form', message, background: '#FF9800' });
    expect(http.requestsTo('POST', '/teacher/journal')).toHaveLength(0);
  });

  it.each([
    [
      'an unsuccessful answer',
      { status: 200, body: { success: false, message: 'Ditolak' } },
      'Error',
      'Exception: Ditolak',
    ],
    [
      'an unsuccessful answer without message',
      { status: 200, body: { success: false } },
      'Error',
      'Exception: Gagal menyimpan jurnal',
    ],
    [
      'a 422',
      { status: 422, body: { errors: { topic: ['Topik terlalu panjang.'] } } },
      'Gagal Menyimpan',
      'Topik terlalu panjang.',
    ],
  ] as const)('%s keeps the form open with everything typed', async (_case, reply, title, message) => {
    const { controller, http, toasts, navigator } = await setup();
    controller.topicField.set('Topik saya');
    http.on('POST', '/teacher/journal', reply);
    await controller.submitJournal();
    expect(toasts.last).toMatchObject({ title, message });
    expect(controller.topicField.text).toBe('Topik saya');
    expect(controller.isSubmitting).toBe(false);
    expect(navigator.currentPage?.name).toBe('TeacherJournalFormView');
  });
});

describe('TeacherJournalFormController evidence and date', () => {
  // The limit is inclusive: 5 × 1024 × 1024 = 5,242,880 bytes passes and one byte more is refused.
  it.each([
    [5_242_880, true],
    [5_242_880 + 1, false],
  ])('a file of %i bytes accepted: %s', async (size, accepted) => {
    const { controller, platform, toasts } = await setup();
    const earlier = { name: 'lama.png', bytes: new Uint8Array(1), size: 1 };
    controller.evidenceFile = earlier;
    // The content is a single byte, so the decision rests on the reported size and not on the
    // length of the bytes.
    platform.pickedFiles = [{ name: 'foto.jpg', bytes: new Uint8Array(1), size }];
    await controller.pickEvidence();
    expect(platform.calls).toContain('filePicker.pickFile:jpg,jpeg,png,pdf');
    if (accepted) expect(controller.evidenceFile?.name).toBe('foto.jpg');
    else {
      expect(controller.evidenceFile?.name).toBe(earlier.name);
      expect(toasts.last).toMatchObject({
        title: 'File Terlalu Besar',
        message: 'Maksimal 5MB',
        background: '#FF9800',
      });
    }
  });

  it('a cancelled pick keeps the choice; a failing picker shows the default toast', async () => {
    const { controller, platform, toasts } = await setup();
    platform.pickedFiles = [null];
    await controller.pickEvidence();
    expect(controller.evidenceFile).toBeNull();
    // An Error in the queue makes the picker throw, whereas null above stands for a cancelled
    // choice.
    platform.pickedFiles = [new Error('busy')];
    await controller.pickEvidence();
    expect(toasts.last).toMatchObject({ title: 'Error', message: 'Gagal memilih file: Error: busy' });
    expect(toasts.last?.background).toBeUndefined();
  });

  it('the date picker spans 30 days back to today and sets the date box', async () => {
    const { controller, navigator } = await setup();
    const pending = controller.pickDate();
    // Read without an await in between, which works because pickDate opens its dialog before it
    // first waits.
    const dialog = navigator.top;
    expect(dialog && 'props' in dialog ? dialog.props : null).toMatchObject({
      initial: '2026-06-15',
      min: '2026-05-16',
      max: '2026-06-15',
    });
    // Closing the dialog with a value settles pickDate; awaiting it before this line would hang.
    navigator.closeDialog(dialog?.key ?? 0, '2026-06-01');
    await pending;
    expect(controller.dateField.text).toBe('2026-06-01');
  });

  it('disposing releases the text fields', async () => {
    const { controller } = await setup();
    controller.dispose();
    // Setting a disposed field has no effect, so a late write leaves its text empty.
    controller.topicField.set('x');
    expect([controller.topicField.disposed, controller.topicField.text]).toEqual([true, '']);
  });
});

describe('decimalText', () => {
  // JavaScript writes small numbers with an exponent, such as 1e-7, so these rows require plain
  // decimals instead: -2.5e-8 becomes -0.000000025.
  it.each([
    [-6.914744, '-6.914744'],
    [107.60981, '107.60981'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [12, '12'],
  ])('%d is written %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // Reading the text back must give the identical number, so no digit may be rounded away, even
    // for 0.1 + 0.2.
    expect(Number(text)).toBe(value);
  });
});
