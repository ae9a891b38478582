/*
 * Drives the calibrate screen as a user would, against a fake server, a real SQLite database and a
 * fake clock, and checks what is drawn, stored, queued for upload and logged. The setup callbacks
 * fill the module-level variables below, and the helpers read those variables when called, so no
 * helper may run before setup has. A typical test stores cameras and opens the screen through
 * `openScreen`, presses buttons through helpers that let queries settle, then compares the view
 * with raw table rows. Failures are made in the database itself, with triggers or a renamed table,
 * so the app's own transaction and error paths run.
 */
import type { QueryClient } from '@tanstack/react-query';

import { setupFakeServer, setupNodeFetch, type FakeServer } from '../../../test/fake-server';
import { authValue } from '../../../test/support/auth-value';
import { refuseQueueInserts, withRawDatabase, type AppModules } from '../../../test/support/db';
import { deferred } from '../../../test/support/deferred';
import { engagementSummary, shootDay } from '../../../test/support/engagements';
import { ENGAGEMENT, PHOTOGRAPHER, SHOOT_DAY } from '../../../test/support/fixtures';
import { queueRecords } from '../../../test/support/raw-rows';
import { routerHooks, type RouterHooksModule } from '../../../test/support/router-hooks';
import { setupScreenTests } from '../../../test/support/screen-tests';
import { advance as advanceBy, settleQueries } from '../../../test/support/screen-time';
import type { CameraOffset, NewCameraOffset } from '../../store/db/camera-offsets';

/**
 * Jest lifts `jest.mock` above the other statements and lets a factory use outer variables only if
 * their names start with `mock`. The object is changed in place, never replaced, so the config
 * that holds it also shows an address written later.
 */
const mockExtra: Record<string, unknown> = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { name: 'x', slug: 'x', extra: mockExtra } },
}));
// The helper is required inside the factory because the lifted factory may not refer to the
// imported `routerHooks`.
jest.mock('expo-router', () =>
  jest.requireActual<RouterHooksModule>('../../../test/support/router-hooks').routerHooksModule(),
);

setupNodeFetch();
let server: FakeServer;
// The server's address is known only once it has started, so it is written into the mocked config
// here.
setupFakeServer((started) => {
  server = started;
  mockExtra.API_BASE_URL = started.baseUrl;
});

/**
 * These are types only and vanish when compiled, so naming the modules here does not load them.
 * Loading is left to the setup callback below.
 */
type Screens = typeof import('../../../test/support/engagement-screens');
type ScreenModule = typeof import('./calibrate-screen');
type QrModule = typeof import('./qr-block');
type Offsets = typeof import('../../store/db/camera-offsets');

// Local noon, so the shoot day and "today" are the phone's own day whatever its time zone.
const NOON = new Date(2026, 2, 4, 12, 0, 0);
/**
 * Day overflow is left to `Date`: `at(8, 1)` is 08:00 on 5 March 2026 in local time, returned as a
 * UTC ISO string.
 */
const at = (hours: number, days = 0) => new Date(2026, 2, 4 + days, hours).toISOString();

/**
 * Assigned in the setup callback rather than imported, so a test must read them at the time of use
 * and not copy them at module level.
 */
let app: AppModules;
let h: Screens;
let screenModule: ScreenModule;
let qr: QrModule;
let offsets: Offsets;
let queryClient: QueryClient;

// The screen and its helpers are required here, after the app modules have been installed, and not
// imported at the top of the file. `qr` has to come from the same module registry as the screen,
// or the lookup by component type in `qrValue` would find nothing.
setupScreenTests((installed) => {
  routerHooks.reset();
  app = installed;
  h = jest.requireActual<Screens>('../../../test/support/engagement-screens');
  screenModule = jest.requireActual<ScreenModule>('./calibrate-screen');
  qr = jest.requireActual<QrModule>('./qr-block');
  offsets = jest.requireActual<Offsets>('../../store/db/camera-offsets');
  h.useScreenTimers(NOON.getTime());
});

