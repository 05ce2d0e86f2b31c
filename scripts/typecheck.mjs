// `npm run typecheck`: every part as the platform that runs it resolves it, all passes at once.
// A `.native.ts` or `.web.ts` variant is checked against its callers only in the pass that picks it.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

import { root } from './prepare.mjs';

const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

const passes = [
  ['app on phones', 'src/tsconfig.json'],
  ['app in the browser', 'src/tsconfig.web.json'],
  ['backend', 'server/tsconfig.json'],
  ['Cloud Functions', 'functions/tsconfig.json'],
  ['tests, benchmarks, scenarios and scripts', 'tsconfig.json'],
];

function check([name, project]) {
  return new Promise((resolve) => {
    // Each pass's output is held back and printed whole, so errors of two passes never interleave.
    let output = '';
    const child = spawn(
      process.execPath,
      [tsc, '-p', project, '--noEmit', '--pretty', String(Boolean(process.stdout.isTTY))],
      { cwd: root },
    );
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const ok = code === 0;
      console.log(`${ok ? '✔' : '✖'} ${name} (${project})`);
      if (!ok) process.stdout.write(output);
      resolve(ok);
    });
  });
}

const results = await Promise.all(passes.map(check));
if (results.includes(false)) process.exit(1);
