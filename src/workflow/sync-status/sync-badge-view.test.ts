/*
 * Checks the two pure functions that turn sync counts and flags into what the badge and its dialog
 * show, with no rendering or database. Small helpers fill in a quiet default input, so each case
 * names just the values it is about. The real English translations are used, which puts the
 * wording and its plural forms under test along with the choice of state. The cases follow the
 * order in which states win and the arithmetic that splits dead letters into kinds.
 */
import { createMobileI18n } from '../../i18n';
import {
  getDeadLetterDialogView,
  getSyncBadgeView,
  type DeadLetterDialogInput,
  type SyncBadgeInput,
} from './sync-badge-view';

/**
 * The app's own translator, not a stub that echoes keys, so a missing key or a wrong plural shows
 * up as a wrong sentence.
 */
const t = createMobileI18n('en').t;

/**
 * With no overrides this describes a phone with nothing to sync, for which the badge is hidden.
 */
function badge(input: Partial<SyncBadgeInput>) {
  return getSyncBadgeView(
    {
      total: 0,
      deadLetter: 0,
      isSyncing: false,
      authPaused: false,
      ...input,
    },
    t,
  );
}

describe('getSyncBadgeView', () => {
  // The order of precedence is running drain, then auth pause, then pending. The case with
  // isSyncing, authPaused and a total of 2 proves the first step: it reads "Syncing…" and the
  // count is not shown.
  it.each([
    [
      'pending items, no drain',
      { total: 4 },
      'pending',
      '⟳ 4 unsynced — sync now',
      '4 items unsynced on this phone, across all engagements. Tap to sync now.',
    ],
    [
      'one pending item',
      { total: 1 },
      'pending',
      '⟳ 1 unsynced — sync now',
      '1 item unsynced on this phone, across all engagements. Tap to sync now.',
    ],
    [
      'a drain running with nothing pending',
      { isSyncing: true },
      'syncing',
      'Syncing…',
      'Syncing the work on this phone, across all engagements',
    ],
    [
      'a drain running after an auth pause',
      { isSyncing: true, authPaused: true, total: 2 },
      'syncing',
      'Syncing…',
      'Syncing the work on this phone, across all engagements',
    ],
    [
      'an auth pause with items pending',
      { authPaused: true, total: 2 },
      'auth-paused',
      '⚠ 2 unsynced — sign in again to sync',
      'Sync paused. 2 items unsynced on this phone, across all engagements. Sign in again to resume syncing.',
    ],
  ] as const)('%s', (_case, input, primary, label, a11yLabel) => {
    const view = badge(input);
    expect(view.primary).toBe(primary);
    expect(view.primaryText).toEqual({ label, a11yLabel });
    // Any primary state is enough to keep the badge visible, even a drain with a total of 0.
    expect(view.hidden).toBe(false);
  });

  // An auth pause counts only while something is pending. With a total of 0 it gives no primary
  // badge, and then the dead letters alone decide whether anything is drawn.
  it.each([
    ['nothing pending, no dead letter', {}, true],
    ['an auth pause with nothing pending', { authPaused: true }, true],
    [
      'an auth pause with nothing pending but dead letters',
      { authPaused: true, deadLetter: 3 },
      false,
    ],
  ] as const)('%s: no primary badge', (_case, input, hidden) => {
    const view = badge(input);
    expect(view.primary).toBeNull();
    expect(view.primaryText).toBeNull();
    expect(view.hidden).toBe(hidden);
  });

  // Zero gives null and not a pill reading 0. The counts 1 and 3 cover the singular and the plural
  // of the spoken label.
  it.each([
    [0, null],
    [1, { label: '⚠ 1 can’t sync', a11yLabel: "1 item can't sync. Tap for details." }],
    [3, { label: '⚠ 3 can’t sync', a11yLabel: "3 items can't sync. Tap for details." }],
  ])('gives the pill for %i dead letters beside any primary state', (deadLetter, pill) => {
    // The total of 2 stays fixed, to show that the pill and the primary badge don't affect each
    // other.
    const view = badge({ deadLetter, total: 2 });
    expect(view.deadLetter).toBe(deadLetter);
    expect(view.deadLetterText).toEqual(pill);
    expect(view.primary).toBe('pending');
  });
});

/**
 * The defaults stand for a dialog with no dead letters and no failed share. Counts left out of a
 * case are therefore 0, which the "unread" case below depends on.
 */
function dialog(input: Partial<DeadLetterDialogInput>) {
  return getDeadLetterDialogView(
    {
      deadLetter: 0,
      offRosterCount: 0,
      engagementGoneCount: 0,
      listedSessionCount: 0,
      shareFailed: false,
      ...input,
    },
    t,
  );
}

