/*
 * Exercises the teacher profile controller without any UI: tests drive its methods and check the
 * requests it sends, the toasts it shows, the dialogs it opens and the form values it keeps. A
 * shared setup answers the profile GET, builds the controller on fake services and waits for its
 * start-up load, so a test begins with a finished load and one GET already counted. A count of 2
 * or 3 therefore means one or two reloads after an action. Dialog tests start the call without
 * awaiting it, flush, act on the top navigator entry and then await the call. Some reloads run in
 * the background, and those tests flush before counting.
 */
import { describe, expect, it } from 'vitest';
import { type FakeReply, flush, makeTestApp } from '../../../../test/doubles';
import { fixtureBody, fixtureData } from '../../../../test/fixtures';
import type { JsonValue } from '../../../core/session-store';
import { GREEN, ORANGE, RED, WHITE } from '../../../core/toasts';
import { HISTORY_SHEET, type HistorySheetProps } from './profile-form';
import { cardSubtitle, cardTitle, TeacherProfileController, wholeNumber } from './teacher-profile-controller';

const PROFILE = '/teacher/profile';
const UPDATE = '/teacher/profile/update';
const UPLOAD = '/teacher/profile/upload';

/**
 * The signed-in user as kept in the session store, read by _loadFromStorage through User.fromJson.
 * It feeds controller.user only; the form fields come from the teacher record below, whose email
 * differs from this one.
 */
const storedUser = {
  id: 3,
  name: 'Siti Rahmawati',
  email: 'siti.rahmawati@velmora.sch.id',
  role: 'guru',
  nis: null,
  nisn: null,
  photo: null,
  classroom: null,
  nip: '198507012010012003',
  subjects: ['Matematika'],
};

/**
 * Covers the value shapes the prefill has to handle: birth_date carries a time part, tmt_kerja is
 * a bare date, nrg and npk are null, and is_certified is the number 1.
 */
const teacher = {
  id: 3,
  name: 'Siti Rahmawati',
  nip: '198507012010012003',
  gelar_depan: '',
  gelar_belakang: 'S.Pd.',
  nik: '3201014107850003',
  nuptk: '1234567890123456',
  birth_place: 'Bandung',
  birth_date: '1985-07-01T00:00:00.000000Z',
  gender: 'P',
  religion: 'Islam',
  marital_status: 'Menikah',
  mother_name: 'Aminah',
  address: 'Jl. Melati No. 5',
  rt_rw: '01/02',
  postal_code: '40111',
  village: 'Cihapit',
  district: 'Bandung Wetan',
  city: 'Bandung',
  province: 'Jawa Barat',
  phone: '081234567890',
  email: 'siti@example.com',
  jenis_ptk: 'Guru Mapel',
  status_kepegawaian: 'PNS',
  nrg: null,
  npk: null,
  npwp: '123456789012345',
  is_certified: 1,
  golongan: 'III/c',
  jabatan: 'Guru Ahli Muda',
  tmt_kerja: '2010-01-01',
  sk_pengangkatan: 'SK-01/2010',
  lembaga_pengangkat: 'Pemerintah Kota Bandung',
};

/** The server's answer (a fixture), with the values these tests look at. */
const profileData = (extra: Record<string, unknown> = {}) => ({
  ...fixtureData('teacher-profile/profile'),
  teacher,
  educations: [{ id: 1, level: 'S1', institution_name: 'Universitas Pendidikan Indonesia', major: 'Matematika' }],
  careers: [{ id: 7, rank: 'III/c', position: 'Guru Ahli Muda', tmt: '2018-04-01' }],
  trainings: [],
  required_docs: [
    { code: 'sk_pangkat', name: 'SK Pangkat Terakhir', allowed_extensions: 'pdf', max_size_kb: 2048, is_required: 1 },
    { code: 12, name: 'Ijazah Terakhir', is_required: true },
  ],
  uploaded_docs: [
    { id: 40, original_name: '12', file_url: 'https://school.test/f/40', updated_at: '2025-03-05T10:00:00Z' },
  ],
  ...extra,
});

/**
 * Gives the fake services together with a controller that has finished loading. Tests pass replies
 * to change the first answer, or store to start from another session.
 */
