// Times the sync drain: 10,000 queued session rows (5,000 ended sessions over 10 engagements)
// drained to the fake platform server on loopback, on real SQLite. Not a test: it prints figures.
// Run with `npm run bench:drain` (through Jest, see scripts/jest.bench.config.js).
import { performance } from 'node:perf_hooks';

import {
  installFakePlatform,
  setupNodeFetch,
  startFakeServer,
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
} from '../test/journeys/sync-harness';
import { quietConsole } from '../test/support/db';

const ENGAGEMENTS = 10;
const SESSIONS_PER_ENGAGEMENT = 500;
const RUNS = 3;

setupNodeFetch();

let server: FakeServer;

beforeAll(async () => {
  server = await startFakeServer();
});

afterAll(async () => {
  await server.stop();
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function oneRun(): Promise<{ rows: number; ms: number; requests: number }> {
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

  const start = performance.now();
  const result = await app.drain.runSync(clientFor(app, server), {
    userId: PHOTOGRAPHER,
    manual: true,
  });
  const ms = performance.now() - start;

  if (result.succeeded !== rows.length || readQueue().length !== 0) {
    throw new Error(`Drain did not send everything: ${JSON.stringify(result)}`);
  }
  return { rows: rows.length, ms, requests: server.requests.length };
}

it('drains 10,000 queued session rows to the fake server', async () => {
  quietConsole();
  const runs = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await oneRun());

  const lines = runs.map(
    (run, index) =>
      `run ${index + 1}: ${run.rows} rows in ${run.ms.toFixed(0)} ms, ` +
      `${Math.round(run.rows / (run.ms / 1000))} rows/s, ${run.requests} requests`,
  );
  const middle = median(runs.map((run) => run.rows / (run.ms / 1000)));
  process.stdout.write(
    `\nSync drain benchmark (${ENGAGEMENTS} engagements × ${SESSIONS_PER_ENGAGEMENT} ended sessions, ` +
      `2 rows each)\n${lines.join('\n')}\nmedian: ${Math.round(middle)} rows/s\n\n`,
  );
});
