/** Remote configuration values that operators edit. */
import type { ServiceFactory } from '../service';

export const createConfigService: ServiceFactory = () => ({ routes: [], close: () => undefined });
