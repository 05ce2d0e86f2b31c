// `npm test`: typecheck, lint, every Jest test (the Cloud Functions' too), the phone bundles, then the
// browser scenarios.
// Fails when any step fails.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium, installHint } from './find-chromium.mjs';
import {
  ensureDependencies,
  ensureFirebaseWebBuild,
  ensureFunctionsDependencies,
  ensureWebBuild,
  FIREBASE_BUILD_AUTH_EMULATOR,
  run,
} from './prepare.mjs';

ensureDependencies();
ensureFunctionsDependencies();

const failed = [];
const step = (name, command, args, options) => {
  console.log(`\n▶ ${name}`);
  if (run(command, args, options) !== 0) failed.push(name);
};

step('typecheck', 'npm', ['run', '--silent', 'typecheck']);
step('lint', 'npm', ['run', '--silent', 'lint']);
step('unit and integration tests', 'npx', ['jest', '--ci']);

// Metro resolves `.native.ts` files, and Hermes compiles the result, only for phones: a module that
// breaks there breaks only these bundles. They are thrown away; dist/ stays the browser build.
const bundles = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-phone-bundles-'));
const offline = { env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } };
for (const [name, platform] of [
  ['Android bundle', 'android'],
  ['iOS bundle', 'ios'],
]) {
  step(name, 'npx', ['expo', 'export', '-p', platform, '--output-dir', path.join(bundles, platform)], offline);
}
fs.rmSync(bundles, { recursive: true, force: true });

const chromium = findChromium();
if (!chromium) {
  console.error(`\n✖ browser scenarios: ${installHint}`);
  failed.push('browser scenarios');
} else {
  ensureWebBuild();
  const firebaseBuild = ensureFirebaseWebBuild();
  step('browser scenarios', 'npx', ['jest', '--ci', '-c', 'jest.e2e.config.js'], {
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      KORVEL_FIREBASE_WEB_ROOT: firebaseBuild,
      KORVEL_FIREBASE_BUILD_AUTH_EMULATOR: FIREBASE_BUILD_AUTH_EMULATOR,
    },
  });
}

if (failed.length > 0) {
  console.error(`\nnpm test failed in: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nnpm test: typecheck, lint, Jest, phone bundles and browser scenarios all green');
