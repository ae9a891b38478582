/*
 * Starts the app from its root layout on a simulated phone and checks the texts on screen, the
 * open route and the log lines. A test gives startApp its conditions, such as a prepared database
 * file, a font or adapter load that hangs or fails, replaced modules or extra routes, and then
 * reads the app object it gets back. Database files are written before the start because the app
 * opens its database while starting. The cases go from the database, fonts and adapter to themes,
 * the query cache and the crash and log handling of the running app.
 */
import type { ReactNode } from 'react';

import {
  seedOpenSessions,
  startApp,
  type RouteStubs,
  type StartedApp,
} from '../../../test/support/app-start';
import { nodeFetch, setupFakeServer, type FakeServer } from '../../../test/fake-server';
import { quietConsole, userVersion, writeDatabaseFile } from '../../../test/support/db';
import { deferred } from '../../../test/support/deferred';
import { ENGAGEMENT, fixtureId } from '../../../test/support/fixtures';
import { semanticDark, semanticLight } from '../../foundation/theme';

const LOGIN_SUBTITLE = 'Photographer Companion';
const DB_TITLE = 'Can’t open the local database';
const NEWER_SCHEMA =
  'This data was written by a newer version of the app. Update the app to continue.';
const OTHER_FAILURE =
  'Something went wrong opening local storage. Close and reopen the app to try again.';
const CRASH_TITLE = 'Something went wrong';
const INIT_FAILED = 'Database init failed — refusing to open';

/**
 * Stands for a step that hangs: its promise does not settle, so what a test sees on screen cannot
 * have waited for it.
 */
const never = () => new Promise<void>(() => undefined);

/**
 * 11 is the version this build brings a database to. Marking a complete file as 12 makes it look
 * newer, which start-up must refuse.
 */
function newerBuildsFile(): void {
  writeDatabaseFile(11, (raw) => raw.pragma('user_version = 12'));
}

/**
 * The version is right, so the file gets past the version check and start-up fails later, when it
 * reads the open sessions from the dropped table.
 */
function unreadableSessionsFile(): void {
  writeDatabaseFile(11, (raw) => raw.exec('DROP TABLE photo_sessions'));
}

function openSessionFile(): void {
  writeDatabaseFile(11);
  // Comes after the file is written, since the row needs its table to exist.
  seedOpenSessions([
    { id: fixtureId('5e', 1), engagementId: ENGAGEMENT, startAt: '2024-05-01T09:00:00.000Z' },
  ]);
}

/**
 * Gives the root layout's own lines as level, message and, where there is one, context; lines
 * under other tags do not disturb the comparison.
 */
function rootLines(app: StartedApp) {
  return app.logLinesOf('root-layout');
}

/** A root route that shows which Material theme the kit was given. */
const themeProbe: RouteStubs = (load) => {
  // Modules come through load so that the probe shares the app's copies. A useTheme from another
  // copy would read a different React context and miss the app's provider.
  const { Text } = load<typeof import('react-native')>('react-native');
  const { useTheme } = load<typeof import('react-native-paper')>('react-native-paper');
  return {
    'theme-probe': function ThemeProbe() {
      const theme = useTheme();
      return <Text>{`${theme.dark ? 'dark' : 'light'} ${theme.colors.primary}`}</Text>;
    },
  };
};

/**
 * Styles may be nested arrays, where a later entry wins and null counts as empty. For example, [{
 * backgroundColor: 'a' }, [null, { backgroundColor: 'b' }]] flattens to 'b'.
 */
function backgroundColours(app: StartedApp): unknown[] {
  const flatten = (style: unknown): Record<string, unknown> =>
    Array.isArray(style)
      ? Object.assign({}, ...style.map(flatten))
      : ((style as Record<string, unknown> | null) ?? {});
  // Asks for both host names because a view may be rendered under either; views without a
  // background colour are left out.
  return ['View', 'RCTView']
    .flatMap((type) => app.hostProps(type))
    .map((props) => flatten(props.style).backgroundColor)
    .filter((colour) => colour !== undefined);
}

