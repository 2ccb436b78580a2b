import type { CameraPort } from './camera';
import type { FilePickerPort } from './file-picker';
import type { DeviceIntegrityPort } from './integrity';
import type { LocationPort } from './location';
import type { PrinterPort } from './printer';
import type { KeyValueStorage, SecureStorage } from './storage';

export interface AppInfo {
  /** Version name, e.g. "1.0.0". */
  version: string;
  /** Build number as text. */
  build: string;
}

export interface AppInfoPort {
  getInfo(): Promise<AppInfo>;
}

export interface DeviceInfo {
  brand: string;
  model: string;
}

export interface DevicePort {
  /** The device's brand and model as the system reports them; fails where they are unknown. */
  getModel(): Promise<DeviceInfo>;
}

export interface GoogleAccount {
  email: string;
  /** The ID token issued for the school server, or null when none came back. */
  idToken: string | null;
}

export interface GoogleSignInPort {
  /** False when the build names no Google client id: signing in then fails with a message saying so. */
  readonly configured: boolean;
  /** Interactive account choice; null when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

export interface OpenerPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface FileAccessPort {
  /** The content of the file at a device path, or null when no file is there. */
  readPath(path: string): Promise<Blob | null>;
}

export interface BackButtonPort {
  /** Calls the handler on the phone's or the browser's back action. */
  onBack(handler: () => boolean): void;
}

/** Every device facility the app uses, one port each. */
export interface Platform {
  kind: 'native' | 'web' | 'simulated';
  appInfo: AppInfoPort;
  device: DevicePort;
  google: GoogleSignInPort;
  opener: OpenerPort;
  files: FileAccessPort;
  backButton: BackButtonPort;
  location: LocationPort;
  filePicker: FilePickerPort;
  keyValue: KeyValueStorage;
  secure: SecureStorage;
  integrity: DeviceIntegrityPort;
  camera: CameraPort;
  printer: PrinterPort;
}

/** Only web addresses are handed to the system to open. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}
