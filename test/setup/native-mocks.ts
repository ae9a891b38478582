// Native modules that jest-expo does not mock, replaced by the mocks their packages ship.

jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = jest.requireActual(
    '@react-native-async-storage/async-storage/jest/async-storage-mock',
  );
  // Amplify reads the module's `default`.
  return { __esModule: true, ...mock, default: mock };
});

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
