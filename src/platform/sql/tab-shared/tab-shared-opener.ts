/**
 * The profile cache shared by every tab of the app (tab-shared-opener.web.ts). A phone runs the app
 * in one process, so there is nothing to share: the file opens as it is.
 */
import type { SqlOpener } from '../sql-database';

export function tabSharedOpener(open: SqlOpener): SqlOpener {
  return open;
}
