/**
 * A busy disk for the benchmarks: a child process that writes 1 MiB blocks into a file in the given
 * folder and syncs each, for at most `seconds`, so commits and syncs meet a queue on the disk.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const HOG = `
const fs = require('node:fs');
const [file, seconds] = process.argv.slice(1);
const block = Buffer.alloc(1 << 20, 7);
const fd = fs.openSync(file, 'w');
const end = Date.now() + Number(seconds) * 1000;
let written = 0;
while (Date.now() < end) {
  fs.writeSync(fd, block, 0, block.length, written % (256 << 20));
  fs.fsyncSync(fd);
  written += block.length;
}
fs.closeSync(fd);
fs.unlinkSync(file);
`;

export interface DiskLoad {
  stop(): Promise<void>;
}

export function startDiskLoad(folder: string, seconds: number): DiskLoad {
  const child: ChildProcess = spawn(
    process.execPath,
    ['-e', HOG, path.join(folder, 'disk-load.bin'), String(seconds)],
    { stdio: 'ignore' },
  );
  return {
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) {
          resolve();
          return;
        }
        child.once('exit', () => {
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
