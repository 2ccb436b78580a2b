/*
 * Wraps the browser platform and replaces the parts a scenario can steer. Most replaced methods
 * read the scenario when called, so a change takes effect on the next call, and where it is silent
 * they use the browser adapter or a default. Google sign-in also holds state: an account
 * remembered in the closure is answered before the scenario is looked at, until sign-out clears
 * it.
 */
import type { UploadFile } from '../../app/data/providers/upload-file';
import { config } from '../../config';
import { hasExtension } from '../file-picker';
import type { GoogleAccount, Platform } from '../ports';
import { createWebPlatform } from '../web/web-platform';
import { fixturePdf } from './fixture-pdf';
import { chooseAccount, type DemoIdentity } from './google-chooser';
import { readScenario } from './scenario';
import { simulatedPhoto } from './simulated-camera';
import { simulatedPrinter } from './simulated-printer';

const SIGNATURES: Record<string, number[]> = {
  pdf: [...'%PDF-1.4\n'].map((c) => c.charCodeAt(0)),
  jpg: [0xff, 0xd8, 0xff, 0xe0],
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

/** A generated file of the given name and size, starting like a real file of its type (a PDF is a real one). */
function fixtureFile(name: string, size: number, extensions: string[]): UploadFile {
  // The scenario's file passes the same extension check as a file chosen in the browser picker, so
  // a test can play a refused type.
  if (!hasExtension(name, extensions)) throw new Error(`Jenis file tidak didukung: ${name}`);
  // Only the part after the last dot counts, in lower case: "Surat.Final.PDF" gives "pdf".
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  // A size below the bare document gives null here, and the file is then built from the signature
  // and zeros like the other types.
  const pdf = extension === 'pdf' ? fixturePdf(size) : null;
  if (pdf) return { name, bytes: new Blob([pdf]), size };
  const bytes = new Uint8Array(size);
  // Cut to the file's size because set() throws when the source is longer than the target: a
  // 4-byte png gets only the first four signature bytes. An extension without a signature stays
  // all zeros.
  bytes.set((SIGNATURES[extension] ?? []).slice(0, size));
  return { name, bytes: new Blob([bytes]), size };
}

async function demoIdentities(): Promise<DemoIdentity[]> {
  const response = await fetch(`${config.apiBaseUrl}/demo/google-identities`);
  if (!response.ok) throw new Error(`Demo Google identities unavailable (${response.status})`);
  const body = (await response.json()) as { data?: DemoIdentity[] };
  // A body without a data array counts as no identities, whereas a failed response throws above.
  return Array.isArray(body.data) ? body.data : [];
}

/** A device-integrity answer of the scenario; `failIntegrity` makes every question fail. */
function integrityAnswer(question: 'rooted' | 'mockLocation' | 'developerMode'): boolean {
  // Read anew for each question. Only a literal true answers yes, so an absent device or member
  // means no.
  const device = readScenario().device;
  if (device?.failIntegrity) throw new Error('Pemeriksaan perangkat simulasi gagal');
  return device?.[question] === true;
}

/**
 * Demos and browser tests: the web adapters plus a scenario for what a browser cannot play.
 * Never selected by a release build.
 */
export function createSimulatedPlatform(): Platform {
  const web = createWebPlatform();
  // Like Google's client, a signed-in account is given again without the chooser until sign-out.
  let current: GoogleAccount | null = null;
  // Returns what it stores, so signIn can remember and answer in one step. A cancelled chooser
  // stores null, and the next signIn asks again.
  const remember = (account: GoogleAccount | null) => {
    current = account;
    return account;
  };
  // The spread has to come first: the members after it override the browser's, and those not
  // named, such as storage and opener, stay the browser's own.
  return {
    ...web,
    kind: 'simulated',
    appInfo: {
      async getInfo() {
        const app = readScenario().app;
        return { version: app?.version ?? config.appVersion, build: app?.build ?? config.appBuild };
      },
    },
    device: {
      async getModel() {
        const device = readScenario().device;
        return { brand: device?.brand ?? 'Simulator', model: device?.model ?? 'LORVENTA Demo' };
      },
    },
    location: {
      prepare() {
        web.location.prepare?.();
      },
      async checkPermission() {
        // A played refusal answers without asking the browser; otherwise the browser's real
        // permission decides.
        return readScenario().position?.permission ?? web.location.checkPermission();
      },
      async requestPermission() {
        return readScenario().position?.permission ?? web.location.requestPermission();
      },
      async getCurrentPosition(accuracy) {
        // The coordinates come from the browser; the scenario only sets the mocked flag, read once
        // the fix has arrived.
        const fix = await web.location.getCurrentPosition(accuracy);
        return { ...fix, mocked: readScenario().position?.mocked === true };
      },
    },
    integrity: {
      async isRooted() {
        return integrityAnswer('rooted');
      },
      async isMockLocationEnabled() {
        return integrityAnswer('mockLocation');
      },
      async isDeveloperModeEnabled() {
        return integrityAnswer('developerMode');
      },
    },
    camera: {
      async takePhoto(options) {
        const camera = readScenario().camera;
        if (!camera) return web.camera.takePhoto(options);
        if (camera.result === 'cancel') return null;
        if (camera.result === 'fail') throw new Error('Kamera simulasi gagal');
        return simulatedPhoto(options.quality);
      },
    },
    filePicker: {
      async pickFile(options) {
        const played = readScenario().filePicker;
        if (played?.result === 'cancel') return null;
        // Without a size the file is 1024 bytes.
        if (played?.result === 'file') return fixtureFile(played.name, played.size ?? 1024, options.extensions);
        return web.filePicker.pickFile(options);
      },
    },
    printer: simulatedPrinter(web.printer),
    google: {
      configured: true,
      async signIn() {
        // Comes before the scenario is read, so a changed scenario shows only after signOut.
        if (current) return current;
        const google = readScenario().google;
        if (!google) return remember(await chooseAccount(await demoIdentities()));
        if (google.result === 'cancel') return null;
        // An account without a token is remembered like any other, so later calls also return the
        // null token.
        if (google.result === 'noToken') return remember({ email: google.email ?? '', idToken: null });
        if (google.idToken) return remember({ email: google.email ?? '', idToken: google.idToken });
        // With only an email given, the token is looked up among the server's identities; an
        // unknown email throws and nothing is remembered.
        const identity = (await demoIdentities()).find((i) => i.email === google.email);
        if (!identity) throw new Error(`No demo Google identity ${google.email ?? ''}`);
        return remember({ email: identity.email, idToken: identity.idToken });
      },
      async signOut() {
        current = null;
      },
    },
  };
}
