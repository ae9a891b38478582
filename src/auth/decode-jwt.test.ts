/*
 * Checks decodeJwt on tokens built from claims or from raw payload bytes. Valid tokens must give
 * back their claims and their exact text, broken UTF-8 must become replacement characters, and a
 * bad structure must give one fixed error. The byte cases go around makeJwt because a JavaScript
 * string encoded as UTF-8 cannot produce such invalid sequences.
 */
import { makeJwt, makeJwtFromBytes } from '../../test/fakes/jwt';
import { decodeJwt } from './decode-jwt';

/**
 * Joins the bytes unchecked, so the invalid ones sit inside otherwise valid JSON and only the
 * decoding of the name is at stake.
 */
function payloadBytes(before: string, middle: readonly number[], after: string): number[] {
  return [...Buffer.from(before, 'utf8'), ...middle, ...Buffer.from(after, 'utf8')];
}

describe('decodeJwt', () => {
  it('gives the claims and the token text back', () => {
    const claims = { sub: 'abc', email: 'a@example.test', 'cognito:groups': ['photographer'] };
    const token = makeJwt(claims, { signature: 'c2ln' });

    const decoded = decodeJwt(token);

    expect(decoded.payload).toEqual(claims);
    expect(decoded.toString()).toBe(token);
    // A template literal calls toString, so the decoded object can stand in for the token text.
    expect(`${decoded}`).toBe(token);
  });

  it.each([
    ['two-byte', 'Zoë Müller'],
    ['three-byte', 'Ōsaka 東京'],
    ['four-byte (surrogate pairs)', 'Fotógrafa 📷 𝔸'],
    ['base64url characters - and _ in the encoding', '\u00ff\u00fe?>~'],
  ])('reads %s UTF-8 names', (_label, name) => {
    expect(decodeJwt(makeJwt({ name })).payload.name).toBe(name);
  });

  // Node's TextDecoder follows the same WHATWG rules the phone's decoder must copy.
  it.each<[string, number[]]>([
    ['a lone continuation byte', [0x80]],
    ['a truncated two-byte sequence', [0xc3]],
    ['a truncated three-byte sequence before ASCII', [0xe6, 0x9d, 0x41]],
    ['an overlong encoding of "/"', [0xc0, 0xaf]],
    ['an overlong three-byte start', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['bytes that never start a sequence', [0xf5, 0xff, 0xfe]],
    ['a truncated four-byte sequence', [0xf0, 0x9f, 0x93]],
    ['valid text around an invalid byte', [0xc3, 0xa9, 0xff, 0xc3, 0xa9]],
  ])('turns %s into replacement characters', (_label, middle) => {
    const bytes = payloadBytes('{"name":"', middle, '"}');
    // Decodes only the middle bytes. This matches the full payload because the closing quote is
    // ASCII and ends any unfinished sequence without being swallowed by it.
    const expected = new TextDecoder('utf-8').decode(Uint8Array.from(middle));

    const name = decodeJwt(makeJwtFromBytes(bytes)).payload.name;

    expect(name).toBe(expected);
    // Guards the table itself: a case whose bytes were valid after all would pass the comparison
    // above but fail here.
    expect(name).toContain('\ufffd');
  });

  // Usable parts, so the cases built from them fail for their structure or their middle part and
  // not for a bad header.
  const header = makeJwt({}).split('.')[0];
  const body = makeJwt({ sub: 'abc' }).split('.')[1];
  it.each([
    ['two parts', `${header}.${body}`],
    ['four parts', `${header}.${body}.sig.extra`],
    ['an empty middle part', `${header}..sig`],
    ['a middle part that is not base64url', `${header}.e30*.sig`],
    ['a middle part of impossible length', `${header}.e30Ae.sig`],
    ['a middle part that is not JSON', makeJwtFromBytes([...Buffer.from('{"sub":')])],
    ['a JSON list', makeJwt([1, 2] as unknown as Record<string, unknown>)],
    ['JSON null', makeJwtFromBytes([...Buffer.from('null')])],
    ['a JSON text', makeJwtFromBytes([...Buffer.from('"abc"')])],
  ])('refuses a token with %s as "Malformed token"', (_label, token) => {
    let caught: unknown;
    try {
      decodeJwt(token);
    } catch (error) {
      caught = error;
    }
    // The same name, code and message are expected for each case, so callers need not tell the
    // kinds of damage apart.
    expect(caught).toMatchObject({
      name: 'AuthAdapterError',
      code: 'NotAuthorizedException',
      message: 'Malformed token',
    });
  });
});
