import type { AxiosAdapter } from 'axios';
import type { AppConfig } from '../../config';
import type { Platform } from '../../platform/ports';
import type { Log } from './log';
import type { Navigator } from './navigation/navigator';
import type { SessionStore } from './session-store';
import type { Toasts } from './toasts';

/** What every controller receives: the app's ports. Tests hand in doubles. */
export interface AppServices {
  store: SessionStore;
  navigator: Navigator;
  toasts: Toasts;
  platform: Platform;
  log: Log;
  config: AppConfig;
  /** What a 401 answer does once the session is cleared: `endExpiredSession` of the session layer. */
  sessionExpired: () => void;
  /** Only tests set it: the scripted server every `ApiProvider` then talks to. */
  httpAdapter?: AxiosAdapter;
}