beforeEach(quietConsole);
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  it('opens a signed-out phone on the login route once fonts, adapter and database are ready', async () => {
    const app = await startApp();

    expect(app.texts()).toContain(LOGIN_SUBTITLE);
    expect(app.view.getPathname()).toBe('/login');
    // Configuring the client has to come first. The slice leaves the later calls, such as
    // restoring the session, out of the comparison.
    expect(app.fake.calls.map((call) => call.method).slice(0, 2)).toEqual([
      'configure',
      'setTokenStorage',
    ]);
    expect(userVersion()).toBe(11);
    // An ordinary start leaves no line from the root layout, so a line in the other tests stands
    // for something unusual.
    expect(rootLines(app)).toEqual([]);
  });

  it('draws nothing at all while a step is still loading', async () => {
    const fonts = deferred();
    const app = await startApp({ fonts: () => fonts.promise });

    expect(app.texts()).toEqual([]);
    // getCurrentUser is the session restore; it has not begun, so the auth side waits for the
    // fonts as well as the screens do.
    expect(app.fake.callsOf('getCurrentUser')).toEqual([]);

    fonts.resolve();
    await app.settle();
    expect(app.texts()).toContain(LOGIN_SUBTITLE);
  });

  it.each([
    [
      'a database written by a newer build',
      newerBuildsFile,
      NEWER_SCHEMA,
      'SchemaDowngradeError',
      expect.stringContaining('Database schema version 12 is newer'),
    ],
    [
      'an open-session read that fails',
      unreadableSessionsFile,
      OTHER_FAILURE,
      'Error',
      'no such table: photo_sessions',
    ],
  ])(
    '%s: only the database error screen, no route and no restore',
    async (_case, beforeStart, body, errorName, message) => {
      const app = await startApp({ beforeStart });

      expect(app.texts()).toEqual([DB_TITLE, body]);
      expect(app.view.getByRole('header', { name: DB_TITLE })).toBeOnTheScreen();
      // With no segments the router has no route open: the error screen replaces the app instead
      // of lying over it.
      expect(app.view.getSegments()).toEqual([]);
      expect(app.fake.callsOf('getCurrentUser')).toEqual([]);
      expect(rootLines(app)).toEqual([
        ['error', INIT_FAILED, expect.objectContaining({ errorName, error: message })],
      ]);
    },
  );

  it('leaves a newer build’s file as it found it', async () => {
    await startApp({ beforeStart: newerBuildsFile });
    // Still 12, so the refused opening did not stamp this build's 11 on the file, and the newer
    // build finds the version it wrote.
    expect(userVersion()).toBe(12);
  });

  it.each([
    ['the fonts', { fonts: never }],
    ['the auth adapter', { beforeIdentityLoad: never }],
    ['a failed auth adapter', { beforeIdentityLoad: () => Promise.reject(new Error('boom')) }],
  ])('shows the database error at once while %s still load', async (_case, options) => {
    // A database failure does not wait for the other steps and outranks them: in the third case
    // the adapter fails too, and the crash screen still does not appear.
    const app = await startApp({ ...options, beforeStart: newerBuildsFile });
    expect(app.texts()).toEqual([DB_TITLE, NEWER_SCHEMA]);
  });

  it.each([
    ['nothing purged', () => Promise.resolve({ purged: 0 }), []],
    [
      'engagements purged',
      () => Promise.resolve({ purged: 3 }),
      [['info', 'Retention purge completed on boot', { purged: 3 }]],
    ],
    [
      'the purge failing',
      () => Promise.reject(new Error('disk I/O error')),
      [
        [
          'warn',
          'Retention purge failed on boot — data will be purged on next launch',
          { errorName: 'Error', error: 'disk I/O error' },
        ],
      ],
    ],
  ])('boot purge with %s: logged as such, and the app opens', async (_case, purge, lines) => {
    const app = await startApp({
      mocks: { 'src/store/db/retention-purge': () => ({ runRetentionPurge: purge }) },
    });

    // A purge of 0 leaves no line, a purge of 3 leaves an info line and a failure a warning. None
    // of them keeps the login screen from opening.
    expect(rootLines(app)).toEqual(lines);
    expect(app.texts()).toContain(LOGIN_SUBTITLE);
  });

  it('only logs an open session it finds; reopening it waits for a signed-in user', async () => {
    const app = await startApp({ beforeStart: openSessionFile });

    expect(rootLines(app)).toEqual([
      [
        'info',
        'Open session found on boot — will recover on navigation',
        { sessionId: fixtureId('5e', 1), engagementId: ENGAGEMENT },
      ],
    ]);
    // The session found in the file does not change the route: nobody is signed in, so the app
    // opens on login as usual.
    expect(app.view.getPathname()).toBe('/login');
  });
});

