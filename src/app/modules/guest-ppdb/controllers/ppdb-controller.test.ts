/*
 * Exercises the admission form controller against in-memory doubles for HTTP, toasts, navigation
 * and the platform, and checks what a user or the server would notice: field texts, requests sent,
 * toasts, dialogs and the current route. Each controller test builds a fresh app, waits for the
 * start-up loads, changes the form and then asserts. Period 1 is the starting point that most
 * tests rely on, because it is applied as soon as loading ends. Order matters throughout: replies
 * are registered before the action that requests them, and the period is set before files and
 * majors, since a period change drops both.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeTestApp } from '../../../../test/doubles';
import { fixtureData } from '../../../../test/fixtures';
import type { DialogEntry } from '../../../core/navigation/navigator';
import { PpdbController, slugify } from './ppdb-controller';

/**
 * Each period covers a different shape of server data. Period 1 is complete and gives its majors
 * flag as the number 1, which must count as true. Period 2 omits the paths, the maximum and the
 * documents, so defaults apply. Period 3 has lists that are present but empty, which is treated
 * differently from absent ones. Period 4 carries its maximum as the string '3', which must be
 * rejected rather than converted.
 */
const PERIODS = [
  {
    id: 1,
    name: 'Gelombang 1',
    available_paths: ['zonasi', 'prestasi'],
    is_majors_enabled: 1,
    max_major_choices: 3,
    is_grades_required: 0,
    required_documents: ['Pas Foto 3x4', 'Kartu Keluarga'],
  },
  { id: 2, name: 'Gelombang 2', is_majors_enabled: false, is_grades_required: true },
  { id: 3, name: 'Gelombang 3', available_paths: [], required_documents: [] },
  { id: 4, name: 'Rusak', max_major_choices: '3', required_documents: ['Ijazah'] },
];
/**
 * The tests depend on entries in these fixtures: 'SMP Negeri 1 Bandung' and 'MTs Al-Falah' must be
 * listed schools, while 'SMP Tidak Terdaftar' must stay absent so that correction mode treats it
 * as a typed one.
 */
const SCHOOLS = fixtureData<unknown[]>('ppdb/origin-schools');
const MAJORS = fixtureData<unknown[]>('ppdb/majors');

/**
 * Builds an app with a signed-in guest unless another store is given, and returns the doubles
 * together with the controller. An empty store object is still used as given, because only null or
 * undefined falls back to the guest.
 */
async function setup(options: { periods?: unknown; store?: Record<string, never> | Record<string, unknown> } = {}) {
  const app = makeTestApp({ store: (options.store ?? { user: { name: 'Dewi Lestari', role: 'guest' } }) as never });
  app.http.ok('GET', '/ppdb/periods', options.periods ?? PERIODS);
  app.http.ok('GET', '/ppdb/origin-schools', SCHOOLS);
  app.http.ok('GET', '/ppdb/majors', MAJORS);
  // The controller starts its three requests on construction, so the replies above must already be
  // registered. The flush then lets the loads settle; without it, assertions would run before
  // period 1 is applied.
  const controller = new PpdbController(app.services);
  await flush();
  return { ...app, controller };
}

/**
 * The declared size is independent of the three bytes held, so the size limit can be tested
 * without allocating megabytes.
 */
const pdf = (size = 1000, name = 'kk.pdf') => ({ name, size, bytes: new Uint8Array([1, 2, 3]) });

/** A form that passes every check of period 1. */
function fillValid(c: PpdbController) {
  // The surrounding spaces are deliberate: validation accepts them, the form keeps them, and only
  // the submitted value is trimmed to 'Andi Wijaya'.
  c.nameField.set(' Andi Wijaya ');
  c.nisnField.set('0051234599');
  c.nikField.set('3273010101080001');
  c.birthPlaceField.set('Bandung');
  c.birthDateField.set('2008-05-17');
  c.addressField.set('Jl. Merdeka 1');
  c.onOriginSchoolChanged('SMP Negeri 1 Bandung');
  c.parentNameField.set('Budi');
  c.motherNameField.set('Sari');
  c.parentPhoneField.set('081234567890');
  // These keys must equal what slugify makes of period 1's document names, for instance 'Pas Foto
  // 3x4' gives 'file_pas_foto_3x4'. With any other key the document check would report the file as
  // missing.
  c.keepDocument('file_pas_foto_3x4', pdf(10, 'foto.jpg'));
  c.keepDocument('file_kartu_keluarga', pdf());
  c.setMajorChoice(0, '10');
}

