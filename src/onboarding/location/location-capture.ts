/**
 * The login screen's location capture: the explanation and the permission, one position, and the
 * place around it, all kept in the preferences store for sign-in and registration to pick up.
 */
import { PLACEMARK_FIELDS, type Geocoder, type Placemark } from '@/platform/geocoding/geocoder';
import { isGranted, type LocationService, type Position } from '@/platform/location/location-service';
import { Logger } from '@/platform/logging/logger';
import type { KorvelRepository } from '@/repository/korvel-repository';
import { type PrefKey, PrefKeys } from '@/storage/preference-keys';

export type LocationDisabledChoice = 'ok' | 'notNow';

const logger = Logger.get('LoginScreen');

/** How long after the location settings open the service is checked again. */
export const SETTINGS_RETRY_DELAY_MS = 2000;

/** What the capture works with; `appLocationCapture` gives the app's own. */
export interface LocationCapture {
  repository: KorvelRepository;
  location: LocationService;
  geocoder: Geocoder;
  /** Shows the location explanation and resolves with its answer; undefined when it was dismissed. */
  showPermissionExplain: () => Promise<boolean | undefined>;
  /** Asks for the notification permission; true when granted. */
  askNotificationPermission: () => Promise<boolean>;
  /** Shows the location-disabled dialog and resolves with the choice once it has closed. */
  showLocationDisabled: () => Promise<LocationDisabledChoice>;
}

/** Placemark field → the preference it fills, in the order the values are stored. */
const PLACE_KEYS: readonly (readonly [(typeof PLACEMARK_FIELDS)[number], PrefKey])[] = [
  ['country', PrefKeys.country],
  ['administrativeArea', PrefKeys.state],
  ['subAdministrativeArea', PrefKeys.district],
  ['postalCode', PrefKeys.pinCode],
  ['locality', PrefKeys.locality],
  ['isoCountryCode', PrefKeys.countryCode],
  ['name', PrefKeys.nameLocation],
];

/**
 * Run once after the login screen's first frame. With the permission already granted it asks for the
 * notification permission too and reads the location; otherwise it explains first and reads the
 * location only when the person chose "Allow".
 */
export async function showPermissionUI(capture: LocationCapture): Promise<void> {
  const permission = await capture.location.checkPermission();
  if (isGranted(permission)) {
    await capture.askNotificationPermission();
    await getCurrentLocation(capture);
    return;
  }
  // A sheet dismissed without an answer counts as a refusal.
  if ((await capture.showPermissionExplain()) === true) await getCurrentLocation(capture);
}

/** Reads the position once and stores it; the place around it is looked up without waiting. */
export async function getCurrentLocation(capture: LocationCapture): Promise<void> {
  const { repository, location } = capture;
  if (!(await location.isLocationServiceEnabled())) {
    await repository.logEvent('locationDisabled');
    await locationDisabledDialog(capture);
    return;
  }
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') {
      await repository.logEvent('locationPermissionNotAllowed');
      return;
    }
  }
  if (permission === 'deniedForever') {
    await repository.logEvent('locationPermissionNotAllowedForEver');
    return;
  }
  await repository.logEvent('locationPermissionAllowed');
  let position: Position;
  try {
    position = await location.getCurrentPosition();
  } catch (error) {
    logger.severe('Could not get location', error);
    return;
  }
  const { latitude, longitude } = position;
  // A zero stands for no fix on some devices; a non-number would corrupt the stored place.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || latitude === 0 || longitude === 0) return;
  await repository.saveLocation(latitude, longitude);
  void reverseGeocode(capture, latitude, longitude);
}

/**
 * Stores the place at the coordinates. Each value is the last non-empty one of the placemarks, "na"
 * when none has it. Never rejects: a failure is logged and the earlier place stays.
 */
export async function reverseGeocode(
  capture: Pick<LocationCapture, 'repository' | 'geocoder'>,
  latitude: number,
  longitude: number,
): Promise<void> {
  try {
    const placemarks = await capture.geocoder.placemarkFromCoordinates(latitude, longitude);
    if (placemarks.length === 0) {
      logger.severe('No placemarks found for the coordinates.');
      return;
    }
    const place = mergePlacemarks(placemarks);
    for (const [field, key] of PLACE_KEYS) void capture.repository.setData(key, place[field]);
  } catch (error) {
    logger.shout(`Error: ${String(error)}`, error);
  }
}

function mergePlacemarks(placemarks: readonly Placemark[]): Record<(typeof PLACEMARK_FIELDS)[number], string> {
  const place = Object.fromEntries(PLACEMARK_FIELDS.map((field) => [field, 'na'])) as Record<
    (typeof PLACEMARK_FIELDS)[number],
    string
  >;
  for (const placemark of placemarks) {
    for (const field of PLACEMARK_FIELDS) {
      const value = placemark[field];
      if (typeof value === 'string' && value.trim() !== '') place[field] = value;
    }
  }
  return place;
}

/**
 * Shows the location-disabled dialog and resolves once it has closed. "Ok" opens the location
 * settings and, 2 seconds after they opened, tries again, so the dialog comes back while the service
 * stays off.
 */
export async function locationDisabledDialog(capture: LocationCapture): Promise<void> {
  const choice = await capture.showLocationDisabled();
  if (choice !== 'ok') return;
  retryAfterSettings(capture).catch((error: unknown) => {
    logger.severe('Could not get location', error);
  });
}

async function retryAfterSettings(capture: LocationCapture): Promise<void> {
  try {
    await capture.location.openLocationSettings();
  } catch (error) {
    // The check below still runs: the person may have switched the service on another way.
    logger.warning('Could not open the location settings', error);
  }
  await new Promise((resolve) => setTimeout(resolve, SETTINGS_RETRY_DELAY_MS));
  await getCurrentLocation(capture);
}
