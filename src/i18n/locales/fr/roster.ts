/**
 * Carries the French texts for a class list, its rows, student consent and the dialogs that
 * explain a blocked photo. Spoken row texts are built in two steps: counted fragments such as
 * `toGo_other` are resolved first, then placed in the slots of `inProgress`, or of `complete`,
 * which has no `toGo` slot. The row suffixes begin with a blank and "·" so that they can follow
 * other text directly; trimming that blank would run the words together. `pending_one` and
 * `pending_other` read alike in French, yet both must exist because plural texts are stored in
 * pairs.
 */
export const roster = {
  classroom: {
    headerTitle: '{{name}}   {{done}}/{{total}} terminés',
    loadFailed: 'Impossible de charger cette classe depuis cet appareil.',
    notFound: 'Classe introuvable dans le cache',
    refreshFailed: 'Impossible d’actualiser cette classe. Dernières données lues affichées.',
    needsRefreshTitle: 'Connectez-vous une fois à Internet pour actualiser cette liste',
    needsRefreshBody:
      'La copie enregistrée de cette liste sur cet appareil doit être actualisée. Connectez-vous une fois à Internet pour l’actualiser.',
  },
  row: {
    allPhotographed: ' · Tous photographiés',
    awaitingConsent: ' · En attente de consentement',
    stats: {
      photographed: 'Photographiés',
      remaining: 'Restants',
      noForm: 'Sans formulaire',
      declined: 'Refusés',
    },
    a11y: {
      inProgress: '{{name}}, {{photographed}}, {{toGo}}, {{pending}}, {{declined}}',
      complete: '{{name}}, {{photographed}}, {{pending}}, {{declined}}',
      photographed_one: '{{count}} photographié',
      photographed_other: '{{count}} photographiés',
      allPhotographed_one: '{{count}} photographié (tous)',
      allPhotographed_other: '{{count}} photographiés (tous)',
      toGo_one: '{{count}} restant',
      toGo_other: '{{count}} restants',
      pending_one: '{{count}} en attente de consentement',
      pending_other: '{{count}} en attente de consentement',
      declined_one: '{{count}} sans consentement',
      declined_other: '{{count}} sans consentement',
    },
  },
  consent: {
    photoOk: 'Photo autorisée',
    pending: 'En attente de consentement',
    noConsent: 'Sans consentement',
  },
  badge: {
    photoOk: '✓ Photo autorisée',
    pending: '⏳ En attente de consentement',
    noConsent: '⛔ Sans consentement',
  },
  student: {
    a11y: '{{name}}, {{consent}}, {{sessions}}',
    sessions_one: '{{count}} prise de vue',
    sessions_other: '{{count}} prises de vue',
    noSessions: 'aucune prise de vue pour l’instant',
  },
  consentDialog: {
    pendingBody:
      'Le formulaire de consentement de {{name}} n’a pas été rendu. Aucune photo ne peut être prise tant qu’un formulaire de consentement signé ne figure pas au dossier. Demandez à l’administration de l’école d’assurer le suivi auprès de la famille.',
    noConsentBody:
      'Le parent de {{name}} a refusé le consentement photo. Aucune prise de vue ne peut être démarrée pour cet élève.',
  },
};
