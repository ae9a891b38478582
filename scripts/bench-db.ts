// Times the local database on real SQLite files: the migrations on a fresh file, and the
// transaction chain with small two-statement transactions.
// Run with `npm run bench:db` (scripts/tsconfig.bench.json maps expo-sqlite to the Node stand-in).
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { defaultDatabaseDirectory, deleteDatabaseAsync } from 'expo-sqlite';

import { DB_NAME, getDb, resetDb, runInTransaction, runMigrations } from '../src/store/db';
import { median } from './bench-support';

const MIGRATION_RUNS = 20;
const TRANSACTIONS = 5000;

/**
 * The order matters: the database module is reset before the file it uses is deleted. A rejected
 * deletion is ignored, so a file that does not exist yet cannot stop the run.
 */
async function freshFile(): Promise<void> {
  await resetDb();
  await deleteDatabaseAsync(DB_NAME).catch(() => undefined);
  // SQLite's write-ahead log and its shared-memory index sit beside the database file; left
  // behind, they would belong to the deleted one.
  for (const suffix of ['-wal', '-shm']) {
    rmSync(`${defaultDatabaseDirectory}/${DB_NAME}${suffix}`, { force: true });
  }
}

// The loggers would print two lines per migration run.
function quietly<T>(run: () => Promise<T>): Promise<T> {
  // Calls must not overlap: a second one would save the silenced functions as the originals and
  // leave the console mute. Warnings and errors still print.
  const saved = { info: console.info, debug: console.debug, log: console.log };
  console.info = console.debug = console.log = () => undefined;
  return run().finally(() => Object.assign(console, saved));
}

async function benchMigrations(): Promise<void> {
  const times: number[] = [];
  for (let run = 0; run < MIGRATION_RUNS; run += 1) {
    await freshFile();
    // The clock starts after the old file is gone, so the deletion is not timed.
    const start = performance.now();
    await quietly(runMigrations);
    times.push(performance.now() - start);
  }
  console.log(
    `runMigrations on a fresh file: median ${median(times).toFixed(2)} ms, ` +
      `min ${Math.min(...times).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms ` +
      `(${MIGRATION_RUNS} runs)`,
  );
}

async function benchTransactions(): Promise<void> {
  await freshFile();
  await quietly(runMigrations);
  const now = new Date().toISOString();
  const start = performance.now();
  // The calls are started without waiting for one another, so the time covers working through the
  // whole backlog. The first failure rejects Promise.all and ends the benchmark.
  const calls: Promise<void>[] = [];
  for (let i = 0; i < TRANSACTIONS; i += 1) {
    calls.push(
      runInTransaction(async (db) => {
        await db.runAsync(
          'INSERT INTO camera_offsets (id, engagement_id, camera_serial, camera_description, mobile_timecode_at_capture, calibration_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [`cal-${i}`, 'eng-1', `pending:cal-${i}`, 'Body', now, 'ABCD1234', now],
        );
        await db.runAsync(
          'INSERT INTO sync_queue (resource_type, resource_id, operation, payload, created_at, engagement_id) VALUES (?, ?, ?, ?, ?, ?)',
          ['camera_offset', `cal-${i}`, 'upsert', '{}', now, 'eng-1'],
        );
      }),
    );
  }
  await Promise.all(calls);
  // 5,000 transactions in 2.5 seconds, for example, print as 2500 ms and 2000 transactions/s. The
  // count is read after the clock stops; with one queue row per transaction it can be held against
  // TRANSACTIONS.
  const seconds = (performance.now() - start) / 1000;
  const rows = await getDb().getFirstAsync<{ count: number }>(
    'SELECT COUNT(*) AS count FROM sync_queue',
  );
  console.log(
    `runInTransaction, two inserts each: ${TRANSACTIONS} in ${(seconds * 1000).toFixed(0)} ms, ` +
      `${Math.round(TRANSACTIONS / seconds)} transactions/s (${rows?.count ?? 0} queue rows written)`,
  );
}

async function main(): Promise<void> {
  console.log(`SQLite files in ${defaultDatabaseDirectory}`);
  await benchMigrations();
  await benchTransactions();
  // Reset first, since the next line removes the whole database directory. A failed benchmark
  // never gets here, so its files stay on disk.
  await resetDb();
  rmSync(defaultDatabaseDirectory, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
