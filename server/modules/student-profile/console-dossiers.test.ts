/*
 * Checks the console's handling of document requirements and of the documents held by students and
 * teachers. Changes are made through the console routes as an administrator and then read back
 * through the app's own profile routes as a demo student or teacher, so both sides are tested
 * against one database. Edits carry the version they were read with, and several tests depend on
 * that version being current. Refusals are followed up in the lists and the audit trail to show
 * that nothing changed. Some documents are placed straight into storage and table, without the
 * app's upload.
 */
import { Workbook } from '@cj-tech-master/excelts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STALE_MESSAGE } from '../../../shared/console';
import { type BuiltApp, buildApp } from '../../app';
import { consoleTokenOf, pdfBytes, sqlGet, sqlRun, tokenOf } from '../../testing';

let built: BuiltApp;
let admin: string;

// No seeding call follows, so the accounts and documents the tests count on are those buildApp
// sets up in test mode. A new database each time keeps the exact totals and audit trails below
// valid.
beforeEach(async () => {
  built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent' });
  admin = await consoleTokenOf(built.app, 'admin@velmora.sch.id');
});
afterEach(async () => {
  await built.app.close();
});

/**
 * Returns the raw answer whatever its status, for tests that expect a refusal. The cast to 'GET'
 * just satisfies the type; the method given is the one sent.
 */
function call(method: string, url: string, payload?: unknown, token = admin) {
  return built.app.inject({
    method: method as 'GET',
    url: `/api${url}`,
    payload: payload as never,
    headers: { authorization: `Bearer ${token}` },
  });
}

/**
 * For calls that have to succeed: any status but 200 throws with the method, address and body, so
 * a failed setup step shows its own cause instead of a later mismatch.
 */
const data = async (method: string, url: string, payload?: unknown, token = admin) => {
  const answer = await call(method, url, payload, token);
  if (answer.statusCode !== 200) throw new Error(`${method} ${url}: ${answer.statusCode} ${answer.body}`);
  return answer.json().data;
};

/**
 * A name that is not found gives NaN, which JSON writes as null, and null in classroom_id ties a
 * requirement to no class. Pass names that exist.
 */
const classId = async (name: string) =>
  Number((await sqlGet<{ id: number }>(built.ctx, 'SELECT id FROM classrooms WHERE name = ?', name))?.id);

/** The requirement list as the app's dossier answers it to the demo student or teacher. */
const APP = {
  students: { email: 'budi.santoso@gmail.com', url: '/student/profile/requirements' },
  teachers: { email: 'siti.rahmawati@velmora.sch.id', url: '/teacher/profile' },
} as const;
/**
 * The keys double as the path segment of the console routes, so one value picks both the console
 * list and the app account to compare it with.
 */
type Owner = keyof typeof APP;

/**
 * Signs in and loads the list again on each call, so the answer reflects the console's latest
 * change. Both profile routes hold the list under required_docs.
 */
async function appList(owner: Owner) {
  const token = await tokenOf(built.app, APP[owner].email);
  return (await data('GET', APP[owner].url, undefined, token)).required_docs as {
    code: string;
    name: string;
    allowed_extensions: string;
    max_size_kb: number;
    is_required: boolean;
  }[];
}

/**
 * A valid requirement that tests spread and alter one field at a time. The extensions are given
 * out of alphabetical order, and position 2 is already used in the seeded lists; the first test
 * checks how both are handled.
 */
const NEW = {
  code: 'surat_sehat',
  name: 'Surat Keterangan Sehat',
  extensions: ['png', 'pdf'],
  max_size_kb: 1024,
  is_required: true,
  position: 2,
  classroom_id: null,
};

/**
 * Fetches the list anew, which is how tests get a current version after a change. The result is
 * undefined when the code is not in the list.
 */
const requirementOf = async (owner: Owner, code: string) =>
  (await data('GET', `/console/dossiers/${owner}/requirements`)).rows.find((r: { code: string }) => r.code === code);

