import type { GeoPosition, LocationPermission, LocationPort } from '../location';

function currentPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options));
}

/** The browser's geolocation. A browser never reports a mocked fix. */
export class WebLocation implements LocationPort {
  /**
   * The browser keeps every status object it hands out alive for the page's lifetime; one is asked
   * for once and read again, its state follows the permission.
   */
  private status: Promise<PermissionStatus> | null = null;

  async checkPermission(): Promise<LocationPermission> {
    if (!('geolocation' in navigator)) return 'deniedForever';
    try {
      this.status ??= navigator.permissions.query({ name: 'geolocation' });
      const status = await this.status.catch((error: unknown) => {
        this.status = null;
        throw error;
      });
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
