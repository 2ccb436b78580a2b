/*
 * Drives StudentProfileController from its first load to its disposal, with HTTP, store,
 * navigator, toasts and file picker replaced by doubles. Most tests go through setup, which
 * scripts the answers of the requirements request, opens the page and waits for the first load.
 * They then change fields, choices or picked files, call an action, and check three things: the
 * controller's state, the requests sent and the last toast. Replies and picked files have to be
 * scripted before the action that uses them. Dialog actions stay pending until the test closes the
 * dialog itself, and saves are checked by parsing the multipart body they sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakeReply, flush, makeTestApp } from '../../../../test/doubles';
import { fixtureBody, fixtureData } from '../../../../test/fixtures';
import type { JsonValue } from '../../../core/session-store';
import { ORANGE, RED } from '../../../core/toasts';
import { StudentProfileController } from './student-profile-controller';

/** The form's 41 fields, in the order the school's server reads them. */
const FORM_ORDER = [
  'nik',
  'kk_number',
  'birth_place',
  'birth_date',
  'gender',
  'religion',
  'phone',
  'email',
  'child_order',
  'siblings_count',
  'address',
  'rt_rw',
  'postal_code',
  'village',
  'district',
  'city',
  'province',
  'living_with',
  'transportation',
  'father_name',
  'father_nik',
  'father_job',
  'father_education',
  'father_income',
  'mother_name',
  'mother_nik',
  'mother_job',
  'mother_education',
  'mother_income',
  'guardian_name',
  'guardian_job',
  'parent_phone',
  'height',
  'weight',
  'blood_type',
  'medical_history',
  'previous_school',
  'ijazah_number',
  'skhun_number',
  'kps_number',
  'pip_number',
];

// The birth date tests freeze the clock; without this the fixed date would leak into the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

const REQUIREMENTS = '/student/profile/requirements';
const UPDATE = '/student/profile/update';

/**
 * Has no "student" member, so a test can tell whether a load added the profile to the stored user
 * or left the user as it was.
 */
const storedUser = {
  id: 7,
  name: 'Budi Santoso',
  email: 'budi.santoso@gmail.com',
  role: 'siswa',
  nis: '2024001',
  nisn: '0051234567',
  photo: null,
  classroom: 'XI IPA 1',
  nip: null,
  subjects: null,
};

const fullStudent = fixtureData<{ student: Record<string, unknown> }>('student-profile/requirements').student;

/** The server's answer of the requirements, with members replaced. */
const requirementsData = (extra: Record<string, unknown> = {}) => ({
  ...fixtureData('student-profile/requirements'),
  ...extra,
});

/**
 * Builds a controller on an open profile page and returns it with the doubles. Without options the
 * user is signed in and the requirements request answers with the full fixture.
 */
async function setup(options: { replies?: FakeReply[]; store?: Record<string, JsonValue> } = {}) {
  const app = makeTestApp({ store: options.store ?? { token: 't', user: storedUser } });
  const replies = options.replies ?? [{ status: 200, body: { success: true, data: requirementsData() } }];
  // Must come before the controller is constructed, because its start-up sends this request.
  for (const reply of replies) app.http.on('GET', REQUIREMENTS, reply);
  app.navigator.replaceAll('/student-home');
  void app.navigator.open('/student-profile');
  const controller = new StudentProfileController(app.services);
  // Resolves after a failed first load too, so the failure tests can use this helper and read the
  // toast afterwards.
  await controller.started;
  return { ...app, controller };
}

/** The save request's body serialised as multipart and read back: [name, text or "file:" name]. */
async function sentParts(body: unknown): Promise<{ parts: [string, string][]; files: Map<string, File> }> {
  // A Response built from FormData encodes it as multipart with a generated boundary, so the tests
  // read what would be transmitted instead of the in-memory object.
  const wire = new Response(body as FormData);
  // A body can be read just once. The bytes are taken here and wrapped in a second Response below,
  // which needs the same content type because the boundary in it separates the parts.
  const raw = new Uint8Array(await wire.arrayBuffer());
  const contentType = wire.headers.get('content-type') ?? '';
  expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
  const parsed = await new Response(raw, { headers: { 'Content-Type': contentType } }).formData();
  const files = new Map<string, File>();
  // The entries keep the order of the body, which lets a test compare the sequence of names. A
  // file is noted as "file:" plus its name, and the File itself goes into the map under its field
  // name for checks of content and type.
  const parts = [...parsed.entries()].map(([name, value]): [string, string] => {
    if (typeof value === 'string') return [name, value];
    files.set(name, value as File);
    return [name, `file:${(value as File).name}`];
  });
  return { parts, files };
}

