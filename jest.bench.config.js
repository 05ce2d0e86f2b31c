// Benchmarks of the app's own code under Node: each prints its figures and asserts nothing on them.
module.exports = {
  displayName: 'bench',
  testEnvironment: 'node',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // The browser benchmarks share the scenarios' support code, which imports scripts/*.mjs.
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'json'],
  transform: { '\\.(m?js|tsx?)$': 'babel-jest' },
  // The backend they start loads DiceBear (the demo portraits), which ships ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!@dicebear/)'],
  // One benchmark file at a time: side by side, each would time the others' browsers and backends too.
  maxWorkers: 1,
};
