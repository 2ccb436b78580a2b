import { configure } from 'mobx';
import { createRoot } from 'react-dom/client';
// One variable font covers every weight the screens use (400 to 800).
import './fonts.css';
import './theme.css';
import { initLocale } from './app/core/locale';
import { consoleLog } from './app/core/log';
import { Navigator } from './app/core/navigation/navigator';
import type { AppServices } from './app/core/services';
import { endExpiredSession } from './app/core/session';
import { SessionStore } from './app/core/session-store';
import { Toasts } from './app/core/toasts';
import { registerWebApp, WebAppState, watchConnectivity } from './app/core/web-app';
import { Dialogs } from './app/dialogs';
import { MyApp } from './app/my-app';
import { routes } from './app/routes';
import { Screens } from './app/screens';
import { config } from './config';
import { createPlatform } from './platform';

// Controllers change their state after awaiting the server; every change is still observed.
configure({ enforceActions: 'never' });

async function main(): Promise<void> {
  // 1. The binding to the platform.
  const platform = await createPlatform(config.adapters);
  // 2. The session store, loaded from disk.
  const store = await SessionStore.open(platform.keyValue, platform.secure);
  // 3. Locale data for date formatting.
  await initLocale();
  // 4. The root, starting at "/splash".
  const navigator = new Navigator(routes, consoleLog, Screens, Dialogs);
  const toasts = new Toasts();
  const services: AppServices = {
    store,
    navigator,
    toasts,
    platform,
    log: consoleLog,
    config,
    sessionExpired: () => endExpiredSession(navigator, toasts),
  };
  navigator.attach(services);
  platform.backButton.onBack(() => navigator.back());
  navigator.replaceAll('/splash');
  // 5. In a browser: the network state and the service worker's updates.
  const webApp = platform.kind === 'native' ? undefined : new WebAppState(window.navigator.onLine);
  if (webApp) {
    watchConnectivity(webApp);
    registerWebApp(webApp).catch((error: unknown) => consoleLog.debug(`Service worker: ${String(error)}`));
  }
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<MyApp services={services} webApp={webApp} />);
}

void main();