describe('StudentProfileController start-up', () => {
  it('copies the stored user, loads the dossier and stores the profile as the user\'s "student"', async () => {
    const { controller, store, http } = await setup();
    expect(http.requestsTo('GET', REQUIREMENTS)).toHaveLength(1);
    expect(controller.tabs).toEqual(['Data Diri', 'Alamat', 'Orang Tua', 'Fisik & Akademik', 'E-Berkas']);
    expect(controller.tabController.index).toBe(0);
    expect(controller.requiredDocs.map((r) => r.code)).toEqual(['kk', 'akta', 'kip']);
    expect([...controller.uploadedDocs.keys()]).toEqual(['kk']);
    // The profile is added beside the stored members, and none of those is lost or overwritten.
    expect(store.read('user')).toEqual({ ...storedUser, student: fullStudent });
    expect(controller.userData.student).toEqual(fullStudent);
    expect([controller.displayName, controller.nis, controller.className]).toEqual([
      'Budi Santoso',
      '2024001',
      'XI IPA 1',
    ]);
    expect(controller.nisLine).toBe('2024001 / 0051234567');
    expect(controller.isLoading).toBe(false);
  });

  // The name falls back from the student to the stored user and then to "Siswa". The other two
  // values come from the student alone: storedUser has a nis and a classroom, yet the second row
  // expects "-" for both. A numeric nis such as 99 is shown as text.
  it.each([
    ['no stored user, no student', undefined, undefined, 'Siswa', '-', '-'],
    ['the stored user only', storedUser, undefined, 'Budi Santoso', '-', '-'],
    ['a student without classroom', storedUser, { name: 'Budi S.', nis: 99 }, 'Budi S.', '99', '-'],
  ])('app bar values with %s', async (_case, user, student, name, nis, className) => {
    const store: Record<string, JsonValue> = { token: 't' };
    if (user) store.user = user;
    // The answers here are partial on purpose: one has no student, the other no lists, and neither
    // may break the load.
    const data = student === undefined ? { required_docs: [] } : { student };
    const { controller } = await setup({ store, replies: [{ status: 200, body: { success: true, data } }] });
    expect([controller.displayName, controller.nis, controller.className]).toEqual([name, nis, className]);
  });

  // The first three rows fail as requests, where a message from the server takes precedence over
  // the general text. The last two arrive with status 200 but in the wrong shape and must be
  // reported the same way, as a FormatException.
  it.each([
    ['a failed request', { status: 500 } as FakeReply, 'Exception: Server sedang bermasalah'],
    [
      'a refusal with a message',
      { status: 403, body: { message: 'Bukan siswa.' } } as FakeReply,
      'Exception: Bukan siswa.',
    ],
    ['no network', 'network' as FakeReply, 'Exception: Tidak ada koneksi internet'],
    [
      'an answer without data',
      { status: 200, body: { success: true, data: null } } as FakeReply,
      'FormatException: Jawaban server tanpa data',
    ],
    [
      'a list of requirements that is not a list',
      { status: 200, body: { success: true, data: { required_docs: 'kk' } } } as FakeReply,
      'FormatException: required_docs bukan daftar objek',
    ],
  ])('%s shows the one "Gagal Memuat" toast and keeps the defaults', async (_case, reply, text) => {
    const { controller, toasts, store } = await setup({ replies: [reply] });
    // Compares the whole history, so a second toast for the same failure would be noticed.
    expect(toasts.history.map((t) => t.title)).toEqual(['Gagal Memuat']);
    expect(toasts.last).toMatchObject({
      message: `Tidak dapat mengambil data profil: ${text}`,
      background: RED,
      color: '#FFFFFF',
      durationMs: 3000,
    });
    expect(controller.choices.religion).toBe('Islam');
    expect(controller.fields.nik.text).toBe('');
    // A failed load must not touch the stored user.
    expect(store.read('user')).toEqual(storedUser);
    expect(controller.isLoading).toBe(false);
  });
});