function topDialog(app: { navigator: { top: unknown } }): DialogEntry {
  const top = app.navigator.top as DialogEntry;
  // The optional chaining lets an empty navigator fail here as a readable assertion instead of a
  // TypeError.
  expect(top?.kind).toBe('dialog');
  return top;
}

describe('slugify', () => {
  it.each([
    ['Kartu Keluarga', 'file_kartu_keluarga'],
    ['Pas Foto 3x4', 'file_pas_foto_3x4'],
    ['Ijazah / SKHUN', 'file_ijazah_skhun'],
    ['  Akta-Kelahiran!! ', 'file_akta_kelahiran'],
    ['Surat Keterangan Sehat (Asli)', 'file_surat_keterangan_sehat_asli'],
    ['Kartu Pelajar Café', 'file_kartu_pelajar_caf'],
    ['Ijazah SMP élite', 'file_ijazah_smp_lite'],
    ['!!!', 'file_'],
    ['', 'file_'],
  ])('%j -> %s', (name, key) => {
    // The rows pin the key rule: lower case, each run of other characters becomes one underscore,
    // and none is left at either end. Accented letters count as such characters, so in 'SMP élite'
    // the space and the é collapse together into 'smp_lite', and 'Café' loses its last letter. A
    // name with nothing usable yields the bare prefix, which means two such names would share one
    // key.
    expect(slugify(name)).toBe(key);
  });
});

