/** `npm run export:firebase -- <folder> --bucket <bucket> [--with-demo]`: the data folder in Firebase's import forms. */
import path from 'node:path';

import { readSettings } from '../settings';
import { exportToFirebase } from './firebase-export';

const args = process.argv.slice(2);
const bucketAt = args.indexOf('--bucket');
/**
 * With `out --bucket b` the flag sits at 1, so the bucket is args[2], `b`. It stays undefined when
 * the flag is missing or comes last, and both end in the usage message.
 */
const bucket = bucketAt >= 0 ? args[bucketAt + 1] : undefined;
/**
 * Passes over the bucket's value so it is not taken for the folder: in `--bucket b out` index 1 is
 * skipped and `out` is found. Without the flag index 0 is skipped instead, which changes nothing,
 * as the missing bucket ends the run.
 */
const folder = args.find((arg, index) => !arg.startsWith('--') && index !== bucketAt + 1);
const includeDemo = args.includes('--with-demo');
if (!folder || !bucket) {
  console.error(
    'Usage: npm run export:firebase -- <new folder> --bucket <project>.firebasestorage.app [--with-demo]   (KORVEL_DATA_DIR names the data folder; stop the backend first; the demo population goes only with --with-demo)',
  );
  // Leaves before the settings are read or the export starts, and lets the compiler treat both
  // values as strings from here on.
  process.exit(2);
}
const { dataDir } = readSettings(process.env);
const summary = exportToFirebase({ dataDir, outDir: path.resolve(folder), bucket, includeDemo });
console.log(
  `Exported ${summary.accounts} accounts, ${summary.documents} documents and ${summary.files} files from ${dataDir} (${summary.rewrittenAddresses} photo addresses now point at Cloud Storage).`,
);
if (summary.demoLeftOut.documents + summary.demoLeftOut.files > 0)
  console.log(
    `The demo population was left out (${summary.demoLeftOut.documents} documents, ${summary.demoLeftOut.files} files); --with-demo takes it along.`,
  );
if (summary.willNotVerify.length > 0)
  console.log(
    `These accounts' passwords will not verify on Firebase (typed in a form that NFKC changes); they sign in after a password reset: ${summary.willNotVerify.join(', ')}`,
  );
if (summary.formUnknown.length > 0)
  console.log(
    `These accounts' passwords were set before their form was noted, so some may need a reset too: ${summary.formUnknown.join(', ')}`,
  );
if (summary.resetNeeded.length > 0)
  console.log(
    `These accounts' passwords cannot be carried over; they sign in after a password reset: ${summary.resetNeeded.join(', ')}`,
  );
// The import commands are only printed here; running them is left to the operator.
console.log(
  `\nTo import, in ${folder} with PROJECT set to the Firebase project id:\n${summary.commands.map((command) => `  ${command}`).join('\n')}`,
);
