/*
 * Runs the assignment controller against the doubles from makeTestApp and checks its loading, file
 * choice and sending without a real server or file dialog. Each test scripts HTTP replies and
 * picker results first, calls the controller, then reads its fields, the toasts, the log and the
 * recorded requests. The setup helper carries a controller through its first load, and withFile
 * goes one step further and picks a file. Replies for the detail path must be registered before
 * the controller is built, because its constructor starts loading.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeTestApp } from '../../../../test/doubles';
import { fixtureBody, fixtureData } from '../../../../test/fixtures';
import { GREEN, ORANGE, RED, WHITE } from '../../../core/toasts';
import type { UploadFile } from '../../../data/providers/upload-file';
import { StudentLmsAssignmentController, submissionScore } from './student-lms-assignment-controller';

/**
 * Taken from the third parameter of http.on, so the tables below may mix the word 'network', a
 * status with a body, and a function that returns a promise.
 */
type Reply = Parameters<ReturnType<typeof makeTestApp>['http']['on']>[2];

const DETAIL = '/student/lms/assignment/12';
const SUBMIT = '/student/lms/assignment/12/submit';
const assignment = fixtureData<{ assignment: Record<string, unknown> }>('student-lms/assignment').assignment;
const open = { status: 200, body: fixtureBody('student-lms/assignment') };
/**
 * The submission in this answer carries the note "Sudah" and a null score; the reload test below
 * relies on both.
 */
const handedIn = { status: 200, body: fixtureBody('student-lms/assignment-graded') };
const submitted = { status: 200, body: fixtureBody('student-lms/submit') };

function file(size: number, name = 'jawaban.pdf'): UploadFile {
  // The controller compares only the size field with its limit, so a file can claim 10 MB while
  // holding at most 16 real bytes.
  return { name, size, bytes: new Uint8Array(Math.min(size, 16)) };
}

async function setup(...detail: Reply[]) {
  const app = makeTestApp();
  // Replies given by a test replace the default one and are registered in order: the first answers
  // the initial load, a second one the reload after sending.
  for (const reply of detail.length > 0 ? detail : [open]) app.http.on('GET', DETAIL, reply);
  const controller = new StudentLmsAssignmentController(app.services, { id: 12, title: 'Latihan Limit' });
  // The load catches its own errors, so this wait also ends normally when the reply is a failure.
  await controller.started;
  return { ...app, controller };
}

/** The parts of a sent multipart body, parsed back from its bytes: [name, text or file name]. */
async function sentParts(body: unknown): Promise<[string, string][]> {
  // Wrapping the FormData in a Request encodes it as multipart, and formData() decodes it again.
  // The address is there because Request needs an absolute one; nothing is fetched.
  const parsed = await new Request('http://test.local/', { method: 'POST', body: body as FormData }).formData();
  // The parts stay in the order they were appended, so comparing the whole list checks their order
  // too.
  return [...parsed.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `file ${value.name}`]);
}

describe('StudentLmsAssignmentController loading', () => {
  it('loads the assignment of the argument id; no submission means the form', async () => {
    const { controller, http } = await setup();
    expect(http.requests.map((r) => r.path)).toEqual([DETAIL]);
    expect(controller.assignment).toEqual(assignment);
    expect(controller.submission).toBeNull();
    expect(controller.isLoading).toBe(false);
    expect(controller.fileName).toBe('Pilih file jawaban (PDF/Word/JPG)');
  });

  it('an answer without a submission member reads as not handed in', async () => {
    const { controller } = await setup({ status: 200, body: { success: true, data: { assignment } } });
    expect(controller.submission).toBeNull();
  });

  it('without arguments nothing is loaded and the ring stays', async () => {
    // Built by hand because setup passes route arguments. Without them the constructor resolves
    // started at once and isLoading keeps its initial true.
    const app = makeTestApp();
    const controller = new StudentLmsAssignmentController(app.services, undefined);
    await controller.started;
    expect(app.http.requests).toEqual([]);
    expect(controller.isLoading).toBe(true);
  });

  // In the second row dataObject throws, since isJson refuses arrays, so it ends in the same catch
  // as the lost connection.
  it.each<[string, Reply]>([
    ['no connection', 'network'],
    ['data that is not an object', { status: 200, body: { success: true, data: [] } }],
  ])('%s shows the default-style toast and leaves the assignment empty', async (_, reply) => {
    const { controller, toasts } = await setup(reply);
    expect(toasts.last).toMatchObject({ title: 'Error', message: 'Gagal memuat detail tugas.' });
    // The load failure passes no colours, unlike the toasts for picking and sending.
    expect(toasts.last?.background).toBeUndefined();
    expect([controller.assignment, controller.submission, controller.isLoading]).toEqual([{}, null, false]);
  });

  // A score of 0 is a real mark: only null and a missing member count as not graded, so a plain
  // truthiness test would break the third row.
  it.each([
    [{ score: 85 }, '85'],
    [{ score: '90.5' }, '90.5'],
    [{ score: 0 }, '0'],
    [{ score: null }, null],
    [{}, null],
  ])('submission %j shows score %j', (submission, shown) => {
    expect(submissionScore(submission)).toBe(shown);
  });
});

