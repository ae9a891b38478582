/**
 * Supplies the English text for classroom rosters as one nested object of i18next templates, where
 * {{name}}-style slots are filled at lookup. Passing a count makes i18next choose between the _one
 * and _other twins, so both must stay even where their wording is identical. One lookup has a
 * single count, so the row's spoken summary is assembled from separately counted fragments: 12, 3,
 * 2 and 1 give "Room 4, 12 photographed, 3 to go, 2 awaiting consent, 1 no consent". The complete
 * variant has no toGo slot. The leading " · " in allPhotographed and awaitingConsent is the
 * separator, so trimming it would join the words.
 */
export const roster = {
  classroom: {
    headerTitle: '{{name}}   {{done}}/{{total}} done',
    loadFailed: "Couldn't load this classroom from this device.",
    notFound: 'Classroom not found in cache',
    refreshFailed: "Couldn't refresh this classroom. Showing the last data read.",
    needsRefreshTitle: 'Connect once to refresh this roster',
    needsRefreshBody:
      'The saved copy of this roster on this device needs refreshing. Connect to the internet once to refresh it.',
  },
  row: {
    allPhotographed: ' · All photographed',
    awaitingConsent: ' · Awaiting consent',
    stats: {
      photographed: 'Photographed',
      remaining: 'Remaining',
      noForm: 'No form',
      declined: 'Declined',
    },
    a11y: {
      inProgress: '{{name}}, {{photographed}}, {{toGo}}, {{pending}}, {{declined}}',
      complete: '{{name}}, {{photographed}}, {{pending}}, {{declined}}',
      photographed_one: '{{count}} photographed',
      photographed_other: '{{count}} photographed',
      allPhotographed_one: 'all {{count}} photographed',
      allPhotographed_other: 'all {{count}} photographed',
      toGo_one: '{{count}} to go',
      toGo_other: '{{count}} to go',
      pending_one: '{{count}} awaiting consent',
      pending_other: '{{count}} awaiting consent',
      declined_one: '{{count}} no consent',
      declined_other: '{{count}} no consent',
    },
  },
  consent: {
    photoOk: 'Photo OK',
    pending: 'Awaiting consent',
    noConsent: 'No consent',
  },
  badge: {
    photoOk: '✓ Photo OK',
    pending: '⏳ Awaiting consent',
    noConsent: '⛔ No consent',
  },
  student: {
    a11y: '{{name}}, {{consent}}, {{sessions}}',
    sessions_one: '{{count}} session',
    sessions_other: '{{count}} sessions',
    noSessions: 'no sessions yet',
  },
  consentDialog: {
    pendingBody:
      "{{name}}'s consent form has not been returned. Photos cannot be taken until a signed consent form is on file. Ask the school admin to follow up with the family.",
    noConsentBody:
      "{{name}}'s parent has declined photo consent. No session can be started for this student.",
  },
};
