/**
 * Gathers French button labels and general error, database, update and crash messages that belong
 * to no single screen. Each text is complete as it stands: there are no slots and no plural forms
 * here, so a lookup needs only the key. `tryAgain` and `retry` both read "Réessayer" but remain
 * separate keys, since the key set has to equal the English one. Adding or removing a key also
 * changes the count of 24 that the table test expects.
 */
export const common = {
  actions: {
    cancel: 'Annuler',
    close: 'Fermer',
    discard: 'Supprimer',
    tryAgain: 'Réessayer',
    dismiss: 'Ignorer',
    ok: 'OK',
    shareDetails: 'Partager les détails',
    retry: 'Réessayer',
    restart: 'Redémarrer',
    update: 'Mettre à jour',
    later: 'Plus tard',
    back: 'Retour',
  },
  errors: {
    checkConnection: 'Vérifiez votre connexion et réessayez.',
    sessionCountsRead: 'Impossible de lire le nombre de prises de vue sur cet appareil.',
    refreshRoster: 'Revenez en arrière et actualisez la liste.',
    actionFailed: 'Cela n’a pas fonctionné. Réessayez.',
    shareFailed: 'Impossible d’ouvrir le menu de partage. Réessayez.',
  },
  dbError: {
    title: 'Impossible d’ouvrir la base de données locale',
    newerSchema:
      'Ces données ont été enregistrées par une version plus récente de l’application. Mettez l’application à jour pour continuer.',
    other:
      'Un problème est survenu à l’ouverture du stockage local. Fermez et rouvrez l’application pour réessayer.',
  },
  updates: {
    newerVersion:
      'Une version plus récente d’Oriskel est disponible. Veuillez la mettre à jour depuis la boutique d’applications pour continuer vos prises de vue.',
    otaReady: 'Mise à jour prête — redémarrez pour l’appliquer.',
  },
  crash: {
    title: 'Un problème est survenu',
    body: 'L’application a rencontré une erreur inattendue. Vos données locales sont en sécurité — réessayez.',
  },
};