describe('StudentLmsAssignmentController.pickFile', () => {
  it('offers pdf, doc, docx, jpg and png', async () => {
    const { controller, platform } = await setup();
    await controller.pickFile();
    expect(platform.calls).toEqual(['filePicker.pickFile:pdf,doc,docx,jpg,png']);
  });

  // The limit is 10 * 1024 * 1024 = 10,485,760 bytes and the check is "greater than", so the limit
  // itself passes and one byte more is refused.
  it.each([
    [10_485_759, true],
    [10_485_760, true],
    [10_485_761, false],
  ])('a file of %i bytes is accepted: %s', async (size, accepted) => {
    const { controller, platform, toasts } = await setup();
    platform.pickedFiles = [file(size)];
    await controller.pickFile();
    expect(controller.selectedFile?.size ?? null).toBe(accepted ? size : null);
    expect(controller.fileName).toBe(accepted ? 'jawaban.pdf' : 'Pilih file jawaban (PDF/Word/JPG)');
    if (accepted) expect(toasts.history).toEqual([]);
    else
      expect(toasts.last).toMatchObject({
        title: 'Error',
        message: 'Ukuran maksimal 10MB',
        background: RED,
        color: WHITE,
      });
  });

  it('an oversized file after a good one leaves none chosen, keeps the label, and sending asks for a file', async () => {
    const { controller, platform, toasts, http } = await setup();
    // Each pick takes the next entry. The first sets both the file and the label; the second is
    // stored, found one byte too large and cleared again before the label is touched, so
    // "bab1.docx" stays.
    platform.pickedFiles = [file(2048, 'bab1.docx'), file(10_485_760 + 1, 'video.png')];
    await controller.pickFile();
    await controller.pickFile();
    expect(controller.selectedFile).toBeNull();
    expect(controller.fileName).toBe('bab1.docx');
    await controller.submitAssignment();
    expect(toasts.last).toMatchObject({
      title: 'Perhatian',
      message: 'Silakan pilih file jawaban Anda terlebih dahulu.',
      background: ORANGE,
      color: WHITE,
    });
    // The missing file ends submitAssignment before isSubmitting is set or anything is posted.
    expect(http.requestsTo('POST', SUBMIT)).toEqual([]);
  });

  it('a cancelled pick changes nothing; a failing picker is only logged', async () => {
    const { controller, platform, toasts, log } = await setup();
    // Three picks in turn: a file, a cancelled dialog (null), and a picker that throws.
    platform.pickedFiles = [file(100, 'a.pdf'), null, new Error('izin ditolak')];
    await controller.pickFile();
    await controller.pickFile();
    expect([controller.selectedFile?.name, controller.fileName]).toEqual(['a.pdf', 'a.pdf']);
    await controller.pickFile();
    expect(controller.selectedFile?.name).toBe('a.pdf');
    // "Error" shows twice because the log prefix is followed by String(error), which puts the
    // error's own name before its message.
    expect(log.lines).toContain('File Picker Error: Error: izin ditolak');
    expect(toasts.history).toEqual([]);
  });
});

