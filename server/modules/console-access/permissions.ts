/**
 * The console's rules: which permissions allow each action. The one place they are written; every
 * route names its action, and every answer carries the caller's flags (`canOf`).
 */
import { type Can, CONSOLE_ACTIONS, type ConsoleAction, PERMISSIONS, type Permission } from '../../../shared/console';

const EVERY: Permission[] = [...PERMISSIONS];

export const ALLOWED: Record<ConsoleAction, readonly Permission[]> = {
  'dashboard.view': EVERY,
  'audit.view': ['admin'],
  'access.grant': ['admin'],
  'school.view': ['admin', 'kepala_sekolah'],
  'school.edit': ['admin'],
  'holidays.edit': ['admin', 'kurikulum'],
  'app_version.edit': ['admin'],
  'people.view': ['admin', 'kurikulum', 'kesiswaan', 'kepala_sekolah'],
  'people.edit': ['admin'],
  'people.import': ['admin'],
  'people.export': ['admin', 'kepala_sekolah'],
  'people.reset_password': ['admin'],
  'classes.view': ['admin', 'kurikulum', 'kesiswaan', 'kepala_sekolah'],
  'classes.edit': ['admin', 'kurikulum'],
  'subjects.edit': ['admin', 'kurikulum'],
  'timetable.view': ['admin', 'kurikulum', 'kepala_sekolah'],
  'timetable.edit': ['admin', 'kurikulum'],
  'recap.view': ['admin', 'kepala_sekolah', 'kesiswaan'],
};

export function allows(permissions: readonly Permission[], action: ConsoleAction): boolean {
  return ALLOWED[action].some((p) => permissions.includes(p));
}

/** What the holder of these permissions may do, one flag per action. */
export function canOf(permissions: readonly Permission[]): Can {
  return Object.fromEntries(CONSOLE_ACTIONS.map((a) => [a, allows(permissions, a)])) as Can;
}
