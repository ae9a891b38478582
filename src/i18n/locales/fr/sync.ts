/**
 * Offers the French texts for sync badges, the day status and the explanations of items that
 * cannot be sent. One line may need two counts, so `pendingDeadLetterSuffix` is a separate
 * fragment with its own leading blank: 3 waiting and 1 stuck give "⟳ Synchroniser 3 éléments · 1
 * ne peut pas être synchronisé". The `a11y` tail is a full sentence without that blank. Advice
 * differs by cause and must not be interchanged: invalid data will not be cured by retrying,
 * whereas an off-roster session can be retried once the school restores the student. Both plural
 * forms need the same slots and symbols as English.
 */
export const sync = {
  badge: {
    syncing: 'Synchronisation…',
    pending_one: '⟳ {{count}} non synchronisé — synchroniser maintenant',
    pending_other: '⟳ {{count}} non synchronisés — synchroniser maintenant',
    authPaused_one: '⚠ {{count}} non synchronisé — reconnectez-vous pour synchroniser',
    authPaused_other: '⚠ {{count}} non synchronisés — reconnectez-vous pour synchroniser',
    a11y: {
      syncing: 'Synchronisation du travail de ce téléphone, tous engagements confondus',
      pending_one:
        '{{count}} élément non synchronisé sur ce téléphone, tous engagements confondus. Touchez pour synchroniser maintenant.',
      pending_other:
        '{{count}} éléments non synchronisés sur ce téléphone, tous engagements confondus. Touchez pour synchroniser maintenant.',
      authPaused_one:
        'Synchronisation suspendue. {{count}} élément non synchronisé sur ce téléphone, tous engagements confondus. Reconnectez-vous pour reprendre la synchronisation.',
      authPaused_other:
        'Synchronisation suspendue. {{count}} éléments non synchronisés sur ce téléphone, tous engagements confondus. Reconnectez-vous pour reprendre la synchronisation.',
      deadLetter_one:
        '{{count}} élément ne peut pas être synchronisé. Touchez pour voir les détails.',
      deadLetter_other:
        '{{count}} éléments ne peuvent pas être synchronisés. Touchez pour voir les détails.',
    },
  },
  deadLetterPill_one: '⚠ {{count}} ne peut pas être synchronisé',
  deadLetterPill_other: '⚠ {{count}} ne peuvent pas être synchronisés',
  deadLetter: {
    title: 'Éléments impossibles à synchroniser',
    body_one:
      '{{count}} élément sur ce téléphone n’a pas pu être envoyé, car ses données n’étaient pas valides. Réessayer ne résoudra pas le problème. Partagez les détails avec l’assistance Oriskel pour que ce travail ne soit pas perdu. La déconnexion le supprimera.',
    body_other:
      '{{count}} éléments sur ce téléphone n’ont pas pu être envoyés, car leurs données n’étaient pas valides. Réessayer ne résoudra pas le problème. Partagez les détails avec l’assistance Oriskel pour que ce travail ne soit pas perdu. La déconnexion les supprimera.',
    offRosterOpenSession:
      'Une prise de vue encore en cours concerne un élève que l’école a retiré de cette liste. Arrêtez la prise de vue, puis revenez ici pour la supprimer ou réessayer.',
  },
  engagementGone: {
    body_one:
      '{{count}} élément sur ce téléphone appartient à un engagement qui n’existe plus sur le serveur. Il a été conservé sur ce téléphone et ne peut pas être synchronisé. Partagez les détails avec l’assistance Oriskel si vous en avez besoin. La déconnexion le supprimera.',
    body_other:
      '{{count}} éléments sur ce téléphone appartiennent à un engagement qui n’existe plus sur le serveur. Ils ont été conservés sur ce téléphone et ne peuvent pas être synchronisés. Partagez les détails avec l’assistance Oriskel si vous en avez besoin. La déconnexion les supprimera.',
  },
  offRoster: {
    title: 'L’élève ne figure plus sur cette liste',
    body: 'L’école a retiré ces élèves de la liste, leurs prises de vue ne peuvent donc pas être envoyées. Supprimez-les, ou touchez Réessayer une fois que l’école aura rajouté l’élève.',
    removedStudent: 'Élève retiré',
    confirmDiscardPrompt: 'Supprimer cette prise de vue ? Elle ne pourra pas être récupérée.',
    confirmDiscard: 'Supprimer la prise de vue',
    a11y: {
      cancelDiscard: 'Annuler la suppression de la prise de vue de {{name}}',
      confirmDiscard: 'Confirmer la suppression de la prise de vue de {{name}}',
      tryAgain: 'Réessayer : prise de vue de {{name}}',
      discard: 'Supprimer la prise de vue de {{name}}',
    },
  },
  status: {
    pending_one: '⟳ Synchroniser {{count}} élément',
    pending_other: '⟳ Synchroniser {{count}} éléments',
    pendingDeadLetterSuffix_one: ' · {{count}} ne peut pas être synchronisé',
    pendingDeadLetterSuffix_other: ' · {{count}} ne peuvent pas être synchronisés',
    synced: '✓ Entièrement synchronisé',
    a11y: {
      pending_one:
        '{{count}} élément en attente de synchronisation. Touchez pour synchroniser maintenant.',
      pending_other:
        '{{count}} éléments en attente de synchronisation. Touchez pour synchroniser maintenant.',
      pendingDeadLetterTail_one: '{{count}} élément ne peut pas être synchronisé.',
      pendingDeadLetterTail_other: '{{count}} éléments ne peuvent pas être synchronisés.',
      deadLetter_one:
        '{{count}} élément de ce jour n’a pas pu être synchronisé et nécessite votre attention.',
      deadLetter_other:
        '{{count}} éléments de ce jour n’ont pas pu être synchronisés et nécessitent votre attention.',
    },
  },
};
