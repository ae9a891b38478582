/*
 * Runs the magic-link request and sign-in flows against a fake identity client holding one
 * account. Most cases first queue answers or failures for a client method, then run the flow and
 * compare its outcome with the calls and back-off waits recorded. Queued entries are used up in
 * call order, one per call; PASS leaves that call to the fake's own behaviour, as do calls after
 * the queue is empty. That is why a case can fail one exchange and still end in success on a later
 * attempt.
 */
import {
  answer,
  clientError,
  createFakeIdentityClient,
  fail,
  PASS,
  type FakeIdentityClient,
} from '../../test/fakes/fake-identity-client';
import type { IdentitySignInResult } from './identity-client';
import { assertChallengeStep, runMagicLinkSignIn, runRequestMagicLink } from './magic-link';

const EMAIL = 'Ana.Photo@example.test';
const TOKEN = 'link-token-123';
/**
 * The user expected from the account's claims: sub becomes userId and cognito:groups becomes
 * groups.
 */
const USER = { userId: 'sub-ana', email: EMAIL, groups: ['photographer'] };

/**
 * The retry marker sits inside a longer message, and the code looks for it there, whatever the
 * error's name is.
 */
const provisioned = () =>
  clientError(
    'UserLambdaValidationException',
    'DefineAuthChallenge failed with error PHOTOGRAPHER_SIGNUP_PROVISIONED_RETRY.',
  );
const rejected = () => clientError('NotAuthorizedException', 'Incorrect username or password.');

/**
 * Called without a step, it leaves additionalInfo out altogether, which covers an answer that
 * announces nothing.
 */
function stepResult(step?: string): IdentitySignInResult {
  return {
    isSignedIn: false,
    nextStep: {
      signInStep: 'CONFIRM_SIGN_IN_WITH_CUSTOM_CHALLENGE',
      ...(step === undefined ? {} : { additionalInfo: { step } }),
    },
  };
}

function setup() {
  const fake = createFakeIdentityClient({
    accounts: [
      {
        username: EMAIL,
        magicToken: TOKEN,
        claims: { sub: 'sub-ana', email: EMAIL, 'cognito:groups': ['photographer'] },
      },
    ],
  });
  fake.client.configure({ userPoolId: 'eu-west-1_pool', userPoolClientId: 'app-client' });
  const waits: number[] = [];
  // Resolves at once and only notes the delay, so the back-off can be checked without real time
  // passing.
  const wait = async (ms: number) => {
    waits.push(ms);
  };
  return { fake, waits, wait };
}

/**
 * Turns success and failure alike into a plain value, so one table can hold both kinds of outcome
 * and compare them with a single toEqual.
 */
async function settle<T>(promise: Promise<T>): Promise<{ value: T } | { error: unknown }> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

/**
 * The code is the same as that of the client's own rejection; the name and message show that the
 * flow replaced that error with its own.
 */
const invalidLink = {
  error: expect.objectContaining({
    name: 'AuthAdapterError',
    code: 'NotAuthorizedException',
    message: 'Invalid signing link',
  }),
};
const stepMismatch = {
  error: expect.objectContaining({
    code: 'MagicLinkProtocolError',
    message: 'Magic link step mismatch',
  }),
};

describe('assertChallengeStep', () => {
  // The last column is the expected error code, null meaning no error. A rejected step gives
  // MagicLinkRejected whichever step was expected, while a known step at the wrong time, another
  // text and a missing step all give MagicLinkProtocolError.
  it.each<[string | undefined, 'intent' | 'token', string | null]>([
    ['intent', 'intent', null],
    ['token', 'token', null],
    ['rejected', 'intent', 'MagicLinkRejected'],
    ['rejected', 'token', 'MagicLinkRejected'],
    ['token', 'intent', 'MagicLinkProtocolError'],
    ['accepted', 'token', 'MagicLinkProtocolError'],
    [undefined, 'intent', 'MagicLinkProtocolError'],
  ])('step %s when %s is expected: %s', (step, expected, code) => {
    const run = () => assertChallengeStep(stepResult(step).nextStep, expected);
    if (code === null) expect(run).not.toThrow();
    else expect(run).toThrow(expect.objectContaining({ name: 'AuthAdapterError', code }));
  });
});

