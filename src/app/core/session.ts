import { User } from '../data/models/user-model';
import type { ApiProvider } from '../data/providers/api-provider';
import type { Navigator } from './navigation/navigator';
import type { SessionStore } from './session-store';
import type { Toasts } from './toasts';

export const HOME_ROUTE: Record<string, string> = {
  siswa: '/student-home',
  guru: '/teacher-home',
  guest: '/guest-home',
};

/** Where a start with a stored session goes (no token: "/login"). */
export function startRoute(store: SessionStore): string {
  if (store.read('token') === undefined) return '/login';
  if (!store.hasData('user')) return '/login';
  const user = store.read<Record<string, unknown>>('user');
  const role = user && typeof user === 'object' ? (user.role ?? 'guest') : 'guest';
  const key = String(role);
  return Object.hasOwn(HOME_ROUTE, key) ? HOME_ROUTE[key] : '/login';
}

/** True when the e-mail lies at the placeholder account domain. */
export function isPlaceholderEmail(email: string | undefined, placeholderDomain: string): boolean {
  return email?.endsWith(`@${placeholderDomain}`) === true;
}

/**
 * Where a successful sign-in goes; null for a role that has no home (the caller signs out).
 * A user without an e-mail is not taken for a placeholder account.
 */
export function signInRoute(user: User, placeholderDomain: string): string | null {
  if (isPlaceholderEmail(user.email, placeholderDomain)) return '/force-link';
  switch (user.role) {
    case 'siswa':
      return '/student-home';
    case 'guru':
    case 'staff':
      return '/teacher-home';
    case 'guest':
      return '/guest-home';
    default:
      return null;
  }
}

/** Where a successful Google linking goes. */
export function linkedRoute(role: string | undefined): string {
  if (role === 'siswa') return '/student-home';
  if (role === 'guru' || role === 'staff') return '/teacher-home';
  return '/guest-home';
}

/** Reads the stored user, or an empty record when none is stored. */
export function storedUser(store: SessionStore): User {
  return store.hasData('user') ? User.fromJson(store.read('user')) : new User();
}

/** Sign-out: the server request (its failure ignored), the whole store erased, the login screen. */
export async function signOut(api: ApiProvider, store: SessionStore, navigator: Navigator): Promise<void> {
  try {
    await api.auth.logout();
  } catch {
    // The local session ends whatever the server said.
  }
  store.erase();
  navigator.replaceAll('/login');
}

/** After a 401 answer (the client has already removed "token" and "user"): the login screen alone. */
export function endExpiredSession(navigator: Navigator, toasts: Toasts): void {
  navigator.replaceAll('/login');
  toasts.show({ title: 'Sesi Habis', message: 'Silakan login kembali.', position: 'bottom' });
}
