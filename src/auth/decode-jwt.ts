/*
 * Turns a token's middle part into claims in four steps: base64url to base64, base64 to bytes,
 * bytes to text, text to JSON. Structural faults end in the same malformed-token error, while
 * invalid UTF-8 is replaced and decoding goes on.
 */
import { AuthAdapterError } from '../foundation/api/auth-errors';
import type { IdentityJwt } from './identity-client';

// Hermes may lack atob and TextDecoder, so the token's middle part is decoded here by hand.

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTETS: ReadonlyMap<string, number> = new Map(
  Array.from(BASE64_ALPHABET, (char, value) => [char, value]),
);
const REPLACEMENT = 0xfffd;

function malformed(): AuthAdapterError {
  return new AuthAdapterError('Malformed token', 'NotAuthorizedException');
}

function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let bits = 0;
  let bitCount = 0;
  let written = 0;
  for (let i = 0; i < text.length - padding; i += 1) {
    const sextet = SEXTETS.get(text.charAt(i));
    if (sextet === undefined) return null;
    // Collects six bits per character and emits a byte once eight are waiting. For "TW" the values
    // 19 and 22 give 1238 with 12 bits; shifting right by 4 yields 77, and 4 bits wait for the
    // next character. The mask keeps the number from growing.
    bits = ((bits << 6) | sextet) & 0xffffff;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      bytes[written] = (bits >> bitCount) & 0xff;
      written += 1;
    }
  }
  return bytes;
}

// The WHATWG UTF-8 decoder: each maximal invalid subpart becomes one U+FFFD.
function decodeUtf8(bytes: Uint8Array): string {
  const parts: string[] = [];
  let needed = 0;
  let seen = 0;
  let codePoint = 0;
  // The range allowed for the next continuation byte. Some lead bytes narrow it for one byte,
  // which rules out overlong forms, surrogates and values above U+10FFFF.
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i] as number;
    if (needed === 0) {
      if (byte <= 0x7f) {
        parts.push(String.fromCharCode(byte));
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x07;
      } else {
        parts.push(String.fromCharCode(REPLACEMENT));
      }
      continue;
    }
    if (byte < lower || byte > upper) {
      // The sequence ends here; this byte starts afresh.
      needed = 0;
      seen = 0;
      codePoint = 0;
      lower = 0x80;
      upper = 0xbf;
      parts.push(String.fromCharCode(REPLACEMENT));
      // Cancels the loop's increment so the byte is read again as a lead. E6 9D 41 gives one
      // U+FFFD and then "A".
      i -= 1;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    // Each continuation byte adds six bits: C3 A9 gives 3, then 3 * 64 + 41 = 233, which is "é".
    codePoint = (codePoint << 6) | (byte & 0x3f);
    seen += 1;
    if (seen === needed) {
      parts.push(String.fromCodePoint(codePoint));
      needed = 0;
      seen = 0;
      codePoint = 0;
    }
  }
  if (needed !== 0) parts.push(String.fromCharCode(REPLACEMENT));
  return parts.join('');
}

/** Reads a token's claims; the signature is not checked. */
export function decodeJwt(token: string): IdentityJwt {
  const parts = token.split('.');
  const body = parts[1];
  if (parts.length !== 3 || !body) throw malformed();
  let base64 = body.replace(/-/g, '+').replace(/_/g, '/');
  // A length of 5 gets three "=" signs. decodeBase64 strips at most two, meets the third as an
  // unknown character and returns null, so impossible lengths are refused.
  while (base64.length % 4 !== 0) base64 += '=';
  const bytes = decodeBase64(base64);
  if (!bytes) throw malformed();
  let payload: unknown;
  try {
    payload = JSON.parse(decodeUtf8(bytes));
  } catch {
    throw malformed();
  }
  // typeof is "object" for null and for lists too, so both are excluded by name.
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw malformed();
  }
  const claims = payload as Record<string, unknown>;
  return { payload: claims, toString: () => token };
}
