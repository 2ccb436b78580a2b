/**
 * Synchronous school helpers over the raw SQLite handle, for the modules not yet moved to Kysely.
 * They go when the last of them has moved; new code uses `modules/school/repository.ts`.
 */
import type { ServerContext } from '../core/context';
import { DEFAULT_SCHOOL, type SchoolProfile, userJson as userJsonOf } from '../modules/school/repository';

export { DAYS_ID, dayOfWeek, distanceMeters, MONTHS_ID, MONTHS_SHORT_ID } from '../core/calendar';
export { DEFAULT_SCHOOL, type SchoolProfile } from '../modules/school/repository';

export function userJson(row: Record<string, unknown>) {
  return userJsonOf(row as Parameters<typeof userJsonOf>[0]);
}

export const USER_SELECT = `SELECT u.*, c.name AS classroom FROM users u LEFT JOIN classrooms c ON c.id = u.classroom_id`;

export function getUser(ctx: ServerContext, id: number): Record<string, unknown> | undefined {
  return ctx.sqlite.prepare(`${USER_SELECT} WHERE u.id = ?`).get(id) as Record<string, unknown> | undefined;
}

export function readSetting<T>(ctx: ServerContext, key: string, fallback: T): T {
  const row = ctx.sqlite.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as T) : fallback;
}

export function school(ctx: ServerContext): SchoolProfile {
  return readSetting(ctx, 'school', DEFAULT_SCHOOL);
}

export function holidayOf(ctx: ServerContext, date: string): string | null {
  const row = ctx.sqlite.prepare('SELECT name FROM holidays WHERE date = ?').get(date) as { name: string } | undefined;
  return row ? row.name : null;
}
