import type { DeviceIntegrityPort } from '../integrity';
import type { DeviceSecurityPlugin } from './device-security-plugin';

/** The part of the root-detection plugin used here. */
export interface RootDetector {
  isRooted(): Promise<{ result: boolean }>;
}

/**
 * Root or jailbreak from the maintained root-detection plugin; mock locations and developer mode
 * from our own Android plugin. iOS has neither user-facing mock locations nor Android's developer
 * options, so there those two questions answer "no".
 */
export class NativeIntegrity implements DeviceIntegrityPort {
  constructor(
    private readonly root: RootDetector,
    private readonly security: DeviceSecurityPlugin,
    private readonly platformName: string,
  ) {}

  async isRooted(): Promise<boolean> {
    return (await this.root.isRooted()).result === true;
  }

  async isMockLocationEnabled(): Promise<boolean> {
    if (this.platformName !== 'android') return false;
    return (await this.security.isMockLocationEnabled()).value === true;
  }

  async isDeveloperModeEnabled(): Promise<boolean> {
    if (this.platformName !== 'android') return false;
    return (await this.security.isDeveloperModeEnabled()).value === true;
  }

  /** The mocked flag of a fix, for `NativeLocation`; only Android can tell. */
  async isPositionMocked(position: { latitude: number; longitude: number }): Promise<boolean> {
    if (this.platformName !== 'android') return false;
    return (await this.security.isPositionMocked(position)).value === true;
  }
}
