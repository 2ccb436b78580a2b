/*
 * Translates Capacitor's geolocation into the app's permission states and position type. The
 * plugin gives the coordinates, while the mocked flag comes from a function passed in at
 * construction, asked once for each fix.
 */
import { Geolocation } from '@capacitor/geolocation';
import type { GeoPosition, LocationPermission, LocationPort } from '../location';

/**
 * Equals 2^31 - 1 milliseconds, roughly 24.8 days.
 */
const NO_TIME_LIMIT_MS = 2_147_483_647;

/** Capacitor's geolocation; "denied" there means the user refused for good. */
export class NativeLocation implements LocationPort {
  /**
   * Without a checker, every fix is reported as not mocked.
   */
  constructor(
    private readonly isMocked: (position: { latitude: number; longitude: number }) => Promise<boolean> = async () =>
      false,
  ) {}

  /**
   * States other than granted and denied, such as "prompt", become 'denied', which still leaves
   * room to ask the user. 'always' is never returned.
   */
  private map(state: string): LocationPermission {
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.map((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return this.map((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }

  async getCurrentPosition(accuracy: 'best' | 'high'): Promise<GeoPosition> {
    // "No time limit": the plugin would otherwise give up after 10 seconds (the largest wait it takes).
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: accuracy === 'best' || accuracy === 'high',
      maximumAge: 0,
      timeout: NO_TIME_LIMIT_MS,
      interval: 1000,
    });
    // The checker gets the same coordinates that are returned; if it rejects, the whole reading
    // rejects.
    const fix = { latitude: position.coords.latitude, longitude: position.coords.longitude };
    return { ...fix, accuracy: position.coords.accuracy, mocked: await this.isMocked(fix) };
  }
}
