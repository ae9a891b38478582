// Imported for its effect: the test's phone reports this Android id, which the session store
// stamps on every session it records.
jest.mock('expo-application', () => ({ getAndroidId: () => 'android-1234' }));

export {};
