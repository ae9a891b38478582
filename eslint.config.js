// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');
const prettier = require('eslint-config-prettier');

// Imports go one way: foundation <- i18n <- store <- auth <- shell <- workflow <- routes.
const layer = (name) => `./src/${name}`;
const above = {
  foundation: ['store', 'auth', 'shell', 'workflow', 'routes'],
  i18n: ['store', 'auth', 'shell', 'workflow', 'routes'],
  store: ['shell', 'workflow', 'routes'],
  auth: ['shell', 'workflow', 'routes'],
  shell: ['workflow', 'routes'],
  workflow: ['routes'],
};
const directionZones = [
  ...Object.entries(above).flatMap(([target, froms]) =>
    froms.map((from) => ({ target: layer(target), from: layer(from) })),
  ),
  // Only the shared screen states in foundation/ui may read the translations.
  { target: './src/foundation/!(ui)/**/*', from: layer('i18n') },
  // The store may read the cached-user key from its leaf module in auth, nothing else there.
  { target: layer('store'), from: layer('auth'), except: ['./user-cache-key.ts'] },
];
// App code never reaches into test support; tests beside the modules may.
const appOnlyZones = [...directionZones, { target: './src', from: './test' }];
const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

module.exports = defineConfig([
  // .expo/ and expo-env.d.ts are written by `expo start` (typed routes).
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'expo-env.d.ts',
      'web-build/**',
      'coverage/**',
    ],
  },
  expoConfig,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import/no-restricted-paths': ['error', { zones: appOnlyZones }],
      'import/no-cycle': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: testFiles,
    rules: { 'import/no-restricted-paths': ['error', { zones: directionZones }] },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
]);
