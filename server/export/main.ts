/** `npm run export:firebase -- <folder> --bucket <bucket>`: the data folder in Firebase's import forms. */
import path from 'node:path';

import { readSettings } from '../settings';
import { exportToFirebase } from './firebase-export';

const args = process.argv.slice(2);
const bucketAt = args.indexOf('--bucket');
const bucket = bucketAt >= 0 ? args[bucketAt + 1] : undefined;
const folder = args.find((arg, index) => !arg.startsWith('--') && index !== bucketAt + 1);
if (!folder || !bucket) {
  console.error(
    'Usage: npm run export:firebase -- <new folder> --bucket <project>.firebasestorage.app   (KORVEL_DATA_DIR names the data folder; stop the backend first)',
  );
  process.exit(2);
}
const { dataDir } = readSettings(process.env);
const summary = exportToFirebase({ dataDir, outDir: path.resolve(folder), bucket });
console.log(
  `Exported ${summary.accounts} accounts, ${summary.documents} documents and ${summary.files} files from ${dataDir} (${summary.rewrittenAddresses} photo addresses now point at Cloud Storage).`,
);
if (summary.resetNeeded.length > 0)
  console.log(
    `These accounts' passwords cannot be carried over; they sign in after a password reset: ${summary.resetNeeded.join(', ')}`,
  );
console.log(
  `\nTo import, in ${folder} with PROJECT set to the Firebase project id:\n${summary.commands.map((command) => `  ${command}`).join('\n')}`,
);
