/*
 * Tests the update check in two layers: first `runOtaUpdateCheck` alone, given hand-built
 * services, then the mounted prompt, whose hook reaches the mocked service module. Both suites
 * read what was logged from `logs`, which a sink fills with entries tagged `ota-update…`. In the
 * prompt suite, faked app-state and reachability events trigger checks, and fake timers are
 * advanced so that the promises settle before anything is asserted. Answers that the start-up
 * check must see have to be scripted before mounting, since that check runs on mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import type { AppStateStatus } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fakeAppEvents, type FakeAppEvents } from '../../../test/support/app-events';
import { quietConsole } from '../../../test/support/db';
import { createLogger, registerLogSink, type LogEntry } from '../../foundation/logging';
import { buildMaterialTheme } from '../../foundation/theme';
import { createMobileI18n } from '../../i18n';
import { runOtaUpdateCheck } from './ota-update';
import { otaUpdateService, type OtaUpdateService } from './ota-update-service';
import { UpdateReadyPrompt } from './update-ready-prompt';

// A native service: every test scripts its answers.
jest.mock('./ota-update-service', () => ({
  otaUpdateService: {
    isEnabled: jest.fn(),
    checkForUpdate: jest.fn(),
    fetchUpdate: jest.fn(),
    reload: jest.fn(),
  },
}));

/**
 * Jest hoists the `jest.mock` call above the imports, so this import is already the mock;
 * `jest.mocked` only adds the mock types.
 */
const service = jest.mocked(otaUpdateService);
const READY_TEXT = 'Update ready — restart to apply.';
let logs: LogEntry[];
let removeSink: () => void;
let events: FakeAppEvents;

beforeEach(() => {
  quietConsole();
  jest.useFakeTimers();
  // The reset also drops answers a previous test scripted. By default updates are on, none is
  // available and a fetch would bring a new one, so a prompt test reaches "ready" by changing
  // `checkForUpdate` alone.
  service.isEnabled.mockReset().mockReturnValue(true);
  service.checkForUpdate.mockReset().mockResolvedValue({ isAvailable: false });
  service.fetchUpdate.mockReset().mockResolvedValue({ isNew: true });
  service.reload.mockReset().mockResolvedValue(undefined);
  logs = [];
  // The prefix lets through both `ota-update/test`, used by the direct tests, and
  // `ota-update/hook`, used by the mounted hook. Entries under other tags are dropped, so `logs`
  // can be compared as a whole.
  removeSink = registerLogSink((entry) => {
    if (entry.tag.startsWith('ota-update')) logs.push(entry);
  });
  events = fakeAppEvents();
});

