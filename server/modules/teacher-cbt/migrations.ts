/*
 * Builds the exam tables in two steps, which Kysely runs in the alphabetical order of their keys,
 * so the second can alter what the first created. Within the first step a table is created before
 * those that reference it: events, then schedules, then participants.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import { addId } from '../../core/database';

/** Exam events, the exam schedules of subjects, their participants, and the exam tokens. */
export const migrations: Record<string, Migration> = {
  '0100-teacher-cbt-init': {
    async up(db: Kysely<unknown>) {
      await addId(db.schema.createTable('cbt_events'))
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      // Deleting an event keeps its schedules with a null event_id, whereas a subject that still
      // has schedules cannot be deleted while foreign keys are enforced.
      await addId(db.schema.createTable('cbt_schedules'))
        .addColumn('event_id', 'integer', (c) => c.references('cbt_events.id').onDelete('set null'))
        .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('start_datetime', 'text', (c) => c.notNull())
        .addColumn('end_datetime', 'text', (c) => c.notNull())
        .addColumn('total_questions', 'integer', (c) => c.notNull().check(sql`total_questions > 0`))
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      // Name, NIS and group are stored in the row itself, so a participant stays readable after
      // the student's account is deleted and student_id becomes null. One NIS may sit several
      // exams, but a second row with it in the same schedule is rejected.
      await addId(db.schema.createTable('cbt_participants'))
        .addColumn('schedule_id', 'integer', (c) => c.notNull().references('cbt_schedules.id').onDelete('cascade'))
        .addColumn('student_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('nis', 'text', (c) => c.notNull())
        .addColumn('group_name', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) =>
          c.notNull().check(sql`status IN ('not_started', 'working', 'finished', 'blocked')`),
        )
        .addColumn('answered_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pace_seconds', 'integer', (c) => c.notNull().check(sql`pace_seconds > 0`))
        .addColumn('credited_at', 'text', (c) => c.notNull())
        .addColumn('device_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('started_at', 'text')
        .addColumn('finished_at', 'text')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('cbt_participants_schedule_nis', ['schedule_id', 'nis'])
        .execute();
      // The unique value covers expired tokens too, which is why issueToken draws again when it
      // hits one already used.
      await addId(db.schema.createTable('cbt_tokens'))
        .addColumn('value', 'text', (c) => c.notNull().unique())
        .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // The console's exam schedules: the classes that sit an exam (its participants come from them),
  // and how long a token generated for it is valid.
  '0370-teacher-cbt-schedule-classes': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('cbt_schedule_classes')
        .addColumn('schedule_id', 'integer', (c) => c.notNull().references('cbt_schedules.id').onDelete('cascade'))
        .addColumn('classroom_id', 'integer', (c) => c.notNull().references('classrooms.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('cbt_schedule_classes_pk', ['schedule_id', 'classroom_id'])
        .execute();
      // SQLite adds a NOT NULL column only with a non-null default; schedules that already exist
      // get 15 minutes.
      await db.schema
        .alterTable('cbt_schedules')
        .addColumn('token_valid_minutes', 'integer', (c) => c.notNull().defaultTo(15))
        .execute();
      // Nullable, so existing participants stay valid with no class; deleting a class clears this
      // column but removes its cbt_schedule_classes rows.
      await db.schema
        .alterTable('cbt_participants')
        .addColumn('classroom_id', 'integer', (c) => c.references('classrooms.id').onDelete('set null'))
        .execute();
    },
  },
};
