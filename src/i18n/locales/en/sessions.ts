/**
 * Holds the English text for starting, timing, stopping and discarding a student's photo session,
 * and for listing past ones. Failure messages are split by what the user can do next:
 * stopFailure.retry offers another attempt, while retryOrDiscard also mentions discarding. History
 * lines are built in two steps, because range has a slot for an already formatted duration:
 * minutes 2 and seconds 5 give "2m 5s", then "9:00 - 9:02 (2m 5s)". A session without an end time
 * fits rangeOpen, which has no end or duration slot. Messages quote controls such as Stop and
 * Share details, so renaming a control means editing those sentences too.
 */
export const sessions = {
  start: {
    label: 'START',
    a11y: 'Start session for {{name}}',
    calibrateFirst: 'Calibrate a camera first →',
    hintUncalibrated: 'Calibrate at least one camera before starting',
    hintConsentBlocked: 'Consent has not been granted for this student',
  },
  stop: {
    label: 'STOP',
    a11y: 'Stop session',
  },
  timer: {
    a11y: 'Session time: {{elapsed}}',
    running: '(timer running…)',
  },
  startFailure: {
    missingShootDay:
      "Couldn't tell which shoot day this is, so the session didn't start. Go back to Engagements, open today's shoot day, and try again.",
    missingUser:
      "You're signed out, so the session didn't start. Sign out and sign back in to start a session.",
    openSessionExists: 'Another session is still open. Stop it before starting a new one.',
    unexpected:
      "The session didn't start, so photos aren't being matched to this student. Try again.",
    goToSession: 'Go to session',
  },
  stopFailure: {
    retry: "Couldn't stop the session. Tap Stop to try again.",
    retryOrDiscard: "Couldn't stop the session. Tap Stop to try again, or discard it.",
    discardFailed: "Couldn't discard the session. Try again.",
  },
  history: {
    title: 'Past sessions',
    loadFailed: "Couldn't load past sessions.",
    empty: 'No sessions yet.',
    inProgress: 'In progress',
    durationSeconds: '{{seconds}}s',
    durationMinutes: '{{minutes}}m {{seconds}}s',
    range: '{{start}} - {{end}} ({{duration}})',
    rangeOpen: '{{start}} - …',
  },
  student: {
    notFound: 'Student not found',
    openOnShootDay: 'Open on shoot day to start a session.',
  },
  active: {
    none: 'No active session',
    studentFallback: 'Student',
    discard: 'Discard this session',
    discardTitle: 'Discard this session?',
    discardBodyUnmatched:
      "This session couldn't be stopped, so its photos won't be matched to this student automatically.",
    discardBodyKeepWorking:
      'Discarding removes it from this phone so you can keep working. You can start a new session for this student right away.',
    discardBodyShare:
      "Tap Share details first to send Oriskel support the session's IDs and times.",
  },
};
