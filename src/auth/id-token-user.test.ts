/*
 * Checks how ID token claims become an app user, first with bare payloads and then through a fake
 * identity client that issues the tokens. The payload cases separate what is silently dropped,
 * such as groups that are not text, from what refuses the whole token, a missing subject or
 * e-mail. The client cases cover no session, a session, and a refresh that cannot reach the
 * network.
 */
import { createFakeIdentityClient } from '../../test/fakes/fake-identity-client';
import { readIdTokenUser, requireIdTokenUser, userFromIdTokenPayload } from './id-token-user';

describe('userFromIdTokenPayload', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'keeps only the text groups, in order',
      { sub: 's1', email: 'a@example.test', 'cognito:groups': ['b', 3, 'a', null, { x: 1 }] },
      { userId: 's1', email: 'a@example.test', groups: ['b', 'a'] },
    ],
    [
      'gives no groups when the claim is absent',
      { sub: 's1', email: 'a@example.test' },
      { userId: 's1', email: 'a@example.test', groups: [] },
    ],
    [
      'gives no groups when the claim is not a list',
      { sub: 's1', email: 'a@example.test', 'cognito:groups': 'photographer' },
      { userId: 's1', email: 'a@example.test', groups: [] },
    ],
    [
      'keeps the custom text claims under their full names and drops the others',
      {
        sub: 's1',
        email: 'a@example.test',
        'custom:org': 'oriskel',
        'custom:level': 3,
        'custom:flag': true,
        custom: 'no colon',
        name: 'not custom',
      },
      {
        userId: 's1',
        email: 'a@example.test',
        groups: [],
        attributes: { 'custom:org': 'oriskel' },
      },
    ],
    [
      'keeps the blanks around an e-mail',
      { sub: 's1', email: '  a@example.test ' },
      { userId: 's1', email: '  a@example.test ', groups: [] },
    ],
  ])('%s', (_label, payload, expected) => {
    // toStrictEqual: an absent `attributes` must not be present as undefined either.
    expect(userFromIdTokenPayload(payload)).toStrictEqual(expected);
  });

  // Each row spoils one claim and leaves the other valid, so the message shows which check refused
  // it. Values of the wrong type get the same message as missing ones.
  it.each<[string, Record<string, unknown>, string]>([
    ['no sub', { email: 'a@example.test' }, 'ID token missing sub claim'],
    ['an empty sub', { sub: '', email: 'a@example.test' }, 'ID token missing sub claim'],
    ['a number sub', { sub: 42, email: 'a@example.test' }, 'ID token missing sub claim'],
    ['no email', { sub: 's1' }, 'ID token missing email claim'],
    ['an email of blanks', { sub: 's1', email: ' \t ' }, 'ID token missing email claim'],
    ['a list email', { sub: 's1', email: ['a@example.test'] }, 'ID token missing email claim'],
  ])('refuses claims with %s', (_label, payload, message) => {
    // With a matcher object `toThrow` compares the thrown error itself, so name and code are
    // checked along with the message.
    expect(() => userFromIdTokenPayload(payload)).toThrow(
      expect.objectContaining({
        name: 'AuthAdapterError',
        code: 'NotAuthorizedException',
        message,
      }),
    );
  });
});

describe('reading the user of the current ID token', () => {
  const NOW = Date.parse('2031-05-01T08:00:00.000Z');

  it('gives the signed-in user, or null (or the given failure) when nobody is signed in', async () => {
    const fake = createFakeIdentityClient({ now: () => NOW });
    expect(await readIdTokenUser(fake.client)).toBeNull();
    // Having no token is a plain `Error` with the caller's text, whereas a token with unusable
    // claims fails as an `AuthAdapterError`.
    await expect(requireIdTokenUser(fake.client, 'No ID token here')).rejects.toEqual(
      new Error('No ID token here'),
    );

    await fake.signInAs('ana', { sub: 'sub-ana', email: 'ana@example.test' });
    const user = { userId: 'sub-ana', email: 'ana@example.test', groups: [] };
    expect(await readIdTokenUser(fake.client)).toEqual(user);
    expect(await requireIdTokenUser(fake.client, 'No ID token here')).toEqual(user);
  });

  it("passes the client's network failure through unchanged when a refresh is due", async () => {
    let now = NOW;
    const fake = createFakeIdentityClient({ now: () => now, tokenLifetimeMs: 60_000 });
    await fake.signInAs('ana');
    // Goes offline only after the sign-in, so a token is already held and the later failure can
    // come only from the refresh.
    fake.setOnline(false);
    // Moves 55,000 ms into a 60,000 ms lifetime. With 5,000 ms left the token has not expired, but
    // the client already counts it as due for a refresh.
    now += 60_000 - 5000;

    await expect(readIdTokenUser(fake.client)).rejects.toMatchObject({ name: 'NetworkError' });
  });
});
