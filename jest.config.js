const transformIgnorePatterns = [
  'node_modules/(?!(mrz/|(jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@maplibre/.*|maplibre-gl|standard-navigation)',
];

// Browser twins (`*.web.test.tsx`) run under the web preset; everything else of the app under the native one.
const WEB_TESTS = '\\.web\\.test\\.[jt]sx?$';

module.exports = {
  // A limit for a stuck test, not a measure: HTTP, password hashing and rendering all slow down on a
  // busy machine, and a test that is only slow must not fail. (A global option: projects ignore it.)
  testTimeout: 30_000,
  // Half the machine: the screen tests and their servers share it. The global setup starts one
  // substitute server per worker actually used (`-w` included).
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/setup/screenTestEnvironment.js',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      globalSetup: '<rootDir>/test/harness/jestGlobalSetup.ts',
      globalTeardown: '<rootDir>/test/harness/jestGlobalTeardown.ts',
      setupFiles: ['<rootDir>/test/setup/env.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setup/afterEnv.ts'],
      transformIgnorePatterns,
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/routes/', WEB_TESTS],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.web.test.[jt]s?(x)'],
      transformIgnorePatterns,
    },
    {
      // Build tools run on node, outside the app's environment.
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // The zone parser ships as ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!mrz/)'],
    },
  ],
};
