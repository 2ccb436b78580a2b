/** Questions about the device that decide whether attendance can be trusted on it. */
export interface DeviceIntegrityPort {
  /** The device is rooted (Android) or jailbroken (iOS). */
  isRooted(): Promise<boolean>;
  /** Mock locations are allowed: a fake-GPS app may feed the position. */
  isMockLocationEnabled(): Promise<boolean>;
  /** The system's developer options are switched on. */
  isDeveloperModeEnabled(): Promise<boolean>;
}
