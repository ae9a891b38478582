/*
 * Starts the app with stub screens and checks the signed-in layout together with the routes that
 * lead into it: recovery of an open session, headers, the session modal and the redirects. Each
 * test seeds the phone or scripts the identity client before the start, then moves about with the
 * app's own router. Results are read from drawn texts, native header props, route segments and log
 * lines. Recovery tests also count the open-session reads, since the layout may make only one per
 * showing.
 */
import type { ReactTestInstance } from 'react-test-renderer';

import { subOf } from '../../../test/fakes/fake-identity-client';
import {
  ACCOUNT,
  seedOpenSessions,
  startApp,
  type AppStartOptions,
  type RouteStubs,
  type StartedApp,
} from '../../../test/support/app-start';
import { quietConsole, writeDatabaseFile } from '../../../test/support/db';
import { deferred, type Deferred } from '../../../test/support/deferred';
import { seedMarker } from '../../../test/support/device-data';
import { ENGAGEMENT, fixtureId, OTHER_ENGAGEMENT } from '../../../test/support/fixtures';
import { palette } from '../../foundation/theme';

/**
 * These are types only and vanish at run time, so they load no second copy of the modules beside
 * the one the app uses.
 */
type PhotoSessionsModule = typeof import('../../store/db/photo-sessions');
type RouterModule = typeof import('expo-router');
type Href = import('expo-router').Href;

/** A route only this file adds (a stub), which the app's typed route list does not name. */
const stubRoute = (path: `/${string}`) => path as Href;

const RECOVERING = 'Recovering active session — routing to lock-in modal';
const LOGIN_SUBTITLE = 'Photographer Companion';
/**
 * Starts an hour after OLDER and belongs to another engagement, so the engagement in the route
 * tells which of the two was reopened.
 */
const NEWER = {
  id: fixtureId('5e', 2),
  engagementId: ENGAGEMENT,
  startAt: '2024-05-01T10:00:00.000Z',
};
const OLDER = {
  id: fixtureId('5e', 1),
  engagementId: OTHER_ENGAGEMENT,
  startAt: '2024-05-01T09:00:00.000Z',
};

/** Stand-ins for the workflow's screens and two helper routes, drawn in the app's own registry. */
const workflowStubs: RouteStubs = (load) => {
  // Modules come through `load` because hooks and contexts work only with the copy the app itself
  // runs on. A separately imported auth context would not see the app's provider.
  const { Pressable, Text } = load<typeof import('react-native')>('react-native');
  const { useLocalSearchParams, useRouter } = load<RouterModule>('expo-router');
  const { useAuthMobile } = load<typeof import('../../auth/auth-context')>('src/auth/auth-context');
  const { useEffect: useAppEffect } = load<typeof import('react')>('react');
  const titled = (title: string) =>
    function Stub() {
      // The id from the route is added to the text, as in "Overview <id>", so a test can tell
      // which engagement was opened as well as which screen.
      const { id } = useLocalSearchParams<{ id?: string }>();
      return <Text>{id === undefined ? title : `${title} ${id}`}</Text>;
    };
  return {
    '(app)/index': titled('Engagement list'),
    '(app)/engagement/[id]/index': titled('Overview'),
    '(app)/engagement/[id]/classroom/[classroom]': titled('Classroom'),
    '(app)/engagement/[id]/student/[studentId]': titled('Student'),
    '(app)/engagement/[id]/calibrate': titled('Calibrate'),
    '(app)/engagement/[id]/active-session': function ActiveSessionStub() {
      const { id } = useLocalSearchParams<{ id?: string }>();
      const { signOut } = useAuthMobile();
      // The stub doubles as the sign-out button: pressing its text ends the session from inside
      // the running app.
      return (
        <Pressable onPress={() => void signOut({ force: true })}>
          <Text>{`Active session ${String(id)}`}</Text>
        </Pressable>
      );
    },
    elsewhere: titled('Elsewhere'),
    // Signs in as the login screen does, then goes where the login screen goes.
    'test-sign-in': function SignInStub() {
      const { signIn } = useAuthMobile();
      const router = useRouter();
      useAppEffect(() => {
        // Leaves only after signIn resolves, because the signed-in layout sends an unauthenticated
        // user back to the login route.
        void signIn(ACCOUNT.email, ACCOUNT.password).then(() => router.replace('/(app)'));
      }, [signIn, router]);
      return <Text>Signing in</Text>;
    },
  };
};

