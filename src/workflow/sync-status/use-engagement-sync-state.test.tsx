import '../../../test/support/mock-android-id';
import { freezeClock } from '../../../test/support/clock';
import {
  ENGAGEMENT,
  OTHER_ENGAGEMENT,
  PHOTOGRAPHER,
  SESSION_START,
} from '../../../test/support/fixtures';
import { setupScreenTests } from '../../../test/support/screen-tests';

type Harness = typeof import('../../../test/support/sync-views');
type Seed = typeof import('./sync-views.test-seed');
type Hook = typeof import('./use-engagement-sync-state');
type Keys = typeof import('../../shell/sync-engine/sync-engine-context');

// The shoot day as the server lists it; the clock stands inside it while sessions are recorded.
const DAY = { start: '2024-03-05T08:00:00Z', end: '2024-03-05T15:00:00Z' };
const DURING_DAY = '2024-03-05T09:07:00.000Z';
let views: Harness;
let seed: Seed;
let hook: Hook;
let keys: Keys;

beforeEach(() => {
  freezeClock(DURING_DAY);
});

setupScreenTests(() => {
  views = jest.requireActual<Harness>('../../../test/support/sync-views');
  seed = jest.requireActual<Seed>('./sync-views.test-seed');
  hook = jest.requireActual<Hook>('./use-engagement-sync-state');
  keys = jest.requireActual<Keys>('../../shell/sync-engine/sync-engine-context');
});

type Args = { engagementId: string; start: string; end: string };

function renderDay(initialProps: Args) {
  return views.renderSyncHook(
    ({ engagementId, start, end }: Args) => hook.useEngagementSyncState(engagementId, start, end),
    { userId: PHOTOGRAPHER, initialProps },
  );
}

describe('useEngagementSyncState', () => {
  it.each([
    ['no engagement id', { engagementId: '', start: DAY.start, end: DAY.end }],
    ['no shoot day start', { engagementId: ENGAGEMENT, start: '', end: DAY.end }],
    ['no shoot day end', { engagementId: ENGAGEMENT, start: DAY.start, end: '' }],
  ])('reads nothing with %s', async (_case, args) => {
    await seed.openSession(SESSION_START);
    const { result } = await renderDay(args);
    await views.act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(result.current.fetchStatus).toBe('idle');
    expect(result.current.data).toBeUndefined();
  });

  it('reads the day counts under the engagement and the day start only', async () => {
    await seed.openSession(SESSION_START);
    const { result, queryClient } = await renderDay({
      engagementId: ENGAGEMENT,
      start: DAY.start,
      end: DAY.end,
    });
    const expected = { pendingCount: 1, captureCount: 1, deadLetterCount: 0 };
    await views.waitFor(() => expect(result.current.data).toEqual(expected));
    expect(queryClient.getQueryData(['sync', 'engagement', ENGAGEMENT, DAY.start])).toEqual(
      expected,
    );
  });

  it('reads again when the engine invalidates the day counts, and only then', async () => {
    const store = jest.requireActual<typeof import('../../store/db/shoot-day-counts')>(
      '../../store/db/shoot-day-counts',
    );
    const reads = jest.spyOn(store, 'getEngagementSyncStates');
    const { result, queryClient, rerenderAsync } = await renderDay({
      engagementId: ENGAGEMENT,
      start: DAY.start,
      end: DAY.end,
    });
    await views.waitFor(() =>
      expect(result.current.data).toEqual({ pendingCount: 0, captureCount: 0, deadLetterCount: 0 }),
    );
    // A card drawn again, even with a changed end, finds the day already read.
    await rerenderAsync({
      engagementId: ENGAGEMENT,
      start: DAY.start,
      end: '2024-03-05T16:00:00Z',
    });
    expect(reads).toHaveBeenCalledTimes(1);

    await seed.openSession(SESSION_START);
    await views.act(() => queryClient.invalidateQueries({ queryKey: keys.syncKeys.engagements }));
    await views.waitFor(() =>
      expect(result.current.data).toEqual({ pendingCount: 1, captureCount: 1, deadLetterCount: 0 }),
    );
    expect(reads).toHaveBeenCalledTimes(2);
    expect(reads).toHaveBeenLastCalledWith([
      { engagementId: ENGAGEMENT, start: DAY.start, end: '2024-03-05T16:00:00Z' },
    ]);
  });

  it('keeps the days of other engagements apart', async () => {
    await seed.openSession(SESSION_START);
    const { result } = await renderDay({
      engagementId: OTHER_ENGAGEMENT,
      start: DAY.start,
      end: DAY.end,
    });
    await views.waitFor(() =>
      expect(result.current.data).toEqual({ pendingCount: 0, captureCount: 0, deadLetterCount: 0 }),
    );
  });

  it('reads every day mounted together in one pass, and again in one pass at an invalidation', async () => {
    const store = jest.requireActual<typeof import('../../store/db/shoot-day-counts')>(
      '../../store/db/shoot-day-counts',
    );
    const passes = jest.spyOn(store, 'getEngagementSyncStates');
    const NEXT_DAY = { start: '2024-03-06T08:00:00Z', end: '2024-03-06T15:00:00Z' };
    const open = await seed.openSession(SESSION_START);
    const { result, queryClient } = await views.renderSyncHook(
      () => [
        hook.useEngagementSyncState(ENGAGEMENT, DAY.start, DAY.end),
        hook.useEngagementSyncState(ENGAGEMENT, NEXT_DAY.start, NEXT_DAY.end),
        hook.useEngagementSyncState(OTHER_ENGAGEMENT, DAY.start, DAY.end),
      ],
      { userId: PHOTOGRAPHER, initialProps: {} },
    );
    const counts = (pendingCount: number, captureCount: number) => ({
      pendingCount,
      captureCount,
      deadLetterCount: 0,
    });
    await views.waitFor(() =>
      expect(result.current.map((day) => day.data)).toEqual([
        counts(1, 1),
        counts(0, 0),
        counts(0, 0),
      ]),
    );
    expect(passes.mock.calls.map(([days]) => days.length)).toEqual([3]);

    // Its stop row joins its start row: still one session.
    await jest
      .requireActual<typeof import('../../store/db/photo-sessions')>(
        '../../store/db/photo-sessions',
      )
      .stopSession(open);
    await seed.deadLetterSessions(
      { ...SESSION_START, engagementId: OTHER_ENGAGEMENT },
      1,
      'photoSessionSchema parse failed: []',
    );
    await views.act(() => queryClient.invalidateQueries({ queryKey: keys.syncKeys.engagements }));
    await views.waitFor(() =>
      expect(result.current.map((day) => day.data)).toEqual([
        counts(1, 1),
        counts(0, 0),
        { ...counts(0, 1), deadLetterCount: 1 },
      ]),
    );
    expect(passes.mock.calls.map(([days]) => days.length)).toEqual([3, 3]);
  });
});
