// Times the engagement list and the roster prefetch on real SQLite against the fake platform
// server on loopback: 500 engagements of three shoot days each, from the list's answer to its
// first drawn card; then one redraw after a sync-queue change, with the card draws and day-count
// reads it caused (only drawn cards should be touched); then one prefetch pass of 10 rosters of
// 40 classrooms of 30 students. Not a test: it prints figures, measured under Jest's renderer on
// this machine, not on a phone. Run with `npm run bench:engagements` (through Jest, like
// bench:drain).
import '../test/support/mock-android-id';
import { performance } from 'node:perf_hooks';
import { createElement } from 'react';

import { setupFakeServer, setupNodeFetch, type FakeServer } from '../test/fake-server';
import { migratedInstall, quietConsole } from '../test/support/db';
import { engagementSummary, shootDay } from '../test/support/engagements';
import { fixtureId, PHOTOGRAPHER, STUDENT } from '../test/support/fixtures';
import type { RouterHooksModule } from '../test/support/router-hooks';
import { settleQueries } from '../test/support/screen-time';
import { createTestQueryClient } from '../test/support/query-client';
import type { MobileEngagementSummary } from '../src/foundation/contracts/engagement-summary';
import type { EngagementCardProps } from '../src/workflow/engagements/engagement-card';
import { isRangeOnLocalDay } from '../src/workflow/engagements/local-day';
import {
  rosterAnswer,
  rosterClassroom,
  studentsFrom,
} from '../src/workflow/roster/roster.test-seed';
import { median, ms, underGoal } from './bench-support';

type BenchSupport = typeof import('./bench-support');

const ENGAGEMENTS = 500;
const DAYS_PER_ENGAGEMENT = 3;
const ROSTERS = 10;
const CLASSROOMS = 40;
const STUDENTS_PER_CLASSROOM = 30;
const RUNS = 3;
const TOKEN = 'id-token';
const GOALS = { firstCardMs: 1_000, redrawMs: 50 };

jest.mock('expo-router', () =>
  jest.requireActual<RouterHooksModule>('../test/support/router-hooks').routerHooksModule(),
);
let mockApiBaseUrl = '';
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { name: 'x', slug: 'x', extra: { API_BASE_URL: mockApiBaseUrl } };
    },
  },
}));

// Every draw of a card, memoised or not, and every read of a day's counts pass through here.
const mockCounts = { cardDraws: 0, dayCountReads: 0 };
jest.mock('../src/workflow/engagements/engagement-card', () => {
  const actual = jest.requireActual<typeof import('../src/workflow/engagements/engagement-card')>(
    '../src/workflow/engagements/engagement-card',
  );
  const { countingDraws } = jest.requireActual<BenchSupport>('./bench-support');
  return {
    ...actual,
    EngagementCard: countingDraws<EngagementCardProps>(actual.EngagementCard, () => {
      mockCounts.cardDraws += 1;
    }),
  };
});
jest.mock('../src/store/db/shoot-day-counts', () => {
  const actual = jest.requireActual<typeof import('../src/store/db/shoot-day-counts')>(
    '../src/store/db/shoot-day-counts',
  );
  return {
    ...actual,
    // The cards' days are read together: each day in a pass counts as one read.
    getEngagementSyncStates: (...args: Parameters<typeof actual.getEngagementSyncStates>) => {
      mockCounts.dayCountReads += args[0].length;
      return actual.getEngagementSyncStates(...args);
    },
  };
});

type Screens = typeof import('../test/support/engagement-screens');

setupNodeFetch();
let server: FakeServer;
setupFakeServer((started) => {
  server = started;
});

const DAY_MS = 86_400_000;

/** Engagement n's three consecutive days start between 15 days ago and 24 days ahead. */
function engagementList(now: Date): MobileEngagementSummary[] {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return Array.from({ length: ENGAGEMENTS }, (_, index) => {
    const n = index + 1;
    const first = midnight + ((n % 40) - 15) * DAY_MS + 8 * 3_600_000;
    const days = Array.from({ length: DAYS_PER_ENGAGEMENT }, (_, day) => {
      const start = first + day * DAY_MS;
      return shootDay(
        n * 10 + day,
        new Date(start).toISOString(),
        new Date(start + 7 * 3_600_000).toISOString(),
      );
    });
    return engagementSummary(n, days);
  });
}

type ListRun = {
  firstCardMs: number;
  drawnCards: number;
  redrawMs: number;
  cardDraws: number;
  dayCountReads: number;
};

