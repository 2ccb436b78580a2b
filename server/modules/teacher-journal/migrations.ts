/*
 * Creates the tables that hold the teachers' journals, the students' marks in them and the
 * messages to parents. teacher_journals comes first because the other two refer to it. Deleting a
 * journal takes its marks along through the foreign key but leaves its messages, so deleting code
 * needs to touch just the journal's row. Every statement is skipped when its table or index
 * already exists, which leaves the columns of an existing table as they are.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import { addId } from '../../core/database';

export const migrations: Record<string, Migration> = {
  // The tables as they were before migrations: created only when missing, so their rows stay.
  '0003-teacher-journal-baseline': {
    async up(db: Kysely<unknown>) {
      await addId(db.schema.createTable('teacher_journals').ifNotExists())
        .addColumn('teacher_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('classroom_id', 'integer', (c) => c.notNull().references('classrooms.id'))
        .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
        .addColumn('schedule_id', 'integer', (c) => c.references('teacher_schedules.id').onDelete('set null'))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('topic', 'text', (c) => c.notNull())
        .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('latitude', 'real')
        .addColumn('longitude', 'real')
        .addColumn('distance_meter', 'real')
        .addColumn('is_in_area', 'integer')
        .addColumn('evidence_file', 'text')
        .addColumn('evidence_name', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Serves the queries that pick one teacher's journals by date, such as the month's page and
      // its count.
      await db.schema
        .createIndex('teacher_journals_month')
        .ifNotExists()
        .on('teacher_journals')
        .columns(['teacher_id', 'date'])
        .execute();
      // Journal and student together form the key, so a second mark for the same student in one
      // journal makes the insert fail.
      await db.schema
        .createTable('journal_attendances')
        .ifNotExists()
        .addColumn('journal_id', 'integer', (c) => c.notNull().references('teacher_journals.id').onDelete('cascade'))
        .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status IN ('H', 'S', 'I', 'A')`))
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addPrimaryKeyConstraint('journal_attendances_pk', ['journal_id', 'student_id'])
        .execute();
      // journal_id turns null when the journal is deleted, so the message outlives it; deleting
      // the student removes the message too.
      await addId(db.schema.createTable('parent_notifications').ifNotExists())
        .addColumn('journal_id', 'integer', (c) => c.references('teacher_journals.id').onDelete('set null'))
        .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('queued'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
};
