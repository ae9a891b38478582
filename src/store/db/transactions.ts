import type { SQLiteBindValue, SQLiteDatabase, SQLiteRunResult } from 'expo-sqlite';

import { getDb } from './database';
import { DatabaseWipeInProgressError } from './errors';
import { isWipeInProgress } from './wipe-lock';

export type TransactionWork = (db: SQLiteDatabase) => Promise<void>;

// The chain: each transaction starts only when the one before it has ended.
let tail: Promise<void> = Promise.resolve();

// On the one connection, any statement issued while a transaction is open joins it and would be
// undone by its rollback. So direct writes and chain transactions take turns: a direct write waits
// while a transaction is open (or about to begin), and a transaction waits for the direct writes
// already under way. When a transaction ends, the direct writes that waited for it go first.
let transactionActive = false;
let directWritesInFlight = 0;
const directWritesWaiting: (() => void)[] = [];
let transactionWaiting: (() => void) | null = null;
let settledWaiters: (() => void)[] = [];

function enterTransaction(): Promise<void> {
  if (directWritesInFlight === 0) {
    transactionActive = true;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    transactionWaiting = () => {
      transactionActive = true;
      resolve();
    };
  });
}

function leaveTransaction(): void {
  transactionActive = false;
  const admitted = directWritesWaiting.splice(0);
  directWritesInFlight += admitted.length;
  for (const admit of admitted) admit();
}

function enterDirectWrite(): Promise<void> {
  if (!transactionActive && transactionWaiting === null) {
    directWritesInFlight += 1;
    return Promise.resolve();
  }
  return new Promise((resolve) => directWritesWaiting.push(resolve));
}

function leaveDirectWrite(): void {
  directWritesInFlight -= 1;
  if (directWritesInFlight > 0) return;
  const settled = settledWaiters;
  settledWaiters = [];
  for (const notify of settled) notify();
  if (transactionWaiting) {
    const begin = transactionWaiting;
    transactionWaiting = null;
    begin();
  }
}

function directWritesSettled(): Promise<void> {
  if (directWritesInFlight === 0 && directWritesWaiting.length === 0) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}

async function rollBack(db: SQLiteDatabase): Promise<void> {
  try {
    await db.execAsync('ROLLBACK');
  } catch {
    // SQLite may have ended the transaction itself; the caller gets the original failure.
  }
}

async function runStep(work: TransactionWork): Promise<void> {
  await enterTransaction();
  try {
    const db = getDb();
    await db.execAsync('BEGIN');
    try {
      await work(db);
      await db.execAsync('COMMIT');
    } catch (error) {
      await rollBack(db);
      throw error;
    }
  } finally {
    leaveTransaction();
  }
}

/**
 * Runs `work` in one SQLite transaction, after every transaction called before it. `work` must
 * issue its statements through the handle it is given, never through `runDirectWrite` or
 * another `runInTransaction`: those wait for this transaction to end.
 */
export function runInTransaction(work: TransactionWork): Promise<void> {
  if (isWipeInProgress()) return Promise.reject(new DatabaseWipeInProgressError());
  const step = tail.then(() => runStep(work));
  tail = step.catch(() => undefined);
  return step;
}

/** Waits until no transaction is queued or running and no direct write is under way. */
export async function waitForTransactionsIdle(): Promise<void> {
  for (;;) {
    const seen = tail;
    await seen;
    await directWritesSettled();
    if (seen === tail) return;
  }
}

/**
 * One write statement outside any transaction, with positional parameters. It waits while a
 * chain transaction is open, so a rollback there cannot undo it. Never call it from inside
 * `runInTransaction` work (it would wait for that very transaction); use the work's handle.
 */
export async function runDirectWrite(
  sql: string,
  params: SQLiteBindValue[] = [],
): Promise<SQLiteRunResult> {
  await enterDirectWrite();
  try {
    return await getDb().runAsync(sql, params);
  } finally {
    leaveDirectWrite();
  }
}
