/*
 * Mounts the real provider over a real migrated database and a fresh query client, with the auth
 * state handed in through its context. A probe component records the context value of every
 * render, and the tests wait on the newest one. Rows go straight into the queue table; then a
 * queue event, the end of a drain or a cleared cache must bring the new numbers to the probe. The
 * last test covers the manual drain and the clean-up on unmount.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { FRESH_RESULT } from '../../../test/journeys/sync-harness';
import { closeAllDatabases } from '../../../test/platform/device';
import { authValue } from '../../../test/support/auth-value';
import { quietConsole, withRawDatabase } from '../../../test/support/db';
import { deferred, type Deferred } from '../../../test/support/deferred';
import { ENGAGEMENT, fixtureId, PHOTOGRAPHER } from '../../../test/support/fixtures';
import { createTestQueryClient } from '../../../test/support/query-client';
import { AuthMobileContext, type SessionStatus } from '../../auth/auth-context';
import { runInTransaction, runMigrations } from '../../store/db';
import { runSync, type SyncResult } from '../../store/sync/drain';
import { emitSyncQueueChanged, SYNC_QUEUE_CHANGED_EVENT } from '../../store/sync/sync-events';
import {
  appendQueueRow,
  type PendingCounts,
  type QueueResourceType,
  type QueueStatus,
} from '../../store/sync/sync-queue';
import { syncKeys, useSyncEngineContext, type SyncEngineContextValue } from './sync-engine-context';
import { SyncEngineProvider } from './sync-engine-provider';

// The drain is tested on its own; here it is held open so a test decides when each one ends.
jest.mock('../../store/sync/drain', () => ({
  ...jest.requireActual('../../store/sync/drain'),
  runSync: jest.fn(),
}));

const OTHER_PHOTOGRAPHER = fixtureId('0f', 2);
/**
 * Lies under the engagement prefix and not under the counts prefix, so it is marked invalid only
 * if the provider refreshes both groups.
 */
const DAY_COUNTS_KEY = syncKeys.engagement(ENGAGEMENT, '2026-05-01T00:00:00.000Z');

/**
 * One entry for each drain started, in call order; a test settles an entry to end that drain.
 */
let drains: Deferred<SyncResult>[];
let seen: SyncEngineContextValue[];

beforeAll(async () => {
  quietConsole();
  await runMigrations();
});

afterAll(() => {
  closeAllDatabases();
});

