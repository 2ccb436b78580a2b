import type { ServerModule } from '../../core/context';
import { routes } from './routes';
import { testControls } from './test-controls';

/** The newest published version of the app. */
export const appVersionModule: ServerModule = { name: 'app-version', routes, testRoutes: testControls };
