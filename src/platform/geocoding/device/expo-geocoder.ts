/** Reverse geocoding by the phone's own geocoder (Android's Geocoder, Apple's CLGeocoder), through expo-location. */
import * as Location from 'expo-location';

import type { Geocoder, Placemark } from '../geocoder';

export class ExpoGeocoder implements Geocoder {
  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const addresses = await Location.reverseGeocodeAsync({ latitude, longitude });
    // Only the field names change: expo-location's region, subregion and city become the port's
    // administrative area, sub-administrative area and locality. The order is kept, an empty list
    // stays empty, and missing values are passed on as they come.
    return addresses.map((address) => ({
      country: address.country,
      isoCountryCode: address.isoCountryCode,
      administrativeArea: address.region,
      subAdministrativeArea: address.subregion,
      postalCode: address.postalCode,
      locality: address.city,
      name: address.name,
    }));
  }
}
