/** The backend's services, each answering its own routes. */
import { createAccountsService } from './accounts/accounts-service';
import { createAnalyticsService } from './analytics/analytics-service';
import { createConfigService } from './config/config-service';
import { createDemoService } from './demo/demo-service';
import { createFilesService } from './files/files-service';
import { createLinksService } from './links/links-service';
import { createUnmatchedService } from './matches/unmatched-service';
import { createPlacesService } from './places/places-service';
import { createPrivacyService } from './privacy/privacy-service';
import { createPushService } from './push/push-service';
import { createReportsService } from './reports/reports-service';
import type { ServiceFactory } from './service';

// Contact details move out of the public documents before anything else reads them. The demo
// population stores its photos through the files service's storage, so it comes after it. An ended
// match is recorded before the push service hears of anything that follows it.
export const SERVICES: readonly ServiceFactory[] = [
  createPrivacyService,
  createAccountsService,
  createFilesService,
  createConfigService,
  createAnalyticsService,
  createPlacesService,
  createReportsService,
  createDemoService,
  createUnmatchedService,
  createPushService,
  createLinksService,
];
