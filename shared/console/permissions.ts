/**
 * Console permissions and actions. A permission is granted to an account (separately from its app
 * role); an action is what a route or a button does. Which permissions allow which action is the
 * server's rule alone: every answer carries the caller's `can` flags, and the console shows or
 * hides its buttons from them.
 */
import { type Static, Type } from '@sinclair/typebox';

/** The permissions an account can be granted. */
export const PERMISSIONS = ['admin', 'panitia_ppdb', 'kesiswaan', 'kurikulum', 'kepala_sekolah'] as const;
export type Permission = (typeof PERMISSIONS)[number];
export const PermissionSchema = Type.Union(PERMISSIONS.map((p) => Type.Literal(p)));

/**
 * Held by every teacher's account (the app's role "guru") without a grant: it reaches the online
 * classes and exams of the teacher's own timetable, and nothing of anyone else's.
 */
export const TEACHING = 'guru' as const;
/** What the rules are written over: the granted permissions and the teacher's own right. */
export type Right = Permission | typeof TEACHING;

/** Indonesian labels of the permissions, for lists and badges. */
export const PERMISSION_LABELS: Record<Permission, string> = {
  admin: 'Administrator',
  panitia_ppdb: 'Panitia PPDB',
  kesiswaan: 'Kesiswaan',
  kurikulum: 'Kurikulum',
  kepala_sekolah: 'Kepala Sekolah',
};

/** Every action of the console. */
export const CONSOLE_ACTIONS = [
  'dashboard.view',
  'audit.view',
  'access.grant',
  'school.view',
  'school.edit',
  'holidays.edit',
  'app_version.edit',
  'people.view',
  'people.edit',
  'people.import',
  'people.export',
  'people.reset_password',
  'classes.view',
  'classes.edit',
  'subjects.edit',
  'timetable.view',
  'timetable.edit',
  'recap.view',
  // Admissions
  'ppdb.view',
  'ppdb.periods_edit',
  'ppdb.decide',
  'ppdb.export',
  // The student election
  'election.view',
  'election.edit',
  // Electives
  'electives.view',
  'electives.edit',
  'electives.decide',
  'electives.export',
  // Dossiers
  'dossiers.view',
  'dossiers.edit',
  'dossiers.export',
  // Online classes (a teacher's own courses)
  'lms.view',
  'lms.edit',
  'lms.grade',
  'lms.export',
  // Exams (a teacher's own subjects; the curriculum office all)
  'exams.view',
  'exams.edit',
  'exams.monitor',
  // Performance reports
  'reports.view',
  'reports.review',
] as const;
export type ConsoleAction = (typeof CONSOLE_ACTIONS)[number];

/** What the caller may do: one flag per action. */
export const Can = Type.Object(
  Object.fromEntries(CONSOLE_ACTIONS.map((a) => [a, Type.Boolean()])) as Record<
    ConsoleAction,
    ReturnType<typeof Type.Boolean>
  >,
  { additionalProperties: false, description: 'What the caller may do, one flag per console action.' },
);
export type Can = Static<typeof Can>;
