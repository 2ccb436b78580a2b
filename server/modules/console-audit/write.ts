/**
 * The one way the console writes a record: in one transaction, the record is read, its version
 * checked against the one the caller read (a stale save is refused, never a silent overwrite),
 * written, read again, and the change recorded in the trail with both sides.
 */
import type { AuditAction, RecordKind } from '../../../shared/console';
import type { ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { Refused } from '../../core/http';
import { type Actor, recordChange } from './repository';
import { checkVersion } from './versions';

export interface RecordWrite<K extends string | number, R> {
  kind: RecordKind;
  action: AuditAction;
  /** The record's key; absent for a new record, whose key `write` answers. */
  key?: K;
  /** The version the caller read; absent for a new record. */
  version?: string;
  read: (db: Db, key: K) => Promise<R | undefined>;
  /** Writes the change (and answers the key of a new record). */
  write: (db: Db, before: R | undefined) => Promise<unknown>;
  summary: (after: R | undefined, before: R | undefined) => string;
  /** The refusal of a key that finds no record. */
  notFound: string;
  /** The part of the record its version covers (the whole record when absent). */
  versioned?: (record: R) => unknown;
}

export async function writeRecord<K extends string | number, R extends object>(
  ctx: ServerContext,
  actor: Actor,
  change: RecordWrite<K, R>,
  /** A transaction already open (an upload's), to write in instead of a new one. */
  within?: Db,
): Promise<R | undefined> {
  const now = ctx.clock.now();
  const run = <T>(work: (trx: Db) => Promise<T>) => (within ? work(within) : ctx.db.transaction().execute(work));
  return run(async (trx) => {
    const before = change.key === undefined ? undefined : await change.read(trx, change.key);
    if (change.key !== undefined) {
      if (!before) throw new Refused(404, change.notFound);
      if (change.version !== undefined)
        checkVersion(change.versioned ? change.versioned(before) : before, change.version);
    }
    const written = await change.write(trx, before);
    const key = (change.key ?? written) as K;
    const after = await change.read(trx, key);
    await recordChange(
      trx,
      actor,
      {
        action: change.action,
        kind: change.kind,
        key,
        summary: change.summary(after, before),
        before: (before as Record<string, unknown> | undefined) ?? null,
        after: (after as Record<string, unknown> | undefined) ?? null,
      },
      now,
    );
    return after;
  });
}
