import { freshInstall, quietConsole, type AppModules } from '../../test/support/db';
import { createMobileI18n } from '../i18n';
import type { SignOutOptions } from './auth-context';

/**
 * Types only: these are erased at compile time and load no module, which leaves the moment of
 * loading to the `requireActual` calls below.
 */
type FlowModule = typeof import('./sign-out-flow');
type WipeModule = typeof import('../store/db/local-wipe');
type PendingModule = typeof import('./pending-sync-error');

const en = createMobileI18n('en');
const t = en.getFixedT('en');

/**
 * The texts for 3 and for 1 differ in noun and verb ("items … haven't", "item … hasn't"), so
 * comparing both also checks that the count reaches the plural rules.
 */
const PENDING_3 =
  "3 unsynced items on this phone haven't uploaded yet. To keep it, connect to the internet and wait for sync to finish.";
const DEAD_LETTER_1 =
  "1 item on this phone couldn't be uploaded because its data was invalid, and it will never sync. Share the details with Oriskel support before signing out, or this work is lost for good.";
const DEAD_LETTER_2 =
  "2 items on this phone couldn't be uploaded because their data was invalid, and they will never sync. Share the details with Oriskel support before signing out, or this work is lost for good.";
const PENDING_1 =
  "1 unsynced item on this phone hasn't uploaded yet. To keep it, connect to the internet and wait for sync to finish.";
/**
 * Closes both kinds of warning, after whatever paragraphs the counts add.
 */
const FINAL = 'Signing out now deletes all of it permanently.';

describe('describeSignOutWarning', () => {
  // Loaded without a fresh registry: it is a pure function of its inputs.
  const { describeSignOutWarning, describeUnreadableCountsWarning } =
    jest.requireActual<FlowModule>('./sign-out-flow');

  // Pending work alone picks the title, and dead letters alone decide `offerShare`. With 1 pending
  // and 2 dead letters the title is therefore the pending one, sharing is still offered, and the
  // pending paragraph comes before the dead-letter one.
  it.each([
    [
      'pending work only',
      3,
      0,
      { title: 'Unsynced work will be deleted', paragraphs: [PENDING_3, FINAL], offerShare: false },
    ],
    [
      'one dead letter only',
      0,
      1,
      {
        title: "Items that can't sync will be deleted",
        paragraphs: [DEAD_LETTER_1, FINAL],
        offerShare: true,
      },
    ],
    [
      'both',
      1,
      2,
      {
        title: 'Unsynced work will be deleted',
        paragraphs: [PENDING_1, DEAD_LETTER_2, FINAL],
        offerShare: true,
      },
    ],
  ])('with %s', (_case, pendingCount, deadLetterCount, expected) => {
    expect(describeSignOutWarning(pendingCount, deadLetterCount, t)).toEqual(expected);
  });

  // No count is known here, so the report is offered unconditionally instead of depending on a
  // dead-letter number.
  it('says when the counts cannot be read, offering the report', () => {
    expect(describeUnreadableCountsWarning(t)).toEqual({
      title: 'Unsynced work may be deleted',
      paragraphs: [
        "This phone's records of unsynced work are damaged, so the pending counts cannot be read: some work may not have uploaded yet. Share the details with Oriskel support before signing out.",
        FINAL,
      ],
      offerShare: true,
    });
  });

  // The second check is needed because a fallback to English would make both sides of the first
  // one equal.
  it('speaks the language it is given', () => {
    const es = createMobileI18n('es');
    const warning = describeSignOutWarning(2, 0, es.getFixedT('es'));
    expect(warning.title).toBe(es.t('auth:signOutWarning.titlePending'));
    expect(warning.title).not.toBe('Unsynced work will be deleted');
  });
});