describe('StudentProfileController._prefillForms', () => {
  // Absent and null values both empty the field, and numbers become text without rounding (57.5
  // gives "57.5"). A birth date with a time keeps just its date part, and birthDate has to hold
  // the same text as the field.
  it.each([
    ['a text', 'nik', '3273011705080001', 'nik', '3273011705080001'],
    ['an absent text', 'guardian_name', undefined, 'guardian_name', ''],
    ['a null text', 'guardian_job', null, 'guardian_job', ''],
    ['a number as text', 'height', 168, 'height', '168'],
    ['a decimal number', 'weight', 57.5, 'weight', '57.5'],
    ['a number sent as text', 'child_order', '3', 'child_order', '3'],
    ['an absent number', 'siblings_count', undefined, 'siblings_count', ''],
    ['a plain birth date', 'birth_date', '2008-05-17', 'birth_date', '2008-05-17'],
    ['a date-time birth date', 'birth_date', '2008-05-17T00:00:00.000000Z', 'birth_date', '2008-05-17'],
  ])('%s', async (_case, key, value, field, expected) => {
    // Start-up gets an answer without a student, so the fields still hold their defaults when
    // _prefillForms is called directly.
    const { controller } = await setup({ replies: [{ status: 200, body: { success: true, data: {} } }] });
    controller._prefillForms({ [key]: value });
    expect(controller.fields[field as 'nik'].text).toBe(expected);
    if (key === 'birth_date') expect(controller.birthDate).toBe(expected);
  });

  // A value is taken only if it is in the option list exactly as written: "katolik" fails on its
  // lower-case k and leaves "Islam". The empty father_job and the "-" blood type are real options,
  // not missing values. Gender is the exception, as it keeps an unknown "X".
  it.each([
    ['religion', 'Protestan', 'Islam'],
    ['religion', 'Katolik', 'Katolik'],
    ['religion', 'katolik', 'Islam'],
    ['gender', 'X', 'X'],
    ['gender', 'P', 'P'],
    ['blood_type', '-', '-'],
    ['blood_type', 'AB+', ''],
    ['father_job', '', ''],
    ['mother_job', 'Guru', 'Ibu Rumah Tangga'],
    ['father_income', null, '1 - 2 Juta'],
    ['transportation', 'Lainnya', 'Lainnya'],
  ])('choice %s = %j gives %j', async (key, value, expected) => {
    const { controller } = await setup({ replies: [{ status: 200, body: { success: true, data: {} } }] });
    controller._prefillForms({ [key]: value });
    expect(controller.choices[key as 'religion']).toBe(expected);
  });

  // Values are taken in form order, and a number is accepted for number keys but not for text
  // keys. The ten keys from nik to siblings_count are read, then address = 12 throws, so province
  // and father_name never receive their new values.
  it('a text key holding a number stops the load there: earlier values taken, later ones kept', async () => {
    const student = { ...fullStudent, address: 12, province: 'Banten', father_name: 'Ayah Baru' };
    const { controller, toasts, store } = await setup({
      replies: [{ status: 200, body: { success: true, data: { ...requirementsData(), student } } }],
    });
    expect(toasts.last?.title).toBe('Gagal Memuat');
    expect(toasts.last?.message).toBe('Tidak dapat mengambil data profil: FormatException: "address" bukan teks');
    expect(controller.fields.siblings_count.text).toBe('2');
    expect(controller.fields.address.text).toBe('');
    expect(controller.fields.province.text).toBe('');
    expect(controller.fields.father_name.text).toBe('');
    // The lists came before the profile and stay.
    expect(controller.requiredDocs).toHaveLength(3);
    // The profile is stored only after the form has been filled, so an error halfway leaves the
    // stored user without a "student".
    expect(store.read('user')).toEqual(storedUser);
  });

  // The fallback of a choice is its present value, not its initial one: father_job stays "Swasta"
  // from the first load although its default is empty. Text and number fields have no such memory
  // and are cleared.
  it('a later profile without a value keeps the choice but empties the text', async () => {
    const { controller } = await setup();
    controller._prefillForms({ religion: 'Hindu' });
    expect([controller.choices.religion, controller.choices.father_job]).toEqual(['Hindu', 'Swasta']);
    expect([controller.fields.nik.text, controller.fields.height.text]).toEqual(['', '']);
  });
});

