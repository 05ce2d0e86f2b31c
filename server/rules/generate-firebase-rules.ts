/** `npm run rules`: writes firebase/firestore.rules and storage.rules from the access policy. */
import fs from 'node:fs';
import path from 'node:path';

import { firestoreRules, storageRules } from './firebase-rules';

export const RULES_FILES = {
  'firestore.rules': firestoreRules,
  'storage.rules': storageRules,
} as const;

/**
 * Resolved from this module's own directory, so the output lands in the same folder whatever the
 * working directory is.
 */
export const FIREBASE_FOLDER = path.resolve(__dirname, '../../firebase');

// Holds only when run directly: the policy test imports FIREBASE_FOLDER from here, and that import
// must not rewrite the rules.
if (require.main === module) {
  for (const [name, generate] of Object.entries(RULES_FILES)) {
    fs.writeFileSync(path.join(FIREBASE_FOLDER, name), generate());
    console.log(`wrote firebase/${name}`);
  }
}
