/*
 * Drives the active-session screen through its buttons, hardware back presses and fake time, with
 * sessions kept in a real test database. Each test starts a session through the store, renders the
 * screen, acts on it, and then compares what is shown with the session row, the queue rows, the
 * log lines and the calls to go back. Stop failures are provoked in the database itself, either by
 * refusing queue inserts or by damaging the stored session. Since going back is a mock, the screen
 * stays mounted after it closes itself, and tests can look at it in that state.
 */
import '../../../test/support/mock-android-id';
import type {
  BackHandler as BackHandlerType,
  HardwareBackPressEvent,
  Share as ShareType,
} from 'react-native';

import { authValue } from '../../../test/support/auth-value';

import { refuseQueueInserts, withRawDatabase, type AppModules } from '../../../test/support/db';
import { ENGAGEMENT, STUDENT, SESSION_START } from '../../../test/support/fixtures';
import { queueRecords, sessionRecord } from '../../../test/support/raw-rows';
import { setupScreenTests } from '../../../test/support/screen-tests';
import { roster, rosterClassroom, rosterStudent } from '../roster/roster.test-seed';
import { sessionKeys } from './session-keys';

const mockBack = jest.fn();
// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names start with `mock`. `back` reaches `mockBack` through an arrow function, so the variable is
// read at the press, when it has been assigned. The router is one object for all renders, so hooks
// that depend on it do not run again.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const router = { back: () => mockBack() };
  return {
    useRouter: () => router,
    // Focus is gained on mount and lost on unmount: the screen is the only one shown.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});

type Harness = typeof import('../../../test/support/active-session-screen');
type SessionsModule = typeof import('../../store/db/photo-sessions');
type RosterCacheModule = typeof import('../../store/db/roster-cache');
type ReactNativeModule = typeof import('react-native');
type BackPress = (event: HardwareBackPressEvent) => boolean | null | undefined;
type KeepAwakeNative = { activate: (tag: string) => unknown; deactivate: (tag: string) => unknown };

const T0 = '2024-03-05T09:00:00.000Z';
const SIGNED_IN = authValue('verified');

const T = {
  retry: "Couldn't stop the session. Tap Stop to try again.",
  retryOrDiscard: "Couldn't stop the session. Tap Stop to try again, or discard it.",
  discardFailed: "Couldn't discard the session. Try again.",
  discardOffer: 'Discard this session',
  dialogTitle: 'Discard this session?',
  shareFailed: "Couldn't open the share sheet. Try again.",
  stop: 'Stop session',
};

let app: AppModules;
let ui: Harness;
let sessions: SessionsModule;
let rosterCache: RosterCacheModule;
let keepAwake: { activate: jest.SpyInstance; deactivate: jest.SpyInstance };
let share: jest.SpyInstance;
/**
 * React Native is loaded only in the setup, so its constant is kept here for tests that mock a
 * share result themselves.
 */
let sharedAction: string;
/**
 * The handlers registered at the moment, in order of registration. A handler left over after
 * unmount shows up as a size above 0.
 */
let backHandlers: Set<BackPress>;

setupScreenTests((installed) => {
  // The mock lives as long as the file does, so without the reset a close from one test would
  // count in the next.
  mockBack.mockReset();
  app = installed;
  ui = jest.requireActual<Harness>('../../../test/support/active-session-screen');
  sessions = jest.requireActual<SessionsModule>('../../store/db/photo-sessions');
  rosterCache = jest.requireActual<RosterCacheModule>('../../store/db/roster-cache');
  const { BackHandler, Share } = jest.requireActual<ReactNativeModule>('react-native');
  const native = jest
    .requireActual<typeof import('expo-modules-core')>('expo-modules-core')
    .requireNativeModule<KeepAwakeNative>('ExpoKeepAwake');
  // These spies have no implementation of their own, so calls still reach the module underneath
  // and are merely recorded.
  keepAwake = {
    activate: jest.spyOn(native, 'activate'),
    deactivate: jest.spyOn(native, 'deactivate'),
  };
  backHandlers = new Set();
  jest
    .spyOn(BackHandler as typeof BackHandlerType, 'addEventListener')
    .mockImplementation((_event, handler) => {
      backHandlers.add(handler);
      return { remove: () => backHandlers.delete(handler) };
    });
  sharedAction = Share.sharedAction;
  share = jest
    .spyOn(Share as typeof ShareType, 'share')
    .mockResolvedValue({ action: Share.sharedAction });
  // After the renderer has loaded: loading it puts the real timers back.
  jest.useFakeTimers({ now: new Date(T0) });
});

/**
 * The id is overridden after the spread so that the cached student is the one the session belongs
 * to; with the seed's own id the screen would find no name.
 */
async function cacheAda() {
  await rosterCache.cacheRoster(
    roster(ENGAGEMENT, [
      rosterClassroom('Room 4', '3', [
        { ...rosterStudent(1), id: STUDENT, firstName: 'Ada', lastName: 'Okafor' },
      ]),
    ]),
  );
}

/** Takes the shoot day off a stored session, so it can no longer form a valid record. */
function breakRecord(id: string) {
  // Written straight to the table, past the store's functions. The session stays open and can
  // still be shown; it fails only when a record is formed from it.
  withRawDatabase((raw) =>
    raw.prepare('UPDATE photo_sessions SET shoot_day_id = NULL WHERE id = ?').run(id),
  );
}

/**
 * Undoes `refuseQueueInserts`. The statement has no IF EXISTS, so SQLite throws if the trigger is
 * not there: call this only after inserts were refused.
 */
function allowQueueInserts() {
  withRawDatabase((raw) => raw.exec('DROP TRIGGER refuse_queue'));
}

const shows = (text: string) => ui.screen.queryByText(text) !== null;
const button = (name: string) => ui.screen.getByRole('button', { name });

async function pressStop() {
  await ui.press(button(T.stop));
}

async function confirmDiscard() {
  // The offer only opens the dialog. Nothing is discarded until the dialog's own button, named
  // exactly "Discard", is pressed.
  await ui.press(button(T.discardOffer));
  expect(shows(T.dialogTitle)).toBe(true);
  await ui.press(button('Discard'));
}

/** Whether the dialog is gone once its closing animation had time to run. */
async function dialogClosed(): Promise<boolean> {
  await ui.advance(1_000);
  return !shows(T.dialogTitle);
}

/** A running session on screen whose stop has failed twice in a row. */
async function stuckTwice() {
  // The session has to start before inserts are refused, because starting one puts a record in the
  // queue too. The two failures then bring up the discard offer, which most of the failure tests
  // need.
  const session = await sessions.startSession(SESSION_START);
  await ui.renderActiveSessionScreen(ENGAGEMENT, SIGNED_IN);
  refuseQueueInserts();
  await pressStop();
  await pressStop();
  return session;
}

function loggedStops() {
  return app
    .logLinesOf('use-active-session')
    .filter(([, message]) => message === 'Active session stopped');
}

/**
 * Log lines are level, message and context in that order; the event and its properties are in the
 * context.
 */
function analyticsEvents() {
  return app
    .logLinesOf('analytics')
    .map(([, , context]) => context as { event: string; properties: Record<string, unknown> });
}

describe('ActiveSessionScreen while a session runs', () => {
  it('shows the cached student and a timer redrawn every second', async () => {
    await cacheAda();
    await sessions.startSession(SESSION_START);
    await ui.renderActiveSessionScreen(ENGAGEMENT, SIGNED_IN);

    expect(ui.screen.getByRole('header', { name: 'Ada Okafor' })).toBeOnTheScreen();
    expect(shows('Room 4 · 3')).toBe(true);
    expect(shows('00 : 00 : 00')).toBe(true);
    expect(shows('(timer running…)')).toBe(true);
    expect(shows(T.discardOffer)).toBe(false);

    // 65,000 ms is 1 minute and 5 seconds, so the minutes field is checked as well as the seconds.
    await ui.advance(65_000);
    expect(ui.screen.getByLabelText('Session time: 00 : 01 : 05')).toHaveTextContent(
      '00 : 01 : 05',
    );
    await ui.advance(1_000);
    expect(shows('00 : 01 : 06')).toBe(true);
  });

  it('names a student missing from the cached roster "Student", without a classroom line', async () => {
    await sessions.startSession(SESSION_START);
    await ui.renderActiveSessionScreen(ENGAGEMENT, SIGNED_IN);
    expect(ui.screen.getByRole('header', { name: 'Student' })).toBeOnTheScreen();
    expect(shows('Room 4 · 3')).toBe(false);
  });

  it('keeps the phone awake while shown, and lets it sleep once gone', async () => {
    await sessions.startSession(SESSION_START);
    const { unmount } = await ui.renderActiveSessionScreen(ENGAGEMENT, SIGNED_IN);
    expect(keepAwake.activate).toHaveBeenCalledTimes(1);
    expect(keepAwake.deactivate).not.toHaveBeenCalled();
    // Wake locks are held per tag, so releasing a different tag than the one activated would leave
    // the phone awake.
    const [tag] = keepAwake.activate.mock.calls[0] as [string];

    await unmount();
    expect(keepAwake.deactivate).toHaveBeenCalledWith(tag);
  });

  it('consumes every hardware back press while shown, and lets go once gone', async () => {
    await sessions.startSession(SESSION_START);
    const { unmount } = await ui.renderActiveSessionScreen(ENGAGEMENT, SIGNED_IN);
    expect(backHandlers.size).toBeGreaterThan(0);

    // The second press shows that the handler is still in place after it has consumed the first.
    for (let press = 0; press < 2; press += 1) {
      // The platform asks the newest handler first and stops at the first that consumes it.
      const consumed = [...backHandlers]
        .reverse()
        .some((handler) => handler({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true);
      expect(consumed).toBe(true);
    }
    // Gives a close started by a press time to happen before its absence is checked.
    await ui.settle();
    expect(mockBack).not.toHaveBeenCalled();
    expect(shows('00 : 00 : 00')).toBe(true);
    expect(app.logLinesOf('active-session')).toEqual([
      ['debug', 'Hardware back press blocked during active session', {}],
      ['debug', 'Hardware back press blocked during active session', {}],
    ]);

    await unmount();
    expect(backHandlers.size).toBe(0);
  });
});

describe('ActiveSessionScreen without a session', () => {
  // For a route id that is no id, the expected context is empty: the raw text must not end up in
  // the log.
  it.each([
    ['an engagement id', ENGAGEMENT, { engagementId: ENGAGEMENT }],
    ['a route id that is no id', 'look <here>', {}],
  ])('shows "No active session" and warns once, for %s', async (_case, routeId, context) => {
    await ui.renderActiveSessionScreen(routeId, SIGNED_IN);
    expect(shows('No active session')).toBe(true);
    expect(app.logLinesOf('active-session')).toEqual([
      ['warn', 'Active session screen mounted with no active session', context],
    ]);

    // With nothing to stop, STOP still has to let the user out: it closes the screen once and
    // queues nothing.
    await pressStop();
    expect(mockBack).toHaveBeenCalledTimes(1);
    expect(queueRecords()).toEqual([]);
  });

  it('does not warn when a stop has just emptied it', async () => {
    await sessions.startSession(SESSION_START);
    await ui.renderActiveSessionScreen(ENGAGEMENT, SIGNED_IN);
    // The screen ends up without a session here too, but through its own stop, and the warning is
    // meant only for a screen that opened that way.
    await pressStop();
    expect(app.logLinesOf('active-session').map(([level]) => level)).not.toContain('warn');
  });
});

describe('ActiveSessionScreen STOP', () => {
  it('stops the session, reports it, refreshes session reads and closes', async () => {
    const { id } = await sessions.startSession(SESSION_START);
    const { queryClient } = await ui.renderActiveSessionScreen(ENGAGEMENT, SIGNED_IN);
    const history = sessionKeys.history(ENGAGEMENT, STUDENT);
    // Seeded without an observer, so nothing reads the query again and the invalidated flag stays
    // set for the check below.
    queryClient.setQueryData(history, []);
    await ui.advance(65_000);

    await pressStop();

    // The start at 09:00:00 plus the 65 seconds advanced gives 09:01:05, the same span as
    // `durationMs` in the event and the log.
    expect(sessionRecord(id, ['end_at', 'deleted_at'])).toEqual({
      end_at: '2024-03-05T09:01:05.000Z',
      deleted_at: null,
    });
    expect(queryClient.getQueryState(history)?.isInvalidated).toBe(true);
    expect(analyticsEvents()).toEqual([
      {
        event: 'mobile_session_stopped',
        properties: {
          sessionId: id,
          engagementId: ENGAGEMENT,
          studentId: STUDENT,
          durationMs: 65_000,
        },
      },
    ]);
    expect(app.logLinesOf('active-session')).toContainEqual([
      'info',
      'Session stopped from modal',
      { sessionId: id, durationMs: 65_000 },
    ]);
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (id: string) => Promise<void>]>([
    ['a stop', () => pressStop()],
    [
      'a discard',
      async (id) => {
        // A damaged record brings up the discard offer on the first failed stop, so one press is
        // enough to reach the dialog.
        breakRecord(id);
        await pressStop();
        await confirmDiscard();
      },
    ],
  ])(
    'keeps the session on screen after %s, STOP inert, until the modal has gone',
    async (_, close) => {
      await cacheAda();
      const { id } = await sessions.startSession(SESSION_START);
      await ui.renderActiveSessionScreen(ENGAGEMENT, SIGNED_IN);

      await close(id);
      expect(mockBack).toHaveBeenCalledTimes(1);
      // The store has no open session any more, but the mocked router leaves the screen mounted.
      // It must keep showing the student and not flash the empty state while it closes.
      expect(shows('No active session')).toBe(false);
      expect(shows('Ada Okafor')).toBe(true);
      expect(shows(T.discardOffer)).toBe(false);

      // The close count staying at 1 shows that this press did nothing, although the empty
      // screen's STOP would have closed again.
      await pressStop();
      expect(mockBack).toHaveBeenCalledTimes(1);
    },
  );

  it('runs one stop for two presses in one tick', async () => {
    await sessions.startSession(SESSION_START);
    await ui.renderActiveSessionScreen(ENGAGEMENT, SIGNED_IN);

    // Both presses come before a new render could disable the button, so the guard against a
    // second stop cannot depend on one.
    await ui.pressTwiceInOneTick(button(T.stop));

    expect(loggedStops()).toHaveLength(1);
    expect(analyticsEvents()).toHaveLength(1);
    expect(mockBack).toHaveBeenCalledTimes(1);
  });
});

describe('ActiveSessionScreen stop failures', () => {
  it('offers the discard from the second ordinary failure in a row', async () => {
    const { id } = await sessions.startSession(SESSION_START);
    await ui.renderActiveSessionScreen(ENGAGEMENT, SIGNED_IN);
    refuseQueueInserts();

    await pressStop();
    expect(shows(T.retry)).toBe(true);
    expect(shows(T.discardOffer)).toBe(false);

    await pressStop();
    expect(shows(T.retryOrDiscard)).toBe(true);
    expect(shows(T.discardOffer)).toBe(true);
    // The failure count is logged with each attempt, 1 and then 2; the offer appears together with
    // the 2.
    expect(app.logLinesOf('use-stop-failure-escape')).toEqual(
      [1, 2].map((consecutiveFailures) => [
        'error',
        'Failed to stop session',
        { sessionId: id, consecutiveFailures, error: expect.stringContaining('queue is full') },
      ]),
    );
    // The refused queue insert must leave the session open, otherwise it would be ended on the
    // phone with no record of that in the queue.
    expect(await sessions.isSessionOpen(id)).toBe(true);
    expect(mockBack).not.toHaveBeenCalled();
  });

  it('offers the discard at once when the stored session cannot form a valid record', async () => {
    const { id } = await sessions.startSession(SESSION_START);
    breakRecord(id);
    await ui.renderActiveSessionScreen(ENGAGEMENT, SIGNED_IN);

    await pressStop();
    expect(shows(T.retryOrDiscard)).toBe(true);
    expect(shows(T.discardOffer)).toBe(true);
  });

  it('parks a session whose discard cannot form a valid record either, and closes', async () => {
    const { id } = await sessions.startSession(SESSION_START);
    breakRecord(id);
    await ui.renderActiveSessionScreen(ENGAGEMENT, SIGNED_IN);
    await pressStop();

    await confirmDiscard();

    // The session is marked deleted even though no valid delete record could be formed; this is
    // what frees the user from it.
    expect(sessionRecord(id, ['deleted_at'])?.deleted_at).not.toBeNull();
    // Both rows are dead letters: the start that was still pending, which the discard supersedes,
    // and the delete itself, kept with the field that made it invalid.
    expect(queueRecords(['operation', 'status', 'last_error'])).toEqual([
      {
        operation: 'upsert',
        status: 'dead_letter',
        last_error: 'Parked from active-session escape: pending start superseded',
      },
      {
        operation: 'delete',
        status: 'dead_letter',
        last_error:
          'Parked from active-session escape: Session discard payload invalid: shootDayId',
      },
    ]);
    // Only failed stops are counted. One stop failed here, and the discard that had to be parked
    // adds nothing.
    expect(app.logLinesOf('use-stop-failure-escape').at(-1)).toEqual([
      'warn',
      'Active session escaped after stop failures',
      { sessionId: id, outcome: 'parked', consecutiveFailures: 1 },
    ]);
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the session and the offer when the discard fails, and discards on a retry', async () => {
    const { id } = await stuckTwice();

    // Inserts are still refused, so the discard fails for the same reason as the stops did.
    await confirmDiscard();
    expect(shows(T.discardFailed)).toBe(true);
    expect(await dialogClosed()).toBe(true);
    expect(shows(T.discardOffer)).toBe(true);
    expect(await sessions.isSessionOpen(id)).toBe(true);
    expect(mockBack).not.toHaveBeenCalled();

    allowQueueInserts();
    await confirmDiscard();
    // A discarded session gets no end time, only a deletion time, which tells it apart from a
    // stopped one.
    expect(sessionRecord(id, ['end_at', 'deleted_at'])).toEqual({
      end_at: null,
      deleted_at: expect.any(String),
    });
    expect(queueRecords(['operation', 'status']).at(-1)).toEqual({
      operation: 'delete',
      status: 'pending',
    });
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  it('closes without writing when the session was stopped elsewhere before the discard', async () => {
    const { id } = await stuckTwice();
    allowQueueInserts();
    // Stops the session through the store, behind the screen's back: the screen still shows the
    // offer for a session that is no longer open.
    await sessions.stopSession(id);
    // Taken after the outside stop, so the records of that stop are part of the baseline and only
    // a write by the discard would make a difference.
    const before = queueRecords();

    await confirmDiscard();

    expect(queueRecords()).toEqual(before);
    expect(app.logLinesOf('use-stop-failure-escape').at(-1)).toEqual([
      'warn',
      'Active session escaped after stop failures',
      { sessionId: id, outcome: 'already-closed', consecutiveFailures: 2 },
    ]);
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  it('cancels the discard dialog without touching the session', async () => {
    const { id } = await stuckTwice();
    await ui.press(button(T.discardOffer));
    await ui.press(button('Cancel'));
    expect(await dialogClosed()).toBe(true);
    // Opening and cancelling the dialog must not count as a discard, so the session is still open.
    expect(await sessions.isSessionOpen(id)).toBe(true);
  });
});

describe('ActiveSessionScreen share details', () => {
  it('hands the stuck session to the share sheet', async () => {
    const { id } = await stuckTwice();
    await ui.press(button(T.discardOffer));
    await ui.press(button('Share details'));

    expect(share).toHaveBeenCalledTimes(1);
    const [{ title, message }] = share.mock.calls[0] as [{ title: string; message: string }];
    expect(title).toBe('Oriskel session that could not be stopped');
    // Matches a subset of the export, so further fields may be added to it without breaking this
    // test.
    expect(JSON.parse(message)).toMatchObject({
      kind: 'oriskel-mobile-stuck-session-export',
      items: [{ resourceType: 'session', reason: 'stop-failed', id, studentId: STUDENT }],
    });
    expect(shows(T.shareFailed)).toBe(false);
    // Sharing leaves the dialog open, so the user can save the details first and discard
    // afterwards.
    expect(shows(T.dialogTitle)).toBe(true);
  });

  it('shows the share error when the sheet fails, and hides it on the next try', async () => {
    const { id } = await stuckTwice();
    await ui.press(button(T.discardOffer));
    // Applies to the next share only and is used up by the first press below.
    share.mockRejectedValueOnce(new Error('no activity'));

    await ui.press(button('Share details'));
    expect(shows(T.shareFailed)).toBe(true);
    expect(app.logLinesOf('active-session')).toContainEqual([
      'warn',
      'Failed to open share sheet for stuck session',
      expect.objectContaining({ sessionId: id, error: expect.stringContaining('no activity') }),
    ]);

    share.mockResolvedValueOnce({ action: sharedAction });
    await ui.press(button('Share details'));
    // The earlier error must not outlast a share that worked.
    expect(shows(T.shareFailed)).toBe(false);
  });
});
