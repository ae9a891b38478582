// Unsigned JWT texts for tests: the app reads claims and never checks a signature.

const HEADER = { alg: 'none', typ: 'JWT' };

export type Claims = Record<string, unknown>;

function base64UrlJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

/** A token text whose middle part carries `claims`; `signature` pads it to a realistic size. */
export function makeJwt(claims: Claims, options: { signature?: string } = {}): string {
  return `${base64UrlJson(HEADER)}.${base64UrlJson(claims)}.${options.signature ?? ''}`;
}

/** A token text whose middle part is exactly `bytes`, for tests of the decoding itself. */
export function makeJwtFromBytes(bytes: Uint8Array | readonly number[]): string {
  return `${base64UrlJson(HEADER)}.${Buffer.from(bytes).toString('base64url')}.`;
}