async function setup(options: { replies?: FakeReply[]; store?: Record<string, JsonValue> } = {}) {
  const app = makeTestApp({ store: options.store ?? { token: 't', user: storedUser } });
  for (const reply of options.replies ?? [{ status: 200, body: { success: true, data: profileData() } }]) {
    // The answer has to be registered before the controller is built, because the constructor
    // already starts the profile request.
    app.http.on('GET', PROFILE, reply);
  }
  // Puts a page at the bottom of the stack, so a dialog opened later is the last navigator entry.
  app.navigator.replaceAll('/teacher-home');
  const controller = new TeacherProfileController(app.services);
  // This resolves for failing replies too, since fetchProfile catches the error and shows it as a
  // toast. That is why the error tests can use the same setup.
  await controller.started;
  return { ...app, controller };
}

/**
 * The cast hides that the result is undefined when no toast was shown; a matcher on it then fails.
 */
const lastToast = (toasts: { history: readonly unknown[] }) => toasts.history.at(-1) as Record<string, unknown>;

describe('TeacherProfileController loading', () => {
  it('reads the stored user, the histories, the dossier and prefills the form', async () => {
    const { controller, http } = await setup();
    expect(http.requestsTo('GET', PROFILE)).toHaveLength(1);
    expect(controller.tabs).toEqual(['Pribadi', 'Alamat', 'Kepegawaian', 'Riwayat', 'Berkas']);
    expect(controller.user.name).toBe('Siti Rahmawati');
    expect(controller.careerHistory.map((e) => e.id)).toEqual([7]);
    expect(controller.trainingHistory).toEqual([]);
    // "1985-07-01T00:00:00.000000Z" is cut at the "T" as text, with no Date involved, so the time
    // zone of the machine cannot move the day. A value without "T", like tmt_kerja, passes
    // unchanged.
    expect(controller.fields.birth_date.text).toBe('1985-07-01');
    expect(controller.fields.tmt_kerja.text).toBe('2010-01-01');
    // A null text becomes an empty field, which a save later sends as ''.
    expect(controller.fields.nrg.text).toBe('');
    expect(controller.fields.nuptk.text).toBe('1234567890123456');
    expect([controller.gender, controller.religion, controller.maritalStatus, controller.isCertified]).toEqual([
      'P',
      'Islam',
      'Menikah',
      true,
    ]);
    expect(controller.isLoading).toBe(false);
  });

  it('matches a requirement code sent as the number 12 with a stored document named "12"', async () => {
    const { controller } = await setup();
    // Stored documents sit in a Map keyed by the text original_name, and Map lookups do not
    // convert types. The number 12 would miss the key "12", so the code has to be turned into text
    // first.
    const codes = controller.requiredDocs.map((r) => String(r.code));
    expect(codes.filter((code) => controller.isUploaded(code))).toEqual(['12']);
    expect(controller.getUploadedDoc('12')?.id).toBe(40);
  });

  // Only the number 1 and true count as certified. The comparison is strict, so the text "1" reads
  // as false.
  it.each([
    [1, true],
    [true, true],
    [0, false],
    ['1', false],
    [null, false],
  ])('is_certified %j reads as %s', async (value, expected) => {
    const { controller } = await setup({
      replies: [
        { status: 200, body: { success: true, data: profileData({ teacher: { ...teacher, is_certified: value } }) } },
      ],
    });
    expect(controller.isCertified).toBe(expected);
  });

  it('keeps a marital status outside the options and defaults the absent choices', async () => {
    const { controller } = await setup({
      replies: [
        {
          status: 200,
          body: {
            success: true,
            data: profileData({ teacher: { ...teacher, marital_status: 'Cerai', gender: undefined, religion: null } }),
          },
        },
      ],
    });
    // The defaults 'L' and 'Islam' stand in for both undefined and null. 'Cerai' is not compared
    // with a list of options and is kept as received.
    expect([controller.gender, controller.religion, controller.maritalStatus]).toEqual(['L', 'Islam', 'Cerai']);
    // The save reads the same property, so a status the form does not offer goes back to the
    // server unchanged instead of being replaced by a default.
    expect(controller._profileBody().marital_status).toBe('Cerai');
  });

  // The first two rows fail in the request, the last two in the shape checks of a successful
  // answer. Those throw ProfileFormatError, whose name supplies the "FormatException" prefix. An
  // absent history list counts as empty, but uploaded_docs has to be an array.
  it.each([
    ['a failed request', { status: 500 } as FakeReply, 'Exception: Server sedang bermasalah'],
    ['no network', 'network' as FakeReply, 'Exception: Tidak ada koneksi internet'],
    [
      'a number where a text belongs',
      { status: 200, body: { success: true, data: profileData({ teacher: { ...teacher, nik: 3201 } }) } } as FakeReply,
      'FormatException: "nik" bukan teks',
    ],
    [
      'stored documents that are not a list',
      { status: 200, body: { success: true, data: profileData({ uploaded_docs: {} }) } } as FakeReply,
      'FormatException: uploaded_docs bukan daftar',
    ],
  ])('shows the red "Error" toast on %s', async (_case, reply, message) => {
    const { controller, toasts } = await setup({ replies: [reply] });
    expect(lastToast(toasts)).toMatchObject({ title: 'Error', message, background: RED, color: WHITE });
    expect(controller.isLoading).toBe(false);
  });

  it('leaves the form untouched when a later value is not a text', async () => {
    const { controller, http } = await setup();
    // Stands for typing that has not been saved; it must survive the failed load below.
    controller.fields.address.set('diketik');
    // The new address is valid by itself, but sk_pengangkatan is a number. _prefillForm checks the
    // text keys in a first pass and writes in a second, so the error comes before 'baru' can reach
    // the field.
    http.replace('GET', PROFILE, {
      status: 200,
      body: { success: true, data: profileData({ teacher: { ...teacher, address: 'baru', sk_pengangkatan: 5 } }) },
    });
    await controller.fetchProfile();
    expect(controller.fields.address.text).toBe('diketik');
  });

  it('titles history cards by the first present key and shows "-" without one', () => {
    // The entry has both level and title, and level wins: the order of the key list decides, not
    // the order of the entry's properties.
    expect([cardTitle({ level: 'S1', title: 'x' }), cardSubtitle({ institution_name: 'UPI' })]).toEqual(['S1', 'UPI']);
    expect([cardTitle({ rank: 'III/a' }), cardSubtitle({ position: 'Guru' })]).toEqual(['III/a', 'Guru']);
    // An id or a major is not among the keys looked up, so a card with nothing else shows "-"
    // twice.
    expect([cardTitle({ id: 3 }), cardSubtitle({ id: 3, major: 'x' })]).toEqual(['-', '-']);
  });
});

