/*
 * Fills the database with demo exams placed around the current time of `ctx.clock`. Rows are made
 * from their index alone: `spread` turns index and salt into a fraction, from which `participant`
 * derives status, answers and pace, so the same index gives the same figures each time. Subjects
 * must be in the database beforehand; events are inserted before the schedules that refer to them,
 * and schedules before their participants, because each step needs the ids of the one before.
 */
import type { ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import {
  insertEvent,
  insertParticipants,
  insertSchedule,
  insertScheduleClasses,
  issueToken,
  type NewParticipant,
  studentsOfClass,
  subjectIdByName,
} from './repository';
import type { ParticipantStatus } from './simulation';

const FIRST = [
  'Adi',
  'Ayu',
  'Bagus',
  'Citra',
  'Dewa',
  'Dian',
  'Eka',
  'Fajar',
  'Gita',
  'Hendra',
  'Intan',
  'Joko',
  'Kevin',
  'Lestari',
  'Made',
  'Nadia',
  'Nur',
  'Putra',
  'Qori',
  'Rahmat',
  'Sari',
  'Tono',
  'Umi',
  'Wahyu',
  'Yoga',
  'Zahra',
];
const LAST = [
  'Pratama',
  'Saputra',
  'Wijaya',
  'Kusuma',
  'Lestari',
  'Hidayat',
  'Nugroho',
  'Permata',
  'Siregar',
  'Utami',
  'Wibowo',
  'Santoso',
  'Maharani',
  'Firmansyah',
  'Rahayu',
  'Setiawan',
  'Anggraini',
  'Purnama',
];

/** A repeatable spread of numbers (no randomness: the demo looks the same after every reset). */
function spread(i: number, salt: number): number {
  // The fractional part of a large sine value, so at least 0 and below 1; `Math.floor(spread(i, s)
  // * n)` therefore gives 0 to n - 1. Each property uses a salt of its own (1 to 5), otherwise a
  // participant's status and pace would rise and fall together.
  return Math.abs(Math.sin((i + 1) * 12.9898 + salt * 78.233) * 43758.5453) % 1;
}

function nameOf(i: number): string {
  // The first name changes with each index and the last name after each full round of the 26 first
  // names: 27 gives `FIRST[1]` with `LAST[1]`. After 26 * 18 = 468 indexes the names repeat.
  return `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]}`;
}

/** Roughly: most take the exam, some finished, a few blocked, a few not started yet. */
function statusOf(i: number): ParticipantStatus {
  // The limits are cumulative, so their order matters: 10 % blocked, the next 15 % finished, the
  // next 8 % not started, the remaining 67 % working. A value of 0.3 passes the first two and ends
  // as `not_started`.
  const r = spread(i, 1);
  if (r < 0.1) return 'blocked';
  if (r < 0.25) return 'finished';
  if (r < 0.33) return 'not_started';
  return 'working';
}

/**
 * Builds the row without inserting it. A caller that needs a certain status passes it; otherwise
 * it follows from the index.
 */
function participant(
  scheduleId: number,
  i: number,
  totalQuestions: number,
  now: Date,
  who: { name: string; nis: string; group: string; studentId?: number; classroomId?: number },
  status = statusOf(i),
): NewParticipant {
  const stamp = now.toISOString();
  // A finished participant left 0 to 3 questions open, so has 37 to 40 of 40. One who is working
  // or blocked has less than 80 %, at most 31 of 40, which leaves the simulation something to
  // move.
  const answered =
    status === 'finished'
      ? totalQuestions - Math.floor(spread(i, 2) * 4)
      : status === 'not_started'
        ? 0
        : Math.floor(spread(i, 3) * totalQuestions * 0.8);
  // `credited_at` is the moment of seeding, so the exam clock credits nothing for the time before
  // it. The pace lies between 20 and 89 seconds per question. Someone who has not started has no
  // device and no start time.
  return {
    schedule_id: scheduleId,
    student_id: who.studentId ?? null,
    classroom_id: who.classroomId ?? null,
    name: who.name,
    nis: who.nis,
    group_name: who.group,
    status,
    answered_count: answered,
    pace_seconds: 20 + Math.floor(spread(i, 4) * 70),
    credited_at: stamp,
    device_count: status === 'not_started' ? 0 : 1,
    started_at: status === 'not_started' ? null : new Date(now.getTime() - 25 * 60_000).toISOString(),
    finished_at:
      status === 'finished' ? new Date(now.getTime() - Math.floor(spread(i, 5) * 10) * 60_000).toISOString() : null,
    updated_at: stamp,
  };
}

function minutesFrom(ctx: ServerContext, now: Date, minutes: number): string {
  // Negative minutes lie in the past: seeded at 08:00, -30 gives 07:30.
  return ctx.clock.isoOf(new Date(now.getTime() + minutes * 60_000));
}

/**
 * Exam schedules relative to now: an exam of Matematika under way with 40 participants in mixed
 * states (the class XI IPA 1 and others), a try-out of Informatika under way with 1,000
 * participants, a Fisika exam tomorrow, and two the teacher does not see (an inactive one and one
 * of a subject she does not teach). A token valid for ten more minutes.
 */
export async function seedTeacherCbt(db: Db, ctx: ServerContext): Promise<void> {
  const now = ctx.clock.now();
  // Gives undefined for a subject that does not exist, which the check below relies on.
  const subject = async (name: string) => (await subjectIdByName(db, name))?.id;
  const [math, informatics, physics, bahasa] = await Promise.all(
    ['Matematika', 'Informatika', 'Fisika', 'Bahasa Indonesia'].map(subject),
  );
  // Stops before the first insert, so a database lacking one of the four subjects gets no exams at
  // all instead of some of them.
  if (!math || !informatics || !physics || !bahasa) return;
  const finals = await insertEvent(db, 'Penilaian Akhir Semester Genap 2025/2026');
  const tryout = await insertEvent(db, 'Try Out Ujian Sekolah 2026');

  const mathExam = await insertSchedule(db, {
    event_id: finals,
    subject_id: math,
    title: 'PAS Matematika Kelas XI',
    start_datetime: minutesFrom(ctx, now, -30),
    end_datetime: minutesFrom(ctx, now, 60),
    total_questions: 40,
  });
  const classmates = await studentsOfClass(db, 'XI IPA 1');
  const forty: NewParticipant[] = [];
  // The index serves as the seed of the spread here too, so a student's figures depend on the
  // place in the class list.
  classmates.forEach((student, i) => {
    // The class's own students: Budi and Rina take the exam, Cahya is blocked.
    const status: ParticipantStatus = student.name.startsWith('Cahya')
      ? 'blocked'
      : ['Budi Santoso', 'Rina Pratama'].includes(student.name)
        ? 'working'
        : statusOf(i);
    // Only these rows carry a student and classroom id, which ties them to real accounts of the
    // demo; the made-up participants have null in both.
    forty.push(
      participant(
        mathExam,
        i,
        40,
        now,
        {
          name: student.name,
          nis: student.nis ?? `24250${i}`,
          group: student.classroom,
          studentId: student.id,
          classroomId: student.classroom_id,
        },
        status,
      ),
    );
  });
  // Starts where the class ended, so the total is 40 for any class of up to 40. The factor 7
  // spreads the names: index 10 takes name 70, that is `FIRST[18]` and `LAST[2]`, with the number
  // 2426110 and the group XI IPA 2.
  for (let i = forty.length; i < 40; i++) {
    forty.push(
      participant(mathExam, i, 40, now, {
        name: nameOf(i * 7),
        nis: String(2426100 + i),
        group: i % 2 === 0 ? 'XI IPA 2' : 'XI IPA 3',
      }),
    );
  }
  await insertParticipants(db, forty);
  // The class sits the exam; the others of the forty stand for classes the demo does not hold.
  if (classmates[0]) await insertScheduleClasses(db, mathExam, [classmates[0].classroom_id]);

  const bigExam = await insertSchedule(db, {
    event_id: tryout,
    subject_id: informatics,
    title: 'Try Out Informatika Angkatan 2026',
    start_datetime: minutesFrom(ctx, now, -15),
    end_datetime: minutesFrom(ctx, now, 105),
    total_questions: 50,
  });
  const groups = ['XII IPA 1', 'XII IPA 2', 'XII IPA 3', 'XII IPS 1', 'XII IPS 2', 'XII IPS 3'];
  const thousand: NewParticipant[] = [];
  // The numbers run from 2427000 to 2427999, one for each participant. The letter follows `i %
  // 26`, so index 27 gets B, and the six groups are filled in turn.
  for (let i = 0; i < 1000; i++) {
    thousand.push(
      participant(bigExam, i, 50, now, {
        name: `${nameOf(i)} ${String.fromCharCode(65 + (i % 26))}.`,
        nis: String(2427000 + i),
        group: groups[i % groups.length],
      }),
    );
  }
  await insertParticipants(db, thousand);

  const tomorrow = await insertSchedule(db, {
    event_id: finals,
    subject_id: physics,
    title: 'PAS Fisika Kelas X',
    start_datetime: minutesFrom(ctx, now, 24 * 60),
    end_datetime: minutesFrom(ctx, now, 24 * 60 + 90),
    total_questions: 30,
  });
  // The status is passed in because the exam lies ahead: no answers, devices or start times may
  // appear.
  await insertParticipants(
    db,
    Array.from({ length: 6 }, (_, i) =>
      participant(
        tomorrow,
        i,
        30,
        now,
        { name: nameOf(i * 5 + 3), nis: String(2428000 + i), group: 'X IPA 2' },
        'not_started',
      ),
    ),
  );
  // The one call that sets `is_active`; its id is not kept, as nobody takes part.
  await insertSchedule(db, {
    event_id: null,
    subject_id: physics,
    title: 'Remedial Fisika (ditutup)',
    start_datetime: minutesFrom(ctx, now, -7 * 24 * 60),
    end_datetime: minutesFrom(ctx, now, -7 * 24 * 60 + 60),
    total_questions: 20,
    is_active: 0,
  });
  // Under way and active, so it is the subject alone that keeps it from the teacher. Its
  // participants give the tests ids that exist but are out of reach.
  const otherSubject = await insertSchedule(db, {
    event_id: finals,
    subject_id: bahasa,
    title: 'PAS Bahasa Indonesia Kelas XI',
    start_datetime: minutesFrom(ctx, now, -20),
    end_datetime: minutesFrom(ctx, now, 70),
    total_questions: 45,
  });
  await insertParticipants(
    db,
    Array.from({ length: 3 }, (_, i) =>
      participant(otherSubject, i, 45, now, { name: nameOf(i * 3 + 1), nis: String(2429000 + i), group: 'XI IPS 1' }),
    ),
  );
  // Dated five minutes back: with a life of 15 minutes, ten remain at the moment of seeding.
  await issueToken(db, null, new Date(now.getTime() - 5 * 60_000));
}