describe('the requirement lists', () => {
  // The same life of a requirement, from creation to audit trail, is run once for each list.
  it.each(['students', 'teachers'] as const)(
    "of the %s are what the app's dossier lists at its next load: added, changed, removed",
    async (owner) => {
      const created = await data('POST', `/console/dossiers/${owner}/requirements`, NEW);
      // The extensions went in as png, pdf and come back sorted. A new requirement starts with no
      // documents.
      expect(created.record).toMatchObject({ code: 'surat_sehat', extensions: ['pdf', 'png'], document_count: 0 });
      let listed = await appList(owner);
      // An exact match on what the app receives: the extensions are one comma-separated string
      // here, not an array as in the console, and the position is not passed on.
      expect(listed.find((r) => r.code === 'surat_sehat')).toEqual({
        id: created.record.id,
        code: 'surat_sehat',
        name: 'Surat Keterangan Sehat',
        allowed_extensions: 'pdf,png',
        max_size_kb: 1024,
        is_required: true,
      });
      // Placed by its position: after the documents at places 0 to 2 (the one it shares included).
      expect(listed.map((r) => r.code).indexOf('surat_sehat')).toBe(3);

      // The update goes without the code, but repeats the other fields beside the changed ones.
      const { code: _code, ...fields } = NEW;
      await data('PUT', `/console/dossiers/${owner}/requirements/${created.record.id}`, {
        ...fields,
        name: 'Surat Sehat',
        is_required: false,
        max_size_kb: 300,
        version: created.version,
      });
      listed = await appList(owner);
      expect(listed.find((r) => r.code === 'surat_sehat')).toMatchObject({
        name: 'Surat Sehat',
        is_required: false,
        max_size_kb: 300,
      });

      // The update has made created.version out of date, so the delete needs a version read
      // afterwards.
      const current = await requirementOf(owner, 'surat_sehat');
      await data('DELETE', `/console/dossiers/${owner}/requirements/${created.record.id}`, {
        version: current.version,
      });
      expect((await appList(owner)).map((r) => r.code)).not.toContain('surat_sehat');

      const kind = owner === 'students' ? 'student_requirement' : 'teacher_requirement';
      // Sorted by time, oldest first, so that the actions can be compared as a sequence. The
      // database is new, so the three changes above make up the whole trail.
      const trail = (await data('GET', `/console/audit?kind=${kind}&sort=at&order=asc`)).rows;
      expect(trail.map((e: { action: string }) => e.action)).toEqual(['create', 'update', 'delete']);
      // The trail shows the flag as 1 and 0, while the routes answer true and false.
      expect(trail[1].before).toMatchObject({ name: 'Surat Keterangan Sehat', is_required: 1 });
      expect(trail[1].after).toMatchObject({ name: 'Surat Sehat', is_required: 0 });
    },
  );

  it("asks one class's students only for a document of that class", async () => {
    // The demo student is in XI IPA 1, so a requirement of X IPA 2 must not reach him.
    const other = await data('POST', '/console/dossiers/students/requirements', {
      ...NEW,
      code: 'surat_pkl',
      classroom_id: await classId('X IPA 2'),
    });
    expect(other.record.classroom).toBe('X IPA 2');
    expect((await appList('students')).map((r) => r.code)).not.toContain('surat_pkl');
    // Setting code to undefined overrides the one spread from NEW, and JSON then drops the key, so
    // the update is sent without it. Moving the requirement to his class is the one real change.
    await data('PUT', `/console/dossiers/students/requirements/${other.record.id}`, {
      ...NEW,
      code: undefined,
      classroom_id: await classId('XI IPA 1'),
      version: other.version,
    });
    expect((await appList('students')).map((r) => r.code)).toContain('surat_pkl');
  });

  it("checks the app's uploads against the list as the console left it", async () => {
    const ktp = await requirementOf('teachers', 'ktp');
    // Takes off what an update does not send: the id goes in the address, the code stays as it is,
    // and the class name and document count are just for display. What remains in fields can be
    // sent back with one value changed. Later tests use the same split.
    const { id, code: _c, classroom: _n, document_count: _d, version, ...fields } = ktp;
    await data('PUT', `/console/dossiers/teachers/requirements/${id}`, { ...fields, extensions: ['png'], version });
    const token = await tokenOf(built.app, APP.teachers.email);
    const boundary = '----dossier';
    // The type part names the requirement by its code and comes before the file.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nktp\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="ktp.pdf"\r\nContent-Type: application/pdf\r\n\r\n`,
      ),
      pdfBytes(),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const upload = await built.app.inject({
      method: 'POST',
      url: '/api/teacher/profile/upload',
      payload,
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    // The file is a proper PDF, so the narrowed list is what refuses it. The message names PNG
    // alone, which shows that it is built from the current list.
    expect(upload.statusCode).toBe(422);
    expect(upload.json().errors.file).toEqual(['Format KTP harus PNG.']);
  });

  it('refuses the second of two saves made from the same version, and keeps the first', async () => {
    const akta = await requirementOf('students', 'akta');
    const { id, code: _c, classroom: _n, document_count: _d, version, ...fields } = akta;
    const url = `/console/dossiers/students/requirements/${id}`;
    // Saving gives the requirement a new version, so the next call, still holding the old one, is
    // out of date and gets 409.
    expect((await call('PUT', url, { ...fields, name: 'Akta Lahir', version })).statusCode).toBe(200);
    const second = await call('PUT', url, { ...fields, name: 'Akta', version });
    expect(second.statusCode).toBe(409);
    expect(second.json().message).toBe(STALE_MESSAGE);
    // Read back from the server to show that the refused save did not overwrite the first name.
    expect((await requirementOf('students', 'akta')).name).toBe('Akta Lahir');
  });

  it('keeps its version when a document is uploaded under it (the count is no edit)', async () => {
    const before = await requirementOf('students', 'akta');
    // If the count fed into the version, a student's upload between an administrator's opening and
    // saving of the form would make that save fail as stale.
    await storeStudentDocument('budi.santoso@gmail.com', 'akta');
    const after = await requirementOf('students', 'akta');
    expect(after.document_count).toBe(before.document_count + 1);
    expect(after.version).toBe(before.version);
  });

  // Each row replaces one field of NEW and names the field that must be reported. The size limit
  // is 5 × 1024 = 5120 KB, so 5121 is the first value over it. The code kk is refused because the
  // students' list already has it.
  it.each([
    ['a code the app cannot send as a field name', { code: 'Surat Sehat' }, 'code'],
    ['a name of blanks', { name: '   ' }, 'name'],
    ['a file type the server cannot check', { extensions: ['docx'] }, 'extensions'],
    ['no file type', { extensions: [] }, 'extensions'],
    ['a size over the 5 MB the app accepts', { max_size_kb: 5121 }, 'max_size_kb'],
    ['a code already in the list', { code: 'kk' }, 'code'],
    ['a class that does not exist', { classroom_id: 9999 }, 'classroom_id'],
  ])('refuses %s', async (_name, change, field) => {
    const answer = await call('POST', '/console/dossiers/students/requirements', { ...NEW, ...change });
    // Comparing all the keys also shows that the untouched fields raise no error of their own.
    expect(answer.statusCode).toBe(422);
    // A refused item of a list is named with its place ("extensions.0").
    expect(Object.keys(answer.json().errors)).toEqual([expect.stringMatching(new RegExp(`^${field}(\\.\\d+)?$`))]);
    expect((await appList('students')).map((r) => r.code)).not.toContain('surat_sehat');
    // Refused attempts are not recorded; the trail holds changes that took place.
    expect((await data('GET', '/console/audit?kind=student_requirement')).total).toBe(0);
  });

  it("refuses a class for the teachers' list", async () => {
    // The same body without a class is accepted for teachers in the first test, so the class is
    // what is refused here.
    const answer = await call('POST', '/console/dossiers/teachers/requirements', {
      ...NEW,
      classroom_id: await classId('XI IPA 1'),
    });
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toEqual(['classroom_id']);
  });

  it('keeps a requirement that has stored documents, and the documents with it', async () => {
    const kk = await requirementOf('students', 'kk');
    expect(kk.document_count).toBe(1);
    // The version is current, so the stored document is the reason for the refusal; a stale
    // version would answer 409 instead.
    const refused = await call('DELETE', `/console/dossiers/students/requirements/${kk.id}`, { version: kk.version });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toContain('sudah memiliki 1 berkas tersimpan');
    expect((await appList('students')).map((r) => r.code)).toContain('kk');
    // Neither the list nor the trail may show a trace of the refused delete.
    expect((await data('GET', '/console/audit?kind=student_requirement')).total).toBe(0);
  });

  it("refuses to narrow a requirement to one class while another class's student holds its document", async () => {
    const kk = await requirementOf('students', 'kk');
    const { id, code: _c, classroom: _n, document_count: _d, version, ...fields } = kk;
    const url = `/console/dossiers/students/requirements/${id}`;
    // The one stored document belongs to a student of XI IPA 1, so narrowing to X IPA 2 would take
    // the requirement away from its holder. A refused save leaves the version as it was, which is
    // why the call further down can send the same one and succeed.
    const elsewhere = await call('PUT', url, { ...fields, classroom_id: await classId('X IPA 2'), version });
    expect(elsewhere.statusCode).toBe(422);
    expect(elsewhere.json().errors.classroom_id[0]).toContain('1 siswa di luar kelas ini');
    // Budi's own class: his document stays in his dossier.
    expect((await call('PUT', url, { ...fields, classroom_id: await classId('XI IPA 1'), version })).statusCode).toBe(
      200,
    );
  });
});

/** A document on file for a student, as the app's save would leave it. */
async function storeStudentDocument(email: string, code: string) {
  const user = await sqlGet<{ id: number }>(built.ctx, 'SELECT id FROM users WHERE email = ?', email);
  // User id and code in the path keep the files of different students and requirements apart.
  const path = `student-documents/test-${user?.id}-${code}.pdf`;
  // Stored before the row is inserted, so the table does not name a file that is not there yet.
  await built.ctx.storage.put(path, pdfBytes());
  const now = built.ctx.clock.now().toISOString();
  // Written with SQL and not through the upload route, so its checks do not apply. The kind and
  // the size of 100 are fixed values, not taken from the bytes.
  await sqlRun(
    built.ctx,
    "INSERT INTO student_documents (user_id, code, file_name, stored_path, kind, size, created_at, updated_at) VALUES (?, ?, ?, ?, 'pdf', 100, ?, ?)",
    user?.id,
    code,
    `${code}.pdf`,
    path,
    now,
    now,
  );
}

describe('who holds which document', () => {
  it("lists a class's students with their documents and the mandatory ones missing", async () => {
    const xi = await classId('XI IPA 1');
    const page = await data('GET', `/console/dossiers/students/holders?classroom_id=${xi}`);
    expect(page.total).toBe(8);
    const budi = page.rows.find((r: { name: string }) => r.name === 'Budi Santoso');
    // The number is answered as text, which keeps its leading zeros.
    expect(budi).toMatchObject({ number: '0051234568', group: 'XI IPA 1' });
    expect(budi.documents.map((d: { code: string }) => d.code)).toEqual(['kk']);
    // The optional documents (KIP, the class's certificate) are never missing.
    expect(budi.missing).toEqual(['akta', 'ijazah_smp', 'pas_foto']);

    // Uses the id from the listing, so the test covers the way from the overview to the file
    // itself.
    const file = await call('GET', `/console/dossiers/students/documents/${budi.documents[0].id}`);
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('filters those missing a mandatory document, and drops who has them all', async () => {
    const xi = await classId('XI IPA 1');
    // These are the three documents still missing in the test before, so he now has all four.
    for (const code of ['akta', 'ijazah_smp', 'pas_foto']) await storeStudentDocument('budi.santoso@gmail.com', code);
    const missing = await data('GET', `/console/dossiers/students/holders?classroom_id=${xi}&only_missing=true`);
    // Of the class's eight students one is complete, leaving 7.
    expect(missing.total).toBe(7);
    expect(missing.rows.map((r: { name: string }) => r.name)).not.toContain('Budi Santoso');
    // A document made mandatory for the class brings him back.
    await data('POST', '/console/dossiers/students/requirements', { ...NEW, classroom_id: xi });
    // The requirement added above is mandatory and bound to his class, so he counts as incomplete
    // again with that single code. The search leaves him as the one row to compare.
    const again = await data(
      'GET',
      `/console/dossiers/students/holders?classroom_id=${xi}&only_missing=true&search=budi`,
    );
    expect(again.rows.map((r: { name: string; missing: string[] }) => [r.name, r.missing])).toEqual([
      ['Budi Santoso', ['surat_sehat']],
    ]);
  });

  it('lists the teachers and the staff, by role', async () => {
    // The filter takes the role's key, staff, while the rows show its label, Staf, as their group.
    const staff = await data('GET', '/console/dossiers/teachers/holders?role=staff&sort=name');
    expect(staff.rows.every((r: { group: string }) => r.group === 'Staf')).toBe(true);
    const teachers = await data('GET', '/console/dossiers/teachers/holders?role=guru&search=siti');
    expect(teachers.rows).toHaveLength(1);
    // Sorted in the test, so the order of the held documents is left open; the missing ones below
    // are compared in the order answered.
    expect(teachers.rows[0].documents.map((d: { code: string }) => d.code).sort()).toEqual(['ijazah', 'ktp']);
    expect(teachers.rows[0].missing).toEqual(['sk_cpns', 'sk_pangkat']);
  });

  it.each(['students', 'teachers'] as const)(
    'answers 404 for a %s document id that does not exist, or belongs to the other dossier',
    async (owner) => {
      const other = owner === 'students' ? 'teacher_documents' : 'student_documents';
      // Both dossiers keep their documents in tables of their own, each with its own ids, so the
      // highest id is read from both.
      const foreign = await sqlGet<{ id: number }>(built.ctx, `SELECT max(id) AS id FROM ${other}`);
      const mine = await sqlGet<{ id: number }>(
        built.ctx,
        `SELECT max(id) AS id FROM ${owner === 'students' ? 'student_documents' : 'teacher_documents'}`,
      );
      // One more than the larger id exists in neither table: with 3 and 5 the result is 6. An
      // empty table gives null, which Number turns into 0, so the sum still works.
      const absent = Math.max(Number(foreign?.id), Number(mine?.id)) + 1;
      expect((await call('GET', `/console/dossiers/${owner}/documents/${absent}`)).statusCode).toBe(404);
    },
  );

  it("exports a class's missing mandatory documents as CSV with a BOM and as XLSX", async () => {
    const xi = await classId('XI IPA 1');
    const csv = await call('GET', `/console/dossiers/students/missing.csv?classroom_id=${xi}`);
    expect(csv.headers['content-disposition']).toBe('attachment; filename="berkas-belum-lengkap-siswa.csv"');
    // Read from the raw bytes because the mark at the start is not visible in the parsed text.
    expect([...csv.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The mark is cut off before decoding. Trimming removes the final line break, which would
    // otherwise add an empty line and upset the count below.
    const lines = csv.rawPayload.subarray(3).toString('utf8').trim().split('\n');
    expect(lines[0]).toBe('No,Kelas,NISN,Nama,Dokumen,Kode');
    // Eight students, four mandatory documents each, and Budi's family card on file.
    expect(lines).toHaveLength(1 + 8 * 4 - 1);
    // One line for each missing document, so the three gaps seen in the holders list give three
    // lines here.
    const budi = lines.filter((l) => l.includes('Budi Santoso'));
    // Dropping the first column leaves out the running number, which depends on where his lines
    // fall in the file. Splitting at commas works because none of his fields contains one; the
    // teachers' names do.
    expect(budi.map((l) => l.split(',').slice(1))).toEqual([
      ['XI IPA 1', '0051234568', 'Budi Santoso', 'Akta Kelahiran', 'akta'],
      ['XI IPA 1', '0051234568', 'Budi Santoso', 'Ijazah SMP', 'ijazah_smp'],
      ['XI IPA 1', '0051234568', 'Budi Santoso', 'Pas Foto 3x4', 'pas_foto'],
    ]);

    const xlsx = await call('GET', '/console/dossiers/teachers/missing.xlsx?role=guru');
    const book = new Workbook();
    // Loading the file with a workbook reader shows that it is a real XLSX file, and gives whole
    // cells, so a comma in a name does no harm.
    await book.xlsx.load(xlsx.rawPayload);
    const sheet = book.worksheets[0];
    const rows: unknown[][] = [];
    // The library counts cells from 1 and leaves place 0 of the values unused, so slicing it off
    // lines the columns up with the header array.
    sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    expect(rows[0]).toEqual(['No', 'Peran', 'NIP', 'Nama', 'Dokumen', 'Kode']);
    // Column 3 is the name and column 5 the code, counted from 0 in the header above. The two
    // codes match what the holders list reports as missing for this teacher.
    const siti = rows.filter((r) => r[3] === 'Siti Rahmawati, S.Pd.');
    expect(siti.map((r) => r[5])).toEqual(['sk_cpns', 'sk_pangkat']);
  });
});
