// Each kind of wrong import fails lint with a message that says which layer may import which. The
// imports name real modules of the app, linted as if they were written in the file the case names.
import path from 'node:path';

import { ESLint } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the lint config is CommonJS
const { layerConfigs } = require('./layers') as { layerConfigs: () => object[] };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const importPlugin = require('eslint-plugin-import') as ESLint.Plugin;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const tsParser = require('@typescript-eslint/parser') as object;

/**
 * The folder above lint/, the same one layers.js resolves as basePath. Zones such as
 * ./src/discovery are resolved against basePath and the fixture names below are joined to this
 * root, so the two must agree or no zone would match a fixture.
 */
const root = path.resolve(__dirname, '..');

// Only the layer rules, without type information, so that a case's file need not exist.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ['**/*.{ts,tsx}'],
      languageOptions: { parser: tsParser },
      plugins: { import: importPlugin },
      settings: {
        'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
        'import/resolver': { typescript: { project: path.join(root, 'tsconfig.json') } },
      },
    },
    ...layerConfigs(),
  ],
});

/**
 * Lints one source text as if it were saved at file and returns each message as rule id, colon,
 * text. The path does the real work: it selects the config blocks by their globs and is the
 * importing side when a zone's target is compared. The import in source has to resolve to an
 * existing module, because the rule passes over a path it cannot resolve and reports nothing for
 * it.
 */
