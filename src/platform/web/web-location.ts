import type { GeoPosition, LocationPermission, LocationPort } from '../location';

function currentPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options));
}

/** The browser's geolocation. A browser never reports a mocked fix. */
export class WebLocation implements LocationPort {
  async checkPermission(): Promise<LocationPermission> {
    if (!('geolocation' in navigator)) return 'deniedForever';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      // "prompt" and a refusal both leave a request worth making; the browser decides what it shows.
      return status.state === 'granted' ? 'whileInUse' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!('geolocation' in navigator)) return 'deniedForever';
    try {
      await currentPosition({ enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY });
      return 'whileInUse';
    } catch (error) {
      const code = (error as GeolocationPositionError).code;
      return code === 1 ? 'denied' : 'whileInUse';
    }
  }

  async getCurrentPosition(accuracy: 'best' | 'high'): Promise<GeoPosition> {
    const position = await currentPosition({
      enableHighAccuracy: accuracy === 'best' || accuracy === 'high',
      maximumAge: 0,
    });
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy,
      mocked: false,
    };
  }
}
