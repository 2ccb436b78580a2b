import type { ServerModule } from '../../core/context';
import { migrations } from './migrations';
import { routes } from './routes';
import { seedConsoleAccess } from './seed';

/**
 * The console's access: sign-in (the app's accounts and password check), the console session and
 * its second factor (TOTP, recovery codes), the permissions granted per account and the rule of
 * which permissions allow each action (`permissions.ts`, checked by `guard.ts` on every console
 * route).
 */
export const consoleAccessModule: ServerModule = {
  name: 'console-access',
  migrations,
  tables: ['console_recovery_codes', 'console_second_factors', 'console_sessions', 'console_grants'],
  seed: seedConsoleAccess,
  routes,
};
