/**
 * The Firestore emulator for tests: Google's emulator jar (Debian package
 * google-cloud-cli-firestore-emulator) started straight on Java, on free loopback ports, one per Jest
 * run. Each suite works in a project of its own, so suites in parallel workers never see each other's
 * documents or rules; a project without rules is open. An emulator named by FIRESTORE_EMULATOR_HOST is
 * used as it is.
 *
 * The jar runs under a small Node watchdog that holds a pipe from the Jest process: when Jest ends in
 * any way, a crash or a kill included, the pipe closes and the watchdog ends the JVM, so no emulator is
 * left running after a run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { answers, freePort } from './firebase-auth-emulator';

export const FIRESTORE_EMULATOR_JAR =
  process.env.FIRESTORE_EMULATOR_JAR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

/** Set by the global set-up when no emulator could be started; the suites that need one fail with it. */
const MISSING = 'KORVEL_FIRESTORE_EMULATOR_MISSING';

const INSTALL_HINT =
  'install the Debian packages google-cloud-cli-firestore-emulator and a Java runtime ' +
  '(apt-get install google-cloud-cli-firestore-emulator openjdk-17-jre-headless), ' +
  'or set FIRESTORE_EMULATOR_JAR to cloud-firestore-emulator.jar, or FIRESTORE_EMULATOR_HOST to a running emulator';

/** Ends the command it starts when its standard input closes (the parent is gone) or when it is told to. */
const WATCHDOG = `
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const [log, command, ...args] = JSON.parse(process.argv[1]);
const out = fs.openSync(log, 'a');
const child = spawn(command, args, { stdio: ['ignore', out, out] });
const end = () => { child.kill('SIGKILL'); process.exit(0); };
process.stdin.on('end', end);
process.stdin.on('error', end);
process.stdin.resume();
process.on('SIGTERM', end);
process.on('SIGINT', end);
child.on('error', (error) => { console.error(String(error)); process.exit(127); });
child.on('exit', (code) => process.exit(code ?? 1));
`;

export interface FirestoreEmulator {
  /** host:port */
  host: string;
  stop(): Promise<void>;
}

/** Starts the emulator jar and resolves once it answers. */
export async function launchFirestoreEmulator(jar = FIRESTORE_EMULATOR_JAR): Promise<FirestoreEmulator> {
  const [port, websocket] = [await freePort(), await freePort()];
  const host = '127.0.0.1';
  const command = [
    process.env.JAVA ?? 'java',
    '-Duser.language=en',
    '-cp',
    jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    '--host',
    host,
    '--port',
    String(port),
    '--websocket_port',
    String(websocket),
  ];
  // The emulator's own output goes to a file, read only when it fails to start.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-firestore-emulator-'));
  const log = path.join(folder, 'emulator.log');
  const child = spawn(process.execPath, ['-e', WATCHDOG, JSON.stringify([log, ...command])], {
    detached: true,
    stdio: ['pipe', 'ignore', 'inherit'],
  });
  const end = async () => {
    await stop(child);
    fs.rmSync(folder, { recursive: true, force: true });
  };

  const origin = `http://${host}:${port}`;
  const deadline = Date.now() + 60_000;
  while (!(await answers(origin))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      const output = fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '';
      await end();
      throw new Error(`The Firestore emulator did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { host: `${host}:${port}`, stop: end };
}

async function stop(child: ChildProcess): Promise<void> {
  const group = child.pid;
  if (child.exitCode !== null || group === undefined) return;
  const exited = new Promise<boolean>((resolve) =>
    child.once('exit', () => {
      resolve(true);
    }),
  );
  // The watchdog and the JVM are a process group of their own; end that group, and only it.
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
  child.stdin?.destroy();
}

/**
 * Set to "skip" only where the emulator cannot be installed at all (`.ci/run` does so, loudly, when
 * the package cannot be had): the suites that need it are then listed as skipped instead of failing.
 */
const SKIPPED = process.env.KORVEL_FIRESTORE_EMULATOR === 'skip';

/** `describe` for a suite that needs the emulator: `describe.skip` in a run told to go without it. */
export function onFirestoreEmulator(): jest.Describe {
  return SKIPPED ? describe.skip : describe;
}

/** Jest runs the global set-ups and tear-downs in one process and module registry: the emulator lives here between them. */
let running: FirestoreEmulator | null = null;

export async function startFirestoreEmulator(): Promise<void> {
  if (process.env.FIRESTORE_EMULATOR_HOST || process.env[MISSING]) return;
  if (SKIPPED) {
    console.warn('KORVEL_FIRESTORE_EMULATOR=skip: the suites on the Firestore emulator are skipped in this run.');
    return;
  }
  if (!fs.existsSync(FIRESTORE_EMULATOR_JAR)) {
    process.env[MISSING] = `The Firestore emulator is not installed (no ${FIRESTORE_EMULATOR_JAR}): ${INSTALL_HINT}.`;
    return;
  }
  running = await launchFirestoreEmulator();
  // Jest's workers start after this and inherit it.
  process.env.FIRESTORE_EMULATOR_HOST = running.host;
}

export async function stopFirestoreEmulator(): Promise<void> {
  const emulator = running;
  running = null;
  await emulator?.stop();
}

/** The emulator's host:port; throws, saying what to install, when this run has none. */
export function firestoreEmulatorHost(): string {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  if (host) return host;
  throw new Error(process.env[MISSING] ?? `No Firestore emulator was started for this run: ${INSTALL_HINT}.`);
}

/** A project name no other suite of this run uses. */
export function emulatorProject(name: string): string {
  return `demo-korvel-${name}-${process.pid.toString(36)}`;
}

async function call(path: string, init: RequestInit): Promise<void> {
  const response = await fetch(`http://${firestoreEmulatorHost()}${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json' },
  });
  if (!response.ok) throw new Error(`The Firestore emulator answered ${response.status}: ${await response.text()}`);
}

/** Puts `rules` (a firestore.rules text) in force for `project`. */
export function loadFirestoreRules(project: string, rules: string): Promise<void> {
  return call(`/emulator/v1/projects/${project}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
}

/** Removes every document of `project`. */
export function clearFirestoreProject(project: string): Promise<void> {
  return call(`/emulator/v1/projects/${project}/databases/(default)/documents`, { method: 'DELETE' });
}
