/** The demo population as a backend service: seeds it on the first start and welcomes newcomers. */
import type { ServiceFactory } from '../service';
import { DEFAULT_DEMO_LIKE_DELAY_MS } from './demo-setting';
import { WELCOMED } from './demo-paths';
import { watchNewcomers } from './newcomer-likes';
import { seedDemoPopulation, type SeedOptions } from './seed-demo-population';

export interface DemoOptions extends SeedOptions {
  enabled: boolean;
  likeDelayMs: number;
  /** Where the service says that it is drawing the population, which takes a while once per data folder. */
  log?: (line: string) => void;
}

export function demoService(options: DemoOptions): ServiceFactory {
  return async (context) => {
    if (!options.enabled) return { routes: [], close: () => undefined };
    const started = Date.now();
    const seeded = await seedDemoPopulation(context, {
      ...options,
      onSeeding: () => options.log?.('Drawing the demo population for this data folder (once)…'),
    });
    if (seeded.length > 0)
      options.log?.(
        `Demo population: ${seeded.length} profiles with portraits, drawn in ${((Date.now() - started) / 1000).toFixed(1)} s.`,
      );
    const newcomers = watchNewcomers(context.documents, { delayMs: options.likeDelayMs });
    return {
      routes: [],
      eraseUser: (uid) => {
        context.documents.commit([{ op: 'delete', path: `${WELCOMED}/${uid}` }]);
      },
      close: () => {
        newcomers.close();
      },
    };
  };
}

export const createDemoService: ServiceFactory = (context) => {
  const { demoLikeDelayMs = DEFAULT_DEMO_LIKE_DELAY_MS } = context.settings;
  return demoService({ enabled: context.devAids.isOn('demo'), likeDelayMs: demoLikeDelayMs, log: console.log })(
    context,
  );
};
