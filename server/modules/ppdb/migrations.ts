/*
 * Builds the admission tables in three named steps. The baseline creates the tables other tables
 * point to first, then the registrations, then the rows that hang from a registration and are
 * deleted with it. The later steps change that result, adding a caseless unique index on the
 * registration number and three optional text columns on the periods. Kysely's migrator runs steps
 * in the alphabetical order of their names and remembers them by name, so the numeric prefixes set
 * the order and an applied name must not change.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import { addId } from '../../core/database';

export const migrations: Record<string, Migration> = {
  // The tables as they were before migrations: created only when missing, so their rows stay.
  '0005-ppdb-baseline': {
    // The order follows the foreign keys: periods and majors come before the registrations and
    // preferences that refer to them.
    async up(db: Kysely<unknown>) {
      // Flags are integers holding 0 or 1, so code compares with 1 and not with true. A period
      // inserted without is_active is active.
      await addId(db.schema.createTable('ppdb_periods').ifNotExists())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('available_paths', 'text')
        .addColumn('is_majors_enabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('max_major_choices', 'integer')
        .addColumn('is_grades_required', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('required_documents', 'text')
        .addColumn('semester_count', 'integer')
        .addColumn('required_subjects', 'text')
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await addId(db.schema.createTable('ppdb_origin_schools').ifNotExists())
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .execute();
      await addId(db.schema.createTable('ppdb_majors').ifNotExists())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .execute();
      // Kysely's builders are immutable, so each addColumn returns a new one. The variable has to
      // be reassigned in the loops below, or their columns would be lost.
      let registrations = addId(db.schema.createTable('ppdb_registrations').ifNotExists())
        .addColumn('registration_number', 'text', (c) => c.notNull().unique().modifyEnd(sql`COLLATE NOCASE`))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('ppdb_period_id', 'integer', (c) => c.notNull().references('ppdb_periods.id'))
        .addColumn('registration_path', 'text', (c) => c.notNull());
      for (const column of ['name', 'nisn', 'nik']) {
        registrations = registrations.addColumn(column, 'text', (c) => c.notNull());
      }
      registrations = registrations.addColumn('gender', 'text', (c) => c.notNull().check(sql`gender IN ('L', 'P')`));
      for (const column of [
        'birth_place',
        'birth_date',
        'address',
        'origin_school',
        'parent_name',
        'mother_name',
        'parent_phone',
      ]) {
        registrations = registrations.addColumn(column, 'text', (c) => c.notNull());
      }
      // The check makes the database refuse any status outside these six, so a new status needs a
      // migration as well as a change in the code.
      await registrations
        .addColumn('status', 'text', (c) =>
          c.notNull().check(sql`status IN ('draft', 'submitted', 'verified', 'accepted', 'moved', 'rejected')`),
        )
        .addColumn('admin_notes', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // The key allows one major per position but not the reverse: the same major at positions 1
      // and 2 would pass here, so repeats have to be refused before storing.
      await db.schema
        .createTable('ppdb_major_preferences')
        .ifNotExists()
        .addColumn('registration_id', 'integer', (c) =>
          c.notNull().references('ppdb_registrations.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('major_id', 'integer', (c) => c.notNull().references('ppdb_majors.id'))
        .addPrimaryKeyConstraint('ppdb_major_preferences_pk', ['registration_id', 'position'])
        .execute();
      // One document per key and registration. The cascade removes rows only; the files named by
      // stored_name are outside the database's reach.
      await addId(db.schema.createTable('ppdb_documents').ifNotExists())
        .addColumn('registration_id', 'integer', (c) =>
          c.notNull().references('ppdb_registrations.id').onDelete('cascade'),
        )
        .addColumn('doc_key', 'text', (c) => c.notNull())
        .addColumn('doc_name', 'text', (c) => c.notNull())
        .addColumn('stored_name', 'text', (c) => c.notNull())
        .addColumn('original_name', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('uploaded_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('ppdb_documents_registration_key', ['registration_id', 'doc_key'])
        .execute();
      // The score may be null here, and the table sets no range for it.
      await db.schema
        .createTable('ppdb_grades')
        .ifNotExists()
        .addColumn('registration_id', 'integer', (c) =>
          c.notNull().references('ppdb_registrations.id').onDelete('cascade'),
        )
        .addColumn('semester', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('score', 'real')
        .addPrimaryKeyConstraint('ppdb_grades_pk', ['registration_id', 'semester', 'position'])
        .execute();
    },
  },
  // Numbers are looked up whatever their case (lower() of both sides), on either engine.
  '0200-ppdb-registration-number-caseless': {
    // The index is unique on the lowered number, so creating it fails if two stored numbers differ
    // only in case. Lookups must use the same lower(registration_number) expression to benefit
    // from it.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('ppdb_registrations_number_caseless')
        .unique()
        .on('ppdb_registrations')
        .expression(sql`lower(registration_number)`)
        .execute();
    },
  },
  // A period's schedule (shown in the console) and each required document's kind and size limit.
  '0300-ppdb-period-schedule-and-document-rules': {
    async up(db: Kysely<unknown>) {
      // One statement per column, because SQLite adds a single column per ALTER TABLE. Without a
      // default, existing periods hold null in all three.
      for (const column of ['opens_on', 'closes_on', 'document_rules']) {
        await db.schema.alterTable('ppdb_periods').addColumn(column, 'text').execute();
      }
    },
  },
};