describe('PpdbController start-up and period rules', () => {
  it('prefills the guest name, loads everything and applies the first period', async () => {
    const { controller: c, http } = await setup();
    expect(c.nameField.text).toBe('Dewi Lestari');
    expect(http.requests.map((r) => r.path)).toEqual(['/ppdb/periods', '/ppdb/origin-schools', '/ppdb/majors']);
    // The server sends the id as the number 1, but the selection is held as a string, which is why
    // the tests pass '1' and '2' to the setter.
    expect(c.selectedPeriodId).toBe('1');
    expect(c.availablePaths).toEqual(['zonasi', 'prestasi']);
    expect(c.registrationPath).toBe('zonasi');
    expect(c.isMajorsEnabled).toBe(true);
    // The number of slots follows the period's maximum of 3, and unset slots are held as null so
    // that a choice keeps its priority position.
    expect(c.majorChoices).toEqual([null, null, null]);
    expect(c.requiredDocuments).toEqual(['Pas Foto 3x4', 'Kartu Keluarga']);
    expect(c.originSchools).toEqual(SCHOOLS);
    expect(c.majors).toEqual(MAJORS);
  });

  it.each([
    ['a student', { user: { name: 'Budi', role: 'siswa' } }, ''],
    ['nothing stored', {}, ''],
    ['a guest without a name', { user: { role: 'guest' } }, ''],
  ])('prefills no name for %s', async (_case, store, name) => {
    const { controller } = await setup({ store: store as never });
    expect(controller.nameField.text).toBe(name);
  });

  it('a period without paths offers only "reguler"; an empty list keeps the current path', async () => {
    const { controller: c } = await setup();
    // Leaving period 1 on its second path shows that period 2 really replaces the path, as
    // 'prestasi' is not among the paths offered there.
    c.setRegistrationPath('prestasi');
    c.setSelectedPeriodId('2');
    expect(c.availablePaths).toEqual(['reguler']);
    expect(c.registrationPath).toBe('reguler');
    expect(c.isGradesRequired).toBe(true);
    expect(c.isMajorsEnabled).toBe(false);
    expect(c.maxMajorChoices).toBe(1);
    expect(c.requiredDocuments).toEqual([]);
    c.setRegistrationPath('afirmasi');
    // An empty list has no first path to select, so the earlier value survives even though it is
    // not offered.
    c.setSelectedPeriodId('3');
    expect(c.availablePaths).toEqual([]);
    expect(c.registrationPath).toBe('afirmasi');
  });

  it('changing the period drops the chosen files and major preferences', async () => {
    const { controller: c } = await setup();
    fillValid(c);
    // Going to period 3 and back restores period 1's three slots, so the assertions compare like
    // with like: had the files or the choice '10' been kept, they would show up here.
    c.setSelectedPeriodId('3');
    c.setSelectedPeriodId('1');
    expect(c.documents.size).toBe(0);
    expect(c.majorChoices).toEqual([null, null, null]);
    expect(c.nameField.text).toBe(' Andi Wijaya ');
  });

  it('a period with a non-integer "max_major_choices" is reported and leaves the form as it was', async () => {
    const { controller: c, toasts } = await setup();
    fillValid(c);
    // The bad maximum has to be detected before any state is changed. Files, majors and required
    // documents all still belong to period 1 afterwards, so a half-applied period would fail this
    // test.
    c.setSelectedPeriodId('4');
    expect(toasts.last).toMatchObject({ title: 'Error', message: expect.stringContaining('max_major_choices') });
    expect(c.documents.size).toBe(2);
    expect(c.majorChoices).toEqual(['10', null, null]);
    expect(c.requiredDocuments).toEqual(['Pas Foto 3x4', 'Kartu Keluarga']);
  });

  it.each([
    ['a failed request', { status: 500, body: {} }],
    ['no network', 'network' as const],
  ])('a period load failure (%s) shows the error toast and keeps the list empty', async (_case, reply) => {
    // The app is built by hand because setup registers successful replies for these three
    // addresses.
    const app = makeTestApp();
    app.http.on('GET', '/ppdb/periods', reply);
    app.http.on('GET', '/ppdb/origin-schools', { status: 500, body: {} });
    app.http.on('GET', '/ppdb/majors', 'network');
    const c = new PpdbController(app.services);
    await flush();
    expect(c.periods).toEqual([]);
    expect(app.toasts.last).toMatchObject({ title: 'Error', message: 'Gagal memuat gelombang PPDB' });
    expect(app.toasts.last?.background).toBeUndefined();
    // Schools and majors fail here as well, but they only leave log lines; the last toast is still
    // the one about periods.
    expect(app.log.lines.some((l) => l.startsWith('Gagal load sekolah: '))).toBe(true);
    expect(app.log.lines.some((l) => l.startsWith('Gagal load jurusan: '))).toBe(true);
  });
});

