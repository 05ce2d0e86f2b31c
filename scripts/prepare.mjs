// Shared steps of `npm start` and `npm test`: install what is missing, rebuild the browser app when stale.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const installStamp = path.join(root, 'node_modules', '.korvel-install');
const buildStamp = path.join(root, 'dist', '.korvel-build');
// Everything that changes what Metro bundles for the browser.
const buildInputs = ['src', 'assets', 'app.json', 'metro.config.js', 'babel.config.js', 'package-lock.json', 'tsconfig.json', 'tsconfig.base.json'];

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
  console.log('Installing the Cloud Functions\' dependencies (npm ci in functions/)…');
  mustRun('npm', ['ci', '--no-audit', '--no-fund'], { cwd: functions });
}

/** Builds the browser app into dist/ unless dist/ was built from exactly the current sources. */
export function ensureWebBuild() {
  const sources = hashOf(buildInputs);
  if (stampMatches(buildStamp, sources)) return;
  console.log('Building the browser app (expo export -p web)…');
  mustRun('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  fs.writeFileSync(buildStamp, sources);
}
