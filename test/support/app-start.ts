// The whole app as the router starts it on a fresh test phone: the real route table under
// src/routes, the real store on SQLite files, and the real auth adapter over the scripted Cognito
// fake. Everything the routes use is loaded in one fresh module registry, so components a test
// adds as routes are built from that registry too (`load`).
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { ComponentType } from 'react';
import type { ColorSchemeName } from 'react-native';

import type { FakeIdentityClient } from '../fakes/fake-identity-client';
import { PHOTOGRAPHER, STUDENT } from './fixtures';
import { freshInstall, withRawDatabase, type AppModules } from './db';

// expo-router's testing library loads the auto-cleaning entry of RNTL, which would register an
// afterEach hook from inside a test; this file cleans up itself.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

type RouterTesting = typeof import('expo-router/testing-library');
type AdapterModule = typeof import('../../src/auth/identity-auth-adapter');
type FakesModule = typeof import('../fakes/fake-identity-client');
type ConfigModule = typeof import('../../src/foundation/config/runtime-config');
type TimeModule = typeof import('./screen-time');

const REPO_ROOT = join(__dirname, '..', '..');

export const ACCOUNT = { email: 'pat@example.test', password: 'correct horse battery' } as const;

/** Loads a module from the registry the started app runs in: a package, or a path from the repo. */
export type Load = <T>(id: string) => T;

/** Extra or replaced routes by route name (`(app)/index`), made once the registry is fresh. */
export type RouteStubs = (load: Load) => Record<string, ComponentType>;

export type AppStartOptions = {
  /** A session of ACCOUNT stored by an earlier run of the app. */
  signedIn?: boolean;
  /** Writes the phone's files before start-up (database files of older or newer builds). */
  beforeStart?: () => void;
  routes?: RouteStubs;
  initialUrl?: string;
  /** What loading the brand fonts gives; they load at once by default. */
  fonts?: () => Promise<void>;
  colorScheme?: ColorSchemeName;
  /**
   * Runs before each load of the auth adapter's client, `attempt` counting from 1: a throw fails
   * that start-up step, a promise holds it until settled.
   */
  beforeIdentityLoad?: (attempt: number) => void | Promise<void>;
  /** Scripts the Cognito fake before start-up uses it. */
  scriptIdentity?: (fake: FakeIdentityClient) => void;
  /** Module replacements for this start only, by package or repo path, as factories. */
  mocks?: Record<string, () => unknown>;
};

export type StartedApp = AppModules & {
  fake: FakeIdentityClient;
  rtl: RouterTesting;
  view: ReturnType<RouterTesting['renderRouter']>;
  load: Load;
  /**
   * Lets start-up, restores and reads run to rest: everything here runs in the process (the
   * database stand-in, the Cognito fake, the fonts), so once the promise chains queued have run,
   * the timers due now have fired and the query cache has told its observers, nothing is left.
   * Fake time stays where it is.
   */
  settle(): Promise<void>;
  setColorScheme(scheme: ColorSchemeName): Promise<void>;
  /** Every text drawn, in order. */
  texts(): string[];
  /** Props of the drawn native host components of one type, in order. */
  hostProps(type: string): Record<string, unknown>[];
};

export type OpenSessionRow = { id: string; engagementId: string; startAt: string };

/** Writes open photo sessions (not stopped, not deleted) into a migrated database file. */
export function seedOpenSessions(rows: readonly OpenSessionRow[]): void {
  withRawDatabase((raw) => {
    const insert = raw.prepare(
      `INSERT INTO photo_sessions (id, engagement_id, student_id, photographer_id, start_at,
         device_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'android-1234', ?, ?)`,
    );
    for (const row of rows) {
      insert.run(
        row.id,
        row.engagementId,
        STUDENT,
        PHOTOGRAPHER,
        row.startAt,
        row.startAt,
        row.startAt,
      );
    }
  });
}

let cleanup: (() => Promise<void>) | undefined;
// Replacements made for one start, undone after its test.
const startMocks = new Set<string>();

afterEach(async () => {
  await cleanup?.();
  cleanup = undefined;
  for (const id of startMocks) jest.dontMock(id);
  startMocks.clear();
  jest.useRealTimers();
});

const ROUTES_DIR = join(REPO_ROOT, 'src', 'routes');
const ROUTE_FILE = /\.tsx?$/;

/** Every file under src/routes by its name in the route table ("(app)/index", "+native-intent"). */
function routeNames(dir = ROUTES_DIR): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return routeNames(path);
    return ROUTE_FILE.test(entry.name) ? [relative(ROUTES_DIR, path).replace(ROUTE_FILE, '')] : [];
  });
}

function resolveId(id: string): string {
  return /^(src|test)\//.test(id) ? join(REPO_ROOT, id) : id;
}