describe('TeacherProfileController save', () => {
  it('sends the 28 keys in order: texts untrimmed, is_certified 1/0, name and body as loaded', async () => {
    const { controller, http, toasts } = await setup();
    http.on('POST', UPDATE, { status: 200, body: fixtureBody('teacher-profile/update') });
    // The outer blanks are there to show that a save sends the text exactly as it stands.
    controller.fields.address.set('  Jl. Kenanga 9  ');
    controller.fields.name.set('ignored by the form, never typed');
    controller.fields.name.set('Siti Rahmawati');
    controller.setCertified(false);
    await controller.updateGeneralProfile();
    const [request] = http.requestsTo('POST', UPDATE);
    const body = request.body as Record<string, unknown>;
    // Object.keys returns these names in insertion order, so comparing the arrays also checks the
    // sequence in which _profileBody filled the object.
    expect(Object.keys(body)).toEqual([
      'gelar_depan',
      'gelar_belakang',
      'name',
      'nik',
      'birth_place',
      'birth_date',
      'gender',
      'religion',
      'marital_status',
      'mother_name',
      'npwp',
      'nrg',
      'npk',
      'is_certified',
      'address',
      'rt_rw',
      'village',
      'district',
      'city',
      'province',
      'postal_code',
      'phone',
      'email',
      'golongan',
      'jabatan',
      'tmt_kerja',
      'sk_pengangkatan',
      'lembaga_pengangkat',
    ]);
    expect(Object.keys(body)).toHaveLength(28);
    expect(body).toMatchObject({
      address: '  Jl. Kenanga 9  ',
      name: 'Siti Rahmawati',
      lembaga_pengangkat: 'Pemerintah Kota Bandung',
      is_certified: 0,
      birth_date: '1985-07-01',
      nrg: '',
      gender: 'P',
    });
    // These values were loaded with the profile but are not part of a save. The body is built from
    // SAVE_ORDER alone, so a loaded field does not slip in by itself.
    for (const key of ['nip', 'nuptk', 'jenis_ptk', 'status_kepegawaian', 'educations'])
      expect(body).not.toHaveProperty(key);
    // Searches the whole history instead of taking the last toast, because the success toast is
    // shown before the reload, which may show toasts of its own.
    expect(
      toasts.history.some(
        (t) => t.title === 'Sukses' && t.message === 'Profil berhasil diperbarui' && t.background === GREEN,
      ),
    ).toBe(true);
    // One GET from the start-up load and one from the reload that updateGeneralProfile awaits, so
    // no flush is needed.
    expect(http.requestsTo('GET', PROFILE)).toHaveLength(2);
    // The reload prefills the form from the server again, so the flag is set explicitly instead of
    // relying on what that load left.
    controller.setCertified(true);
    await controller.updateGeneralProfile();
    expect((http.requestsTo('POST', UPDATE)[1].body as Record<string, unknown>).is_certified).toBe(1);
    expect(controller.isSaving).toBe(false);
  });

  it('keeps the typed values and shows the red "Gagal" toast when the save is refused', async () => {
    const { controller, http, toasts } = await setup();
    // The answer has both a general message and a field error; the toast is expected to carry the
    // field error, not "x".
    http.on('POST', UPDATE, {
      status: 422,
      body: { success: false, message: 'x', errors: { nik: ['NIK harus 16 digit.'] } },
    });
    controller.fields.nik.set('123');
    await controller.updateGeneralProfile();
    expect(lastToast(toasts)).toMatchObject({
      title: 'Gagal',
      message: 'Exception: NIK harus 16 digit.',
      background: RED,
    });
    expect(controller.fields.nik.text).toBe('123');
    // A refusal throws before the reload is reached. A reload here would overwrite the typed "123"
    // with the stored number.
    expect(http.requestsTo('GET', PROFILE)).toHaveLength(1);
  });

  it('sends one save while one is running', async () => {
    const { controller, http } = await setup();
    // A placeholder until the fake server is called; the handler below then replaces it with the
    // resolver of the pending answer.
    let answer: (v: { status: number; body: unknown }) => void = () => undefined;
    http.on('POST', UPDATE, () => new Promise((resolve) => (answer = resolve)));
    const first = controller.updateGeneralProfile();
    // Lets the first request reach the handler. Without this, answer could still be the
    // placeholder and the first save would never finish.
    await flush();
    // Returns at once because isSaving is still true. The flag is set before the first await, so
    // even two calls in a row cannot both get through.
    await controller.updateGeneralProfile();
    answer({ status: 200, body: { success: true, data: null } });
    await first;
    expect(http.requestsTo('POST', UPDATE)).toHaveLength(1);
  });
});