describe('PpdbController.validateForm', () => {
  type Step = (c: PpdbController) => void;
  // Each row spoils one aspect of an otherwise valid form and names the expected message. The row
  // without a first preference fills slot 2 to prove that a lower priority cannot stand in for the
  // first one.
  const cases: [string, Step, string][] = [
    ['no period', (c) => c.setSelectedPeriodId(''), 'Pilih Gelombang'],
    ['a blank name', (c) => c.nameField.set('   '), 'Nama wajib diisi'],
    ['a NISN of 9 characters', (c) => c.nisnField.set('005123459'), 'NISN wajib 10 digit'],
    ['a NISN of 11 characters', (c) => c.nisnField.set('00512345990'), 'NISN wajib 10 digit'],
    ['a NIK of 15 characters', (c) => c.nikField.set('327301010108000'), 'NIK wajib 16 digit'],
    ['no birth place', (c) => c.birthPlaceField.set(' '), 'TTL wajib diisi'],
    ['no birth date', (c) => c.birthDateField.set(''), 'TTL wajib diisi'],
    ['no address', (c) => c.addressField.set(''), 'Alamat wajib diisi'],
    ['no origin school chosen', (c) => c.onOriginSchoolChanged(null), 'Sekolah asal wajib diisi'],
    ['"Lainnya" with nothing typed', (c) => c.onOriginSchoolChanged('Lainnya'), 'Sekolah asal wajib diisi'],
    ['no father or guardian', (c) => c.parentNameField.set(''), 'Nama Ayah/Wali wajib diisi'],
    ['no mother', (c) => c.motherNameField.set(''), 'Nama Ibu Kandung wajib diisi'],
    ['no phone', (c) => c.parentPhoneField.set(''), 'No HP wajib diisi'],
    ['a missing document', (c) => c.documents.delete('file_kartu_keluarga'), "Dokumen 'Kartu Keluarga' wajib diupload"],
    [
      'no first preference',
      (c) => {
        c.setMajorChoice(0, null);
        c.setMajorChoice(2, '11');
      },
      'Pilihan Prioritas 1 wajib diisi',
    ],
    ['the same major twice', (c) => c.setMajorChoice(1, '10'), 'Pilihan jurusan tidak boleh sama'],
  ];

  it.each(cases)('%s fails with its message', async (_case, spoil, message) => {
    const { controller: c } = await setup();
    fillValid(c);
    // Confirms the baseline first, so that the message below can only come from the spoiled field.
    expect(c.validateForm()).toBeNull();
    spoil(c);
    expect(c.validateForm()).toBe(message);
  });

  it('reports the first failing check in the order of the form', async () => {
    const { controller: c } = await setup();
    fillValid(c);
    // Three checks are broken, in an order unlike that of the form. The NIK is checked before the
    // phone and the documents, so its message wins.
    c.parentPhoneField.set('');
    c.nikField.set('1');
    c.documents.clear();
    expect(c.validateForm()).toBe('NIK wajib 16 digit');
  });

  it('checks only lengths, and skips documents in correction mode', async () => {
    const { controller: c } = await setup();
    fillValid(c);
    // These values have exactly 16 and 10 characters but contain no digits, which shows that the
    // content is not checked despite the wording of the messages.
    c.nikField.set('abcdefghijklmnop');
    c.nisnField.set('abcdefghij');
    c.documents.clear();
    // Without correction mode the cleared documents would make this fail with the message for 'Pas
    // Foto 3x4'.
    c.isEditMode = true;
    expect(c.validateForm()).toBeNull();
  });

  it('a typed school passes with "Lainnya"', async () => {
    const { controller: c } = await setup();
    fillValid(c);
    c.onOriginSchoolChanged('Lainnya');
    // The text must be set after choosing "Lainnya", because that choice empties the field.
    c.originSchoolField.set('SMP Harapan');
    expect(c.validateForm()).toBeNull();
  });
});