/** Open-session reads as the store makes them, counted; those after the boot read can be held or failed. */
function recoveryReads() {
  const control = { count: 0, hold: null as Deferred | null, failure: null as Error | null };
  const mocks = {
    'src/store/db/photo-sessions': () => {
      const actual = jest.requireActual<PhotoSessionsModule>('../../store/db/photo-sessions');
      return {
        ...actual,
        listOpenSessions: async () => {
          control.count += 1;
          // The first call is the boot read and goes straight through. From the second call on,
          // `hold` and `failure` apply, so they touch the layout's recovery read and not the start
          // of the app. A test that sees one recovery therefore expects a count of 2.
          if (control.count > 1) {
            // The hold comes before the failure check and the real read, so both see the state at
            // release time, not at call time.
            if (control.hold !== null) await control.hold.promise;
            if (control.failure !== null) throw control.failure;
          }
          return actual.listOpenSessions();
        },
      };
    },
  };
  return { control, mocks };
}

/** The signed-in photographer's own phone, holding these open sessions. */
function ownSessions(...rows: (typeof NEWER)[]): void {
  seedMarker(subOf(ACCOUNT.email));
  seedOpenSessions(rows);
}

/**
 * Returns a callback so that the phone is filled when startApp asks for it. `ownSessions` stays
 * separate because one test seeds again while the app is already running.
 */
function withSessions(...rows: (typeof NEWER)[]): () => void {
  return () => {
    writeDatabaseFile(11);
    ownSessions(...rows);
  };
}

async function start(options: AppStartOptions = {}): Promise<StartedApp> {
  // The options are spread last, so a test can replace the signed-in default or the stubs.
  return startApp({ signedIn: true, routes: workflowStubs, ...options });
}

async function navigate(app: StartedApp, go: (router: RouterModule['router']) => void) {
  // Uses the router from the app's registry, since another copy would not drive the navigation on
  // screen. Settling afterwards lets reads and redirects set off by the move finish before a test
  // looks.
  const { router } = app.load<RouterModule>('expo-router');
  await app.rtl.act(async () => go(router));
  await app.settle();
}

/** The (app) route leaves the root stack's focus and gets it back. */
async function refocus(app: StartedApp): Promise<void> {
  await navigate(app, (router) => router.push(stubRoute('/elsewhere')));
  // Proves that focus really left the group. Without it, a push that did nothing would let the "no
  // second read" tests pass.
  expect(app.texts()).toContain('Elsewhere');
  await navigate(app, (router) => router.back());
}

function recoveryLines(app: StartedApp) {
  return app.logLinesOf('app-layout');
}

/** Matches a drawn native component by its host name. */
function isHost(type: string): (node: ReactTestInstance) => boolean {
  return (node) => (node.type as unknown) === type;
}

function headers(app: StartedApp) {
  return app.hostProps('RNSScreenStackHeaderConfig');
}

beforeEach(quietConsole);
afterEach(() => jest.restoreAllMocks());

