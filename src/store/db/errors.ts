/**
 * Three errors for the database code: a stored schema newer than the app knows, a migration that
 * failed, and access refused during a wipe. Each sets its own `name` and restores its prototype
 * after `super`, so `instanceof` holds even where classes are compiled to plain functions.
 */
export class SchemaDowngradeError extends Error {
  readonly name = 'SchemaDowngradeError';

  constructor(stored: number, known: number) {
    super(
      `Database schema version ${stored} is newer than this app supports (latest known version ${known}) — this install is older than the build that last wrote this database. Update the app before continuing.`,
    );
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class SchemaMigrationError extends Error {
  readonly name = 'SchemaMigrationError';

  constructor(message: string, cause: unknown) {
    super(message);
    // Set by hand: not every engine takes the options argument of Error.
    this.cause = cause;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class DatabaseWipeInProgressError extends Error {
  readonly name = 'DatabaseWipeInProgressError';

  constructor() {
    super('Local data wipe in progress; database access refused');
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