describe('StudentProfileController.pickBirthDate', () => {
  // Opens the picker on the given field text, closes it with the answer (undefined means
  // dismissed) and returns the props the dialog was opened with.
  async function pick(fieldText: string, answer: string | undefined) {
    // Only Date is faked. Timers stay real, so anything in setup that waits on one can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 5 is June and the upper limit of the picker becomes 2026-06-15.
    vi.setSystemTime(new Date(2026, 5, 15, 9, 0));
    const app = await setup({ replies: [{ status: 200, body: { success: true, data: {} } }] });
    app.controller.fields.birth_date.set(fieldText);
    // Not awaited yet: the call ends only once the dialog is closed, so awaiting it here would
    // hang the test.
    const pending = app.controller.pickBirthDate();
    const dialog = app.navigator.top;
    const props = dialog && 'props' in dialog ? dialog.props : null;
    app.navigator.closeDialog(dialog?.key ?? 0, answer);
    await pending;
    return { ...app, props };
  }

  // Two corrections apply. A text that cannot be read as a year-month-day date opens on the
  // default 2007-01-01, while a readable date before the range is moved to its first day, so
  // 1985-02-01 becomes 1990-01-01.
  it.each([
    ['an empty field', '', '2007-01-01'],
    ['a date in the field', '2008-05-17', '2008-05-17'],
    ['an unreadable field', '17/05/2008', '2007-01-01'],
    ['a date before the range', '1985-02-01', '1990-01-01'],
  ])('opens on %s, from 1 January 1990 to today', async (_case, text, initial) => {
    const { props } = await pick(text, undefined);
    expect(props).toMatchObject({ initial, min: '1990-01-01', max: '2026-06-15' });
  });

  it('writes the chosen date into the field and the mirror; cancelling changes nothing', async () => {
    const chosen = await pick('2008-05-17', '2008-05-07');
    expect([chosen.controller.fields.birth_date.text, chosen.controller.birthDate]).toEqual([
      '2008-05-07',
      '2008-05-07',
    ]);
    // Starts from a fresh controller, so the date chosen above cannot hide a change made by
    // cancelling.
    const cancelled = await pick('2008-05-17', undefined);
    expect(cancelled.controller.fields.birth_date.text).toBe('2008-05-17');
  });
});

