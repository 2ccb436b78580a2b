import type { Generated, Insertable, Selectable } from 'kysely';
import { type Db, inMonth } from '../../core/database';
import type { SchoolTables } from '../school/repository';

export type JournalTables = {
  teacher_journals: JournalTable;
  journal_attendances: { journal_id: number; student_id: number; status: string; note: Generated<string> };
  /** Messages to parents waiting for the messaging gateway (WhatsApp). */
  parent_notifications: {
    id: Generated<number>;
    journal_id: number | null;
    student_id: number;
    channel: string;
    message: string;
    status: Generated<string>;
    created_at: string;
  };
};

export type JournalTable = {
  id: Generated<number>;
  teacher_id: number;
  classroom_id: number;
  subject_id: number;
  /**
   * Null when the form carried no schedule_id field, so the journal belongs to no timetabled
   * lesson.
   */
  schedule_id: number | null;
  date: string;
  topic: string;
  notes: Generated<string>;
  /**
   * The save route sets both coordinates or neither. The distance and the area flag are worked out
   * from them, so all four are null when no position was sent.
   */
  latitude: number | null;
  longitude: number | null;
  distance_meter: number | null;
  /**
   * 1 inside, 0 outside, null without a position.
   */
  is_in_area: number | null;
  /** The stored evidence file's generated name. */
  evidence_file: string | null;
  /** The evidence's name as the teacher sent it. */
  evidence_name: string | null;
  created_at: string;
};

export type JournalRow = Selectable<JournalTable> & { classroom: string; subject: string };

export type Mark = { status: string; note: string };

/**
 * Widens the handle's table types for this module's joins. It keeps the same connection, so a
 * transaction passed in stays in force.
 */
const journals = (db: Db) => db.withTables<JournalTables & SchoolTables>();

