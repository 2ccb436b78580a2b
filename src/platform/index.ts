import { Capacitor } from '@capacitor/core';
import type { AdapterSet } from '../config';
import type { Platform } from './ports';

/** Picks the adapter set of this build; the native adapters only load on a phone. */
export async function createPlatform(adapters: AdapterSet | undefined): Promise<Platform> {
  const set = adapters ?? (Capacitor.isNativePlatform() ? 'native' : 'web');
  if (set === 'native') return (await import('./native/native-platform')).createNativePlatform();
  if (set === 'simulated') return (await import('./simulated/simulated-platform')).createSimulatedPlatform();
  return (await import('./web/web-platform')).createWebPlatform();
}
