import { decodeJwt } from '../../src/auth/decode-jwt';
import {
  PROVISIONED_RETRY_FAULT,
  setupFakeIdentityService,
  startFakeIdentityService,
  type FakeIdentityService,
} from './fake-identity-service';
import { setupNodeFetch } from './node-fetch';

const EMAIL = 'ana@example.test';
const PURPOSE = 'photographer-login';

setupNodeFetch();
let service: FakeIdentityService;
// Registers hooks that start one service for the file and reset it before each test, so users,
// mail and scripted faults do not carry over in the first describe.
setupFakeIdentityService((started) => {
  service = started;
});

// The fields of the pool's answers that these tests read.
type PoolAnswer = {
  __type?: string;
  message?: string;
  /**
   * Present while a challenge is open; error answers and a completed sign-in have none.
   */
  Session?: string;
  Username?: string;
  ChallengeParameters?: Record<string, string>;
  AuthenticationResult?: {
    AccessToken: string;
    IdToken: string;
    /**
     * Given on sign-in by link only; a refresh answers without it.
     */
    RefreshToken?: string;
    ExpiresIn: number;
    TokenType: string;
  };
};

/**
 * The error type is kept as the raw header, trailing colon included, and is null on a successful
 * answer.
 */
type Reply = {
  status: number;
  errorType: string | null;
  contentType: string | null;
  body: PoolAnswer;
};

/**
 * An error status is returned, not thrown, so tests can inspect it. The promise rejects when the
 * connection is closed or the answer is not JSON.
 */
