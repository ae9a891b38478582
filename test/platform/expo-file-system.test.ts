/*
 * Exercises the file object against real files written with node:fs in the database directory,
 * covering existence, deletion, URI input and the two ways it refuses. Each test starts from an
 * emptied device directory.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { File } from 'expo-file-system';
import { defaultDatabaseDirectory } from 'expo-sqlite';

import { resetDevice } from './device';

beforeEach(() => resetDevice());

describe('expo-file-system stand-in', () => {
  it('tells whether a file in the database directory exists and deletes it', () => {
    writeFileSync(join(defaultDatabaseDirectory, 'app.db-wal'), 'x');
    const file = new File(defaultDatabaseDirectory, 'app.db-wal');
    expect(file.exists).toBe(true);
    file.delete();
    expect(file.exists).toBe(false);
    expect(existsSync(join(defaultDatabaseDirectory, 'app.db-wal'))).toBe(false);
  });

  // The scheme is stripped before the parts are joined; left in, the path would resolve under the
  // working directory and be refused as outside the device.
  it('accepts a file:// URI for the directory', () => {
    writeFileSync(join(defaultDatabaseDirectory, 'app.db-shm'), 'x');
    expect(new File(`file://${defaultDatabaseDirectory}`, 'app.db-shm').exists).toBe(true);
  });

  it('fails to delete a file that is not there, as the phone does', () => {
    const file = new File(defaultDatabaseDirectory, 'missing-journal');
    expect(file.exists).toBe(false);
    expect(() => file.delete()).toThrow(/^Unable to delete file or directory: .* does not exist$/);
  });

  // The constructor itself throws, so no object for an outside path ever exists to delete with.
  it('refuses paths outside the test device', () => {
    expect(() => new File(defaultDatabaseDirectory, '..', 'elsewhere')).toThrow(
      /outside the device directory/,
    );
  });
});
