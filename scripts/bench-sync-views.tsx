// Times the sync views' reads after a queue change: 10,000 queued rows (5,000 ended sessions over
// 25 engagements, 200 of the rows dead letters) on real SQLite, the engine's provider with its
// pending counts, one sync badge with its off-roster read, and the 25 engagements' day pills.
// Automatic sync is off (a session restored without network), so no drain runs. One queue-changed
// event at a time; it prints the milliseconds until every query has been read again and drawn,
// and how often each store reader ran. Not a test: it prints figures.
// Run with `npm run bench:sync-views` (through Jest, see scripts/jest.bench.config.js).
import { performance } from 'node:perf_hooks';

import type { QueryClient } from '@tanstack/react-query';

import { authValue } from '../test/support/auth-value';
import { quietConsole, withRawDatabase } from '../test/support/db';
import { until } from '../test/support/screen-time';
import {
  endedSessionRows,
  engagementId,
  installSyncApp,
  PHOTOGRAPHER,
  queueRows,
  SHOOT_DAY,
  sessionId,
  studentId,
  at,
  type SyncApp,
} from '../test/journeys/sync-harness';
import { median, ms, versusGoal } from './bench-support';

const ENGAGEMENTS = 25;
const SESSIONS_PER_ENGAGEMENT = 200;
/** Per engagement: 4 rows of invalid data, 2 of an engagement gone, one session parked (2 rows). */
const INVALID_PER_ENGAGEMENT = 4;
const GONE_PER_ENGAGEMENT = 2;
const EVENTS = 5;
const GOAL_MS = 60;
// Every session of the day starts inside it.
const DAY = { start: at(-60), end: at(8 * 60) };

type RntlModule = typeof import('@testing-library/react-native/pure');
type QueryModule = typeof import('@tanstack/react-query');
type ReactNativeModule = typeof import('react-native');
type I18nextReactModule = typeof import('react-i18next');
type PaperModule = typeof import('react-native-paper');
type I18nModule = typeof import('../src/i18n');
type ThemeModule = typeof import('../src/foundation/theme/material-theme');
type AuthContextModule = typeof import('../src/auth/auth-context');
type EngineModule = typeof import('../src/shell/sync-engine');
type BadgeModule = typeof import('../src/workflow/sync-status/sync-badge');
type DayStatusModule = typeof import('../src/workflow/sync-status/engagement-sync-status');
type DayStateModule = typeof import('../src/workflow/sync-status/use-engagement-sync-state');
type EventsModule = typeof import('../src/store/sync/sync-events');
type QueueModule = typeof import('../src/store/sync/sync-queue');
type OffRosterModule = typeof import('../src/store/sync/off-roster');
type DayCountsModule = typeof import('../src/store/db/shoot-day-counts');
type RosterCacheModule = typeof import('../src/store/db/roster-cache');

const load = <T extends object>(id: string) => jest.requireActual<T>(id);

/** The day's work as the stores leave it: sessions, their queue rows, and the dead letters. */
async function recordDay(app: SyncApp): Promise<{ rows: number; dead: number }> {
  const rows = [];
  for (let e = 1; e <= ENGAGEMENTS; e += 1) {
    for (let n = 1; n <= SESSIONS_PER_ENGAGEMENT; n += 1) {
      const id = sessionId(e * 100_000 + n);
      rows.push(
        ...endedSessionRows({ id, engagementId: engagementId(e), studentId: studentId(n) }),
      );
    }
  }
  const ids = await queueRows(app, rows);
  // The sessions themselves, which the day pills count as captures.
  withRawDatabase((raw) => {
    const insert = raw.prepare(
      `INSERT INTO photo_sessions (id, engagement_id, shoot_day_id, student_id, photographer_id,
         start_at, end_at, camera_serial, device_id, deleted_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, NULL, 'android-1234', NULL, ?, ?)`,
    );
    raw.transaction(() => {
      for (let e = 1; e <= ENGAGEMENTS; e += 1) {
        for (let n = 1; n <= SESSIONS_PER_ENGAGEMENT; n += 1) {
          const id = sessionId(e * 100_000 + n);
          const values = [id, engagementId(e), SHOOT_DAY, studentId(n), PHOTOGRAPHER];
          insert.run(...values, at(0), at(1), at(0), at(1));
        }
      }
    })();
  });

  const offRoster = load<OffRosterModule>('../src/store/sync/off-roster');
  const perEngagement = 2 * SESSIONS_PER_ENGAGEMENT;
  let dead = 0;
  for (let e = 0; e < ENGAGEMENTS; e += 1) {
    const own = ids.slice(e * perEngagement, (e + 1) * perEngagement);
    for (const id of own.slice(0, INVALID_PER_ENGAGEMENT)) {
      await app.queue.markDeadLetter(id, 'photoSessionSchema parse failed: {"shootDayId":[]}');
    }
    const gone = own.slice(INVALID_PER_ENGAGEMENT, INVALID_PER_ENGAGEMENT + GONE_PER_ENGAGEMENT);
    for (const id of gone) {
      await app.queue.markDeadLetter(id, `${app.queue.ENGAGEMENT_GONE_REASON_PREFIX}Not found`);
    }
    const parkedAt = INVALID_PER_ENGAGEMENT + GONE_PER_ENGAGEMENT;
    const parked = await offRoster.parkOffRosterRows(
      own.slice(parkedAt, parkedAt + 2),
      'Student is not on the roster',
    );
    dead += INVALID_PER_ENGAGEMENT + GONE_PER_ENGAGEMENT + parked;
  }
  return { rows: rows.length, dead };
}

