import { type Kysely, type Migration, sql } from 'kysely';
import { addId } from '../../core/database';

/**
 * The school's tables. The baseline is the schema the server had before migrations existed: it
 * creates each table only when missing, so a database of that time keeps its rows. Later
 * migrations change the schema step by step and never use `ifNotExists`.
 */
export const migrations: Record<string, Migration> = {
  '0001-school-baseline': {
    // Kysely runs migrations in alphabetical order of their keys and records each finished one by
    // its key, so the number prefix sets the order.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('settings')
        .ifNotExists()
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      // The primary key is what setHoliday's upsert conflicts on. Dates are text starting with
      // "yyyy-MM-", which holidaysIn matches by prefix.
      await db.schema
        .createTable('holidays')
        .ifNotExists()
        .addColumn('date', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await addId(db.schema.createTable('classrooms').ifNotExists())
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .execute();
      await addId(db.schema.createTable('subjects').ifNotExists())
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .execute();
      // NOCASE makes both the unique rule and the e-mail lookups ignore ASCII case. SQLite lets a
      // unique column hold many nulls, so accounts without a nisn or google_sub do not collide.
      await addId(db.schema.createTable('users').ifNotExists())
        .addColumn('name', 'text', (c) => c.notNull())
        // SQLite's case-blind collation stays in the baseline (databases of that time have it); look-ups
        // compare lower() of both sides, kept unique on both engines by the index of 0200.
        .addColumn('email', 'text', (c) => c.notNull().unique().modifyEnd(sql`COLLATE NOCASE`))
        .addColumn('role', 'text', (c) => c.notNull().check(sql`role IN ('siswa', 'guru', 'staff', 'guest')`))
        .addColumn('password_hash', 'text')
        .addColumn('google_sub', 'text', (c) => c.unique())
        .addColumn('nis', 'text')
        .addColumn('nisn', 'text', (c) => c.unique())
        .addColumn('photo', 'text')
        .addColumn('nip', 'text')
        .addColumn('subjects', 'text')
        .addColumn('gender', 'text')
        .addColumn('classroom_id', 'integer', (c) => c.references('classrooms.id'))
        .execute();
      await addId(db.schema.createTable('tokens').ifNotExists())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('device_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text')
        .execute();
      // lessonsOn and weekOf sort start_time as text, so hours need two digits: "9:00" would come
      // after "12:30".
      await addId(db.schema.createTable('teacher_schedules').ifNotExists())
        .addColumn('teacher_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('classroom_id', 'integer', (c) => c.notNull().references('classrooms.id'))
        .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
        .addColumn('day_of_week', 'integer', (c) => c.notNull().check(sql`day_of_week BETWEEN 1 AND 7`))
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('total_jp', 'integer', (c) => c.notNull().defaultTo(2))
        .execute();
    },
  },
  // An account the school deactivated signs in no more (its sessions end with the deactivation).
  '0200-school-account-active': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('users')
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
    },
  },
  // A class's homeroom teacher.
  '0201-school-homeroom-teacher': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('classrooms')
        .addColumn('homeroom_teacher_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .execute();
    },
  },
  '0200-school-email-caseless': {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('users_email_caseless').unique().on('users').expression(sql`lower(email)`).execute();
    },
  },
};
