/*
 * Renders the whole sync badge and checks what is drawn, what a press does, and how its dialog
 * opens, closes and shares. Some tests set the pending counts on the engine directly, while others
 * seed dead letters and let the badge count what the store holds. Seeding comes before rendering,
 * and the dialog is opened through the pill. The screen is compared as a full ordered list of
 * texts where possible, so an extra or misplaced message fails too. The share sheet is replaced by
 * a spy, so its outcome and timing are under each test's control.
 */
import '../../../test/support/mock-android-id';
import { withRawDatabase, type AppModules } from '../../../test/support/db';
import { deferred } from '../../../test/support/deferred';
import {
  ENGAGEMENT,
  OTHER_ENGAGEMENT,
  OTHER_STUDENT,
  PHOTOGRAPHER,
  STUDENT,
  SESSION_START,
} from '../../../test/support/fixtures';
import { setupScreenTests } from '../../../test/support/screen-tests';
import { FRESH_RESULT } from '../../../test/journeys/sync-harness';
import type { SyncEngineContextValue } from '../../shell/sync-engine/sync-engine-context';

type Harness = typeof import('../../../test/support/sync-views');
type Seed = typeof import('./sync-views.test-seed');
type ReactNative = typeof import('react-native');

/**
 * Differs from the base session in both engagement and student, so its dead letters can't be taken
 * for those of the parked session.
 */
const OTHER_SESSION = {
  ...SESSION_START,
  engagementId: OTHER_ENGAGEMENT,
  studentId: OTHER_STUDENT,
};
/**
 * A reason that is neither off-roster nor engagement-gone, so these items end up under the generic
 * explanation.
 */
const INVALID = 'photoSessionSchema parse failed: []';

const TITLE = "Items that can't sync";
const LIST_TITLE = 'Student no longer on this roster';
const LIST_BODY =
  "The school removed these students from the roster, so their sessions can't upload. Discard them, or tap Try again once the school adds the student back.";
const OPEN_SESSION =
  "A session that's still running names a student the school removed from this roster. Stop the session, then come back here to discard it or try again.";
const GENERIC_2 =
  "2 items on this phone couldn't be uploaded because their data was invalid. Retrying won't fix this. Share the details with Oriskel support so this work isn't lost. Signing out deletes them.";
const GENERIC_1 =
  "1 item on this phone couldn't be uploaded because its data was invalid. Retrying won't fix this. Share the details with Oriskel support so this work isn't lost. Signing out deletes it.";
const GONE_1 =
  "1 item on this phone belongs to an engagement that no longer exists on the server. It was kept on this phone and can't sync. Share the details with Oriskel support if you need it. Signing out deletes it.";
const SHARE_FAILED = "Couldn't open the share sheet. Try again.";

/**
 * Assigned in the setup callback, so they may be read inside tests and helpers but not while the
 * file loads.
 */
let app: AppModules;
let views: Harness;
let seed: Seed;
let rn: ReactNative;

setupScreenTests((installed) => {
  app = installed;
  views = jest.requireActual<Harness>('../../../test/support/sync-views');
  seed = jest.requireActual<Seed>('./sync-views.test-seed');
  // Taken here together with the app modules, because a spy on Share works only on the same object
  // that the badge calls.
  rn = jest.requireActual<ReactNative>('react-native');
});

/** The badge over what the store holds. */
function renderBadge(engine: Partial<SyncEngineContextValue> = {}) {
  return views.renderSyncBadge({ userId: PHOTOGRAPHER, engine });
}

/**
 * The pattern matches any text that isn't empty, line breaks included, and the results come in the
 * order of the tree. Comparing the whole array therefore checks order and absence as well.
 */
function shownTexts(): string[] {
  return views.screen.queryAllByText(/[\s\S]+/).map((node) => String(node.props.children));
}

/**
 * Waits for the title, so the caller can go on with immediate queries on the dialog.
 */
async function openDialog(): Promise<void> {
  await views.openDeadLetterDialog();
  await views.screen.findByText(TITLE);
}

/**
 * A button without a label appears as an empty string instead of being skipped, so it would still
 * show up in a comparison.
 */
