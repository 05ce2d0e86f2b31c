// `npm test`: typecheck, lint, every Jest test, then the browser scenarios. Fails when any step fails.
import { findChromium, installHint } from './find-chromium.mjs';
import { ensureDependencies, ensureWebBuild, run } from './prepare.mjs';

ensureDependencies();

const failed = [];
const step = (name, command, args, options) => {
  console.log(`\n▶ ${name}`);
  if (run(command, args, options) !== 0) failed.push(name);
};

step('typecheck', 'npm', ['run', '--silent', 'typecheck']);
step('lint', 'npm', ['run', '--silent', 'lint']);
step('unit and integration tests', 'npx', ['jest', '--ci']);

const chromium = findChromium();
if (!chromium) {
  console.error(`\n✖ browser scenarios: ${installHint}`);
  failed.push('browser scenarios');
} else {
  ensureWebBuild();
  step('browser scenarios', 'npx', ['jest', '--ci', '-c', 'jest.e2e.config.js'], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
}

if (failed.length > 0) {
  console.error(`\nnpm test failed in: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nnpm test: typecheck, lint, Jest and browser scenarios all green');