describe('StudentProfileController.submitUpdate', () => {
  // Blanks count as empty. The parents' names are checked before the phone, so the second row,
  // where both are missing, reports the names only.
  it.each([
    ['a blank father', { father_name: '  ' }, 'Nama Ayah dan Ibu wajib diisi'],
    ['a missing mother, phone empty too', { mother_name: '', parent_phone: '' }, 'Nama Ayah dan Ibu wajib diisi'],
    ['a blank parent phone', { parent_phone: ' ' }, 'No. HP Orang Tua wajib diisi'],
  ])('%s: the orange toast, the "Orang Tua" tab, nothing sent', async (_case, values, message) => {
    const { controller, toasts, http } = await setup();
    for (const [key, value] of Object.entries(values)) controller.fields[key as 'nik'].set(value);
    await controller.submitUpdate();
    expect(toasts.last).toMatchObject({ title: 'Periksa Form', message, background: ORANGE, color: '#FFFFFF' });
    // Index 2 is the third tab, "Orang Tua", which holds the fields in question; the controller
    // starts on index 0.
    expect(controller.tabController.index).toBe(2);
    expect(http.requestsTo('POST', UPDATE)).toHaveLength(0);
    expect(controller.isSaving).toBe(false);
  });

  // The address loses its outer blanks, but the birth date keeps its leading one because it is
  // sent untrimmed.
  it('sends the 41 values in order (trimmed, the birth date as it stands), then the files as "file_" + code', async () => {
    const { controller, http, platform, toasts } = await setup();
    controller.fields.address.set('  Jl. Asia Afrika No. 8  ');
    controller.fields.birth_date.set(' 2008-05-17');
    controller.setChoice('religion', 'Kristen');
    // Each pick takes the next entry, so the first file goes to "akta" and the second to "12".
    platform.pickedFiles = [
      { name: 'akta.pdf', bytes: new TextEncoder().encode('%PDF-akta'), size: 9 },
      { name: 'piagam.jpg', bytes: new TextEncoder().encode('JPEG'), size: 4 },
    ];
    await controller.pickDynamicDocument('akta', 'pdf');
    await controller.pickDynamicDocument('12', 'jpg');
    http.on('POST', UPDATE, { status: 200, body: fixtureBody('student-profile/update') });
    await controller.submitUpdate();

    const { parts, files } = await sentParts(http.requestsTo('POST', UPDATE)[0].body);
    // Compares names as a sequence, so a swapped, missing or doubled part fails. The order differs
    // from the one in which a profile is read: here father_job and mother_job come before the
    // education of the same parent. File parts follow all 41 values.
    expect(parts.map(([name]) => name)).toEqual([...FORM_ORDER, 'file_akta', 'file_12']);
    const sent = Object.fromEntries(parts);
    // An empty field is sent as an empty string rather than left out, and numbers travel as text.
    expect(sent).toMatchObject({
      address: 'Jl. Asia Afrika No. 8',
      birth_date: ' 2008-05-17',
      religion: 'Kristen',
      gender: 'L',
      child_order: '1',
      height: '168',
      guardian_name: '',
      father_job: 'Swasta',
      file_akta: 'file:akta.pdf',
      file_12: 'file:piagam.jpg',
    });
    expect(await files.get('file_akta')?.text()).toBe('%PDF-akta');
    // The picked file carries no type of its own, so this one has to be worked out before the part
    // is sent.
    expect(files.get('file_akta')?.type).toBe('application/pdf');

    // Reloaded before the toast; the chosen files are gone.
    expect(http.requestsTo('GET', REQUIREMENTS)).toHaveLength(2);
    expect(controller.selectedFiles.size).toBe(0);
    expect(toasts.last).toMatchObject({
      title: '✅ Berhasil',
      message: 'Profil berhasil diperbarui.',
      background: '#00796B',
      color: '#FFFFFF',
      durationMs: 3000,
    });
    expect(controller.isSaving).toBe(false);
  });

  // The answer has success but no message, so the toast uses the standard text. Empty document
  // slots add no part to the body.
  it('a save without chosen documents sends only the 41 text parts; no message reads the default', async () => {
    const { controller, http, toasts } = await setup();
    http.on('POST', UPDATE, { status: 200, body: { success: true } });
    await controller.submitUpdate();
    const { parts } = await sentParts(http.requestsTo('POST', UPDATE)[0].body);
    expect(parts).toHaveLength(41);
    expect(toasts.last?.message).toBe('Profil berhasil diperbarui.');
  });

  // Shows what a save does with values outside the lists: the unknown gender returns to the server
  // unchanged, while the unknown religion was never taken and "Islam", the choice held before the
  // load, is sent.
  it('a server gender "X" and religion "Protestan" go back as "X" and the previous choice', async () => {
    const student = { ...fullStudent, gender: 'X', religion: 'Protestan' };
    const { controller, http } = await setup({
      replies: [{ status: 200, body: { success: true, data: { ...requirementsData(), student } } }],
    });
    http.on('POST', UPDATE, { status: 200, body: { success: true } });
    await controller.submitUpdate();
    const sent = Object.fromEntries((await sentParts(http.requestsTo('POST', UPDATE)[0].body)).parts);
    expect([sent.gender, sent.religion]).toEqual(['X', 'Islam']);
  });

  // A 422 shows the first field error instead of the general message "x", under its own title and
  // for 4000 ms. An answer with status 200 still fails unless success is the boolean true: the
  // last row sends the text "true" and is refused with the default message.
  it.each([
    [
      'a refusal (422)',
      { status: 422, body: { message: 'x', errors: { nik: ['NIK harus 16 digit.'] } } } as FakeReply,
      'Gagal Menyimpan',
      'NIK harus 16 digit.',
      4000,
    ],
    [
      'success false with a message',
      { status: 200, body: { success: false, message: 'Periode ditutup.' } } as FakeReply,
      'Error',
      'Exception: Periode ditutup.',
      3000,
    ],
    [
      'success false without a message',
      { status: 200, body: { success: 'true' } } as FakeReply,
      'Error',
      'Exception: Gagal menyimpan',
      3000,
    ],
  ])('%s: a red toast; typed values and chosen files stay', async (_case, reply, title, message, durationMs) => {
    const { controller, http, platform, toasts } = await setup();
    controller.fields.city.set('Cimahi');
    platform.pickedFiles = [{ name: 'akta.pdf', bytes: new Uint8Array(3), size: 3 }];
    await controller.pickDynamicDocument('akta', 'pdf');
    http.on('POST', UPDATE, reply);
    await controller.submitUpdate();
    expect(toasts.last).toMatchObject({ title, message, background: RED, durationMs });
    expect(controller.fields.city.text).toBe('Cimahi');
    expect(controller.hasNewFile('akta')).toBe(true);
    // Just the first load is counted. A reload after a failed save would overwrite what the user
    // typed.
    expect(http.requestsTo('GET', REQUIREMENTS)).toHaveLength(1);
    expect(controller.isSaving).toBe(false);
  });

  it('is disabled while a save runs', async () => {
    const { controller, http } = await setup();
    // Starts as an empty function and is replaced when the double handles the request, which keeps
    // the answer back until the test asks for it.
    let release: () => void = () => undefined;
    http.on('POST', UPDATE, () => new Promise((resolve) => (release = () => resolve({ status: 200, body: {} }))));
    const first = controller.submitUpdate();
    // Gives the request time to reach the double. If release ran earlier, it would still be the
    // empty function and the first save would never end.
    await flush(2);
    expect(controller.isSaving).toBe(true);
    // Can be awaited although the first save is still open, because a second call returns at once
    // without sending.
    await controller.submitUpdate();
    release();
    await first;
    expect(http.requestsTo('POST', UPDATE)).toHaveLength(1);
  });
});

