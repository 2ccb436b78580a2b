import type { ServerModule } from '../../core/context';
import { migrations } from './migrations';
import { routes } from './routes';

/**
 * The console's audit trail (every write: who, when, what, before and after, recorded in the
 * write's own transaction by `recordChange`) and record versions (`versions.ts`: a stale save is
 * refused with 409).
 */
export const consoleAuditModule: ServerModule = {
  name: 'console-audit',
  migrations,
  tables: ['console_audit'],
  routes,
};
