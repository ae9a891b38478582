/**
 * Provides the English text that tells the user what is unsynced on the phone, what cannot sync,
 * and what signing out would delete. Visible strings carry symbols such as ⟳ and ⚠, while the a11y
 * entries spell the state out in words for screen readers. The badge wording covers the whole
 * phone across all engagements, whereas the dead-letter wording under status speaks of one day, so
 * the two sets are not interchangeable. Counted entries need both plural forms, even where the
 * visible text is the same for 1 and 5.
 */
export const sync = {
  badge: {
    syncing: 'Syncing…',
    pending_one: '⟳ {{count}} unsynced — sync now',
    pending_other: '⟳ {{count}} unsynced — sync now',
    authPaused_one: '⚠ {{count}} unsynced — sign in again to sync',
    authPaused_other: '⚠ {{count}} unsynced — sign in again to sync',
    a11y: {
      syncing: 'Syncing the work on this phone, across all engagements',
      pending_one:
        '{{count}} item unsynced on this phone, across all engagements. Tap to sync now.',
      pending_other:
        '{{count}} items unsynced on this phone, across all engagements. Tap to sync now.',
      authPaused_one:
        'Sync paused. {{count}} item unsynced on this phone, across all engagements. Sign in again to resume syncing.',
      authPaused_other:
        'Sync paused. {{count}} items unsynced on this phone, across all engagements. Sign in again to resume syncing.',
      deadLetter_one: "{{count}} item can't sync. Tap for details.",
      deadLetter_other: "{{count}} items can't sync. Tap for details.",
    },
  },
  deadLetterPill_one: '⚠ {{count}} can’t sync',
  deadLetterPill_other: '⚠ {{count}} can’t sync',
  deadLetter: {
    title: "Items that can't sync",
    body_one:
      "{{count}} item on this phone couldn't be uploaded because its data was invalid. Retrying won't fix this. Share the details with Oriskel support so this work isn't lost. Signing out deletes it.",
    body_other:
      "{{count}} items on this phone couldn't be uploaded because their data was invalid. Retrying won't fix this. Share the details with Oriskel support so this work isn't lost. Signing out deletes them.",
    offRosterOpenSession:
      "A session that's still running names a student the school removed from this roster. Stop the session, then come back here to discard it or try again.",
  },
  engagementGone: {
    body_one:
      "{{count}} item on this phone belongs to an engagement that no longer exists on the server. It was kept on this phone and can't sync. Share the details with Oriskel support if you need it. Signing out deletes it.",
    body_other:
      "{{count}} items on this phone belong to an engagement that no longer exists on the server. They were kept on this phone and can't sync. Share the details with Oriskel support if you need them. Signing out deletes them.",
  },
  offRoster: {
    title: 'Student no longer on this roster',
    body: "The school removed these students from the roster, so their sessions can't upload. Discard them, or tap Try again once the school adds the student back.",
    removedStudent: 'Removed student',
    confirmDiscardPrompt: "Discard this session? It can't be recovered.",
    confirmDiscard: 'Discard session',
    a11y: {
      cancelDiscard: 'Cancel discarding session for {{name}}',
      confirmDiscard: 'Confirm discard of session for {{name}}',
      tryAgain: 'Try again: session for {{name}}',
      discard: 'Discard session for {{name}}',
    },
  },
  status: {
    pending_one: '⟳ Sync {{count}} item',
    pending_other: '⟳ Sync {{count}} items',
    pendingDeadLetterSuffix_one: ' · {{count}} can’t sync',
    pendingDeadLetterSuffix_other: ' · {{count}} can’t sync',
    synced: '✓ Fully synced',
    a11y: {
      pending_one: '{{count}} item waiting to sync. Tap to sync now.',
      pending_other: '{{count}} items waiting to sync. Tap to sync now.',
      pendingDeadLetterTail_one: '{{count}} item cannot sync.',
      pendingDeadLetterTail_other: '{{count}} items cannot sync.',
      deadLetter_one: '{{count}} item for this day could not sync and needs attention.',
      deadLetter_other: '{{count}} items for this day could not sync and need attention.',
    },
  },
};
