import type { Kysely, Migration } from 'kysely';

export const migrations: Record<string, Migration> = {
  // Failed sign-ins by account (or unknown sign-in name) and by address, with the lock they earned.
  '0100-auth-sign-in-throttles': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('sign_in_throttles')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locks', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locked_until', 'text')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // Sign-in requests per address and minute, counted for every instance on the database.
  '0210-auth-request-counts': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('request_counts')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        // Epoch milliseconds: beyond a 4-byte integer.
        .addColumn('window_ends', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
};
