/** Analytics events and crash reports from the app, and the pages that list them. */
import type { ServiceFactory } from '../service';

export const createAnalyticsService: ServiceFactory = () => ({ routes: [], close: () => undefined });