// The schema is built once for the whole run, so only the queue rows and the recorded state are
// emptied between tests.
beforeEach(() => {
  quietConsole();
  withRawDatabase((raw) => raw.exec('DELETE FROM sync_queue'));
  drains = [];
  seen = [];
  jest
    .mocked(runSync)
    .mockReset()
    .mockImplementation(() => {
      const pending = deferred<SyncResult>();
      drains.push(pending);
      return pending.promise;
    });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Never reset, so every queued row gets its own resource ID, across tests as well.
 */
let nextResource = 1;

/**
 * Writes the row and does not itself call emitSyncQueueChanged; a test that needs the event emits
 * it afterwards.
 */
async function queue(
  userId: string,
  resourceType: QueueResourceType,
  status: QueueStatus = 'pending',
): Promise<void> {
  nextResource += 1;
  await runInTransaction((db) =>
    appendQueueRow(db, {
      resourceType,
      resourceId: fixtureId(resourceType === 'session' ? '5e' : '0c', nextResource),
      operation: 'upsert',
      payload: '{}',
      userId,
      engagementId: ENGAGEMENT,
      createdAt: '2026-05-01T08:00:00.000Z',
      status,
    }),
  );
}

function Probe() {
  seen.push(useSyncEngineContext());
  return null;
}

function App({ client, status }: { client: QueryClient; status: SessionStatus }) {
  return (
    <QueryClientProvider client={client}>
      <AuthMobileContext.Provider value={authValue(status)}>
        <SyncEngineProvider>
          <Probe />
        </SyncEngineProvider>
      </AuthMobileContext.Provider>
    </QueryClientProvider>
  );
}

async function mountProvider(status: SessionStatus) {
  const client = createTestQueryClient();
  const view = await render(<App client={client} status={status} />);
  return {
    client,
    // Renders the same tree with the same client, so the provider stays mounted and sees the
    // status change as a sign-in or sign-out would show it.
    setStatus: (next: SessionStatus) => view.rerender(<App client={client} status={next} />),
    unmount: () => view.unmount(),
  };
}

const latest = () => seen[seen.length - 1]!;

/**
 * The counts come from an asynchronous query, so the expected numbers are polled for instead of
 * read once.
 */
async function expectCounts(counts: PendingCounts): Promise<void> {
  await waitFor(() => expect(latest().pendingCounts).toEqual(counts));
}

const counts = (sessions: number, cameraOffsets = 0, deadLetter = 0): PendingCounts => ({
  sessions,
  cameraOffsets,
  deadLetter,
});

describe('SyncEngineProvider pending counts', () => {
  // With a user, only that user's rows count: two pending sessions, one camera offset and one dead
  // letter, which is left out of the sessions. Signed out, the other photographer's session joins
  // them, giving three.
  it.each([
    ['verified', counts(2, 1, 1)],
    ['offline', counts(2, 1, 1)],
    ['signed-out', counts(3, 1, 1)],
  ] as const)('while %s reads %j, zeros until then', async (status, expected) => {
    await queue(PHOTOGRAPHER, 'session');
    await queue(PHOTOGRAPHER, 'session');
    await queue(PHOTOGRAPHER, 'camera_offset');
    await queue(PHOTOGRAPHER, 'session', 'dead_letter');
    await queue(OTHER_PHOTOGRAPHER, 'session');
    await mountProvider(status);
    // The first render comes before the query has data, so it must show the zero fallback and not
    // undefined.
    expect(seen[0]!.pendingCounts).toEqual(counts(0));
    await expectCounts(expected);
  });

  it.each(['signed-out', 'offline', 'verified'] as const)(
    'are read again, with the day counts, on every queue change while %s',
    async (status) => {
      await queue(PHOTOGRAPHER, 'session');
      const { client } = await mountProvider(status);
      // Nothing observes this seeded entry, so invalidating it starts no refetch that would clear
      // the flag, and the flag can still be read at the end.
      client.setQueryData(DAY_COUNTS_KEY, { pending: 0 });
      await expectCounts(counts(1));

      await queue(PHOTOGRAPHER, 'session');
      await act(async () => emitSyncQueueChanged());
      await expectCounts(counts(2));
      expect(client.getQueryState(DAY_COUNTS_KEY)?.isInvalidated).toBe(true);
    },
  );

  // Both endings must refresh the counts, since the provider listens for success and error updates
  // of the drain mutation alike.
  it.each([
    ['succeeds', (drain: Deferred<SyncResult>) => drain.resolve({ ...FRESH_RESULT })],
    ['fails', (drain: Deferred<SyncResult>) => drain.reject(new Error('disk I/O error'))],
  ])('are read again, with the day counts, when a drain %s', async (_name, end) => {
    await queue(PHOTOGRAPHER, 'session');
    const { client } = await mountProvider('verified');
    await expectCounts(counts(1));
    // Mounting as verified has started one drain without any call to syncNow; it stays open until
    // the test ends it.
    expect(drains).toHaveLength(1);
    expect(latest().isSyncing).toBe(true);
    client.setQueryData(DAY_COUNTS_KEY, { pending: 0 });

    // Added while the drain is open, after the counts were read as one session; the camera offset
    // can show only if the counts are read again.
    await queue(PHOTOGRAPHER, 'camera_offset');
    await act(async () => end(drains[0]!));
    await expectCounts(counts(1, 1));
    expect(latest().isSyncing).toBe(false);
    expect(client.getQueryState(DAY_COUNTS_KEY)?.isInvalidated).toBe(true);
  });
});

describe('SyncEngineProvider after the query cache is cleared', () => {
  it.each(['verified', 'signed-out'] as const)(
    'while %s reads the counts again and keeps refreshing them',
    async (status) => {
      await queue(PHOTOGRAPHER, 'session');
      const { client } = await mountProvider(status);
      await expectCounts(counts(1));

      await queue(PHOTOGRAPHER, 'session');
      // Clearing removes the query under a mounted observer, which would go on showing one
      // session. Seeing two proves the provider noticed the removal and fetched anew.
      await act(async () => client.clear());
      await expectCounts(counts(2));

      await queue(PHOTOGRAPHER, 'session');
      // An invalidation only reaches queries in the cache, so reaching three also proves the
      // rebuilt query is really there.
      await act(async () => emitSyncQueueChanged());
      await expectCounts(counts(3));
    },
  );

  // The sign-out changes the counts key before the cache is cleared, so the provider must watch
  // for removal of the new key, not the old one. The count goes from one own session to both
  // users' two, then to three with the last row.
  it('shows every user’s counts after a sign-out that clears the cache at once', async () => {
    await queue(PHOTOGRAPHER, 'session');
    await queue(OTHER_PHOTOGRAPHER, 'session');
    const app = await mountProvider('verified');
    await expectCounts(counts(1));

    await app.setStatus('signed-out');
    await act(async () => app.client.clear());
    await queue(OTHER_PHOTOGRAPHER, 'session');
    await act(async () => emitSyncQueueChanged());
    await expectCounts(counts(3));
  });
});

describe('SyncEngineProvider engine', () => {
  it('gives syncNow, isSyncing and lastResult, and leaves no queue listener when gone', async () => {
    const app = await mountProvider('offline');
    // Being offline starts no drain on mount, so the first entry in the list belongs to the manual
    // call below.
    expect(drains).toHaveLength(0);

    let answer!: Promise<SyncResult>;
    await act(async () => {
      // The promise is kept, not awaited: the drain is still held open, so waiting for it here
      // would never end.
      answer = latest().syncNow();
    });
    await waitFor(() => expect(latest().isSyncing).toBe(true));
    const result = { ...FRESH_RESULT, attempted: 1, succeeded: 1 };
    await act(async () => drains[0]!.resolve(result));
    // Compared by identity: the caller gets the very object the drain resolved with.
    await expect(answer).resolves.toBe(result);
    await waitFor(() => expect(latest()).toMatchObject({ isSyncing: false, lastResult: result }));

    await app.unmount();
    expect(DeviceEventEmitter.listenerCount(SYNC_QUEUE_CHANGED_EVENT)).toBe(0);
  });
});
