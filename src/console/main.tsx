/*
 * Starts the console in the browser: it builds the client, session and router, hands them to the
 * page tree in one context, and restores the session without holding up the first render. The
 * client is made before the session it reports to, so its callback looks the session up only when
 * called.
 */
import { configure } from 'mobx';
import { createRoot } from 'react-dom/client';
import '@fontsource-variable/plus-jakarta-sans/wght.css';
import './console.css';
import { browserTokenStore, ConsoleClient, TOKEN_KEY } from './api/client';
import type { ConsoleContext } from './context';
import { Router } from './router';
import { ConsoleApp } from './shell';
import { Notices } from './state/notices';
import { SessionStore } from './state/session';

configure({ enforceActions: 'never' });

let session: SessionStore | undefined;
const client = new ConsoleClient(browserTokenStore(), () => session?.ended());
session = new SessionStore(client);
const router = new Router();
window.addEventListener('popstate', () => router.changed(window.location.pathname));
// Signed out in another tab of the console: this one ends its session too.
window.addEventListener('storage', (event) => {
  // Browsers send this event to the other tabs, not to the one that wrote; a null value means the
  // token was removed.
  if (event.key === TOKEN_KEY && event.newValue === null) session?.ended();
});
const context: ConsoleContext = { client, session, router, notices: new Notices() };
void session.restore();

const root = document.getElementById('console-root');
if (root) createRoot(root).render(<ConsoleApp context={context} />);