describe('StudentLmsAssignmentController.submitAssignment', () => {
  async function withFile(...detail: Reply[]) {
    const app = await setup(...detail);
    app.platform.pickedFiles = [file(5000)];
    await app.controller.pickFile();
    return app;
  }

  // A blank note is trimmed to an empty string and still goes out as a student_note part; it is
  // not left out.
  it.each([
    ['  Sudah saya kerjakan.\n', 'Sudah saya kerjakan.'],
    ['   ', ''],
    ['', ''],
  ])('note %j is sent as %j with the file', async (note, sent) => {
    const { controller, http } = await withFile();
    http.on('POST', SUBMIT, submitted);
    controller.noteField.set(note);
    await controller.submitAssignment();
    expect(await sentParts(http.requestsTo('POST', SUBMIT)[0].body)).toEqual([
      ['student_note', sent],
      ['file', 'file jawaban.pdf'],
    ]);
  });

  it('a success shows the green toast and the reload replaces the form by the submission', async () => {
    // The first load sees no submission, so the form applies; the reload gets the answer that has
    // one.
    const { controller, http, toasts } = await withFile(open, handedIn);
    http.on('POST', SUBMIT, submitted);
    // Not awaited yet: submitAssignment runs up to its first await synchronously, so isSubmitting
    // can be seen as true on the next line.
    const sending = controller.submitAssignment();
    expect(controller.isSubmitting).toBe(true);
    await sending;
    expect(controller.isSubmitting).toBe(false);
    expect(toasts.last).toMatchObject({
      title: 'Berhasil',
      message: 'Jawaban tugas terkirim!',
      background: GREEN,
      color: WHITE,
    });
    // submitAssignment starts the reload without waiting for it, so its request and result are
    // checked only after the pending work has run.
    await flush();
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${DETAIL}`,
      `POST ${SUBMIT}`,
      `GET ${DETAIL}`,
    ]);
    expect(controller.submission).toMatchObject({ student_note: 'Sudah', score: null });
    expect(controller.isSubmitted).toBe(true);
  });

  // The first two rows reach the catch, where failureText gives the "Exception: " prefix. The
  // third has a success status but success false, so its message is shown as the server wrote it.
  it.each<[string, Reply, string]>([
    [
      'a refusal',
      { status: 422, body: fixtureBody('student-lms/submit-late') },
      'Exception: Batas waktu pengumpulan tugas ini sudah lewat.',
    ],
    ['no connection', 'network', 'Exception: Tidak ada koneksi internet'],
    [
      'a refusal in a success status',
      { status: 200, body: { success: false, message: 'Tugas sudah dikumpulkan.' } },
      'Tugas sudah dikumpulkan.',
    ],
  ])('%s shows the red toast and keeps the file and the note', async (_, reply, message) => {
    const { controller, http, toasts } = await withFile();
    http.on('POST', SUBMIT, reply);
    controller.noteField.set('catatan');
    await controller.submitAssignment();
    expect(toasts.last).toMatchObject({ title: 'Gagal', message, background: RED, color: WHITE });
    expect([controller.selectedFile?.name, controller.noteField.text, controller.isSubmitting]).toEqual([
      'jawaban.pdf',
      'catatan',
      false,
    ]);
    // Only the first load is there: a failed sending does not reload, which would put the spinner
    // in place of the form.
    expect(http.requestsTo('GET', DETAIL)).toHaveLength(1);
  });

  it('a second tap while sending sends nothing more', async () => {
    const { controller, http } = await withFile();
    // A placeholder until the POST handler runs and puts the real resolver here.
    let release: () => void = () => undefined;
    http.on(
      'POST',
      SUBMIT,
      () =>
        new Promise((resolve) => {
          // success false lets the first call finish without starting a reload.
          release = () => resolve({ status: 200, body: { success: false } });
        }),
    );
    const first = controller.submitAssignment();
    // Lets the first POST reach its handler. Before that, release would still be the placeholder
    // and the first call would never finish.
    await flush();
    // Returns at once because isSubmitting is still true, so awaiting it cannot block on the held
    // reply.
    await controller.submitAssignment();
    release();
    await first;
    expect(http.requestsTo('POST', SUBMIT)).toHaveLength(1);
  });

  it('disposing releases the note field', async () => {
    const { controller } = await setup();
    controller.noteField.set('draf');
    // The controller's dispose only passes the call on to the note field, so both checks read what
    // the field did with it.
    controller.dispose();
    expect(controller.noteField.text).toBe('');
    expect(controller.noteField.disposed).toBe(true);
  });
});
