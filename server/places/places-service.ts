/** Reverse geocoding for the app: the nearest populated place to a point, from an offline data set. */
import { sendJson } from '../http/responses';
import type { ServiceFactory } from '../service';
import { reverseGeocode } from './reverse-geocode';

export type { PlacemarkBody, ReverseGeocodeResponse } from './reverse-geocode';

export const createPlacesService: ServiceFactory = () => ({
  routes: [
    {
      method: 'GET',
      path: '/places/reverse',
      handle: async ({ url, response }) => {
        sendJson(response, 200, await reverseGeocode(url.searchParams));
      },
    },
  ],
  close: () => undefined,
});
