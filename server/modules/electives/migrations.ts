import { type Kysely, type Migration, sql } from 'kysely';
import { addId } from '../../core/database';

/**
 * Elective package selection: a period offers packages; each student saves one ranked
 * application per period (unique period and student), which the school then approves or rejects.
 */
export const migrations: Record<string, Migration> = {
  '0110-electives-init': {
    async up(db: Kysely<unknown>) {
      // The times are text, so the span check compares strings. That follows time order only while
      // both values use the same ISO format, as toISOString gives.
      await addId(db.schema.createTable('elective_periods'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('max_choices', 'integer', (c) => c.notNull().check(sql`max_choices >= 1`))
        .addColumn('is_grade_required', 'integer', (c) =>
          c.notNull().defaultTo(0).check(sql`is_grade_required IN (0, 1)`),
        )
        .addColumn('starts_at', 'text', (c) => c.notNull())
        .addColumn('ends_at', 'text', (c) => c.notNull())
        .addCheckConstraint('elective_period_span', sql`ends_at > starts_at`)
        .execute();
      await addId(db.schema.createTable('elective_packages'))
        .addColumn('period_id', 'integer', (c) => c.notNull().references('elective_periods.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .execute();
      // The keys the choices' package-and-period and application-and-period references point at.
      await db.schema
        .createIndex('elective_packages_period')
        .on('elective_packages')
        .columns(['id', 'period_id'])
        .unique()
        .execute();
      // A new application starts as pending with decided_at null; the unique pair is what stops a
      // second one for the same student and period.
      await addId(db.schema.createTable('elective_applications'))
        .addColumn('period_id', 'integer', (c) => c.notNull().references('elective_periods.id').onDelete('cascade'))
        .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('status', 'text', (c) =>
          c.notNull().defaultTo('pending').check(sql`status IN ('pending', 'approved', 'rejected')`),
        )
        .addColumn('admin_notes', 'text')
        .addColumn('submitted_at', 'text', (c) => c.notNull())
        .addColumn('decided_at', 'text')
        .addUniqueConstraint('elective_applications_once', ['period_id', 'student_id'])
        .execute();
      // id is unique by itself, but SQLite needs a unique index over exactly the referenced
      // columns before a two-column foreign key can point at them.
      await db.schema
        .createIndex('elective_applications_period')
        .on('elective_applications')
        .columns(['id', 'period_id'])
        .unique()
        .execute();
      // period_id is stored again here so that both foreign keys share it. With application 7 in
      // period 1 and package 9 in period 2, period_id 1 fails the package key and period_id 2
      // fails the application key, so the pair cannot be saved.
      await db.schema
        .createTable('elective_choices')
        .addColumn('application_id', 'integer', (c) => c.notNull())
        .addColumn('period_id', 'integer', (c) => c.notNull())
        .addColumn('priority', 'integer', (c) => c.notNull().check(sql`priority >= 1`))
        .addColumn('package_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('elective_choices_pk', ['application_id', 'priority'])
        // The same package is not ranked twice in one application.
        .addUniqueConstraint('elective_choices_once', ['application_id', 'package_id'])
        .addForeignKeyConstraint(
          'elective_choices_application',
          ['application_id', 'period_id'],
          'elective_applications',
          ['id', 'period_id'],
          (fk) => fk.onDelete('cascade'),
        )
        // A choice names a package of the application's own period.
        .addForeignKeyConstraint(
          'elective_choices_package',
          ['package_id', 'period_id'],
          'elective_packages',
          ['id', 'period_id'],
          (fk) => fk.onDelete('cascade'),
        )
        .execute();
    },
  },
  // The school closes a period before its end (or opens it again); a closed period takes no application.
  '0330-electives-period-open': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('elective_periods')
        .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(1).check(sql`is_open IN (0, 1)`))
        .execute();
    },
  },
};
