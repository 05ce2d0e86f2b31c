/** The phone's location, through expo-location. */
import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import type { LocationPermission, LocationService, Position } from '../location-service';

export function deviceLocationService(): LocationService {
  return new ExpoLocationService();
}

class ExpoLocationService implements LocationService {
  /**
   * Reads the foreground permission without a prompt; permissionOf then turns the answer into one
   * of the port's four values.
   */
  async checkPermission(): Promise<LocationPermission> {
    return this.permissionOf(await Location.getForegroundPermissionsAsync());
  }

  /**
   * Prompts for the foreground permission alone, so 'always' comes back only when background
   * access is already held.
   */
  async requestPermission(): Promise<LocationPermission> {
    return this.permissionOf(await Location.requestForegroundPermissionsAsync());
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async getCurrentPosition(): Promise<Position> {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  }

  /**
   * A rejected intent or settings call becomes false here, so the caller gets an answer rather
   * than an exception.
   */
  async openLocationSettings(): Promise<boolean> {
    try {
      // Android opens the location switch itself; iOS only lets an app open its own settings page.
      if (Platform.OS === 'android') await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
      else await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Background access is looked up only once the foreground one is granted. Without the grant,
   * canAskAgain decides: true gives 'denied', which may still be asked, and false gives
   * 'deniedForever'.
   */
  private async permissionOf(foreground: Location.LocationPermissionResponse): Promise<LocationPermission> {
    if (foreground.granted) return (await this.hasBackgroundPermission()) ? 'always' : 'whileInUse';
    return foreground.canAskAgain ? 'denied' : 'deniedForever';
  }

  /**
   * A rejected lookup counts as not granted, which leaves permissionOf at 'whileInUse' instead of
   * failing the whole check.
   */
  private async hasBackgroundPermission(): Promise<boolean> {
    try {
      return (await Location.getBackgroundPermissionsAsync()).granted;
    } catch {
      // A build without the background permission declared cannot hold it.
      return false;
    }
  }
}
