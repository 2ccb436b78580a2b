import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { DEMO_ACCOUNTS } from '../school/seed';
import { portraitPng } from './portrait';
import { addVoterClasses, addVoters, insertCandidate, insertPeriod, recordVote } from './repository';

const DAY_MS = 86_400_000;

/** The demo students this module reads (the accounts belong to the school module). */
type StudentTables = {
  users: { id: number; email: string; nisn: string | null; role: string; classroom_id: number | null };
};

/** A photo key: 128 random bits, so that an address cannot be guessed. */
export function newPhotoKey(extension: 'png' | 'jpg'): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

const CANDIDATES = [
  {
    nomor_urut: 1,
    name: 'Rina Kartika',
    class_name: 'XI IPA 1',
    vision: 'Mewujudkan OSIS yang aktif, kreatif dan peduli lingkungan sekolah.',
    mission:
      'Mengadakan pekan literasi setiap semester.\nMembuka kotak aspirasi siswa secara daring.\nMenggiatkan program sekolah hijau.',
    photo: ['#00796B', '#B2DFDB'] as const,
    votes: 4,
  },
  {
    nomor_urut: 2,
    name: 'Dimas Aditya',
    class_name: 'XII IPS 2',
    vision: 'OSIS sebagai rumah bersama bagi seluruh siswa Velmora.',
    mission: null,
    photo: ['#5E35B1', '#D1C4E9'] as const,
    votes: 3,
  },
  {
    nomor_urut: 3,
    name: 'Citra Lestari',
    class_name: 'X IPA 2',
    vision: 'Prestasi dan karakter berjalan beriringan.',
    mission: 'Membentuk klub belajar sebaya.\nMenyelenggarakan lomba antarkelas setiap bulan.',
    photo: null,
    votes: 2,
  },
];

/**
 * A running student-council election for every student: started yesterday, open for two weeks,
 * three candidates (the third without a photo, the second with only a vision) and a few votes
 * already cast by other students. The demo students who sign in have not voted yet.
 */
export async function seedElection(db: Db, ctx: ServerContext): Promise<void> {
  const now = ctx.clock.now().getTime();
  const students = await db
    .withTables<StudentTables>()
    .selectFrom('users')
    .select(['id', 'email', 'nisn', 'classroom_id'])
    .where('role', '=', 'siswa')
    .orderBy('id')
    .execute();
  const periodId = await insertPeriod(db, {
    title: 'Pemilihan Ketua OSIS 2026/2027',
    starts_at: new Date(now - DAY_MS).toISOString(),
    ends_at: new Date(now + 14 * DAY_MS).toISOString(),
  });
  await addVoters(
    db,
    periodId,
    students.map((s) => s.id),
  );
  // Every class with a student votes.
  await addVoterClasses(db, periodId, [
    ...new Set(students.flatMap((s) => (s.classroom_id === null ? [] : [s.classroom_id]))),
  ]);
  // The accounts of the README vote themselves; the classmates' votes are already in.
  const logins = new Set(DEMO_ACCOUNTS.map((a) => a.login.toLowerCase()));
  const others = students.filter((s) => !logins.has(s.email.toLowerCase()) && !logins.has(s.nisn ?? ''));
  let next = 0;
  for (const candidate of CANDIDATES) {
    const { photo, votes, ...fields } = candidate;
    const id = await insertCandidate(db, {
      period_id: periodId,
      ...fields,
      photo_key: photo ? newPhotoKey('png') : null,
      photo_type: photo ? 'image/png' : null,
      photo: photo ? portraitPng(photo[0], photo[1]) : null,
    });
    for (let i = 0; i < votes && next < others.length; i++, next++) {
      await recordVote(db, {
        periodId,
        candidateId: id,
        studentId: others[next].id,
        at: new Date(now - DAY_MS / 2 + next * 60_000).toISOString(),
      });
    }
  }
}