async function call(
  operation: string,
  body: Record<string, unknown>,
  contentType = 'application/x-amz-json-1.1',
): Promise<Reply> {
  const response = await fetch(service.endpoint, {
    method: 'POST',
    headers: {
      'content-type': contentType,
      'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
    },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    errorType: response.headers.get('x-amzn-errortype'),
    contentType: response.headers.get('content-type'),
    body: (await response.json()) as PoolAnswer,
  };
}

function withClient(body: Record<string, unknown>): Record<string, unknown> {
  return { ClientId: service.userPoolClientId, ...body };
}

function startChallengeReply(email = EMAIL): Promise<Reply> {
  return call(
    'InitiateAuth',
    withClient({ AuthFlow: 'CUSTOM_AUTH', AuthParameters: { USERNAME: email } }),
  );
}

/**
 * An error reply has no Session, so a failed start does not throw here; it shows in the next
 * exchange, which is refused.
 */
async function startChallenge(email = EMAIL): Promise<string> {
  return (await startChallengeReply(email)).body.Session ?? '';
}

/**
 * The email must be the one the challenge was started for, or the service refuses the session.
 * Metadata is left out of the request entirely when not given.
 */
async function answer(
  session: string,
  response: string,
  metadata?: Record<string, string>,
  email = EMAIL,
): Promise<Reply> {
  return call(
    'RespondToAuthChallenge',
    withClient({
      ChallengeName: 'CUSTOM_CHALLENGE',
      ChallengeResponses: { USERNAME: email, ANSWER: response },
      Session: session,
      ...(metadata ? { ClientMetadata: metadata } : {}),
    }),
  );
}

/** Runs the first two exchanges of a sign-in; gives the session that awaits the link token. */
async function openTokenChallenge(purpose = PURPOSE, email = EMAIL): Promise<string> {
  // Mode "complete" keeps the service from mailing another link, so a token requested earlier is
  // still the newest in the mailbox.
  const reply = await answer(
    await startChallenge(email),
    purpose,
    { purpose, email, mode: 'complete' },
    email,
  );
  return reply.body.Session ?? '';
}

async function requestLink(purpose = PURPOSE, email = EMAIL): Promise<string> {
  // Without a mode the service mails a link. The session this answer opens is dropped, so using
  // the token takes a challenge of its own.
  await answer(await startChallenge(email), purpose, { purpose, email }, email);
  return service.lastLinkToken(email);
}

describe('fake identity service', () => {
  // Each row holds a function, not a reply, because the request may only go out once the service
  // is running and reset. The content type is checked before the operation runs, which is why that
  // row gives a serialization error and not one about the missing flow.
  it.each([
    [
      'an operation it does not know',
      () => call('AdminDeleteUser', {}),
      'UnknownOperationException',
    ],
    [
      'another app client',
      () => call('InitiateAuth', { ClientId: 'other', AuthFlow: 'CUSTOM_AUTH' }),
      'ResourceNotFoundException',
    ],
    ['an unknown user', () => startChallengeReply('nobody@example.test'), 'UserNotFoundException'],
    [
      'a body that is not the JSON protocol',
      () => call('InitiateAuth', withClient({}), 'application/json'),
      'SerializationException',
    ],
    [
      'a session it did not open',
      () => answer('made-up-session', PURPOSE),
      'NotAuthorizedException',
    ],
  ])('answers %s with an error as the pool does', async (_label, send, type) => {
    service.addUser({ email: EMAIL });
    const reply = await send();
    expect(reply).toMatchObject({
      status: 400,
      contentType: 'application/x-amz-json-1.1',
      body: { __type: type, message: expect.any(String) },
    });
    // The header carries a colon after the type, as in "UserNotFoundException:", so only the part
    // before it is compared.
    expect(reply.errorType?.split(':')[0]).toBe(type);
  });

  it('mails a link token that signs in once, only for its address and purpose', async () => {
    service.addUser({ email: EMAIL });
    service.addUser({ email: 'ben@example.test' });
    const token = await requestLink();
    expect(service.mailbox(EMAIL)).toEqual([
      { token, purpose: PURPOSE, sentAtMs: expect.any(Number) },
    ]);

    // The first attempt has the right address but another purpose, the second the right purpose
    // but another address. Neither spends the token, since it is marked used only when it matches.
    const refused = [
      await answer(await openTokenChallenge('dpa-sign'), token),
      await answer(
        await openTokenChallenge(PURPOSE, 'ben@example.test'),
        token,
        undefined,
        'ben@example.test',
      ),
    ];
    for (const reply of refused) expect(reply.body.__type).toBe('NotAuthorizedException');

    const signedIn = await answer(await openTokenChallenge(), token);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.AuthenticationResult).toEqual({
      AccessToken: expect.any(String),
      IdToken: expect.any(String),
      RefreshToken: expect.any(String),
      ExpiresIn: 3600,
      TokenType: 'Bearer',
    });
    // The session is new, so this refusal comes from the spent token and not from a reused
    // session.
    const again = await answer(await openTokenChallenge(), token);
    expect(again.body).toEqual({
      __type: 'NotAuthorizedException',
      message: 'Incorrect username or password.',
    });
  });

  it('issues ID and access tokens with the claims the app and the client read', async () => {
    const user = service.addUser({
      email: EMAIL,
      username: 'pool-user-1',
      groups: ['photographers'],
      claims: { 'custom:studio': 'North Hall' },
    });
    service.setTokenLifetime(3);
    const tokens = service.issueTokens(EMAIL);

    const id = decodeJwt(tokens.idToken).payload;
    const access = decodeJwt(tokens.accessToken).payload;
    expect(id).toMatchObject({
      sub: user.sub,
      email: EMAIL,
      aud: service.userPoolClientId,
      token_use: 'id',
      'cognito:groups': ['photographers'],
      'cognito:username': 'pool-user-1',
      'custom:studio': 'North Hall',
    });
    // Both tokens carry the origin_jti of one refresh record; GetUser later finds the record, and
    // whether it is revoked, through this claim.
    expect(access).toMatchObject({
      sub: user.sub,
      client_id: service.userPoolClientId,
      token_use: 'access',
      username: 'pool-user-1',
      origin_jti: id.origin_jti,
    });
    for (const claims of [id, access]) {
      // With a lifetime of 3, a token issued at second 1000 expires at 1003.
      expect(claims.exp).toBe((claims.iat as number) + 3);
      expect(claims.auth_time).toBe(claims.iat);
    }
  });

  it('stamps tokens with its own clock when given one', async () => {
    // A whole second, so dividing by 1000 gives exactly the integer the service gets by rounding
    // down.
    const now = Date.parse('2025-01-01T00:00:00.000Z');
    const clocked = await startFakeIdentityService({ now: () => now });
    try {
      clocked.addUser({ email: EMAIL });
      const { idToken } = clocked.issueTokens(EMAIL);
      expect(decodeJwt(idToken).payload).toMatchObject({ iat: now / 1000, exp: now / 1000 + 3600 });
    } finally {
      // The file's hooks know nothing of this extra service, so it has to be stopped here even
      // when an expectation fails.
      await clocked.stop();
    }
  });

  it('refreshes by either operation until the refresh token is revoked, and GetUser follows', async () => {
    service.addUser({ email: EMAIL, username: 'pool-user-1' });
    const { refreshToken, accessToken, idToken } = service.issueTokens(EMAIL);
    const authTime = decodeJwt(idToken).payload.auth_time;
    // Kept as functions because both operations are sent twice: before the revocation, then after
    // it.
    const refreshBy = {
      InitiateAuth: () =>
        call(
          'InitiateAuth',
          withClient({
            AuthFlow: 'REFRESH_TOKEN_AUTH',
            AuthParameters: { REFRESH_TOKEN: refreshToken },
          }),
        ),
      GetTokensFromRefreshToken: () =>
        call('GetTokensFromRefreshToken', withClient({ RefreshToken: refreshToken })),
    };

    for (const refresh of Object.values(refreshBy)) {
      const { body } = await refresh();
      expect(body.AuthenticationResult?.RefreshToken).toBeUndefined();
      // A refresh mints new tokens but takes auth_time from the stored refresh record, so the
      // moment of the original sign-in survives.
      expect(decodeJwt(body.AuthenticationResult?.IdToken ?? '').payload.auth_time).toBe(authTime);
    }
    await expect(call('GetUser', { AccessToken: accessToken })).resolves.toMatchObject({
      status: 200,
      body: { Username: 'pool-user-1' },
    });

    await call('RevokeToken', withClient({ Token: refreshToken }));
    expect(service.refreshTokenState(refreshToken)).toBe('revoked');
    for (const refresh of Object.values(refreshBy)) {
      await expect(refresh()).resolves.toMatchObject({
        body: { __type: 'NotAuthorizedException', message: 'Refresh Token has been revoked' },
      });
    }
    // The access token has not expired; it is refused because the refresh record it belongs to is
    // now revoked.
    await expect(call('GetUser', { AccessToken: accessToken })).resolves.toMatchObject({
      body: { __type: 'NotAuthorizedException' },
    });
  });

  it('refuses a token it did not sign', async () => {
    service.addUser({ email: EMAIL });
    const [header, payload] = service.issueTokens(EMAIL).accessToken.split('.');
    // Header and payload stay genuine and only the signature is replaced, so the refusal can come
    // only from the signature check.
    const forged = `${header}.${payload}.${Buffer.from('not the signature').toString('base64url')}`;
    await expect(call('GetUser', { AccessToken: forged })).resolves.toMatchObject({
      body: { __type: 'NotAuthorizedException', message: 'Invalid Access Token' },
    });
  });

  it('answers each scripted fault and announced step once, in order', async () => {
    service.addUser({ email: EMAIL });
    // A scripted fault answers before the operation runs and so leaves the announced step
    // untouched. The three requests below therefore get the fault, then "rejected", then the
    // ordinary "intent".
    service.fail('InitiateAuth', PROVISIONED_RETRY_FAULT);
    service.announceNext('rejected');

    const faulted = await startChallengeReply();
    expect(faulted.body).toEqual({
      __type: 'UserLambdaValidationException',
      message: expect.stringContaining('PHOTOGRAPHER_SIGNUP_PROVISIONED_RETRY'),
    });
    const rejected = await startChallengeReply();
    expect(rejected.body.ChallengeParameters).toEqual({ USERNAME: EMAIL, step: 'rejected' });
    const ordinary = await startChallengeReply();
    expect(ordinary.body.ChallengeParameters).toEqual({ USERNAME: EMAIL, step: 'intent' });
  });

  it('mails nothing for a request it announces "rejected" for, and takes no answer after it', async () => {
    service.addUser({ email: EMAIL });
    // The challenge must be opened before the step is queued, or this first exchange would use up
    // "rejected" itself.
    const session = await startChallenge();
    service.announceNext('rejected');

    const rejected = await answer(session, PURPOSE, { purpose: PURPOSE, email: EMAIL });
    expect(rejected.body.ChallengeParameters).toEqual({ USERNAME: EMAIL, step: 'rejected' });
    expect(service.mailbox(EMAIL)).toEqual([]);
    // The rejected reply still hands out a session, but one stored as closed, so whatever is
    // answered to it fails.
    await expect(answer(rejected.body.Session ?? '', 'anything')).resolves.toMatchObject({
      body: { __type: 'NotAuthorizedException' },
    });
  });

  it('lets the browser build call it from another origin', async () => {
    const preflight = await fetch(service.endpoint, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-amz-target,x-amz-user-agent',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/x-amz-target/);
    // This request names no operation and gets an error answer; the point is that error answers
    // carry the cross-origin headers too. A browser hides x-amzn-errortype from the calling code
    // unless it is exposed.
    const reply = await fetch(service.endpoint, { method: 'POST', body: '{}' });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('access-control-expose-headers')).toMatch(/x-amzn-errortype/);
  });

  it('closes every connection while unreachable', async () => {
    service.setReachable(false);
    await expect(call('GetUser', {})).rejects.toThrow();
    service.setReachable(true);
    // The missing access token makes this a 400, which is enough to show that requests are
    // answered again.
    await expect(call('GetUser', {})).resolves.toMatchObject({ status: 400 });
  });
});

