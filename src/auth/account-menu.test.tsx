/*
 * Drives the account menu through its sign-out dialogs by pressing buttons, with the provider's
 * signOut replaced by a mock that decides how an attempt ends. A fresh testbed is loaded before
 * each test into the shared `bed`, and the helpers queue an outcome on `bed.signOut` before
 * pressing through to it. Order matters: an outcome queued with a Once method goes to the next
 * attempt, and an attempt with nothing queued succeeds. Time is faked, so the press helpers
 * advance the clock before the tests read the screen, the mock's calls and the log lines.
 */
import type {} from '@testing-library/react-native/matchers';
import type {
  BackHandler as BackHandlerType,
  HardwareBackPressEvent,
  ShareAction,
} from 'react-native';

import { authValue } from '../../test/support/auth-value';
import { migratedInstall, quietConsole, type AppModules } from '../../test/support/db';
import { deferred } from '../../test/support/deferred';
import { seedQueue } from '../../test/support/device-data';
import { PHOTOGRAPHER } from '../../test/support/fixtures';
import { createTestQueryClient } from '../../test/support/query-client';
import type { AuthContextValue, SignOutOptions } from './auth-context';

/**
 * These aliases are types only, so naming a module here does not load it. The values are required
 * inside loadTestbed, once the install has been prepared.
 */
type RntlModule = typeof import('@testing-library/react-native/pure');
type TimeModule = typeof import('../../test/support/screen-time');

// Longer than any of the kit's animations.
const ANIMATION_MS = 1000;
type MatchersModule = typeof import('@testing-library/react-native/matchers');
type ReactNativeModule = typeof import('react-native');
type PaperModule = typeof import('react-native-paper');
type I18nextReactModule = typeof import('react-i18next');
type QueryModule = typeof import('@tanstack/react-query');
type MenuModule = typeof import('./account-menu');
type ContextModule = typeof import('./auth-context');
type PendingModule = typeof import('./pending-sync-error');
type WipeModule = typeof import('../store/db/local-wipe');
type I18nModule = typeof import('../i18n');
type ThemeModule = typeof import('../foundation/theme/material-theme');

/**
 * The boolean tells React Native whether the press was handled; pressBack below ignores it.
 */
type BackPress = (event: HardwareBackPressEvent) => boolean | null | undefined;
/**
 * The options are an optional tuple element, so a call without arguments is recorded as `[]` and
 * can be told apart from `[{ force: true }]`.
 */
type SignOut = jest.Mock<Promise<void>, [options?: SignOutOptions]>;

/**
 * The English texts are written out here instead of being read from the app's table, so a changed
 * wording fails the tests. `signOut` labels both the menu item and the button that confirms, so
 * which one a step hits depends on what is open.
 */
const T = {
  menu: 'Account menu',
  signOut: 'Sign out',
  confirmTitle: 'Sign out?',
  confirmBody:
    'Cached rosters and session history will be removed from this phone. You need an internet connection to sign back in.',
  cancel: 'Cancel',
  share: 'Share details',
  deleteAndSignOut: 'Delete and sign out',
  titlePending: 'Unsynced work will be deleted',
  titleDeadLetter: "Items that can't sync will be deleted",
  finalParagraph: 'Signing out now deletes all of it permanently.',
  shareFailed: "Couldn't open the share sheet. Try again.",
  wipeFailedTitle: "Couldn't erase this phone's data",
  tryAgain: 'Try again',
  failedTitle: "Couldn't sign out",
  failedBody: 'Something went wrong while signing out. Please try again.',
  ok: 'OK',
};

/**
 * The menu inside the app's providers on a fresh, migrated device. React, the renderer, the UI kit
 * and the store all come from the one registry the menu is loaded from.
 */