describe('PpdbController documents and inputs', () => {
  it.each([
    ['Pas Foto 3x4', 'jpg,jpeg,png'],
    ['FOTO Keluarga', 'jpg,jpeg,png'],
    ['Ijazah / SKHUN', 'pdf'],
  ])('%s opens the picker for %s', async (name, extensions) => {
    const { controller: c, platform } = await setup();
    await c.pickDynamicDocument(name);
    expect(platform.calls).toContain(`filePicker.pickFile:${extensions}`);
  });

  // The limit is 5 × 1024 × 1024 = 5,242,880 bytes and is inclusive: exactly that size is kept,
  // one byte more is refused.
  it.each([
    [5_242_880, true],
    [5_242_880 + 1, false],
  ])('a file of %i bytes is kept: %s', async (size, kept) => {
    const { controller: c, platform, toasts } = await setup();
    platform.pickedFiles = [pdf(size)];
    await c.pickDynamicDocument('Kartu Keluarga');
    expect(c.documents.has('file_kartu_keluarga')).toBe(kept);
    expect(toasts.last).toMatchObject(
      kept
        ? { title: 'Sukses', message: 'File kk.pdf dilampirkan', background: '#4CAF50' }
        : { title: 'Terlalu Besar', message: 'Ukuran file maksimal 5MB', background: '#F44336' },
    );
  });

  it('a cancelled pick changes nothing; a failing picker shows its error', async () => {
    const { controller: c, platform, toasts } = await setup();
    // The double hands out these outcomes one per pick: null stands for a cancelled picker, and
    // the Error is thrown by the second call.
    platform.pickedFiles = [null, new Error('rusak')];
    await c.pickDynamicDocument('Kartu Keluarga');
    expect(toasts.history).toHaveLength(0);
    await c.pickDynamicDocument('Kartu Keluarga');
    expect(toasts.last).toMatchObject({ title: 'Error', message: 'Gagal memilih file: Error: rusak' });
    expect(c.documents.size).toBe(0);
  });

  it('"Lainnya" clears the typed school; a listed school is copied into it', async () => {
    const { controller: c } = await setup();
    c.onOriginSchoolChanged('MTs Al-Falah');
    expect([c.isManualSchool, c.originSchoolField.text]).toEqual([false, 'MTs Al-Falah']);
    c.onOriginSchoolChanged('Lainnya');
    expect([c.isManualSchool, c.originSchoolField.text]).toEqual([true, '']);
    c.originSchoolField.set('SMP Harapan');
    c.onOriginSchoolChanged('SMP Negeri 1 Bandung');
    expect([c.isManualSchool, c.originSchoolField.text, c.selectedOriginSchool]).toEqual([
      false,
      'SMP Negeri 1 Bandung',
      'SMP Negeri 1 Bandung',
    ]);
  });

  it('the date picker opens on 1 January 2008 within 2000 to today; cancelling changes nothing', async () => {
    const app = await setup();
    const c = app.controller;
    c.birthDateField.set('2009-09-09');
    // The promise is not awaited yet, because it settles only once the dialog is closed; awaiting
    // it here would hang the test.
    const cancelled = c.pickDate();
    const dialog = topDialog(app);
    expect(dialog.props).toMatchObject({ initial: '2008-01-01', min: '2000-01-01' });
    // The upper bound is the current day, so only its format can be asserted.
    expect(dialog.props.max).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    app.navigator.closeDialog(dialog.key);
    await cancelled;
    expect(c.birthDateField.text).toBe('2009-09-09');
    const picked = c.pickDate();
    app.navigator.closeDialog(topDialog(app).key, '2008-03-04');
    await picked;
    expect(c.birthDateField.text).toBe('2008-03-04');
  });
});

