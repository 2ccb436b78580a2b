/** What every page of the console receives. */
import { createContext, useContext } from 'react';
import type { ConsoleClient } from './api/client';
import type { Router } from './router';
import type { Notices } from './state/notices';
import type { SessionStore } from './state/session';

export interface ConsoleContext {
  client: ConsoleClient;
  session: SessionStore;
  router: Router;
  notices: Notices;
}

export const Console = createContext<ConsoleContext | null>(null);

/**
 * The context's default is null, so a component with no provider above it fails here with a clear
 * message, and callers get a non-null type and need no check of their own.
 */
export function useConsole(): ConsoleContext {
  const context = useContext(Console);
  if (!context) throw new Error('a console page outside the console');
  return context;
}
