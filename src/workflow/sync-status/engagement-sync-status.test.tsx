/*
 * Tests what the sync status component draws for given counts in English and Spanish, and how it
 * handles touches inside a pressable card. The table cases compare the visible texts, the
 * accessibility label and whether a button is present. The press tests put the component in a card
 * with its own handler and swap in a fake syncNow, so they can tell which of the two received the
 * touch.
 */
import { Pressable } from 'react-native';

import { FRESH_RESULT } from '../../../test/journeys/sync-harness';
import type { EngagementDaySyncCounts } from '../../store/db/shoot-day-counts';
import { EngagementSyncStatus } from './engagement-sync-status';
import {
  cleanupSyncViews,
  fireEvent,
  renderSyncViews,
  screen,
} from '../../../test/support/sync-views';

afterEach(cleanupSyncViews);

/**
 * Takes its arguments in the order used by the case names: pending, captures, dead.
 */
function counts(pendingCount: number, captureCount: number, deadLetterCount: number) {
  return { pendingCount, captureCount, deadLetterCount } satisfies EngagementDaySyncCounts;
}

/**
 * The pattern matches any non-empty text, line breaks included, so an extra text on screen fails
 * the comparison too. Children are turned into a string: a text built from several pieces would
 * come out joined by commas.
 */
function shownTexts(): string[] {
  return screen.queryAllByText(/[\s\S]+/).map((node) => String(node.props.children));
}

/**
 * What a case expects on screen. A button and a pill both carry a spoken label, but only the
 * button may be pressed.
 */
type Drawn =
  | { kind: 'button'; text: string; a11yLabel: string }
  | { kind: 'pill'; text: string; a11yLabel: string }
  | { kind: 'text'; text: string }
  | { kind: 'nothing' };

// Singular and plural are both covered, since the wording changes with the count: 2 pending and 1
// dead needs a plural and a singular form in one label. The as const keeps each kind a literal, so
// it fits the Drawn union.
describe.each([
  [
    'en',
    [
      ['pending 0, captures 3, dead 0', counts(0, 3, 0), { kind: 'text', text: '✓ Fully synced' }],
      ['pending 0, captures 0, dead 0', counts(0, 0, 0), { kind: 'nothing' }],
      [
        'pending 2, captures 5, dead 1',
        counts(2, 5, 1),
        {
          kind: 'button',
          text: '⟳ Sync 2 items · 1 can’t sync',
          a11yLabel: '2 items waiting to sync. Tap to sync now. 1 item cannot sync.',
        },
      ],
      [
        'pending 1, captures 0, dead 0',
        counts(1, 0, 0),
        {
          kind: 'button',
          text: '⟳ Sync 1 item',
          a11yLabel: '1 item waiting to sync. Tap to sync now.',
        },
      ],
      [
        'pending 0, captures 4, dead 2',
        counts(0, 4, 2),
        {
          kind: 'pill',
          text: '⚠ 2 can’t sync',
          a11yLabel: '2 items for this day could not sync and need attention.',
        },
      ],
      [
        'pending 0, captures 0, dead 1',
        counts(0, 0, 1),
        {
          kind: 'pill',
          text: '⚠ 1 can’t sync',
          a11yLabel: '1 item for this day could not sync and needs attention.',
        },
      ],
    ],
  ],
  [
    'es',
    [
      [
        'pending 0, captures 3, dead 0',
        counts(0, 3, 0),
        { kind: 'text', text: '✓ Totalmente sincronizado' },
      ],
      ['pending 0, captures 0, dead 0', counts(0, 0, 0), { kind: 'nothing' }],
      [
        'pending 2, captures 5, dead 3',
        counts(2, 5, 3),
        {
          kind: 'button',
          text: '⟳ Sincronizar 2 elementos · 3 no se pueden sincronizar',
          a11yLabel:
            '2 elementos pendientes de sincronizar. Toca para sincronizar ahora. 3 elementos no se pueden sincronizar.',
        },
      ],
      [
        'pending 1, captures 0, dead 1',
        counts(1, 0, 1),
        {
          kind: 'button',
          text: '⟳ Sincronizar 1 elemento · 1 no se puede sincronizar',
          a11yLabel:
            '1 elemento pendiente de sincronizar. Toca para sincronizar ahora. 1 elemento no se puede sincronizar.',
        },
      ],
      [
        'pending 0, captures 0, dead 1',
        counts(0, 0, 1),
        {
          kind: 'pill',
          text: '⚠ 1 no se puede sincronizar',
          a11yLabel: '1 elemento de este día no se pudo sincronizar y requiere atención.',
        },
      ],
    ],
  ],
] as const)('EngagementSyncStatus in %s', (language, cases) => {
  // The two languages' tables are different tuple types under as const; the cast gives them one
  // common row type.
  it.each(cases as readonly (readonly [string, EngagementDaySyncCounts, Drawn])[])(
    '%s',
    async (_case, dayCounts, drawn) => {
      await renderSyncViews(<EngagementSyncStatus {...dayCounts} />, { language, userId: null });
      switch (drawn.kind) {
        case 'nothing':
          // Hidden must leave no text at all, not merely an empty pill.
          expect(shownTexts()).toEqual([]);
          expect(screen.queryByRole('button')).toBeNull();
          break;
        case 'text':
          expect(shownTexts()).toEqual([drawn.text]);
          expect(screen.queryByRole('button')).toBeNull();
          break;
        case 'pill':
          expect(shownTexts()).toEqual([drawn.text]);
          // The label must sit on an element that contains the visible text, so the spoken and the
          // drawn status belong together.
          expect(screen.getByLabelText(drawn.a11yLabel)).toHaveTextContent(drawn.text);
          // A pill offers no action, so it must not be announced as a button.
          expect(screen.queryByRole('button')).toBeNull();
          break;
        case 'button':
          expect(shownTexts()).toEqual([drawn.text]);
          // Finding it by role and name together proves that the label belongs to the pressable
          // itself.
          expect(screen.getByRole('button', { name: drawn.a11yLabel })).toHaveTextContent(
            drawn.text,
          );
          break;
      }
    },
  );
});

