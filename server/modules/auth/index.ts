import type { ServerModule } from '../../core/context';
import { migrations } from './migrations';
import { routes } from './routes';

/**
 * Sign-in (password or Google), linking a Google identity, sign-out; failed sign-ins throttled by
 * account and by address. The accounts and tokens are the school module's tables; the bearer-token
 * check of every route is `core/roles.ts`.
 */
export const authModule: ServerModule = { name: 'auth', migrations, tables: ['sign_in_throttles'], routes };
