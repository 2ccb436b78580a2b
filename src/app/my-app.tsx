import { useEffect } from 'react';
import { ServicesContext } from './core/navigation/screen-context';
import type { AppServices } from './core/services';
import { StackHost } from './core/ui/stack-host';
import { ToastHost } from './core/ui/toast-host';

export const APP_TITLE = 'LORVENTA - Tirvalen';

/** The application root: title, theme, the navigation stack and its toasts. */
export function MyApp({ services }: { services: AppServices }) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ServicesContext.Provider value={services}>
      <div className="lv-app">
        <StackHost navigator={services.navigator} />
        <ToastHost toasts={services.toasts} />
      </div>
    </ServicesContext.Provider>
  );
}