function buttonNames(): string[] {
  return views.screen
    .queryAllByRole('button')
    .map((node) => String(node.props.accessibilityLabel ?? ''));
}

describe('SyncBadge primary state', () => {
  it('shows the pending work of every engagement and asks for a drain at a press', async () => {
    const syncNow = jest.fn(() => Promise.resolve(FRESH_RESULT));
    // 3 sessions and 1 camera offset make the 4 on the badge; dead letters are not part of that
    // sum.
    const shown = await renderBadge({
      syncNow,
      pendingCounts: { sessions: 3, cameraOffsets: 1, deadLetter: 0 },
    });
    const pending = views.screen.getByRole('button', {
      name: '4 items unsynced on this phone, across all engagements. Tap to sync now.',
    });
    expect(pending).toHaveTextContent('⟳ 4 unsynced — sync now');
    await views.fireEvent.press(pending);
    expect(syncNow).toHaveBeenCalledTimes(1);

    // A running drain replaces the pending badge and leaves no button, so a second drain can't be
    // asked for by pressing.
    await shown.updateEngine({ isSyncing: true });
    expect(shownTexts()).toEqual(['Syncing…']);
    expect(
      views.screen.getByLabelText('Syncing the work on this phone, across all engagements'),
    ).toBeTruthy();
    expect(views.screen.getByRole('progressbar')).toBeTruthy();
    expect(views.screen.queryByRole('button')).toBeNull();
  });

  it('after an auth pause with 2 pending, shows the paused badge, whose press asks for a drain', async () => {
    const syncNow = jest.fn(() => Promise.resolve(FRESH_RESULT));
    // The pause is read from the last result while isSyncing is false. With 2 items pending it
    // takes the place of the plain pending text.
    await renderBadge({
      syncNow,
      pendingCounts: { sessions: 2, cameraOffsets: 0, deadLetter: 0 },
      lastResult: { ...FRESH_RESULT, authPaused: true },
    });
    expect(shownTexts()).toEqual(['⚠ 2 unsynced — sign in again to sync']);

    await views.fireEvent.press(
      views.screen.getByRole('button', {
        name: 'Sync paused. 2 items unsynced on this phone, across all engagements. Sign in again to resume syncing.',
      }),
    );

    // The paused badge is still a button, and its press goes to the same syncNow as the pending
    // one.
    expect(syncNow).toHaveBeenCalledTimes(1);
  });

  // A pause with nothing waiting has no primary badge, so the pill stands alone, or nothing is
  // drawn at all.
  it.each([
    [
      'with nothing pending: only the dead-letter pill',
      { sessions: 0, cameraOffsets: 0, deadLetter: 1 },
      ['⚠ 1 can’t sync'],
      ["1 item can't sync. Tap for details."],
    ],
    [
      'with nothing pending and no dead letter: nothing',
      { sessions: 0, cameraOffsets: 0, deadLetter: 0 },
      [],
      [],
    ],
  ])('after an auth pause, %s', async (_case, pendingCounts, texts, buttons) => {
    await renderBadge({ pendingCounts, lastResult: { ...FRESH_RESULT, authPaused: true } });
    expect(shownTexts()).toEqual(texts);
    expect(buttonNames()).toEqual(buttons);
  });

  it('draws nothing with nothing pending and no dead letter', async () => {
    await renderBadge();
    expect(shownTexts()).toEqual([]);
    // The empty state must leave no invisible button behind either.
    expect(views.screen.queryByRole('button')).toBeNull();
  });
});

