/** The app's entry point: adapters first, then start-up, which opens the root when it is done. */
import { registerRootComponent } from 'expo';

import { AppGate, runApp } from '@/app/app-gate';
import { installAppAdapters } from '@/app/install-adapters';
import { main } from '@/app/main';
import { IdleLinkService } from '@/platform/links/idle/idle-link-service';
import { installLinkService } from '@/platform/links/link-service';
import { IdlePushService } from '@/platform/push/idle/idle-push-service';
import { installPushService } from '@/platform/push/push-service';

installAppAdapters();
installLinkService(new IdleLinkService());
installPushService(new IdlePushService());
registerRootComponent(AppGate);
void main(runApp);
