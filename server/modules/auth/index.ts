import type { ServerModule } from '../../core/context';
import { routes } from './routes';

/**
 * Sign-in (password or Google), linking a Google identity, sign-out. The accounts and tokens are
 * the school module's tables; the bearer-token check of every route is `core/roles.ts`.
 */
export const authModule: ServerModule = { name: 'auth', routes };
