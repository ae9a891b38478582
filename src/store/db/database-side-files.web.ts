import type { DatabaseSideFiles } from './database-side-files-types';

// The browser's SQLite keeps the database in the page's own storage, with the journal in memory
// (WAL stays off there): there are no side files to delete, and no file system to ask whether
// the database file is gone, so a "not found" answer is not taken on trust here either.
const sideFiles = {
  isDatabaseFileGone: () => false,
  deleteSideFiles: () => true,
} satisfies DatabaseSideFiles;

export const { isDatabaseFileGone, deleteSideFiles } = sideFiles;