describe('session recovery', () => {
  it('pushes the newest open session’s modal over the engagement list, once', async () => {
    const { control, mocks } = recoveryReads();
    // Seeded oldest first. The layout takes the first row it is given, so this passes only if the
    // read returns the newest session first, whatever the insertion order.
    const app = await start({ beforeStart: withSessions(OLDER, NEWER), mocks });

    expect(app.view.getPathname()).toBe(`/engagement/${ENGAGEMENT}/active-session`);
    expect(app.texts()).toContain(`Active session ${ENGAGEMENT}`);
    expect(recoveryLines(app)).toEqual([
      ['info', RECOVERING, { sessionId: NEWER.id, engagementId: ENGAGEMENT }],
    ]);

    await navigate(app, (router) => router.back());
    expect(app.texts()).toContain('Engagement list');
    await refocus(app);

    // One boot read plus one recovery read. Focus has come back twice by now, from the modal and
    // from the other route, and neither return read again.
    expect(control.count).toBe(2);
    expect(recoveryLines(app)).toHaveLength(1);
    expect(app.view.getSegments()).toEqual(['(app)']);
  });

  it.each([
    ['no open session', [], null, []],
    [
      'a failing read',
      [NEWER],
      new Error('disk I/O error'),
      [
        [
          'error',
          'Session recovery check failed',
          expect.objectContaining({ errorName: 'Error', error: 'disk I/O error' }),
        ],
      ],
    ],
  ])('%s: nothing pushed, and no later focus reads again', async (_case, rows, failure, lines) => {
    const { control, mocks } = recoveryReads();
    // Can be set before the start because the boot read ignores it. The layout marks recovery as
    // done in a `finally`, so a failed read is not retried on later focus either.
    control.failure = failure;
    const app = await start({ beforeStart: withSessions(...rows), mocks });

    expect(app.texts()).toContain('Engagement list');
    expect(recoveryLines(app)).toEqual(lines);
    await refocus(app);
    await refocus(app);

    expect(control.count).toBe(2);
    expect(app.texts()).toContain('Engagement list');
    expect(app.view.getSegments()).toEqual(['(app)']);
  });

  it('starts no second read when focus returns while the first still runs', async () => {
    const { control, mocks } = recoveryReads();
    // Set before the start, so the recovery read is already waiting when `start` returns. The
    // count of 2 below shows that it has begun, while nothing has been pushed yet.
    control.hold = deferred();
    const app = await start({ beforeStart: withSessions(NEWER), mocks });
    expect(control.count).toBe(2);

    // Recovery is still pending here, so only the layout's `reading` flag keeps this focus from
    // starting a third read.
    await refocus(app);
    expect(control.count).toBe(2);
    expect(app.texts()).toContain('Engagement list');

    control.hold.resolve();
    await app.settle();

    expect(control.count).toBe(2);
    expect(app.texts()).toContain(`Active session ${ENGAGEMENT}`);
    expect(recoveryLines(app)).toHaveLength(1);
  });

  it('runs again after a sign-out and a new sign-in', async () => {
    const app = await start({ beforeStart: withSessions(NEWER) });
    expect(app.texts()).toContain(`Active session ${ENGAGEMENT}`);

    // Signing out swaps the layout for the login route. The "already recovered" mark lives in a
    // ref of that layout, so a fresh mount after the next sign-in may recover again.
    await app.rtl.fireEvent.press(app.rtl.screen.getByText(`Active session ${ENGAGEMENT}`));
    await app.settle();
    expect(app.view.getPathname()).toBe('/login');
    expect(app.texts()).toContain(LOGIN_SUBTITLE);

    // The sign-out wiped the phone; a session opened since is found at the next sign-in.
    ownSessions({ ...OLDER, startAt: '2024-05-02T09:00:00.000Z' });
    await navigate(app, (router) => router.replace(stubRoute('/test-sign-in')));

    expect(app.texts()).toContain(`Active session ${OTHER_ENGAGEMENT}`);
    expect(recoveryLines(app)).toEqual([
      ['info', RECOVERING, { sessionId: NEWER.id, engagementId: ENGAGEMENT }],
      ['info', RECOVERING, { sessionId: OLDER.id, engagementId: OTHER_ENGAGEMENT }],
    ]);
  });
});

