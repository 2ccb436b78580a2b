/*
 * Builds the tables behind the monthly report in two steps: first the entries and the validation
 * records, then the principal's review data. The second step alters a table the first one creates,
 * so their order must hold. A month has no row of its own: entries belong to it by their date, and
 * its state is read from whether a validation record exists and which status it has.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import { addId } from '../../core/database';

/** The performance report's tables: the entries, and one validation record per submitted month. */
export const migrations: Record<string, Migration> = {
  '0100-teacher-performance-init': {
    async up(db: Kysely<unknown>) {
      // No year or month is stored with an entry. Dates are "yyyy-MM-dd" text, which sorts like
      // the calendar, so March 2025 is the range '2025-03-01' to '2025-03-31'.
      await addId(db.schema.createTable('performance_entries'))
        .addColumn('teacher_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('activity', 'text', (c) => c.notNull())
        .addColumn('volume', 'real', (c) => c.notNull())
        .addColumn('unit', 'text', (c) => c.notNull())
        .addColumn('result', 'text', (c) => c.notNull())
        .addColumn('evidence_source', 'text', (c) => c.notNull())
        .addColumn('source', 'text', (c) =>
          c.notNull().check(sql`source IN ('manual', 'attendance', 'schedule', 'routine')`),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // The teacher comes first because month queries match one teacher exactly and then take a
      // range of dates.
      await db.schema
        .createIndex('performance_entries_teacher_date')
        .on('performance_entries')
        .columns(['teacher_id', 'date'])
        .execute();
      // There is no draft status: a month without a row here is still open. The unique constraint
      // stops a second submission of the same month, and `approveMonth` names the same three
      // columns in its conflict clause, so the two must stay in step.
      await addId(db.schema.createTable('performance_validations'))
        .addColumn('teacher_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('month', 'integer', (c) => c.notNull().check(sql`month BETWEEN 1 AND 12`))
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status IN ('pending', 'approved')`))
        .addColumn('submitted_at', 'text', (c) => c.notNull())
        .addColumn('approved_at', 'text')
        .addUniqueConstraint('performance_validations_one_per_month', ['teacher_id', 'year', 'month'])
        .execute();
    },
  },
  // The principal's review: who approved a month, and each return with its note (the month's
  // validation record is removed on a return, so it opens for changes and can be submitted again).
  '0380-teacher-performance-review': {
    // `approved_by` is nullable: months approved before this step have no approver, and deleting
    // the approver's account clears the reference but keeps the approval.
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('performance_validations')
        .addColumn('approved_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .execute();
      // Not unique per month, since a month can be returned more than once. `submitted_at` is
      // copied here because the validation record that held it is deleted on a return.
      await addId(db.schema.createTable('performance_returns'))
        .addColumn('teacher_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('month', 'integer', (c) => c.notNull().check(sql`month BETWEEN 1 AND 12`))
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('submitted_at', 'text', (c) => c.notNull())
        .addColumn('returned_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('returned_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('performance_returns_month')
        .on('performance_returns')
        .columns(['teacher_id', 'year', 'month'])
        .execute();
    },
  },
};
