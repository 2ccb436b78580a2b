import { registerPlugin } from '@capacitor/core';

/**
 * Our own Android plugin (android-plugin/lorventa-device-security): the questions that no
 * maintained plugin answers. Each call resolves with `{ value }`.
 */
export interface DeviceSecurityPlugin {
  isMockLocationEnabled(): Promise<{ value: boolean }>;
  isDeveloperModeEnabled(): Promise<{ value: boolean }>;
  /** Whether the system's latest fix near these coordinates came from a mock provider. */
  isPositionMocked(options: { latitude: number; longitude: number }): Promise<{ value: boolean }>;
}

export const DeviceSecurity = registerPlugin<DeviceSecurityPlugin>('LorventaDeviceSecurity');
