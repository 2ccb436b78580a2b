import type { Api, ServerContext, ServerModule } from '../../core/context';
import { consoleRoutes } from './console-routes';
import { routes } from './routes';
import { testControls } from './test-controls';

/** The newest published version of the app; the console publishes it (`console-routes.ts`). */
export const appVersionModule: ServerModule = {
  name: 'app-version',
  routes: async (api: Api, ctx: ServerContext) => {
    routes(api, ctx);
    await consoleRoutes(api, ctx);
  },
  testRoutes: testControls,
};
