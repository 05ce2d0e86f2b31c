/**
 * The Firebase Auth emulator for the contract suites: started once per run from the firebase-tools
 * package (its Auth emulator is plain Node and downloads nothing), on free loopback ports, with a
 * home folder of its own so it never finds a developer's Firebase login. An emulator named by
 * FIREBASE_AUTH_EMULATOR_HOST is used as it is.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const EMULATOR_PROJECT = 'demo-korvel';

interface Running {
  child: ChildProcess;
  folder: string;
}

/** Jest runs the global set-up and tear-down in one process and module registry: the emulator lives here between them. */
let running: Running | null = null;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (typeof address === 'object' && address) resolve(address.port);
        else reject(new Error('No free port'));
      });
    });
  });
}

async function answers(origin: string): Promise<boolean> {
  try {
    const response = await fetch(origin, { signal: AbortSignal.timeout(1000) });
    return response.ok;
  } catch {
    return false;
  }
}

export async function startFirebaseAuthEmulator(): Promise<void> {
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST) return;
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-auth-emulator-'));
  fs.mkdirSync(path.join(folder, 'home'));
  const host = '127.0.0.1';
  fs.writeFileSync(
    path.join(folder, 'firebase.json'),
    JSON.stringify({ emulators: { auth: { host, port: auth }, hub: { host, port: hub }, logging: { host, port: logging }, ui: { enabled: false } } }),
  );
  const cli = require.resolve('firebase-tools/lib/bin/firebase.js');
  const output: string[] = [];
  const child = spawn(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT], {
    cwd: folder,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, HOME: path.join(folder, 'home'), XDG_CONFIG_HOME: path.join(folder, 'home'), NO_UPDATE_NOTIFIER: '1', CI: '1' },
  });
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  running = { child, folder };

  const origin = `http://${host}:${auth}`;
  const deadline = Date.now() + 60_000;
  while (!(await answers(origin))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stopFirebaseAuthEmulator();
      throw new Error(`The Firebase Auth emulator did not start:\n${output.join('')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  // Jest's workers start after this and inherit it.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `${host}:${auth}`;
}

export async function stopFirebaseAuthEmulator(): Promise<void> {
  if (!running) return;
  const { child, folder } = running;
  running = null;
  const group = child.pid;
  if (child.exitCode === null && group !== undefined) {
    const exited = new Promise<boolean>((resolve) => child.once('exit', () => { resolve(true); }));
    // The emulator was started in a process group of its own; end that group, and only it.
    process.kill(-group, 'SIGTERM');
    const ended = await Promise.race([exited, new Promise<boolean>((resolve) => setTimeout(() => { resolve(false); }, 10_000))]);
    if (!ended) process.kill(-group, 'SIGKILL');
  }
  fs.rmSync(folder, { recursive: true, force: true });
}
