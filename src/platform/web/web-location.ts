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

  private statusQuery(): Promise<PermissionStatus> {
    if (!this.status) {
      const query = navigator.permissions.query({ name: 'geolocation' });
      // A failed query is asked again by the next check.
      query.catch(() => {
        if (this.status === query) this.status = null;
      });
      this.status = query;
    }
    return this.status;
  }

  /** The status object is asked for ahead: its state is read, as it then is, by the check. */
  prepare(): void {
    if (!('geolocation' in navigator) || !navigator.permissions) return;
    try {
      this.statusQuery();
    } catch {
      // the check will say it cannot tell
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!('geolocation' in navigator)) return 'deniedForever';
    try {
      const status = await this.statusQuery();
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