/** Spies that count the store readers' calls and let the real readers run. */
function countStoreReads() {
  const queue = load<QueueModule>('../src/store/sync/sync-queue');
  const dayCounts = load<DayCountsModule>('../src/store/db/shoot-day-counts');
  const offRoster = load<OffRosterModule>('../src/store/sync/off-roster');
  const roster = load<RosterCacheModule>('../src/store/db/roster-cache');
  const readers = {
    getPendingCounts: jest.spyOn(queue, 'getPendingCounts'),
    // One pass over the queue for every mounted day pill.
    getEngagementSyncStates: jest.spyOn(dayCounts, 'getEngagementSyncStates'),
    listOffRosterSessions: jest.spyOn(offRoster, 'listOffRosterSessions'),
    countOffRosterSessions: jest.spyOn(offRoster, 'countOffRosterSessions'),
    countEngagementGoneItems: jest.spyOn(offRoster, 'countEngagementGoneItems'),
    // One name look-up per listed off-roster session, inside the off-roster read.
    findStudentInRosterCache: jest.spyOn(roster, 'findStudentInRosterCache'),
  };
  return {
    reset: () => Object.values(readers).forEach((spy) => spy.mockClear()),
    calls: () =>
      Object.fromEntries(
        Object.entries(readers).map(([name, spy]) => [name, spy.mock.calls.length]),
      ) as Record<keyof typeof readers, number>,
    /** The most reads any one engagement's day counts had. */
    mostReadsOfOneDay: () => {
      const perDay = new Map<string, number>();
      for (const [days] of readers.getEngagementSyncStates.mock.calls) {
        for (const { engagementId: engagement } of days) {
          perDay.set(engagement, (perDay.get(engagement) ?? 0) + 1);
        }
      }
      return Math.max(0, ...perDay.values());
    },
    /** The days read by each pass of the day counts. */
    daysPerPass: () => readers.getEngagementSyncStates.mock.calls.map(([days]) => days.length),
  };
}

