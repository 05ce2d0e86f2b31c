/**
 * The app's process-wide adapters, chosen once at start-up. Code that needs an outside facility asks
 * here for its port and never imports an adapter itself.
 */
import type { SqlOpener } from './sql/sql-database';

export interface Adapters {
  openSqlDatabase: SqlOpener;
}

let installed: Adapters | undefined;

export function installAdapters(adapters: Adapters): void {
  installed = adapters;
}

export function adapters(): Adapters {
  if (!installed) throw new Error('Adapters are not installed yet: the app installs them at start-up');
  return installed;
}
