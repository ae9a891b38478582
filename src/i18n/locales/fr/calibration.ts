/**
 * Holds the French texts for adding, redoing and removing a camera calibration, plus the status
 * line that invites the user to start one. Most texts are fixed, while `{{camera}}`, `{{number}}`
 * and `{{code}}` take values at lookup; `cameraName.numbered` with 2 reads "Appareil photo 2".
 * Under `status`, the visible count carries "✓" and its `A11y` twin spells out the tap action
 * without the symbol, so the two pairs have to be edited together. With a count of 1 the visible
 * text is "✓ 1 appareil photo étalonné". Symbols are compared with English in order, so dropping
 * one fails the table test.
 */
export const calibration = {
  cameraName: {
    primary: 'Principal',
    numbered: 'Appareil photo {{number}}',
  },
  outOfWindow: {
    title: 'Pas encore',
    body: 'Ouvrez cet écran le jour de la prise de vue pour calibrer.',
    back: 'Retour',
    backA11y: 'Revenir en arrière',
  },
  loadFailed: 'Impossible de charger depuis cet appareil la liste des appareils photo calibrés.',
  saving: 'Enregistrement du calibrage…',
  list: {
    title: 'Appareils photo calibrés',
    body: 'Chaque boîtier doit avoir sa propre photo de calibrage aujourd’hui. Ajoutez-en une pour chaque boîtier que vous utiliserez.',
    calibrated: 'Calibré',
    recalibrateA11y: 'Recalibrer {{camera}}',
    removeA11y: 'Retirer {{camera}}',
    add: 'Ajouter un boîtier',
    addA11y: 'Ajouter un boîtier',
    done: 'Terminé',
    doneA11y: 'Terminer la gestion des appareils photo',
  },
  recalibrate: {
    title: 'Recalibrer cet appareil photo ?',
    body: 'Cela remplace le calibrage actuel de {{camera}}. La nouvelle photo s’appliquera aux photos déjà prises avec cet appareil photo, tant que son horloge n’a pas changé depuis le début de vos prises de vue aujourd’hui.',
    confirm: 'Recalibrer',
  },
  remove: {
    title: 'Retirer l’appareil photo ?',
    body: '{{camera}} devra être calibré à nouveau avant que vous puissiez l’utiliser aujourd’hui.',
    confirm: 'Retirer',
    failed: 'Impossible de retirer {{camera}}. Réessayez.',
  },
  instructions: {
    titleFirst: 'Calibrer l’appareil photo',
    titleAdd: 'Ajouter un boîtier',
    body: 'Prenez une photo de cet écran avec le boîtier que vous voulez ajouter. Gardez dans le cadre tout le code QR et le code affiché en dessous.',
    nameLabel: 'Nom de l’appareil photo (facultatif)',
    nameA11y: 'Description de l’appareil photo',
    begin: 'Commencer le calibrage',
    beginA11y: 'Commencer le calibrage',
    cancelA11y: 'Annuler et revenir à la liste des appareils photo',
  },
  timecode: {
    codeA11y: 'Code de calibrage : {{code}}',
    tookPhoto: 'J’ai pris la photo',
    tookPhotoA11y: 'J’ai pris la photo de calibrage',
    codeHint:
      'Gardez ce code dans votre photo. Si l’application de bureau ne parvient pas à lire le code QR, vous pouvez y saisir le code à la place.',
  },
  errors: {
    sessionEnded: 'Votre session a expiré. Reconnectez-vous pour enregistrer ce calibrage.',
    shootDayGone:
      'Ce jour de prise de vue ne figure plus au planning. Revenez en arrière et rouvrez-le depuis l’écran d’accueil.',
    saveFailed: 'Échec de l’enregistrement du calibrage. Veuillez réessayer.',
  },
  status: {
    needsCalibration: '⚠ Étalonnez au moins un appareil photo pour commencer la prise de vue',
    needsCalibrationA11y:
      'Étalonnez au moins un appareil photo pour commencer la prise de vue. Touchez pour étalonner.',
    calibrateCta: 'Étalonner l’appareil photo →',
    calibratedCount_one: '✓ {{count}} appareil photo étalonné',
    calibratedCount_other: '✓ {{count}} appareils photo étalonnés',
    calibratedCountA11y_one: '{{count}} appareil photo étalonné. Touchez pour gérer.',
    calibratedCountA11y_other: '{{count}} appareils photo étalonnés. Touchez pour gérer.',
    manage: 'Gérer',
  },
  qr: {
    a11y: 'Code QR de calibrage',
  },
};
