// Two layers: the core in plain Node on real SQLite and real HTTP, and the
// screens under jest-expo. Both resolve a port's binding to its Node form.
const alias = {
  '^@/platform/([^/]+)/binding$': '<rootDir>/src/platform/$1/binding.node.ts',
  '^@/(.*)$': '<rootDir>/src/$1',
};

module.exports = {
  // No test may hang on a busy machine's speed: a test that waits does so for
  // an event, and this is only the backstop, far above the slowest honest run
  // (a cold transform cache with every core busy).
  testTimeout: 120_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: '<rootDir>/test/environments/node.js',
      roots: ['<rootDir>/src', '<rootDir>/tools', '<rootDir>/test', '<rootDir>/plugins'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // babel-preset-expo turns process.env.EXPO_PUBLIC_* into an import of
      // this ES module, which must be transformed too.
      transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
      moduleNameMapper: alias,
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/environments/expo.js',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      moduleNameMapper: alias,
      setupFilesAfterEnv: ['<rootDir>/test/screensSetup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|@react-native-firebase/.*))',
      ],
    },
  ],
};
