/**
 * The console's rules: which permissions allow each action. The one place they are written; every
 * route names its action, and every answer carries the caller's flags (`canOf`).
 */
import {
  type Can,
  CONSOLE_ACTIONS,
  type ConsoleAction,
  PERMISSIONS,
  type Permission,
  type Right,
  TEACHING,
} from '../../../shared/console';

const EVERY: Permission[] = [...PERMISSIONS];
const TEACHER: Right[] = [TEACHING];

export const ALLOWED: Record<ConsoleAction, readonly Right[]> = {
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
  'ppdb.view': ['admin', 'panitia_ppdb'],
  'ppdb.periods_edit': ['admin', 'panitia_ppdb'],
  'ppdb.decide': ['admin', 'panitia_ppdb'],
  'ppdb.export': ['admin', 'panitia_ppdb'],
  'election.view': ['admin', 'kesiswaan'],
  'election.edit': ['admin', 'kesiswaan'],
  'electives.view': ['admin', 'kesiswaan', 'kurikulum'],
  'electives.edit': ['admin', 'kesiswaan', 'kurikulum'],
  'electives.decide': ['admin', 'kesiswaan', 'kurikulum'],
  'electives.export': ['admin', 'kesiswaan', 'kurikulum'],
  'dossiers.view': ['admin'],
  'dossiers.edit': ['admin'],
  'dossiers.export': ['admin'],
  'lms.view': TEACHER,
  'lms.edit': TEACHER,
  'lms.grade': TEACHER,
  'lms.export': TEACHER,
  'exams.view': [TEACHING, 'kurikulum'],
  'exams.edit': [TEACHING, 'kurikulum'],
  'exams.monitor': [TEACHING, 'kurikulum'],
  'reports.view': ['kepala_sekolah'],
  'reports.review': ['kepala_sekolah'],
};

/** The rights of an account: its granted permissions, and the teacher's own when it teaches. */
export function rightsOf(permissions: readonly Permission[], teaching: boolean): Right[] {
  return teaching ? [...permissions, TEACHING] : [...permissions];
}

/** A teacher's account: the app's role "guru". */
export function teaches(role: string): boolean {
  return role === TEACHING;
}

export function allows(rights: readonly Right[], action: ConsoleAction): boolean {
  return ALLOWED[action].some((p) => rights.includes(p));
}

/** What the holder of these rights may do, one flag per action. */
export function canOf(rights: readonly Right[]): Can {
  return Object.fromEntries(CONSOLE_ACTIONS.map((a) => [a, allows(rights, a)])) as Can;
}

/**
 * Whose own classes bound what a caller reaches by an action: the caller's id when only the
 * teacher's own right allows it, null when a granted permission reaches every record. Routes of
 * a teacher's content answer 404 for ids outside the bound, as for ids that do not exist.
 */
export function teacherBound(caller: { id: number; permissions: readonly Permission[] }, action: ConsoleAction) {
  const broad = ALLOWED[action].some((r) => r !== TEACHING && caller.permissions.includes(r as Permission));
  return broad ? null : caller.id;
}