describe('start-up when fonts or the adapter fail', () => {
  it('goes on with the system fonts when the brand fonts fail, and says so', async () => {
    // Unlike a failed adapter, failed fonts are survivable: start-up counts the step as done and
    // goes on.
    const app = await startApp({ fonts: () => Promise.reject(new Error('font file missing')) });

    expect(rootLines(app)).toEqual([
      [
        'warn',
        'Brand fonts failed to load — using system fonts',
        { errorName: 'Error', error: 'font file missing' },
      ],
    ]);
    expect(app.texts()).toContain(LOGIN_SUBTITLE);
  });

  it('offers another try when the adapter cannot be made, reporting it as a crash', async () => {
    const app = await startApp({
      beforeIdentityLoad: (attempt) => {
        // The first load fails and the second succeeds, so pressing the button has to run the load
        // again and not reuse the rejected promise.
        if (attempt === 1) throw new TypeError('amplify failed to load');
      },
    });

    expect(app.texts()).toEqual([
      CRASH_TITLE,
      'The app hit an unexpected error. Your local data is safe — try again.',
      'Try again',
    ]);
    const crashes = app.logLinesOf('crash-reporting').filter(([level]) => level === 'error');
    expect(crashes).toEqual([
      ['error', 'Crash captured: TypeError', expect.objectContaining({ errorName: 'TypeError' })],
    ]);

    await app.rtl.fireEvent.press(app.rtl.screen.getByText('Try again'));
    await app.settle();

    expect(app.texts()).toContain(LOGIN_SUBTITLE);
    // One call from two attempts: the first failed while loading the identity client, before there
    // was anything to configure.
    expect(app.fake.callsOf('configure')).toHaveLength(1);
  });
});

describe('themes', () => {
  // In the bar slot over the screens, which the system scheme's theme reaches.
  const overlayProbe = {
    'src/shell/updates': () => {
      const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
      const { useTheme } =
        jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
      // The other exports stay real, since the app needs them too; just the banner is replaced by
      // the probe.
      return {
        ...jest.requireActual<object>('../updates'),
        MinVersionBanner: function OverlayProbe() {
          const theme = useTheme();
          return <Text>{`bar ${theme.dark ? 'dark' : 'light'}`}</Text>;
        },
      };
    },
  };

  it('follow the system colour scheme while the app runs, the screens keeping the light one', async () => {
    const app = await startApp({
      routes: themeProbe,
      initialUrl: '/theme-probe',
      mocks: overlayProbe,
    });
    const light = ['bar light', `light ${semanticLight.color.action.primary}`];
    expect(app.texts()).toEqual(light);

    await app.setColorScheme('dark');
    // The bar follows the system while the route's theme stays light, which shows that the screens
    // sit under a theme provider of their own.
    expect(app.texts()).toEqual(['bar dark', `light ${semanticLight.color.action.primary}`]);

    // Without a stated preference the app falls back to the light theme.
    await app.setColorScheme('unspecified');
    expect(app.texts()).toEqual(light);
  });

  it('keep the light one on the screen shown when start-up cannot go on', async () => {
    const app = await startApp({
      colorScheme: 'dark',
      beforeIdentityLoad: () => Promise.reject(new Error('boom')),
    });
    // The button on the crash screen brings the primary colour in. The scheme is dark, so finding
    // the light value shows that this screen is themed like the routes.
    expect(backgroundColours(app)).toContain(semanticLight.color.action.primary);
    expect(backgroundColours(app)).not.toContain(semanticDark.color.action.primary);
  });
});

describe('the query cache', () => {
  it('retries a failed query once and a failed mutation never', async () => {
    // Both functions fail on each call, so the number of calls equals the number of attempts.
    const queryRuns = jest.fn(() => Promise.reject(new Error('offline')));
    const mutationRuns = jest.fn(() => Promise.reject(new Error('offline')));
    const routes: RouteStubs = (load) => {
      const { Text } = load<typeof import('react-native')>('react-native');
      const query = load<typeof import('@tanstack/react-query')>('@tanstack/react-query');
      const { useEffect } = load<typeof import('react')>('react');
      return {
        'cache-probe': function CacheProbe(): ReactNode {
          const failing = query.useQuery({ queryKey: ['probe'], queryFn: queryRuns });
          const mutation = query.useMutation({ mutationFn: mutationRuns });
          const { mutate } = mutation;
          // Depends on mutate alone so that redrawing with a new status does not start the
          // mutation again, which would look like a retry in the count.
          useEffect(() => mutate(), [mutate]);
          return <Text>{`${failing.status} ${mutation.status}`}</Text>;
        },
      };
    };
    const app = await startApp({ routes, initialUrl: '/cache-probe' });
    await app.rtl.act(async () => {
      // Gives the pause before the query's retry time to pass; until the second run has failed,
      // the query does not report an error.
      await jest.advanceTimersByTimeAsync(5000);
    });

    expect(app.texts()).toEqual(['error error']);
    // The first run and one retry make 2; the mutation stops after its first run.
    expect(queryRuns).toHaveBeenCalledTimes(2);
    expect(mutationRuns).toHaveBeenCalledTimes(1);
  });
});

