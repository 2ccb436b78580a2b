import type { ServerModule } from '../../core/context';
import { routes } from './routes';
import { testControls } from './test-controls';

/** Demo and test mode: the simulated Google account chooser and the browser tests' controls. */
export const demoModule: ServerModule = { name: 'demo', routes, testRoutes: testControls };
