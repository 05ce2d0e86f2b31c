// Five projects: the app under jest-expo, the port contract suites, the lint rules, the local backend
// and the Cloud Functions under Node.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

// DiceBear (the demo population's portraits) ships ES modules only, which Jest loads once Babel has
// turned them into CommonJS. Tests that start a real backend load it with the demo service.
const transformDiceBear = ['/node_modules/(?!@dicebear/)'];
// jest-expo's own list, with DiceBear let through as well.
const expoTransformIgnore = require('jest-expo/jest-preset').transformIgnorePatterns.map((pattern) =>
  pattern.replace('/node_modules/(?!(', '/node_modules/(?!(@dicebear|'),
);

module.exports = {
  // A loaded CI machine can take seconds over a first render; a test that hangs still fails.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/src/test/setup.ts'],
      transformIgnorePatterns: expoTransformIgnore,
      testPathIgnorePatterns: ['/node_modules/', '\\.(contract|integration)\\.test\\.ts$', '/platform/[^/]+/firebase/'],
    },
    {
      // Port contract suites and integration tests against the real local backend, and the Firebase
      // adapter's tests on the real SDK (whose ES modules jest-expo does not load), under Node.
      displayName: 'contract',
      testEnvironment: 'node',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.contract.test.ts', '**/*.integration.test.ts', '**/platform/**/firebase/**/*.test.ts'],
      // The Firebase Auth and Firestore emulators, which the Firebase adapters' suites run against.
      globalSetup: '<rootDir>/src/test/contract-global-setup.ts',
      globalTeardown: '<rootDir>/src/test/contract-global-teardown.ts',
      moduleNameMapper: alias,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: transformDiceBear,
    },
    {
      // The lint rules that hold the app's layers and keep colours and faces in ui/, proven on code that breaks them.
      displayName: 'lint',
      testEnvironment: 'node',
      roots: ['<rootDir>/lint'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      // The Firestore emulator, which the access-rules table also runs against with the generated rules.
      globalSetup: '<rootDir>/src/test/firestore-global-setup.ts',
      globalTeardown: '<rootDir>/src/test/firestore-global-teardown.ts',
      moduleNameMapper: alias,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: transformDiceBear,
    },
    {
      // The Cloud Functions, wrapped by firebase-functions-test; their packages are in functions/.
      displayName: 'functions',
      testEnvironment: 'node',
      roots: ['<rootDir>/functions/src'],
      // Their tests load the app's link and place adapters, which import by the app's alias.
      moduleNameMapper: alias,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
