/*
 * Creates the table behind the console's audit trail, with one index for reading it by time and
 * one for finding the history of a single record by kind and key.
 */
import type { Kysely, Migration } from 'kysely';
import { addId } from '../../core/database';

export const migrations: Record<string, Migration> = {
  // Every write made through the console: who, when, what, the values before and after (JSON).
  '0220-console-audit-init': {
    async up(db: Kysely<unknown>) {
      // Only the two JSON columns may be null: a created record has no values before, a deleted
      // one none after.
      await addId(db.schema.createTable('console_audit'))
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('actor_id', 'integer', (c) => c.notNull())
        .addColumn('actor_name', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('record_key', 'text', (c) => c.notNull())
        .addColumn('summary', 'text', (c) => c.notNull())
        .addColumn('before_json', 'text')
        .addColumn('after_json', 'text')
        .execute();
      // `at` holds UTC instants as ISO text, whose text order is their time order.
      await db.schema.createIndex('console_audit_at').on('console_audit').column('at').execute();
      await db.schema.createIndex('console_audit_record').on('console_audit').columns(['kind', 'record_key']).execute();
    },
  },
};