describe('runRequestMagicLink', () => {
  it.each<[string, string | undefined, Record<string, string>]>([
    ['without next', undefined, { purpose: 'photographer-login', email: EMAIL }],
    [
      'with next',
      '/engagements',
      { purpose: 'photographer-login', email: EMAIL, next: '/engagements' },
    ],
  ])(
    'sends the purpose and stops once the pool announces the token step (%s)',
    async (_l, next, metadata) => {
      const { fake } = setup();

      await runRequestMagicLink(fake.client, EMAIL, 'photographer-login', next);

      expect(fake.callsOf('signInCustomWithoutSrp')).toEqual([[EMAIL]]);
      // A single confirmSignIn call shows that the request ends with the token challenge still
      // open.
      expect(fake.callsOf('confirmSignIn')).toEqual([['photographer-login', metadata]]);
    },
  );

  // The number is how many confirmSignIn calls may have happened: 0 when the first step check must
  // stop the request before purpose and e-mail go out, 1 when the second check fails.
  it.each<[string, (fake: FakeIdentityClient) => void, string, number]>([
    [
      '"rejected" after the first exchange, before any metadata is sent',
      (fake) => fake.script('signInCustomWithoutSrp', answer(stepResult('rejected'))),
      'MagicLinkRejected',
      0,
    ],
    [
      '"rejected" after the second exchange',
      (fake) => fake.script('confirmSignIn', answer(stepResult('rejected'))),
      'MagicLinkRejected',
      1,
    ],
    [
      '"intent" again after the second exchange',
      (fake) => fake.script('confirmSignIn', answer(stepResult('intent'))),
      'MagicLinkProtocolError',
      1,
    ],
    [
      'no step after the first exchange',
      (fake) => fake.script('signInCustomWithoutSrp', answer(stepResult())),
      'MagicLinkProtocolError',
      0,
    ],
  ])('fails on %s', async (_label, script, code, confirms) => {
    const { fake } = setup();
    script(fake);

    await expect(
      runRequestMagicLink(fake.client, EMAIL, 'photographer-login'),
    ).rejects.toMatchObject({
      name: 'AuthAdapterError',
      code,
    });
    expect(fake.callsOf('confirmSignIn')).toHaveLength(confirms);
  });
});

