/**
 * Contains the French texts for starting, stopping, timing, listing and discarding a photo
 * session. History lines nest one text in another: `durationMinutes` with 3 and 12 gives "3 min 12
 * s", which fits the `{{duration}}` slot of `range`, while `rangeOpen` has no end or duration
 * slot. Numbers here fill ordinary slots and not `count`, so no key has plural forms and units
 * stay abbreviated. The discard explanation is split over three body keys, each a complete
 * sentence or more, so they can be shown separately. Slots may change order in a translation but
 * must keep their names.
 */
export const sessions = {
  start: {
    label: 'DÉMARRER',
    a11y: 'Démarrer la prise de vue de {{name}}',
    calibrateFirst: 'Calibrez d’abord un appareil photo →',
    hintUncalibrated: 'Calibrez au moins un appareil photo avant de commencer',
    hintConsentBlocked: 'Le consentement n’a pas été donné pour cet élève',
  },
  stop: {
    label: 'ARRÊTER',
    a11y: 'Arrêter la prise de vue',
  },
  timer: {
    a11y: 'Durée de la prise de vue : {{elapsed}}',
    running: '(chronomètre en marche…)',
  },
  startFailure: {
    missingShootDay:
      'Impossible de savoir de quel jour de prise de vue il s’agit, la prise de vue n’a donc pas démarré. Revenez à l’écran Engagements, ouvrez le jour de prise de vue d’aujourd’hui et réessayez.',
    missingUser:
      'Vous êtes déconnecté, la prise de vue n’a donc pas démarré. Déconnectez-vous puis reconnectez-vous pour démarrer une prise de vue.',
    openSessionExists:
      'Une autre prise de vue est encore ouverte. Arrêtez-la avant d’en démarrer une nouvelle.',
    unexpected:
      'La prise de vue n’a pas démarré, les photos ne sont donc pas associées à cet élève. Réessayez.',
    goToSession: 'Aller à la prise de vue',
  },
  stopFailure: {
    retry: 'Impossible d’arrêter la prise de vue. Touchez Arrêter pour réessayer.',
    retryOrDiscard:
      'Impossible d’arrêter la prise de vue. Touchez Arrêter pour réessayer, ou supprimez-la.',
    discardFailed: 'Impossible de supprimer la prise de vue. Réessayez.',
  },
  history: {
    title: 'Prises de vue précédentes',
    loadFailed: 'Impossible de charger les prises de vue précédentes.',
    empty: 'Aucune prise de vue pour l’instant.',
    inProgress: 'En cours',
    durationSeconds: '{{seconds}} s',
    durationMinutes: '{{minutes}} min {{seconds}} s',
    range: '{{start}} - {{end}} ({{duration}})',
    rangeOpen: '{{start}} - …',
  },
  student: {
    notFound: 'Élève introuvable',
    openOnShootDay: 'Ouvrez cet écran le jour de la prise de vue pour démarrer une prise de vue.',
  },
  active: {
    none: 'Aucune prise de vue en cours',
    studentFallback: 'Élève',
    discard: 'Supprimer cette prise de vue',
    discardTitle: 'Supprimer cette prise de vue ?',
    discardBodyUnmatched:
      'Cette prise de vue n’a pas pu être arrêtée, ses photos ne seront donc pas associées automatiquement à cet élève.',
    discardBodyKeepWorking:
      'La supprimer la retire de ce téléphone pour que vous puissiez continuer à travailler. Vous pouvez démarrer tout de suite une nouvelle prise de vue pour cet élève.',
    discardBodyShare:
      'Touchez d’abord Partager les détails pour envoyer à l’assistance Oriskel les identifiants et les heures de la prise de vue.',
  },
};
