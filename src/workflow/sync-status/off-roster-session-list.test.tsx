/*
 * Renders the sync badge, opens its dialog of items that can't sync, and drives the off-roster
 * list inside it as a photographer would. Tests seed parked sessions in the database first, then
 * render, press buttons by their spoken labels, and check the screen, the queue rows and the log.
 * The app modules, the view helpers and the seeders are filled in by the setup callback, so a test
 * can use them but module-level code can't. Failures are forced through the store itself: a stop
 * row not yet sent, a trigger that aborts updates, or a transaction held open.
 */
import '../../../test/support/mock-android-id';
import { freezeClock } from '../../../test/support/clock';
import { withRawDatabase, type AppModules } from '../../../test/support/db';
import { deferred } from '../../../test/support/deferred';
import {
  ENGAGEMENT,
  OTHER_STUDENT,
  PHOTOGRAPHER,
  STUDENT,
  SESSION_START,
} from '../../../test/support/fixtures';
import { queueRecords, sessionRecord } from '../../../test/support/raw-rows';
import { setupScreenTests } from '../../../test/support/screen-tests';
import { FRESH_RESULT } from '../../../test/journeys/sync-harness';
import type { LanguageCode } from '../../i18n';
import type { SyncEngineContextValue } from '../../shell/sync-engine/sync-engine-context';

/**
 * These two are type-only, so the modules themselves load in the setup callback below and not with
 * this file's imports.
 */
type Harness = typeof import('../../../test/support/sync-views');
type Seed = typeof import('./sync-views.test-seed');

// Ada is on the cached roster when a test caches it; the other student never is.
const ADA = SESSION_START;
/**
 * Same engagement and start time as Ada's session; just the student differs, so any difference
 * between the two entries comes from the roster.
 */
const REMOVED = { ...SESSION_START, studentId: OTHER_STUDENT };

/**
 * The English copy is written out in full, so a changed translation fails here as well as a
 * changed behaviour.
 */
const PROMPT = "Discard this session? It can't be recovered.";
const FAILED = "That didn't work. Try again.";

let app: AppModules;
let views: Harness;
let seed: Seed;

// Fills the three variables above. The view helpers and seeders are required here, once the app
// modules are installed.
setupScreenTests((installed) => {
  app = installed;
  views = jest.requireActual<Harness>('../../../test/support/sync-views');
  seed = jest.requireActual<Seed>('./sync-views.test-seed');
});

/** Two parked sessions at 9:07 on 5 March, phone time: Ada's, and one of a student the roster lost. */
async function parkTwo(): Promise<{ ada: string; removed: string }> {
  // Months count from 0, so 2 is March. The parts are read in the local zone, so the entry shows
  // 9:07 whatever zone the tests run in.
  freezeClock(new Date(2024, 2, 5, 9, 7).getTime());
  try {
    // Caches Ada alone. The other student has no cached name, which makes the entry fall back to
    // the "Removed student" text.
    await seed.cacheStudents(ENGAGEMENT, [{ id: STUDENT, firstName: 'Ada', lastName: 'Okafor' }]);
    return {
      ada: await seed.parkOffRosterSession(ADA),
      removed: await seed.parkOffRosterSession(REMOVED),
    };
  } finally {
    // Runs even when seeding throws, so a frozen clock can't leak into the waits of the render
    // that follows.
    jest.useRealTimers();
  }
}

/** The badge's dialog open on the parked sessions. */
async function openList(
  options: { language?: LanguageCode; engine?: Partial<SyncEngineContextValue> } = {},
) {
  // The sessions must be parked before this call, since the badge needs a dead letter to draw the
  // pill that opens the dialog.
  const shown = await views.renderSyncBadge({ userId: PHOTOGRAPHER, ...options });
  await views.openDeadLetterDialog();
  return shown;
}

/**
 * Takes the full spoken label, not the visible one: with two entries on screen, "Discard" alone
 * would match twice.
 */
function button(name: string) {
  return views.screen.getByRole('button', { name });
}

/** Every control of an entry, by its spoken label, with whether it can be pressed. */
function controlsOf(name: string): Record<string, boolean> {
  // Keyed by label, so a toEqual on the result also fails when an entry shows a button it should
  // not have, such as a confirm button left behind.
  const controls: Record<string, boolean> = {};
  for (const node of views.screen.queryAllByRole('button')) {
    const label = String(node.props.accessibilityLabel ?? '');
    // The four English labels of an entry end in "for" and the student's name, which is how a
    // button is tied to its entry. This doesn't work for the other languages.
    if (label.endsWith(`for ${name}`)) {
      // A button without an accessibility state counts as pressable; just an explicit disabled:
      // true gives false.
      controls[label] = node.props.accessibilityState?.disabled !== true;
    }
  }
  return controls;
}