async function listRun(): Promise<ListRun> {
  server.reset();
  server.requireToken(TOKEN);
  mockApiBaseUrl = server.baseUrl;
  await migratedInstall();
  const screens = jest.requireActual<Screens>('../test/support/engagement-screens');
  const sessions = jest.requireActual<typeof import('../src/store/db/photo-sessions')>(
    '../src/store/db/photo-sessions',
  );
  const { syncKeys } = jest.requireActual<
    typeof import('../src/shell/sync-engine/sync-engine-context')
  >('../src/shell/sync-engine/sync-engine-context');
  const { EngagementListScreen } = jest.requireActual<
    typeof import('../src/workflow/engagements/engagement-list-screen')
  >('../src/workflow/engagements/engagement-list-screen');
  // Mid-morning, inside the day's hours, where a session started now counts for the day.
  const today = new Date();
  const now = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 10);
  screens.useScreenTimers(now.getTime());
  const engagements = engagementList(now);
  let answeredAt = 0;
  server.respond('listEngagements', () => {
    answeredAt = performance.now();
    return { kind: 'json', status: 200, body: { data: engagements } };
  });

  const cards = () => screens.screen.queryAllByText(/^School \d+$/);
  const { queryClient } = await screens.renderScreen(createElement(EngagementListScreen));
  await screens.until(() => expect(cards().length).toBeGreaterThan(0));
  const firstCardMs = performance.now() - answeredAt;
  // The prefetch, the student counts and the day counts settle before the change.
  await settleQueries(queryClient);
  const drawnCards = cards().length;

  // A session of today's first card, then the engine's answer to a queue change.
  const todayCard = screens.screen.getAllByRole('button', { name: /, Today, / })[0];
  const label = String(todayCard?.props.accessibilityLabel ?? '');
  const school = Number(/^School (\d+)/.exec(label)?.[1]);
  const engagement = engagements[school - 1];
  const day = engagement?.pictureDayDates.find((range) => isRangeOnLocalDay(range, now));
  if (!engagement || !day) throw new Error('No card of today is drawn');
  await sessions.startSession({
    engagementId: engagement.id,
    shootDayId: day.id,
    studentId: STUDENT,
    photographerId: PHOTOGRAPHER,
  });
  mockCounts.cardDraws = 0;
  mockCounts.dayCountReads = 0;
  const changed = performance.now();
  await screens.act(async () => {
    await queryClient.invalidateQueries({ queryKey: syncKeys.engagements });
  });
  await screens.until(() => expect(screens.screen.getByText('⟳ Sync 1 item')).toBeOnTheScreen());
  const redrawMs = performance.now() - changed;
  const { cardDraws, dayCountReads } = mockCounts;

  await screens.cleanupScreens();
  jest.useRealTimers();
  return { firstCardMs, drawnCards, redrawMs, cardDraws, dayCountReads };
}

type PrefetchRun = { ms: number; stats: object };

async function prefetchRun(): Promise<PrefetchRun> {
  server.reset();
  server.requireToken(TOKEN);
  await migratedInstall();
  const { createApiClient } =
    jest.requireActual<typeof import('../src/foundation/api')>('../src/foundation/api');
  const { prefetchRosters } = jest.requireActual<
    typeof import('../src/workflow/roster/roster-prefetch')
  >('../src/workflow/roster/roster-prefetch');
  const classrooms = Array.from({ length: CLASSROOMS }, (_, room) =>
    rosterClassroom(
      `Room ${room + 1}`,
      String((room % 6) + 1),
      studentsFrom(room * STUDENTS_PER_CLASSROOM + 1, STUDENTS_PER_CLASSROOM),
    ),
  );
  server.respond('getRoster', (request) =>
    rosterAnswer(request.params.engagementId ?? '', classrooms),
  );
  const client = createApiClient({ baseUrl: server.baseUrl, getToken: async () => TOKEN });
  const ids = Array.from({ length: ROSTERS }, (_, index) => fixtureId('0a', index + 1));
  const started = performance.now();
  const stats = await prefetchRosters(createTestQueryClient(), client, ids);
  return { ms: performance.now() - started, stats };
}

it('draws 500 engagements, redraws after a queue change and prefetches 10 rosters', async () => {
  quietConsole();
  const lists: ListRun[] = [];
  for (let run = 0; run < RUNS; run += 1) lists.push(await listRun());
  const prefetches: PrefetchRun[] = [];
  for (let run = 0; run < RUNS; run += 1) prefetches.push(await prefetchRun());

  const listLines = lists.map(
    (run, index) =>
      `run ${index + 1}${index === 0 ? ' (cold: modules first loaded)' : ''}: answer to first card ${ms(run.firstCardMs)} ` +
      `(${run.drawnCards} cards drawn); redraw after a queue change ${ms(run.redrawMs)}, ` +
      `${run.cardDraws} card draws, ${run.dayCountReads} day-count reads`,
  );
  const prefetchLines = prefetches.map(
    (run, index) => `run ${index + 1}: ${ms(run.ms)} ${JSON.stringify(run.stats)}`,
  );
  process.stdout.write(
    `\nEngagement list benchmark (${ENGAGEMENTS} engagements of ${DAYS_PER_ENGAGEMENT} days)\n` +
      `${listLines.join('\n')}\n` +
      `median answer to first card: ${underGoal(median(lists.map((run) => run.firstCardMs)), GOALS.firstCardMs)}\n` +
      `median redraw after a queue change: ${underGoal(
        median(lists.map((run) => run.redrawMs)),
        GOALS.redrawMs,
        ', touching only drawn cards',
      )}\n` +
      `\nRoster prefetch pass (${ROSTERS} rosters of ${CLASSROOMS} classrooms of ${STUDENTS_PER_CLASSROOM} students)\n` +
      `${prefetchLines.join('\n')}\n` +
      `median pass: ${ms(median(prefetches.map((run) => run.ms)))}\n\n`,
  );
});