/**
 * Rows made here share one calibration code, so tests tell them apart by id or description. The
 * capture time is read from the fake clock at the call.
 */
function newOffset(cameraDescription: string): NewCameraOffset {
  return {
    engagementId: ENGAGEMENT,
    shootDayId: SHOOT_DAY,
    photographerId: PHOTOGRAPHER,
    cameraDescription,
    mobileTimecodeAtCapture: new Date().toISOString(),
    calibrationCode: 'K7M2Q9XA',
  };
}

type Open = {
  /** Days from today to the listed shoot day. */
  shootDayIn?: number;
  /** Descriptions of the calibrations stored before the screen opens. */
  cameras?: string[];
  /**
   * False renders the same screen with a signed-out auth value; nothing else about the setup
   * changes.
   */
  signedIn?: boolean;
  /**
   * An empty string opens the screen as a route without a shoot day would. It gets past the
   * default, which applies only to `undefined`.
   */
  shootDayId?: string;
  /** Opened without waiting for the first load to end. */
  noWait?: boolean;
};

/** `cameras` stored today, the engagement listed with its shoot day, the screen on top. */
async function openScreen({
  shootDayIn = 0,
  cameras = [],
  signedIn = true,
  shootDayId = SHOOT_DAY,
  noWait = false,
}: Open = {}): Promise<CameraOffset[]> {
  // Filled in the order of `cameras`, so a test can destructure `[first, second]` and match the
  // ids to the rows on screen. Storing happens before rendering, so the first load already sees
  // these rows.
  const stored: CameraOffset[] = [];
  for (const name of cameras) {
    stored.push(await offsets.addOffset(newOffset(name)));
    // Distinct creation times keep the list's order plain.
    jest.setSystemTime(Date.now() + 60_000);
  }
  // The listed day runs from 08:00 to 16:00 local time. With the clock near noon, `shootDayIn` 0
  // makes it today's shoot and 1 makes it tomorrow's.
  server.respond('listEngagements', () => ({
    kind: 'json',
    status: 200,
    body: { data: [engagementSummary(1, [shootDay(1, at(8, shootDayIn), at(16, shootDayIn))])] },
  }));
  const { CalibrateScreen } = screenModule;
  // The client is kept outside this function so that a test can invalidate queries on the mounted
  // screen.
  ({ queryClient } = await h.renderScreen(
    <CalibrateScreen engagementId={ENGAGEMENT} shootDayId={shootDayId} />,
    { auth: authValue(signedIn ? 'verified' : 'signed-out') },
  ));
  // Needed when the first read is meant to fail: the spinner then stays until the fake clock is
  // moved, and the wait below would not end.
  if (noWait) return stored;
  // `until` takes a throw as "not yet" and tries again, which is why the spinner's presence is
  // turned into an error.
  await h.until(() => {
    if (h.screen.queryByRole('progressbar')) throw new Error('still loading');
  });
  return stored;
}

/**
 * A function, because `h` has no value yet when this line runs.
 */
const screen = () => h.screen;
const button = (name: string | RegExp) => screen().getByRole('button', { name });
const shown = (text: string) => screen().getByText(text);

/** Moves the fake clock on and lets what that started finish. */
async function advance(ms: number) {
  await advanceBy(ms);
  await settleQueries();
}

/**
 * Settling after the press lets the reads and writes it started finish before the test looks at
 * the screen.
 */
async function press(target: ReturnType<typeof button>) {
  await h.fireEvent.press(target);
  await settleQueries();
}

/** Presses twice before React has drawn anything in between. */
async function pressTwiceInOneTick(target: ReturnType<typeof button>) {
  // Both events reach the handlers of the same draw. A guard kept only in React state would still
  // hold its old value at the second press, so this catches a screen that relies on one.
  await h.act(async () => {
    h.fireEvent.press(target);
    h.fireEvent.press(target);
  });
  await settleQueries();
}

