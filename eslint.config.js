const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Feature areas: each may use another only through that area's entry file (its index.ts).
const FEATURES = ['patient', 'marketplace', 'practice', 'clinical', 'public'];
// Shared layers every feature may use freely.
const SHARED = ['session', 'ui', 'platform', 'theme'];

const src = (folder) => `./src/${folder}`;

const featureZones = [
  // Features, and the shared session layer, reach other features only through their entry file.
  ...[...FEATURES, 'session'].flatMap((target) =>
    FEATURES.filter((other) => other !== target).map((other) => ({
      target: src(target),
      from: src(other),
      except: ['./index.ts'],
      message: `Import what ${other} offers from its entry file (src/${other}/index.ts).`,
    })),
  ),
  {
    target: [src('platform'), src('ui'), src('theme')],
    from: FEATURES.map(src),
    message: 'Platform adapters and shared UI pieces never depend on a feature.',
  },
  {
    // Adapters are the bottom layer: the look they need comes from the theme, never from the UI.
    target: [src('platform'), src('theme')],
    from: src('ui'),
    message: 'Platform adapters and the theme never depend on the shared UI pieces.',
  },
];

// src/routing composes what the route files draw (the practice area's chunk): only routes use it.
const routesZone = {
  target: [...FEATURES, ...SHARED].map(src),
  from: [src('routes'), src('routing')],
  message: 'Routes use the app, never the other way round.',
};

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

// Expo's native modules and the map libraries: only src/platform wraps them.
const NATIVE_MODULES = [
  'expo-audio',
  'expo-camera',
  'expo-constants',
  'expo-font',
  'expo-haptics',
  'expo-image',
  'expo-linking',
  'expo-local-authentication',
  'expo-location',
  'expo-secure-store',
  'expo-symbols',
  'expo-system-ui',
  '@maplibre/maplibre-react-native',
  'maplibre-gl',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'bench/out/*', 'e2e/artifacts/*', 'data/*'] },
  {
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: [...featureZones, routesZone] }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: NATIVE_MODULES.map((name) => ({ name, message: 'Use the adapter in src/platform instead.' })) },
      ],
    },
  },
  {
    // A test may render the real route tree.
    files: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { zones: featureZones }] },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // The app's async flows: a promise nobody awaits loses its failure.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
]);
