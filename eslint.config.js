// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers of src/ (docs/ARCHITECTURE.md, "Layers"): each group names what its files must not import.
// Paths are the `@/` forms; a folder pattern covers everything below it.
const TOP = ['@/main', '@/app', '@/global', '@/routes/app_pages', '@/routes/screens'];
const SESSION_KIT = [
  '@/zoui/widgets/empty',
  '@/zoui/widgets/image_picker',
  '@/zoui/widgets/upload_picture',
  '@/zoui/widgets/data_list',
  '@/zoui/utils/qiniu',
];
const TEST_ONLY = ['@/test_support'];
// Reached only through their platform contracts, whose web variants need none of these packages.
const BEHIND_PLATFORM = [
  { name: 'axios', message: 'Requests go through HttpUtil (its transport is @/platform/http_transport).' },
  { name: 'expo-image', message: 'Pictures go through ImageView (@/platform/image_view).' },
  { name: 'react-native-svg', message: 'Vector drawings go through @/platform/svg.' },
];
const APP_CODE = ['src/**/*.{ts,tsx}'];
const TESTS = ['src/**/*.test.{ts,tsx}', 'src/test_support/**'];

const layers = [
  {
    name: 'platform',
    files: ['src/platform/**'],
    packages: true,
    forbid: [...TOP, '@/pages', '@/services', '@/routes', '@/configs', '@/utils', '@/zoui'],
  },
  {
    name: 'registry',
    files: ['src/utils/registry.ts'],
    forbid: [...TOP, '@/pages', '@/services', '@/routes', '@/configs', '@/utils/http', '@/zoui'],
  },
  {
    name: 'build-time values',
    files: ['src/configs/values/**'],
    forbid: [
      ...TOP,
      '@/pages',
      '@/services',
      '@/routes',
      '@/configs/apis',
      '@/configs/entities',
      '@/utils',
      '@/zoui',
    ],
  },
  {
    name: 'router facade',
    files: [
      'src/routes/router.ts',
      'src/routes/navigator*.tsx',
      'src/routes/screen_host.tsx',
      'src/routes/stack*.ts',
    ],
    forbid: [...TOP, '@/pages', '@/services', '@/routes/router_auth', '@/configs', '@/utils/http', '@/zoui'],
  },
  {
    name: 'core kit',
    files: ['src/zoui/**'],
    // The session-aware pieces reached by a relative path from inside the kit.
    relative: '^\\.{1,2}/(.*/)?(empty|image_picker|upload_picture|data_list|qiniu)$',
    ignores: SESSION_KIT.map((p) => `${p.replace('@/', 'src/')}.{ts,tsx}`),
    forbid: [
      ...TOP,
      ...SESSION_KIT,
      '@/pages',
      '@/services',
      '@/routes/router_auth',
      '@/configs/apis',
      '@/configs/entities',
      '@/configs/dict',
      '@/utils/http',
      '@/utils/vcode',
    ],
  },
  {
    name: 'records and dictionaries',
    files: ['src/configs/entities/**', 'src/configs/dict/**'],
    forbid: [
      ...TOP,
      ...SESSION_KIT,
      '@/pages',
      '@/services',
      '@/routes',
      '@/configs/apis',
      '@/utils',
      '@/zoui/widgets',
    ],
  },
  {
    name: 'HTTP client and helpers',
    files: ['src/utils/http/**', 'src/utils/vcode.ts'],
    forbid: [...TOP, ...SESSION_KIT, '@/pages', '@/services', '@/routes', '@/configs', '@/utils/registry'],
  },
  {
    name: 'HTTP client (no widgets)',
    files: ['src/utils/http/**'],
    forbid: [
      ...TOP,
      ...SESSION_KIT,
      '@/pages',
      '@/services',
      '@/routes',
      '@/configs',
      '@/utils/registry',
      '@/utils/vcode',
      '@/zoui/widgets',
    ],
  },
  {
    name: 'server operations',
    files: ['src/configs/apis/**'],
    forbid: [...TOP, ...SESSION_KIT, '@/pages', '@/services', '@/routes', '@/utils/vcode', '@/zoui/widgets'],
  },
  {
    name: 'services',
    files: ['src/services/**'],
    forbid: [...TOP, ...SESSION_KIT, '@/pages', '@/routes/router_auth'],
  },
  {
    name: 'session-aware kit',
    files: SESSION_KIT.map((p) => `${p.replace('@/', 'src/')}.{ts,tsx}`),
    forbid: [...TOP, '@/pages', '@/routes/router_auth'],
  },
  {
    name: 'sign-in guard',
    files: ['src/routes/router_auth.ts'],
    forbid: [...TOP, ...SESSION_KIT, '@/pages'],
  },
  {
    name: 'pages',
    files: ['src/pages/**'],
    forbid: [...TOP],
  },
];

function layerRules({ name, files, ignores = [], forbid, relative, packages = false }) {
  return {
    name: `layers/${name}`,
    files,
    ignores: [...ignores, ...TESTS],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: packages ? [] : BEHIND_PLATFORM,
          patterns: [
            ...(relative
              ? [
                  {
                    regex: relative,
                    message: `Layers run one way: the ${name} layer may not import this (docs/ARCHITECTURE.md).`,
                  },
                ]
              : []),
            {
              group: [...forbid, ...TEST_ONLY],
              message: `Layers run one way: the ${name} layer may not import this (docs/ARCHITECTURE.md).`,
            },
          ],
        },
      ],
    },
  };
}

const COLOUR = '/^(#[0-9a-fA-F]{3,8}|rgba?\\(|hsla?\\()/';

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
    name: 'app/one-way',
    files: APP_CODE,
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // The logger is the one place that writes to the console (`CLog.print` for the every-build lines).
      'no-console': 'error',
    },
  },
  { name: 'app/logger', files: ['src/zoui/utils/logger.ts'], rules: { 'no-console': 'off' } },
  // Shipped code never imports test support, whatever its layer.
  {
    name: 'layers/test-support',
    files: APP_CODE,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: BEHIND_PLATFORM,
          patterns: [{ group: TEST_ONLY, message: 'Test support is for tests only.' }],
        },
      ],
    },
  },
  ...layers.map(layerRules),
  {
    name: 'app/palette',
    files: ['src/pages/**/*.{ts,tsx}', 'src/zoui/**/*.{ts,tsx}', 'src/app.tsx', 'src/main.tsx'],
    ignores: ['src/zoui/values/values.ts', ...TESTS],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=${COLOUR}]`,
          message:
            'Colours come from the palette (CColors in src/zoui/values/values.ts); add a named role there.',
        },
        {
          selector: `TemplateElement[value.raw=${COLOUR}]`,
          message:
            'Colours come from the palette (CColors in src/zoui/values/values.ts); add a named role there.',
        },
        {
          selector: "CallExpression[callee.name='argb']",
          message:
            'Colours come from the palette (CColors in src/zoui/values/values.ts); add a named role there.',
        },
      ],
    },
  },
]);