/** The text the QR code on screen encodes, or null while none is drawn. */
function qrValue(): string | null {
  const drawn = screen().UNSAFE_queryAllByType(qr.QRCodeImpl);
  return drawn.length === 0 ? null : (drawn[0]!.props.value as string);
}

/** Makes every later insert of a calibration fail, as a full disk would. */
function refuseOffsetInserts(): void {
  // The trigger stops inserts only; reads and deletes on the table still work. It stays in place
  // until a test drops `refuse_offsets` by name.
  withRawDatabase((raw) =>
    raw.exec(
      "CREATE TRIGGER refuse_offsets BEFORE INSERT ON camera_offsets BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    ),
  );
}

/**
 * Reads the table directly, so the result does not depend on the query cache or on what the screen
 * shows.
 */
function offsetRows() {
  return withRawDatabase(
    (raw) =>
      raw
        .prepare('SELECT id, camera_description FROM camera_offsets ORDER BY created_at')
        .all() as { id: string; camera_description: string }[],
  );
}

/**
 * One string per queued record, such as `upsert <id>`, so that a single comparison checks
 * operation, target and order together.
 */
const queueSummary = () =>
  queueRecords(['resource_id', 'operation']).map((row) => `${row.operation} ${row.resource_id}`);

/**
 * The trailing space in the pattern leaves out the dialog's plain "Recalibrate" button.
 * `getAllByRole` throws when nothing matches, so this helper cannot be used to show that the list
 * is empty.
 */
const cameraNames = () =>
  screen()
    .getAllByRole('button', { name: /^Recalibrate / })
    .map((row) => String(row.props.accessibilityLabel).replace('Recalibrate ', ''));

/**
 * Expects the instructions view to be up, and goes through the timecode view to the save without
 * moving the clock itself.
 */
async function beginAndTakePhoto() {
  await press(button('Begin calibration'));
  await press(button('I took the calibration photo'));
}

/** A button of the confirmation dialog, drawn over the screen after the rows named alike. */
const dialogButton = (label: string) => screen().getAllByRole('button', { name: label }).at(-1)!;

/** Presses the button `label` of the confirmation dialog, and lets it fade out. */
async function answerDialog(label: string) {
  // The dialog stays drawn while it fades, so the clock has to move before a test can expect its
  // title to be gone.
  await press(dialogButton(label));
  await advance(1_000);
}

describe('CalibrateScreen on opening', () => {
  it('opens on the first camera’s instructions when none is calibrated today', async () => {
    await openScreen();
    expect(shown('Calibrate Camera')).toBeOnTheScreen();
    const name = screen().getByLabelText('Camera description');
    expect(name).toHaveDisplayValue('Primary');
    expect(name).toHaveProp('maxLength', 50);
    // With no camera stored there is no list to go back to, so Cancel is not offered.
    expect(screen().queryByRole('button', { name: 'Cancel and return to camera list' })).toBeNull();
  });

  // The second camera is stored with an empty description, so the list names it by its place,
  // "Camera 2". Two stored cameras then make the next proposal "Camera 3".
  it('opens on the list with two calibrated, and Add proposes "Camera 3"', async () => {
    await openScreen({ cameras: ['Canon R5', ''] });
    expect(shown('Calibrated Cameras')).toBeOnTheScreen();
    expect(cameraNames()).toEqual(['Canon R5', 'Camera 2']);

    await press(button('Add a camera body'));
    expect(shown('Add a Camera Body')).toBeOnTheScreen();
    expect(screen().getByLabelText('Camera description')).toHaveDisplayValue('Camera 3');
    await press(button('Cancel and return to camera list'));
    expect(cameraNames()).toEqual(['Canon R5', 'Camera 2']);
  });

  // The count goes from 0 to 1 after the screen has opened. The title follows the new count, but
  // the mode and the name already in the field must not, or a refresh could overwrite what the
  // user is typing.
  it('decides its first load once: a camera read in later leaves the first camera’s name', async () => {
    await openScreen();
    await offsets.addOffset(newOffset('Canon R5'));
    await h.act(() => queryClient.invalidateQueries());
    await h.until(() => shown('Add a Camera Body'));
    expect(screen().getByLabelText('Camera description')).toHaveDisplayValue('Primary');
    expect(screen().queryByText('Calibrated Cameras')).toBeNull();
  });

  // Renaming the table makes each read fail while keeping its row, so the same camera can be
  // listed after the table is renamed back.
  it('offers a retry while the calibrations cannot be read, and opens once they can', async () => {
    await offsets.addOffset(newOffset('Canon R5'));
    withRawDatabase((raw) => raw.exec('ALTER TABLE camera_offsets RENAME TO offsets_away'));
    await openScreen({ noWait: true });
    const failedReads = () =>
      app
        .logLinesOf('calibration')
        .filter(([, message]) => message === 'Failed to load camera offsets');
    await h.until(() => expect(failedReads()).toHaveLength(1));
    // The query cache tries once more after a second before it gives up; the redraw of the
    // failure waits on a timer a millisecond later.
    await advance(1000);
    await advance(1);
    await h.until(() => shown("Couldn't load calibrated cameras from this device."));
    // Two log lines: the first read and the cache's single retry.
    expect(failedReads()).toHaveLength(2);

    withRawDatabase((raw) => raw.exec('ALTER TABLE offsets_away RENAME TO camera_offsets'));
    await press(button('Retry'));
    await h.until(() => shown('Calibrated Cameras'));
    expect(cameraNames()).toEqual(['Canon R5']);
  });

  // Two cameras are stored, so a screen that looked at the calibrations before the date would show
  // the list here.
  it('shows only "Not yet" on a day that is not the shoot day, whatever is calibrated', async () => {
    await openScreen({ shootDayIn: 1, cameras: ['Canon R5', 'Nikon Z6'] });
    expect(shown('Not yet')).toBeOnTheScreen();
    expect(shown('Open this on the day of the shoot to calibrate.')).toBeOnTheScreen();
    expect(screen().queryByText('Calibrated Cameras')).toBeNull();
    expect(screen().queryByText('Canon R5')).toBeNull();
    await press(button('Go back'));
    expect(routerHooks.router.back).toHaveBeenCalledTimes(1);
  });

  // The clock starts at 23:58 on 3 March and the shoot day is 4 March. Five minutes later it is
  // 00:03 on the shoot day, and the screen has to notice without a press or a reload.
  it('turns "Not yet" into the first camera’s instructions at midnight before the shoot day', async () => {
    jest.setSystemTime(new Date(2026, 2, 3, 23, 58));
    await openScreen();
    expect(shown('Not yet')).toBeOnTheScreen();

    await advance(5 * 60_000);

    await h.until(() => expect(shown('Calibrate Camera')).toBeOnTheScreen());
    expect(screen().queryByText('Not yet')).toBeNull();
  });
});

describe('CalibrateScreen timecode', () => {
  it('shows a payload of the time the view opened, renewed every 1000 ms with the same code', async () => {
    await openScreen();
    // Moves the clock away from the time the screen was rendered, so a payload still carrying the
    // render time would fail the first check.
    await advance(5000);
    const opened = new Date().toISOString();
    await press(button('Begin calibration'));
    const code = qrCode();
    expect(qrValue()).toBe(`${code}|${opened}`);
    expect(screen().getByLabelText(`Calibration code: ${code}`)).toHaveTextContent(code);

    // At 999 ms the payload must be unchanged, and one millisecond later it must have moved by
    // exactly 1000 ms.
    await advance(999);
    expect(qrValue()).toBe(`${code}|${opened}`);
    await advance(1);
    expect(qrValue()).toBe(`${code}|${new Date(Date.parse(opened) + 1000).toISOString()}`);
    await advance(1000);
    expect(qrValue()).toBe(`${code}|${new Date(Date.parse(opened) + 2000).toISOString()}`);
  });

  it('draws no code while saving, stores the press time, and renews again after a failed save', async () => {
    await openScreen();
    await press(button('Begin calibration'));
    const code = qrCode();
    await advance(2500);
    const pressedAt = new Date().toISOString();

    // Another write holds the transaction chain, so the save waits behind it.
    const held = deferred();
    // The promise is left pending on purpose, so the save started below cannot finish until `held`
    // is resolved.
    const other = app.db.runInTransaction(() => held.promise);
    await press(button('I took the calibration photo'));
    expect(shown('Saving calibration…')).toBeOnTheScreen();
    // Long enough for three renewals, had the timer kept running during the save.
    await advance(3000);
    expect(qrValue()).toBeNull();

    // The refusal has to be in place before the held transaction is released, or the waiting save
    // would succeed.
    refuseQueueInserts();
    held.resolve();
    await other;
    await h.until(() => shown('Failed to save calibration. Please try again.'));
    const back = new Date().toISOString();
    expect(qrValue()).toBe(`${code}|${back}`);
    await advance(1000);
    expect(qrValue()).toBe(`${code}|${new Date(Date.parse(back) + 1000).toISOString()}`);
    // Only the queue insert was refused, yet the calibration row is missing too: the two are
    // written together or not at all.
    expect(offsetRows()).toEqual([]);
    expect(app.logLinesOf('calibrate')).toContainEqual([
      'error',
      'Failed to save calibration',
      expect.objectContaining({ engagementId: ENGAGEMENT }),
    ]);

    // Pressed again, the photo is taken anew: a new capture time with the same code.
    withRawDatabase((raw) => raw.exec('DROP TRIGGER refuse_queue'));
    // With the 1000 ms above, this press falls 2500 ms after the view came back, while the payload
    // was last renewed at 2000 ms. The stored time must be that of the press, not the one in the
    // payload.
    await advance(1500);
    const retriedAt = new Date().toISOString();
    await press(button('I took the calibration photo'));
    await h.until(() => shown('Calibrated Cameras'));
    const [saved] = await offsets.listOffsets(ENGAGEMENT);
    expect(saved).toMatchObject({ calibrationCode: code, mobileTimecodeAtCapture: retriedAt });
    expect(retriedAt).not.toBe(pressedAt);
  });

  // The payload has the form `code|time` with a code of eight characters. Throwing on a missing
  // code makes a test stop here rather than at a confusing comparison later.
  function qrCode(): string {
    const value = qrValue();
    if (value === null) throw new Error('no QR code drawn');
    return value.slice(0, 8);
  }
});

describe('CalibrateScreen saving', () => {
  // The name field is left with spaces only, and the row must still get the default name
  // "Primary".
  it('stores the first camera with its code and capture time, and goes to the list', async () => {
    await openScreen();
    await h.act(async () => {
      h.fireEvent.changeText(screen().getByLabelText('Camera description'), '   ');
    });
    await press(button('Begin calibration'));
    const code = qrValue()!.slice(0, 8);
    // The payload was last renewed at 1000 ms and the press comes at 1200 ms, so `pressedAt`
    // differs from the time on screen.
    await advance(1200);
    const pressedAt = new Date().toISOString();
    await press(button('I took the calibration photo'));
    await h.until(() => shown('Calibrated Cameras'));

    const [saved] = await offsets.listOffsets(ENGAGEMENT);
    expect(saved).toMatchObject({
      engagementId: ENGAGEMENT,
      shootDayId: SHOOT_DAY,
      photographerId: PHOTOGRAPHER,
      cameraDescription: 'Primary',
      calibrationCode: code,
      mobileTimecodeAtCapture: pressedAt,
    });
    expect(cameraNames()).toEqual(['Primary']);
    // Compared as a whole list, so an extra or repeated event fails too. The first event comes
    // before any row exists and carries the code; the second carries the id of the saved row.
    const events = app.logsOf('analytics').map((entry) => entry.context);
    expect(events).toEqual([
      {
        event: 'mobile_calibration_started',
        properties: { engagementId: ENGAGEMENT, cameraSerial: `pending:${code}` },
      },
      {
        event: 'mobile_calibration_captured',
        properties: {
          engagementId: ENGAGEMENT,
          cameraSerial: `pending:${saved!.id}`,
          calibrationCode: code,
        },
      },
    ]);
    // `recovery` is false because no earlier calibration was replaced.
    expect(app.logLinesOf('calibrate')).toEqual([
      [
        'info',
        'Calibration saved',
        { engagementId: ENGAGEMENT, offsetId: saved!.id, calibrationCode: code, recovery: false },
      ],
    ]);
  });

  it('stores one calibration and one queue row for a double press', async () => {
    await openScreen();
    await press(button('Begin calibration'));
    await pressTwiceInOneTick(button('I took the calibration photo'));
    await h.until(() => shown('Calibrated Cameras'));
    // The list may already show after the first save. Settling once more lets a wrongly started
    // second save finish, so that it would be counted below.
    await settleQueries();

    const rows = offsetRows();
    expect(rows).toHaveLength(1);
    expect(queueSummary()).toEqual([`upsert ${rows[0]!.id}`]);
    expect(cameraNames()).toEqual(['Primary']);
  });

  // The middle case breaks both conditions at once and fixes their order: the ended session is
  // reported before the missing shoot day.
  it.each([
    [
      'nobody signed in',
      { signedIn: false },
      'Your session has ended. Sign in again to save this calibration.',
    ],
    [
      'nobody signed in and no shoot day, the user told first',
      { signedIn: false, shootDayId: '' },
      'Your session has ended. Sign in again to save this calibration.',
    ],
    [
      'no shoot day in the route or the list',
      { shootDayId: '' },
      'This shoot day is no longer on the schedule. Go back and reopen it from the home screen.',
    ],
  ])('writes nothing with %s, and says why on the timecode view', async (_case, open, message) => {
    await openScreen(open);
    await press(button('Begin calibration'));
    const before = qrValue();
    await press(button('I took the calibration photo'));
    expect(screen().getByRole('alert')).toHaveTextContent(message);
    // Only the code is compared, since the time after it may change. The same code must stay up,
    // so the photo already taken of it is not made useless.
    expect(qrValue()?.slice(0, 8)).toBe(before?.slice(0, 8));
    expect(offsetRows()).toEqual([]);
    expect(queueRecords()).toEqual([]);
  });
});

describe('CalibrateScreen recalibrating and removing', () => {
  // The camera was stored without a description and is listed by its place. Recalibrating carries
  // the shown name "Camera 2" into the field, and from there into the new row as real text.
  it('replaces the second camera under its name, keeping the number of cameras', async () => {
    const [first, second] = await openScreen({ cameras: ['Canon R5', ''] });
    await press(button('Recalibrate Camera 2'));
    expect(shown('Recalibrate this camera?')).toBeOnTheScreen();
    // The pattern pins the first sentence with the camera's name and leaves the rest of the text
    // free to change.
    expect(
      screen().getByText(/^This replaces the current calibration for Camera 2\. /),
    ).toBeOnTheScreen();
    await answerDialog('Recalibrate');
    expect(screen().queryByText('Recalibrate this camera?')).toBeNull();
    expect(screen().getByLabelText('Camera description')).toHaveDisplayValue('Camera 2');
    await beginAndTakePhoto();
    await h.until(() => shown('Calibrated Cameras'));

    expect(cameraNames()).toEqual(['Canon R5', 'Camera 2']);
    const rows = offsetRows();
    expect(rows).toEqual([
      { id: first!.id, camera_description: 'Canon R5' },
      { id: expect.not.stringMatching(second!.id), camera_description: 'Camera 2' },
    ]);
    // The first two records come from storing the cameras in `openScreen`. The replacement adds
    // its upsert before the delete of the old row.
    expect(queueSummary()).toEqual([
      `upsert ${first!.id}`,
      `upsert ${second!.id}`,
      `upsert ${rows[1]!.id}`,
      `delete ${second!.id}`,
    ]);
    expect(app.logLinesOf('calibrate')).toContainEqual([
      'info',
      'Calibration saved',
      expect.objectContaining({ offsetId: rows[1]!.id, recovery: true }),
    ]);
  });

  it('keeps the old calibration when the replace fails, back on the timecode view', async () => {
    const [first, second] = await openScreen({ cameras: ['Canon R5', 'Nikon Z6'] });
    await press(button('Recalibrate Nikon Z6'));
    await answerDialog('Recalibrate');
    // Only the new calibration's row is refused: a removal of the old one alone would go through.
    refuseOffsetInserts();
    await beginAndTakePhoto();
    await h.until(() => shown('Failed to save calibration. Please try again.'));

    expect(qrValue()).not.toBeNull();
    expect(offsetRows()).toEqual([
      { id: first!.id, camera_description: 'Canon R5' },
      { id: second!.id, camera_description: 'Nikon Z6' },
    ]);
    // The failed replacement leaves no trace in the queue: neither an upsert of a new row nor a
    // delete of the old one.
    expect(queueSummary()).toEqual([`upsert ${first!.id}`, `upsert ${second!.id}`]);

    // The next press still replaces that camera, not adds a third.
    withRawDatabase((raw) => raw.exec('DROP TRIGGER refuse_offsets'));
    await press(button('I took the calibration photo'));
    await h.until(() => shown('Calibrated Cameras'));
    expect(cameraNames()).toEqual(['Canon R5', 'Nikon Z6']);
    // The old id is gone, which shows that the screen still knew after the failure which camera it
    // was replacing.
    expect(offsetRows().map((row) => row.id)).not.toContain(second!.id);
  });

  it('does nothing when the recalibrate dialog is cancelled', async () => {
    await openScreen({ cameras: ['Canon R5'] });
    await press(button('Recalibrate Canon R5'));
    await answerDialog('Cancel');
    expect(screen().queryByText('Recalibrate this camera?')).toBeNull();
    expect(cameraNames()).toEqual(['Canon R5']);
    // The name field belongs to the instructions view, so its absence shows that no recalibration
    // was begun.
    expect(screen().queryByLabelText('Camera description')).toBeNull();
  });

  it('removes a camera once confirmed', async () => {
    const [first, second] = await openScreen({ cameras: ['Canon R5', 'Nikon Z6'] });
    await press(button('Remove Canon R5'));
    expect(shown('Remove camera?')).toBeOnTheScreen();
    expect(
      shown('Canon R5 will need to be calibrated again before you can shoot with it today.'),
    ).toBeOnTheScreen();
    // Two presses in one tick must queue a single delete, as the full comparison of the queue
    // below checks.
    await pressTwiceInOneTick(dialogButton('Remove'));
    await advance(1_000);
    await h.until(() => expect(cameraNames()).toEqual(['Nikon Z6']));
    expect(queueSummary()).toEqual([
      `upsert ${first!.id}`,
      `upsert ${second!.id}`,
      `delete ${first!.id}`,
    ]);
  });

  it('keeps the row and says so in the snackbar when the removal fails', async () => {
    const [, second] = await openScreen({ cameras: ['Canon R5', ''] });
    // Set only after the screen has opened, because storing the cameras adds queue records as
    // well.
    refuseQueueInserts();
    await press(button('Remove Camera 2'));
    await answerDialog('Remove');
    await h.until(() => shown("Couldn't remove Camera 2. Try again."));
    expect(cameraNames()).toEqual(['Canon R5', 'Camera 2']);
    // The delete of the calibration is undone along with the refused queue record, so both rows
    // are still there.
    expect(offsetRows()).toHaveLength(2);
    expect(app.logLinesOf('calibrate')).toContainEqual([
      'error',
      'Failed to remove calibration',
      expect.objectContaining({ offsetId: second!.id, error: 'queue is full' }),
    ]);
    await press(button('Dismiss'));
    expect(screen().queryByText("Couldn't remove Camera 2. Try again.")).toBeNull();
  });
});
