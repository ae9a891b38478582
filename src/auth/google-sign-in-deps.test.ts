/*
 * Checks the platform services behind Google sign-in with only their outer edges replaced: the
 * browser module is a mock, time is faked for the wait, and the token request is sent to a local
 * fake server. Every case builds its services from the same `CFG` and then calls one of them, so
 * what is checked is the wiring together with the real helpers underneath. The browser mock and
 * the global fetch are shared state, and hooks put both back in order.
 */
import { createHash } from 'node:crypto';

import { openAuthSessionAsync, type WebBrowserAuthSessionResult } from 'expo-web-browser';

import { setupNodeFetch } from '../../test/fake-server';
import {
  startFakeHostedSignIn,
  type FakeHostedSignIn,
} from '../../test/fake-server/fake-hosted-signin';
import { flushPromises } from '../../test/support/deferred';
import { registerLogSink, type LogEntry } from '../foundation/logging';
import {
  MOBILE_OAUTH_REDIRECT_URI,
  MobileGoogleSignInError,
  type GoogleOAuthConfig,
} from './google-oauth';
import { createGoogleSignInDeps } from './google-sign-in-deps';

// Jest lifts this call above the imports, so the module under test receives the mocked function
// too.
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));

const openMock = jest.mocked(openAuthSessionAsync);

/**
 * The fetch swap further down searches for this host, so the config and the swap have to use the
 * same constant. If they differed, the token request would keep its https address instead of
 * reaching the fake.
 */
const DOMAIN = 'auth.example.test';
const CFG: GoogleOAuthConfig = {
  domain: DOMAIN,
  clientId: '4k2j9x7q1m5n8p3r6t0v2w4y6z',
  redirectUri: MOBILE_OAUTH_REDIRECT_URI,
};

afterEach(() => {
  // A reset drops recorded calls as well as queued answers. The browser cases compare the whole
  // call list, so a call left over from an earlier row would fail the next one.
  openMock.mockReset();
});

describe('the in-app browser', () => {
  // Each row gives a label, the browser's raw result and the result the sign-in flow should see.
  // The last two rows cover the fallback: a type without its own branch, and a success that
  // carries no URL to read a code from, both become a dismiss.
  it.each<[string, WebBrowserAuthSessionResult, unknown]>([
    [
      'a redirect',
      { type: 'success', url: `${MOBILE_OAUTH_REDIRECT_URI}?code=c` },
      { type: 'success', url: `${MOBILE_OAUTH_REDIRECT_URI}?code=c` },
    ],
    ['a cancel', { type: 'cancel' } as WebBrowserAuthSessionResult, { type: 'cancel' }],
    ['a locked browser', { type: 'locked' } as WebBrowserAuthSessionResult, { type: 'locked' }],
    ['a dismiss', { type: 'dismiss' } as WebBrowserAuthSessionResult, { type: 'dismiss' }],
    ['an opened browser', { type: 'opened' } as WebBrowserAuthSessionResult, { type: 'dismiss' }],
    [
      'a success without a URL',
      { type: 'success' } as WebBrowserAuthSessionResult,
      { type: 'dismiss' },
    ],
  ])('reports %s', async (_label, raw, expected) => {
    openMock.mockResolvedValueOnce(raw);

    const result = await createGoogleSignInDeps(CFG).openAuthSession(
      'https://auth.example.test/oauth2/authorize?x=1',
      MOBILE_OAUTH_REDIRECT_URI,
    );

    expect(result).toEqual(expected);
    // Comparing the full list shows that the browser was opened once and with exactly these two
    // arguments; a third options argument would fail here.
    expect(openMock.mock.calls).toEqual([
      ['https://auth.example.test/oauth2/authorize?x=1', MOBILE_OAUTH_REDIRECT_URI],
    ]);
  });
});