function mockForThisStart(id: string, factory: () => unknown): void {
  const resolved = resolveId(id);
  jest.doMock(resolved, factory);
  startMocks.add(resolved);
}

type TreeNode = { type: string; props: Record<string, unknown>; children: (TreeNode | string)[] };

function walk(node: unknown, visit: (node: TreeNode | string) => void): void {
  if (node === null || node === undefined) return;
  if (Array.isArray(node)) {
    for (const child of node) walk(child, visit);
    return;
  }
  const current = node as TreeNode | string;
  visit(current);
  if (typeof current !== 'string') walk(current.children, visit);
}

function colourSchemeStore(initial: ColorSchemeName) {
  let scheme = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => scheme,
    set(next: ColorSchemeName) {
      scheme = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export async function startApp(options: AppStartOptions = {}): Promise<StartedApp> {
  const app = freshInstall();
  options.beforeStart?.();
  // A plain require: the module must be the running app's own instance, replacements included.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const load: Load = <T>(id: string) => require(resolveId(id)) as T;

  const fakes = load<FakesModule>('test/fakes/fake-identity-client');
  const adapterModule = load<AdapterModule>('src/auth/identity-auth-adapter');
  const fake = fakes.createFakeIdentityClient({
    accounts: [{ username: ACCOUNT.email, password: ACCOUNT.password }],
  });
  options.scriptIdentity?.(fake);
  // Start-up's adapter step, bound to the fake instead of the aws-amplify client.
  let identityLoads = 0;
  mockForThisStart('src/auth/load-identity-auth', () => ({
    loadIdentityAuth: async () => {
      identityLoads += 1;
      await options.beforeIdentityLoad?.(identityLoads);
      return {
        configureIdentityClient: (
          config: Omit<Parameters<AdapterModule['configureIdentityClient']>[0], 'client'>,
        ) => adapterModule.configureIdentityClient({ ...config, client: fake.client }),
        createIdentityAuthAdapter: (
          adapterOptions: Omit<
            Parameters<AdapterModule['createIdentityAuthAdapter']>[0],
            'client'
          > = {},
        ) => adapterModule.createIdentityAuthAdapter({ ...adapterOptions, client: fake.client }),
      };
    },
  }));
  const fonts = options.fonts;
  if (fonts !== undefined) {
    mockForThisStart('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: fonts }));
  }
  const scheme = colourSchemeStore(options.colorScheme ?? 'light');
  mockForThisStart('react-native/Libraries/Utilities/useColorScheme', () => {
    const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
    const useTestColorScheme = () => useSyncExternalStore(scheme.subscribe, scheme.get);
    return { __esModule: true, default: useTestColorScheme };
  });
  for (const [id, factory] of Object.entries(options.mocks ?? {})) mockForThisStart(id, factory);

  if (options.signedIn === true) {
    // As an earlier run left it: the tokens in the secure store under the app's storage.
    const { auth } = load<ConfigModule>(
      'src/foundation/config/runtime-config',
    ).MOBILE_RUNTIME_CONFIG;
    adapterModule.configureIdentityClient({
      userPoolId: auth.poolId,
      userPoolClientId: auth.poolClientId,
      client: fake.client,
    });
    await fake.signInAs(ACCOUNT.email);
  }

  // The screen harnesses' set-up (the query cache's notifications off the fake clock) and waits.
  load('test/support/screen-providers');
  const time = load<TimeModule>('test/support/screen-time');
  const rtl = load<RouterTesting>('expo-router/testing-library');
  const overrides = options.routes?.(load) ?? {};
  // The route table as the phone's bundle holds it. Handed over by name rather than as the
  // folder, whose keys the testing library shortens so that the router's "+native-intent" hook
  // would count as a route.
  const routes: Record<string, object> = Object.fromEntries(
    routeNames().map((name) => [name, load<object>(`src/routes/${name}`)]),
  );
  const view = rtl.renderRouter(
    { ...routes, ...overrides },
    { initialUrl: options.initialUrl ?? '/' },
  );
  // Unmounting inside act lets the effects' clean-ups run while the timers are still fake, so no
  // cache timer of the unmounted app outlives the test.
  cleanup = () => rtl.act(async () => rtl.cleanup());

  const settle = time.flush;

  const started: StartedApp = {
    ...app,
    fake,
    rtl,
    view,
    load,
    settle,
    async setColorScheme(next) {
      await rtl.act(async () => scheme.set(next));
      await settle();
    },
    texts() {
      const found: string[] = [];
      walk(view.toJSON(), (node) => {
        if (typeof node === 'string') found.push(node);
      });
      return found;
    },
    hostProps(type) {
      const found: Record<string, unknown>[] = [];
      walk(view.toJSON(), (node) => {
        if (typeof node !== 'string' && node.type === type) found.push(node.props);
      });
      return found;
    },
  };
  await settle();
  return started;
}
