/*
 * Covers what happens when stopping a session fails: counting the failures until an escape is
 * offered, the message shown meanwhile, the text for the logs, and the escape itself. The escape
 * runs against scripted operations that answer from a list and note each call. Its table can
 * therefore check both the outcome and the exact order of the calls that led to it.
 */
import { createMobileI18n } from '../../i18n';
import {
  escapeStuckSession,
  failureText,
  INITIAL_STOP_FAILURE_STATE,
  recordStopFailure,
  stopFailureMessage,
  type EscapeOperations,
  type StopFailureState,
} from './stop-failure';

const t = createMobileI18n('en').t;
const SESSION = '5e000000-0000-4000-8000-000000000001';

/**
 * Known to the scripted isInvalidPayload alone, which shows that the escape relies on the
 * predicate it is given and not on an error class of its own.
 */
class BrokenRecordError extends Error {
  readonly name = 'BrokenRecordError';
  constructor(message: string) {
    super(message);
    // Where classes are compiled down to ES5, a subclass of Error loses its prototype. The
    // instanceof test below would then be false and the parking cases would take the other branch.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

describe('recordStopFailure', () => {
  // The escape is offered from the second failure on: a count of 0 becomes 1, which is below 2,
  // and a count of 1 becomes 2, which reaches it. An unrecoverable failure offers it at a count of
  // 1.
  it.each<[string, StopFailureState, boolean, StopFailureState]>([
    [
      'a first ordinary failure',
      INITIAL_STOP_FAILURE_STATE,
      false,
      { consecutiveFailures: 1, escapeOffered: false },
    ],
    [
      'a second failure in a row',
      { consecutiveFailures: 1, escapeOffered: false },
      false,
      { consecutiveFailures: 2, escapeOffered: true },
    ],
    [
      'a first unrecoverable failure',
      INITIAL_STOP_FAILURE_STATE,
      true,
      { consecutiveFailures: 1, escapeOffered: true },
    ],
    [
      'an ordinary failure once offered',
      { consecutiveFailures: 1, escapeOffered: true },
      false,
      { consecutiveFailures: 2, escapeOffered: true },
    ],
    [
      'a later failure',
      { consecutiveFailures: 4, escapeOffered: true },
      false,
      { consecutiveFailures: 5, escapeOffered: true },
    ],
  ])('%s', (_case, state, unrecoverable, expected) => {
    expect(recordStopFailure(state, unrecoverable)).toEqual(expected);
  });

  // Passing true means a write in place would show in both fields, as a count of 2 and an offered
  // escape.
  it('leaves the state it was given unchanged', () => {
    const state = { consecutiveFailures: 1, escapeOffered: false };
    recordStopFailure(state, true);
    expect(state).toEqual({ consecutiveFailures: 1, escapeOffered: false });
  });
});

describe('stopFailureMessage', () => {
  it.each([
    [false, "Couldn't stop the session. Tap Stop to try again."],
    [true, "Couldn't stop the session. Tap Stop to try again, or discard it."],
  ])('with the escape offered %s', (escapeOffered, text) => {
    expect(stopFailureMessage({ consecutiveFailures: 1, escapeOffered }, t)).toBe(text);
  });
});

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['an error', new Error('disk full'), 'disk full'],
    ['a thrown text', 'disk full', 'Unknown error'],
    ['nothing', undefined, 'Unknown error'],
  ])('of %s', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

type Script = {
  /** What `isOpen` answers, call by call. */
  open: boolean[];
  /**
   * Thrown by the discard when set; left undefined, the discard succeeds.
   */
  discard?: unknown;
};

/** Operations that answer as scripted and record every call. */
function scripted({ open, discard }: Script) {
  const calls: string[] = [];
  // Answers are taken off the front one by one, so a copy keeps the script itself whole.
  const answers = [...open];
  const operations: EscapeOperations = {
    isOpen: async (id) => {
      calls.push(`isOpen ${id}`);
      const answer = answers.shift();
      // A missing answer would be falsy and read as a closed session, letting a surplus call pass
      // for a real outcome.
      if (answer === undefined) throw new Error('isOpen asked more often than scripted');
      return answer;
    },
    discard: async (id) => {
      calls.push(`discard ${id}`);
      if (discard !== undefined) throw discard;
    },
    park: async (id, reason) => {
      calls.push(`park ${id}: ${reason}`);
    },
    isInvalidPayload: (error) => error instanceof BrokenRecordError,
  };
  return { operations, calls };
}

describe('escapeStuckSession', () => {
  // The second isOpen comes only after a discard that failed for some other reason than an invalid
  // record. The parked rows script a single answer, so asking again there would throw. An empty
  // error message is replaced by "invalid payload", which gives the parking a reason in any case.
  it.each<[string, Script, string, string[]]>([
    ['a session already closed', { open: [false] }, 'already-closed', [`isOpen ${SESSION}`]],
    [
      'an open session that discards',
      { open: [true] },
      'discarded',
      [`isOpen ${SESSION}`, `discard ${SESSION}`],
    ],
    [
      'a discard refused for an invalid record',
      {
        open: [true],
        discard: new BrokenRecordError('Session discard payload invalid: shootDayId'),
      },
      'parked',
      [
        `isOpen ${SESSION}`,
        `discard ${SESSION}`,
        `park ${SESSION}: Session discard payload invalid: shootDayId`,
      ],
    ],
    [
      'an invalid record whose error has no message',
      { open: [true], discard: new BrokenRecordError('') },
      'parked',
      [`isOpen ${SESSION}`, `discard ${SESSION}`, `park ${SESSION}: invalid payload`],
    ],
    [
      'a discard that failed because the session closed meanwhile',
      { open: [true, false], discard: new Error('Session not found') },
      'already-closed',
      [`isOpen ${SESSION}`, `discard ${SESSION}`, `isOpen ${SESSION}`],
    ],
  ])('%s', async (_case, script, outcome, calls) => {
    const fake = scripted(script);
    await expect(escapeStuckSession(SESSION, fake.operations)).resolves.toBe(outcome);
    expect(fake.calls).toEqual(calls);
  });

  it('passes the failure on while the session stays open, without parking it', async () => {
    const failure = new Error('queue is full');
    const fake = scripted({ open: [true, true], discard: failure });
    // The very same error object must come out, not a copy or a wrapper, so the caller can still
    // tell what failed.
    await expect(escapeStuckSession(SESSION, fake.operations)).rejects.toBe(failure);
    expect(fake.calls).toEqual([`isOpen ${SESSION}`, `discard ${SESSION}`, `isOpen ${SESSION}`]);
  });

  it('passes on a failure of the parking itself', async () => {
    const fake = scripted({ open: [true], discard: new BrokenRecordError('bad') });
    const refused = new Error('Session is not open');
    // Replacing the operation after the script was built works because the escape looks it up at
    // the moment of the call.
    fake.operations.park = async () => {
      throw refused;
    };
    await expect(escapeStuckSession(SESSION, fake.operations)).rejects.toBe(refused);
  });
});