describe('random values', () => {
  it('makes a fresh 64-digit hex state each time', async () => {
    const deps = createGoogleSignInDeps(CFG);
    const first = await deps.randomState();
    const second = await deps.randomState();

    // Sixty-four hex digits stand for 32 random bytes, two digits to a byte.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(second).toMatch(/^[0-9a-f]{64}$/);
    // Two equal draws of 32 random bytes are practically impossible, so equality would mean that
    // the value is fixed or cached between calls.
    expect(second).not.toBe(first);
  });

  it('makes a hex verifier and its S256 challenge over the platform digest', async () => {
    const { verifier, challenge } = await createGoogleSignInDeps(CFG).createPkce();

    expect(verifier).toMatch(/^[0-9a-f]{64}$/);
    // The expected value comes from Node's own hash, taken over the verifier's hex text and not
    // over the bytes it encodes. The base64url form has no padding and uses `-` and `_`, so the
    // conversion from the platform's ordinary Base64 is covered as well.
    expect(challenge).toBe(createHash('sha256').update(verifier).digest('base64url'));
  });
});

describe('logger and waits', () => {
  it('logs under its tag', () => {
    const entries: LogEntry[] = [];
    const unregister = registerLogSink((entry) => entries.push(entry));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      createGoogleSignInDeps(CFG).logger.warn('probe');
    } finally {
      // Runs even if the call throws, because a sink left registered would go on collecting
      // entries from later cases.
      unregister();
      jest.restoreAllMocks();
    }

    expect(entries.map((entry) => [entry.tag, entry.message])).toEqual([['google-oauth', 'probe']]);
  });

  it('waits the given time', async () => {
    // Has to come before `sleep`, which looks up `setTimeout` when it is called. `setImmediate`
    // stays real, so code that waits on it can still finish while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      let done = false;
      void createGoogleSignInDeps(CFG)
        .sleep(1000)
        .then(() => {
          done = true;
        });

      jest.advanceTimersByTime(999);
      // Advancing the clock runs the timer's callback at once, but the `then` above runs only in a
      // later microtask. Without this flush, `done` would still be false even if the timer had
      // fired too early.
      await flushPromises();
      expect(done).toBe(false);
      // 999 + 1 reaches the 1000 ms asked for, so the two checks enclose the exact moment.
      jest.advanceTimersByTime(1);
      await flushPromises();
      expect(done).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the token exchange', () => {
  setupNodeFetch();

  // Nested, so the swap is undone before Node's fetch is put away again.
  describe('through the production address', () => {
    let hosted: FakeHostedSignIn;
    let nodeFetch: typeof fetch;

    // The services reach the https address through the global fetch; only here is the host
    // swapped for the fake's.
    beforeAll(async () => {
      hosted = await startFakeHostedSignIn();
      nodeFetch = globalThis.fetch;
      // Calls the fetch saved one line earlier; reading `globalThis.fetch` inside the function
      // would make it call itself without end. Only the scheme and host are replaced, so path,
      // query and `init` reach the fake as the exchange produced them.
      globalThis.fetch = (input, init) =>
        nodeFetch(String(input).replace(`https://${DOMAIN}`, hosted.baseUrl), init);
    });
    beforeEach(() => {
      hosted.reset();
    });
    afterAll(async () => {
      // The saved fetch goes back before the fake stops, so no later request is sent to a server
      // that is gone.
      globalThis.fetch = nodeFetch;
      await hosted.stop();
    });

    it('sends the code and verifier and gives the tokens', async () => {
      hosted.script({
        kind: 'json',
        status: 200,
        body: { id_token: 'id', access_token: 'access', refresh_token: 'refresh' },
      });

      await expect(
        createGoogleSignInDeps(CFG).exchange('the-code', 'the-verifier'),
      ).resolves.toEqual({ idToken: 'id', accessToken: 'access', refreshToken: 'refresh' });
      // Looks at the raw body, so the form names and their order count: `code` comes directly
      // before `code_verifier`, with at least one other field ahead of it.
      expect(hosted.requests[0]?.rawBody).toContain('&code=the-code&code_verifier=the-verifier');
    });

    it('fails with the sign-in error of a refusal', async () => {
      hosted.script({ kind: 'json', status: 400, body: { error: 'invalid_grant' } });

      // Turns the rejection into a value so that two matchers can look at the same error. If the
      // exchange succeeded, `failure` would be the tokens and the class check would fail.
      const failure = await createGoogleSignInDeps(CFG)
        .exchange('the-code', 'the-verifier')
        .catch((error: unknown) => error);

      expect(failure).toBeInstanceOf(MobileGoogleSignInError);
      expect(failure).toMatchObject({ code: 'token-exchange-rejected' });
    });
  });
});
