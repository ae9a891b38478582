/**
 * Provides the French texts for the engagement list, its tiles, the class view and grade names.
 * `detail.stats` joins two finished texts, because one lookup can inflect for only one `count`:
 * students and classes are pluralized separately, giving for example "25 élèves • 1 classe".
 * `grades.number` uses ordinal forms instead of cardinal ones, so 1 gives "1re année" and 2 gives
 * "2e année". French needs exactly `one` and `other` there, while English has four ordinal
 * categories, which is why the key totals differ between languages. Other counted texts keep a
 * `_one` and `_other` pair.
 */
export const engagements = {
  list: {
    title: 'Engagements',
    loading: 'Chargement des engagements…',
    loadFailed: 'Impossible de charger les engagements',
    offline: 'Hors ligne : données en cache affichées',
    studentCountsFailed: 'Impossible de lire le nombre d’élèves sur cet appareil.',
    today: 'AUJOURD’HUI',
    upcoming: 'À VENIR',
    emptyToday: 'Aucune prise de vue prévue aujourd’hui.',
    emptyUpcoming: 'Aucune prise de vue à venir.',
    hidePast: 'Masquer les séances passées',
    showPast_one: 'Afficher {{count}} séance passée',
    showPast_other: 'Afficher {{count}} séances passées',
    needsRefreshTitle: 'Connectez-vous une fois à Internet pour actualiser vos séances',
    needsRefreshBody:
      'La copie enregistrée de vos séances sur cet appareil doit être actualisée. Connectez-vous une fois à Internet pour l’actualiser.',
    needsRefreshBanner_one:
      'La copie enregistrée de {{count}} séance doit être actualisée. Connectez-vous à Internet pour l’actualiser.',
    needsRefreshBanner_other:
      'Les copies enregistrées de {{count}} séances doivent être actualisées. Connectez-vous à Internet pour les actualiser.',
    unknownTimeZone_one:
      '{{count}} séance ne peut pas être affichée : ce téléphone ne connaît pas le fuseau horaire de son école. Mettez à jour le logiciel système du téléphone pour la voir.',
    unknownTimeZone_other:
      '{{count}} séances ne peuvent pas être affichées : ce téléphone ne connaît pas les fuseaux horaires de leurs écoles. Mettez à jour le logiciel système du téléphone pour les voir.',
  },
  status: {
    rosterPending: 'Liste en attente',
    enrollmentOpen: 'Inscriptions ouvertes',
    photoDay: 'Jour de prise de vue',
    processing: 'Traitement en cours',
    delivering: 'Livraison en cours',
    complete: 'Terminé',
  },
  students_one: '{{count}} élève',
  students_other: '{{count}} élèves',
  card: {
    a11y: {
      today: 'Aujourd’hui',
      pictureDay: 'Jour de prise de vue',
      makeupDay: 'Jour de rattrapage',
      rosterPending: 'liste en attente',
    },
  },
  tile: {
    pictureDay: 'JOUR DE PRISE DE VUE',
    makeupDay: 'JOUR DE RATTRAPAGE',
    a11y: '{{kind}}, {{date}}',
  },
  detail: {
    title: 'Classes',
    back: 'Retour aux engagements',
    loading: 'Chargement de la liste…',
    accessRemovedTitle: 'Vous n’avez plus accès à cet engagement',
    accessRemovedBody: 'Sa liste a été supprimée de cet appareil.',
    loadFailed: 'Impossible de charger la liste',
    offline: 'Hors ligne : liste en cache affichée',
    calibrationCheckFailed:
      'Impossible de vérifier l’étalonnage des appareils photo sur cet appareil.',
    stats: '{{students}} • {{classes}}',
    classes_one: '{{count}} classe',
    classes_other: '{{count}} classes',
    upcomingNoDate:
      'Ouvrez cet écran le jour de la prise de vue pour étalonner et démarrer les prises de vue.',
    upcomingWithDate:
      'Jour de prise de vue : {{date}}. L’étalonnage sera disponible le jour de la prise de vue.',
    needsRefreshTitle: 'Connectez-vous une fois à Internet pour actualiser cette liste',
    needsRefreshBody:
      'La copie enregistrée de cette liste sur cet appareil doit être actualisée. Connectez-vous une fois à Internet pour l’actualiser.',
  },
  stack: {
    students: 'Élèves',
    student: 'Élève',
    calibrate: 'Calibrer',
  },
  grades: {
    kindergarten: 'Maternelle',
    preKindergarten: 'Prématernelle',
    number_ordinal_one: '{{count}}re année',
    number_ordinal_other: '{{count}}e année',
  },
};
