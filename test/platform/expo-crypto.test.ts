/*
 * Checks the crypto functions by shape, by uniqueness and against a known digest: random output
 * can only be tested for its form and length, while the hash has one fixed answer.
 */
import { CryptoDigestAlgorithm, digestStringAsync, getRandomBytes, randomUUID } from 'expo-crypto';

describe('expo-crypto stand-in', () => {
  it('gives distinct version-4 UUIDs and random bytes of the asked length', () => {
    const a = randomUUID();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(randomUUID()).not.toBe(a);
    expect(getRandomBytes(8)).toHaveLength(8);
  });

  it('digests text with SHA-256 as hex', async () => {
    await expect(digestStringAsync(CryptoDigestAlgorithm.SHA256, 'abc')).resolves.toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});
