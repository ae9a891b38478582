/**
 * Holds the English texts shared between screens: button words, general errors, update notices and
 * the crash screen. The error row and the full-screen error both look up `actions.retry`, and
 * their tests expect the exact word "Retry", so renaming the key or rewording it reaches all of
 * them. The two database errors differ in their remedy: updating the app, or reopening it.
 */
export const common = {
  actions: {
    cancel: 'Cancel',
    close: 'Close',
    discard: 'Discard',
    tryAgain: 'Try again',
    dismiss: 'Dismiss',
    ok: 'OK',
    shareDetails: 'Share details',
    retry: 'Retry',
    restart: 'Restart',
    update: 'Update',
    later: 'Later',
    back: 'Back',
  },
  errors: {
    checkConnection: 'Check your connection and try again.',
    sessionCountsRead: "Couldn't read session counts from this device.",
    refreshRoster: 'Go back and refresh the roster.',
    actionFailed: "That didn't work. Try again.",
    shareFailed: "Couldn't open the share sheet. Try again.",
  },
  dbError: {
    title: 'Can’t open the local database',
    newerSchema: 'This data was written by a newer version of the app. Update the app to continue.',
    other: 'Something went wrong opening local storage. Close and reopen the app to try again.',
  },
  updates: {
    newerVersion:
      'A newer version of Oriskel is available. Please update from the app store to keep shooting.',
    otaReady: 'Update ready — restart to apply.',
  },
  crash: {
    title: 'Something went wrong',
    body: 'The app hit an unexpected error. Your local data is safe — try again.',
  },
};
