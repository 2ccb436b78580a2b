import { User } from '../data/models/user-model';
import { isObject } from '../data/providers/envelope';
import type { Log } from './log';
import type { SessionStore } from './session-store';

export interface TeacherIdentity {
  teacherName: string;
  nip: string;
  role: string;
}

function text(value: unknown, current: string): string {
  return value === undefined || value === null ? current : String(value);
}

/**
 * Takes the identity of the daily status' `teacher` (missing members keep their current values)
 * and writes "nip" (and, when `withRole`, "role") into the stored user, touching nothing else.
 * Without a `teacher` object nothing changes.
 */
export function refreshTeacherIdentity(
  data: Record<string, unknown>,
  current: TeacherIdentity,
  store: SessionStore,
  withRole: boolean,
): TeacherIdentity {
  const teacher = data.teacher;
  if (!isObject(teacher)) return current;
  const next: TeacherIdentity = {
    teacherName: text(teacher.name, current.teacherName),
    nip: text(teacher.nip, current.nip),
    role: withRole ? text(teacher.role, current.role) : current.role,
  };
  const stored = store.read('user');
  const user: Record<string, unknown> = isObject(stored) ? { ...stored } : {};
  user.nip = next.nip;
  if (withRole) user.role = next.role;
  store.write('user', user as Parameters<SessionStore['write']>[1]);
  return next;
}

/** The distinct non-empty subjects of today's schedules, in the order first seen. */
export function subjectsOfSchedules(schedules: unknown): string[] {
  if (!Array.isArray(schedules)) return [];
  const seen: string[] = [];
  for (const schedule of schedules) {
    const subject = isObject(schedule) && schedule.subject != null ? String(schedule.subject) : '';
    if (subject !== '' && !seen.includes(subject)) seen.push(subject);
  }
  return seen;
}

export interface StoredTeacher {
  user: User;
  identity: TeacherIdentity;
  /** The stored subjects, empty when none are stored. */
  subjects: string[];
}

/**
 * The stored user as the teacher screens show it; undefined when no user is stored or when the
 * stored record cannot be read (written to the debug log).
 */
export function readStoredTeacher(store: SessionStore, log: Log): StoredTeacher | undefined {
  if (!store.hasData('user')) return undefined;
  const stored = store.read('user');
  let user: User;
  try {
    user = User.fromJson(stored);
  } catch (error) {
    log.debug(`Stored user unreadable: ${String(error)}`);
    return undefined;
  }
  const raw = isObject(stored) ? stored : {};
  return {
    user,
    identity: {
      teacherName: user.name ?? '',
      nip: raw.nip == null ? '' : String(raw.nip),
      role: raw.role == null ? '' : String(raw.role),
    },
    subjects: Array.isArray(raw.subjects) ? raw.subjects.map((s) => String(s)) : [],
  };
}
