/*
 * Reads and writes the published app version as a single setting under the key `app_version`, with
 * null as the default when none is stored.
 */
import type { Static } from '@sinclair/typebox';
import type { Db } from '../../core/database';
import { readSetting, writeSetting } from '../school/repository';
import type { AppVersion } from './schemas';

type Version = Static<typeof AppVersion>;

/** The published version is a school setting. */
export function publishedVersion(db: Db): Promise<Version | null> {
  return readSetting<Version | null>(db, 'app_version', null);
}

export function publishVersion(db: Db, version: Version): Promise<void> {
  return writeSetting(db, 'app_version', version);
}
