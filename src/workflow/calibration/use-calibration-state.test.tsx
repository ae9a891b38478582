import { authValue } from '../../../test/support/auth-value';
import { withRawDatabase, type AppModules } from '../../../test/support/db';
import { shootDay } from '../../../test/support/engagements';
import { ENGAGEMENT, PHOTOGRAPHER, SHOOT_DAY } from '../../../test/support/fixtures';
import { offsetIds, queueRecords } from '../../../test/support/raw-rows';
import { routerHooks, type RouterHooksModule } from '../../../test/support/router-hooks';
import { setupScreenTests } from '../../../test/support/screen-tests';
import type { ShootDay } from '../../foundation/contracts/engagement-summary';
import type { CameraOffset, NewCameraOffset } from '../../store/db/camera-offsets';

/**
 * These aliases are types only and vanish at runtime; the modules themselves are loaded in the
 * setup callback.
 */
type Harness = typeof import('../../../test/support/engagement-screens');
type StateModule = typeof import('./use-calibration-state');
type OffsetsModule = typeof import('../../store/db/camera-offsets');

// Jest lifts this call above the imports, so the factory fetches its helper itself instead of
// using the imported `routerHooks`.
jest.mock('expo-router', () =>
  jest.requireActual<RouterHooksModule>('../../../test/support/router-hooks').routerHooksModule(),
);

/**
 * The hook takes its day bounds in local time. The cases below place local midnight between 23:59Z
 * and 00:01Z, so they hold only where local time equals UTC.
 */
const NOW = '2024-05-01T12:00:00.000Z';
/**
 * Written out rather than built with `calibrationKeys`, so a changed key shape shows up here.
 */
const OFFSETS_KEY = ['calibration', 'offsets', ENGAGEMENT];
const LEGACY_OFFSET = '0c000000-0000-4000-8000-000000000001';

/**
 * Runs from 20:00 yesterday to 02:00 today, so a calibration can fall inside these hours and still
 * belong to yesterday.
 */
const ACROSS_MIDNIGHT = shootDay(1, '2024-04-30T20:00:00.000Z', '2024-05-01T02:00:00.000Z');
const TOMORROW = shootDay(2, '2024-05-02T09:00:00.000Z', '2024-05-02T15:00:00.000Z');

const INPUT: NewCameraOffset = {
  engagementId: ENGAGEMENT,
  shootDayId: SHOOT_DAY,
  photographerId: PHOTOGRAPHER,
  cameraDescription: 'Body A',
  mobileTimecodeAtCapture: '2024-05-01T11:59:58.000Z',
  calibrationCode: 'K7QX2M9P',
};

let app: AppModules;
let harness: Harness;
let state: StateModule;
let store: OffsetsModule;

// The modules are loaded here and not imported at the top, so this file does not load them before
// `installed` is handed over.
setupScreenTests((installed) => {
  routerHooks.reset();
  app = installed;
  harness = jest.requireActual<Harness>('../../../test/support/engagement-screens');
  harness.useScreenTimers(NOW);
  state = jest.requireActual<StateModule>('./use-calibration-state');
  store = jest.requireActual<OffsetsModule>('../../store/db/camera-offsets');
});

/** A calibration stored at `createdAt` by the phone's clock; the clock goes back to now after. */
async function calibratedAt(createdAt: string): Promise<CameraOffset> {
  // `addOffset` takes no creation time, so the clock is moved to date the row.
  jest.setSystemTime(new Date(createdAt));
  try {
    return await store.addOffset(INPUT);
  } finally {
    // Restored even when the insert throws; otherwise "today" would stay on the wrong day for the
    // rest of the test.
    jest.setSystemTime(new Date(NOW));
  }
}

type Props = { engagementId?: string; shootDay?: ShootDay };

/**
 * Waits out the first read, so tests start from a settled list. Without an engagement the query is
 * disabled and not loading, and the wait ends at once.
 */
