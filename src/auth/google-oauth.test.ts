/*
 * Exercises the Google sign-in module at three depths: its pure helpers, the token request sent to
 * a local fake sign-in server, and the complete browser loop driven by scripted dependencies. The
 * helper cases are mostly tables of input and expected output. The token cases script the fake's
 * next answer, run one exchange, then look at the recorded request or at the error. The flow cases
 * replace browser, randomness, PKCE, exchange and sleep with recorders, so the order of steps and
 * the log entries can be compared exactly. The fake server is shared by the token cases, while
 * every flow case builds its own recorders.
 */
import { createHash } from 'node:crypto';

import { setupNodeFetch } from '../../test/fake-server';
import {
  startFakeHostedSignIn,
  type FakeHostedSignIn,
  type HostedSignInAnswer,
} from '../../test/fake-server/fake-hosted-signin';
import { deferred, flushPromises } from '../../test/support/deferred';
import type { Logger } from '../foundation/logging';
import type { OAuthTokenSet } from './auth-types';
import {
  buildAuthorizeUrl,
  createOAuthState,
  createPkceChallenge,
  createPkcePair,
  exchangeCodeForSignIn,
  exchangeCodeForTokens,
  HostedUiPkceError,
  isRedirectFor,
  MOBILE_OAUTH_REDIRECT_URI,
  MobileGoogleSignInError,
  parseAuthRedirect,
  resolveGoogleOAuthConfig,
  runGoogleSignIn,
  TokenExchangeTimeoutError,
  trimTrailingChars,
  type AuthRedirectReading,
  type AuthSessionResult,
  type GoogleOAuthConfig,
  type GoogleSignInDeps,
  type GoogleSignInErrorCode,
  type HttpClient,
  type TokenExchangeOptions,
} from './google-oauth';

const DOMAIN = 'auth.example.test';
const CLIENT_ID = '4k2j9x7q1m5n8p3r6t0v2w4y6z';
const CFG: GoogleOAuthConfig = {
  domain: DOMAIN,
  clientId: CLIENT_ID,
  redirectUri: MOBILE_OAUTH_REDIRECT_URI,
};
const R = MOBILE_OAUTH_REDIRECT_URI;

/**
 * Gives standard base64 with padding, as the module expects of its hash source: a 32-byte digest
 * comes out as 44 characters, the last one "=". Turning that into base64url is left to the code
 * under test.
 */
const nodeSha256Base64 = async (text: string) =>
  createHash('sha256').update(text, 'utf8').digest('base64');

describe('resolveGoogleOAuthConfig', () => {
  // Each row spoils one setting and keeps the other valid, so either one alone must be enough to
  // give null. Empty strings count as missing, just like undefined.
  it.each<[string, string | undefined, string | undefined]>([
    ['no domain', undefined, CLIENT_ID],
    ['an empty domain', '', CLIENT_ID],
    ['no client id', DOMAIN, undefined],
    ['an empty client id', DOMAIN, ''],
  ])('gives no settings for %s', (_label, domain, clientId) => {
    expect(resolveGoogleOAuthConfig(domain, clientId)).toBeNull();
  });

  it('gives the settings with the app redirect address', () => {
    expect(resolveGoogleOAuthConfig(DOMAIN, CLIENT_ID)).toEqual(CFG);
  });
});

describe('trimTrailingChars', () => {
  // The second argument is a set of characters, not a suffix: "ab=-=-" with "=-" loses four
  // characters one by one until "b" stops the loop. "===" is eaten down to length 0, where the
  // loop has to end by its own bound.
  it.each([
    ['abc==', '=', 'abc'],
    ['a=b=', '=', 'a=b'],
    ['===', '=', ''],
    ['abc', '=', 'abc'],
    ['ab=-=-', '=-', 'ab'],
    ['', '=', ''],
  ])('%j without trailing %j is %j', (text, chars, expected) => {
    expect(trimTrailingChars(text, chars)).toBe(expected);
  });
});