describe('PpdbController.submitRegistration', () => {
  it('refuses an invalid form with a red toast and sends nothing', async () => {
    const { controller: c, http, toasts } = await setup();
    // The guest's name is prefilled and period 1 is selected, so the NISN is the first check to
    // fail on an untouched form.
    await c.submitRegistration();
    expect(http.requestsTo('POST', '/ppdb/register')).toHaveLength(0);
    expect(toasts.last).toMatchObject({
      title: 'Periksa Kembali',
      message: 'NISN wajib 10 digit',
      background: '#F44336',
    });
  });

  it('sends the fields in order, compacted majors and the documents, then shows the number', async () => {
    const app = await setup();
    const c = app.controller;
    fillValid(c);
    c.setMajorChoice(0, '10');
    // Slot 1 stays empty. The submitted preferences are renumbered without the gap, so slots 0 and
    // 2 go out as indexes 0 and 1.
    c.setMajorChoice(2, '12');
    app.http.ok('POST', '/ppdb/register', { registration_number: 'PPDB-1', is_grades_required: false });
    await c.submitRegistration();
    const form = app.http.requestsTo('POST', '/ppdb/register')[0].body as FormData;
    const entries = [...form.entries()];
    expect(entries.map(([k]) => k)).toEqual([
      'ppdb_period_id',
      'registration_path',
      'name',
      'nisn',
      'nik',
      'gender',
      'birth_place',
      'birth_date',
      'address',
      'origin_school',
      'parent_name',
      'mother_name',
      'parent_phone',
      'status',
      'major_preferences[0]',
      'major_preferences[1]',
      'file_pas_foto_3x4',
      'file_kartu_keluarga',
    ]);
    const text = Object.fromEntries(entries.filter(([, v]) => typeof v === 'string'));
    expect(text).toMatchObject({
      ppdb_period_id: '1',
      registration_path: 'zonasi',
      name: 'Andi Wijaya',
      gender: 'L',
      origin_school: 'SMP Negeri 1 Bandung',
      status: 'submitted',
      'major_preferences[0]': '10',
      'major_preferences[1]': '12',
    });
    expect((form.get('file_kartu_keluarga') as File).name).toBe('kk.pdf');
    const dialog = topDialog(app);
    expect(dialog.props).toEqual({ registrationNumber: 'PPDB-1' });
    expect(c.isLoading).toBe(false);
    // Closing the dialog with 'print' opens the proof, and the form is reset afterwards. The reset
    // is partial: texts and files go, while the period, the chosen school and the major slots,
    // including the gap, stay.
    app.navigator.closeDialog(dialog.key, 'print');
    await flush();
    expect(app.platform.opened).toEqual(['/api/ppdb/print/proof/PPDB-1']);
    expect(c.nameField.text).toBe('');
    expect(c.documents.size).toBe(0);
    expect(c.selectedPeriodId).toBe('1');
    expect(c.selectedOriginSchool).toBe('SMP Negeri 1 Bandung');
    expect(c.majorChoices).toEqual(['10', null, '12']);
  });

  it('sends the typed school and no majors when they are off', async () => {
    const app = await setup();
    const c = app.controller;
    // The period comes before fillValid, since changing it later would drop the files. The major
    // that fillValid sets must not be sent, because period 2 has majors switched off.
    c.setSelectedPeriodId('2');
    fillValid(c);
    c.onOriginSchoolChanged('Lainnya');
    c.originSchoolField.set('  SMP Harapan ');
    // The grades flag in the reply decides what follows: true leads to the grades page with the
    // number and the period record, false to the dialog with the registration number.
    app.http.ok('POST', '/ppdb/register', { registration_number: 'PPDB-2', is_grades_required: true });
    await c.submitRegistration();
    const form = app.http.requests.at(-1)?.body as FormData;
    expect(form.get('origin_school')).toBe('SMP Harapan');
    expect([...form.keys()].some((k) => k.startsWith('major_preferences'))).toBe(false);
    expect(app.toasts.last).toMatchObject({
      title: 'Tahap 1 Selesai',
      message: 'Biodata disimpan. Silakan isi nilai rapor.',
    });
    await flush();
    expect(app.navigator.currentRoute).toBe('/ppdb-grades');
    expect(app.navigator.currentPage?.args).toEqual({ regNumber: 'PPDB-2', periodData: PERIODS[1] });
  });

  // A 200 reply with success false surfaces as 'Error' with an 'Exception: ' prefix, while HTTP
  // and network failures surface as 'Gagal' with the plain message. In each case the form survives
  // for another try.
  it.each([
    [
      'a refusal with a message',
      { status: 200, body: { success: false, message: 'Kuota penuh' } },
      'Error',
      'Exception: Kuota penuh',
    ],
    ['a refusal without one', { status: 200, body: { success: false } }, 'Error', 'Exception: Pendaftaran gagal'],
    ['a 422', { status: 422, body: { errors: { nisn: ['NISN sudah terdaftar.'] } } }, 'Gagal', 'NISN sudah terdaftar.'],
    ['no network', 'network' as const, 'Gagal', 'Tidak ada koneksi internet'],
  ])('%s keeps the form and shows the toast', async (_case, reply, title, message) => {
    const { controller: c, http, toasts } = await setup();
    fillValid(c);
    http.on('POST', '/ppdb/register', reply);
    await c.submitRegistration();
    expect(toasts.last).toMatchObject({ title, message, background: '#F44336' });
    expect(c.isLoading).toBe(false);
    expect(c.documents.size).toBe(2);
    expect(c.nameField.text).toBe(' Andi Wijaya ');
  });

  it('a second tap while sending sends nothing more', async () => {
    const { controller: c, http } = await setup();
    fillValid(c);
    let release: () => void = () => undefined;
    http.on(
      'POST',
      '/ppdb/register',
      () =>
        new Promise((resolve) => {
          // The reply is held back until release is called, which keeps the first submission in
          // flight during the second tap. A refusal is enough here, as only the number of requests
          // matters.
          release = () => resolve({ status: 200, body: { success: false } });
        }),
    );
    const first = c.submitRegistration();
    await flush();
    await c.submitRegistration();
    release();
    await first;
    expect(http.requestsTo('POST', '/ppdb/register')).toHaveLength(1);
  });

  it('a correction goes to the update address and ends on the guest home', async () => {
    const app = await setup();
    const c = app.controller;
    // The number contains a space and a slash, so it must be encoded to 'PPDB%207%2FA' to remain
    // one path segment.
    c.enterEditMode({
      registration_number: 'PPDB 7/A',
      ppdb_period_id: 1,
      name: 'Andi',
      origin_school: 'SMP Negeri 1 Bandung',
    });
    // Filling comes after entering correction mode, which overwrites the fields and drops the
    // files. The files are then cleared to show that a correction can be sent without them.
    fillValid(c);
    c.documents.clear();
    app.http.ok('POST', '/ppdb/update/PPDB%207%2FA', null);
    const done = c.submitRegistration();
    await flush();
    expect(app.http.requests.at(-1)?.path).toBe('/ppdb/update/PPDB%207%2FA');
    const dialog = topDialog(app);
    app.navigator.closeDialog(dialog.key);
    await done;
    await flush();
    expect(app.navigator.currentRoute).toBe('/guest-home');
    // A single entry means that the earlier pages were removed, so going back cannot return to the
    // finished form.
    expect(app.navigator.entries).toHaveLength(1);
    expect(c.isEditMode).toBe(false);
  });
});

