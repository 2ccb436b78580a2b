import { config } from '../../config';
import { socialLoginGoogle } from '../google-social-login';
import { isWebAddress, type Platform } from '../ports';
import { WebCamera } from './web-camera';
import { WebFilePicker } from './web-file-picker';
import { WebLocation } from './web-location';
import { WebPrinter } from './web-printer';
import { BrowserKeyValueStorage, BrowserSecureStorage } from './web-storage';

/** Sends the browser's back action to the app; at the bottom of the stack the page is left. */
function browserBackButton(): Platform['backButton'] {
  return {
    onBack(handler) {
      if (typeof window === 'undefined') return;
      const guard = () => window.history.pushState({ lorventa: true }, '');
      guard();
      window.addEventListener('popstate', () => {
        if (handler()) guard();
        else window.history.back();
      });
    },
  };
}

/**
 * An address relative to the page, made absolute; anything unusable (an empty address included,
 * which would otherwise name the app's own page) is returned as it is.
 */
function resolveAddress(url: string): string {
  if (url.trim() === '') return url;
  try {
    return typeof window === 'undefined' ? url : new URL(url, window.location.href).href;
  } catch {
    return url;
  }
}

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    appInfo: {
      async getInfo() {
        return { version: config.appVersion, build: config.appBuild };
      },
    },
    device: {
      async getModel() {
        throw new Error('Brand and model are not reported by a browser');
      },
    },
    // Google Identity Services in the browser, with the client id of the build.
    google: socialLoginGoogle(config.googleServerClientId),
    opener: {
      // Addresses relative to the app (an API base of "/api") are resolved against the page first.
      async canOpen(url) {
        return isWebAddress(resolveAddress(url));
      },
      async open(url) {
        const address = resolveAddress(url);
        if (isWebAddress(address)) window.open(address, '_blank', 'noopener');
      },
    },
    files: {
      async readPath() {
        return null;
      },
    },
    backButton: browserBackButton(),
    location: new WebLocation(),
    filePicker: new WebFilePicker(),
    keyValue: new BrowserKeyValueStorage(),
    secure: new BrowserSecureStorage(),
    // A browser cannot be rooted, mock its position for the page or have developer options.
    integrity: {
      async isRooted() {
        return false;
      },
      async isMockLocationEnabled() {
        return false;
      },
      async isDeveloperModeEnabled() {
        return false;
      },
    },
    camera: new WebCamera(),
    printer: new WebPrinter(),
  };
}
