export { DB_NAME, getDb, resetDb } from './database';
export { DatabaseWipeInProgressError, SchemaDowngradeError, SchemaMigrationError } from './errors';
export { runMigrations } from './migrations';
export {
  runDirectWrite,
  runInTransaction,
  waitForTransactionsIdle,
  type TransactionWork,
} from './transactions';
export {
  acquireWipeLock,
  clearDrain,
  isWipeInProgress,
  registerDrain,
  releaseWipeLock,
} from './wipe-lock';
