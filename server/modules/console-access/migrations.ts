import type { Kysely, Migration } from 'kysely';
import { addId } from '../../core/database';

export const migrations: Record<string, Migration> = {
  '0210-console-access-init': {
    async up(db: Kysely<unknown>) {
      // The console permissions granted to an account (besides its app role).
      await addId(db.schema.createTable('console_grants'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('permission', 'text', (c) => c.notNull())
        .addColumn('granted_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('console_grants_user_permission', ['user_id', 'permission'])
        .execute();
      // A session begun by the console's sign-in; `verified_at` once its second factor was sent.
      await addId(db.schema.createTable('console_sessions'))
        .addColumn('token_id', 'integer', (c) => c.notNull().unique().references('tokens.id').onDelete('cascade'))
        .addColumn('verified_at', 'text')
        .execute();
      // An account's TOTP: the secret (encrypted), on from `enabled_at`, and the last time step
      // accepted (a code is accepted once).
      await addId(db.schema.createTable('console_second_factors'))
        .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
        .addColumn('secret', 'text', (c) => c.notNull())
        .addColumn('enabled_at', 'text')
        .addColumn('last_step', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Recovery codes (their SHA-256 hashes), each usable once.
      await addId(db.schema.createTable('console_recovery_codes'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (c) => c.notNull().unique())
        .addColumn('used_at', 'text')
        .execute();
    },
  },
};
