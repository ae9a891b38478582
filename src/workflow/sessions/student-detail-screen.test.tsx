/*
 * Runs the student screen against a local database, a fake server and a replaced router, with a
 * clock the tests move. Each test opens the screen through openStudent, which fills the cache, the
 * server's answers and the calibration before anything is drawn. It then presses buttons by their
 * spoken names and looks at the texts shown, the session and queue rows, the routes pushed and the
 * log. The first group covers what the screen shows and on which day a start is offered, the
 * second what a press on the start button leads to.
 */
import '../../../test/support/mock-android-id';
import type { QueryClient } from '@tanstack/react-query';

import { setupFakeServer, setupNodeFetch, type FakeServer } from '../../../test/fake-server';
import { authValue } from '../../../test/support/auth-value';
import { withRawDatabase, type AppModules } from '../../../test/support/db';
import { engagementSummary, shootDay } from '../../../test/support/engagements';
import {
  ENGAGEMENT,
  OTHER_ENGAGEMENT,
  PHOTOGRAPHER,
  SHOOT_DAY,
} from '../../../test/support/fixtures';
import { queueRecords, sessionRecords, type QueueRecord } from '../../../test/support/raw-rows';
import { routerHooks, type RouterHooksModule } from '../../../test/support/router-hooks';
import { setupScreenTests } from '../../../test/support/screen-tests';
import { advance, settleQueries } from '../../../test/support/screen-time';
import type { ConsentStatus } from '../../foundation/contracts/mobile-roster';
import {
  roster,
  rosterAnswer,
  rosterClassroom,
  rosterStudent,
  rosterStudentId,
} from '../roster/roster.test-seed';

/**
 * Jest lifts mock calls above the imports and lets their factories use outer variables whose names
 * begin with "mock". The object is handed over empty and filled once the server runs.
 */
const mockExtra: Record<string, unknown> = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { name: 'x', slug: 'x', extra: mockExtra } },
}));
// The factory loads the helper itself, since a lifted mock call may not refer to an imported
// value.
jest.mock('expo-router', () =>
  jest.requireActual<RouterHooksModule>('../../../test/support/router-hooks').routerHooksModule(),
);

/**
 * These are types alone and load nothing; the modules themselves are taken in the setup below,
 * once the app is installed.
 */
type Screens = typeof import('../../../test/support/engagement-screens');
type ScreenModule = typeof import('./student-detail-screen');
type Cache = typeof import('../../store/db/roster-cache');
type Sessions = typeof import('../../store/db/photo-sessions');
type Offsets = typeof import('../../store/db/camera-offsets');

setupNodeFetch();
let server: FakeServer;
setupFakeServer((started) => {
  server = started;
  // The address is known only after the server has started, so it is written into the shared
  // object here.
  mockExtra.API_BASE_URL = started.baseUrl;
});

// Local noon, so the shoot day and "today" are the phone's own day whatever its time zone.
const NOON = new Date(2026, 2, 4, 12, 0, 0);
/**
 * Days are counted from 4 March 2026 and not from the current test clock, so at(8, 1) is 08:00
 * local time on 5 March even in a test that moves the clock.
 */
const at = (hours: number, days = 0) => new Date(2026, 2, 4 + days, hours).toISOString();
const STUDENT_ID = rosterStudentId(1);
const NAME = 'First1 Last1';
const START = `Start session for ${NAME}`;

let app: AppModules;
let h: Screens;
let screenModule: ScreenModule;
let cache: Cache;
let sessions: Sessions;
let offsets: Offsets;
let queryClient: QueryClient;

// The modules are taken afresh on each run of this setup, so tests must reach them through these
// variables and not keep them from one test to the next.
setupScreenTests((installed) => {
  routerHooks.reset();
  app = installed;
  h = jest.requireActual<Screens>('../../../test/support/engagement-screens');
  screenModule = jest.requireActual<ScreenModule>('./student-detail-screen');
  cache = jest.requireActual<Cache>('../../store/db/roster-cache');
  sessions = jest.requireActual<Sessions>('../../store/db/photo-sessions');
  offsets = jest.requireActual<Offsets>('../../store/db/camera-offsets');
  h.useScreenTimers(NOON.getTime());
});

