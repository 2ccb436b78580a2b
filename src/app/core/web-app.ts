import { makeAutoObservable } from 'mobx';

/**
 * What the browser tells about the web app itself: whether the network is there, and whether a
 * newer version has been installed by the service worker and waits for the user's reload.
 */
export class WebAppState {
  offline: boolean;
  updateReady = false;
  private applyUpdate: (() => Promise<void>) | null = null;

  constructor(online: boolean) {
    this.offline = !online;
    makeAutoObservable<WebAppState, 'applyUpdate'>(this, { applyUpdate: false });
  }

  setOnline(online: boolean): void {
    this.offline = !online;
  }

  /** The service worker has a newer version waiting; `apply` activates it and reloads. */
  offerUpdate(apply: () => Promise<void>): void {
    this.applyUpdate = apply;
    this.updateReady = true;
  }

  /** The user asked for the new version ("Muat ulang"). */
  async reload(): Promise<void> {
    this.updateReady = false;
    await this.applyUpdate?.();
  }
}

/** Follows the browser's network state. */
export function watchConnectivity(state: WebAppState): () => void {
  const online = () => state.setOnline(true);
  const offline = () => state.setOnline(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

/**
 * Registers the service worker of a browser build (never on a phone, where the app ships inside
 * the package). A new version never reloads the page by itself: it is offered, so that nothing the
 * user typed is lost.
 */
export async function registerWebApp(state: WebAppState): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  const update = registerSW({
    onNeedRefresh: () => state.offerUpdate(() => update(true)),
    onRegisteredSW: (_url, registration) => {
      // An app left open for hours still learns of a new version.
      if (registration) setInterval(() => void registration.update().catch(() => undefined), 60 * 60 * 1000);
    },
  });
}
