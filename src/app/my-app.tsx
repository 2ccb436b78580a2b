/*
 * Provides the services through context to the navigation stack, the toasts and the banners, which
 * are siblings so that page changes don't unmount the latter two. The banners appear only when a
 * web app state is passed in.
 */
import { useEffect } from 'react';
import { ServicesContext } from './core/navigation/screen-context';
import type { AppServices } from './core/services';
import { StackHost } from './core/ui/stack-host';
import { ToastHost } from './core/ui/toast-host';
import { WebAppBanners } from './core/ui/web-app-banners';
import type { WebAppState } from './core/web-app';

export const APP_TITLE = 'LORVENTA - Tirvalen';

/** The application root: title, theme, the navigation stack and its toasts. */
export function MyApp({ services, webApp }: { services: AppServices; webApp?: WebAppState }) {
  // The empty dependency list sets the title after mounting, not on every render.
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ServicesContext.Provider value={services}>
      <div className="lv-app">
        <StackHost navigator={services.navigator} />
        <ToastHost toasts={services.toasts} />
        {webApp ? <WebAppBanners state={webApp} /> : null}
      </div>
    </ServicesContext.Provider>
  );
}