type Open = {
  consent?: ConsentStatus;
  /** Days from today to the listed shoot day. */
  shootDayIn?: number;
  calibrated?: boolean;
  /**
   * Changes the route's id alone. The stored calibration keeps its own shoot day, so an empty
   * value here does not close the gate.
   */
  shootDayId?: string;
  signedIn?: boolean;
  studentId?: string;
  /** The cached roster was written by another build and cannot be read; the server is away. */
  rosterUnreadable?: boolean;
};

/** The student's roster cached and served, the engagement listed, the screen on top. */
async function openStudent({
  consent = 'photo_ok',
  shootDayIn = 0,
  calibrated = true,
  shootDayId = SHOOT_DAY,
  signedIn = true,
  studentId = STUDENT_ID,
  rosterUnreadable = false,
}: Open = {}) {
  // The same classrooms go into the cache and the server's answer, so a refresh cannot change what
  // a test sees.
  const classrooms = [rosterClassroom('Room 4', '3', [rosterStudent(1, consent)])];
  await cache.cacheRoster(roster(ENGAGEMENT, classrooms));
  server.respond('getRoster', () => rosterAnswer(ENGAGEMENT, classrooms));
  if (rosterUnreadable) {
    withRawDatabase((raw) =>
      raw.exec("UPDATE roster_classrooms SET cache_version = 1, payload = 'x'"),
    );
    // A served roster could refill the cache with a readable copy, and the student would be found
    // after all.
    server.respond('getRoster', () => ({ kind: 'drop' }));
  }
  server.respond('listEngagements', () => ({
    kind: 'json',
    status: 200,
    body: {
      data: [engagementSummary(1, [shootDay(1, at(8, shootDayIn), at(16, shootDayIn))])],
    },
  }));
  // Stored before the screen is drawn, so its first read already finds the calibration.
  if (calibrated) {
    await offsets.addOffset({
      engagementId: ENGAGEMENT,
      shootDayId: SHOOT_DAY,
      photographerId: PHOTOGRAPHER,
      cameraDescription: 'Primary',
      mobileTimecodeAtCapture: new Date().toISOString(),
      calibrationCode: 'K7M2Q9XA',
    });
  }
  const { StudentDetailScreen } = screenModule;
  const rendered = await h.renderScreen(
    <StudentDetailScreen engagementId={ENGAGEMENT} studentId={studentId} shootDayId={shootDayId} />,
    { auth: authValue(signedIn ? 'verified' : 'signed-out') },
  );
  // The helpers below settle this client's queries, so they work only after openStudent has run.
  queryClient = rendered.queryClient;
  await settleQueries(queryClient);
}

/**
 * Fails when no button has that name. Tests that expect a session to start wait for
 * sessionScreenOpened as well.
 */
async function press(name: string) {
  await h.fireEvent.press(h.screen.getByRole('button', { name }));
  await settleQueries(queryClient);
}

async function setFocused(focused: boolean) {
  await h.act(async () => routerHooks.setFocused(focused));
  await settleQueries(queryClient);
}

/**
 * Matches the whole text of an element, not a part of it, and throws if two elements carry the
 * same text.
 */
const shows = (text: string) => h.screen.queryByText(text) !== null;
/**
 * Found by its spoken label, which stays the same when the visible text turns into the calibration
 * prompt. It is looked up on each call, so it reflects the latest drawing.
 */
const startButton = () => h.screen.getByRole('button', { name: START });
/** The queue's session rows; the calibration made before the screen opened has its own. */
const sessionQueueRows = (columns: (keyof QueueRecord)[]) =>
  queueRecords(['resource_type', ...columns])
    .filter((row) => row.resource_type === 'session')
    .map(({ resource_type: _type, ...rest }) => rest);