describe('attemptSignOut', () => {
  let app: AppModules;
  let flow: FlowModule;
  let wipe: WipeModule;
  let pending: PendingModule;

  // `freshInstall` comes before the three loads, so the flow and the error classes belong to the
  // install that the test runs on.
  beforeEach(() => {
    quietConsole();
    app = freshInstall();
    flow = jest.requireActual<FlowModule>('./sign-out-flow');
    wipe = jest.requireActual<WipeModule>('../store/db/local-wipe');
    pending = jest.requireActual<PendingModule>('./pending-sync-error');
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  // A function rather than a value, because `app` is replaced before each test.
  const logs = () => app.logLinesOf('sign-out-flow');

  // `failure` is a factory because the table is built while the `describe` body runs, before
  // `beforeEach` has assigned `pending` and `wipe`.
  type Case = {
    failure: () => unknown;
    outcome: unknown;
    logged: unknown[];
  };

  const cases: [string, Case][] = [
    [
      'a refusal over unsynced work',
      {
        // The counts 2 and 1 must come back unchanged in the outcome. A refusal like this is an
        // answer for the user to act on, so nothing is logged.
        failure: () => new pending.PendingSyncError(2, 1),
        outcome: { kind: 'needs-confirmation', pendingCount: 2, deadLetterCount: 1 },
        logged: [],
      },
    ],
    [
      'a refusal over counts that cannot be read',
      {
        failure: () => new pending.PendingCountsUnreadableError(),
        outcome: { kind: 'counts-unreadable' },
        logged: [],
      },
    ],
    [
      'a wipe that left data behind',
      {
        // The failed steps go to the log only; the outcome carries just its kind.
        failure: () => new wipe.LocalDataWipeError(['database-sidecars', 'secure-store']),
        outcome: { kind: 'wipe-failed' },
        logged: [
          [
            'error',
            'Sign-out stopped — local data could not be erased (#645)',
            { failedSteps: ['database-sidecars', 'secure-store'] },
          ],
        ],
      },
    ],
    [
      'a failed schema re-creation',
      {
        // Matches none of the flow's own error classes and so ends in the general branch. Only the
        // error's name is pinned; the other logged fields may vary.
        failure: () => new SyntaxError('near "TABLE": syntax error'),
        outcome: { kind: 'failed' },
        logged: [
          ['error', 'Sign-out failed', expect.objectContaining({ errorName: 'SyntaxError' })],
        ],
      },
    ],
    [
      'a thrown value that is not an error',
      {
        // A bare string has no name, so the logged fields hold the text alone.
        failure: () => 'pool unreachable',
        outcome: { kind: 'failed' },
        logged: [['error', 'Sign-out failed', { error: 'pool unreachable' }]],
      },
    ],
  ];

  it.each(cases)('turns %s into an outcome and leaves the cache', async (_case, c) => {
    const clearQueryCache = jest.fn();
    const outcome = await flow.attemptSignOut({
      // The error is built when the flow calls `signOut`, by which time `beforeEach` has loaded
      // its class.
      signOut: () => Promise.reject(c.failure()),
      clearQueryCache,
      force: false,
    });
    expect(outcome).toEqual(c.outcome);
    expect(logs()).toEqual(c.logged);
    // The user is still signed in: the screens' data stays.
    expect(clearQueryCache).not.toHaveBeenCalled();
  });

  it('clears the query cache only after the provider signed out', async () => {
    const order: string[] = [];
    const outcome = await flow.attemptSignOut({
      signOut: async () => {
        // Delays the push by a microtask: a flow that did not await `signOut` would record 'cache
        // cleared' first.
        await Promise.resolve();
        order.push('signed out');
      },
      clearQueryCache: () => {
        order.push('cache cleared');
      },
      force: false,
    });
    expect(outcome).toEqual({ kind: 'signed-out' });
    expect(order).toEqual(['signed out', 'cache cleared']);
    expect(logs()).toEqual([]);
  });

  // Unforced attempts must call `signOut` with no argument at all, even when a count is given. The
  // row with 0 guards the check against `undefined`: a truthiness test would drop an acknowledged
  // count of 0.
  it.each<[string, boolean, number | undefined, SignOutOptions[]]>([
    ['unforced', false, undefined, []],
    ['unforced, ignoring a count', false, 2, []],
    ['forced without a count', true, undefined, [{ force: true }]],
    ['forced with a count', true, 0, [{ force: true, acknowledgedDeadLetter: 0 }]],
    ['forced with 3 acknowledged', true, 3, [{ force: true, acknowledgedDeadLetter: 3 }]],
  ])('asks the provider %s', async (_case, force, acknowledgedDeadLetter, expectedArgs) => {
    const signOut = jest.fn((_options?: SignOutOptions) => Promise.resolve());
    await flow.attemptSignOut({
      signOut,
      clearQueryCache: () => {},
      force,
      acknowledgedDeadLetter,
    });
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(signOut.mock.calls[0]).toEqual(expectedArgs);
  });

  // The callback may be synchronous or return a promise, so both ways of failing are tried; the
  // flow has to make the call and await it inside the same `try`.
  it.each([
    [
      'throws',
      () => {
        throw new Error('cache is locked');
      },
    ],
    ['rejects', () => Promise.reject(new Error('cache is locked'))],
  ])(
    'stays signed out when clearing the cache %s after a good sign-out',
    async (_case, clearQueryCache) => {
      const outcome = await flow.attemptSignOut({
        signOut: () => Promise.resolve(),
        clearQueryCache,
        force: true,
        acknowledgedDeadLetter: 1,
      });
      expect(outcome).toEqual({ kind: 'signed-out' });
      // Logged as a warning, not an error, since the sign-out itself succeeded.
      expect(logs()).toEqual([
        [
          'warn',
          'Could not clear the query cache after sign-out',
          { error: 'cache is locked', errorName: 'Error' },
        ],
      ]);
    },
  );
});
