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
  // The store keeps data, never texts: the translations stay with the screens.
  { target: layer('store'), from: layer('i18n') },
];
// App code never reaches into test support, nor into the developer tools under scripts/ (the
// preview, the browser runs): none of it may reach the phone's bundle. Tests beside the modules
// may use test support.
const appOnlyZones = [
  ...directionZones,
  { target: './src', from: './test' },
  { target: './src', from: './scripts' },
];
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
  // The Cognito library is reached through one module only, and that module only on demand.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/auth/amplify-identity-client.ts',
      'src/auth/amplify-identity-client.test.ts',
      // The browser build has one bundle and loads the client with everything else.
      'src/auth/load-identity-auth.web.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['aws-amplify', 'aws-amplify/*', '@aws-amplify/*'],
              message: 'Only src/auth/amplify-identity-client.ts may import the Cognito library.',
            },
            {
              group: ['**/amplify-identity-client'],
              allowTypeImports: true,
              message: 'Load the Cognito client on demand through load-identity-auth.ts.',
            },
          ],
        },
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