/** The sync views over the store, in the providers the app gives them. */
async function mountViews(): Promise<{ rntl: RntlModule; queryClient: QueryClient }> {
  const rntl = load<RntlModule>('@testing-library/react-native/pure');
  const { QueryClient, QueryClientProvider } = load<QueryModule>('@tanstack/react-query');
  const { View } = load<ReactNativeModule>('react-native');
  const { I18nextProvider } = load<I18nextReactModule>('react-i18next');
  const { PaperProvider } = load<PaperModule>('react-native-paper');
  const { createMobileI18n } = load<I18nModule>('../src/i18n');
  const { buildMaterialTheme } = load<ThemeModule>('../src/foundation/theme/material-theme');
  const { AuthMobileContext } = load<AuthContextModule>('../src/auth/auth-context');
  const { SyncEngineProvider } = load<EngineModule>('../src/shell/sync-engine');
  const { SyncBadge } = load<BadgeModule>('../src/workflow/sync-status/sync-badge');
  const { EngagementSyncStatus } = load<DayStatusModule>(
    '../src/workflow/sync-status/engagement-sync-status',
  );
  const { useEngagementSyncState } = load<DayStateModule>(
    '../src/workflow/sync-status/use-engagement-sync-state',
  );
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;

  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false } },
  });
  function DayPill({ engagement }: { engagement: string }) {
    const day = useEngagementSyncState(engagement, DAY.start, DAY.end);
    return day.data ? <EngagementSyncStatus {...day.data} /> : null;
  }
  const engagements = Array.from({ length: ENGAGEMENTS }, (_, i) => engagementId(i + 1));
  await rntl.render(
    <QueryClientProvider client={queryClient}>
      <I18nextProvider i18n={createMobileI18n('en')}>
        <PaperProvider theme={buildMaterialTheme('light')}>
          {/* Restored without network: signed in, automatic sync off. */}
          <AuthMobileContext.Provider value={authValue('offline', PHOTOGRAPHER)}>
            <SyncEngineProvider>
              <SyncBadge />
              <View>
                {engagements.map((engagement) => (
                  <DayPill key={engagement} engagement={engagement} />
                ))}
              </View>
            </SyncEngineProvider>
          </AuthMobileContext.Provider>
        </PaperProvider>
      </I18nextProvider>
    </QueryClientProvider>,
  );
  return { rntl, queryClient };
}

/** Lets reads and renders run until no query of the sync views is invalidated or fetching. */
async function untilSettled(queryClient: QueryClient): Promise<void> {
  const { syncKeys } = load<EngineModule>('../src/shell/sync-engine');
  const settled = () =>
    queryClient.isFetching() === 0 &&
    queryClient
      .getQueryCache()
      .findAll({ queryKey: syncKeys.all })
      .every((query) => !query.state.isInvalidated && query.state.status === 'success');
  // Polled at every turn of the event loop, with no floor of its own.
  await until(settled, 'every sync view read again');
}

it('reads the sync views again after a queue change over 10,000 queued rows', async () => {
  quietConsole();
  const app = await installSyncApp();
  const { rows, dead } = await recordDay(app);
  const reads = countStoreReads();
  const { rntl, queryClient } = await mountViews();
  await untilSettled(queryClient);
  const queries = queryClient.getQueryCache().getAll().length;
  const events = load<EventsModule>('../src/store/sync/sync-events');

  const lines: string[] = [];
  const times: number[] = [];
  let oneQueuePassEachEvent = true;
  let mostReads = 0;
  for (let run = 1; run <= EVENTS; run += 1) {
    reads.reset();
    const start = performance.now();
    await rntl.act(async () => events.emitSyncQueueChanged());
    await untilSettled(queryClient);
    const took = performance.now() - start;
    times.push(took);
    const passes = reads.daysPerPass();
    if (passes.length !== 1) oneQueuePassEachEvent = false;
    mostReads = Math.max(mostReads, reads.mostReadsOfOneDay());
    lines.push(
      `event ${run}: ${ms(took)}, store reads ${JSON.stringify(reads.calls())}, ` +
        `day-count passes over the queue: ${passes.length} (days in each: ${passes.join(', ')}), ` +
        `most reads of one day: ${reads.mostReadsOfOneDay()}`,
    );
  }

  await rntl.cleanupAsync();
  queryClient.clear();
  const middle = median(times);
  process.stdout.write(
    `\nSync views benchmark (${rows} queued rows over ${ENGAGEMENTS} engagements, ${dead} dead ` +
      `letters; ${queries} queries mounted: pending counts, off-roster views, ${ENGAGEMENTS} day ` +
      `counts)\n${lines.join('\n')}\n` +
      `median from the event until every query was read again and drawn: ` +
      `${versusGoal(ms(middle), `within ${GOAL_MS} ms`, middle <= GOAL_MS)}\n` +
      `day counts read in one pass over the queue per event: ${versusGoal(
        oneQueuePassEachEvent ? 'one pass' : 'more than one pass',
        'one pass',
        oneQueuePassEachEvent,
      )}\n` +
      `each query read once per event: ${versusGoal(
        `most reads of one day ${mostReads}`,
        '1',
        mostReads <= 1,
      )}\n\n`,
  );
});
