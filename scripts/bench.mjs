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
// Named benchmark files run alone; with none, every benchmark and then the store's own.
const chosen = process.argv.slice(2);
const status = run('npx', ['jest', '-c', 'jest.bench.config.js', ...chosen], { env });
process.exit(status !== 0 || chosen.length > 0 ? status : run('node', ['--import', 'tsx', 'bench/run.ts'], { env }));
