// Browser scenarios: Chromium drives the built app served by a local backend started in each test file.
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'json'],
  transform: { '\\.(m?js|tsx?)$': 'babel-jest' },
  // DiceBear (the demo population's portraits) ships ES modules only, which Babel turns into CommonJS.
  transformIgnorePatterns: ['/node_modules/(?!@dicebear/)'],
  // The demo population's portraits are drawn once, before any scenario seeds its own population.
  globalSetup: '<rootDir>/e2e/support/draw-demo-portraits.ts',
  testTimeout: 120000,
  maxWorkers: 2,
};
