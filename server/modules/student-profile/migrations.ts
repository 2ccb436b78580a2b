/*
 * Creates the module's three tables in a single migration. The profile columns are generated from
 * `PROFILE_KEYS`, so that list decides the table's shape when the migration runs; a database that
 * has already run it needs a further migration for a new key.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import { addId } from '../../core/database';
import { PROFILE_KEYS } from './rules';

/**
 * Profile keys stored as integers; a key not named here becomes a text column.
 */
const INTEGER_KEYS = new Set(['child_order', 'siblings_count', 'height', 'weight']);

/** The student profile's tables: the profile values, the documents a class requires, the stored documents. */
export const migrations: Record<string, Migration> = {
  '0100-student-profile-init': {
    async up(db: Kysely<unknown>) {
      // The user id is itself the primary key, so a student has at most one profile row, which the
      // upsert in `saveProfile` relies on.
      let profiles = db.schema
        .createTable('student_profiles')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'));
      // Kysely builders are immutable, so the result must be assigned back or the column is lost.
      // These columns allow null, for values not filled in.
      for (const key of PROFILE_KEYS) profiles = profiles.addColumn(key, INTEGER_KEYS.has(key) ? 'integer' : 'text');
      await profiles.addColumn('updated_at', 'text', (c) => c.notNull()).execute();

      await addId(db.schema.createTable('student_document_requirements'))
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('allowed_extensions', 'text', (c) => c.notNull())
        .addColumn('max_size_kb', 'integer', (c) => c.notNull())
        .addColumn('is_required', 'integer', (c) => c.notNull().check(sql`is_required IN (0, 1)`))
        // Null: every class; otherwise only this class.
        .addColumn('classroom_id', 'integer', (c) => c.references('classrooms.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // A student holds at most one document per code. Deleting the user removes these rows by
      // cascade, but not the files they point to.
      await addId(db.schema.createTable('student_documents'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('stored_path', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('student_documents_user_code', ['user_id', 'code'])
        .execute();
    },
  },
};
