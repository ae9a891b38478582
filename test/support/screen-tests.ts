// The set-up the screen and hook test files share around the harnesses in this folder.
import { migratedInstall, quietConsole, type AppModules } from './db';

type ProvidersModule = typeof import('./screen-providers');

/**
 * Before each test of the calling file: a quiet console and a freshly migrated install, handed to
 * `installed`, which loads the harness and the modules under test from the install's registry.
 * After it: what the test drew unmounted and its query caches dropped, real timers back and every
 * spy restored.
 */
export function setupScreenTests(installed: (app: AppModules) => void | Promise<void>): void {
  beforeEach(async () => {
    quietConsole();
    await installed(await migratedInstall());
  });
  afterEach(async () => {
    // The providers module of the install's registry: the one the harness was loaded with.
    await jest.requireActual<ProvidersModule>('./screen-providers').cleanupProviders();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
