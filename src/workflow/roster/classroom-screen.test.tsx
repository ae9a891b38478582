import '../../../test/support/mock-android-id';
import type { QueryClient } from '@tanstack/react-query';

import {
  setupFakeServer,
  setupNodeFetch,
  type FakeAnswer,
  type FakeServer,
} from '../../../test/fake-server';
import { authValue } from '../../../test/support/auth-value';
import { withRawDatabase, type AppModules } from '../../../test/support/db';
import { deferred } from '../../../test/support/deferred';
import { ENGAGEMENT, PHOTOGRAPHER, SHOOT_DAY } from '../../../test/support/fixtures';
import { routerHooks, type RouterHooksModule } from '../../../test/support/router-hooks';
import { setupScreenTests } from '../../../test/support/screen-tests';
import { advance, settleQueries } from '../../../test/support/screen-time';
import type { ApiClient } from '../../foundation/api';
import type { PhotographerMobileRosterClassroom } from '../../foundation/contracts/mobile-roster';
import {
  roster,
  rosterAnswer,
  rosterClassroom,
  rosterStudent,
  rosterStudentId,
} from './roster.test-seed';

// Jest lifts this call above the imports, so the factory loads its helper with `requireActual`
// instead of using an imported name.
jest.mock('expo-router', () =>
  jest.requireActual<RouterHooksModule>('../../../test/support/router-hooks').routerHooksModule(),
);

/**
 * These are types only and load nothing at run time. The modules themselves are required in the
 * setup callback, once the test's environment is installed.
 */
type Screens = typeof import('../../../test/support/engagement-screens');
type ScreenModule = typeof import('./classroom-screen');
type RosterHook = typeof import('./use-mobile-roster');
type Cache = typeof import('../../store/db/roster-cache');
type Sessions = typeof import('../../store/db/photo-sessions');
type Api = typeof import('../../foundation/api');
type ReactNative = typeof import('react-native');

const TOKEN = 'id-token';
const ROOM = 'Room 4';

setupNodeFetch();
let server: FakeServer;
setupFakeServer((started) => {
  server = started;
});

let app: AppModules;
let h: Screens;
let screenModule: ScreenModule;
let rosterHook: RosterHook;
let cache: Cache;
let sessions: Sessions;
let client: ApiClient;
let queryClient: QueryClient;

// The modules are required here rather than imported at the top, so that they load after the setup
// has installed what they depend on. The client is built last because it needs both the loaded API
// module and the running server's address.
setupScreenTests((installed) => {
  routerHooks.reset();
  app = installed;
  h = jest.requireActual<Screens>('../../../test/support/engagement-screens');
  screenModule = jest.requireActual<ScreenModule>('./classroom-screen');
  rosterHook = jest.requireActual<RosterHook>('./use-mobile-roster');
  cache = jest.requireActual<Cache>('../../store/db/roster-cache');
  sessions = jest.requireActual<Sessions>('../../store/db/photo-sessions');
  const api = jest.requireActual<Api>('../../foundation/api');
  client = api.createApiClient({ baseUrl: server.baseUrl, getToken: async () => TOKEN });
  // The server expects the same token that the client's `getToken` hands out.
  server.requireToken(TOKEN);
  h.useScreenTimers(Date.now());
});

/**
 * A function rather than a constant, because `h` is assigned only in the setup callback.
 */
const screen = () => h.screen;
const shows = (text: string) => screen().queryByText(text) !== null;
/**
 * `getByRole` throws when no button or more than one matches, so finding the row is already a
 * check.
 */
const row = (name: RegExp | string) => screen().getByRole('button', { name });

/** The overview beneath keeps the roster query of the engagement in use, as in the app. */
function RosterBeneath() {
  rosterHook.useMobileRoster(client, ENGAGEMENT);
  return null;
}

type Open = { classroom?: string; shootDayId?: string; withRosterBeneath?: boolean };

/**
 * Opens the screen and waits for its first reads. Without the roster beneath, the query client
 * holds no roster query, so the refresh on focus has nothing to fetch and the screen shows what
 * the cache holds.
 */
async function openClassroom({
  classroom = ROOM,
  shootDayId = SHOOT_DAY,
  withRosterBeneath = true,
}: Open = {}) {
  const { ClassroomScreen } = screenModule;
  const rendered = await h.renderScreen(
    <>
      {withRosterBeneath ? <RosterBeneath /> : null}
      <ClassroomScreen engagementId={ENGAGEMENT} classroom={classroom} shootDayId={shootDayId} />
    </>,
    { auth: authValue('verified') },
  );
  // Kept for the later steps: `setFocused` and the tests settle or invalidate the queries of this
  // very client.
  queryClient = rendered.queryClient;
  await settleQueries(queryClient);
}

