import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { installAdapters } from '@/platform/adapters';
import type { Geocoder, Placemark } from '@/platform/geocoding/geocoder';
import { Level, Logger, type LogRecord } from '@/platform/logging/logger';
import { KorvelRepository } from '@/repository/korvel-repository';
import { PrefKeys } from '@/storage/preference-keys';
import { SharePreferenceService } from '@/storage/share-preference-service';
import { StandInLocationService } from '@/test/stand-in-location-service';
import { DialogHost, dismissAllDialogs } from '@/ui/korvel-dialog';
import { RecordingAnalyticsSink } from '@/test/recording-analytics-sink';

import { getCurrentLocation, reverseGeocode, showPermissionUI, type LocationCapture } from './location-capture';
import { showLocationDisabledDialog } from './location-disabled-dialog';

const analytics = new RecordingAnalyticsSink();
/**
 * The sink's own array, not a copy, so it has to be emptied in place; assigning a new array would
 * cut the tests off from the sink.
 */
const events = analytics.events;
installAdapters({
  analyticsSink: analytics,
});

const records: LogRecord[] = [];
// The logger name must match the one in location-capture.ts, or its records never arrive here.
Logger.get('LoginScreen').onRecord((record) => records.push(record));

/**
 * Base for partial placemarks. mergePlacemarks skips null, so a field left like this reads "na"
 * unless another placemark fills it.
 */
const NO_PLACE: Placemark = {
  country: null,
  isoCountryCode: null,
  administrativeArea: null,
  subAdministrativeArea: null,
  postalCode: null,
  locality: null,
  name: null,
};

