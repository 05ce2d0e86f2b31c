// Shared steps of `npm start` and `npm test`: install what is missing, rebuild the browser app when stale.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { deferSharedCodeIn } from './defer-shared-code.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const installStamp = path.join(root, 'node_modules', '.korvel-install');
// Everything that changes what Metro bundles for the browser.
const buildInputs = [
  'src',
  'assets',
  'scripts/defer-shared-code.mjs',
  'app.json',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.base.json',
];

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function mustRun(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed with exit code ${status}`);
    process.exit(status);
  }
}

function hashOf(entries) {
  const hash = crypto.createHash('sha256');
  const visit = (entry) => {
    const full = path.join(root, entry);
    if (!fs.existsSync(full)) return;
    const stat = fs.statSync(full);
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(full).sort()) visit(path.join(entry, name));
    } else {
      hash.update(entry).update('\0').update(fs.readFileSync(full)).update('\0');
    }
  };
  entries.forEach(visit);
  return hash.digest('hex');
}

function stampMatches(file, value) {
  return fs.existsSync(file) && fs.readFileSync(file, 'utf8') === value;
}

/**
 * Whether `dir`/node_modules holds exactly what its lock file names, by npm's own record of its last
 * install (`node_modules/.package-lock.json`), so an `npm ci` or `npm install` run by hand counts.
 * Optional packages may be absent: npm leaves out those for other platforms.
 */
function installedFromLock(dir) {
  const record = path.join(dir, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(record)) return false;
  const wanted = JSON.parse(fs.readFileSync(path.join(dir, 'package-lock.json'), 'utf8')).packages ?? {};
  const installed = JSON.parse(fs.readFileSync(record, 'utf8')).packages ?? {};
  return Object.entries(wanted).every(([name, entry]) => {
    if (name === '') return true;
    const present = installed[name];
    if (!present) return entry.optional === true;
    return present.version === entry.version && present.resolved === entry.resolved;
  });
}

/** Runs `npm ci` when node_modules is absent or was installed from another lock file. */
export function ensureDependencies() {
  const lock = hashOf(['package-lock.json']);
  if (stampMatches(installStamp, lock) || installedFromLock(root)) return;
  console.log('Installing dependencies (npm ci)…');
  mustRun('npm', ['ci', '--no-audit', '--no-fund']);
  fs.writeFileSync(installStamp, lock);
}

/**
 * The Cloud Functions are their own package, as Firebase deploys them, with their own lock file;
 * `npm test` checks and tests them, so it installs them the same way.
 */
export function ensureFunctionsDependencies() {
  const functions = path.join(root, 'functions');
  if (installedFromLock(functions)) return;
  console.log("Installing the Cloud Functions' dependencies (npm ci in functions/)…");
  mustRun('npm', ['ci', '--no-audit', '--no-fund'], { cwd: functions });
}

/** Builds the browser app into `folder` with the given settings, unless it was built from exactly these. */
function ensureBuild(folder, settings, what) {
  const stamp = path.join(root, folder, '.korvel-build');
  const sources = hashOf(buildInputs) + (Object.keys(settings).length > 0 ? JSON.stringify(settings) : '');
  if (stampMatches(stamp, sources)) return;
  console.log(`Building ${what} (expo export -p web)…`);
  mustRun('npx', ['expo', 'export', '-p', 'web', '--output-dir', folder], {
    env: { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1' },
  });
  deferSharedCodeIn(path.join(root, folder));
  fs.writeFileSync(stamp, sources);
}

/** Builds the browser app into dist/ unless dist/ was built from exactly the current sources. */
export function ensureWebBuild() {
  ensureBuild('dist', {}, 'the browser app');
}

/** The browser scenarios' Firebase build runs against an Auth emulator on this port. */
export const FIREBASE_BUILD_AUTH_EMULATOR = '127.0.0.1:19099';

/**
 * The browser app as a Firebase project's build, for the scenario that proves it signs in on
 * Firebase Auth and loads the SDK only then: a demo project (the emulators refuse nothing for it,
 * and it can never reach a real one), sign-in on the Auth emulator.
 */
export function ensureFirebaseWebBuild() {
  ensureBuild(
    'dist-firebase',
    {
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-korvel',
      EXPO_PUBLIC_FIREBASE_API_KEY: `AIza${'0'.repeat(35)}`,
      EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'demo-korvel.appspot.com',
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234567890:web:0a1b2c3d4e5f',
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: FIREBASE_BUILD_AUTH_EMULATOR,
    },
    'the browser app on Firebase',
  );
  return path.join(root, 'dist-firebase');
}