/**
 * A start writes a session row and a queue row, so both tables must be empty of sessions.
 */
const nothingWritten = () => {
  expect(sessionRecords(['id'])).toEqual([]);
  expect(sessionQueueRows(['id'])).toEqual([]);
};
const pushes = () => routerHooks.router.push.mock.calls.map(([target]) => target);
/** The start's write is done once the session screen is asked for. */
const sessionScreenOpened = () =>
  h.until(() => expect(pushes()).toHaveLength(1), 'the session screen to be opened');

const TEXTS = {
  missingShootDay:
    "Couldn't tell which shoot day this is, so the session didn't start. Go back to Engagements, open today's shoot day, and try again.",
  missingUser:
    "You're signed out, so the session didn't start. Sign out and sign back in to start a session.",
  openSession: 'Another session is still open. Stop it before starting a new one.',
  pendingBody:
    "First1 Last1's consent form has not been returned. Photos cannot be taken until a signed consent form is on file. Ask the school admin to follow up with the family.",
};

describe('StudentDetailScreen', () => {
  it('shows the student, titles the screen by name, and has no sessions yet', async () => {
    await openStudent();
    expect(shows(NAME)).toBe(true);
    expect(shows('Room 4')).toBe(true);
    expect(shows('✓ Photo OK')).toBe(true);
    expect(shows('No sessions yet.')).toBe(true);
    expect(routerHooks.navigation.setOptions).toHaveBeenLastCalledWith({ title: NAME });
    expect(h.screen.getByText('START')).toBeOnTheScreen();
  });

  // The two rows are the two ways to get no student: a readable roster that lists just student 1,
  // and a copy that cannot be read at all.
  it.each<[string, Open]>([
    ['a student no cached classroom lists', { studentId: rosterStudentId(9) }],
    ['a cached roster that is not a hit', { rosterUnreadable: true }],
  ])('says "Student not found" for %s', async (_case, open) => {
    await openStudent(open);
    expect(shows('Student not found')).toBe(true);
    expect(shows('Go back and refresh the roster.')).toBe(true);
    expect(h.screen.queryByRole('button', { name: START })).toBeNull();
  });

  it('offers no start on another day', async () => {
    await openStudent({ shootDayIn: 1 });
    expect(shows('Open on shoot day to start a session.')).toBe(true);
    expect(h.screen.queryByRole('button', { name: START })).toBeNull();
  });

  // Ten minutes and one second after 23:50 is 00:00:01 on the shoot day, reached by letting time
  // run. The second row jumps to 07:30 and depends on the app becoming active. Both moments lie
  // before the listed start at 08:00, so it is the date that opens the gate and not the hour.
  it.each<[string, () => Promise<void>]>([
    ['a second past local midnight', () => advance(10 * 60_000 + 1_000)],
    [
      'when the app comes back in the morning',
      async () => {
        // Timers stood still while the app was away; only the clock moved on.
        jest.setSystemTime(new Date(2026, 2, 4, 7, 30));
        await h.appBecomes('active');
      },
    ],
  ])('offers the start on the shoot day to a screen left open since 23:50 %s', async (_, dawn) => {
    // The clock must be moved before the screen opens, so that its first drawing belongs to 3
    // March while the listed shoot day stays on the 4th.
    jest.setSystemTime(new Date(2026, 2, 3, 23, 50));
    await openStudent({ calibrated: false });
    expect(shows('Open on shoot day to start a session.')).toBe(true);

    await dawn();

    // With no calibration stored the button carries this text, so seeing it means the button is
    // now offered.
    await h.until(() => expect(shows('Calibrate a camera first →')).toBe(true));
    expect(shows('Open on shoot day to start a session.')).toBe(false);
  });
});

