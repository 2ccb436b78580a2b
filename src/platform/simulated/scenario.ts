/**
 * The simulated device, played from JSON under the localStorage key "lorventa.sim". It is read at
 * every call, so a browser test can set it before the app starts or change it later.
 */
export interface SimScenario {
  device?: {
    rooted?: boolean;
    mockLocation?: boolean;
    developerMode?: boolean;
    failIntegrity?: boolean;
    brand?: string;
    model?: string;
  };
  /** `permission` plays a refused location permission: every check and request answers it. */
  position?: { mocked?: boolean; permission?: 'denied' | 'deniedForever' };
  app?: { version?: string; build?: string };
  camera?: { result: 'photo' | 'cancel' | 'fail' };
  google?: { result: 'account' | 'cancel' | 'noToken'; email?: string; idToken?: string };
  /**
   * Without it the picker is the browser's file input. "file" hands over a generated file of that
   * name (and size in bytes, 1 KB by default) without a dialog.
   */
  filePicker?: { result: 'cancel' } | { result: 'file'; name: string; size?: number };
  [member: string]: unknown;
}

export const SIM_KEY = 'lorventa.sim';

export function readScenario(): SimScenario {
  try {
    const raw = localStorage.getItem(SIM_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    return parsed && typeof parsed === 'object' ? (parsed as SimScenario) : {};
  } catch {
    return {};
  }
}
