/** The browser's location, through navigator.geolocation and navigator.permissions. */
import type { LocationPermission, LocationService, Position } from '../location-service';

export function deviceLocationService(): LocationService {
  return new BrowserLocationService();
}

class BrowserLocationService implements LocationService {
  async checkPermission(): Promise<LocationPermission> {
    const state = await this.permissionState();
    // A browser that has blocked the site does not ask again; only its site settings change that.
    if (state === 'granted') return 'whileInUse';
    return state === 'denied' ? 'deniedForever' : 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    // Browsers ask for the permission when a position is first read.
    try {
      await this.readPosition(false);
      return 'whileInUse';
    } catch (error) {
      if (!isPermissionDenied(error)) return this.checkPermission();
      // A prompt the user only closed is asked again next time; a block is not.
      return (await this.permissionState()) === 'prompt' ? 'denied' : 'deniedForever';
    }
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(typeof navigator !== 'undefined' && 'geolocation' in navigator);
  }

  async getCurrentPosition(): Promise<Position> {
    const { coords } = await this.readPosition(true);
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  }

  /** A page cannot open the device's settings. */
  openLocationSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** The permission's state, or "prompt" where the browser cannot tell without asking. */
  private async permissionState(): Promise<PermissionState> {
    if (typeof navigator === 'undefined' || !('permissions' in navigator)) return 'prompt';
    try {
      return (await navigator.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'prompt';
    }
  }

  private readPosition(highAccuracy: boolean): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
        reject(new Error('This browser has no location service'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        resolve,
        (error) => {
          reject(new BrowserLocationError(error.code, error.message));
        },
        { enableHighAccuracy: highAccuracy, maximumAge: 0, timeout: Infinity },
      );
    });
  }
}

class BrowserLocationError extends Error {
  override readonly name = 'BrowserLocationError';

  constructor(
    /** GeolocationPositionError's code: 1 permission denied, 2 position unavailable, 3 timeout. */
    readonly code: number,
    message: string,
  ) {
    super(message || `Reading the position failed (code ${code})`);
  }
}

function isPermissionDenied(error: unknown): boolean {
  return error instanceof BrowserLocationError && error.code === 1;
}
