/**
 * Record versions: a record's version is a hash of its values as the console reads them, so any
 * change (through the console, the app or a script) gives a new version, with no column to keep.
 */
import { createHash } from 'node:crypto';
import { STALE_ERROR_TYPE, STALE_MESSAGE } from '../../../shared/console';
import { Refused } from '../../core/http';

/** JSON with the keys of every object in order, so that equal values give equal text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

export function versionOf(value: unknown): string {
  return createHash('sha256').update(canonical(value)).digest('base64url').slice(0, 22);
}

/** Refuses the save (409) when the record changed since the caller read it at `expected`. */
export function checkVersion(current: unknown, expected: string): void {
  if (versionOf(current) !== expected)
    throw new Refused(409, STALE_MESSAGE, undefined, { error_type: STALE_ERROR_TYPE });
}
