/*
 * Stores and reads back one key through the default import of AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

describe('test environment', () => {
  it('gives AsyncStorage a default export that works', async () => {
    await AsyncStorage.setItem('k', 'v');
    expect(await AsyncStorage.getItem('k')).toBe('v');
  });
});
