/** The demo population as a backend service: seeds it on the first start and welcomes newcomers. */
import type { ServiceFactory } from '../service';
import { DEFAULT_DEMO_LIKE_DELAY_MS } from './demo-setting';
import { watchNewcomers } from './newcomer-likes';
import { seedDemoPopulation, type SeedOptions } from './seed-demo-population';

export interface DemoOptions extends SeedOptions {
  enabled: boolean;
  likeDelayMs: number;
}

/** The settings this service reads once they are part of the backend's settings. */

export function demoService(options: DemoOptions): ServiceFactory {
  return async (context) => {
    if (!options.enabled) return { routes: [], close: () => undefined };
    await seedDemoPopulation(context, options);
    const newcomers = watchNewcomers(context.documents, { delayMs: options.likeDelayMs });
    return {
      routes: [],
      close: () => {
        newcomers.close();
      },
    };
  };
}

export const createDemoService: ServiceFactory = (context) => {
  const { demoLikeDelayMs = DEFAULT_DEMO_LIKE_DELAY_MS } = context.settings;
  return demoService({ enabled: context.devAids.isOn('demo'), likeDelayMs: demoLikeDelayMs })(context);
};
