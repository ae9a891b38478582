import { File } from 'expo-file-system';
import { defaultDatabaseDirectory } from 'expo-sqlite';

import { createLogger } from '../../foundation/logging';
import { DB_NAME } from './database';
import type { DatabaseSideFiles } from './database-side-files-types';

// The wipe's own steps on the phone's file system; the browser sibling has no files to ask.
const log = createLogger({ tag: 'auth:wipe' });

const SIDECAR_SUFFIXES = ['-wal', '-shm'] as const;

// Android gives the directory as a plain path; the file system wants a file:// URI.
function databaseDirectoryUri(): string | null {
  const directory: unknown = defaultDatabaseDirectory;
  if (typeof directory !== 'string' || directory.length === 0) return null;
  return directory.startsWith('file://') ? directory : `file://${encodeURI(directory)}`;
}

function fileExists(file: File): boolean | null {
  try {
    return file.exists;
  } catch {
    return null;
  }
}

// A "not found" answer is only believed once the file system agrees the file is gone.
function databaseFileGone(): boolean {
  const directory = databaseDirectoryUri();
  if (directory === null) return false;
  try {
    return fileExists(new File(directory, DB_NAME)) === false;
  } catch {
    return false;
  }
}

function deleteSidecar(directory: string, suffix: string): boolean {
  let file: File | null = null;
  try {
    file = new File(directory, `${DB_NAME}${suffix}`);
    if (!file.exists) {
      log.debug('SQLite sidecar already absent', { suffix });
      return true;
    }
    file.delete();
    log.info('SQLite sidecar deleted', { suffix });
    return true;
  } catch (error) {
    if (file !== null && fileExists(file) === false) {
      log.debug('SQLite sidecar removed concurrently during wipe', { suffix, error });
      return true;
    }
    log.error('Failed to delete SQLite sidecar during wipe', { suffix, error });
    return false;
  }
}

function deleteSidecars(): boolean {
  const directory = databaseDirectoryUri();
  if (directory === null) {
    log.error('SQLite default directory unavailable; cannot delete WAL sidecars');
    return false;
  }
  let allGone = true;
  for (const suffix of SIDECAR_SUFFIXES) {
    // Both are always tried.
    if (!deleteSidecar(directory, suffix)) allGone = false;
  }
  return allGone;
}

const sideFiles = {
  isDatabaseFileGone: databaseFileGone,
  deleteSideFiles: deleteSidecars,
} satisfies DatabaseSideFiles;

export const { isDatabaseFileGone, deleteSideFiles } = sideFiles;
