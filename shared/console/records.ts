/**
 * Record versions: every editable record carries its `version`; a save sends back the version it
 * was read with, and a save over a record changed since is refused (409) with `STALE_MESSAGE`.
 */
import { type Static, type TSchema, Type } from '@sinclair/typebox';
import { Envelope } from './envelope';
import { Can } from './permissions';

export const Version = Type.String({
  minLength: 1,
  maxLength: 64,
  description: 'The version of the record as it was read: send it back with a save.',
});

export const STALE_MESSAGE =
  'Data ini sudah diubah oleh pengguna lain sejak Anda membukanya. Muat ulang untuk melihat perubahan terbaru, lalu simpan kembali.';

/** The `error_type` of a refused stale save (409). */
export const STALE_ERROR_TYPE = 'stale_version';

/** One record with its version and what the caller may do. */
export function RecordAnswer<R extends TSchema>(record: R) {
  return Envelope(Type.Object({ record, version: Version, can: Can }, { additionalProperties: false }));
}

export type RecordOf<R> = { record: R; version: string; can: Static<typeof Can> };