/** A geocoder that answers the given placemarks, or fails with the given error. */
function geocoderAnswering(answer: Placemark[] | Error): Geocoder & { asked: [number, number][] } {
  // Keeps the coordinates of each lookup, so a test can also prove that no lookup took place.
  const asked: [number, number][] = [];
  return {
    asked,
    placemarkFromCoordinates: (latitude, longitude) => {
      asked.push([latitude, longitude]);
      // The rejection is created at call time, inside the caller's try block, so it can't surface
      // earlier as an unhandled one.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
}

/**
 * Replaced before each test. captureWith reads both when it is called, so call it inside a test
 * and after any replacement.
 */
let location: StandInLocationService;
let repository: KorvelRepository;

/**
 * The overrides go in before the two mocks, so the mocks returned are the default ones. When
 * showPermissionExplain is overridden, sheetShown no longer sees the calls and must not be used
 * for assertions.
 */
function captureWith(
  overrides: Partial<LocationCapture> = {},
): LocationCapture & { sheetShown: jest.Mock; notificationAsked: jest.Mock } {
  const sheetShown = jest.fn(() => Promise.resolve<boolean | undefined>(true));
  const notificationAsked = jest.fn(() => {
    location.calls.push('askNotification');
    return Promise.resolve(true);
  });
  return {
    repository,
    location,
    geocoder: geocoderAnswering([{ ...NO_PLACE, country: 'India', locality: 'Bengaluru' }]),
    showPermissionExplain: sheetShown,
    askNotificationPermission: notificationAsked,
    showLocationDisabled: showLocationDisabledDialog,
    ...overrides,
    sheetShown,
    notificationAsked,
  };
}

/**
 * Reads the seven place preferences into an object keyed by their stored names. A preference that
 * was never written comes back as "na".
 */
async function place(): Promise<Record<string, string>> {
  const keys = [
    PrefKeys.country,
    PrefKeys.state,
    PrefKeys.district,
    PrefKeys.pinCode,
    PrefKeys.locality,
    PrefKeys.countryCode,
    PrefKeys.nameLocation,
  ];
  return Object.fromEntries(await Promise.all(keys.map(async (key) => [key, await repository.getData(key)] as const)));
}

const eventNames = () => events.map((event) => event.name);

beforeEach(async () => {
  await AsyncStorage.clear();
  events.length = 0;
  records.length = 0;
  location = new StandInLocationService();
  repository = new KorvelRepository();
});

// The dialogs live outside the rendered tree, and one test leaves its dialog open on purpose, so
// they are dismissed here. The timers are restored even when a test fails halfway.
afterEach(() => {
  act(() => {
    dismissAllDialogs();
  });
  jest.useRealTimers();
});

describe('reverseGeocode', () => {
  const bengaluru: Placemark = {
    country: 'India',
    isoCountryCode: 'IN',
    administrativeArea: 'Karnataka',
    subAdministrativeArea: 'Bangalore Urban',
    postalCode: '560001',
    locality: 'Bengaluru',
    name: 'MG Road',
  };

  // In the last row the second placemark's empty country, blank locality and null name are
  // skipped, while its postal code 560002 replaces 560001. The remaining fields are equal in both.
  test.each<[string, Placemark[], Record<string, string>]>([
    [
      'only the first has a country and only the second a locality: both are stored',
      [
        { ...NO_PLACE, country: 'India' },
        { ...NO_PLACE, locality: 'Bengaluru' },
      ],
      { pref_country: 'India', pref_key_locality: 'Bengaluru' },
    ],
    [
      'both have a country: the second is stored',
      [
        { ...NO_PLACE, country: 'India' },
        { ...NO_PLACE, country: 'Bharat' },
      ],
      { pref_country: 'Bharat' },
    ],
    [
      'empty and blank values do not replace earlier ones',
      [bengaluru, { ...bengaluru, country: '', locality: '  ', name: null, postalCode: '560002' }],
      {
        pref_country: 'India',
        pref_key_countryCode: 'IN',
        pref_key_state: 'Karnataka',
        pref_key_district: 'Bangalore Urban',
        pref_key_pin_code: '560002',
        pref_key_locality: 'Bengaluru',
        pref_key_name_location: 'MG Road',
      },
    ],
  ])('%s; the rest reads "na"', async (_case, placemarks, stored) => {
    await reverseGeocode({ repository, geocoder: geocoderAnswering(placemarks) }, 12.97, 77.59);
    // Lists all seven keys and lets the row override some, so a value stored under the wrong
    // preference fails the comparison too.
    const expected = {
      pref_country: 'na',
      pref_key_countryCode: 'na',
      pref_key_state: 'na',
      pref_key_district: 'na',
      pref_key_pin_code: 'na',
      pref_key_locality: 'na',
      pref_key_name_location: 'na',
      ...stored,
    };
    // reverseGeocode starts its writes without awaiting them, so they may land after it has
    // resolved.
    await waitFor(async () => {
      expect(await place()).toEqual(expected);
    });
  });

  // The doubled prefix is expected: the message is "Error: " followed by String(error), which for
  // this error is "Error: offline".
  test.each<[string, Placemark[] | Error, Level, string]>([
    ['no placemarks', [], Level.SEVERE, 'No placemarks found for the coordinates.'],
    ['a failing geocoder', new Error('offline'), Level.SHOUT, 'Error: Error: offline'],
  ])('%s: logged, and the place stored earlier stays', async (_case, answer, level, message) => {
    const preferences = new SharePreferenceService();
    await preferences.setData(PrefKeys.country, 'India');
    await preferences.setData(PrefKeys.locality, 'Pune');
    // Resolving matters because getCurrentLocation drops this promise, and a rejection there would
    // go unhandled.
    await expect(
      reverseGeocode({ repository, geocoder: geocoderAnswering(answer) }, 18.52, 73.85),
    ).resolves.toBeUndefined();
    expect(records.map((record) => [record.level, record.message])).toEqual([[level, message]]);
    // Both cases leave before the first write, so the two prepared values remain and the state,
    // never stored, reads "na".
    expect(await place()).toMatchObject({ pref_country: 'India', pref_key_locality: 'Pune', pref_key_state: 'na' });
  });
});

describe('showPermissionUI', () => {
  test.each(['whileInUse', 'always'] as const)(
    'permission already %s: no sheet, notifications asked first, then the place is stored',
    async (permission) => {
      location.permission = permission;
      const capture = captureWith();
      await showPermissionUI(capture);
      expect(capture.sheetShown).not.toHaveBeenCalled();
      expect(capture.notificationAsked).toHaveBeenCalledTimes(1);
      // indexOf gives -1 for a missing entry, which would pass as "earlier"; the call count
      // checked above rules that out.
      expect(location.calls.indexOf('askNotification')).toBeLessThan(location.calls.indexOf('getCurrentPosition'));
      // The coordinates are saved before getCurrentLocation resolves and can be read directly; the
      // place below needs polling.
      expect(await repository.getLocationLat()).toBe(12.9716);
      expect(await repository.getLocationLong()).toBe(77.5946);
      await waitFor(async () => {
        expect(await place()).toMatchObject({ pref_country: 'India', pref_key_locality: 'Bengaluru' });
      });
      expect(eventNames()).toEqual(['locationPermissionAllowed']);
    },
  );

  // The capture compares the answer with true, so undefined takes the same path as false.
  test.each<[string, boolean | undefined, boolean]>([
    ['"Allow" reads the location', true, true],
    ['the close icon reads nothing', false, false],
    ['a dismissed sheet counts as a refusal', undefined, false],
  ])(
    'permission not granted yet: the sheet is shown and no notification permission is asked; %s',
    async (_case, answer, reads) => {
      // The system request is reached in the "Allow" row alone: getCurrentLocation finds "denied",
      // requests, gets "whileInUse" and goes on to the position.
      location.permission = 'denied';
      location.afterRequest = 'whileInUse';
      const capture = captureWith({ showPermissionExplain: () => Promise.resolve(answer) });
      await showPermissionUI(capture);
      expect(capture.notificationAsked).not.toHaveBeenCalled();
      expect(location.calls.includes('getCurrentPosition')).toBe(reads);
      expect(await repository.getLocationLat()).toBe(reads ? 12.9716 : null);
    },
  );
});

describe('getCurrentLocation', () => {
  // A request is made for "denied" but not for "deniedForever". An answer of "deniedForever" to
  // that request falls through to the second check and logs that event instead.
  test.each<[string, Partial<StandInLocationService>, string[], string[]]>([
    [
      'asked once and refused',
      { permission: 'denied', afterRequest: 'denied' },
      ['locationPermissionNotAllowed'],
      ['requestPermission'],
    ],
    [
      'asked once and refused for good',
      { permission: 'denied', afterRequest: 'deniedForever' },
      ['locationPermissionNotAllowedForEver'],
      ['requestPermission'],
    ],
    ['refused for good before', { permission: 'deniedForever' }, ['locationPermissionNotAllowedForEver'], []],
  ])('permission %s: its event, no position', async (_case, device, expectedEvents, requests) => {
    Object.assign(location, device);
    await getCurrentLocation(captureWith());
    expect(eventNames()).toEqual(expectedEvents);
    // Keeping the matching calls as a list also catches a repeated request.
    expect(location.calls.filter((call) => call === 'requestPermission')).toEqual(requests);
    expect(location.calls).not.toContain('getCurrentPosition');
    expect(await repository.getLocationLat()).toBeNull();
  });

  test('an unreadable position is logged and stores nothing', async () => {
    // The permission event is logged before the position is read, so it still appears although the
    // reading fails.
    location.position = new Error('no fix');
    const capture = captureWith();
    await getCurrentLocation(capture);
    expect(records.map((record) => record.message)).toEqual(['Could not get location']);
    expect(eventNames()).toEqual(['locationPermissionAllowed']);
    expect(await repository.getLocationLat()).toBeNull();
  });

  // One zero is enough to drop the position, even though (0, 77.5946) is a valid point on the
  // equator. NaN is not equal to 0 and is caught by the finite check instead.
  test.each([
    [0, 77.5946],
    [12.9716, 0],
    [Number.NaN, 77.5946],
  ])('a position of (%p, %p) stores nothing and looks up no place', async (latitude, longitude) => {
    location.position = { latitude, longitude, accuracy: null };
    // Held in its own variable because the capture's type does not expose the recorded lookups.
    const geocoder = geocoderAnswering([{ ...NO_PLACE, country: 'India' }]);
    await getCurrentLocation(captureWith({ geocoder }));
    expect(await repository.getLocationLat()).toBeNull();
    expect(await repository.getLocationLong()).toBeNull();
    expect(geocoder.asked).toEqual([]);
  });
});

describe('the location service is off', () => {
  test('"Not Now" closes the dialog and nothing else happens', async () => {
    location.serviceEnabled = false;
    render(<DialogHost />);
    // Not awaited yet: the promise stays pending until a button closes the dialog, so awaiting it
    // here would hang.
    const done = getCurrentLocation(captureWith());
    expect(await screen.findByText('Location is disabled')).toBeOnTheScreen();
    expect(screen.getByText('Please enable to find match near you')).toBeOnTheScreen();
    expect(eventNames()).toEqual(['locationDisabled']);
    fireEvent.press(screen.getByRole('button', { name: 'Not Now' }));
    await done;
    expect(screen.queryByTestId('location-disabled-dialog')).toBeNull();
    expect(location.calls).not.toContain('openLocationSettings');
  });

  test('a tap outside leaves the dialog open', async () => {
    location.serviceEnabled = false;
    render(<DialogHost />);
    // Nobody answers the dialog in this test, so the promise is left pending.
    void getCurrentLocation(captureWith());
    fireEvent.press(await screen.findByTestId('location-disabled-dialog-barrier'));
    expect(screen.getByTestId('location-disabled-dialog')).toBeOnTheScreen();
  });

  test('"Ok" opens the settings and tries again 2 seconds later, until the service is on', async () => {
    // Must come before the capture starts, so that the retry's setTimeout is created on the fake
    // clock.
    jest.useFakeTimers();
    location.serviceEnabled = false;
    render(<DialogHost />);
    const done = getCurrentLocation(captureWith());
    fireEvent.press(await screen.findByRole('button', { name: 'Ok' }));
    // Resolves once the dialog has closed; the retry runs on its own and is not part of this
    // promise.
    await done;
    expect(screen.queryByTestId('location-disabled-dialog')).toBeNull();
    // Advancing by 0 lets pending promises run, so the settings are opened and the 2000 ms timer
    // starts before the next step counts 1999 of them.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(location.calls).toContain('openLocationSettings');

    // Still off: the dialog comes back once the 2 seconds have passed, not before.
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(screen.queryByTestId('location-disabled-dialog')).toBeNull();
    // 1999 + 1 reaches SETTINGS_RETRY_DELAY_MS. The retry finds the service off, logs a second
    // event and shows the dialog again.
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('location-disabled-dialog')).toBeOnTheScreen();
    expect(eventNames()).toEqual(['locationDisabled', 'locationDisabled']);

    // Switched on in the settings: the next try reads and stores the location.
    location.serviceEnabled = true;
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    // This retry passes the service check, so the third event is the granted permission and not
    // another "locationDisabled".
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.queryByTestId('location-disabled-dialog')).toBeNull();
    expect(await repository.getLocationLat()).toBe(12.9716);
    expect(eventNames()).toEqual(['locationDisabled', 'locationDisabled', 'locationPermissionAllowed']);
  });
});
