import type { Db } from '../../core/database';
import { passwordMatches } from '../../core/security';
import { DEMO_SCHOOL_SETTING, passwordHashesOf, readSetting } from './repository';
import { DEMO_EMAILS, DEMO_NISNS } from './seed';

/**
 * Whether a database holds the demo school: it was seeded as one (demo or test mode), or it has a
 * demo account whose password is still the demo password (a database seeded before the setting
 * existed). A production server refuses such a database.
 */
export async function holdsDemoSchool(db: Db, demoPassword: string): Promise<boolean> {
  if (await readSetting(db, DEMO_SCHOOL_SETTING, false)) return true;
  for (const hash of await passwordHashesOf(db, DEMO_EMAILS, DEMO_NISNS)) {
    if (await passwordMatches(demoPassword, hash)) return true;
  }
  return false;
}