describe('fake identity service for a preview clicked by hand', () => {
  // Not cleared between tests, and the file's reset reaches only the shared service, so mail and
  // users build up here. The test that expects exactly one entry has to run first.
  const mailed: string[] = [];
  let shared: FakeIdentityService;

  beforeAll(async () => {
    // Keeps the file's service so that afterAll can put it back once the preview one is stopped.
    shared = service;
    service = await startFakeIdentityService({
      enrolUnknown: { groups: ['photographer'] },
      onMail: (email, letter) => mailed.push(`${email} ${letter.token}`),
      // Giving this function also switches on the /mailbox page. The address goes in unescaped,
      // which leaves the escaping to the page.
      linkOf: (email, letter) => `http://app.test/verify?token=${letter.token}&email=${email}`,
    });
  });

  afterAll(async () => {
    await service.stop();
    service = shared;
  });

  it('takes an address it has never seen as a user of its groups, and tells of each link', async () => {
    const email = 'new.face@example.test';
    // The address is enrolled when this starts its first challenge; no addUser call comes before
    // it.
    const token = await requestLink(PURPOSE, email);
    const tokens = (await answer(await openTokenChallenge(PURPOSE, email), token, undefined, email))
      .body.AuthenticationResult;

    expect(mailed).toEqual([`${email} ${token}`]);
    expect(decodeJwt(tokens?.IdToken ?? '').payload).toMatchObject({
      email,
      'cognito:groups': ['photographer'],
    });
  });

  it('lists every link on its mailbox page, with whatever was typed escaped', async () => {
    // The preview service enrols whatever text arrives as the user name, so markup can reach the
    // mailbox page as an address.
    const typed = '<img src=x onerror=alert(1)>@example.test';
    const token = await requestLink(PURPOSE, typed);

    const page = await fetch(`${service.endpoint}/mailbox`);
    const html = await page.text();

    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    // The ampersand between the two parameters is escaped along with the typed brackets:
    // "&email=<img" becomes "&amp;email=&lt;img".
    expect(html).toContain(
      `href="http://app.test/verify?token=${token}&amp;email=&lt;img src=x onerror=alert(1)&gt;@example.test"`,
    );
    // The address is also printed as a label and as the link's text, so the whole page is searched
    // for a raw tag.
    expect(html).not.toContain('<img');
  });
});
