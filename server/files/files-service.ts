/** Photo uploads and their download addresses. */
import type { ServiceFactory } from '../service';

export const createFilesService: ServiceFactory = () => ({ routes: [], close: () => undefined });