describe('runMagicLinkSignIn', () => {
  it('answers the three exchanges and gives the new session user', async () => {
    const { fake, wait, waits } = setup();

    expect(
      await runMagicLinkSignIn(fake.client, EMAIL, TOKEN, 'photographer-login', { wait }),
    ).toEqual(USER);
    expect(fake.callsOf('signInCustomWithoutSrp')).toEqual([[EMAIL]]);
    // Mode "complete" sets this exchange apart from a link request, which sends no mode. The token
    // then goes alone, without metadata.
    expect(fake.callsOf('confirmSignIn')).toEqual([
      ['photographer-login', { purpose: 'photographer-login', email: EMAIL, mode: 'complete' }],
      [TOKEN],
    ]);
    expect(waits).toEqual([]);
  });

  const alreadySignedIn = clientError(
    'UserAlreadyAuthenticatedException',
    'There is already a signed in user.',
  );

  // After the label come the script, the token, the settled outcome, the waits in milliseconds and
  // the number of attempts. In each row the attempts are one more than the waits, since every wait
  // is followed by a complete new run.
  it.each<
    [string, (fake: FakeIdentityClient) => void | Promise<void>, string, unknown, number[], number]
  >([
    [
      'the provisioned marker three times in a row, then success',
      (fake) =>
        fake.script(
          'signInCustomWithoutSrp',
          fail(provisioned()),
          fail(provisioned()),
          fail(provisioned()),
        ),
      TOKEN,
      { value: USER },
      [500, 1500, 3000],
      4,
    ],
    [
      'the provisioned marker four times (no wait after the third)',
      (fake) =>
        fake.script(
          'signInCustomWithoutSrp',
          fail(provisioned()),
          fail(provisioned()),
          fail(provisioned()),
          fail(provisioned()),
        ),
      TOKEN,
      invalidLink,
      [500, 1500, 3000],
      4,
    ],
    [
      'the provisioned marker in the second exchange',
      (fake) => fake.script('confirmSignIn', fail(provisioned())),
      TOKEN,
      { value: USER },
      [500],
      2,
    ],
    [
      'a token rejected once in the third exchange',
      (fake) => fake.script('confirmSignIn', PASS, fail(rejected())),
      TOKEN,
      { value: USER },
      [500],
      2,
    ],
    ['a token the pool rejects every time', () => undefined, 'wrong-token', invalidLink, [500], 2],
    [
      'provisioned, then a rejected token, then success',
      (fake) => {
        // The first attempt fails before it reaches confirmSignIn, so PASS and the rejection are
        // both used by the second attempt: PASS for the purpose, the rejection for the token. The
        // third attempt succeeds. The waits are 500 and then 1500 because both kinds of retry move
        // along one list.
        fake.script('signInCustomWithoutSrp', fail(provisioned()));
        fake.script('confirmSignIn', PASS, fail(rejected()));
      },
      TOKEN,
      { value: USER },
      [500, 1500],
      3,
    ],
    [
      'provisioned three times, then a rejected token',
      (fake) => {
        // These three failures use up the waits 500, 1500 and 3000.
        fake.script(
          'signInCustomWithoutSrp',
          fail(provisioned()),
          fail(provisioned()),
          fail(provisioned()),
        );
        // The fourth attempt is the first to have its token rejected, so the one token retry is
        // still unused, but no wait is left and the sign-in ends as an invalid link.
        fake.script('confirmSignIn', PASS, fail(rejected()));
      },
      TOKEN,
      invalidLink,
      [500, 1500, 3000],
      4,
    ],
    [
      'a token answer that does not sign in',
      (fake) => fake.script('confirmSignIn', PASS, answer({ isSignedIn: false, nextStep: {} })),
      TOKEN,
      invalidLink,
      [],
      1,
    ],
    [
      'the "rejected" step after the first exchange',
      (fake) => fake.script('signInCustomWithoutSrp', answer(stepResult('rejected'))),
      TOKEN,
      {
        error: expect.objectContaining({
          code: 'MagicLinkRejected',
          message: 'Magic link request rejected',
        }),
      },
      [],
      1,
    ],
    [
      'a step outside the three after the second exchange',
      (fake) => fake.script('confirmSignIn', answer(stepResult('done'))),
      TOKEN,
      stepMismatch,
      [],
      1,
    ],
    [
      'a signed-in answer that leaves no ID token',
      (fake) => fake.script('confirmSignIn', PASS, answer({ isSignedIn: true, nextStep: {} })),
      TOKEN,
      {
        error: expect.objectContaining({
          name: 'Error',
          message: 'No ID token after magic-link sign-in',
        }),
      },
      [],
      1,
    ],
    [
      'an ID token without an e-mail',
      (fake) =>
        fake.addAccount({
          username: EMAIL,
          magicToken: TOKEN,
          claims: { sub: 'sub-ana', email: '' },
        }),
      TOKEN,
      {
        error: expect.objectContaining({
          code: 'NotAuthorizedException',
          message: 'ID token missing email claim',
        }),
      },
      [],
      1,
    ],
    [
      'a session already signed in',
      async (fake) => fake.signInAs('someone-else'),
      TOKEN,
      {
        error: expect.objectContaining({
          name: alreadySignedIn.name,
          message: alreadySignedIn.message,
        }),
      },
      [],
      1,
    ],
  ])('%s', async (_label, script, token, outcome, expectedWaits, attempts) => {
    const { fake, wait, waits } = setup();
    // Awaited because the already signed-in case prepares the fake asynchronously; the other
    // scripts return at once.
    await script(fake);

    const result = await settle(
      runMagicLinkSignIn(fake.client, EMAIL, token, 'photographer-login', { wait }),
    );

    expect(result).toEqual(outcome);
    expect(waits).toEqual(expectedWaits);
    // Every attempt opens with this call, so its count is the number of attempts.
    expect(fake.callsOf('signInCustomWithoutSrp')).toHaveLength(attempts);
  });

  // Before the token is sent, NotAuthorizedException says nothing about the token, so it must
  // neither use the token retry nor turn into an invalid-link error.
  it.each([
    ['first', 'signInCustomWithoutSrp'],
    ['second', 'confirmSignIn'],
  ] as const)(
    'passes a NotAuthorizedException of the %s exchange on unchanged, without a retry',
    async (_label, method) => {
      const { fake, wait, waits } = setup();
      const error = rejected();
      fake.script(method, fail(error));

      const result = await settle(
        runMagicLinkSignIn(fake.client, EMAIL, TOKEN, 'photographer-login', { wait }),
      );

      expect(result).toEqual({ error });
      // Identity is checked as well, since toEqual would also accept a different error object with
      // the same content.
      expect((result as { error: unknown }).error).toBe(error);
      expect(waits).toEqual([]);
      expect(fake.callsOf('signInCustomWithoutSrp')).toHaveLength(1);
    },
  );
});
