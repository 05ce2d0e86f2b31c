// `npm run bench`: install what is missing and build the browser app when stale (the browser
// benchmarks measure dist/), then the benchmarks of the app under Jest and the store's own.
import { findChromium, installHint } from './find-chromium.mjs';
import { ensureDependencies, ensureWebBuild, run } from './prepare.mjs';

ensureDependencies();
ensureWebBuild();
const chromium = findChromium();
if (!chromium) {
  console.error(`The browser benchmarks need a Chromium: ${installHint}`);
  process.exit(1);
}
const env = { ...process.env, CHROMIUM_PATH: chromium };
const status = run('npx', ['jest', '-c', 'jest.bench.config.js', ...process.argv.slice(2)], { env });
process.exit(status !== 0 ? status : run('node', ['--import', 'tsx', 'bench/run.ts'], { env }));
