import { createContext, useContext, useRef } from 'react';
import type { AppServices } from '../services';
import type { ControllerType } from './controller-registry';
import type { RouteArgs } from './navigator';

export const ServicesContext = createContext<AppServices | null>(null);

export interface ScreenScope {
  key: number;
  args: RouteArgs;
}

export const ScreenContext = createContext<ScreenScope>({ key: 0, args: undefined });

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside MyApp');
  return services;
}

/** The arguments the screen was opened with. */
export function useRouteArgs(): RouteArgs {
  return useContext(ScreenContext).args;
}

/**
 * The screen's controller: registered by this screen on first use (an existing registration of
 * the same type, such as a route binding's, is kept) and disposed with the screen's route.
 */
export function useController<T>(type: ControllerType<T>, create: (services: AppServices, args: RouteArgs) => T): T {
  const services = useServices();
  const scope = useContext(ScreenContext);
  const ref = useRef<T | null>(null);
  ref.current ??= services.navigator.registry.put(type, () => create(services, scope.args), scope.key);
  return ref.current;
}
