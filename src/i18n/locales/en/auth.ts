/**
 * Holds the English texts for signing in, opening a sign-in link and signing out. Names in double
 * braces are filled in at lookup, so `{{email}}` and `{{count}}` must match what callers pass.
 * Callers ask for `pending` without its suffix and i18next picks the form from the count: 1 gives
 * "1 unsynced item", 3 gives "3 unsynced items". Keys with `A11y` mirror a visible label in
 * wording meant to be spoken, so a change to one usually concerns the other. The sign-out warnings
 * keep apart work that can still upload, work that never will, and counts that cannot be read.
 */
export const auth = {
  login: {
    title: 'Oriskel',
    subtitle: 'Photographer Companion',
    or: 'or',
    continueWithGoogle: 'Continue with Google',
    emailLabel: 'Email',
    emailA11y: 'Email address',
    passwordLabel: 'Password',
    sendLink: 'Email Me a Sign-In Link',
    sendLinkA11y: 'Email me a sign-in link',
    sending: 'Sending…',
    sendingA11y: 'Sending sign-in link',
    logIn: 'Log In',
    logInA11y: 'Log in',
    loggingIn: 'Logging in…',
    loggingInA11y: 'Logging in',
    useDifferentEmail: 'Use a Different Email',
    useDifferentEmailA11y: 'Use a different email',
    sent: {
      title: 'Check your email',
      body: 'We sent a sign-in link to {{email}}. Open the email on this phone and tap the link to sign in.',
      googleHint: 'Signed up with Google? You can also go back and choose Continue with Google.',
      noAccountHint:
        'Didn’t get an email after a couple of minutes? You may not have an account yet — accounts are created in the Oriskel desktop app for your computer.',
    },
    newHere: {
      title: 'New to Oriskel?',
      body: 'Accounts are created in the Oriskel desktop app for your computer. Download it, finish setup there, then come back and sign in.',
      getDesktopApp: 'Get the Desktop App',
      getDesktopAppA11y: 'Get the desktop app',
    },
  },
  loginErrors: {
    network: "Couldn't reach Oriskel. Check your connection and try again.",
    rateLimited: 'Too many sign-in attempts. Wait a few minutes and try again.',
    magicLink: 'Could not send the sign-in link. Please try again.',
    password: 'Login failed. Please check your credentials and try again.',
    googleUseEmailLink:
      'We couldn’t sign you in with Google for this email address. Sign in with the email link instead.',
    googleGeneric: 'Google sign-in didn’t complete. Please try again.',
    blocked: {
      foreignWork:
        'This phone has work from another photographer that hasn’t been uploaded yet, so you can’t sign in here. Ask that photographer to sign in on this phone, sync or share their work, and sign out. Then try again.',
      checkFailed:
        'Couldn’t check this phone for another photographer’s unsynced work, so sign-in was stopped. Close and reopen the app, then try again.',
      wipeFailed:
        'Couldn’t erase the previous photographer’s data from this phone, so sign-in was stopped. Close and reopen the app, then try again.',
    },
  },
  verify: {
    signingIn: 'Signing you in…',
    failedTitle: 'Sign-in failed',
    backToSignIn: 'Back to Sign In',
    backToSignInA11y: 'Back to sign in',
    backToEngagements: 'Back to Engagements',
    backToEngagementsA11y: 'Back to engagements',
    errors: {
      incomplete: 'This sign-in link is incomplete. Please request a new one.',
      wrongAccount:
        "You're already signed in with a different account. Sign out from the menu on the Engagements screen, then open the link again.",
      finishFailed:
        "We couldn't finish signing you in. Close and reopen the app, then open the link again.",
      invalid: 'This sign-in link is invalid or has expired. Please request a new one.',
    },
  },
  accountMenu: {
    menuA11y: 'Account menu',
    signOut: 'Sign out',
    confirmTitle: 'Sign out?',
    confirmBody:
      'Cached rosters and session history will be removed from this phone. You need an internet connection to sign back in.',
    pendingConfirm: 'Delete and sign out',
    failedTitle: "Couldn't sign out",
    failedBody: 'Something went wrong while signing out. Please try again.',
    wipeFailedTitle: "Couldn't erase this phone's data",
    wipeFailedBody:
      "Oriskel couldn't delete the rosters and session history stored on this phone, so you're still signed in and that data is still here. Try again. If it keeps failing, close and reopen the app, then sign out again.",
  },
  signOutWarning: {
    titlePending: 'Unsynced work will be deleted',
    titleDeadLetter: "Items that can't sync will be deleted",
    pending_one:
      "{{count}} unsynced item on this phone hasn't uploaded yet. To keep it, connect to the internet and wait for sync to finish.",
    pending_other:
      "{{count}} unsynced items on this phone haven't uploaded yet. To keep it, connect to the internet and wait for sync to finish.",
    deadLetter_one:
      "{{count}} item on this phone couldn't be uploaded because its data was invalid, and it will never sync. Share the details with Oriskel support before signing out, or this work is lost for good.",
    deadLetter_other:
      "{{count}} items on this phone couldn't be uploaded because their data was invalid, and they will never sync. Share the details with Oriskel support before signing out, or this work is lost for good.",
    deletesPermanently: 'Signing out now deletes all of it permanently.',
    titleCountsUnreadable: 'Unsynced work may be deleted',
    countsUnreadable:
      "This phone's records of unsynced work are damaged, so the pending counts cannot be read: some work may not have uploaded yet. Share the details with Oriskel support before signing out.",
  },
};
