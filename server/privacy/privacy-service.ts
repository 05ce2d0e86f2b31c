/** Keeps contact details out of the public user documents: the migration of what older versions stored. */
import type { ServiceFactory } from '../service';
import { migrateContactDetails } from './contact-migration';

export const createPrivacyService: ServiceFactory = ({ documents }) => {
  const migrated = migrateContactDetails(documents);
  if (migrated > 0) console.log(`Moved the contact details of ${migrated} users into their private documents`);
  return { routes: [], close: () => undefined };
};