describe('signed-in layout', () => {
  it('draws its bare stack and sends nobody anywhere while the sign-in state is unknown', async () => {
    // Keeps the user lookup open, so the layout stays in its loading branch until the test
    // releases it. The lookup then ends as signed out, and only at that point may the redirect
    // happen.
    const restore = deferred();
    const app = await start({
      signedIn: false,
      initialUrl: '/(app)',
      scriptIdentity: (fake) =>
        fake.script('getCurrentUser', {
          kind: 'handle',
          run: async () => {
            await restore.promise;
            throw Object.assign(new Error('signed out'), { name: 'UserUnAuthenticatedException' });
          },
        }),
    });

    expect(app.texts()).toContain('Engagement list');
    expect(app.view.getSegments()).toEqual(['(app)']);
    // The loading branch draws a plain stack without the brand options, so a brand-coloured header
    // here would mean the signed-in branch was drawn.
    expect(headers(app).map((header) => header.backgroundColor)).not.toContain(
      palette.primary.main,
    );

    restore.resolve();
    await app.settle();
    expect(app.view.getPathname()).toBe('/login');
  });

  it('gives the list its header with the account menu', async () => {
    const app = await start();

    expect(headers(app)).toContainEqual(
      expect.objectContaining({
        title: 'Engagements',
        backgroundColor: palette.primary.main,
        color: palette.primary.contrastText,
        titleFontWeight: '600',
      }),
    );
    expect(app.rtl.screen.getByLabelText('Account menu')).toBeTruthy();
  });

  // The outer stack hides its own header for everything under an engagement, so a visible header
  // with one of these titles comes from the inner stack. "Room%201" is the encoded form of "Room
  // 1", a name with a space.
  it.each<[string, Href, string]>([
    ['the overview', `/engagement/${ENGAGEMENT}`, 'Classrooms'],
    ['a classroom', `/engagement/${ENGAGEMENT}/classroom/Room%201`, 'Students'],
    ['a student', `/engagement/${ENGAGEMENT}/student/${fixtureId('05', 1)}`, 'Student'],
    ['calibration', `/engagement/${ENGAGEMENT}/calibrate`, 'Calibrate'],
  ])('titles %s in the engagement’s stack, in the brand colours', async (_case, path, title) => {
    const app = await start();
    await navigate(app, (router) => router.push(path));

    expect(headers(app)).toContainEqual(
      expect.objectContaining({
        title,
        hidden: false,
        backgroundColor: palette.primary.main,
        color: palette.primary.contrastText,
        titleFontWeight: '600',
      }),
    );
  });

  it('takes the overview back to the list with its own back button', async () => {
    const app = await start();
    await navigate(app, (router) => router.push(`/engagement/${ENGAGEMENT}`));
    expect(app.texts()).toContain(`Overview ${ENGAGEMENT}`);

    // The button goes one step back in history, which is the list here because the overview was
    // pushed on top of it.
    await app.rtl.fireEvent.press(app.rtl.screen.getByLabelText('Back to engagements'));
    await app.settle();

    expect(app.view.getSegments()).toEqual(['(app)']);
    expect(app.texts()).toContain('Engagement list');
  });

  it('presents the running session as a modal from below, without header or back swipe', async () => {
    const app = await start({ beforeStart: withSessions(NEWER) });

    // `find` throws unless exactly one node matches, so this also proves that the modal was opened
    // once. Screen ids start with the route name and end in a generated part, hence the prefix
    // match.
    const modal = app.rtl.screen.UNSAFE_root.find(
      (node) =>
        isHost('RNSScreen')(node) && String(node.props.screenId).startsWith('active-session'),
    );
    // Android draws a modal as a screen that slides up over the stack.
    expect(modal.props).toEqual(
      expect.objectContaining({ stackAnimation: 'slide_from_bottom', gestureEnabled: false }),
    );
    const header = modal.find(isHost('RNSScreenStackHeaderConfig'));
    expect(header.props.hidden).toBe(true);
  });
});

describe('the root route and the hosted sign-in landing', () => {
  it('"/" draws nothing while the stored session is read', async () => {
    const app = await start({
      signedIn: false,
      scriptIdentity: (fake) =>
        fake.script('getCurrentUser', { kind: 'handle', run: () => new Promise(() => undefined) }),
    });

    expect(app.view.getSegments()).toEqual([]);
    expect(app.texts()).toEqual([]);
  });

  it.each([
    ['/', true],
    ['/', false],
    ['/oauth/callback', true],
    ['/oauth/callback', false],
  ])('%s, signed in: %s — ends on the list or the login route', async (initialUrl, signedIn) => {
    const app = await start({ initialUrl, signedIn });

    if (signedIn) {
      // Segments are compared because a group name in parentheses is not part of the path: the
      // list's pathname is "/", the same as the root route's, and could not tell the two apart.
      expect(app.view.getSegments()).toEqual(['(app)']);
      expect(app.texts()).toContain('Engagement list');
    } else {
      expect(app.view.getPathname()).toBe('/login');
      expect(app.texts()).toContain(LOGIN_SUBTITLE);
    }
  });
});