/**
 * Call it only after `openClassroom`, which sets the query client. Gaining focus starts the roster
 * fetch and the reads after it; settling waits for both.
 */
async function setFocused(focused: boolean) {
  await h.act(async () => routerHooks.setFocused(focused));
  await settleQueries(queryClient);
}

/** The server keeps answering with these classrooms. */
function serve(classrooms: PhotographerMobileRosterClassroom[]) {
  server.respond('getRoster', () => rosterAnswer(ENGAGEMENT, classrooms));
}

/**
 * Cache and server start out equal, so the roster fetch on focus changes nothing by itself.
 */
async function cacheAndServe(classrooms: PhotographerMobileRosterClassroom[]) {
  await cache.cacheRoster(roster(ENGAGEMENT, classrooms));
  serve(classrooms);
}

/**
 * Writes the session straight to the database without invalidating a query. Call it before the
 * screen opens, or invalidate the counts afterwards.
 */
async function completeSession(studentNumber: number) {
  const session = await sessions.startSession({
    engagementId: ENGAGEMENT,
    shootDayId: SHOOT_DAY,
    studentId: rosterStudentId(studentNumber),
    photographerId: PHOTOGRAPHER,
  });
  await sessions.stopSession(session.id);
}

/**
 * The options of the latest `setOptions` call, or undefined when the title was never set.
 */
const lastTitle = () => routerHooks.navigation.setOptions.mock.calls.at(-1)?.[0];

const classroomEvents = () =>
  app
    .logsOf('analytics')
    .map((entry) => entry.context)
    .filter((context) => context?.event === 'mobile_classroom_switched');

describe('ClassroomScreen with the classroom in the cache', () => {
  it("counts the phone's sessions in place of the server's, and titles the classroom by them", async () => {
    // The server gives the first student 2 sessions and the others none; the phone then completes
    // one each for the first and the third.
    await cacheAndServe([
      rosterClassroom(ROOM, '3', [
        rosterStudent(1, 'photo_ok', 2),
        rosterStudent(2, 'photo_ok', 0),
        rosterStudent(3, 'pending', 0),
      ]),
    ]);
    await completeSession(1);
    await completeSession(3);
    await openClassroom();

    const first = row('First1 Last1, Photo OK, 1 session');
    expect(h.within(first).getByText('[1 session]')).toBeOnTheScreen();
    expect(shows('[2 sessions]')).toBe(false);
    expect(row('First2 Last2, Photo OK, no sessions yet')).toBeOnTheScreen();
    // Awaiting consent, yet done in the title: it has a session.
    expect(row('First3 Last3, Awaiting consent, 1 session')).toBeOnTheScreen();
    // The title goes by sessions and not by consent: the first and third students have one, which
    // makes 2 of 3.
    expect(lastTitle()).toEqual({ title: 'Room 4   2/3 done' });
  });

  it('follows a stop: the invalidated counts redraw the row and the title', async () => {
    await cacheAndServe([rosterClassroom(ROOM, '3', [rosterStudent(1), rosterStudent(2)])]);
    await openClassroom();
    expect(lastTitle()).toEqual({ title: 'Room 4   0/2 done' });

    await completeSession(2);
    // The key `['sessions']` is a prefix, so the counts of this engagement are invalidated with
    // any other session query.
    await h.act(async () => {
      await queryClient.invalidateQueries({ queryKey: ['sessions'] });
    });
    await settleQueries(queryClient);

    expect(row('First2 Last2, Photo OK, 1 session')).toBeOnTheScreen();
    expect(lastTitle()).toEqual({ title: 'Room 4   1/2 done' });
  });

  it.each([
    [
      'pending',
      'Awaiting consent',
      "First1 Last1's consent form has not been returned. Photos cannot be taken until a signed consent form is on file. Ask the school admin to follow up with the family.",
    ],
    [
      'no_consent',
      'No consent',
      "First1 Last1's parent has declined photo consent. No session can be started for this student.",
    ],
  ] as const)(
    'a press on a %s student explains, and OK closes it',
    async (consent, title, body) => {
      await cacheAndServe([rosterClassroom(ROOM, '3', [rosterStudent(1, consent)])]);
      await openClassroom();

      // Checked before the press too, so the later match can only come from the dialog and not
      // from the row's badge.
      expect(shows(title)).toBe(false);
      await h.fireEvent.press(row(/^First1 Last1, /));
      await settleQueries(queryClient);
      expect(shows(title)).toBe(true);
      expect(shows(body)).toBe(true);

      await h.fireEvent.press(screen().getByRole('button', { name: 'OK' }));
      // Time moves on before the check, as a dialog may stay mounted while it closes.
      await advance(1_000);
      expect(shows(body)).toBe(false);
      expect(routerHooks.router.push).not.toHaveBeenCalled();
    },
  );

  // Names with a slash, a hash or an ampersand would break a path put together as a string.
  it.each(['3/4', 'Rm #2', 'Salle 1 & 2'])(
    'reads the classroom "%s" and opens a student with the params as a record',
    async (name) => {
      await cacheAndServe([
        rosterClassroom(name, '3', [rosterStudent(1)]),
        rosterClassroom('Other', '3', [rosterStudent(2)]),
      ]);
      await openClassroom({ classroom: name });

      expect(lastTitle()).toEqual({ title: `${name}   0/1 done` });
      expect(shows('First2 Last2')).toBe(false);
      await h.fireEvent.press(row(/^First1 Last1, /));
      // Comparing all the calls also proves that there was just one push, with the id and the
      // parameters left unencoded.
      expect(routerHooks.router.push.mock.calls).toEqual([
        [
          {
            pathname: '/(app)/engagement/[id]/student/[studentId]',
            params: { id: ENGAGEMENT, studentId: rosterStudentId(1), shootDayId: SHOOT_DAY },
          },
        ],
      ]);
    },
  );

  it('opens one student screen for a double tap, and opens again once back in focus', async () => {
    await cacheAndServe([rosterClassroom(ROOM, '3', [rosterStudent(1)])]);
    await openClassroom();

    await h.fireEvent.press(row(/^First1 Last1, /));
    // The second press comes while the screen still has focus, so no second push may follow.
    await h.fireEvent.press(row(/^First1 Last1, /));
    expect(routerHooks.router.push).toHaveBeenCalledTimes(1);

    // Leaving and returning stands for a visit to the student screen; after it a press has to open
    // again.
    await setFocused(false);
    await setFocused(true);
    await h.fireEvent.press(row(/^First1 Last1, /));
    expect(routerHooks.router.push).toHaveBeenCalledTimes(2);
  });

  it('records the classroom switch once when it opens, not at each focus', async () => {
    await cacheAndServe([rosterClassroom(ROOM, '3', [rosterStudent(1)])]);
    await openClassroom();
    // The screen stays mounted while focus changes, so an event tied to focus would show up here a
    // second time.
    await setFocused(false);
    await setFocused(true);

    expect(classroomEvents()).toEqual([
      {
        event: 'mobile_classroom_switched',
        properties: { engagementId: ENGAGEMENT, fromClassroom: '', toClassroom: ROOM },
      },
    ]);
  });
});