describe('SyncBadge dead-letter dialog', () => {
  it('lists the off-roster sessions, then explains the other dead letters and offers a share', async () => {
    await seed.cacheStudents(ENGAGEMENT, [{ id: STUDENT, firstName: 'Ada', lastName: 'Okafor' }]);
    // Sessions and calibrations, each counted once however many of its rows were set aside.
    await seed.parkOffRosterSession(SESSION_START);
    // Two sessions with an invalid reason and, below, one calibration of a vanished engagement.
    // With the parked session the pill counts 1 + 2 + 1 = 4, and 4 - 1 - 1 = 2 are left for the
    // generic text.
    await seed.deadLetterSessions(OTHER_SESSION, 2, INVALID);
    await seed.deadLetterCalibration(OTHER_SESSION, seed.engagementGoneReason());
    await renderBadge();
    await openDialog();
    // The exact order matters: the list with its heading first, then the explanations, then the
    // buttons. The start time is matched by its shape because the clock isn't frozen here.
    expect(shownTexts()).toEqual([
      '⚠ 4 can’t sync',
      TITLE,
      LIST_TITLE,
      LIST_BODY,
      'Ada Okafor',
      expect.stringMatching(/^[A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2}\s[AP]M$/),
      'Try again',
      'Discard',
      GENERIC_2,
      GONE_1,
      'Close',
      'Share details',
    ]);
  });

  it('explains a parked session that is still running, with nothing to share', async () => {
    // An open session counts as off-roster but isn't listed, so the note takes the list's place. 1
    // - 1 = 0 generic items remain, which is why no share button follows.
    await seed.parkOffRosterSession(SESSION_START, 'open');
    await renderBadge();
    await openDialog();
    expect(shownTexts()).toEqual(['⚠ 1 can’t sync', TITLE, OPEN_SESSION, 'Close']);
  });

  it('counts every dead letter as invalid when the off-roster list cannot be read', async () => {
    await seed.parkOffRosterSession(SESSION_START);
    // Renamed after seeding, which needs the table, and before rendering, so the badge's read of
    // the off-roster sessions fails.
    withRawDatabase((raw) => raw.exec('ALTER TABLE photo_sessions RENAME TO sessions_elsewhere'));
    await renderBadge();
    await openDialog();
    // Without the off-roster count nothing is subtracted, 1 - 0 - 0 = 1, so the parked session
    // falls under the generic text and can still be shared.
    await views.screen.findByText(GENERIC_1);
    expect(shownTexts()).toEqual(['⚠ 1 can’t sync', TITLE, GENERIC_1, 'Close', 'Share details']);
  });

  it('closes at Close and opens again at the pill', async () => {
    await seed.deadLetterSessions(SESSION_START, 1, INVALID);
    await renderBadge();
    await openDialog();
    await views.fireEvent.press(views.screen.getByText('Close'));
    await views.untilNoText(TITLE);
    // The pill must stay on screen after closing, since it is the way back in.
    await openDialog();
  });

  // The dialog closes itself when the list's last entry is dealt with and no generic item needs
  // explaining. In the third case one invalid session remains, so it must stay open.
  it.each([
    ['discarding the only listed session', 'discard', 0, true],
    ['retrying the only listed session', 'retry', 0, true],
    ['discarding the only listed session beside other dead letters', 'discard', 1, false],
  ] as const)('%s: closes the dialog %p', async (_case, action, invalidSessions, closes) => {
    const syncNow = jest.fn(() => Promise.resolve(FRESH_RESULT));
    await seed.parkOffRosterSession(SESSION_START);
    // A count of 0 seeds nothing, which leaves the parked session as the sole dead letter.
    await seed.deadLetterSessions(OTHER_SESSION, invalidSessions, INVALID);
    await renderBadge({ syncNow });
    await openDialog();
    if (action === 'discard') {
      await views.fireEvent.press(views.screen.getByText('Discard'));
      // The confirm button has its own visible text, and whole-string matching keeps it apart from
      // the first "Discard".
      await views.fireEvent.press(views.screen.getByText('Discard session'));
    } else {
      await views.fireEvent.press(views.screen.getByText('Try again'));
    }
    // No student is cached in this test, so the entry carries the fallback name. Its disappearance
    // shows that the action has finished.
    await views.untilNoText('Removed student');
    if (closes) {
      await views.untilNoText(TITLE);
    } else {
      expect(views.screen.getByText(TITLE)).toBeTruthy();
    }
    // A retry puts rows back in the queue and asks for a drain; a discard leaves nothing to send.
    expect(syncNow).toHaveBeenCalledTimes(action === 'retry' ? 1 : 0);
  });
});