/**
 * The buttons of an entry that is neither confirming nor busy. The confirmation swaps both of them
 * for a cancel and a confirm.
 */
const IDLE_ADA = {
  'Try again: session for Ada Okafor': true,
  'Discard session for Ada Okafor': true,
};
const IDLE_REMOVED = {
  'Try again: session for Removed student': true,
  'Discard session for Removed student': true,
};

describe('OffRosterSessionList entries', () => {
  // The English pattern takes any white space before AM, because Intl may put a narrow no-break
  // space there. The patterns are anchored, so a year or a weekday in the output would fail them.
  it.each([
    ['en', 'Removed student', /^Mar 5, 9:07\sAM$/],
    ['es', 'Estudiante eliminado', /^5 mar, 9:07$/],
    ['fr', 'Élève retiré', /^5 mars, 9:07$/],
  ] as const)('names each student and its start time in %s', async (language, removed, start) => {
    await parkTwo();
    await openList({ language });
    // The entries come from a store read, so the first look at the list has to wait; the checks
    // after it can be immediate.
    await views.screen.findByText('Ada Okafor');
    expect(views.screen.getByText(removed)).toBeTruthy();
    // Both sessions start at the same minute, so the same text must appear twice, once per entry.
    expect(views.screen.getAllByText(start)).toHaveLength(2);
  });

  it('asks to confirm one discard at a time, and cancels it', async () => {
    await parkTwo();
    await openList();
    await views.fireEvent.press(
      await views.screen.findByLabelText('Discard session for Ada Okafor'),
    );
    const prompt = views.screen.getByText(PROMPT);
    expect(prompt).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(controlsOf('Ada Okafor')).toEqual({
      'Cancel discarding session for Ada Okafor': true,
      'Confirm discard of session for Ada Okafor': true,
    });

    // Asking for another session's discard ends the first confirmation.
    await views.fireEvent.press(button('Discard session for Removed student'));
    // The list holds one confirming id, so asking for the second session replaces the first
    // instead of adding a prompt.
    expect(views.screen.getAllByText(PROMPT)).toHaveLength(1);
    expect(controlsOf('Ada Okafor')).toEqual(IDLE_ADA);
    expect(controlsOf('Removed student')).toEqual({
      'Cancel discarding session for Removed student': true,
      'Confirm discard of session for Removed student': true,
    });

    await views.fireEvent.press(button('Cancel discarding session for Removed student'));
    expect(views.screen.queryByText(PROMPT)).toBeNull();
    // Cancel brings back the retry and discard pair, both pressable.
    expect(controlsOf('Removed student')).toEqual(IDLE_REMOVED);
  });

  it('discards a confirmed session on the phone only and keeps the dialog for the other', async () => {
    const { ada, removed } = await parkTwo();
    // Passed in only to prove that it stays unused: a discard must not ask for a drain.
    const syncNow = jest.fn(() => Promise.resolve(FRESH_RESULT));
    await openList({ engine: { syncNow } });
    await views.fireEvent.press(
      await views.screen.findByLabelText('Discard session for Ada Okafor'),
    );
    await views.fireEvent.press(button('Confirm discard of session for Ada Okafor'));

    await views.untilNoText('Ada Okafor');
    expect(views.screen.getByText('Removed student')).toBeTruthy();
    expect(views.screen.queryByText(PROMPT)).toBeNull();
    expect(views.screen.getByText("Items that can't sync")).toBeTruthy();
    // Each parked session has two queue rows. Four rows existed before; the two left belong to the
    // other student, so both of Ada's are gone and the other's are untouched.
    expect(queueRecords(['resource_id', 'status'])).toEqual([
      { resource_id: removed, status: 'dead_letter' },
      { resource_id: removed, status: 'dead_letter' },
    ]);
    // The session's own record stays in the table and is marked with a deletion time.
    expect(sessionRecord(ada, ['deleted_at'])?.deleted_at).toEqual(expect.any(String));
    expect(syncNow).not.toHaveBeenCalled();
  });

  it('says so under the entry when the store refuses the discard, and offers it again', async () => {
    // The stop row still waits to be sent, so the session cannot be discarded.
    const sessionId = await seed.parkOffRosterSession(REMOVED, 'stop-pending');
    await openList();
    // One entry is listed, so the visible text is enough to find its button.
    await views.fireEvent.press(await views.screen.findByText('Discard'));
    await views.fireEvent.press(button('Confirm discard of session for Removed student'));

    const failure = await views.screen.findByText(FAILED);
    expect(failure).toHaveProp('accessibilityLiveRegion', 'polite');
    // The entry stays at the confirmation step after a failure, since the list leaves that step
    // only when the action succeeds. Both buttons work again.
    expect(controlsOf('Removed student')).toEqual({
      'Cancel discarding session for Removed student': true,
      'Confirm discard of session for Removed student': true,
    });
    // Compares the whole list, so a second log line for the same failure would fail the test.
    expect(app.logLinesOf('off-roster-sessions')).toEqual([
      [
        'error',
        'Off-roster discard failed',
        expect.objectContaining({
          sessionId,
          error: expect.stringContaining('Off-roster session could not be discarded'),
        }),
      ],
    ]);

    // Asking again clears the mark before the answer comes.
    await views.fireEvent.press(button('Cancel discarding session for Removed student'));
    // Cancelling alone doesn't clear the failure; the new request for a discard does.
    await views.fireEvent.press(button('Discard session for Removed student'));
    expect(views.screen.queryByText(FAILED)).toBeNull();
  });

  it('says so when a retry fails, and retries once the store takes it', async () => {
    const sessionId = await seed.parkOffRosterSession(REMOVED);
    const syncNow = jest.fn(() => Promise.resolve(FRESH_RESULT));
    // The trigger aborts every update of the queue while reads still work, so the list can be
    // shown but the retry's write fails.
    withRawDatabase((raw) =>
      raw.exec(
        "CREATE TRIGGER stuck_queue BEFORE UPDATE ON sync_queue BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
      ),
    );
    await openList({ engine: { syncNow } });
    // Text queries match the whole string, so the failure message, which ends in the same words,
    // is not mistaken for the button.
    await views.fireEvent.press(await views.screen.findByText('Try again'));

    await views.screen.findByText(FAILED);
    expect(controlsOf('Removed student')).toEqual(IDLE_REMOVED);
    // The drain is asked for after the rows are queued again, so a failed write must not reach it.
    expect(syncNow).not.toHaveBeenCalled();
    expect(app.logLinesOf('off-roster-sessions')).toEqual([
      [
        'error',
        'Off-roster re-queue failed',
        expect.objectContaining({ sessionId, error: expect.stringContaining('disk I/O error') }),
      ],
    ]);

    withRawDatabase((raw) => raw.exec('DROP TRIGGER stuck_queue'));
    await views.fireEvent.press(button('Try again: session for Removed student'));
    // The mark goes as soon as the action starts, before its outcome is known.
    expect(views.screen.queryByText(FAILED)).toBeNull();
    await views.waitFor(() => expect(syncNow).toHaveBeenCalledTimes(1));
    // A retry resets both rows as if new: pending, no attempts counted and no last error.
    expect(queueRecords(['status', 'attempts', 'last_error'])).toEqual([
      { status: 'pending', attempts: 0, last_error: null },
      { status: 'pending', attempts: 0, last_error: null },
    ]);
  });

  it('disables the entry of the running action, the discard before a retry', async () => {
    await parkTwo();
    await openList();
    await views.screen.findByText('Ada Okafor');
    // A transaction held open keeps both actions waiting in the store.
    const held = deferred();
    // Not awaited here, because it can't end before held.resolve() further down; awaiting it now
    // would hang the test.
    const transaction = app.db.runInTransaction(() => held.promise);

    await views.fireEvent.press(button('Try again: session for Removed student'));
    await views.waitFor(() =>
      expect(controlsOf('Removed student')).toEqual({
        'Try again: session for Removed student': false,
        'Discard session for Removed student': false,
      }),
    );
    // Another entry's buttons stay pressable while one action runs, which lets the next step start
    // a second one.
    expect(controlsOf('Ada Okafor')).toEqual(IDLE_ADA);

    await views.fireEvent.press(button('Discard session for Ada Okafor'));
    await views.fireEvent.press(button('Confirm discard of session for Ada Okafor'));
    await views.waitFor(() =>
      expect(controlsOf('Ada Okafor')).toEqual({
        'Cancel discarding session for Ada Okafor': false,
        'Confirm discard of session for Ada Okafor': false,
      }),
    );
    // Both actions still wait, but the list is given a single busy id. The discard takes it over,
    // so the retried entry is enabled again.
    expect(controlsOf('Removed student')).toEqual(IDLE_REMOVED);

    // Letting the transaction end frees the store. Both entries must then leave the list, the
    // discarded one and the retried one.
    held.resolve();
    await transaction;
    await views.untilNoText('Ada Okafor');
    await views.untilNoText('Removed student');
  });
});