describe('state and PKCE', () => {
  // Predictable bytes make the verifier known in advance: 32 zero bytes become 64 "0" characters.
  const zeroBytes = (count: number) => new Uint8Array(count);

  it('gives the challenge of the RFC 7636 example verifier', async () => {
    // A published pair checks the whole chain at once: hashing the verifier's text, swapping the
    // alphabet and dropping the padding.
    const challenge = await createPkceChallenge(
      'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk',
      nodeSha256Base64,
    );

    expect(challenge).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });

  it('makes a hex verifier of 32 bytes and its S256 challenge', async () => {
    const pair = await createPkcePair(zeroBytes, nodeSha256Base64);

    expect(pair.verifier).toBe('0'.repeat(64));
    // Node's own base64url output gives the expected value by a second route. The hash is taken
    // over the 64 hex characters, not over the 32 bytes behind them.
    const expected = createHash('sha256').update('0'.repeat(64)).digest('base64url');
    expect(pair.challenge).toBe(expected);
    // The 44 base64 characters of a SHA-256 digest end in a single "=", so 43 remain after
    // trimming.
    expect(pair.challenge).toHaveLength(43);
  });

  it('turns every base64 "+" and "/" into its base64url twin', async () => {
    // The made-up digest repeats both characters, so a replacement that stopped at the first match
    // would fail here. It also ends in two "=", more than a real SHA-256 digest has.
    await expect(createPkceChallenge('any', async () => '+/+/ab==')).resolves.toBe('-_-_ab');
  });

  it('asks for 32 bytes and writes them as lower-case hex, from an async source too', async () => {
    const counts: number[] = [];
    // The bytes run 7, 15, 23 and so on up to 255. The first one must be written "07", so a
    // missing leading zero would shorten the text and show up.
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => i * 8 + 7);
    const state = await createOAuthState(async (count) => {
      counts.push(count);
      return bytes;
    });

    expect(counts).toEqual([32]);
    expect(state).toBe(Buffer.from(bytes).toString('hex'));
    expect(state).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('buildAuthorizeUrl', () => {
  it('writes the parameters in their order', () => {
    // The address is spelled out piece by piece instead of being built with the module's own
    // encoder, so a mistake in that encoder cannot hide. The blanks in the scope become "+", and
    // "://" becomes "%3A%2F%2F".
    expect(
      buildAuthorizeUrl(CFG, 'ab'.repeat(32), 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM'),
    ).toBe(
      'https://auth.example.test/oauth2/authorize' +
        '?response_type=code' +
        '&client_id=4k2j9x7q1m5n8p3r6t0v2w4y6z' +
        '&redirect_uri=oriskel-photographer%3A%2F%2Foauth%2Fcallback' +
        '&identity_provider=Google' +
        '&scope=email+openid+profile' +
        `&state=${'ab'.repeat(32)}` +
        '&code_challenge=E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM' +
        '&code_challenge_method=S256',
    );
  });

  it('form-encodes values as a browser would', () => {
    // Mixes characters on which encodeURIComponent and form encoding differ: the former leaves ! '
    // ( ) ~ alone, while the form rules escape them, keep "*" and write a blank as "+".
    const odd = "a b+c&d=e!'()~*-._é/?#";
    const url = buildAuthorizeUrl({ ...CFG, clientId: odd }, odd, odd);
    // URLSearchParams follows the browser's form rules; slice(2) drops the leading "x=" so that
    // only the encoded value is left.
    const expected = new URLSearchParams({ x: odd }).toString().slice(2);

    // The "&" on both sides makes the match cover the whole value, so an unescaped "&" or a
    // cut-off value would not pass.
    expect(url).toContain(`&client_id=${expected}&`);
    expect(url).toContain(`&state=${expected}&code_challenge=${expected}&`);
  });
});

describe('reading a redirect', () => {
  // 'not-redirect': the address check refuses the URL before its query is read.
  type Expected = AuthRedirectReading | 'not-redirect';
  const code = (value: string): AuthRedirectReading => ({ kind: 'code', code: value });
  const failed = (value: GoogleSignInErrorCode): AuthRedirectReading => ({
    kind: 'error',
    code: value,
  });
  const LINKED: AuthRedirectReading = { kind: 'linked-retry' };

  // Every row that gets past the address check is read with "S" as the expected state. The rows
  // pin the order of checks: state first, then the linked marker, the e-mail-link marker, any
  // error parameter and last the code. Thus the linked marker under state T is still a state
  // mismatch, and an error beside a code wins. For repeated names the first value counts, even an
  // empty one, and a value with a broken escape stays as it was written, "+" included.
  it.each<[string, string, Expected]>([
    ['a code with the right state', `${R}?state=S&code=abc`, code('abc')],
    ['the address continued by a letter', `${R}x?state=S&code=abc`, 'not-redirect'],
    ['the address continued by "/"', `${R}/?state=S&code=abc`, 'not-redirect'],
    ['another address', `https://${DOMAIN}/?state=S&code=abc`, 'not-redirect'],
    ['the bare address', R, failed('state-mismatch')],
    ['parameters in the fragment only', `${R}#state=S&code=abc`, failed('state-mismatch')],
    ['a "?" inside the fragment', `${R}#x?state=S&code=abc`, failed('state-mismatch')],
    ['the code in the fragment', `${R}?state=S#&code=abc`, failed('missing-code')],
    ['no state', `${R}?code=abc`, failed('state-mismatch')],
    ['an empty state', `${R}?state=&code=abc`, failed('state-mismatch')],
    ['another state', `${R}?state=T&code=abc`, failed('state-mismatch')],
    ['an error without state', `${R}?error=access_denied`, failed('state-mismatch')],
    [
      'the linked marker under another state',
      `${R}?state=T&error_description=GOOGLE_IDENTITY_LINKED_RETRY`,
      failed('state-mismatch'),
    ],
    [
      'the linked marker inside a description',
      `${R}?state=S&error=invalid_request&error_description=PreSignUp+failed+GOOGLE_IDENTITY_LINKED_RETRY.`,
      LINKED,
    ],
    [
      'both markers',
      `${R}?state=S&error_description=GOOGLE_SIGN_IN_USE_EMAIL_LINK+GOOGLE_IDENTITY_LINKED_RETRY`,
      LINKED,
    ],
    [
      'a percent-encoded linked marker',
      `${R}?state=S&error_description=GOOGLE%5FIDENTITY%5FLINKED%5FRETRY`,
      LINKED,
    ],
    [
      'the e-mail-link marker beside a code',
      `${R}?state=S&error_description=GOOGLE_SIGN_IN_USE_EMAIL_LINK&code=abc`,
      failed('use-email-link'),
    ],
    [
      'a marker under error, not error_description',
      `${R}?state=S&error=GOOGLE_IDENTITY_LINKED_RETRY`,
      failed('provider-error'),
    ],
    [
      'an error beside a code',
      `${R}?state=S&error=access_denied&code=abc`,
      failed('provider-error'),
    ],
    ['an empty error', `${R}?state=S&error=&code=abc`, failed('provider-error')],
    ['an error without "="', `${R}?state=S&error&code=abc`, failed('provider-error')],
    ['an empty description', `${R}?state=S&error_description=&code=abc`, failed('provider-error')],
    ['an empty code', `${R}?state=S&code=`, failed('missing-code')],
    ['a code without "="', `${R}?state=S&code`, failed('missing-code')],
    ['no code', `${R}?state=S`, failed('missing-code')],
    ['a repeated code', `${R}?state=S&code=first&code=second`, code('first')],
    ['an empty code then a full one', `${R}?state=S&code=&code=second`, failed('missing-code')],
    ['the right state repeated wrongly', `${R}?state=S&state=T&code=abc`, code('abc')],
    ['a wrong state then the right one', `${R}?state=T&state=S&code=abc`, failed('state-mismatch')],
    ['"+" in a code', `${R}?state=S&code=a+b`, code('a b')],
    ['an encoded "+" in a code', `${R}?state=S&code=a%2Bb`, code('a+b')],
    ['a bad escape in a code', `${R}?state=S&code=a%ZZ+b`, code('a%ZZ+b')],
    ['a cut-off escape in a code', `${R}?state=S&code=ab%E2%82`, code('ab%E2%82')],
    ['an encoded name', `${R}?st%61te=S&code=abc`, code('abc')],
    ['"=" inside a value', `${R}?state=S&code=abc=def`, code('abc=def')],
    ['empty pieces', `${R}?&&state=S&&code=abc&`, code('abc')],
  ])('%s', (_label, url, expected) => {
    if (expected === 'not-redirect') {
      expect(isRedirectFor(url, R)).toBe(false);
      return;
    }
    // parseAuthRedirect does not look at the address itself, so callers must ask isRedirectFor
    // first; the test keeps the same order.
    expect(isRedirectFor(url, R)).toBe(true);
    expect(parseAuthRedirect(url, 'S')).toEqual(expected);
  });
});

describe('token exchange', () => {
  setupNodeFetch();

  // One server serves the whole block. The tests share it, so each must script its own answer
  // before it starts an exchange.
  let hosted: FakeHostedSignIn;
  let requestedUrls: string[];

  beforeAll(async () => {
    hosted = await startFakeHostedSignIn();
  });
  beforeEach(() => {
    hosted.reset();
    // viaFake pushes into whatever array this variable holds at the time of the call, so a fresh
    // array per test keeps earlier addresses out.
    requestedUrls = [];
  });
  afterAll(async () => {
    await hosted.stop();
  });

  const TOKENS = { id_token: 'id.jwt.sig', access_token: 'access.jwt.sig', refresh_token: 'rt-1' };
  // The code is made of characters that would break a form body if left raw: "c0de+/=?&x" has to
  // travel as "c0de%2B%2F%3D%3F%26x".
  const GRANT = { code: 'c0de+/=?&x', codeVerifier: '0'.repeat(64) };

  // The production address is https; only the host is swapped for the fake's.
  const viaFake =
    (baseUrl: () => string): HttpClient =>
    (input, init) => {
      const url = String(input);
      // Recorded before the host is swapped, so the tests can check the address the module really
      // asked for.
      requestedUrls.push(url);
      // Passing init through unchanged also hands over the abort signal; without it the time-out
      // could not end a hanging request.
      return fetch(url.replace(`https://${DOMAIN}`, baseUrl()), init);
    };
  // The base URL is given as a function because this line runs while the tests are being
  // collected, before beforeAll has assigned the server.
  const http = viaFake(() => hosted.baseUrl);

  const exchange = (options?: TokenExchangeOptions, client: HttpClient = http) =>
    exchangeCodeForTokens(CFG, GRANT, client, options);

  it('posts the grant as a form and gives the tokens, ignoring other fields', async () => {
    hosted.script({
      kind: 'json',
      status: 200,
      body: { ...TOKENS, expires_in: 3600, token_type: 'Bearer' },
    });

    await expect(exchange()).resolves.toEqual({
      idToken: 'id.jwt.sig',
      accessToken: 'access.jwt.sig',
      refreshToken: 'rt-1',
    });

    // The fake sees only its own host, so the scheme and domain are checked on the recorded
    // address, and the path, header and body on the request that arrived.
    expect(requestedUrls).toEqual([`https://${DOMAIN}/oauth2/token`]);
    const [request] = hosted.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/oauth2/token');
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request?.rawBody).toBe(
      'grant_type=authorization_code' +
        `&client_id=${CLIENT_ID}` +
        '&redirect_uri=oriskel-photographer%3A%2F%2Foauth%2Fcallback' +
        '&code=c0de%2B%2F%3D%3F%26x' +
        `&code_verifier=${'0'.repeat(64)}`,
    );
  });

  // The last column is the error name that may appear in the message. Only 1 to 64 lower-case
  // letters or underscores qualify: 64 times "a" is kept, 65 times is dropped. A dropped name
  // changes neither the error code nor the HTTP status, and the server error in the last row is
  // handled like the 4xx answers.
  it.each<[string, number, string, string | undefined]>([
    ['a lower-case error name', 400, '{"error":"invalid_grant"}', 'invalid_grant'],
    ['a name of 64 characters', 400, JSON.stringify({ error: 'a'.repeat(64) }), 'a'.repeat(64)],
    ['a name of 65 characters', 400, JSON.stringify({ error: 'a'.repeat(65) }), undefined],
    ['an upper-case letter', 400, '{"error":"Invalid_grant"}', undefined],
    ['a digit', 400, '{"error":"invalid_grant2"}', undefined],
    ['a hyphen', 400, '{"error":"invalid-grant"}', undefined],
    ['an empty name', 400, '{"error":""}', undefined],
    ['a name that is not text', 400, '{"error":7}', undefined],
    ['no error field', 400, '{"message":"invalid_grant"}', undefined],
    ['a list', 400, '["invalid_grant"]', undefined],
    ['a body that is not JSON', 400, 'invalid_grant', undefined],
    ['an empty body', 401, '', undefined],
    [
      'a server error with a name',
      503,
      '{"error":"temporarily_unavailable"}',
      'temporarily_unavailable',
    ],
  ])('refuses a rejection with %s', async (_label, status, body, name) => {
    hosted.script({ kind: 'raw', status, body });

    // Turning the rejection into a value allows several checks on one error. Had the exchange
    // succeeded, the tokens would land here and fail the instance check.
    const failure = await exchange().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(HostedUiPkceError);
    const rejected = failure as HostedUiPkceError;
    expect(rejected.name).toBe('HostedUiPkceError');
    expect(rejected.code).toBe('token-exchange-rejected');
    expect(rejected.httpStatus).toBe(status);
    expect(rejected.message).toBe(
      `Token exchange failed (HTTP ${status})` + (name === undefined ? '' : `: ${name}`),
    );
    // The constructor assigns the name only when it was given one, so the test asks for an absent
    // property and not merely an undefined value.
    if (name === undefined) expect(rejected).not.toHaveProperty('oauthErrorName');
    else expect(rejected.oauthErrorName).toBe(name);
  });

  // Text that does not parse and JSON that lacks a usable token must end in the same error.
  // JSON.stringify leaves out keys whose value is undefined, which is how the "no refresh token"
  // row loses its field.
  it.each<[string, string]>([
    ['a body that is not JSON', '{"id_token":'],
    ['an empty body', ''],
    ['null', 'null'],
    ['no refresh token', JSON.stringify({ ...TOKENS, refresh_token: undefined })],
    ['an empty refresh token', JSON.stringify({ ...TOKENS, refresh_token: '' })],
    ['an ID token that is not text', JSON.stringify({ ...TOKENS, id_token: 12 })],
    ['no access token', JSON.stringify({ id_token: 'a', refresh_token: 'b' })],
  ])('refuses a success answer with %s', async (_label, body) => {
    hosted.script({ kind: 'raw', status: 200, body });

    const failure = await exchange().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(HostedUiPkceError);
    expect(failure).toMatchObject({
      code: 'malformed-token-response',
      message: 'Malformed token response',
    });
    // The status was 200, but it is not carried along: only rejections have an HTTP status.
    expect(failure).not.toHaveProperty('httpStatus');
    expect(failure).not.toHaveProperty('oauthErrorName');
  });

  it('passes on the HTTP client’s own error when nothing answers', async () => {
    // Starting a server and stopping it at once yields a well-formed address at which it no longer
    // answers.
    const closed = await startFakeHostedSignIn();
    const closedUrl = closed.baseUrl;
    await closed.stop();

    const failure = await exchange(
      {},
      viaFake(() => closedUrl),
    ).catch((error: unknown) => error);

    // Node's fetch lives in the outer realm, so its TypeError is told by name.
    expect(failure).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
  });

  describe('time-out', () => {
    beforeEach(() => {
      // Only the timers: promises and the sockets must still run on their own.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    // The last column is the wait expected in milliseconds; an undefined option must fall back to
    // 30,000. The partial row differs in where the time runs out: the headers have arrived with
    // status 200, so the abort hits the reading of the body and passes through a different catch
    // than a request without an answer.
    it.each<[string, HostedSignInAnswer, number | undefined, number]>([
      ['no answer at all, by default', { kind: 'hang' }, undefined, 30_000],
      ['no answer at all, when told', { kind: 'hang' }, 5000, 5000],
      [
        'a success whose body never ends',
        { kind: 'partial', status: 200, body: '{"id_' },
        undefined,
        30_000,
      ],
    ])('gives up on %s', async (_label, answer, timeoutMs, waited) => {
      hosted.script(answer);
      // Resolved once the client has its response. The partial case waits for it so that the clock
      // moves during the body, not while the headers are still on their way.
      const headersIn = deferred();
      const client: HttpClient = async (input, init) => {
        const response = await http(input, init);
        headersIn.resolve();
        return response;
      };
      let settled = false;
      const pending = exchange({ timeoutMs }, client).finally(() => {
        settled = true;
      });
      // Attaches a handler straight away, so a rejection that comes before the later await is not
      // reported as unhandled.
      pending.catch(() => {});

      await hosted.waitForRequests(1);
      if (answer.kind === 'partial') await headersIn.promise;
      // Stops one millisecond short of the limit, at 29,999 for the default; flushing the promises
      // then gives a premature failure the chance to set the flag before it is checked.
      jest.advanceTimersByTime(waited - 1);
      await flushPromises();
      expect(settled).toBe(false);

      // The last millisecond fires the timer, which marks the time-out and aborts the request. The
      // abort surfaces as a failure of the client or the body read, and the mark is what turns it
      // into the time-out error.
      jest.advanceTimersByTime(1);
      const failure = await pending.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(TokenExchangeTimeoutError);
      expect(failure).toMatchObject({
        name: 'TokenExchangeTimeoutError',
        message: `Token request timed out after ${waited}ms`,
      });
      expect(jest.getTimerCount()).toBe(0);
    });

    it('stops its timer once the answer is read', async () => {
      hosted.script({ kind: 'json', status: 200, body: TOKENS });

      await exchange();

      // Nothing has advanced the clock here, so a count of zero means the timer was cleared rather
      // than run out. Left behind, it would stay pending for 30 seconds after each successful
      // exchange.
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  describe('as the sign-in flow sees it', () => {
    // The second answer is valid JSON with no tokens in it, so it fails the check of the fields
    // and not the parsing.
    it.each<[string, HostedSignInAnswer, string]>([
      [
        'a rejection',
        { kind: 'raw', status: 400, body: '{"error":"invalid_grant"}' },
        'token-exchange-rejected',
      ],
      ['a malformed answer', { kind: 'raw', status: 200, body: '{}' }, 'malformed-token-response'],
    ])('keeps only the code of %s', async (_label, answer, code) => {
      hosted.script(answer);

      const failure = await exchangeCodeForSignIn(CFG, GRANT, http).catch(
        (error: unknown) => error,
      );

      expect(failure).toBeInstanceOf(MobileGoogleSignInError);
      expect(failure).toMatchObject({
        name: 'MobileGoogleSignInError',
        code,
        message: `Google sign-in failed: ${code}`,
      });
      // The error is rebuilt from the code alone, so the status 400 and the name "invalid_grant"
      // must not reach the sign-in flow.
      expect(failure).not.toHaveProperty('httpStatus');
      expect(failure).not.toHaveProperty('oauthErrorName');
    });

    it('passes other failures unchanged', async () => {
      const broken = new TypeError('Network request failed');
      const failure = await exchangeCodeForSignIn(CFG, GRANT, async () => {
        throw broken;
      }).catch((error: unknown) => error);

      // Compares identity: the very same error object has to come out, not a wrapped or copied
      // one.
      expect(failure).toBe(broken);
    });
  });
});

describe('runGoogleSignIn', () => {
  type LogCall = { level: string; message: string; context: unknown };
  // Plays the browser: it gets the state found in the opened URL and the attempt number counted
  // from 1, so a script can echo the right state or behave differently on a later attempt.
  type Scripted = (state: string, attempt: number) => AuthSessionResult;

  const TOKEN_SET: OAuthTokenSet = {
    idToken: 'id-token-text',
    accessToken: 'access-token-text',
    refreshToken: 'refresh-token-text',
  };

  function recordingLogger(calls: LogCall[]): Logger {
    const at =
      (level: string) =>
      (message: string, context?: unknown): void => {
        calls.push({ level, message, context });
      };
    const logger: Logger = {
      debug: at('debug'),
      info: at('info'),
      warn: at('warn'),
      error: at('error'),
      fatal: at('fatal'),
      // Returns the same logger, so entries written through a derived logger would land in the
      // same list.
      withContext: () => logger,
    };
    return logger;
  }

  // Builds the dependencies for one run together with the lists they write to. The browser's
  // answer is required, while the exchange succeeds with TOKEN_SET unless a test passes its own.
  function scriptedFlow(
    browser: Scripted,
    exchange: GoogleSignInDeps['exchange'] = async () => TOKEN_SET,
  ) {
    const events: string[] = [];
    const logs: LogCall[] = [];
    const opened: { url: string; redirectUri: string; state: string }[] = [];
    const exchanged: [string, string][] = [];
    const secrets: string[] = [];
    // Counts attempts. Only randomState raises it and createPkce merely reads it, so state and
    // verifier share a number only as long as the flow asks for the state first.
    let made = 0;
    const deps: GoogleSignInDeps = {
      cfg: CFG,
      randomState: async () => {
        made += 1;
        // Attempt 1 gets 64 times "1", attempt 2 64 times "2". The length matters for the log
        // check too: a bare "1" would match the logged attempt number.
        const state = `${made}`.repeat(64);
        secrets.push(state);
        return state;
      },
      createPkce: async () => {
        const pair = { verifier: `verifier-${made}`, challenge: `challenge-${made}` };
        secrets.push(pair.verifier, pair.challenge);
        return pair;
      },
      openAuthSession: async (url, redirectUri) => {
        // Read back from the opened URL, not remembered from randomState, so a state missing from
        // the URL becomes empty and the echoed redirect is refused.
        const state = new URL(url).searchParams.get('state') ?? '';
        opened.push({ url, redirectUri, state });
        events.push('open');
        // The push above has already happened, so the length is 1 on the first attempt.
        const result = browser(state, opened.length);
        if (result.type === 'success') secrets.push(result.url);
        return result;
      },
      exchange: async (code, verifier) => {
        exchanged.push([code, verifier]);
        secrets.push(code);
        return exchange(code, verifier);
      },
      logger: recordingLogger(logs),
      // Notes the wait and resolves without a timer, so seconds of back-off cost the test no time
      // while their order against the openings stays visible.
      sleep: async (ms) => {
        events.push(`sleep ${ms}`);
      },
    };
    // Searches all log entries as one JSON text for each state, verifier, challenge, redirect URL,
    // code and token of the run. It reads the lists when called, so it belongs after the flow has
    // ended.
    const expectNothingSecretLogged = () => {
      const logged = JSON.stringify(logs);
      for (const secret of [...secrets, ...Object.values(TOKEN_SET)]) {
        expect(logged).not.toContain(secret);
      }
    };
    return { deps, events, logs, opened, exchanged, expectNothingSecretLogged };
  }

  const redirect = (query: string): AuthSessionResult => ({
    type: 'success',
    url: `${R}?${query}`,
  });
  // The state has to be echoed correctly, since the marker is looked at only after the state has
  // matched.
  const linked = (state: string) =>
    redirect(`state=${state}&error_description=GOOGLE_IDENTITY_LINKED_RETRY`);

  it('exchanges the code of the redirect with the attempt’s verifier', async () => {
    const flow = scriptedFlow((state) => redirect(`state=${state}&code=the-code`));

    await expect(runGoogleSignIn(flow.deps)).resolves.toEqual(TOKEN_SET);

    expect(flow.opened).toEqual([
      {
        url: buildAuthorizeUrl(CFG, '1'.repeat(64), 'challenge-1'),
        redirectUri: MOBILE_OAUTH_REDIRECT_URI,
        state: '1'.repeat(64),
      },
    ]);
    expect(flow.exchanged).toEqual([['the-code', 'verifier-1']]);
    expect(flow.logs).toEqual([]);
  });

  it.each(['cancel', 'dismiss', 'locked'] as const)(
    'gives null without a wait when the browser ends with %s',
    async (type) => {
      const flow = scriptedFlow(() => ({ type }));

      await expect(runGoogleSignIn(flow.deps)).resolves.toBeNull();

      // A single opening and no sleep show that leaving the browser ends the flow at once and is
      // not treated as a reason to retry.
      expect(flow.events).toEqual(['open']);
      expect(flow.exchanged).toEqual([]);
      expect(flow.logs).toEqual([
        { level: 'info', message: 'Google sign-in not completed', context: { outcome: type } },
      ]);
    },
  );

  it('starts again after each linked redirect and gives up after the fourth', async () => {
    const flow = scriptedFlow((state) => linked(state));

    const failure = await runGoogleSignIn(flow.deps).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(MobileGoogleSignInError);
    expect(failure).toMatchObject({ code: 'linked-retry-exhausted' });
    // Three back-off waits allow four openings. The fourth linked redirect finds no wait left, so
    // the flow fails right there without sleeping again.
    expect(flow.events).toEqual([
      'open',
      'sleep 1000',
      'open',
      'sleep 2000',
      'open',
      'sleep 4000',
      'open',
    ]);
    // Four different states and URLs in four openings show that no attempt reuses the values of an
    // earlier one.
    expect(new Set(flow.opened.map((open) => open.state)).size).toBe(4);
    expect(new Set(flow.opened.map((open) => open.url)).size).toBe(4);
    expect(flow.exchanged).toEqual([]);
    expect(flow.logs).toEqual([
      {
        level: 'info',
        message: 'Google identity linked — restarting sign-in',
        context: { attempt: 1 },
      },
      {
        level: 'info',
        message: 'Google identity linked — restarting sign-in',
        context: { attempt: 2 },
      },
      {
        level: 'info',
        message: 'Google identity linked — restarting sign-in',
        context: { attempt: 3 },
      },
      { level: 'warn', message: 'Google sign-in link retry exhausted', context: { attempt: 4 } },
    ]);
    flow.expectNothingSecretLogged();
  });

  it('signs in on a later attempt with that attempt’s own state and verifier', async () => {
    // The first two attempts are answered with the linked marker, and the third returns a code.
    const flow = scriptedFlow((state, attempt) =>
      attempt < 3 ? linked(state) : redirect(`state=${state}&code=third-code`),
    );

    await expect(runGoogleSignIn(flow.deps)).resolves.toEqual(TOKEN_SET);

    expect(flow.events).toEqual(['open', 'sleep 1000', 'open', 'sleep 2000', 'open']);
    // The code must go out with "verifier-3"; a verifier kept from attempt 1 would not belong to
    // the challenge sent in the third URL.
    expect(flow.exchanged).toEqual([['third-code', 'verifier-3']]);
    flow.expectNothingSecretLogged();
  });

  it('gives null when the user leaves the browser on a later attempt', async () => {
    // Leaving on attempt 2 gives null just as on the first: the linked redirect before it does not
    // turn the outcome into an error.
    const flow = scriptedFlow((state, attempt) =>
      attempt === 1 ? linked(state) : { type: 'cancel' },
    );

    await expect(runGoogleSignIn(flow.deps)).resolves.toBeNull();

    expect(flow.events).toEqual(['open', 'sleep 1000', 'open']);
  });

  // The first row carries the right state and a code, yet fails on its address alone and is
  // reported as a provider error. In the second row the state is 64 times "9", which a single
  // attempt never produces here.
  it.each<[string, Scripted, string]>([
    [
      'a redirect to another address',
      (state) => ({ type: 'success', url: `${R}x?state=${state}&code=abc` }),
      'provider-error',
    ],
    [
      'a redirect with an earlier state',
      () => redirect(`state=${'9'.repeat(64)}&code=abc`),
      'state-mismatch',
    ],
    [
      'the e-mail-link marker',
      (state) => redirect(`state=${state}&error_description=GOOGLE_SIGN_IN_USE_EMAIL_LINK`),
      'use-email-link',
    ],
    [
      'a provider error',
      (state) => redirect(`state=${state}&error=access_denied`),
      'provider-error',
    ],
    ['an empty code', (state) => redirect(`state=${state}&code=`), 'missing-code'],
  ])('fails on %s without exchanging anything', async (_label, browser, code) => {
    const flow = scriptedFlow(browser);

    const failure = await runGoogleSignIn(flow.deps).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(MobileGoogleSignInError);
    expect(failure).toMatchObject({ code, message: `Google sign-in failed: ${code}` });
    expect(flow.events).toEqual(['open']);
    expect(flow.exchanged).toEqual([]);
    // The one log entry holds nothing but the error code, the same one the thrown error carries.
    expect(flow.logs).toEqual([
      { level: 'warn', message: 'Google sign-in redirect rejected', context: { errorCode: code } },
    ]);
    flow.expectNothingSecretLogged();
  });

  it('passes on a failed exchange unchanged, logging nothing', async () => {
    const refused = new MobileGoogleSignInError('token-exchange-rejected');
    const flow = scriptedFlow(
      (state) => redirect(`state=${state}&code=abc`),
      async () => {
        throw refused;
      },
    );

    // The flow hands back the exchange's own promise without catching, so the identical error
    // object must arrive, and any logging of it is left to the caller.
    await expect(runGoogleSignIn(flow.deps)).rejects.toBe(refused);
    expect(flow.logs).toEqual([]);
  });
});