/** The marks of each of the journals by status, in one query (journals without marks count zero). */
export async function countsOf(db: Db, journalIds: number[]) {
  const counts = new Map(journalIds.map((id) => [id, { hadir: 0, sakit: 0, izin: 0, alpa: 0 }]));
  if (journalIds.length === 0) return counts;
  const rows = await journals(db)
    .selectFrom('journal_attendances')
    .select(['journal_id', 'status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('journal_id', 'in', journalIds)
    .groupBy(['journal_id', 'status'])
    .execute();
  const key = { H: 'hadir', S: 'sakit', I: 'izin', A: 'alpa' } as const;
  for (const row of rows) {
    const entry = counts.get(row.journal_id);
    const name = key[row.status as keyof typeof key];
    if (entry && name) entry[name] = Number(row.n);
  }
  return counts;
}

/** A month's ("yyyy-MM") meetings and marks of a teacher. */
export async function monthTotals(db: Db, teacherId: number, month: string) {
  const meetings = await countInMonth(db, teacherId, month);
  const rows = await journals(db)
    .selectFrom('journal_attendances as a')
    .innerJoin('teacher_journals as j', 'j.id', 'a.journal_id')
    .select(['a.status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('j.teacher_id', '=', teacherId)
    .where(inMonth('j.date', month))
    .groupBy('a.status')
    .execute();
  const by = Object.fromEntries(rows.map((r) => [r.status, Number(r.n)]));
  return { meetings, hadir: by.H ?? 0, sakit: by.S ?? 0, izin: by.I ?? 0, alpa: by.A ?? 0 };
}

export async function countInMonth(db: Db, teacherId: number, month: string): Promise<number> {
  const row = await journals(db)
    .selectFrom('teacher_journals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('teacher_id', '=', teacherId)
    .where(inMonth('date', month))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A page of a month's journals, newest first, with the class's and the subject's names. */
export function pageInMonth(db: Db, teacherId: number, month: string, limit: number, offset: number) {
  return journals(db)
    .selectFrom('teacher_journals as j')
    .innerJoin('classrooms as c', 'c.id', 'j.classroom_id')
    .innerJoin('subjects as s', 's.id', 'j.subject_id')
    .selectAll('j')
    .select(['c.name as classroom', 's.name as subject'])
    .where('j.teacher_id', '=', teacherId)
    .where(inMonth('j.date', month))
    .orderBy('j.date', 'desc')
    .orderBy('j.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute() as Promise<JournalRow[]>;
}

/** The lessons (schedule ids) a teacher has written a journal for on a date. */
export async function lessonsWritten(db: Db, teacherId: number, date: string): Promise<Set<number | null>> {
  const rows = await journals(db)
    .selectFrom('teacher_journals')
    .select('schedule_id')
    .where('teacher_id', '=', teacherId)
    .where('date', '=', date)
    .execute();
  // Holds null if a journal that day has no lesson; looking up a lesson's id is not affected by
  // it.
  return new Set(rows.map((r) => r.schedule_id));
}

/** The students of a class, by name, with the status of their latest mark on a date. */
export function studentsOf(db: Db, classroomId: number, date: string) {
  // The subquery runs per student and takes the mark from the highest journal id of that date,
  // whichever teacher wrote it. With journal 40 saying "S" and journal 41 saying "H", the result
  // is "H"; a student without a mark gets null.
  return journals(db)
    .selectFrom('users as u')
    .select(['u.id', 'u.name'])
    .select((eb) =>
      eb
        .selectFrom('journal_attendances as a')
        .innerJoin('teacher_journals as j', 'j.id', 'a.journal_id')
        .select('a.status')
        .whereRef('a.student_id', '=', 'u.id')
        .where('j.date', '=', date)
        .orderBy('j.id', 'desc')
        .limit(1)
        .as('daily_status'),
    )
    .where('u.role', '=', 'siswa')
    .where('u.classroom_id', '=', classroomId)
    .orderBy('u.name')
    .execute();
}

/** Writes a journal with its marks, and a message to the parents of every student marked "A". */
export async function insertJournal(
  db: Db,
  journal: Insertable<JournalTable>,
  marks: Map<number, Mark>,
  absenceMessage: (studentName: string) => string,
  now: string,
  { notify = true } = {},
): Promise<number> {
  // The marks and messages need this id, so the journal goes first. These are separate statements:
  // a caller that needs all or nothing must pass a transaction, as the save route does.
  const { id } = await journals(db)
    .insertInto('teacher_journals')
    .values(journal)
    .returning('id')
    .executeTakeFirstOrThrow();
  // An INSERT with an empty list of values is not valid SQL, so no marks means no statement.
  if (marks.size > 0) {
    await journals(db)
      .insertInto('journal_attendances')
      .values([...marks].map(([studentId, mark]) => ({ journal_id: id, student_id: studentId, ...mark })))
      .execute();
  }
  // With notify off the list is empty, which skips both the name lookup and the queueing.
  const absent = notify ? [...marks].filter(([, mark]) => mark.status === 'A').map(([studentId]) => studentId) : [];
  if (absent.length > 0) {
    // The rows may come back in any order, so names are matched through a map by id.
    const students = await journals(db).selectFrom('users').select(['id', 'name']).where('id', 'in', absent).execute();
    const names = new Map(students.map((s) => [s.id, s.name]));
    await journals(db)
      .insertInto('parent_notifications')
      .values(
        absent.map((studentId) => ({
          journal_id: id,
          student_id: studentId,
          channel: 'whatsapp',
          message: absenceMessage(names.get(studentId) ?? ''),
          status: 'queued',
          created_at: now,
        })),
      )
      .execute();
  }
  return id;
}

/** A teacher's own journal (its evidence file), if it is theirs. */
export function ownJournal(db: Db, id: number, teacherId: number) {
  // Gives undefined both for an unknown id and for another teacher's journal, so the caller
  // answers the two alike.
  return journals(db)
    .selectFrom('teacher_journals')
    .select(['id', 'evidence_file'])
    .where('id', '=', id)
    .where('teacher_id', '=', teacherId)
    .executeTakeFirst();
}

export async function deleteJournal(db: Db, id: number): Promise<void> {
  // Filters by id alone, so the caller must first confirm the owner through ownJournal. It names
  // only the journal table; that the marks go too depends on the database schema.
  await journals(db).deleteFrom('teacher_journals').where('id', '=', id).execute();
}

/** The stored names of every journal's evidence (the start-up sweep keeps these). */
export async function storedEvidence(db: Db): Promise<string[]> {
  const rows = await journals(db)
    .selectFrom('teacher_journals')
    .select('evidence_file')
    .where('evidence_file', 'is not', null)
    .execute();
  return rows.map((r) => r.evidence_file ?? '');
}
