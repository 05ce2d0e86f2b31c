/** The app's entry point: adapters first, then the root component. */
import { registerRootComponent } from 'expo';

import { installAppAdapters } from '@/app/install-adapters';
import { KorvelApp } from '@/app/korvel-app';

installAppAdapters();
registerRootComponent(KorvelApp);
