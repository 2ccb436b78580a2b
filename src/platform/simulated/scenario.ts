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
  /**
   * Without it the printer is the browser's print dialog over a frame showing the PDF. "print"
   * takes the job at once, as if the dialog had printed it, and records its name and bytes under
   * the localStorage key "lorventa.sim.printed" (see `SimPrintedJob`, the latest jobs last); "fail"
   * makes the printer refuse the job.
   */
  printer?: { result: 'print' | 'fail' };
  [member: string]: unknown;
}

export const SIM_KEY = 'lorventa.sim';

/** What the simulated printer received: one entry per job, under `SIM_PRINTED_KEY`. */
export interface SimPrintedJob {
  name: string;
  size: number;
  /** The document's bytes, base64. */
  base64: string;
}

export const SIM_PRINTED_KEY = 'lorventa.sim.printed';

export function readScenario(): SimScenario {
  try {
    const raw = localStorage.getItem(SIM_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    return parsed && typeof parsed === 'object' ? (parsed as SimScenario) : {};
  } catch {
    return {};
  }
}
