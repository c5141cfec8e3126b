/** Two projects: `core` runs in Node with real sockets and TLS, `app` renders on jest-expo. */
module.exports = {
  // Real sockets, TLS and timed scenarios: half the cores leaves them room to meet their deadlines.
  maxWorkers: '50%',
  // The first test of an app file compiles everything it renders (jest-expo makes imports lazy):
  // 2-3 s on a cold cache, more on a loaded machine, so 5 s failed clean clones now and then.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/core/**/*.test.ts',
        '<rootDir>/src/utils/**/*.test.ts',
        '<rootDir>/src/platform/node/**/*.test.ts',
        '<rootDir>/src/platform/**/node.test.ts',
        '<rootDir>/src/platform/**/*.node.test.ts',
        '<rootDir>/src/ui/**/*.node.test.ts',
        '<rootDir>/tools/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // @noble ships ES modules only.
      transformIgnorePatterns: ['node_modules/(?!@noble/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/src/testing/jestSetupApp.ts'],
      testMatch: [
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/src/ui/**/*.test.ts',
        '<rootDir>/src/platform/**/{native,web}.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      transformIgnorePatterns: [
        'node_modules/(?!(@noble/.*|nosleep\.js|(jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|@shopify/react-native-skia)',
      ],
    },
  ],
}