describe('EngagementSyncStatus presses', () => {
  it('asks for a drain at each press without waiting, and keeps the touch from the card', async () => {
    // A drain that never ends: a press that waited for it would never return.
    const syncNow = jest.fn(() => new Promise<typeof FRESH_RESULT>(() => undefined));
    const openCard = jest.fn();
    await renderSyncViews(
      <Pressable accessibilityRole="button" accessibilityLabel="Engagement card" onPress={openCard}>
        <EngagementSyncStatus {...counts(3, 0, 0)} />
      </Pressable>,
      { userId: null, engine: { syncNow } },
    );
    // With 3 pending the component draws its own button within the card's, so it is looked up by
    // its label.
    const pill = screen.getByLabelText('3 items waiting to sync. Tap to sync now.');
    await fireEvent.press(pill);
    await fireEvent.press(pill);
    // Each press asks again while the first drain still runs: the engine joins them.
    expect(syncNow).toHaveBeenCalledTimes(2);
    // The inner pressable takes the touch; were it to reach the card, pressing to sync would also
    // open the engagement.
    expect(openCard).not.toHaveBeenCalled();
  });

  it('is not pressable with only dead letters, so the card opens', async () => {
    const syncNow = jest.fn(() => Promise.resolve(FRESH_RESULT));
    const openCard = jest.fn();
    await renderSyncViews(
      <Pressable accessibilityRole="button" accessibilityLabel="Engagement card" onPress={openCard}>
        <EngagementSyncStatus {...counts(0, 2, 2)} />
      </Pressable>,
      { userId: null, engine: { syncNow } },
    );
    // The pill has no press handler, so the event climbs from the text to the nearest ancestor
    // that has one, the card.
    await fireEvent.press(screen.getByText('⚠ 2 can’t sync'));
    expect(openCard).toHaveBeenCalledTimes(1);
    // With 0 pending and 2 dead letters, a touch must not start a drain.
    expect(syncNow).not.toHaveBeenCalled();
  });
});
