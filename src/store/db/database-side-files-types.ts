/** What the wipe asks of the files around the database, the same on the phone and in the browser. */
export type DatabaseSideFiles = {
  /** Whether the database file is known to be gone; false when that cannot be told. */
  isDatabaseFileGone(): boolean;
  /** Deletes the journal's side files; false when one of them stays. */
  deleteSideFiles(): boolean;
};