afterEach(() => {
  // The sink pushes into whatever array `logs` holds at the time, so one left registered would
  // record the next test's entries a second time.
  removeSink();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const logLines = () => logs.map((entry) => [entry.level, entry.message, entry.context]);

describe('runOtaUpdateCheck', () => {
  const log = createLogger({ tag: 'ota-update/test' });
  // The defaults walk the whole path to "ready". The overrides are spread last and so win, which
  // lets a test replace just the step it is about.
  const scripted = (overrides: Partial<OtaUpdateService>): OtaUpdateService => ({
    isEnabled: () => true,
    checkForUpdate: async () => ({ isAvailable: true }),
    fetchUpdate: async () => ({ isNew: true }),
    reload: async () => undefined,
    ...overrides,
  });

  it('gives "disabled" without asking the service or logging when updates are off', async () => {
    const checkForUpdate = jest.fn();
    const result = await runOtaUpdateCheck(
      scripted({ isEnabled: () => false, checkForUpdate }),
      log,
    );
    expect(result).toBe('disabled');
    expect(checkForUpdate).not.toHaveBeenCalled();
    expect(logs).toEqual([]);
  });

  it('gives "up-to-date" without fetching when no update is available', async () => {
    const fetchUpdate = jest.fn();
    const result = await runOtaUpdateCheck(
      scripted({ checkForUpdate: async () => ({ isAvailable: false }), fetchUpdate }),
      log,
    );
    expect(result).toBe('up-to-date');
    expect(fetchUpdate).not.toHaveBeenCalled();
    expect(logs).toEqual([]);
  });

  it('gives "up-to-date" when the fetched update is the running one', async () => {
    // The other way to "up-to-date": an update is available and gets fetched, but `isNew` is
    // false, so nothing is logged as staged.
    const result = await runOtaUpdateCheck(
      scripted({ fetchUpdate: async () => ({ isNew: false }) }),
      log,
    );
    expect(result).toBe('up-to-date');
    expect(logs).toEqual([]);
  });

  it('gives "ready" once a new update is staged', async () => {
    expect(await runOtaUpdateCheck(scripted({}), log)).toBe('ready');
    expect(logLines()).toEqual([['info', 'OTA update fetched and staged for next reload', {}]]);
  });

  // Both rejections land in the same catch, so a failed check and a failed download give the same
  // result and the same warning.
  it.each([
    ['the check', { checkForUpdate: () => Promise.reject(new Error('manifest unreachable')) }],
    ['the fetch', { fetchUpdate: () => Promise.reject(new Error('manifest unreachable')) }],
  ])('gives "error" and warns when %s fails', async (_case, overrides) => {
    expect(await runOtaUpdateCheck(scripted(overrides), log)).toBe('error');
    // The check logs `{ error }` with the Error object itself; by the time the entry reaches the
    // sink, it has become the message under `error` and the class name under `errorName`.
    expect(logLines()).toEqual([
      [
        'warn',
        'OTA update check failed — will retry on next foreground',
        expect.objectContaining({ error: 'manifest unreachable', errorName: 'Error' }),
      ],
    ]);
  });
});

const promptTree = () => (
  <I18nextProvider i18n={createMobileI18n('en')}>
    <PaperProvider theme={buildMaterialTheme('light')}>
      <UpdateReadyPrompt />
    </PaperProvider>
  </I18nextProvider>
);

/**
 * The async variant also lets pending promises run, so even 0 ms settles a check on mocked
 * answers; `act` applies the state updates that follow from it.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function mountPrompt() {
  const view = await render(promptTree());
  // The start-up check awaits the check and then the fetch before it sets state, so without this
  // flush a test would look at the screen too early.
  await advance(0);
  return view;
}

async function appBecomes(state: AppStateStatus) {
  await events.appBecomes(state);
  await advance(0);
}

async function reachability(isInternetReachable: boolean | null) {
  await events.reachability(isInternetReachable);
  await advance(0);
}

/**
 * Counts checks that ended in "ready", in order and by trigger, whether or not the prompt is
 * visible at that moment.
 */
const readyReasons = () =>
  logs
    .filter((entry) => entry.message === 'OTA update ready — prompting for restart')
    .map((entry) => entry.context.reason);

describe('UpdateReadyPrompt', () => {
  it('checks once at start and offers a restart when an update is staged', async () => {
    service.checkForUpdate.mockResolvedValue({ isAvailable: true });
    await mountPrompt();

    expect(service.checkForUpdate).toHaveBeenCalledTimes(1);
    expect(screen.getByText(READY_TEXT)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Restart' })).toBeOnTheScreen();
    expect(readyReasons()).toEqual(['initial']);
  });

  it('is drawn at the top, clear of the bottom bars that hold STOP and START', async () => {
    service.checkForUpdate.mockResolvedValue({ isAvailable: true });
    await mountPrompt();

    const { StyleSheet } = jest.requireActual<typeof import('react-native')>('react-native');
    // The kit's wrapper: the nearest ancestor of the text placed on the screen.
    let node = screen.getByText(READY_TEXT).parent;
    // Flattening is needed because `style` may be a nested array. If no ancestor is absolutely
    // placed, the walk ends at null and the match below fails.
    while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') {
      node = node.parent;
    }
    const placed = StyleSheet.flatten(node?.props.style);
    expect(placed).toMatchObject({ position: 'absolute', bottom: 'auto' });
    // The offset is the safe-area inset plus the header height of 64, so it stays positive even
    // with an inset of 0.
    expect(placed?.top).toBeGreaterThan(0);
  });

  it('shows nothing and asks nothing more when updates are disabled', async () => {
    service.isEnabled.mockReturnValue(false);
    await mountPrompt();
    // The listener is still registered when updates are off; the check it starts returns
    // "disabled" before it asks the service.
    await appBecomes('active');

    expect(service.checkForUpdate).not.toHaveBeenCalled();
    expect(screen.queryByText(READY_TEXT)).toBeNull();
    expect(logs).toEqual([]);
  });

  it('shows nothing when the available update is not new', async () => {
    service.checkForUpdate.mockResolvedValue({ isAvailable: true });
    service.fetchUpdate.mockResolvedValue({ isNew: false });
    await mountPrompt();
    expect(screen.queryByText(READY_TEXT)).toBeNull();
  });

  it('checks again each time the app becomes active, not when it leaves', async () => {
    await mountPrompt();
    await appBecomes('background');
    await appBecomes('inactive');
    expect(service.checkForUpdate).toHaveBeenCalledTimes(1);

    // Scripted only after mounting: the start-up check found nothing, so the sole "ready" entry
    // must come from the return to the foreground.
    service.checkForUpdate.mockResolvedValue({ isAvailable: true });
    await appBecomes('active');
    expect(service.checkForUpdate).toHaveBeenCalledTimes(2);
    expect(readyReasons()).toEqual(['app-foreground']);
    expect(screen.getByText(READY_TEXT)).toBeOnTheScreen();
  });

  // The last column counts the `true` reports that follow a `false`. An undetermined `null` in
  // between does not cancel the `false`, and a repeated `false` counts once. For example, false,
  // true, false, true gives 2 reconnections, hence 3 checks with the one at start.
  it.each([
    ['undetermined, then reachable', [null, true], 0],
    ['unreachable, then reachable', [false, true], 1],
    ['reachable, unreachable, reachable', [true, false, true], 1],
    ['unreachable, undetermined, reachable', [false, null, true], 1],
    ['reachable twice', [true, true], 0],
    ['unreachable and back, twice', [false, true, false, true], 2],
    ['unreachable twice, then reachable', [false, false, true], 1],
  ])('checks on reconnection: %s gives %p more checks', async (_case, reports, reconnects) => {
    await mountPrompt();
    // Set after mounting, so the start-up check is not "ready" and adds no `initial` to the
    // reasons compared below.
    service.checkForUpdate.mockResolvedValue({ isAvailable: true });
    for (const report of reports) await reachability(report);

    expect(service.checkForUpdate).toHaveBeenCalledTimes(1 + reconnects);
    expect(readyReasons()).toEqual(Array(reconnects).fill('network-reconnect'));
  });

  it('shows one prompt for two updates staged, and none again once dismissed', async () => {
    service.checkForUpdate.mockResolvedValue({ isAvailable: true });
    await mountPrompt();
    await appBecomes('active');
    expect(readyReasons()).toEqual(['initial', 'app-foreground']);
    // Both checks set the same boolean, so the second has nothing further to show.
    expect(screen.getAllByText(READY_TEXT)).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Restart' }));
    // Gives the snackbar time to finish hiding; its text stays in the tree until then. The mocked
    // `reload` resolves without restarting anything, so the test can go on in the same run.
    await advance(1000);
    expect(service.reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(READY_TEXT)).toBeNull();

    await appBecomes('active');
    await reachability(false);
    await reachability(true);
    // Checks go on after the dismissal: `initial` and `app-foreground` from before, then one more
    // `app-foreground` and one `network-reconnect`. The prompt stays away because `dismissed` is
    // never set back to false.
    expect(readyReasons()).toHaveLength(4);
    await advance(1000);
    expect(screen.queryByText(READY_TEXT)).toBeNull();
  });

  it('logs a failed reload and keeps the app running', async () => {
    service.checkForUpdate.mockResolvedValue({ isAvailable: true });
    service.reload.mockRejectedValue(new Error('no staged update'));
    await mountPrompt();
    await fireEvent.press(screen.getByRole('button', { name: 'Restart' }));
    await advance(0);

    // The button discards the promise of `reload`, so the hook has to catch the rejection itself;
    // this log entry is the trace it leaves.
    expect(logs.filter((entry) => entry.level === 'error')).toEqual([
      expect.objectContaining({
        tag: 'ota-update/hook',
        message: 'OTA reload failed',
        context: expect.objectContaining({ error: 'no staged update' }),
      }),
    ]);
  });

  it('stops listening once unmounted', async () => {
    const view = await mountPrompt();
    // One listener of each kind shows that the start-up check and the re-render after it did not
    // subscribe again.
    expect(events.appStateListeners.size).toBe(1);
    expect(events.reachabilityListeners.size).toBe(1);
    await view.unmountAsync();
    expect(events.appStateListeners.size).toBe(0);
    expect(events.reachabilityListeners.size).toBe(0);
  });
});
