// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers of src/ (docs/ARCHITECTURE.md, "Layers"), one folder each, top to bottom: a file may import
// its own folder and the folders below it, never one above. Tests and test support may import anything.
const LAYERS = [
  { name: 'top', folders: ['root'] },
  { name: 'pages', folders: ['pages'] },
  { name: 'session-aware', folders: ['shared'] },
  { name: 'services', folders: ['services'] },
  { name: 'server operations', folders: ['api'], alsoForbid: ['kit'] },
  { name: 'HTTP client', folders: ['http'], alsoForbid: ['kit'] },
  { name: 'records', folders: ['records'], alsoForbid: ['kit'] },
  { name: 'core kit', folders: ['kit'] },
  { name: 'router facade', folders: ['routes'], alsoForbid: ['config'] },
  { name: 'build-time values', folders: ['config'] },
  { name: 'library', folders: ['lib'] },
  { name: 'platform', folders: ['platform'] },
];
const TEST_ONLY = ['@/test_support'];
// Reached only through their platform contracts, whose web variants need none of these packages.
const BEHIND_PLATFORM = [
  { name: 'expo-image', message: 'Pictures go through ImageView (@/platform/image_view).' },
  { name: 'react-native-svg', message: 'Vector drawings go through @/platform/svg.' },
];
// One transport on every platform (fetch): the app's bundles carry no second HTTP client. Tests may use one.
const NEVER_SHIPPED = [
  {
    name: 'axios',
    message: 'Requests go through HttpUtil (its transport, fetch, is @/platform/http_transport).',
  },
];
const APP_CODE = ['src/**/*.{ts,tsx}'];
const TESTS = ['src/**/*.test.{ts,tsx}', 'src/test_support/**'];

function layerRules({ name, folders, alsoForbid = [] }, index) {
  const above = LAYERS.slice(0, index).flatMap((l) => l.folders);
  const forbidden = [...above, ...alsoForbid];
  return {
    name: `layers/${name}`,
    files: folders.map((f) => `src/${f}/**`),
    ignores: TESTS,
    rules: {
      // Resolved paths, so `@/…` and relative imports are judged alike.
      'import/no-restricted-paths': [
        'error',
        {
          zones: folders.map((f) => ({
            target: `./src/${f}`,
            from: forbidden.map((g) => `./src/${g}`),
            message: `Layers run one way: the ${name} layer (src/${f}) may not import this (docs/ARCHITECTURE.md).`,
          })),
        },
      ],
    },
  };
}

const COLOUR = '/^(#[0-9a-fA-F]{3,8}|rgba?\\(|hsla?\\()/';
// Style sheets are made through @/platform/styles, which puts off the browser's CSS work until a sheet is used.
const STYLE_SHEETS = {
  selector: "MemberExpression[object.name='StyleSheet'][property.name='create']",
  message: 'Make style sheets with createStyles (@/platform/styles): the web creates them when first used.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.data/*',
      '.expo/*',
      'coverage/*',
      'bench/blank/dist/*',
      'bench/.out/*',
      'e2e/.artifacts/*',
    ],
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'e2e/**/*.{ts,mjs}', 'bench/**/*.{ts,mjs}'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    name: 'app/import-order',
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    rules: {
      // Packages first, then the app's own modules by their `@/` path, then the folder's own files, a blank
      // line between; within a group the order is free (usually by layer). `eslint --fix` arranges it.
      'import/order': [
        'error',
        {
          groups: [['builtin', 'external'], 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          distinctGroup: false,
        },
      ],
    },
  },
  {
    name: 'app/one-way',
    files: APP_CODE,
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // The logger is the one place that writes to the console (`CLog.print` for the every-build lines).
      'no-console': 'error',
    },
  },
  { name: 'app/logger', files: ['src/lib/logger.ts'], rules: { 'no-console': 'off' } },
  // Shipped code never imports test support, whatever its layer.
  {
    name: 'layers/test-support',
    files: APP_CODE,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...NEVER_SHIPPED, ...BEHIND_PLATFORM],
          patterns: [{ group: TEST_ONLY, message: 'Test support is for tests only.' }],
        },
      ],
    },
  },
  // Only the platform layer reaches the native-only packages.
  {
    name: 'layers/platform-packages',
    files: ['src/platform/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: NEVER_SHIPPED,
          patterns: [{ group: TEST_ONLY, message: 'Test support is for tests only.' }],
        },
      ],
    },
  },
  ...LAYERS.map(layerRules),
  {
    name: 'app/palette',
    files: [
      'src/pages/**/*.{ts,tsx}',
      'src/kit/**/*.{ts,tsx}',
      'src/shared/**/*.{ts,tsx}',
      'src/root/**/*.{ts,tsx}',
    ],
    ignores: ['src/kit/values/values.ts', ...TESTS],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=${COLOUR}]`,
          message:
            'Colours come from the palette (CColors in src/kit/values/values.ts); add a named role there.',
        },
        {
          selector: `TemplateElement[value.raw=${COLOUR}]`,
          message:
            'Colours come from the palette (CColors in src/kit/values/values.ts); add a named role there.',
        },
        STYLE_SHEETS,
      ],
    },
  },
  {
    name: 'app/style-sheets',
    files: ['src/routes/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/styles/**', ...TESTS],
    rules: { 'no-restricted-syntax': ['error', STYLE_SHEETS] },
  },
]);
