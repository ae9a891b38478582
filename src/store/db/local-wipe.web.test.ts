/*
 * Runs a full data wipe in an app loaded with the browser sibling of the side-file module and a
 * file-system module whose `File` throws when constructed. A passing run therefore shows that the
 * database and the cached user can be erased without building a `File`.
 */
import { existsSync } from 'node:fs';

import { databaseFilePath, freshInstall, quietConsole } from '../../../test/support/db';

type WipeModule = typeof import('./local-wipe');
type SecureStoreModule = typeof import('expo-secure-store');

const USER_KEY = 'oriskel.auth.user';

/**
 * The wipe as the browser build bundles it: the side-file module's browser sibling, and a
 * file-system module that refuses every use, as it does in the browser.
 */
async function browserInstall() {
  jest.doMock('expo-file-system', () => ({
    File: class {
      constructor() {
        throw new TypeError('this.validatePath is not a function');
      }
    },
  }));
  // `jest.doMock` is not hoisted and affects only modules loaded later, so both mocks must come
  // before `freshInstall` and the `requireActual` of the wipe.
  jest.doMock('./database-side-files', () => jest.requireActual('./database-side-files.web'));
  const app = freshInstall();
  await app.db.runMigrations();
  const wipe = jest.requireActual<WipeModule>('./local-wipe');
  const secureStore = jest.requireActual<SecureStoreModule>('expo-secure-store');
  await secureStore.setItemAsync(USER_KEY, '{"userId":"u-1"}');
  return { ...app, wipe, secureStore };
}

beforeEach(quietConsole);
afterEach(() => {
  jest.dontMock('expo-file-system');
  jest.dontMock('./database-side-files');
  jest.restoreAllMocks();
});

describe('wipeMobileData in the browser build', () => {
  it('erases the database and the cached user without asking a file system', async () => {
    const { wipe, secureStore, logLinesOf } = await browserInstall();

    await wipe.wipeMobileData();

    expect(existsSync(databaseFilePath())).toBe(false);
    expect(await secureStore.getItemAsync(USER_KEY)).toBeNull();
    // A failed step would log an error and reject the wipe with `LocalDataWipeError`.
    expect(logLinesOf('auth:wipe').map(([level]) => level)).not.toContain('error');
    expect(logLinesOf('auth:wipe')).toContainEqual(['info', 'Mobile data wipe complete', {}]);
  });
});
