/** The location port: the permission, whether the device's location service is on, and one position. */

/**
 * What the app may do: `denied` can still be asked, `deniedForever` only changes in the system's
 * settings, `whileInUse` and `always` both let the app read the position.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres, when the platform says. */
  accuracy: number | null;
}

export interface LocationService {
  /** The permission as it stands, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (where the platform still may) and answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** One fresh position with the best accuracy the device has, however long it takes. */
  getCurrentPosition(): Promise<Position>;
  /** Opens the device's location settings; false where the platform has none to open. */
  openLocationSettings(): Promise<boolean>;
}

export function isGranted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}
