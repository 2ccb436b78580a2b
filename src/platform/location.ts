/** Location permission states, as the device reports them. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Accuracy radius in metres. */
  accuracy: number;
  /** The platform flags the fix as coming from a mock provider. */
  mocked: boolean;
}

export interface LocationPort {
  /**
   * Starts reading what `checkPermission` will need, without asking the user anything, so that a
   * screen that checks the permission later does not wait for it then. Optional; never fails.
   */
  prepare?(): void;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fix, with no time limit: "best" or "high" accuracy. */
  getCurrentPosition(accuracy: 'best' | 'high'): Promise<GeoPosition>;
}

const EARTH_RADIUS_M = 6_378_137;

/** Great-circle distance in metres (haversine on a sphere of 6,378,137 m). */
export function distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function isGranted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}
