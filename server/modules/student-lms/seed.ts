/*
 * Fills the database and the file storage with two demo courses for one class. Everything runs in
 * sequence inside seedLms: files first, then a teacher with lessons, then courses drawn from the
 * timetable, then topics, whose ids the materials and assignments need, and last a submission that
 * needs its assignment's id. Dates are offsets from the context clock's today, so open and closed
 * deadlines keep their distance whatever day the seeding runs.
 */
import { addDays } from '../../core/calendar';
import type { ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { hashPasswordCached } from '../../core/security';
import { MATERIAL_FILE_PREFIX, storeDemoMaterials } from './material-files';
import {
  addCoursesForTimetable,
  courseIdOf,
  idByName,
  insertAssignment,
  insertDemoTeacher,
  insertMaterials,
  insertSubmission,
  insertTopic,
  userIdByEmail,
} from './repository';

/** The stored file of the graded demo submission, written again at every reseed. */
export const DEMO_SUBMISSION_PATH = 'lms-submissions/demo-teks-eksposisi-budi.pdf';

/** "yyyy-MM-dd HH:mm" of the day `days` after today. */
function dayAt(ctx: ServerContext, days: number, time: string): string {
  // The result is plain local text without a zone. With today at 2026-06-17, days 7 and '23:59'
  // give '2026-06-24 23:59'; a negative count gives a day already past.
  return `${addDays(ctx.clock.today(), days)} ${time}`;
}

/** The instant of a school time of day `days` after today. */
function isoAt(ctx: ServerContext, days: number, time: string): string {
  // Here the clock turns the local date and time into an instant, which toISOString writes in UTC.
  // The text differs in shape from dayAt's, so values of the two helpers cannot be compared as
  // strings.
  return ctx.clock.at(addDays(ctx.clock.today(), days), time).toISOString();
}

/**
 * Two courses of the demo class XI IPA 1: Matematika (with every kind of material, an open
 * assignment and one past its deadline) and Bahasa Indonesia (with a graded submission of Budi).
 */
export async function seedLms(db: Db, ctx: ServerContext): Promise<void> {
  // Runs before the first insert, so if it throws, none of the rows below have been written.
  await storeDemoMaterials(ctx);
  // The class and the subjects are looked up, not created, so they must be in the database before
  // this function is called.
  const classId = await idByName(db, 'classrooms', 'XI IPA 1');
  const indonesian = await idByName(db, 'subjects', 'Bahasa Indonesia');
  // The teacher goes in together with three lessons, one for each day number in the list, alike in
  // class, subject and hours. The course lookup further down depends on this account and these
  // lessons.
  await insertDemoTeacher(
    db,
    {
      name: 'Rudi Hartono, S.Pd.',
      email: 'rudi.hartono@velmora.sch.id',
      role: 'guru',
      password_hash: await hashPasswordCached(ctx.config.demoPassword),
      nip: '198807142014021001',
      gender: 'L',
    },
    [1, 3, 5].map((day) => ({
      classroom_id: classId,
      subject_id: indonesian,
      day_of_week: day,
      start_time: '10:45',
      end_time: '12:15',
      total_jp: 2,
    })),
  );
  // Must follow the lessons above and precede both courseIdOf calls: this function inserts no
  // course itself and just looks up the two it fills.
  await addCoursesForTimetable(db);

  // A course is found by class, subject and teacher together. The mathematics teacher is not
  // inserted here, so that account has to exist already.
  const maths = await courseIdOf(
    db,
    classId,
    await idByName(db, 'subjects', 'Matematika'),
    await userIdByEmail(db, 'siti.rahmawati@velmora.sch.id'),
  );
  const limits = await insertTopic(db, {
    course_id: maths,
    position: 1,
    name: 'Bab 1: Limit Fungsi',
    description: 'Pengertian limit, sifat-sifatnya, dan cara menghitung limit fungsi aljabar.',
  });
  // Text, video and link entries carry their substance in content and leave file_path null; file
  // entries do the reverse. A file_path has two forms: a stored document under
  // MATERIAL_FILE_PREFIX, which the course route answers as a full address, or a bare Drive id,
  // which it passes on unchanged.
  await insertMaterials(db, [
    {
      topic_id: limits,
      position: 1,
      type: 'text',
      title: 'Ringkasan: Pengertian Limit',
      content:
        'Limit fungsi f(x) untuk x mendekati a adalah nilai yang didekati oleh f(x) ketika x semakin dekat ke a, ' +
        'meskipun x tidak sama dengan a.\n\n' +
        'Sifat-sifat penting:\n' +
        '1. Limit konstanta adalah konstanta itu sendiri.\n' +
        '2. Limit jumlah sama dengan jumlah limit.\n' +
        '3. Limit hasil kali sama dengan hasil kali limit.\n\n' +
        'Contoh: limit (x² - 4) / (x - 2) untuk x mendekati 2. Faktorkan pembilangnya menjadi (x - 2)(x + 2), ' +
        'sederhanakan, lalu substitusikan x = 2 sehingga hasilnya 4.',
      file_path: null,
    },
    {
      topic_id: limits,
      position: 2,
      type: 'file',
      title: 'Modul Limit Fungsi (PDF)',
      content: null,
      file_path: `${MATERIAL_FILE_PREFIX}modul-limit-fungsi.pdf`,
    },
    {
      topic_id: limits,
      position: 3,
      type: 'file',
      title: 'Lembar Kerja Limit (Google Drive)',
      content: null,
      file_path: '1LmKx7Qe-VelmoraLatihanLimit',
    },
    {
      topic_id: limits,
      position: 4,
      type: 'video',
      title: 'Video: Limit Fungsi Aljabar',
      content: 'https://www.youtube.com/watch?v=riXcZT2ICjA',
      file_path: null,
    },
    {
      topic_id: limits,
      position: 5,
      type: 'link',
      title: 'Bacaan: Limit Fungsi di Wikipedia',
      content: 'https://id.wikipedia.org/wiki/Limit_fungsi',
      file_path: null,
    },
  ]);
  // Seven days ahead keeps this assignment open; the submission tests look it up by its title.
  await insertAssignment(db, {
    topic_id: limits,
    position: 1,
    title: 'Latihan Soal Limit',
    description:
      'Kerjakan soal nomor 1 sampai 10 pada Lembar Kerja Limit. Tulis langkah pengerjaannya dengan rapi, ' +
      'lalu unggah dalam bentuk PDF atau foto yang jelas.',
    due_at: dayAt(ctx, 7, '23:59'),
  });

  const derivatives = await insertTopic(db, {
    course_id: maths,
    position: 2,
    name: 'Bab 2: Turunan Fungsi',
    description: 'Definisi turunan dan rumus-rumus dasarnya.',
  });
  await insertMaterials(db, [
    {
      topic_id: derivatives,
      position: 1,
      type: 'text',
      title: 'Rumus Dasar Turunan',
      content:
        'Jika f(x) = axⁿ maka f′(x) = n·a·xⁿ⁻¹.\nTurunan konstanta adalah 0.\n' +
        'Turunan jumlah dua fungsi adalah jumlah turunannya.',
      file_path: null,
    },
  ]);
  // Yesterday at 23:59 is past at any hour of the seeding day, so this assignment is closed from
  // the start.
  await insertAssignment(db, {
    topic_id: derivatives,
    position: 1,
    title: 'Rangkuman Turunan',
    description: 'Buat rangkuman satu halaman tentang rumus dasar turunan beserta dua contoh soal.',
    due_at: dayAt(ctx, -1, '23:59'),
  });
  // Nothing is attached to this topic, so its id is not kept and the course route answers empty
  // lists for it.
  await insertTopic(db, {
    course_id: maths,
    position: 3,
    name: 'Bab 3: Integral',
    description: 'Materi akan diunggah setelah ulangan harian Bab 2.',
  });

  // The email has to match the one given to insertDemoTeacher above, since it is the link back to
  // that account.
  const bahasa = await courseIdOf(db, classId, indonesian, await userIdByEmail(db, 'rudi.hartono@velmora.sch.id'));
  const exposition = await insertTopic(db, {
    course_id: bahasa,
    position: 1,
    name: 'Teks Eksposisi',
    description: null,
  });
  await insertMaterials(db, [
    {
      topic_id: exposition,
      position: 1,
      type: 'text',
      title: 'Struktur Teks Eksposisi',
      content:
        'Teks eksposisi terdiri atas tiga bagian:\n' +
        '1. Tesis: pendapat penulis tentang suatu masalah.\n' +
        '2. Argumentasi: alasan dan fakta yang mendukung tesis.\n' +
        '3. Penegasan ulang: simpulan yang menguatkan kembali tesis.',
      file_path: null,
    },
    {
      topic_id: exposition,
      position: 2,
      type: 'link',
      title: 'Contoh Teks Eksposisi',
      content: 'https://id.wikipedia.org/wiki/Eksposisi',
      file_path: null,
    },
  ]);
  // The three offsets belong together. With today at 17 June the essay is handed in on 11 June at
  // 19:30, due on 12 June at 23:59 and graded on 14 June; a change to one must keep that order.
  const essay = await insertAssignment(db, {
    topic_id: exposition,
    position: 1,
    title: 'Menulis Teks Eksposisi',
    description: 'Tulis teks eksposisi 300-500 kata dengan tema lingkungan sekolah.',
    due_at: dayAt(ctx, -5, '23:59'),
  });
  // The file is stored before the row that names it, so a failed write leaves no submission
  // pointing at a missing file.
  await ctx.storage.put(DEMO_SUBMISSION_PATH, Buffer.from('%PDF-1.4\n% Teks eksposisi (contoh)\n%%EOF\n'));
  // file_name is the name shown for the upload, while file_path is the storage key; the two differ
  // here.
  await insertSubmission(db, {
    assignment_id: essay,
    student_id: await userIdByEmail(db, 'budi.santoso@gmail.com'),
    student_note: 'Terlampir tulisan saya tentang sampah plastik di kantin.',
    file_name: 'teks-eksposisi-budi.pdf',
    file_path: DEMO_SUBMISSION_PATH,
    submitted_at: isoAt(ctx, -6, '19:30'),
    score: 88,
    graded_at: isoAt(ctx, -3, '09:00'),
    feedback: 'Argumennya runtut. Tambahkan data pendukung pada bagian argumentasi.',
  });
}