describe('the running app’s safety nets', () => {
  let server: FakeServer;
  setupFakeServer((started) => {
    server = started;
  });

  type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
  type ErrorUtilsLike = {
    getGlobalHandler(): GlobalHandler;
    setGlobalHandler(handler: GlobalHandler): void;
  };
  const errorUtils = (globalThis as unknown as { ErrorUtils: ErrorUtilsLike }).ErrorUtils;
  let before: GlobalHandler;
  beforeEach(() => {
    // The handler belongs to the global object and outlives the app a test starts. Without putting
    // it back, each further start would wrap the handler of the one before.
    before = errorUtils.getGlobalHandler();
  });
  afterEach(() => errorUtils.setGlobalHandler(before));

  /** The build's values as the app reads them from its configuration. */
  const buildValues = (extra: Record<string, unknown>) => () => {
    const actual = jest.requireActual<{ default: { expoConfig: object } }>('expo-constants');
    // Keeps the real configuration and replaces extra as a whole, so the app sees just the values
    // a test names.
    const expoConfig = { ...actual.default.expoConfig, extra };
    return { __esModule: true, ...actual, default: { ...actual.default, expoConfig } };
  };

  /** The app with the build's values and a route that fails while it draws. */
  async function startRunningApp(extra: Record<string, unknown> = {}): Promise<StartedApp> {
    const app = await startApp({
      mocks: { 'expo-constants': buildValues(extra) },
      routes: () => ({
        broken: function Broken(): ReactNode {
          throw new TypeError('drawing failed');
        },
      }),
    });
    // Expo loaded afresh puts its own fetch back, which never reaches a socket here.
    globalThis.fetch = nodeFetch;
    // Handed back only after the fetch above is in place, so posts made from here on reach the
    // fake server.
    return app;
  }

  const fatalLines = (app: StartedApp) => app.logs.filter((entry) => entry.level === 'fatal');

  it('draws the fallback for a route that throws, logging one fatal entry', async () => {
    const app = await startRunningApp();
    expect(app.texts()).toContain(LOGIN_SUBTITLE);
    // The router has to be the app's own copy; one imported by this file would steer a different
    // navigation state.
    const { router } = app.load<typeof import('expo-router')>('expo-router');

    await app.rtl.act(async () => router.push('/broken' as never));
    await app.settle();

    expect(app.texts()).toContain(CRASH_TITLE);
    // Compares the whole list, so a crash reported twice would fail here as well.
    expect(fatalLines(app)).toEqual([
      expect.objectContaining({
        message: 'Crash captured: TypeError',
        context: expect.objectContaining({ errorName: 'TypeError' }),
      }),
    ]);
  });

  it('ships a warning logged after start to the server at the next flush', async () => {
    const app = await startRunningApp({ API_BASE_URL: server.baseUrl });
    app.logging.createLogger({ tag: 'probe' }).warn('Probe warning after start');

    // Matches the log bridge's 10000 ms flush interval. Nobody is signed in, so the post goes to
    // the anonymous route.
    await app.rtl.act(() => jest.advanceTimersByTimeAsync(10_000));
    const shipped = await server.waitForRequest('clientLogsAnon');

    expect(shipped.rawBody).toContain('Probe warning after start');
  });

  it('chains crash reporting in front of the runtime’s own handler', async () => {
    const runtime = jest.fn<void, [unknown, boolean?]>();
    // Set before the app starts, because start-up takes the handler it finds and puts its own in
    // front of it.
    errorUtils.setGlobalHandler(runtime);
    const app = await startRunningApp();
    const crash = new RangeError('uncaught');

    // Calls the handler the app has installed. It must log the fatal entry and still pass the same
    // error and flag on, or the runtime would not learn of the crash.
    errorUtils.getGlobalHandler()(crash, true);

    expect(runtime).toHaveBeenCalledWith(crash, true);
    expect(fatalLines(app)).toEqual([
      expect.objectContaining({ message: 'Crash captured: RangeError' }),
    ]);
  });

  it('asks for a store update below the minimum version, and for a restart once one is staged', async () => {
    const app = await startApp({
      mocks: {
        'expo-constants': buildValues({ MIN_NATIVE_VERSION: '99' }),
        'expo-application': () => ({
          ...jest.requireActual('expo-application'),
          nativeApplicationVersion: '1.0.0',
          getAndroidId: () => 'android-1234',
        }),
        'src/shell/updates/ota-update-service': () => ({
          otaUpdateService: {
            isEnabled: () => true,
            checkForUpdate: async () => ({ isAvailable: true }),
            fetchUpdate: async () => ({ isNew: true }),
            reload: async () => undefined,
          },
        }),
      },
    });

    // Version 1.0.0 is below 99, which brings the first text; an available update that is fetched
    // and new brings the second. The login screen's texts are there too, so the check asks that
    // these two be among them.
    expect(app.texts()).toEqual(
      expect.arrayContaining([
        'A newer version of Oriskel is available. Please update from the app store to keep shooting.',
        'Update ready — restart to apply.',
      ]),
    );
  });
});