describe('ClassroomScreen refreshing', () => {
  it('reads the classroom again once the roster fetch on focus has answered', async () => {
    await cacheAndServe([rosterClassroom(ROOM, '3', [rosterStudent(1)])]);
    await openClassroom();
    await setFocused(false);

    // Only the server knows the second student at this point. The row can appear only if the fetch
    // is finished and written to the cache before the classroom is read again.
    serve([rosterClassroom(ROOM, '3', [rosterStudent(1), rosterStudent(2)])]);
    await setFocused(true);

    expect(row(/^First2 Last2, /)).toBeOnTheScreen();
    expect(lastTitle()).toEqual({ title: 'Room 4   0/2 done' });
  });

  it('leaves the classroom alone when focus was lost before the roster answered', async () => {
    await cacheAndServe([rosterClassroom(ROOM, '3', [rosterStudent(1)])]);
    await openClassroom();
    await setFocused(false);

    // The answer is held back so that focus can be lost while the fetch is still running.
    const held = deferred<FakeAnswer>();
    server.respond('getRoster', () => held.promise);
    // Opening the screen has already asked for the roster, so the wait is for one request more
    // than before.
    const before = server.requestsTo('getRoster').length;
    // The fetch is held, so nothing settles until it is answered: wait for it to arrive instead.
    await h.act(async () => routerHooks.setFocused(true));
    await h.until(() => expect(server.requestsTo('getRoster')).toHaveLength(before + 1));
    await h.act(async () => routerHooks.setFocused(false));
    // The answer now arrives on a screen out of focus. The fetch completes, but the read that
    // would bring the second student in is skipped.
    held.resolve(rosterAnswer(ENGAGEMENT, [rosterClassroom(ROOM, '3', studentsOneAndTwo())]));
    await settleQueries(queryClient);

    expect(shows('First2 Last2')).toBe(false);
  });

  it('pull to refresh fetches the roster and reads the classroom, even without a roster beneath', async () => {
    await cacheAndServe([rosterClassroom(ROOM, '3', [rosterStudent(1)])]);
    await openClassroom({ withRosterBeneath: false });
    expect(server.requestsTo('getRoster')).toHaveLength(0);

    // With no roster query to fetch, the second student is put into the cache directly; the pull
    // has to show it by reading the classroom again.
    await cache.cacheRoster(roster(ENGAGEMENT, [rosterClassroom(ROOM, '3', studentsOneAndTwo())]));
    const control = screen().UNSAFE_getByType(
      jest.requireActual<ReactNative>('react-native').RefreshControl,
    );
    // The handler is called directly, in place of the pull gesture.
    await h.act(async () => control.props.onRefresh());
    await settleQueries(queryClient);

    expect(row(/^First2 Last2, /)).toBeOnTheScreen();
  });
});

