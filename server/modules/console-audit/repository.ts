import type { Generated } from 'kysely';
import type { AuditAction, AuditEntry, AuditQuery, RecordKind } from '../../../shared/console';
import { addDays, instantAt } from '../../core/calendar';
import type { Db } from '../../core/database';
import { pageOf } from '../../core/table';

export type ConsoleAuditTables = {
  console_audit: {
    id: Generated<number>;
    at: string;
    actor_id: number;
    actor_name: string;
    action: string;
    kind: string;
    record_key: string;
    summary: string;
    before_json: string | null;
    after_json: string | null;
  };
};

const audit = (db: Db) => db.withTables<ConsoleAuditTables>();

/** Who made a change through the console. */
export interface Actor {
  id: number;
  name: string;
}

export interface Change {
  action: AuditAction;
  kind: RecordKind;
  key: string | number;
  summary: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

/** Members never written to the trail: passwords, their hashes, secrets, tokens. */
const SECRET = /password|secret|token|hash/i;

function recorded(value: Record<string, unknown> | null): string | null {
  if (value === null) return null;
  return JSON.stringify(Object.fromEntries(Object.entries(value).filter(([key]) => !SECRET.test(key))));
}

/** Records a change; called inside the transaction that makes it, so both happen or neither. */
export async function recordChange(db: Db, actor: Actor, change: Change, now: Date): Promise<void> {
  await audit(db)
    .insertInto('console_audit')
    .values({
      at: now.toISOString(),
      actor_id: actor.id,
      actor_name: actor.name,
      action: change.action,
      kind: change.kind,
      record_key: String(change.key),
      summary: change.summary,
      before_json: recorded(change.before),
      after_json: recorded(change.after),
    })
    .execute();
}

/** The start of a school day (in the school's time zone) as an ISO instant (the trail's times are UTC). */
function dayStart(date: string, zone: string): string {
  return instantAt(date, '00:00', zone).toISOString();
}

/** A page of the trail; `from` and `to` are the school's days, in its time zone `zone`. */
export async function auditPage(db: Db, query: AuditQuery, zone: string) {
  let rows = audit(db)
    .selectFrom('console_audit')
    .select([
      'id',
      'at',
      'actor_id',
      'actor_name',
      'action',
      'kind',
      'record_key',
      'summary',
      'before_json',
      'after_json',
    ]);
  if (query.kind) rows = rows.where('kind', '=', query.kind);
  if (query.action) rows = rows.where('action', '=', query.action);
  if (query.actor_id) rows = rows.where('actor_id', '=', query.actor_id);
  if (query.record_key) rows = rows.where('record_key', '=', query.record_key);
  if (query.from) rows = rows.where('at', '>=', dayStart(query.from, zone));
  if (query.to) rows = rows.where('at', '<', dayStart(addDays(query.to, 1), zone));
  const page = await pageOf(rows, query, {
    sort: { at: 'at', actor_name: 'actor_name', kind: 'kind' },
    defaultSort: 'at',
    defaultOrder: 'desc',
    search: ['summary', 'actor_name', 'record_key'],
    tiebreak: 'id',
  });
  return {
    ...page,
    rows: page.rows.map(
      ({ before_json, after_json, ...row }): AuditEntry => ({
        ...row,
        action: row.action as AuditAction,
        kind: row.kind as RecordKind,
        before: before_json === null ? null : (JSON.parse(before_json) as Record<string, unknown>),
        after: after_json === null ? null : (JSON.parse(after_json) as Record<string, unknown>),
      }),
    ),
  };
}
