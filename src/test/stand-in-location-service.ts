/**
 * A location service for tests, behind the same port as the phone's: a phone's location sensor and
 * permission prompt cannot run here. Tests set what the device answers and read what was asked.
 */
import type { LocationPermission, LocationService, Position } from '@/platform/location/location-service';

export class StandInLocationService implements LocationService {
  permission: LocationPermission = 'whileInUse';
  /** What the permission becomes when the app asks for it. */
  afterRequest: LocationPermission = 'whileInUse';
  serviceEnabled = true;
  /** The next position read, or the error reading it fails with. */
  position: Position | Error = { latitude: 12.9716, longitude: 77.5946, accuracy: 5 };
  /** Every call, in order: "checkPermission", "requestPermission", "getCurrentPosition", ... */
  readonly calls: string[] = [];

  checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.afterRequest;
    return Promise.resolve(this.permission);
  }

  isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('isLocationServiceEnabled');
    return Promise.resolve(this.serviceEnabled);
  }

  getCurrentPosition(): Promise<Position> {
    this.calls.push('getCurrentPosition');
    return this.position instanceof Error ? Promise.reject(this.position) : Promise.resolve(this.position);
  }

  openLocationSettings(): Promise<boolean> {
    this.calls.push('openLocationSettings');
    return Promise.resolve(true);
  }
}
