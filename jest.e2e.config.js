// The end-to-end layer: run through `npm run test:e2e` (e2e/run.mjs), which
// finds Chromium and builds the web export these tests drive.
module.exports = {
  rootDir: __dirname,
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  testEnvironment: '<rootDir>/test/environments/node.js',
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // babel-preset-expo turns EXPO_PUBLIC_* reads into an import of this ES
  // module, so it has to go through the transform as well.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  moduleNameMapper: {
    '^@/platform/([^/]+)/binding$': '<rootDir>/src/platform/$1/binding.node.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  maxWorkers: 1,
  testTimeout: 120000,
  slowTestThreshold: 60,
};