describe('PpdbController status lookup and correction mode', () => {
  it('only spaces shows the hint and sends nothing', async () => {
    const { controller: c, http, toasts } = await setup();
    await c.checkStatus('   ');
    expect(http.requestsTo('POST', '/ppdb/check-status')).toHaveLength(0);
    expect(toasts.last).toMatchObject({ title: 'Info', message: 'Masukkan NISN atau nomor registrasi' });
  });

  // A null third value means success without a toast; otherwise it lists title, message and
  // background. A 404 counts as an ordinary "not found" hint without the red background, unlike
  // server and network failures.
  it.each([
    ['a found record', { status: 200, body: { success: true, data: { status: 'draft', name: 'Andi' } } }, null],
    ['null data', { status: 200, body: { success: true, data: null } }, ['Info', 'Data tidak ditemukan', undefined]],
    [
      'a 404 with a message',
      { status: 404, body: { success: false, message: 'Pendaftar tidak ditemukan' } },
      ['Info', 'Pendaftar tidak ditemukan', undefined],
    ],
    ['a 404 without one', { status: 404, body: { success: false } }, ['Info', 'Data tidak ditemukan', undefined]],
    ['a 500', { status: 500, body: {} }, ['Error', 'Gagal mencari data: Server sedang bermasalah', '#F44336']],
    ['no network', 'network' as const, ['Error', 'Gagal mencari data: Tidak ada koneksi internet', '#F44336']],
  ])('%s', async (_case, reply, toast) => {
    const { controller: c, http, toasts } = await setup();
    http.on('POST', '/ppdb/check-status', reply);
    await c.checkStatus(' 0051234599 ');
    expect(http.requests.at(-1)?.body).toEqual({ search: '0051234599' });
    expect(c.isSearching).toBe(false);
    if (toast === null) {
      expect(c.searchResult).toEqual({ status: 'draft', name: 'Andi' });
      expect(toasts.history).toHaveLength(0);
    } else {
      expect(c.searchResult).toBeNull();
      const [title, message, background] = toast;
      expect(toasts.last).toMatchObject({ title, message });
      expect(toasts.last?.background).toBe(background);
    }
  });

  it('fills the form from a record with a date-time birth date and an unknown school', async () => {
    const { controller: c, toasts } = await setup();
    c.setSelectedPeriodId('2');
    c.keepDocument('file_x', { name: 'x.pdf', size: 1 });
    // The form starts on period 2 with a file, so the record must switch it to period 1 and drop
    // that file. The saved path and majors have to be applied after the switch, which would
    // otherwise reset them. Numbers become strings, and four preferences are cut to the three
    // slots, leaving '11', '12' and '10'. The date-time is reduced to its date part.
    c.enterEditMode({
      registration_number: 'PPDB-9',
      ppdb_period_id: 1,
      registration_path: 'prestasi',
      name: 'Andi',
      nisn: '0051234599',
      birth_date: '2008-05-17T00:00:00.000000Z',
      origin_school: 'SMP Tidak Terdaftar',
      major_preferences: [11, '12', '10', '99'],
    });
    expect(c.isEditMode).toBe(true);
    expect(c.editRegistrationNumber).toBe('PPDB-9');
    expect(c.selectedPeriodId).toBe('1');
    expect(c.gender).toBe('L');
    expect(c.birthDateField.text).toBe('2008-05-17');
    expect(c.nikField.text).toBe('');
    expect([c.selectedOriginSchool, c.isManualSchool, c.originSchoolField.text]).toEqual([
      'Lainnya',
      true,
      'SMP Tidak Terdaftar',
    ]);
    expect(c.registrationPath).toBe('prestasi');
    expect(c.majorChoices).toEqual(['11', '12', '10']);
    expect(c.documents.size).toBe(0);
    expect(toasts.last).toMatchObject({ title: 'Mode Perbaikan Aktif', durationMs: 5000, color: '#FFFFFF' });
  });

  it('a listed school is selected and missing members fall back to their defaults', async () => {
    const { controller: c } = await setup();
    // No path is given, so period 2's default 'reguler' is expected, while the given gender
    // replaces the default 'L'.
    c.enterEditMode({ ppdb_period_id: 2, origin_school: 'MTs Al-Falah', gender: 'P' });
    expect([c.selectedOriginSchool, c.isManualSchool]).toEqual(['MTs Al-Falah', false]);
    expect(c.registrationPath).toBe('reguler');
    expect(c.gender).toBe('P');
    expect(c.editRegistrationNumber).toBe('');
    expect(c.birthDateField.text).toBe('');
  });

  it.each([
    ['proof', 'openPdfProof', ' PPDB-2026/1 ', '/api/ppdb/print/proof/PPDB-2026%2F1'],
    ['acceptance', 'openPdfAcceptance', 'PPDB-3', '/api/ppdb/print/acceptance/PPDB-3'],
  ] as const)('opens the %s as one encoded path segment, or says it cannot', async (_kind, method, number, url) => {
    const { controller: c, platform, toasts } = await setup();
    await c[method](number);
    expect(platform.opened).toEqual([url]);
    // With opening disabled, the count of opened addresses stays at 1 and only the toast reports
    // the failure.
    platform.openable = false;
    await c[method](number);
    expect(platform.opened).toHaveLength(1);
    expect(toasts.last).toMatchObject({ title: 'Error', message: 'Tidak bisa membuka browser' });
  });

  it('dispose releases the inputs and the period listener', async () => {
    const { controller: c } = await setup();
    fillValid(c);
    c.dispose();
    expect(c.nisnField.text).toBe('');
    // After dispose, a changed period no longer triggers the rules: the paths remain those of
    // period 1, whereas a live listener would have set them to 'reguler'.
    c.setSelectedPeriodId('2');
    expect(c.availablePaths).toEqual(['zonasi', 'prestasi']);
  });
});
