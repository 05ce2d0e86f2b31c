/** The login screen's location capture over the app's own adapters, sheet, dialog and push service. */
import { adapter } from '@/platform/adapters';
import { KorvelRepository } from '@/repository/korvel-repository';

import { showPermissionExplainSheet } from '../permission-explain-screen';
import type { LocationCapture } from './location-capture';
import { showLocationDisabledDialog } from './location-disabled-dialog';

/** Call `showPermissionUI(appLocationCapture(repository))` once after the login screen's first frame. */
export function appLocationCapture(repository: KorvelRepository = new KorvelRepository()): LocationCapture {
  return {
    repository,
    location: adapter('location'),
    geocoder: adapter('geocoding'),
    showPermissionExplain: () => showPermissionExplainSheet(repository),
    askNotificationPermission: () => adapter('push').askNotification(),
    showLocationDisabled: showLocationDisabledDialog,
  };
}
