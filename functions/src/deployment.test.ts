/*
 * Loads the functions' entry module and checks the deployment settings attached to its exports,
 * without calling a function or deploying anything. A second check compares the runtime in
 * firebase.json with the engines entry in package.json.
 */
import fs from 'node:fs';
import path from 'node:path';

import functionsTest from 'firebase-functions-test';

import * as deployed from './index';

const testEnv = functionsTest({ projectId: 'demo-korvel' });

afterAll(() => {
  testEnv.cleanup();
});

interface Endpoint {
  httpsTrigger?: unknown;
  callableTrigger?: unknown;
  maxInstances?: unknown;
}

describe('what firebase deploy would create', () => {
  const endpoints = Object.entries(deployed).map(([name, value]) => ({
    name,
    endpoint: (value as { __endpoint?: Endpoint }).__endpoint ?? {},
  }));
  // Event triggers have neither kind of trigger, so they drop out here.
  const publicOnes = endpoints.filter(({ endpoint }) => endpoint.httpsTrigger ?? endpoint.callableTrigger);

  test('every function anyone can call has a ceiling on its instances', () => {
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(publicOnes.map(({ name }) => name)).toEqual(expect.arrayContaining(['links', 'places']));
    for (const { name, endpoint } of publicOnes) {
      // The name is compared too, so that a failure says which function it was.
      expect([name, typeof endpoint.maxInstances]).toEqual([name, 'number']);
    }
  });

  test('the functions run on the Node version they are built and tested for', () => {
    const config = JSON.parse(fs.readFileSync(path.join(__dirname, '../../firebase/firebase.json'), 'utf8')) as {
      functions: { runtime: string } | { runtime: string }[];
    };
    // Accepts either one entry or a list.
    const runtimes = [config.functions].flat().map((entry) => entry.runtime);
    const engines = (
      JSON.parse(fs.readFileSync(path.join(__dirname, '../package.json'), 'utf8')) as { engines: { node: string } }
    ).engines.node;
    expect(runtimes).toEqual([`nodejs${engines}`]);
    expect(Number(engines)).toBeGreaterThanOrEqual(22);
  });
});