/**
 * Singular and plural are separate sentences, since "their", "them" and "its" change along with
 * the number.
 */
const GENERIC_2 =
  "2 items on this phone couldn't be uploaded because their data was invalid. Retrying won't fix this. Share the details with Oriskel support so this work isn't lost. Signing out deletes them.";
const GENERIC_1 =
  "1 item on this phone couldn't be uploaded because its data was invalid. Retrying won't fix this. Share the details with Oriskel support so this work isn't lost. Signing out deletes it.";
const GONE_1 =
  "1 item on this phone belongs to an engagement that no longer exists on the server. It was kept on this phone and can't sync. Share the details with Oriskel support if you need it. Signing out deletes it.";
/**
 * Shown in place of the list when off-roster items exist but none of their sessions can be listed
 * yet.
 */
const OPEN_SESSION =
  "A session that's still running names a student the school removed from this roster. Stop the session, then come back here to discard it or try again.";

describe('getDeadLetterDialogView', () => {
  // The generic count is what remains after the two known kinds. In the first case 5 - 2 - 1 = 2,
  // so the dialog stays open after a list action although one session is listed. In the last case
  // 1 - 2 - 1 = -2 is raised to 0. With two sessions listed the dialog also stays open, since one
  // is left after the first action.
  it.each([
    [
      'off-roster, engagement-gone and other dead letters',
      { deadLetter: 5, offRosterCount: 2, engagementGoneCount: 1, listedSessionCount: 1 },
      {
        generic: 2,
        showList: true,
        openSessionNote: null,
        genericBody: GENERIC_2,
        engagementGoneBody: GONE_1,
        shareLabel: 'Share details',
        closesAfterListAction: false,
      },
    ],
    [
      'off-roster rows of a session still open',
      { deadLetter: 2, offRosterCount: 2 },
      {
        generic: 0,
        showList: false,
        openSessionNote: OPEN_SESSION,
        genericBody: null,
        engagementGoneBody: null,
        shareLabel: null,
        closesAfterListAction: true,
      },
    ],
    [
      'one listed session and nothing else',
      { deadLetter: 2, offRosterCount: 2, listedSessionCount: 1 },
      {
        generic: 0,
        showList: true,
        openSessionNote: null,
        genericBody: null,
        engagementGoneBody: null,
        shareLabel: null,
        closesAfterListAction: true,
      },
    ],
    [
      'two listed sessions and nothing else',
      { deadLetter: 2, offRosterCount: 2, listedSessionCount: 2 },
      { generic: 0, showList: true, shareLabel: null, closesAfterListAction: false },
    ],
    [
      'one listed session beside one other dead letter',
      { deadLetter: 2, offRosterCount: 1, listedSessionCount: 1 },
      {
        generic: 1,
        genericBody: GENERIC_1,
        shareLabel: 'Share details',
        closesAfterListAction: false,
      },
    ],
    [
      'only engagement-gone rows',
      { deadLetter: 1, engagementGoneCount: 1 },
      {
        generic: 0,
        genericBody: null,
        engagementGoneBody: GONE_1,
        shareLabel: 'Share details',
        closesAfterListAction: true,
      },
    ],
    [
      'off-roster counts unread: every dead letter is explained as invalid',
      { deadLetter: 2 },
      { generic: 2, genericBody: GENERIC_2, shareLabel: 'Share details' },
    ],
    [
      'counts read after more dead letters went: none below 0',
      { deadLetter: 1, offRosterCount: 2, engagementGoneCount: 1, listedSessionCount: 1 },
      { generic: 0, genericBody: null, closesAfterListAction: true },
    ],
  ])('%s', (_case, input, expected) => {
    const view = dialog(input);
    // Compares just the keys that a case lists, so shorter cases leave the other fields unchecked.
    expect(view).toEqual(expect.objectContaining(expected));
    expect(view.title).toBe("Items that can't sync");
    expect(view.closeLabel).toBe('Close');
  });

  // A share error needs something to share. One dead letter alone gives 1 - 0 - 0 = 1 generic
  // item, so the error shows. If that one is off-roster the result is 0, the share button is gone,
  // and an error about it would make no sense.
  it.each([
    ['with something to share', { deadLetter: 1 }, "Couldn't open the share sheet. Try again."],
    ['with nothing left to share', { deadLetter: 1, offRosterCount: 1 }, null],
  ])('after a failed share, %s', (_case, input, shareError) => {
    expect(dialog({ ...input, shareFailed: true }).shareError).toBe(shareError);
    // The same counts without a failure, to show that the message depends on the flag and not on
    // the counts alone.
    expect(dialog({ ...input, shareFailed: false }).shareError).toBeNull();
  });
});