/**
 * The first room with one student added, so a visible second student proves that a new read took
 * place.
 */
function studentsOneAndTwo() {
  return [rosterStudent(1), rosterStudent(2)];
}

describe('ClassroomScreen without its classroom', () => {
  it('shows not found, and the refresh state once the cached roster turns out to need one', async () => {
    // Dropped connections keep the cache empty, so the classroom is missing without the roster
    // needing a refresh.
    server.respond('getRoster', () => ({ kind: 'drop' }));
    await openClassroom();
    expect(shows('Classroom not found in cache')).toBe(true);
    expect(shows('Go back and refresh the roster.')).toBe(true);
    // Not found offers no retry here; the button belongs to the refresh state checked further
    // down.
    expect(screen().queryByRole('button', { name: 'Retry' })).toBeNull();

    // A roster written by another build, one of its classrooms now unreadable.
    await cache.cacheRoster(
      roster(ENGAGEMENT, [rosterClassroom('Other', '3', [rosterStudent(2)])]),
    );
    withRawDatabase((raw) =>
      raw.exec("UPDATE roster_classrooms SET cache_version = 1, payload = 'not json'"),
    );
    // The server still drops the request. The failed fetch must not stop the reads after it, since
    // they are what finds the unreadable roster.
    await setFocused(false);
    await setFocused(true);

    expect(shows('Connect once to refresh this roster')).toBe(true);
    expect(shows('Classroom not found in cache')).toBe(false);

    // Retry is the pull to refresh: the server answers now and the classroom is there.
    serve([rosterClassroom(ROOM, '3', [rosterStudent(1)])]);
    await h.fireEvent.press(screen().getByRole('button', { name: 'Retry' }));
    await settleQueries(queryClient);
    expect(row(/^First1 Last1, /)).toBeOnTheScreen();
  });

  it('shows the failed first read with a retry that reads it again', async () => {
    serve([rosterClassroom(ROOM, '3', [rosterStudent(1)])]);
    // With the table renamed, each read of the classroom throws, as on a damaged database.
    withRawDatabase((raw) => raw.exec('ALTER TABLE roster_classrooms RENAME TO moved_away'));
    await openClassroom({ withRosterBeneath: false });
    // React Query's default retries wait 1, 2 and 4 seconds, 7 in all; 10 seconds go past them to
    // the final error.
    await advance(10_000);
    await settleQueries(queryClient);
    expect(shows("Couldn't load this classroom from this device.")).toBe(true);

    // The name has to be restored before the roster is cached, because that write needs the table.
    withRawDatabase((raw) => raw.exec('ALTER TABLE moved_away RENAME TO roster_classrooms'));
    await cache.cacheRoster(roster(ENGAGEMENT, [rosterClassroom(ROOM, '3', [rosterStudent(1)])]));
    await h.fireEvent.press(screen().getByRole('button', { name: 'Retry' }));
    await settleQueries(queryClient);
    expect(row(/^First1 Last1, /)).toBeOnTheScreen();
  });

  it('keeps the classroom it showed when a later read fails, and says so', async () => {
    await cacheAndServe([rosterClassroom(ROOM, '3', [rosterStudent(1)])]);
    await openClassroom({ withRosterBeneath: false });
    // The table goes away only after the first read succeeded, so the query holds data and an
    // error at once.
    withRawDatabase((raw) => raw.exec('ALTER TABLE roster_classrooms RENAME TO moved_away'));

    await setFocused(false);
    await setFocused(true);
    await advance(10_000);
    await settleQueries(queryClient);

    expect(shows("Couldn't refresh this classroom. Showing the last data read.")).toBe(true);
    expect(row(/^First1 Last1, /)).toBeOnTheScreen();
  });

  it("falls back to the roster's counts when the phone's cannot be read", async () => {
    await cacheAndServe([rosterClassroom(ROOM, '3', [rosterStudent(1, 'photo_ok', 2)])]);
    // Only the session table is gone. The roster still reads, so the student's row can show the
    // server's 2 sessions beside the error.
    withRawDatabase((raw) => raw.exec('ALTER TABLE photo_sessions RENAME TO moved_away'));
    await openClassroom();
    await advance(10_000);
    await settleQueries(queryClient);

    expect(shows("Couldn't read session counts from this device.")).toBe(true);
    expect(row('First1 Last1, Photo OK, 2 sessions')).toBeOnTheScreen();
  });
});
