// Times the sync drain: 10,000 queued session rows (5,000 ended sessions over 10 engagements)
// drained to the fake platform server on loopback, on real SQLite. Beside it, in the same run and
// against the same server, a bare baseline does only the unavoidable work: read the same rows,
// POST them 100 at a time to the sessions route, delete them. Not a test: it prints figures.
// Run with `npm run bench:drain` (through Jest, see scripts/jest.bench.config.js).
import { performance } from 'node:perf_hooks';

import {
  installFakePlatform,
  setupFakeServer,
  setupNodeFetch,
  type FakeServer,
} from '../test/fake-server';
import {
  clientFor,
  endedSessionRows,
  engagementId,
  installSyncApp,
  PHOTOGRAPHER,
  queueRows,
  readQueue,
  sessionId,
  studentId,
  TOKEN,
  type SyncApp,
} from '../test/journeys/sync-harness';
import { quietConsole } from '../test/support/db';
import { median, versusGoal } from './bench-support';

const ENGAGEMENTS = 10;
const SESSIONS_PER_ENGAGEMENT = 500;
const RUNS = 3;
const BASELINE_BATCH = 100;
/** The drain should take at most this many times the baseline's time. */
const GOAL_RATIO = 2;

setupNodeFetch();
let server: FakeServer;
setupFakeServer((started) => {
  server = started;
});

type Run = { rows: number; ms: number; requests: number };

/** A fresh phone with the day's rows queued, and a fresh platform; gives the row count. */
async function queueDay(): Promise<{ app: SyncApp; rows: number }> {
  server.reset();
  installFakePlatform(server);
  const app = await installSyncApp();
  const rows = [];
  for (let e = 1; e <= ENGAGEMENTS; e += 1) {
    for (let n = 1; n <= SESSIONS_PER_ENGAGEMENT; n += 1) {
      const id = sessionId(e * 100_000 + n);
      rows.push(
        ...endedSessionRows({ id, engagementId: engagementId(e), studentId: studentId(n) }),
      );
    }
  }
  await queueRows(app, rows);
  return { app, rows: rows.length };
}

function expectAllSent(rows: number, what: string): void {
  if (readQueue().length !== 0) throw new Error(`${what} left ${readQueue().length} of ${rows}`);
}

async function drainRun(): Promise<Run> {
  const { app, rows } = await queueDay();
  const start = performance.now();
  const result = await app.drain.runSync(clientFor(app, server), {
    userId: PHOTOGRAPHER,
    manual: true,
  });
  const ms = performance.now() - start;
  if (result.succeeded !== rows) {
    throw new Error(`Drain did not send everything: ${JSON.stringify(result)}`);
  }
  expectAllSent(rows, 'The drain');
  return { rows, ms, requests: server.requests.length };
}

type BareRow = { id: number; engagement_id: string; payload: string };

/** The same rows sent with nothing but SQLite, JSON and fetch: no checks, no coalescing. */
async function baselineRun(): Promise<Run> {
  const { app, rows } = await queueDay();
  const db = app.db.getDb();
  const start = performance.now();
  const read = await db.getAllAsync<BareRow>(
    "SELECT id, engagement_id, payload FROM sync_queue WHERE status = 'pending' AND user_id = ? ORDER BY id",
    [PHOTOGRAPHER],
  );
  const byEngagement = new Map<string, BareRow[]>();
  for (const row of read) {
    const group = byEngagement.get(row.engagement_id) ?? [];
    group.push(row);
    byEngagement.set(row.engagement_id, group);
  }
  for (const [engagement, group] of byEngagement) {
    for (let at = 0; at < group.length; at += BASELINE_BATCH) {
      const batch = group.slice(at, at + BASELINE_BATCH);
      const response = await fetch(
        `${server.baseUrl}/api/photographer/engagements/${engagement}/sessions`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
          body: JSON.stringify({ sessions: batch.map((row) => JSON.parse(row.payload)) }),
        },
      );
      if (!response.ok) throw new Error(`Baseline POST answered ${response.status}`);
      await response.json();
      await db.runAsync('DELETE FROM sync_queue WHERE id IN (SELECT value FROM json_each(?))', [
        JSON.stringify(batch.map((row) => row.id)),
      ]);
    }
  }
  const ms = performance.now() - start;
  expectAllSent(rows, 'The baseline');
  return { rows, ms, requests: server.requests.length };
}

const rate = (run: Run) => run.rows / (run.ms / 1000);

function describeRun(label: string, run: Run): string {
  return (
    `${label}: ${run.rows} rows in ${run.ms.toFixed(0)} ms, ` +
    `${Math.round(rate(run))} rows/s, ${run.requests} requests`
  );
}

it('drains 10,000 queued session rows to the fake server, beside a bare baseline', async () => {
  quietConsole();
  const drains: Run[] = [];
  const baselines: Run[] = [];
  // Taken in turns, so a slow stretch of the machine weighs on both alike.
  for (let run = 0; run < RUNS; run += 1) {
    drains.push(await drainRun());
    baselines.push(await baselineRun());
  }

  const lines = drains.flatMap((drain, index) => [
    describeRun(`run ${index + 1} drain   `, drain),
    describeRun(`run ${index + 1} baseline`, baselines[index] as Run),
  ]);
  const drainRate = median(drains.map(rate));
  const baselineRate = median(baselines.map(rate));
  const ratio = baselineRate / drainRate;
  process.stdout.write(
    `\nSync drain benchmark (${ENGAGEMENTS} engagements × ${SESSIONS_PER_ENGAGEMENT} ended sessions, ` +
      `2 rows each)\n${lines.join('\n')}\n` +
      `median drain: ${Math.round(drainRate)} rows/s\n` +
      `median baseline: ${Math.round(baselineRate)} rows/s\n` +
      `drain time / baseline time: ${versusGoal(`${ratio.toFixed(2)}x`, `at most ${GOAL_RATIO}x`, ratio <= GOAL_RATIO)}\n\n`,
  );
});
