/*
 * Creates the four tables behind the teacher profile in a single migration: one row of values per
 * teacher, one shared table for the three kinds of history, the list of document requirements, and
 * the uploaded documents. The profile's text columns are generated from the key lists in the
 * rules, while the other tables are spelled out.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import { addId } from '../../core/database';
import { EDITABLE_TEXT_KEYS, OFFICE_KEYS } from './rules';

/** The teacher profile's tables: the profile values, the three histories, the dossier. */
export const migrations: Record<string, Migration> = {
  '0110-teacher-profile-init': {
    async up(db: Kysely<unknown>) {
      // Kysely's builders are immutable: addColumn returns a new builder, so the loop below must
      // reassign the variable or its columns would be lost.
      let profiles = db.schema
        .createTable('teacher_profiles')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'));
      // All of these are nullable text, which lets a first save leave out the office columns.
      for (const key of [...EDITABLE_TEXT_KEYS, ...OFFICE_KEYS]) profiles = profiles.addColumn(key, 'text');
      await profiles
        .addColumn('is_certified', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_certified IN (0, 1)`))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // One table serves all types, so the type-specific columns are nullable: level to
      // graduation_year belong to education, rank to tmt to career, title to year to training.
      await addId(db.schema.createTable('teacher_histories'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'text', (c) => c.notNull().check(sql`type IN ('education', 'career', 'training')`))
        .addColumn('level', 'text')
        .addColumn('institution_name', 'text')
        .addColumn('major', 'text')
        .addColumn('graduation_year', 'text')
        .addColumn('rank', 'text')
        .addColumn('position', 'text')
        .addColumn('sk_number', 'text')
        .addColumn('tmt', 'text')
        .addColumn('title', 'text')
        .addColumn('organizer', 'text')
        .addColumn('hours', 'integer')
        .addColumn('year', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Serves lookups by owner alone as well as by owner and type, since user_id comes first.
      await db.schema
        .createIndex('teacher_histories_owner')
        .on('teacher_histories')
        .columns(['user_id', 'type'])
        .execute();

      await addId(db.schema.createTable('teacher_document_requirements'))
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('allowed_extensions', 'text', (c) => c.notNull())
        .addColumn('max_size_kb', 'integer', (c) => c.notNull())
        .addColumn('is_required', 'integer', (c) => c.notNull().check(sql`is_required IN (0, 1)`))
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // The unique pair allows one document per teacher and code. The code is no foreign key, so
      // removing a requirement leaves its documents in place.
      await addId(db.schema.createTable('teacher_documents'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('stored_path', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('teacher_documents_user_code', ['user_id', 'code'])
        .execute();
    },
  },
};