async function loadTestbed() {
  // Comes before the requires below, so that the menu, its contexts and the store are loaded on
  // top of this install.
  const app: AppModules = await migratedInstall();
  const rntl = jest.requireActual<RntlModule>('@testing-library/react-native/pure');
  // The type import at the top only teaches the compiler about matchers such as toBeOnTheScreen;
  // this call registers them at run time.
  expect.extend(jest.requireActual<MatchersModule>('@testing-library/react-native/matchers'));
  const { BackHandler, Share } = jest.requireActual<ReactNativeModule>('react-native');
  const { PaperProvider } = jest.requireActual<PaperModule>('react-native-paper');
  const { I18nextProvider } = jest.requireActual<I18nextReactModule>('react-i18next');
  const { QueryClientProvider } = jest.requireActual<QueryModule>('@tanstack/react-query');
  const { AccountMenu } = jest.requireActual<MenuModule>('./account-menu');
  const { AuthMobileContext } = jest.requireActual<ContextModule>('./auth-context');
  // The error classes must come from the same registry as the menu. A copy loaded elsewhere would
  // be a different class of the same name, and an instanceof check against it would be false.
  const { PendingSyncError, PendingCountsUnreadableError } =
    jest.requireActual<PendingModule>('./pending-sync-error');
  const { LocalDataWipeError } = jest.requireActual<WipeModule>('../store/db/local-wipe');
  const { createMobileI18n } = jest.requireActual<I18nModule>('../i18n');
  const { buildMaterialTheme } = jest.requireActual<ThemeModule>(
    '../foundation/theme/material-theme',
  );

  // The kit listens for the hardware back button; the test presses it.
  const backHandlers = new Set<BackPress>();
  // Keeps the handlers registered at the moment: `remove` takes a handler out again, so a closed
  // dialog that unsubscribes no longer receives the presses made by pressBack.
  jest
    .spyOn(BackHandler as typeof BackHandlerType, 'addEventListener')
    .mockImplementation((_event, handler) => {
      backHandlers.add(handler);
      return { remove: () => backHandlers.delete(handler) };
    });

  // Succeeds by default. Tests queue single outcomes over this, and once those are used up the
  // next attempt resolves, which is how a retry after a queued failure gets through.
  const signOut: SignOut = jest.fn((_options?: SignOutOptions) => Promise.resolve());
  const queryClient = createTestQueryClient();
  // signOut has to follow the spread, or the one from authValue would replace the mock.
  const auth: AuthContextValue = { ...authValue('verified'), signOut };

  await rntl.render(
    <QueryClientProvider client={queryClient}>
      <I18nextProvider i18n={createMobileI18n('en')}>
        <PaperProvider theme={buildMaterialTheme('light')}>
          <AuthMobileContext.Provider value={auth}>
            <AccountMenu />
          </AuthMobileContext.Provider>
        </PaperProvider>
      </I18nextProvider>
    </QueryClientProvider>,
  );

  const { screen, fireEvent, act } = rntl;

  const { advance } = jest.requireActual<TimeModule>('../../test/support/screen-time');
  /**
   * Moves the clock past the kit's animations: React draws what a step changed only when the
   * step ends, so an animation that drawing starts needs a second step.
   */
  async function pastAnimations() {
    await advance(ANIMATION_MS);
    await advance(ANIMATION_MS);
  }

  // getByRole throws unless exactly one button has this name, so a press also checks that the
  // button is there and unambiguous. The clock is moved afterwards, so callers can read the
  // resulting dialog at once.
  async function press(name: string) {
    await fireEvent.press(screen.getByRole('button', { name }));
    await pastAnimations();
  }

  // The menu runs a closing animation on mount; a press before it ends would be undone by it.
  await pastAnimations();

  return {
    ...app,
    rntl,
    screen,
    Share,
    PendingSyncError,
    PendingCountsUnreadableError,
    LocalDataWipeError,
    signOut,
    queryClient,
    pastAnimations,
    press,
    button: (name: string) => screen.getByRole('button', { name }),
    // Answers false for a missing text, where `button` throws, so it suits checks that something
    // is gone. It still throws if the same text is shown twice.
    shows: (text: string) => screen.queryByText(text) !== null,
    /** Opens the menu and picks its one item. */
    async openConfirm() {
      await press(T.menu);
      // The item is found by its text, which must be on the screen just once at this point. The
      // step ends with the confirmation open and signOut not yet called.
      await fireEvent.press(screen.getByText(T.signOut));
      await pastAnimations();
    },
    /** Taps outside the open dialog. */
    async tapOutside() {
      await fireEvent.press(screen.getByTestId('modal-backdrop'));
      await pastAnimations();
    },
    async pressBack() {
      await act(async () => {
        // Iterates over a copy because a handler may unsubscribe, or cause another to be added,
        // while the loop runs.
        for (const handler of [...backHandlers]) {
          handler({ type: 'hardwareBackPress', timeStamp: Date.now() });
        }
      });
      await pastAnimations();
    },
    /** Presses a button twice before React has drawn anything in between. */
    async pressTwiceInOneTick(name: string) {
      // The button is looked up once and both presses share one act, so the second still meets the
      // handlers of the first drawing. A guard that relied on a redraw to disable the button would
      // let it through. The clock is not moved here; callers do that themselves.
      const target = screen.getByRole('button', { name });
      await act(async () => {
        fireEvent.press(target);
        fireEvent.press(target);
      });
    },
  };
}

