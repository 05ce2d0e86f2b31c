// The app's layers, top to bottom, and the lint zones that keep imports pointing down them.
// `eslint.config.js` applies these; `layers.test.ts` proves each kind of wrong import fails.

/** Each layer may import the layers below it and its own folders, never a layer above. */
const layers = [
  { name: 'the composition root', folders: ['app'] },
  { name: 'a feature', folders: ['discovery', 'connections', 'onboarding', 'profile', 'notifications'] },
  { name: 'an app-wide service', folders: ['navigation', 'app-state', 'remote-config'] },
  { name: 'screen elements or the repository', folders: ['ui', 'repository'] },
  { name: 'backend access or storage', folders: ['backend', 'storage'] },
  { name: 'analytics or crash reporting', folders: ['analytics', 'crash-reporting'] },
  { name: 'configuration or records', folders: ['config', 'model'] },
  { name: 'a port', folders: ['platform'] },
  { name: 'the state primitive', folders: ['state'] },
];

/**
 * What one feature may take from another: the shared feed engine and the single-profile feed screen,
 * the photo pipeline, and the onboarding questions that edit profile reuses.
 */
const sharedFeatureModules = {
  discovery: ['feed-provider.ts', 'feed-provider-host.tsx', 'feed-screen-refactored.tsx', 'load-feed-screen.ts'],
  profile: ['photos'],
  onboarding: ['questions'],
};

/** Files that are adapters: the subfolders of each port, the Firebase app they share and its opener. */
const adapterGlobs = ['src/platform/*/*/**', 'src/platform/firebase-app.*', 'src/platform/firebase-services.*'];

/** Where adapters may be imported: the ports themselves and the one place that installs them. */
const adapterImporters = ['src/platform/**', 'src/app/install-adapters.ts'];

const order = layers.map((layer) => layer.folders.map((folder) => `${folder}/`).join(', ')).join(' → ');

function layerZones() {
  const zones = [];
  layers.forEach((layer, index) => {
    for (const target of layer.folders) {
      for (const above of layers.slice(0, index)) {
        for (const from of above.folders) {
          zones.push({
            target: `./src/${target}`,
            from: `./src/${from}`,
            message: `${target}/ is ${layer.name} and may not import ${from}/, which is ${above.name} above it. Imports point down: ${order}.`,
          });
        }
      }
    }
  });
  return zones;
}

function featureZones() {
  const features = layers[1].folders;
  const zones = [];
  for (const target of features) {
    for (const from of features) {
      if (from === target) continue;
      const shared = sharedFeatureModules[from] ?? [];
      zones.push({
        target: `./src/${target}`,
        from: `./src/${from}`,
        except: shared.map((entry) => `./${entry}`),
        message:
          `Features stay apart: ${target}/ may take from ${from}/ only ` +
          (shared.length ? shared.map((entry) => `${from}/${entry}`).join(', ') : 'nothing') +
          '. Move what both need into a layer below them.',
      });
    }
  }
  return zones;
}

/** Screen elements show what they are given; fetching is their callers' work. */
const uiZone = {
  target: './src/ui',
  from: ['./src/repository', './src/backend', './src/storage'],
  message: 'ui/ holds screen elements that take data and do not fetch it: pass the data in from the screen.',
};

const testHelperZone = {
  target: './src',
  from: './src/test',
  message: 'src/test/ holds test helpers; app code never imports them.',
};

const adapterZone = {
  target: './src/**',
  from: adapterGlobs,
  message: 'Adapters are chosen once, in src/app/install-adapters.ts; take the port from @/platform/adapters instead.',
};

const path = require('node:path');

const basePath = path.resolve(__dirname, '..');

const appCode = { files: ['src/**/*.{ts,tsx}'], ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'] };

/** The flat-config blocks: layer order everywhere in the app, and no adapters outside their ports. */
function layerConfigs() {
  const zones = [...layerZones(), ...featureZones(), uiZone, testHelperZone];
  return [
    { ...appCode, rules: { 'import/no-restricted-paths': ['error', { basePath, zones }] } },
    {
      files: appCode.files,
      ignores: [...appCode.ignores, ...adapterImporters],
      rules: { 'import/no-restricted-paths': ['error', { basePath, zones: [...zones, adapterZone] }] },
    },
  ];
}

module.exports = { layers, sharedFeatureModules, layerConfigs };
