/*
 * Tests the stop-and-discard hook with stop and abandon operations whose promises the test settles
 * by hand, so the states in between can be observed. One group covers failed stops: the message,
 * the offer to discard, the failure count and the log lines. The other starts mostly from an
 * offered discard and checks the dialog, the outcome and the mutual exclusion of the two
 * operations. Log entries are captured through a sink registered before each test and removed
 * after it.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';

import { deferred, type Deferred } from '../../../test/support/deferred';
import { registerLogSink, type LogEntry } from '../../foundation/logging';
import { createMobileI18n } from '../../i18n';
import type { EscapeOutcome } from './stop-failure';
import { useStopFailureEscape, type StopFailureEscapeInput } from './use-stop-failure-escape';

const SESSION = '5e000000-0000-4000-8000-000000000001';
const RETRY = "Couldn't stop the session. Tap Stop to try again.";
const RETRY_OR_DISCARD = "Couldn't stop the session. Tap Stop to try again, or discard it.";

/**
 * Stands for a failure that no retry can cure: the input's isUnrecoverableStopError recognises it
 * by class, and a single one is enough for the offer.
 */
class StuckError extends Error {
  readonly name = 'StuckError';
  constructor() {
    super('record cannot be formed');
    // Restores the prototype chain that extending Error loses when classes are compiled down to
    // ES5; without it the instanceof check could fail.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const i18n = createMobileI18n('en');
function wrapper({ children }: { children: ReactNode }) {
  return <I18nextProvider i18n={i18n}>{children}</I18nextProvider>;
}

/** The hook over stop and abandon operations that end only when the test settles them. */
function renderEscape() {
  // One deferred is added per call, so the index tells which press it belongs to and a missing
  // entry means the operation was not called.
  const stops: Deferred[] = [];
  const abandons: Deferred<EscapeOutcome>[] = [];
  const input = {
    sessionId: SESSION,
    stop: jest.fn(() => {
      const step = deferred();
      stops.push(step);
      return step.promise;
    }),
    abandon: jest.fn(() => {
      const step = deferred<EscapeOutcome>();
      abandons.push(step);
      return step.promise;
    }),
    isUnrecoverableStopError: (error: unknown) => error instanceof StuckError,
    onStopped: jest.fn(),
    onAbandoned: jest.fn(),
  } satisfies StopFailureEscapeInput;
  const rendered = renderHook(() => useStopFailureEscape(input), { wrapper });
  return { ...rendered, input, stops, abandons };
}

type Rendered = ReturnType<typeof renderEscape>;

/** Presses STOP and lets it fail with `error`. */
async function failStop(hook: Rendered, error: unknown) {
  // The press and the failure sit in separate act calls, so the running state is rendered before
  // the rejection arrives. The hook catches the error itself, which is why awaiting the press does
  // not throw.
  let running: Promise<void> | undefined;
  act(() => {
    running = hook.result.current.handleStop();
  });
  await act(async () => {
    hook.stops.at(-1)?.reject(error);
    await running;
  });
}

let logged: LogEntry[];
let unregister: () => void;

beforeEach(() => {
  // Silences the console for the failures these tests provoke; the assertions read the captured
  // entries instead.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  logged = [];
  unregister = registerLogSink((entry) => logged.push(entry));
});

afterEach(() => {
  unregister();
  jest.restoreAllMocks();
});

/**
 * Keeps the hook's own lines, dropping entries that other modules log under different tags.
 */
function escapeLines() {
  return logged
    .filter((entry) => entry.tag === 'use-stop-failure-escape')
    .map((entry) => [entry.level, entry.message, entry.context]);
}

describe('useStopFailureEscape stop', () => {
  it('shows the stopping state while a stop runs and calls onStopped once it ends', async () => {
    const hook = renderEscape();
    let running: Promise<void> | undefined;
    act(() => {
      running = hook.result.current.handleStop();
    });
    // The deferred is still unsettled here, so this sees the state in the middle of a stop.
    expect(hook.result.current.isStopping).toBe(true);
    expect(hook.input.onStopped).not.toHaveBeenCalled();

    await act(async () => {
      hook.stops[0]?.resolve();
      await running;
    });
    expect(hook.result.current.isStopping).toBe(false);
    expect(hook.input.onStopped).toHaveBeenCalledTimes(1);
    expect(hook.result.current.errorMessage).toBeNull();
  });

  // The offer needs two ordinary failures or one unrecoverable one. The last row shows that it is
  // not withdrawn: after a StuckError, a plain thrown string still leaves the discard message and
  // the offer.
  it.each<[string, unknown[], string, boolean]>([
    ['one ordinary failure', [new Error('busy')], RETRY, false],
    ['two ordinary failures', [new Error('busy'), new Error('busy')], RETRY_OR_DISCARD, true],
    ['one unrecoverable failure', [new StuckError()], RETRY_OR_DISCARD, true],
    [
      'an unrecoverable failure, then an ordinary one',
      [new StuckError(), 'odd'],
      RETRY_OR_DISCARD,
      true,
    ],
  ])('after %s', async (_case, failures, message, offered) => {
    const hook = renderEscape();
    for (const failure of failures) await failStop(hook, failure);
    expect(hook.result.current.errorMessage).toBe(message);
    expect(hook.result.current.escapeOffered).toBe(offered);
    expect(hook.result.current.isStopping).toBe(false);
    expect(hook.input.onStopped).not.toHaveBeenCalled();
  });

  it('logs each failure with the running count, and a thrown value that is no error as unknown', async () => {
    const hook = renderEscape();
    await failStop(hook, new Error('disk full'));
    // The same words thrown as a bare string: the count goes from 1 to 2, but the text is logged
    // as unknown because the value is not an Error.
    await failStop(hook, 'disk full');
    expect(escapeLines()).toEqual([
      [
        'error',
        'Failed to stop session',
        { sessionId: SESSION, consecutiveFailures: 1, error: 'disk full' },
      ],
      [
        'error',
        'Failed to stop session',
        { sessionId: SESSION, consecutiveFailures: 2, error: 'Unknown error' },
      ],
    ]);
  });

  it('clears the shown failure when a new stop starts, and on dismiss', async () => {
    const hook = renderEscape();
    await failStop(hook, new Error('busy'));
    act(() => hook.result.current.dismissError());
    expect(hook.result.current.errorMessage).toBeNull();

    await failStop(hook, new Error('busy'));
    // This second stop is left pending on purpose, so the cleared message can come from its start
    // alone and not from its end.
    act(() => {
      void hook.result.current.handleStop();
    });
    expect(hook.result.current.errorMessage).toBeNull();
  });
});

describe('useStopFailureEscape discard', () => {
  // A single StuckError makes the offer, which is why the later log lines expect
  // consecutiveFailures to be 1.
  async function offered() {
    const hook = renderEscape();
    await failStop(hook, new StuckError());
    return hook;
  }

  // Needs a dialog opened beforehand: otherwise the hook ignores the confirmation and the
  // isDiscarding check fails. An Error makes abandon reject; any other outcome resolves it.
  async function confirm(hook: Rendered, outcome: EscapeOutcome | Error) {
    let running: Promise<void> | undefined;
    act(() => {
      running = hook.result.current.confirmDiscard();
    });
    expect(hook.result.current.isDiscarding).toBe(true);
    await act(async () => {
      const step = hook.abandons.at(-1);
      if (outcome instanceof Error) step?.reject(outcome);
      else step?.resolve(outcome);
      await running;
    });
  }

  it('opens the dialog only once the escape is offered', async () => {
    const hook = renderEscape();
    // With no failure yet the request neither opens the dialog nor arms the confirmation, so the
    // confirm that follows must not reach abandon either.
    act(() => hook.result.current.requestDiscard());
    expect(hook.result.current.confirmVisible).toBe(false);
    await act(() => hook.result.current.confirmDiscard());
    expect(hook.input.abandon).not.toHaveBeenCalled();

    await failStop(hook, new StuckError());
    act(() => hook.result.current.requestDiscard());
    expect(hook.result.current.confirmVisible).toBe(true);
  });

  it('discards from an open dialog and hands over the outcome', async () => {
    const hook = await offered();
    act(() => hook.result.current.requestDiscard());
    await confirm(hook, 'parked');

    expect(hook.input.onAbandoned).toHaveBeenCalledWith('parked');
    expect(hook.result.current.confirmVisible).toBe(false);
    expect(hook.result.current.isDiscarding).toBe(false);
    expect(escapeLines().at(-1)).toEqual([
      'warn',
      'Active session escaped after stop failures',
      { sessionId: SESSION, outcome: 'parked', consecutiveFailures: 1 },
    ]);
  });

  it('does not discard once the dialog was cancelled', async () => {
    const hook = await offered();
    act(() => hook.result.current.requestDiscard());
    act(() => hook.result.current.cancelDiscard());
    // The escape is still offered at this point; it is the cancelled dialog alone that blocks the
    // discard.
    await act(() => hook.result.current.confirmDiscard());
    expect(hook.input.abandon).not.toHaveBeenCalled();
    expect(hook.result.current.confirmVisible).toBe(false);
  });

  it('shows the discard failure, closes the dialog and keeps the offer', async () => {
    const hook = await offered();
    act(() => hook.result.current.requestDiscard());
    await confirm(hook, new Error('queue is full'));

    expect(hook.result.current.errorMessage).toBe("Couldn't discard the session. Try again.");
    expect(hook.result.current.confirmVisible).toBe(false);
    expect(hook.result.current.escapeOffered).toBe(true);
    expect(hook.input.onAbandoned).not.toHaveBeenCalled();
    expect(escapeLines().at(-1)).toEqual([
      'error',
      'Failed to discard stuck session',
      { sessionId: SESSION, error: 'queue is full' },
    ]);

    // The dialog must be opened again before another discard runs.
    await act(() => hook.result.current.confirmDiscard());
    // Still the one call from the failed attempt: the failure disarmed the confirmation.
    expect(hook.input.abandon).toHaveBeenCalledTimes(1);
  });

  it('never runs a stop and a discard together', async () => {
    const hook = await offered();
    act(() => hook.result.current.requestDiscard());
    act(() => {
      void hook.result.current.confirmDiscard();
    });
    await act(() => hook.result.current.handleStop());
    // The one call is the failed stop that produced the offer; the press made during the discard
    // was refused.
    expect(hook.input.stop).toHaveBeenCalledTimes(1);

    await act(async () => hook.abandons[0]?.resolve('discarded'));
    act(() => {
      void hook.result.current.handleStop();
    });
    // The offer outlasts the finished discard, so this request opens the dialog again, and it is
    // the pending stop that makes the confirmation do nothing. The abandon count therefore stays
    // at 1.
    act(() => hook.result.current.requestDiscard());
    await act(() => hook.result.current.confirmDiscard());
    expect(hook.input.abandon).toHaveBeenCalledTimes(1);
  });
});
