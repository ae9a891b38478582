// expo-crypto for Jest and plain Node: the few operations the app uses, over node:crypto.
// jest-expo's own mock gives no UUIDs, and the store needs real ones.
import { createHash, randomBytes, randomUUID as nodeRandomUUID } from 'node:crypto';
import type * as ExpoCrypto from 'expo-crypto';

export enum CryptoDigestAlgorithm {
  SHA1 = 'SHA-1',
  SHA256 = 'SHA-256',
  SHA384 = 'SHA-384',
  SHA512 = 'SHA-512',
}

export enum CryptoEncoding {
  HEX = 'hex',
  BASE64 = 'base64',
}

const NODE_ALGORITHMS: Record<string, string> = {
  'SHA-1': 'sha1',
  'SHA-256': 'sha256',
  'SHA-384': 'sha384',
  'SHA-512': 'sha512',
};

export const randomUUID = (() => nodeRandomUUID()) satisfies typeof ExpoCrypto.randomUUID;

export const getRandomBytes = ((byteCount: number) =>
  new Uint8Array(randomBytes(byteCount))) satisfies typeof ExpoCrypto.getRandomBytes;

export const getRandomBytesAsync = (async (byteCount: number) =>
  getRandomBytes(byteCount)) satisfies typeof ExpoCrypto.getRandomBytesAsync;

export async function digestStringAsync(
  algorithm: `${CryptoDigestAlgorithm}`,
  data: string,
  options: { encoding?: `${CryptoEncoding}` } = {},
): Promise<string> {
  const name = NODE_ALGORITHMS[algorithm];
  if (!name) throw new Error(`Unsupported digest algorithm: ${algorithm}`);
  return createHash(name)
    .update(data, 'utf8')
    .digest(options.encoding === 'base64' ? 'base64' : 'hex');
}