type Testbed = Awaited<ReturnType<typeof loadTestbed>>;
/**
 * Assigned in beforeEach, so it is still undefined while the describe blocks and it.each tables
 * are being built. Table rows therefore reach it through functions that run later.
 */
let bed: Testbed;

beforeEach(async () => {
  quietConsole();
  // The fake clock must be in place before the testbed loads, because loading already advances it
  // past the menu's mount animation.
  jest.useFakeTimers();
  bed = await loadTestbed();
});

afterEach(async () => {
  // Unmounts while the fake clock and the spies are still in place; only then are they undone.
  await bed.rntl.cleanupAsync();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Covers one attempt only. The attempt after it succeeds unless the test queues something more.
 */
function refuseWith(pendingCount: number, deadLetterCount: number) {
  bed.signOut.mockRejectedValueOnce(new bed.PendingSyncError(pendingCount, deadLetterCount));
}

/** Confirm, then the provider refuses over the given counts: the warning shows. */
async function openPending(pendingCount: number, deadLetterCount: number) {
  // Opening the confirmation does not call signOut, so the refusal waits for the last press. That
  // press leaves one call without arguments in the mock, which is why later checks begin with
  // `[]`, skip the first call or expect a count of one.
  refuseWith(pendingCount, deadLetterCount);
  await bed.openConfirm();
  await bed.press(T.signOut);
}

/**
 * Puts real rows in the queue for the share report. The warning's own counts come from the error
 * that the mock rejects with, so tests of its wording need no rows.
 */
function deadLetterRows(count: number) {
  seedQueue(Array.from({ length: count }, () => ({ userId: PHOTOGRAPHER, status: 'dead_letter' })));
}

describe('AccountMenu', () => {
  it('names its button and asks before signing out', async () => {
    expect(bed.button(T.menu)).toBeOnTheScreen();
    expect(bed.shows(T.confirmTitle)).toBe(false);

    await bed.openConfirm();

    expect(bed.shows(T.confirmTitle)).toBe(true);
    expect(bed.shows(T.confirmBody)).toBe(true);
    expect(bed.signOut).not.toHaveBeenCalled();
  });

  it('signs out unforced from the confirmation, clears the cache and shows no dialog', async () => {
    // A seeded entry makes the clearing visible: it has to be gone after the sign-out.
    bed.queryClient.setQueryData(['engagements'], ['cached']);
    await bed.openConfirm();

    await bed.press(T.signOut);

    // One call with an empty argument list: the confirmation passes no options at all.
    expect(bed.signOut.mock.calls).toEqual([[]]);
    expect(bed.queryClient.getQueryData(['engagements'])).toBeUndefined();
    expect(bed.shows(T.confirmTitle)).toBe(false);
    // The warning and the wipe-failure dialog have a Cancel button too, so this also rules out
    // that one of them took the confirmation's place.
    expect(bed.screen.queryByRole('button', { name: T.cancel })).toBeNull();
  });

  it.each([
    ['Cancel', (b: Testbed) => b.press(T.cancel)],
    ['a tap outside', (b: Testbed) => b.tapOutside()],
    ['the back button', (b: Testbed) => b.pressBack()],
  ])('closes the confirmation on %s without signing out', async (_case, close) => {
    await bed.openConfirm();
    await close(bed);
    expect(bed.shows(T.confirmTitle)).toBe(false);
    expect(bed.signOut).not.toHaveBeenCalled();
  });

  describe('over work that would be lost', () => {
    const PENDING_3 =
      "3 unsynced items on this phone haven't uploaded yet. To keep it, connect to the internet and wait for sync to finish.";
    const DEAD_1 =
      "1 item on this phone couldn't be uploaded because its data was invalid, and it will never sync. Share the details with Oriskel support before signing out, or this work is lost for good.";
    const DEAD_2 =
      "2 items on this phone couldn't be uploaded because their data was invalid, and they will never sync. Share the details with Oriskel support before signing out, or this work is lost for good.";

    // With 3 pending and 2 dead letters the pending title wins and both paragraphs show. The share
    // button follows the dead letters alone: absent for 3 and 0, present for 0 and 1.
    it.each([
      [3, 0, T.titlePending, [PENDING_3], false],
      [0, 1, T.titleDeadLetter, [DEAD_1], true],
      [3, 2, T.titlePending, [PENDING_3, DEAD_2], true],
    ])(
      'with %i pending and %i dead letters shows the counts',
      async (pending, dead, title, paragraphs, offersShare) => {
        await openPending(pending, dead);

        expect(bed.shows(title)).toBe(true);
        for (const paragraph of [...paragraphs, T.finalParagraph]) {
          expect(bed.shows(paragraph)).toBe(true);
        }
        expect(bed.screen.queryByRole('button', { name: T.share }) !== null).toBe(offersShare);
        expect(bed.button(T.deleteAndSignOut)).toBeEnabled();
        expect(bed.button(T.cancel)).toBeEnabled();
      },
    );

    it('deletes and signs out acknowledging exactly the dead letters it showed', async () => {
      await openPending(1, 2);

      await bed.press(T.deleteAndSignOut);

      // The forced call carries the 2 dead letters from the warning; the 1 pending item is not
      // passed along as a number.
      expect(bed.signOut.mock.calls).toEqual([[], [{ force: true, acknowledgedDeadLetter: 2 }]]);
      expect(bed.shows(T.titlePending)).toBe(false);
    });

    it('shows the new counts when more dead letters arose before the press', async () => {
      await openPending(0, 1);
      // Queued after the first refusal has been used, so it meets the forced attempt. The calls
      // run: unforced, refused over 1; forced acknowledging 1, refused over 3; forced
      // acknowledging 3, which succeeds.
      refuseWith(0, 3);

      await bed.press(T.deleteAndSignOut);

      expect(bed.shows(T.titleDeadLetter)).toBe(true);
      expect(bed.shows(DEAD_1)).toBe(false);
      expect(bed.shows(DEAD_2.replace('2 items', '3 items'))).toBe(true);

      await bed.press(T.deleteAndSignOut);
      expect(bed.signOut.mock.calls.slice(1)).toEqual([
        [{ force: true, acknowledgedDeadLetter: 1 }],
        [{ force: true, acknowledgedDeadLetter: 3 }],
      ]);
    });

    it('closes on Cancel without a forced attempt', async () => {
      await openPending(2, 0);
      await bed.press(T.cancel);
      expect(bed.shows(T.titlePending)).toBe(false);
      // The one call is the unforced attempt that brought up the warning.
      expect(bed.signOut).toHaveBeenCalledTimes(1);
    });
  });

  describe('when the pending counts cannot be read', () => {
    const UNREADABLE =
      "This phone's records of unsynced work are damaged, so the pending counts cannot be read: some work may not have uploaded yet. Share the details with Oriskel support before signing out.";

    // Runs after the outer beforeEach, so `bed` is loaded, and leaves the warning open for each
    // test. This error is built without any counts.
    beforeEach(async () => {
      bed.signOut.mockRejectedValueOnce(new bed.PendingCountsUnreadableError());
      await bed.openConfirm();
      await bed.press(T.signOut);
    });

    it('says so and offers the report', async () => {
      expect(bed.shows('Unsynced work may be deleted')).toBe(true);
      expect(bed.shows(UNREADABLE)).toBe(true);
      expect(bed.shows(T.finalParagraph)).toBe(true);
      expect(bed.button(T.share)).toBeEnabled();
    });

    it('deletes and signs out forced, acknowledging no count it could not show', async () => {
      await bed.press(T.deleteAndSignOut);

      // acknowledgedDeadLetter is left out because the dialog had no number to show.
      expect(bed.signOut.mock.calls).toEqual([[], [{ force: true }]]);
      expect(bed.shows(UNREADABLE)).toBe(false);
    });
  });

  describe('sharing the dead letters', () => {
    // A function, so the lines are read from the current testbed at the time of the check.
    const shareLog = () => bed.logLinesOf('account-menu');

    beforeEach(() => {
      deadLetterRows(2);
    });

    it('hands the report of every dead letter to the share sheet', async () => {
      const share = jest.spyOn(bed.Share, 'share').mockResolvedValue({ action: 'sharedAction' });
      await openPending(0, 2);

      await bed.press(T.share);

      expect(share).toHaveBeenCalledTimes(1);
      const content = share.mock.calls[0]?.[0] as { title: string; message: string };
      expect(content.title).toBe('Oriskel items that could not sync');
      // The message is JSON with one item for each of the two seeded rows.
      expect(JSON.parse(content.message).items).toHaveLength(2);
      expect(bed.shows(T.shareFailed)).toBe(false);
      expect(shareLog()).toEqual([]);
    });

    it('says so when the share sheet fails, until the next share starts', async () => {
      const share = jest
        .spyOn(bed.Share, 'share')
        .mockRejectedValueOnce(new Error('No activity found'));
      // Held open so the test can look at the dialog between the start of the second share and its
      // answer.
      const second = deferred<ShareAction>();
      share.mockReturnValueOnce(second.promise);
      await openPending(1, 2);

      await bed.press(T.share);
      expect(bed.shows(T.shareFailed)).toBe(true);
      expect(shareLog()).toEqual([
        [
          'error',
          'Dead-letter share failed',
          expect.objectContaining({ error: 'No activity found', errorName: 'Error' }),
        ],
      ]);

      await bed.press(T.share);
      // Cleared as soon as the second share starts, before the sheet answers.
      expect(bed.shows(T.shareFailed)).toBe(false);
      // A dismissed sheet is an answer and not a failure, so the message stays away and the
      // warning stays open.
      second.resolve({ action: 'dismissedAction' });
      await bed.pastAnimations();
      expect(bed.shows(T.shareFailed)).toBe(false);
      expect(bed.shows(T.titlePending)).toBe(true);
    });

    it('keeps the failure shown after the dialog is closed and opened again', async () => {
      jest.spyOn(bed.Share, 'share').mockRejectedValueOnce(new Error('No activity found'));
      await openPending(0, 2);
      await bed.press(T.share);
      await bed.press(T.cancel);

      // The first refusal is used up. Without a new one the second attempt would succeed and no
      // warning would open.
      refuseWith(0, 2);
      await bed.openConfirm();
      await bed.press(T.signOut);

      expect(bed.shows(T.shareFailed)).toBe(true);
    });

    it('changes nothing when the photographer dismisses the sheet', async () => {
      jest.spyOn(bed.Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
      await openPending(0, 2);
      await bed.press(T.share);
      expect(bed.shows(T.titleDeadLetter)).toBe(true);
      expect(bed.shows(T.shareFailed)).toBe(false);
      expect(bed.signOut).toHaveBeenCalledTimes(1);
    });

    it('opens one share sheet for a double press', async () => {
      const held = deferred<ShareAction>();
      const share = jest.spyOn(bed.Share, 'share').mockReturnValue(held.promise);
      await openPending(0, 2);

      // Two presses before a redraw and a third after it, all while the first sheet is unanswered,
      // lead to one call. Once the sheet answers, the next press opens another, so the block does
      // not outlast the share.
      await bed.pressTwiceInOneTick(T.share);
      await bed.press(T.share);
      expect(share).toHaveBeenCalledTimes(1);

      held.resolve({ action: 'sharedAction' });
      await bed.pastAnimations();
      await bed.press(T.share);
      expect(share).toHaveBeenCalledTimes(2);
    });
  });

  describe('when the wipe fails', () => {
    // The last column is the argument list expected of signOut: empty for the unforced attempt,
    // one options object for the forced one.
    it.each<[string, () => Promise<void>, string, SignOutOptions[]]>([
      ['unforced', () => bed.openConfirm(), T.signOut, []],
      [
        'forced',
        () => openPending(2, 1),
        T.deleteAndSignOut,
        [{ force: true, acknowledgedDeadLetter: 1 }],
      ],
    ])('%s, Try again repeats the attempt as it was', async (_case, open, action, options) => {
      await open();
      // Leaves out the calls made while opening: 0 for the confirmation, 1 for the warning. The
      // failures are queued after that too, since the refusal inside openPending has to be used
      // first.
      const before = bed.signOut.mock.calls.length;
      bed.signOut.mockRejectedValueOnce(new bed.LocalDataWipeError(['database']));
      bed.signOut.mockRejectedValueOnce(new bed.LocalDataWipeError(['secure-store']));

      await bed.press(action);
      expect(bed.shows(T.wipeFailedTitle)).toBe(true);
      // Checked after the first failure, before the second one can add its own line.
      expect(bed.logLinesOf('sign-out-flow')).toEqual([
        [
          'error',
          'Sign-out stopped — local data could not be erased (#645)',
          { failedSteps: ['database'] },
        ],
      ]);

      await bed.press(T.tryAgain);
      expect(bed.shows(T.wipeFailedTitle)).toBe(true);

      await bed.press(T.tryAgain);
      // Three attempts with the same arguments: the first press and one retry fail, and the second
      // retry takes the default and succeeds. A forced retry thus keeps both its force and its
      // acknowledged count.
      expect(bed.signOut.mock.calls.slice(before)).toEqual([options, options, options]);
      expect(bed.shows(T.wipeFailedTitle)).toBe(false);
    });

    it('closes on Cancel', async () => {
      bed.signOut.mockRejectedValueOnce(new bed.LocalDataWipeError(['database']));
      await bed.openConfirm();
      await bed.press(T.signOut);
      await bed.press(T.cancel);
      expect(bed.shows(T.wipeFailedTitle)).toBe(false);
      expect(bed.signOut).toHaveBeenCalledTimes(1);
    });
  });

  it('reports any other failure and closes it with OK', async () => {
    bed.signOut.mockRejectedValueOnce(new Error('Cognito client sign-out failed'));
    await bed.openConfirm();

    await bed.press(T.signOut);
    expect(bed.shows(T.failedTitle)).toBe(true);
    expect(bed.shows(T.failedBody)).toBe(true);
    // This dialog has no Cancel, unlike the one for a failed wipe.
    expect(bed.screen.queryByRole('button', { name: T.cancel })).toBeNull();

    await bed.press(T.ok);
    expect(bed.shows(T.failedTitle)).toBe(false);
  });

  it('shows signed out even when the query cache will not clear', async () => {
    // Throws after signOut has already resolved. The photographer is signed out by then, so the
    // error ends up as a warning in the log and not as a failure dialog.
    jest.spyOn(bed.queryClient, 'clear').mockImplementationOnce(() => {
      throw new Error('cache is locked');
    });
    await bed.openConfirm();

    await bed.press(T.signOut);

    expect(bed.shows(T.failedTitle)).toBe(false);
    expect(bed.shows(T.confirmTitle)).toBe(false);
    expect(bed.logLinesOf('sign-out-flow')).toEqual([
      [
        'warn',
        'Could not clear the query cache after sign-out',
        { error: 'cache is locked', errorName: 'Error' },
      ],
    ]);
  });

  describe('while an attempt runs', () => {
    it.each<[string, () => Promise<void>, string, string[]]>([
      ['the confirmation', () => bed.openConfirm(), T.signOut, [T.cancel, T.signOut]],
      [
        'the warning',
        async () => {
          // One row to match the one dead letter in the refusal.
          deadLetterRows(1);
          await openPending(1, 1);
        },
        T.deleteAndSignOut,
        [T.cancel, T.share, T.deleteAndSignOut],
      ],
    ])(
      'disables every button of %s and cannot be dismissed',
      async (_case, open, action, buttons) => {
        await open();
        // Queued after `open`, whose own attempt would otherwise take it. Left unsettled, it keeps
        // the attempt running however far the presses below move the clock.
        const held = deferred();
        bed.signOut.mockReturnValueOnce(held.promise);
        const share = jest.spyOn(bed.Share, 'share');

        await bed.press(action);
        for (const name of buttons) expect(bed.button(name)).toBeDisabled();
        await bed.tapOutside();
        await bed.pressBack();
        for (const name of buttons) await bed.rntl.fireEvent.press(bed.button(name));
        await bed.pastAnimations();
        // The dialog is still the same one after the outside tap, the back press and a press on
        // each of its buttons.
        expect(bed.button(action)).toBeOnTheScreen();
        expect(share).not.toHaveBeenCalled();

        // Ending the attempt with a failure shows that the lock is lifted: the next dialog's
        // button can be pressed.
        held.reject(new Error('Cognito client sign-out failed'));
        await bed.pastAnimations();
        expect(bed.shows(T.failedTitle)).toBe(true);
        expect(bed.button(T.ok)).toBeEnabled();
      },
    );

    it('starts one attempt for a double press', async () => {
      await bed.openConfirm();
      const held = deferred();
      bed.signOut.mockReturnValueOnce(held.promise);

      await bed.pressTwiceInOneTick(T.signOut);
      // Settled only after both presses, so the second one lands while the first attempt is still
      // running. A second attempt would have raised the call count to 2.
      held.resolve();
      await bed.pastAnimations();

      expect(bed.signOut).toHaveBeenCalledTimes(1);
      expect(bed.shows(T.confirmTitle)).toBe(false);
    });
  });
});