describe('SyncBadge share', () => {
  it('shows a failed share until the next attempt, which shares again', async () => {
    await seed.deadLetterSessions(SESSION_START, 1, INVALID);
    // The first call fails and the second succeeds, so one test covers the message appearing and
    // going away.
    const share = jest
      .spyOn(rn.Share, 'share')
      .mockRejectedValueOnce(new Error('No activity found to handle the intent'))
      .mockResolvedValueOnce({ action: rn.Share.sharedAction });
    await renderBadge();
    await openDialog();

    await views.fireEvent.press(views.screen.getByText('Share details'));
    const failure = await views.screen.findByText(SHARE_FAILED);
    expect(failure).toHaveProp('accessibilityLiveRegion', 'polite');
    // A failed share must leave the dialog open, with its button at hand for another attempt.
    expect(views.screen.getByText(TITLE)).toBeTruthy();
    // The expected log line carries the error's name. The message given to the error above isn't
    // part of this check.
    expect(app.logLinesOf('sync-badge')).toEqual([
      ['error', 'Dead-letter share failed', expect.objectContaining({ errorName: 'Error' })],
    ]);

    await views.fireEvent.press(views.screen.getByText('Share details'));
    await views.waitFor(() => expect(share).toHaveBeenCalledTimes(2));
    // The new attempt removes the old message, so a success can't stand beside a stale failure.
    await views.untilNoText(SHARE_FAILED);
    expect(share).toHaveBeenLastCalledWith({
      title: 'Oriskel items that could not sync',
      message: expect.stringContaining('"kind": "oriskel-mobile-dead-letter-export"'),
    });
    // Still the one line from the first attempt: the successful share adds no log line of this
    // kind.
    expect(app.logLinesOf('sync-badge')).toHaveLength(1);
  });

  it('ignores taps while a share runs, and shares again once it has ended', async () => {
    await seed.deadLetterSessions(SESSION_START, 1, INVALID);
    // Stays pending until the test resolves it, like a share sheet that the user has left open.
    const sheet = deferred<Awaited<ReturnType<ReactNative['Share']['share']>>>();
    const share = jest
      .spyOn(rn.Share, 'share')
      .mockReturnValueOnce(sheet.promise)
      .mockResolvedValueOnce({ action: rn.Share.dismissedAction });
    await renderBadge();
    await openDialog();

    await views.fireEvent.press(views.screen.getByText('Share details'));
    await views.waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // This tap lands while the first share is still pending.
    await views.fireEvent.press(views.screen.getByText('Share details'));
    // Resolved inside act, so the updates that follow the end of the share are applied before the
    // count is checked. It is still 1, which shows the second tap was dropped and not saved for
    // later.
    await views.act(async () => sheet.resolve({ action: rn.Share.dismissedAction }));
    expect(share).toHaveBeenCalledTimes(1);

    await views.fireEvent.press(views.screen.getByText('Share details'));
    await views.waitFor(() => expect(share).toHaveBeenCalledTimes(2));
    // A dismissed sheet resolves and doesn't reject, so closing it without sharing shows no
    // failure.
    expect(views.screen.queryByText(SHARE_FAILED)).toBeNull();
  });
});

describe('SyncBadge once the dead letters are gone', () => {
  it('forgets the open dialog, so the next dead letter does not open it by itself', async () => {
    await seed.deadLetterSessions(SESSION_START, 1, INVALID);
    const shown = await renderBadge();
    await openDialog();

    // With every count at 0 the badge draws nothing, and the dialog has to go with it though
    // nobody pressed Close.
    await shown.updateEngine({ pendingCounts: { sessions: 0, cameraOffsets: 0, deadLetter: 0 } });
    await views.untilNoText(TITLE);
    expect(shownTexts()).toEqual([]);

    // A new dead letter brings back just the pill. If the open state had survived the empty phase,
    // the title would appear here without a press.
    await shown.updateEngine({ pendingCounts: { sessions: 0, cameraOffsets: 0, deadLetter: 1 } });
    expect(views.screen.getByText('⚠ 1 can’t sync')).toBeTruthy();
    expect(views.screen.queryByText(TITLE)).toBeNull();
  });
});
