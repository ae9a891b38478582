import type { TFunction } from 'i18next';

/** One parked session of a student the school took off the roster. */
export type OffRosterSessionView = {
  sessionId: string;
  /** First and last name from the cached roster; absent when the roster no longer has them. */
  studentName?: string;
  startAt: string;
  queueRowCount: number;
};

const START_TIME_FORMAT: Intl.DateTimeFormatOptions = {
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
};

/** Start times in the current language and the phone's own zone. */
export function createStartTimeFormatter(language: string): (iso: string) => string {
  const format = new Intl.DateTimeFormat(language, START_TIME_FORMAT);
  return (iso) => format.format(new Date(iso));
}

export type OffRosterEntryState = { confirming: boolean; failed: boolean };

type Action = { label: string; a11yLabel: string };

export type OffRosterEntryView = {
  name: string;
  startTime: string;
  tryAgain: Action;
  discard: Action;
  /** The confirmation step, while this session's discard awaits it. */
  confirmation: { prompt: string; cancel: Action; confirm: Action } | null;
  failure: string | null;
};

export function getOffRosterEntryView(
  session: OffRosterSessionView,
  state: OffRosterEntryState,
  t: TFunction,
  formatStart: (iso: string) => string,
): OffRosterEntryView {
  const name = session.studentName ?? t('sync:offRoster.removedStudent');
  return {
    name,
    startTime: formatStart(session.startAt),
    tryAgain: {
      label: t('common:actions.tryAgain'),
      a11yLabel: t('sync:offRoster.a11y.tryAgain', { name }),
    },
    discard: {
      label: t('common:actions.discard'),
      a11yLabel: t('sync:offRoster.a11y.discard', { name }),
    },
    confirmation: state.confirming
      ? {
          prompt: t('sync:offRoster.confirmDiscardPrompt'),
          cancel: {
            label: t('common:actions.cancel'),
            a11yLabel: t('sync:offRoster.a11y.cancelDiscard', { name }),
          },
          confirm: {
            label: t('sync:offRoster.confirmDiscard'),
            a11yLabel: t('sync:offRoster.a11y.confirmDiscard', { name }),
          },
        }
      : null,
    failure: state.failed ? t('common:errors.actionFailed') : null,
  };
}
