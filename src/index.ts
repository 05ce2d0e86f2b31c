/** The app's entry point: adapters first, then start-up, which opens the root when it is done. */
import { registerRootComponent } from 'expo';

import { AppGate, runApp } from '@/app/app-gate';
import { installAppAdapters } from '@/app/install-adapters';
import { main } from '@/app/main';
import { loadSharedCodeOnDemand } from '@/app/shared-code';

loadSharedCodeOnDemand();
installAppAdapters();
registerRootComponent(AppGate);
void main(runApp);
