/**
 * The Firebase Auth emulator for tests: started from the firebase-tools package (its Auth emulator
 * is plain Node and downloads nothing), on loopback ports, with a home folder of its own so it never
 * finds a developer's Firebase login. The contract suites share one per run; an emulator named by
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
let running: AuthEmulator | null = null;

/** A port free on loopback now. */
export function freePort(): Promise<number> {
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

/** Whether `origin` answers a plain GET with a success. */
export async function answers(origin: string): Promise<boolean> {
  try {
    const response = await fetch(origin, { signal: AbortSignal.timeout(1000) });
    return response.ok;
  } catch {
    return false;
  }
}

export interface AuthEmulator {
  /** host:port */
  host: string;
  stop(): Promise<void>;
}

/** Starts an emulator on `port` (a free one when 0) and resolves once it answers. */
export async function launchAuthEmulator(port = 0): Promise<AuthEmulator> {
  const [auth, hub, logging] = [port || (await freePort()), await freePort(), await freePort()];
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-auth-emulator-'));
  fs.mkdirSync(path.join(folder, 'home'));
  const host = '127.0.0.1';
  fs.writeFileSync(
    path.join(folder, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host, port: auth },
        hub: { host, port: hub },
        logging: { host, port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const cli = require.resolve('firebase-tools/lib/bin/firebase.js');
  const output: string[] = [];
  const child = spawn(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT], {
    cwd: folder,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOME: path.join(folder, 'home'),
      XDG_CONFIG_HOME: path.join(folder, 'home'),
      NO_UPDATE_NOTIFIER: '1',
      CI: '1',
    },
  });
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const handle: Running = { child, folder };

  const origin = `http://${host}:${auth}`;
  const deadline = Date.now() + 60_000;
  while (!(await answers(origin))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop(handle);
      throw new Error(`The Firebase Auth emulator did not start:\n${output.join('')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { host: `${host}:${auth}`, stop: () => stop(handle) };
}

export async function startFirebaseAuthEmulator(): Promise<void> {
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST) return;
  const emulator = await launchAuthEmulator();
  running = emulator;
  // Jest's workers start after this and inherit it.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
}

export async function stopFirebaseAuthEmulator(): Promise<void> {
  const emulator = running;
  running = null;
  await emulator?.stop();
}

async function stop({ child, folder }: Running): Promise<void> {
  const group = child.pid;
  if (child.exitCode === null && group !== undefined) {
    const exited = new Promise<boolean>((resolve) =>
      child.once('exit', () => {
        resolve(true);
      }),
    );
    // The emulator was started in a process group of its own; end that group, and only it.
    process.kill(-group, 'SIGTERM');
    const ended = await Promise.race([
      exited,
      new Promise<boolean>((resolve) =>
        setTimeout(() => {
          resolve(false);
        }, 10_000),
      ),
    ]);
    if (!ended) process.kill(-group, 'SIGKILL');
  }
  fs.rmSync(folder, { recursive: true, force: true });
}