describe('StudentDetailScreen starting a session', () => {
  it('writes one open session with its queue row and opens the session screen', async () => {
    await openStudent();
    await press(START);
    await sessionScreenOpened();

    const [session] = sessionRecords([
      'id',
      'engagement_id',
      'shoot_day_id',
      'student_id',
      'end_at',
    ]);
    // The line above takes the first row and would not notice a second one, hence the separate
    // count.
    expect(sessionRecords(['id'])).toHaveLength(1);
    expect(session).toMatchObject({
      engagement_id: ENGAGEMENT,
      shoot_day_id: SHOOT_DAY,
      student_id: STUDENT_ID,
      end_at: null,
    });
    // The queue row must name the session just written and the signed-in photographer.
    expect(sessionQueueRows(['resource_id', 'operation', 'user_id'])).toEqual([
      {
        resource_id: session!.id,
        operation: 'upsert',
        user_id: PHOTOGRAPHER,
      },
    ]);
    expect(pushes()).toEqual([
      { pathname: '/(app)/engagement/[id]/active-session', params: { id: ENGAGEMENT } },
    ]);
    const started = app.logsOf('analytics').map((entry) => entry.context);
    expect(started).toEqual([
      {
        event: 'mobile_session_started',
        properties: { sessionId: session!.id, engagementId: ENGAGEMENT, studentId: STUDENT_ID },
      },
    ]);
    // Held while the session screen is on top, so a second press cannot start another.
    expect(startButton()).toBeBusy();
    await h.fireEvent.press(startButton());
    await settleQueries(queryClient);
    expect(sessionRecords(['id'])).toHaveLength(1);
    expect(pushes()).toHaveLength(1);
  });

  it('starts once when pressed twice before the screen redraws', async () => {
    await openStudent();
    // Both presses fall in one act, so the second comes before a redraw could disable the button.
    // The guard has to hold without one.
    await h.act(async () => {
      h.fireEvent.press(startButton());
      h.fireEvent.press(startButton());
    });
    await sessionScreenOpened();
    await settleQueries(queryClient);

    expect(sessionRecords(['id'])).toHaveLength(1);
    // This text would mean that the second press had reached the store and been refused there,
    // instead of being dropped by the screen.
    expect(shows(TEXTS.openSession)).toBe(false);
  });

  it('back from the session after a stop: the spinner is gone and the history shows it', async () => {
    await openStudent();
    await press(START);
    await sessionScreenOpened();
    await setFocused(false);

    // The session began at noon, so 90,000 ms later gives the 12:01:30 and the 1m 30s expected
    // below.
    jest.setSystemTime(NOON.getTime() + 90_000);
    const [{ id }] = sessionRecords(['id']) as [{ id: string }];
    await sessions.stopSession(id);
    await h.act(async () => {
      // The stop went straight to the store, so the test invalidates the reads itself. The key is
      // the common prefix of the session keys and therefore reaches the history.
      await queryClient.invalidateQueries({ queryKey: ['sessions'] });
    });
    await setFocused(true);

    expect(startButton()).not.toBeBusy();
    expect(shows('12:00:00 - 12:01:30 (1m 30s)')).toBe(true);
    expect(shows('No sessions yet.')).toBe(false);
  });

  it('without a shoot day in the route, the gate is open but nothing is written', async () => {
    // Consent and calibration are in order, so the press gets as far as the start, where the empty
    // id is refused before a write.
    await openStudent({ shootDayId: '' });
    await press(START);

    nothingWritten();
    expect(shows(TEXTS.missingShootDay)).toBe(true);
    expect(pushes()).toEqual([]);
    expect(app.logLinesOf('student-detail')).toEqual([
      [
        'warn',
        'Start blocked: missing shootDayId route param',
        { engagementId: ENGAGEMENT, studentId: STUDENT_ID },
      ],
    ]);
  });

  it('signed out, nothing is written and the photographer is told so', async () => {
    await openStudent({ signedIn: false });
    await press(START);

    nothingWritten();
    expect(shows(TEXTS.missingUser)).toBe(true);
    expect(app.logLinesOf('student-detail')).toEqual([
      [
        'warn',
        'Start blocked: no signed-in user',
        { engagementId: ENGAGEMENT, studentId: STUDENT_ID },
      ],
    ]);
  });

  it('uncalibrated, reads "Calibrate a camera first" and opens calibrate, not the consent dialog', async () => {
    // Both obstacles are present at once, which shows that the missing calibration is the one
    // answered.
    await openStudent({ calibrated: false, consent: 'no_consent' });
    expect(shows('Calibrate a camera first →')).toBe(true);
    await press(START);

    expect(pushes()).toEqual([
      {
        pathname: '/(app)/engagement/[id]/calibrate',
        params: { id: ENGAGEMENT, shootDayId: SHOOT_DAY },
      },
    ]);
    expect(shows('No consent')).toBe(false);
    nothingWritten();
  });

  it('with consent pending, the greyed button still answers with the consent dialog', async () => {
    await openStudent({ consent: 'pending' });
    // A button that is really disabled would swallow the press, and the photographer would not
    // learn why it is grey.
    expect(startButton()).not.toBeDisabled();
    await press(START);

    expect(shows(TEXTS.pendingBody)).toBe(true);
    await press('OK');
    // Gives the dialog time to close before its text is looked for again.
    await advance(1_000);
    expect(shows(TEXTS.pendingBody)).toBe(false);
    nothingWritten();
  });

  it('with a session still open elsewhere, says so and "Go to session" opens that one', async () => {
    // Opened before the screen and in another engagement, since one open session blocks a start
    // whichever engagement it belongs to.
    const open = await sessions.startSession({
      engagementId: OTHER_ENGAGEMENT,
      shootDayId: SHOOT_DAY,
      studentId: rosterStudentId(7),
      photographerId: PHOTOGRAPHER,
    });
    await openStudent();
    await press(START);
    await h.until(() => expect(shows(TEXTS.openSession)).toBe(true));

    expect(sessionRecords(['id'])).toEqual([{ id: open.id }]);
    // A failed start lets go of the button, whereas a successful one holds it while the session
    // screen is on top.
    expect(startButton()).not.toBeBusy();
    // An open session is an expected refusal and is logged as a warning; the last test expects an
    // error for other failures.
    expect(app.logLinesOf('student-detail')).toEqual([
      [
        'warn',
        'Failed to start session',
        expect.objectContaining({ engagementId: ENGAGEMENT, studentId: STUDENT_ID }),
      ],
    ]);

    await press('Go to session');
    expect(pushes()).toEqual([
      { pathname: '/(app)/engagement/[id]/active-session', params: { id: OTHER_ENGAGEMENT } },
    ]);
    await advance(1_000);
    expect(shows(TEXTS.openSession)).toBe(false);
  });

  it('shows a start failure for 8 seconds', async () => {
    await openStudent({ shootDayId: '' });
    await press(START);
    // One millisecond short of the limit the text must still be there. The next step reaches 8,000
    // ms, and the extra second leaves time for the fade-out.
    await advance(7_999);
    expect(shows(TEXTS.missingShootDay)).toBe(true);
    await advance(1);
    await advance(1_000);
    expect(shows(TEXTS.missingShootDay)).toBe(false);
  });

  it('logs any other failure as an error and lets the photographer try again', async () => {
    await openStudent();
    // Renamed after the screen has loaded, so its first reads succeed and it is the start that
    // meets the missing table. The database error is no open-session refusal and ends up as the
    // unexpected kind.
    withRawDatabase((raw) => raw.exec('ALTER TABLE photo_sessions RENAME TO moved_away'));
    await press(START);

    await h.until(() =>
      expect(
        shows(
          "The session didn't start, so photos aren't being matched to this student. Try again.",
        ),
      ).toBe(true),
    );
    // Just the level and the message are compared, leaving the entry's context out of the check.
    expect(app.logLinesOf('student-detail').map(([level, message]) => [level, message])).toEqual([
      ['error', 'Failed to start session'],
    ]);
    expect(startButton()).not.toBeBusy();
    expect(pushes()).toEqual([]);
  });
});