describe('TeacherProfileController dates', () => {
  it('opens the picker from 1960 to today on the day 9,125 days back and writes the chosen date', async () => {
    const { controller, navigator } = await setup();
    // Not awaited here: the promise settles only once the dialog is closed further down.
    const picking = controller.selectDate('tmt_kerja');
    await flush();
    const top = navigator.entries.at(-1) as { props: Record<string, unknown>; key: number };
    const now = new Date();
    // Date accepts a day number below 1 and counts back across months and years, so subtracting
    // from the day of the month is enough.
    const back = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 9125);
    // Built from the local date parts, as toISOString would give the UTC day, which can be a
    // different one near midnight. getMonth starts at 0, hence the + 1.
    const iso = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(top.props).toMatchObject({ min: '1960-01-01', max: iso(now), initial: iso(back) });
    // pickDate checks the result again: it must look like "yyyy-MM-dd" and lie between the minimum
    // and today, otherwise it counts as cancelled.
    navigator.closeDialog(top.key, '2011-02-03');
    await picking;
    expect(controller.fields.tmt_kerja.text).toBe('2011-02-03');

    const cancelled = controller.selectDate('tmt_kerja');
    await flush();
    // Leaving with back gives no date. selectDate writes only a non-null result, so the earlier
    // choice stays in the field.
    navigator.back();
    await cancelled;
    expect(controller.fields.tmt_kerja.text).toBe('2011-02-03');
  });
});

