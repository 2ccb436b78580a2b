import type { ServerModule } from '../../core/context';
import { routes } from './routes';

/** What a load balancer asks of an instance: alive, and ready to serve. */
export const healthModule: ServerModule = { name: 'health', routes };