async function messagesFor(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\n`, { filePath: path.join(root, file) });
  // ESLint gives a syntax error a null rule id. Labelling it parse keeps it in the list, so a
  // mistyped source fails its case instead of looking like a clean file.
  return (result?.messages ?? []).map((message) => `${message.ruleId ?? 'parse'}: ${message.message}`);
}

describe('imports that run against the layers fail', () => {
  // Each row crosses a single zone. For discovery importing app, layerZones pairs layer 1 with
  // layer 0 above it; connections importing discovery is within one layer, so featureZones reports
  // it, as matched-screen is not in the shared list. The relative-path row shows that the resolved
  // file counts, not how the import is spelled. The says text may be just a part of the message,
  // which goes on to list the whole order.
  test.each([
    {
      wrong: 'a feature importing the composition root',
      file: 'src/discovery/fixture.ts',
      source: "import { HomeScreen } from '@/app/home-screen';",
      says: 'discovery/ is a feature and may not import app/, which is the composition root above it',
    },
    {
      wrong: 'a lower layer importing a feature',
      file: 'src/repository/fixture.ts',
      source: "import { FeedProvider } from '@/discovery/feed-provider';",
      says: 'repository/ is screen elements or the repository and may not import discovery/, which is a feature above it',
    },
    {
      wrong: 'a lower layer importing a feature by a relative path',
      file: 'src/model/fixture.ts',
      source: "import { FeedProvider } from '../discovery/feed-provider';",
      says: 'model/ is configuration or records and may not import discovery/',
    },
    {
      wrong: 'a port importing an app-wide service',
      file: 'src/platform/fixture.ts',
      source: "import { navigatorKey } from '@/navigation/navigator-key';",
      says: 'platform/ is a port and may not import navigation/',
    },
    {
      wrong: 'the state primitive importing a port',
      file: 'src/state/fixture.ts',
      source: "import { Logger } from '@/platform/logging/logger';",
      says: 'state/ is the state primitive and may not import platform/, which is a port above it',
    },
    {
      wrong: 'a feature importing what another feature keeps to itself',
      file: 'src/connections/fixture.ts',
      source: "import { MatchedScreen } from '@/discovery/matched-screen';",
      says: 'Features stay apart: connections/ may take from discovery/ only discovery/feed-provider.ts',
    },
    {
      wrong: 'a screen element fetching through the repository',
      file: 'src/ui/fixture.ts',
      source: "import { KorvelRepository } from '@/repository/korvel-repository';",
      says: 'ui/ holds screen elements that take data and do not fetch it',
    },
    {
      wrong: 'app code importing a test helper',
      file: 'src/backend/fixture.ts',
      source: "import { startTestBackend } from '@/test/local-backend';",
      says: 'src/test/ holds test helpers',
    },
  ])('$wrong', async ({ file, source, says }) => {
    const messages = await messagesFor(file, source);
    // Exactly one message is expected, although most fixtures match both blocks of layerConfigs.
    // In flat config the later block's options for a rule replace the earlier ones, so the shared
    // zones are checked once, not twice.
    expect(messages).toEqual([expect.stringContaining(says)]);
    // The prefix ties the message to the zone rule, so a parse error or another rule's report
    // cannot satisfy the case.
    expect(messages[0]).toMatch(/^import\/no-restricted-paths: /);
  });
});

describe('app code importing an adapter fails, wherever the adapter lives', () => {
  // Discovery may import platform/ by layer order, so the adapter zone alone can report these
  // rows. Most paths lie at least two folders below src/platform and match the first adapter glob;
  // firebase-app sits directly in src/platform and needs its own pattern.
  test.each([
    [
      'the local document store',
      "import { LocalDocumentStore } from '@/platform/document-store/local/local-document-store';",
    ],
    [
      'Firebase authentication',
      "import { FirebaseAuthService } from '@/platform/auth/firebase/firebase-auth-service';",
    ],
    ['an Expo adapter', "import { expoSqlOpener } from '@/platform/sql/expo/expo-sql-database';"],
    [
      'a device adapter by a relative path',
      "import { createDeviceVibrator } from '../platform/vibration/device/device-vibrator';",
    ],
    [
      'the nudity model',
      "import { NsfwjsNudityDetector } from '@/platform/nudity-detector/nsfwjs/nsfwjs-nudity-detector';",
    ],
    ['the shared Firebase app', "import { firebaseApp } from '@/platform/firebase-app';"],
  ])('%s', async (_adapter, source) => {
    // The fixture must be outside adapterImporters, since files listed there get just the first
    // block, which has no adapter zone.
    expect(await messagesFor('src/discovery/fixture.ts', source)).toEqual([
      expect.stringContaining('Adapters are chosen once, in src/app/install-adapters.ts'),
    ]);
  });
});

describe('imports that follow the layers pass', () => {
  // These rows mark the edges of the rules. install-adapters.ts and files under src/platform are
  // left out of the adapter block; feed-provider-host.tsx and the photos folder are exceptions in
  // the feature zones; platform/adapters is too shallow for the adapter globs. The last row's
  // .test.ts name is ignored by both blocks, so even its two otherwise forbidden imports pass.
  test.each([
    [
      'the adapter installation choosing an adapter',
      'src/app/install-adapters.ts',
      "import { LocalDocumentStore } from '@/platform/document-store/local/local-document-store';",
    ],
    [
      'one adapter using another of its port',
      'src/platform/auth/local/fixture.ts',
      "import { MemoryKeyValueStore } from './key-value-store';",
    ],
    ['a feature taking a port', 'src/discovery/fixture.ts', "import { adapter } from '@/platform/adapters';"],
    [
      'a feature using the shared feed engine',
      'src/onboarding/fixture.ts',
      "import { useFeedProvider } from '@/discovery/feed-provider-host';",
    ],
    [
      'a feature using the photo pipeline',
      'src/onboarding/fixture.ts',
      "import { GridViewPhoto } from '@/profile/photos/grid-view-photo';",
    ],
    [
      'the composition root importing a feature',
      'src/app/fixture.ts',
      "import { FeedProvider } from '@/discovery/feed-provider';",
    ],
    [
      'a layer importing one below it',
      'src/repository/fixture.ts',
      "import { FirestoreApi } from '@/backend/firestore-api';",
    ],
    ['a port using the state primitive', 'src/platform/fixture.ts', "import { createStore } from '@/state/store';"],
    [
      'a test importing a test helper and an adapter',
      'src/discovery/fixture.test.ts',
      "import { startTestBackend } from '@/test/local-backend';\nimport { LocalDocumentStore } from '@/platform/document-store/local/local-document-store';",
    ],
  ])('%s', async (_case, file, source) => {
    // Comparing the whole list with an empty one also fails a row whose source does not parse.
    expect(await messagesFor(file, source)).toEqual([]);
  });
});