describe('StudentProfileController dossier', () => {
  // Stored documents are looked up by their original_name as text, so the numeric code 12 has to
  // be turned into "12" before the two can match.
  it('a code sent as the number 12 matches the stored document named "12"', async () => {
    const data = requirementsData({
      required_docs: [{ code: 12, name: 'Rapor' }],
      uploaded_docs: [{ id: 3, original_name: '12', file_url: 'https://x.example/f' }],
    });
    const { controller } = await setup({ replies: [{ status: 200, body: { success: true, data } }] });
    expect(controller.isUploaded(String(controller.requiredDocs[0].code))).toBe(true);
    expect(controller.getUploadedDoc('12')?.id).toBe(3);
  });

  // The documents are kept in a map keyed by original_name. Three entries with two different names
  // leave a size of 2, and the second "kk" wins.
  it('a later stored document of the same code replaces the earlier one', async () => {
    const data = requirementsData({
      uploaded_docs: [
        { id: 1, original_name: 'kk' },
        { id: 2, original_name: 'kk' },
        { id: 3, original_name: 'lain' },
      ],
    });
    const { controller } = await setup({ replies: [{ status: 200, body: { success: true, data } }] });
    expect(controller.getUploadedDoc('kk')?.id).toBe(2);
    expect(controller.uploadedDocs.size).toBe(2);
  });

  // The limit is 5 × 1024 × 1024 = 5,242,880 bytes, inclusive. The size in the message is rounded
  // to one decimal: 5,242,881 bytes still reads 5.0MB, and 7,654,321 / 1,048,576 ≈ 7.2997 reads
  // 7.3MB.
  it.each([
    ['exactly 5 MB is kept', 5_242_880, null],
    ['one byte more is refused', 5_242_881, 'Maksimal 5MB. File Anda: 5.0MB'],
    ['7.3 MB is refused with its size', 7_654_321, 'Maksimal 5MB. File Anda: 7.3MB'],
    ['4.5 MB is kept whatever max_size_kb says', 4_718_592, null],
  ])('%s', async (_case, size, refusal) => {
    const { controller, platform, toasts } = await setup();
    // The bytes are a single one in every row, so the decision must rest on the declared size.
    platform.pickedFiles = [{ name: 'kk.pdf', bytes: new Uint8Array(1), size }];
    await controller.pickDynamicDocument('kk', 'pdf,jpg');
    if (refusal === null) {
      expect(controller.getSelectedFile('kk')?.size).toBe(size);
    } else {
      expect(controller.hasNewFile('kk')).toBe(false);
      expect(toasts.last).toMatchObject({ title: 'File Terlalu Besar', message: refusal, background: ORANGE });
    }
  });

  it("offers the requirement's extensions trimmed and lower case; a second choice replaces the first", async () => {
    const { controller, platform, toasts } = await setup();
    // Four picks in a row: a file, its replacement, a cancelled pick (null) and one of 6,000,000
    // bytes, which is over the limit. Neither of the last two may remove "b.PNG", the file chosen
    // second.
    platform.pickedFiles = [
      { name: 'a.pdf', bytes: new Uint8Array(1), size: 1 },
      { name: 'b.PNG', bytes: new Uint8Array(1), size: 1 },
      null,
      { name: 'besar.pdf', bytes: new Uint8Array(1), size: 6_000_000 },
    ];
    await controller.pickDynamicDocument('kk', ' PDF, Png ,jpg');
    await controller.pickDynamicDocument('kk', ' PDF, Png ,jpg');
    await controller.pickDynamicDocument('kk', 'pdf');
    await controller.pickDynamicDocument('kk', 'pdf');
    expect(platform.calls.filter((c) => c.startsWith('filePicker'))[0]).toBe('filePicker.pickFile:pdf,png,jpg');
    expect(controller.getSelectedFile('kk')?.name).toBe('b.PNG');
    expect(toasts.last?.title).toBe('File Terlalu Besar');
  });

  // An error thrown by the picker is caught and shown in its string form, which is why "Error:"
  // appears inside the message too.
  it('a picker failure shows the neutral "Error" toast', async () => {
    const { controller, platform, toasts } = await setup();
    platform.pickedFiles = [new Error('Jenis file tidak didukung: a.exe')];
    await controller.pickDynamicDocument('kk', 'pdf');
    expect(toasts.last).toMatchObject({
      title: 'Error',
      message: 'Gagal memilih file: Error: Jenis file tidak didukung: a.exe',
      background: undefined,
    });
  });

  // Unlike a successful save, which empties selectedFiles, a plain reload leaves files that were
  // not sent yet.
  it('a reload keeps the chosen files', async () => {
    const { controller, platform } = await setup();
    platform.pickedFiles = [{ name: 'a.pdf', bytes: new Uint8Array(1), size: 1 }];
    await controller.pickDynamicDocument('akta', 'pdf');
    await controller.fetchRequirements();
    expect(controller.hasNewFile('akta')).toBe(true);
  });

  describe('deleteDocument', () => {
    // Starts a deletion, checks the confirmation dialog, closes it with the given answer and waits
    // for the call to end. A true answer confirms; undefined stands for a dismissed dialog.
    async function confirm(app: Awaited<ReturnType<typeof setup>>, id: unknown, answer: boolean | undefined) {
      const pending = app.controller.deleteDocument(id);
      const dialog = app.navigator.top;
      expect(dialog && 'props' in dialog ? dialog.props : null).toEqual({
        title: 'Hapus Dokumen',
        body: 'Yakin ingin menghapus berkas ini?',
        confirmText: 'Hapus',
        cancelText: null,
        confirmColor: '#2E7D32',
      });
      expect(dialog && 'options' in dialog ? dialog.options.barrierDismissible : null).toBe(true);
      app.navigator.closeDialog(dialog?.key ?? 0, answer);
      await pending;
    }

    // Deletion goes by the HTTP status alone: the second row answers 200 with success false and is
    // still treated as done.
    it.each([
      ["the server's answer", fixtureBody('student-profile/delete-document')],
      ['an answer whose success is not read', { success: false }],
    ])('deletes, reloads without waiting and shows the neutral "Sukses" toast (%s)', async (_case, body) => {
      const app = await setup();
      app.http.on('DELETE', '/student/profile/document/11', { status: 200, body });
      // Swapped in after the first load, so only the reload sees the empty document list.
      app.http.replace('GET', REQUIREMENTS, {
        status: 200,
        body: { success: true, data: requirementsData({ uploaded_docs: [] }) },
      });
      await confirm(app, 11, true);
      expect(app.toasts.last).toMatchObject({
        title: 'Sukses',
        message: 'Dokumen berhasil dihapus',
        background: undefined,
      });
      // The page leaves its loading state at once; the reload refills it when it completes.
      expect(app.controller.isLoading).toBe(false);
      // The old list is still in place when deleteDocument returns, which proves that the reload
      // was started but not awaited. After the flush its answer has arrived and the document is
      // gone.
      expect(app.controller.isUploaded('kk')).toBe(true);
      await flush();
      expect(app.controller.isUploaded('kk')).toBe(false);
      expect(app.http.requestsTo('GET', REQUIREMENTS)).toHaveLength(2);
    });

    it('a dismissed dialog sends nothing', async () => {
      const app = await setup();
      await confirm(app, 11, undefined);
      expect(app.http.requestsTo('DELETE', '/student/profile/document/11')).toHaveLength(0);
    });

    // The text comes from the request error itself, not from the message in the body, in contrast
    // to a failed load or save. Nothing was deleted, so no reload follows.
    it('a failed request shows the neutral "Gagal" toast with the failure as the HTTP client reported it', async () => {
      const app = await setup();
      app.http.on('DELETE', '/student/profile/document/11', { status: 403, body: { message: 'Bukan milik Anda.' } });
      await confirm(app, 11, true);
      expect(app.toasts.last).toMatchObject({
        title: 'Gagal',
        message: 'AxiosError: Request failed with status code 403',
        background: undefined,
      });
      expect(app.controller.isLoading).toBe(false);
      expect(app.http.requestsTo('GET', REQUIREMENTS)).toHaveLength(1);
    });

    // The id "11" is text, and no conversion is tried. The check comes after the confirmation, so
    // the dialog still appears before the refusal.
    it('a stored document without a numeric id is not sent', async () => {
      const app = await setup();
      await confirm(app, '11', true);
      expect(app.toasts.last).toMatchObject({ title: 'Gagal', message: 'Exception: Dokumen tidak dikenal' });
      expect(app.http.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    });
  });

  // Anything but a web address is refused even if the system could open it, with the same message
  // as an address that fails to open. A document without an address does nothing and shows no
  // toast.
  it.each([
    ['an https address', 'https://sekolah.example/f/1', true, ['https://sekolah.example/f/1'], null],
    ['an address the system cannot open', 'https://sekolah.example/f/1', false, [], 'Tidak dapat membuka file'],
    ['an address that is not a web address', 'file:///etc/passwd', true, [], 'Tidak dapat membuka file'],
    ['no address', null, true, [], null],
  ])('viewDocument with %s', async (_case, url, openable, opened, toast) => {
    const data = requirementsData({ uploaded_docs: [{ id: 1, original_name: 'kk', file_url: url }] });
    const { controller, platform, toasts } = await setup({ replies: [{ status: 200, body: { success: true, data } }] });
    platform.openable = openable;
    await controller.viewDocument('kk');
    // No document is stored under "akta", so this call must neither open anything nor replace the
    // toast left by the first one.
    await controller.viewDocument('akta');
    expect(platform.opened).toEqual(opened);
    expect(toasts.last?.message ?? null).toBe(toast);
  });

  it('dispose releases the tab state and every text field', async () => {
    const { controller } = await setup();
    controller.dispose();
    expect(controller.tabController.disposed).toBe(true);
    // The fields were filled by the first load, so the empty texts show that disposal also drops
    // the personal data they held.
    expect(Object.values(controller.fields).every((f) => f.disposed && f.text === '')).toBe(true);
  });
});
