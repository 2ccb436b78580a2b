/*
 * Builds the phone's set of ports by wrapping Capacitor plugins in small adapters that reshape a
 * plugin's result into what the port promises. Simple ports are written inline; camera, location,
 * integrity, file picking and printing are classes of their own. The ports are independent of each
 * other, except that location and integrity share one integrity object.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { IsRoot } from '@capgo/capacitor-is-root';
import { Printer } from '@capgo/capacitor-printer';
import { config } from '../../config';
import { socialLoginGoogle } from '../google-social-login';
import { isWebAddress, type Platform } from '../ports';
import { DeviceSecurity } from './device-security-plugin';
import { type CameraPlugin, NativeCamera } from './native-camera';
import { NativeFilePicker } from './native-file-picker';
import { NativeIntegrity } from './native-integrity';
import { NativeLocation } from './native-location';
import { NativePrinter } from './native-printer';

/**
 * `atob` yields one character per byte, so each char code is copied over as a byte; a Blob made
 * from the string itself would encode characters above 127 as two UTF-8 bytes. The Blob carries no
 * MIME type.
 */
function base64ToBlob(data: string): Blob {
  const raw = atob(data);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return new Blob([bytes]);
}

/** The adapters of a phone build, on Capacitor plugins. */
export function createNativePlatform(): Platform {
  // Made ahead of the ports because location also needs it, to ask whether a fix was mocked.
  const integrity = new NativeIntegrity(IsRoot, DeviceSecurity, Capacitor.getPlatform());

  return {
    kind: 'native',
    appInfo: {
      async getInfo() {
        const info = await App.getInfo();
        return { version: info.version, build: info.build };
      },
    },
    device: {
      async getModel() {
        const info = await Device.getInfo();
        return { brand: info.manufacturer, model: info.model };
      },
    },
    google: socialLoginGoogle(
      config.googleServerClientId,
      Capacitor.getPlatform() === 'ios' ? config.googleIosClientId : undefined,
    ),
    opener: {
      async canOpen(url) {
        if (!isWebAddress(url)) return false;
        return (await AppLauncher.canOpenUrl({ url })).value;
      },
      async open(url) {
        // An address with another scheme is dropped without an error: the call resolves and
        // nothing opens.
        if (isWebAddress(url)) await AppLauncher.openUrl({ url });
      },
    },
    files: {
      async readPath(path) {
        try {
          const file = await Filesystem.readFile({ path });
          return typeof file.data === 'string' ? base64ToBlob(file.data) : file.data;
        } catch {
          // A read that fails for whatever reason, not only a missing file, ends as null.
          return null;
        }
      },
    },
    backButton: {
      // The handler returns true when it has dealt with the press; on false the app exits.
      onBack(handler) {
        void App.addListener('backButton', () => {
          if (!handler()) void App.exitApp();
        });
      },
    },
    location: new NativeLocation((fix) => integrity.isPositionMocked(fix)),
    integrity,
    camera: new NativeCamera(Camera as unknown as CameraPlugin, Filesystem),
    filePicker: new NativeFilePicker(),
    printer: new NativePrinter(
      {
        // The directory comes after the spread, so it wins over one in the options. Both calls
        // must name the same directory, or later pieces would go to a different file than the
        // first.
        writeFile: (options) => Filesystem.writeFile({ ...options, directory: Directory.Cache }),
        appendFile: (options) => Filesystem.appendFile({ ...options, directory: Directory.Cache }),
      },
      Printer,
    ),
    keyValue: {
      async get(key) {
        return (await Preferences.get({ key })).value;
      },
      async set(key, value) {
        await Preferences.set({ key, value });
      },
      async remove(key) {
        await Preferences.remove({ key });
      },
    },
    secure: {
      async get(key) {
        return SecureStorage.getItem(key);
      },
      async set(key, value) {
        await SecureStorage.setItem(key, value);
      },
      async remove(key) {
        await SecureStorage.removeItem(key);
      },
    },
  };
}
