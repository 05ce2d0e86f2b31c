/**
 * Runs a TypeScript program in its own Node process under another time zone and returns what it
 * printed as JSON. Jest hands each test file a copy of process.env, so assigning TZ inside a test
 * never reaches the clock; local-time code has to be checked from outside.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

export function runInTimeZone(timeZone: string, program: string): unknown {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-zone-'));
  try {
    const file = path.join(dir, 'program.ts');
    fs.writeFileSync(file, program);
    const output = execFileSync(TSX, ['--tsconfig', path.join(ROOT, 'tsconfig.json'), file], {
      env: { ...process.env, TZ: timeZone },
      encoding: 'utf8',
    });
    return JSON.parse(output) as unknown;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