async function renderState(initialProps: Props = { engagementId: ENGAGEMENT }) {
  const hook = await harness.renderScreenHook(
    (props: Props) => state.useCalibrationState(props.engagementId, props.shootDay),
    { initialProps, auth: authValue('verified') },
  );
  await harness.until(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

const idsShown = (offsets: readonly CameraOffset[]) => offsets.map((offset) => offset.id);
const calibrationLogs = () => app.logLinesOf('calibration');

describe('useCalibrationState', () => {
  // Being made during the shoot is not what counts: for the day across midnight, 23:59 yesterday
  // lies within its hours but is left out, while 09:30 today lies after its end and is kept.
  it.each<[string, ShootDay | undefined, ('lateYesterday' | 'justAfterMidnight' | 'morning')[]]>([
    ['a day across midnight into today', ACROSS_MIDNIGHT, ['justAfterMidnight', 'morning']],
    ['no shoot day: those made today', undefined, ['justAfterMidnight', 'morning']],
    ['tomorrow’s shoot day: none', TOMORROW, []],
  ])('counts the calibrations for %s', async (_case, day, expected) => {
    // The three are stored one after another, oldest first, which is the order the comparison
    // below expects.
    const made = {
      lateYesterday: await calibratedAt('2024-04-30T23:59:00.000Z'),
      justAfterMidnight: await calibratedAt('2024-05-01T00:01:00.000Z'),
      morning: await calibratedAt('2024-05-01T09:30:00.000Z'),
    };

    const { result } = await renderState({ engagementId: ENGAGEMENT, shootDay: day });

    expect(idsShown(result.current.offsets)).toEqual(expected.map((name) => made[name].id));
    expect(result.current.isCalibrated).toBe(expected.length > 0);
  });

  it('reads nothing without an engagement', async () => {
    await calibratedAt(NOW);
    const { result, queryClient } = await renderState({});

    expect(result.current).toMatchObject({ offsets: [], isCalibrated: false, isError: false });
    // Counts successful results written to the cache; a missing entry also reads as 0.
    expect(queryClient.getQueryState(['calibration', 'offsets', ''])?.dataUpdateCount ?? 0).toBe(0);
  });

  it('reads the calibrations again each time the screen is shown, and on refresh', async () => {
    const { result } = await renderState();
    expect(result.current.offsets).toEqual([]);

    // Stored by the calibration screen while this one was left for it.
    await harness.act(async () => routerHooks.setFocused(false));
    const fromElsewhere = await calibratedAt(NOW);
    await harness.act(async () => routerHooks.setFocused(true));
    await harness.until(() => expect(idsShown(result.current.offsets)).toEqual([fromElsewhere.id]));

    // Stored with the focus unchanged, so only the explicit refresh can bring it in.
    const another = await calibratedAt(NOW);
    // Set after the await, so it proves that the promise returned by `refresh` settles.
    let refreshed = false;
    await harness.act(async () => {
      await result.current.refresh();
      refreshed = true;
    });
    expect(refreshed).toBe(true);
    await harness.until(() =>
      expect(idsShown(result.current.offsets)).toEqual([fromElsewhere.id, another.id]),
    );
  });

  it('adds a calibration: stored, queued, shown and logged', async () => {
    const { result } = await renderState({ engagementId: ENGAGEMENT, shootDay: ACROSS_MIDNIGHT });

    let added: CameraOffset | undefined;
    await harness.act(async () => {
      added = await result.current.addCalibration(INPUT);
    });

    // The action appends the row to the cached list and then has the list read again; the row must
    // still appear just once.
    await harness.until(() => expect(idsShown(result.current.offsets)).toEqual([added!.id]));
    expect(offsetIds()).toEqual([added!.id]);
    expect(queueRecords(['resource_id', 'operation'])).toEqual([
      { resource_id: added!.id, operation: 'upsert' },
    ]);
    expect(calibrationLogs()).toEqual([
      ['info', 'Calibration added', { engagementId: ENGAGEMENT, offsetId: added!.id }],
    ]);
  });

  it('deletes a calibration stored without a photographer, queueing it for the signed-in user', async () => {
    // Inserted with raw SQL because the row must lack a photographer, which `INPUT` always
    // supplies.
    withRawDatabase((raw) =>
      raw
        .prepare(
          `INSERT INTO camera_offsets (id, engagement_id, camera_serial, camera_description,
             mobile_timecode_at_capture, calibration_code, created_at)
           VALUES (?, ?, ?, 'Old body', ?, 'ABCDEFGH', ?)`,
        )
        .run(LEGACY_OFFSET, ENGAGEMENT, `pending:${LEGACY_OFFSET}`, NOW, NOW),
    );
    const { result } = await renderState();
    expect(idsShown(result.current.offsets)).toEqual([LEGACY_OFFSET]);

    await harness.act(() => result.current.deleteCalibration(LEGACY_OFFSET));

    await harness.until(() => expect(result.current.offsets).toEqual([]));
    expect(offsetIds()).toEqual([]);
    // The row names nobody, so the queued user can only come from the id the hook passes to
    // `deleteOffset`.
    expect(queueRecords(['resource_id', 'operation', 'user_id'])).toEqual([
      { resource_id: LEGACY_OFFSET, operation: 'delete', user_id: PHOTOGRAPHER },
    ]);
    expect(calibrationLogs()).toEqual([
      ['info', 'Calibration deleted', { offsetId: LEGACY_OFFSET }],
    ]);
  });

  it('replaces a calibration with the new one', async () => {
    // Made earlier on the same day as `NOW`; a calibration from another day would be filtered out
    // and never shown.
    const old = await calibratedAt('2024-05-01T08:00:00.000Z');
    const { result } = await renderState();

    let replacement: CameraOffset | undefined;
    await harness.act(async () => {
      replacement = await result.current.replaceCalibration(old.id, {
        ...INPUT,
        cameraDescription: 'Body B',
      });
    });

    await harness.until(() => expect(idsShown(result.current.offsets)).toEqual([replacement!.id]));
    expect(offsetIds()).toEqual([replacement!.id]);
    expect(calibrationLogs()).toEqual([
      [
        'info',
        'Calibration replaced',
        { engagementId: ENGAGEMENT, oldOffsetId: old.id, newOffsetId: replacement!.id },
      ],
    ]);
  });

  it('keeps the old calibration when the replace fails, and reads the list again', async () => {
    const old = await calibratedAt('2024-05-01T08:00:00.000Z');
    const { result, queryClient } = await renderState();
    const reads = () => queryClient.getQueryState(OFFSETS_KEY)?.dataUpdateCount ?? 0;
    const readsBefore = reads();
    // The trigger makes any delete of an offset abort, so the replace fails inside its transaction
    // and whatever it had written is rolled back.
    withRawDatabase((raw) =>
      raw.exec(
        "CREATE TRIGGER keep_offsets BEFORE DELETE ON camera_offsets BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
      ),
    );

    let failure: unknown;
    await harness.act(async () => {
      // The rejection is turned into a value so that it can be examined after `act` has finished.
      failure = await result.current.replaceCalibration(old.id, INPUT).catch((error) => error);
    });

    expect(String(failure)).toContain('disk I/O error');
    // Exactly one more: a failed replace never writes to the cached list, so the only update comes
    // from the re-read started in the hook's `finally`.
    await harness.until(() => expect(reads()).toBe(readsBefore + 1));
    expect(idsShown(result.current.offsets)).toEqual([old.id]);
    expect(offsetIds()).toEqual([old.id]);
    // The one entry dates from storing the old calibration; the failed replace left nothing in the
    // queue.
    expect(queueRecords(['resource_id', 'operation'])).toEqual([
      { resource_id: old.id, operation: 'upsert' },
    ]);
    expect(calibrationLogs()).toEqual([]);
  });

  it('is in error once the read has failed twice', async () => {
    withRawDatabase((raw) => raw.exec('DROP TABLE camera_offsets'));
    // `renderState` is not used here: it waits until loading ends, which would skip past the
    // moment between the first failure and the retry.
    const hook = await harness.renderScreenHook(
      () => state.useCalibrationState(ENGAGEMENT, undefined),
      { initialProps: undefined },
    );
    await harness.until(() =>
      expect(hook.queryClient.getQueryState(OFFSETS_KEY)?.fetchFailureCount).toBe(1),
    );
    // One failure is not yet an error, because a retry is still due.
    expect(hook.result.current.isError).toBe(false);
    await harness.pastRetryDelay();

    await harness.until(() => expect(hook.result.current.isError).toBe(true));
    // One line for each attempt; the first is checked in full, the second only for its message.
    expect(calibrationLogs()).toEqual([
      [
        'error',
        'Failed to load camera offsets',
        expect.objectContaining({
          engagementId: ENGAGEMENT,
          error: expect.stringContaining('no such table'),
        }),
      ],
      expect.arrayContaining(['Failed to load camera offsets']),
    ]);
  });
});