describe('TeacherProfileController histories', () => {
  it('opens the history sheet by name with fresh props per kind', async () => {
    const { controller, navigator } = await setup();
    // Left pending on purpose, since the sheet is not closed in this test.
    void controller.openHistoryModal('career');
    await flush();
    const top = navigator.entries.at(-1) as unknown as {
      name: string;
      props: HistorySheetProps;
      options: { sheet: boolean };
    };
    expect([top.name, top.props.type, top.options.sheet]).toEqual([HISTORY_SHEET, 'career', true]);
  });

  // Accepted is an optional sign with digits, and blanks around them: " 8 " gives 8. "12 jam" and
  // "1.5" contain other characters and give 0 as a whole; no leading part is used.
  it.each([
    ['', 0],
    ['12 jam', 0],
    ['12', 12],
    [' 8 ', 8],
    ['1.5', 0],
  ])('training hours %j are sent as %d', async (hours, expected) => {
    expect(wholeNumber(hours)).toBe(expected);
    const { controller, http } = await setup();
    http.on('POST', '/teacher/profile/history/training', {
      status: 200,
      body: fixtureBody('teacher-profile/add-training'),
    });
    const added = await controller.submitHistory('training', {
      title: 'Bimtek',
      organizer: 'Balai',
      hours,
      year: '2024',
    });
    expect(added).toBe(true);
    // The hours leave as a number, while the year stays the text that was typed.
    expect(http.requestsTo('POST', '/teacher/profile/history/training')[0].body).toEqual({
      title: 'Bimtek',
      organizer: 'Balai',
      hours: expected,
      year: '2024',
    });
  });

  // A missing key is read as '', so the education row without graduation_year fails just like the
  // rows with an empty year or tmt. Either missing value is enough. The last column is the toast's
  // text colour, which only the education warning sets.
  it.each([
    ['training', { title: 'Bimtek', year: '' }, 'Peringatan', 'Nama Pelatihan dan Tahun wajib diisi', undefined],
    ['career', { rank: 'III/a', tmt: '' }, 'Peringatan', 'Golongan dan TMT wajib diisi', undefined],
    ['career', { rank: '', tmt: '2020-01-01' }, 'Peringatan', 'Golongan dan TMT wajib diisi', undefined],
    [
      'education',
      { institution_name: 'UPI' },
      'Input Tidak Lengkap',
      'Nama Institusi dan Tahun Lulus wajib diisi',
      WHITE,
    ],
  ] as const)('%s sheet with %j warns and sends nothing', async (type, draft, title, message, color) => {
    const { controller, http, toasts } = await setup();
    expect(await controller.submitHistory(type, draft)).toBe(false);
    const toast = toasts.history.at(-1);
    // Only the education warning passes a position itself; for the other two kinds "top" comes
    // from the toast service.
    expect(toast).toMatchObject({ title, message, background: ORANGE, position: 'top' });
    expect(toast?.color).toBe(color);
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('lets a text of blanks pass the check and trims only the education values', async () => {
    const { controller, http } = await setup();
    http.ok('POST', '/teacher/profile/history/education', { id: 2 });
    http.ok('POST', '/teacher/profile/history/career', { id: 3 });
    await controller.submitHistory('education', {
      level: 'S2',
      institution_name: '  Universitas X  ',
      major: ' Matematika ',
      graduation_year: ' 2015 ',
    });
    // A rank of one blank is not equal to '', so it passes the required check and is sent as
    // typed, as is the padded position.
    await controller.submitHistory('career', { rank: ' ', position: ' Guru ', sk_number: '', tmt: '2020-01-01' });
    expect(http.requestsTo('POST', '/teacher/profile/history/education')[0].body).toEqual({
      level: 'S2',
      institution_name: 'Universitas X',
      graduation_year: '2015',
      major: 'Matematika',
    });
    expect(http.requestsTo('POST', '/teacher/profile/history/career')[0].body).toEqual({
      rank: ' ',
      position: ' Guru ',
      sk_number: '',
      tmt: '2020-01-01',
    });
    // addHistory starts its reload without awaiting it, so the requests need this flush before
    // they are counted.
    await flush();
    // The start-up load plus one reload for each of the two added entries.
    expect(http.requestsTo('GET', PROFILE)).toHaveLength(3);
  });

  it('keeps the sheet open with the neutral "Gagal" toast when adding fails', async () => {
    const { controller, http, toasts } = await setup();
    // The empty body offers no message, so the expected text is a fallback that names the kind of
    // history.
    http.on('POST', '/teacher/profile/history/career', { status: 400, body: {} });
    expect(await controller.submitHistory('career', { rank: 'III/a', tmt: '2020-01-01' })).toBe(false);
    expect(lastToast(toasts)).toMatchObject({ title: 'Gagal', message: 'Exception: Gagal menambah riwayat career' });
    // Unlike a refused save, a failed addition passes no background, so the toast keeps its
    // neutral look.
    expect(lastToast(toasts).background).toBeUndefined();
  });

  it('deletes a career entry at once by "career/7" and reloads', async () => {
    const { controller, http, navigator } = await setup();
    http.on('DELETE', '/teacher/profile/history/career/7', {
      status: 200,
      body: fixtureBody('teacher-profile/delete-history'),
    });
    // An unchanged stack height afterwards shows that no confirmation was opened, in contrast to
    // deleting a document.
    const before = navigator.entries.length;
    await controller.deleteHistory('career', 7);
    expect(navigator.entries.length).toBe(before);
    expect(http.requestsTo('DELETE', '/teacher/profile/history/career/7')).toHaveLength(1);
    expect(http.requestsTo('GET', PROFILE)).toHaveLength(2);
  });

  it('shows the neutral "Gagal" toast when a deletion fails', async () => {
    const { controller, http, toasts } = await setup();
    http.on('DELETE', '/teacher/profile/history/training/5', { status: 404, body: { success: false } });
    await controller.deleteHistory('training', 5);
    expect(lastToast(toasts)).toMatchObject({ title: 'Gagal', message: 'Exception: Data tidak ditemukan' });
    // The reload follows the awaited deletion inside the same try block, so a failure skips it.
    expect(http.requestsTo('GET', PROFILE)).toHaveLength(1);
  });
});

/** The upload's multipart body serialised and read back. */
async function sentParts(body: unknown): Promise<[string, string][]> {
  // Response encodes the form data as it would travel and creates the content type with the part
  // boundary. That header has to be handed to the second Response, which cannot split the parts
  // without it.
  const wire = new Response(body as FormData);
  const parsed = await new Response(await wire.arrayBuffer(), {
    headers: { 'Content-Type': wire.headers.get('content-type') ?? '' },
  }).formData();
  // A file is reduced to "file:name:type", so the parts can be compared as plain pairs, in the
  // order they were appended.
  return [...parsed.entries()].map(([name, value]) =>
    typeof value === 'string' ? [name, value] : [name, `file:${(value as File).name}:${(value as File).type}`],
  );
}

describe('TeacherProfileController dossier', () => {
  // The limit is inclusive: 5 × 1024 × 1024 = 5,242,880 bytes still goes out, and one byte more is
  // refused before any request.
  it.each([
    [5_242_880, true],
    [5_242_881, false],
  ])('a file of %d bytes is uploaded: %s', async (size, uploaded) => {
    const { controller, http, platform, toasts } = await setup();
    platform.filesOnDisk.set('/sdcard/sk.pdf', new Blob(['%PDF-1.4']));
    // The size check uses the number the picker reports. The content on disk is only 8 bytes in
    // both rows, so it plays no part in the decision.
    platform.pickedFiles = [{ name: 'sk.pdf', path: '/sdcard/sk.pdf', size }];
    http.on('POST', UPLOAD, { status: 200, body: fixtureBody('teacher-profile/upload') });
    await controller.pickAndUpload('sk_pangkat', ' PDF, Jpg ');
    // The server's list ' PDF, Jpg ' reaches the picker in lower case and without blanks.
    expect(platform.calls).toContain('filePicker.pickFile:pdf,jpg');
    expect(http.requestsTo('POST', UPLOAD)).toHaveLength(uploaded ? 1 : 0);
    if (uploaded) {
      expect(await sentParts(http.requestsTo('POST', UPLOAD)[0].body)).toEqual([
        ['type', 'sk_pangkat'],
        ['file', 'file:sk.pdf:application/pdf'],
      ]);
      expect(lastToast(toasts)).toMatchObject({
        title: 'Berhasil',
        message: 'Dokumen sk_pangkat berhasil diunggah',
        background: GREEN,
      });
      // The reload after an upload runs in the background and is not part of the awaited call.
      await flush();
      expect(http.requestsTo('GET', PROFILE)).toHaveLength(2);
    } else {
      expect(lastToast(toasts)).toMatchObject({
        title: 'File Terlalu Besar',
        message: 'Maksimal ukuran file adalah 5MB',
        background: ORANGE,
        color: WHITE,
      });
    }
    expect(controller.isLoading).toBe(false);
  });

  it('stops silently on a cancelled pick or a file with nothing to send', async () => {
    const { controller, http, platform, toasts } = await setup();
    // The baseline to compare with, so toasts from the start-up load would not count against the
    // test.
    const shown = toasts.history.length;
    // Null is a cancelled pick. The second file has neither a path nor bytes, so there is no
    // content to build a request from.
    platform.pickedFiles = [null, { name: 'x.pdf', size: 10 }];
    await controller.pickAndUpload('sk_pangkat', 'pdf');
    await controller.pickAndUpload('sk_pangkat', 'pdf');
    expect(http.requestsTo('POST', UPLOAD)).toHaveLength(0);
    expect(toasts.history.length).toBe(shown);
  });

  it('shows nothing and does not reload when the upload is answered with success false', async () => {
    const { controller, http, platform, toasts } = await setup();
    platform.pickedFiles = [{ name: 'a.png', bytes: new Uint8Array([1, 2]), size: 2 }];
    // The status is 200, so nothing is thrown. The upload's toast and reload both depend on
    // success being true, and therefore neither happens.
    http.on('POST', UPLOAD, { status: 200, body: { success: false, message: 'Tidak' } });
    const shown = toasts.history.length;
    await controller.pickAndUpload('12', 'png');
    // Gives a background reload the chance to run; without it, a count of 1 would prove little.
    await flush();
    expect(toasts.history.length).toBe(shown);
    expect(http.requestsTo('GET', PROFILE)).toHaveLength(1);
  });

  it('shows the neutral "Gagal Upload" toast with the refusal', async () => {
    const { controller, http, platform, toasts } = await setup();
    platform.pickedFiles = [{ name: 'a.png', bytes: new Uint8Array([1, 2]), size: 2 }];
    http.on('POST', UPLOAD, { status: 422, body: { success: false, errors: { file: ['Format harus PDF.'] } } });
    await controller.pickAndUpload('sk_pangkat', 'pdf');
    expect(lastToast(toasts)).toMatchObject({ title: 'Gagal Upload', message: 'Exception: Format harus PDF.' });
    expect(lastToast(toasts).background).toBeUndefined();
  });

  it('asks with "Batal" and a red "Hapus" before deleting a document, then reloads', async () => {
    const { controller, http, navigator, toasts } = await setup();
    http.on('DELETE', '/teacher/profile/document/40', {
      status: 200,
      body: fixtureBody('teacher-profile/delete-document'),
    });
    // The deletion waits for the dialog's answer, so the call stays pending until the dialog is
    // closed.
    const cancelled = controller.deleteDocument(40);
    await flush();
    let top = navigator.entries.at(-1) as { props: Record<string, unknown>; key: number };
    expect(top.props).toMatchObject({
      title: 'Hapus Dokumen',
      body: 'Yakin ingin menghapus berkas ini?',
      confirmText: 'Hapus',
      cancelText: 'Batal',
      confirmColor: '#C62828',
    });
    // Only an answer of exactly true goes on to delete; false, or a dialog left without an answer,
    // ends the call.
    navigator.closeDialog(top.key, false);
    await cancelled;
    expect(http.requestsTo('DELETE', '/teacher/profile/document/40')).toHaveLength(0);

    const confirmed = controller.deleteDocument(40);
    await flush();
    // The second call opened a new dialog with its own key, so the top entry has to be read again.
    top = navigator.entries.at(-1) as { props: Record<string, unknown>; key: number };
    navigator.closeDialog(top.key, true);
    await confirmed;
    // The reload is started without being awaited, so it needs this turn before the GET requests
    // are counted.
    await flush();
    expect(http.requestsTo('DELETE', '/teacher/profile/document/40')).toHaveLength(1);
    expect(toasts.history.some((t) => t.title === 'Sukses' && t.message === 'Dokumen berhasil dihapus')).toBe(true);
    expect(http.requestsTo('GET', PROFILE)).toHaveLength(2);
  });

  it('opens a stored document and tells when it cannot', async () => {
    const { controller, platform, toasts } = await setup();
    // The requirement code leads to the stored document, and its file_url is what gets opened.
    await controller.viewDocument('12');
    expect(platform.opened).toEqual(['https://school.test/f/40']);
    platform.openable = false;
    await controller.viewDocument('12');
    expect(lastToast(toasts)).toMatchObject({ title: 'Error', message: 'Tidak dapat membuka file' });
    await controller.viewDocument('sk_pangkat');
    // Still only the first opening: the failed attempt added nothing, and 'sk_pangkat' has no
    // stored document and so no address to open.
    expect(platform.opened).toHaveLength(1);
  });
});
