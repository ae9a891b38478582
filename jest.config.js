/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/.expo/'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // Screen tests load the UI kit afresh in each test's module registry; on a busy CI machine a
  // set-up hook can pass Jest's 5 s default without anything being wrong.
  testTimeout: 30000,
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|uuid|aws-amplify|@aws-amplify|@smithy|@aws-sdk|@aws-crypto|react-native-qrcode-svg))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  setupFiles: ['<rootDir>/test/setup/native-mocks.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/after-env.ts'],
  moduleNameMapper: {
    // Native services the tests exercise for real, on the test device (test/platform/device.ts).
    '^expo-sqlite$': '<rootDir>/test/platform/expo-sqlite.ts',
    '^expo-secure-store$': '<rootDir>/test/platform/expo-secure-store.ts',
    '^expo-file-system$': '<rootDir>/test/platform/expo-file-system.ts',
    '^expo-crypto$': '<rootDir>/test/platform/expo-crypto.ts',
  },
};
