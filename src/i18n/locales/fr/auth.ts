/**
 * Supplies the French wording for signing in, link verification, the account menu and sign-out
 * warnings as a nested table read by dotted key, such as `login.sent.body`. Slots like `{{email}}`
 * are filled at lookup, so their spelling must match the English text. The `pending` and
 * `deadLetter` warnings are stored as a `_one` and `_other` pair chosen by `count`; French rules
 * put 0 and 1 under `_one`, so 0 gives "0 élément" and 2 gives "2 éléments". Keys must stay equal
 * to the English ones even where two hold identical French, as `logIn` and `logInA11y` do, because
 * the table test compares key sets.
 */
export const auth = {
  login: {
    title: 'Oriskel',
    subtitle: 'Compagnon du photographe',
    or: 'ou',
    continueWithGoogle: 'Continuer avec Google',
    emailLabel: 'E-mail',
    emailA11y: 'Adresse e-mail',
    passwordLabel: 'Mot de passe',
    sendLink: 'M’envoyer un lien de connexion par e-mail',
    sendLinkA11y: 'M’envoyer un lien de connexion par e-mail',
    sending: 'Envoi en cours…',
    sendingA11y: 'Envoi du lien de connexion',
    logIn: 'Se connecter',
    logInA11y: 'Se connecter',
    loggingIn: 'Connexion en cours…',
    loggingInA11y: 'Connexion en cours',
    useDifferentEmail: 'Utiliser une autre adresse e-mail',
    useDifferentEmailA11y: 'Utiliser une autre adresse e-mail',
    sent: {
      title: 'Consultez vos e-mails',
      body: 'Nous avons envoyé un lien de connexion à {{email}}. Ouvrez l’e-mail sur ce téléphone et touchez le lien pour vous connecter.',
      googleHint:
        'Vous vous êtes inscrit avec Google ? Vous pouvez aussi revenir en arrière et choisir Continuer avec Google.',
      noAccountHint:
        'Vous n’avez reçu aucun e-mail après quelques minutes ? Vous n’avez peut-être pas encore de compte : les comptes sont créés dans l’application de bureau Oriskel pour votre ordinateur.',
    },
    newHere: {
      title: 'Nouveau sur Oriskel ?',
      body: 'Les comptes sont créés dans l’application de bureau Oriskel pour votre ordinateur. Téléchargez-la, terminez la configuration, puis revenez ici pour vous connecter.',
      getDesktopApp: 'Obtenir l’application de bureau',
      getDesktopAppA11y: 'Obtenir l’application de bureau',
    },
  },
  loginErrors: {
    network: 'Impossible de joindre Oriskel. Vérifiez votre connexion et réessayez.',
    rateLimited: 'Trop de tentatives de connexion. Patientez quelques minutes et réessayez.',
    magicLink: 'Impossible d’envoyer le lien de connexion. Veuillez réessayer.',
    password: 'Échec de la connexion. Vérifiez vos identifiants et réessayez.',
    googleUseEmailLink:
      'Nous n’avons pas pu vous connecter avec Google pour cette adresse e-mail. Connectez-vous plutôt avec le lien envoyé par e-mail.',
    googleGeneric: 'La connexion avec Google n’a pas abouti. Veuillez réessayer.',
    blocked: {
      foreignWork:
        'Ce téléphone contient le travail d’un autre photographe qui n’a pas encore été envoyé, vous ne pouvez donc pas vous connecter ici. Demandez à ce photographe de se connecter sur ce téléphone, de synchroniser ou de partager son travail, puis de se déconnecter. Réessayez ensuite.',
      checkFailed:
        'Impossible de vérifier si ce téléphone contient du travail non synchronisé d’un autre photographe, la connexion a donc été interrompue. Fermez et rouvrez l’application, puis réessayez.',
      wipeFailed:
        'Impossible d’effacer de ce téléphone les données du photographe précédent, la connexion a donc été interrompue. Fermez et rouvrez l’application, puis réessayez.',
    },
  },
  verify: {
    signingIn: 'Connexion en cours…',
    failedTitle: 'Échec de la connexion',
    backToSignIn: 'Retour à la connexion',
    backToSignInA11y: 'Retour à la connexion',
    backToEngagements: 'Retour aux engagements',
    backToEngagementsA11y: 'Retour aux engagements',
    errors: {
      incomplete: 'Ce lien de connexion est incomplet. Veuillez en demander un nouveau.',
      wrongAccount:
        'Vous êtes déjà connecté avec un autre compte. Déconnectez-vous depuis le menu de l’écran Engagements, puis ouvrez à nouveau le lien.',
      finishFailed:
        'Nous n’avons pas pu terminer votre connexion. Fermez et rouvrez l’application, puis ouvrez à nouveau le lien.',
      invalid:
        'Ce lien de connexion n’est pas valide ou a expiré. Veuillez en demander un nouveau.',
    },
  },
  accountMenu: {
    menuA11y: 'Menu du compte',
    signOut: 'Se déconnecter',
    confirmTitle: 'Se déconnecter ?',
    confirmBody:
      'Les listes en cache et l’historique des prises de vue seront supprimés de ce téléphone. Une connexion Internet est nécessaire pour vous reconnecter.',
    pendingConfirm: 'Supprimer et se déconnecter',
    failedTitle: 'Impossible de se déconnecter',
    failedBody: 'Un problème est survenu pendant la déconnexion. Veuillez réessayer.',
    wipeFailedTitle: 'Impossible d’effacer les données de ce téléphone',
    wipeFailedBody:
      'Oriskel n’a pas pu supprimer les listes et l’historique des prises de vue enregistrés sur ce téléphone, vous êtes donc toujours connecté et ces données sont toujours là. Réessayez. Si le problème persiste, fermez et rouvrez l’application, puis déconnectez-vous à nouveau.',
  },
  signOutWarning: {
    titlePending: 'Le travail non synchronisé sera supprimé',
    titleDeadLetter: 'Les éléments impossibles à synchroniser seront supprimés',
    pending_one:
      '{{count}} élément non synchronisé sur ce téléphone n’a pas encore été envoyé. Pour le conserver, connectez-vous à Internet et attendez la fin de la synchronisation.',
    pending_other:
      '{{count}} éléments non synchronisés sur ce téléphone n’ont pas encore été envoyés. Pour les conserver, connectez-vous à Internet et attendez la fin de la synchronisation.',
    deadLetter_one:
      '{{count}} élément sur ce téléphone n’a pas pu être envoyé, car ses données n’étaient pas valides, et il ne sera jamais synchronisé. Partagez les détails avec l’assistance Oriskel avant de vous déconnecter, sinon ce travail sera définitivement perdu.',
    deadLetter_other:
      '{{count}} éléments sur ce téléphone n’ont pas pu être envoyés, car leurs données n’étaient pas valides, et ils ne seront jamais synchronisés. Partagez les détails avec l’assistance Oriskel avant de vous déconnecter, sinon ce travail sera définitivement perdu.',
    deletesPermanently: 'Si vous vous déconnectez maintenant, tout sera définitivement supprimé.',
    titleCountsUnreadable: 'Du travail non synchronisé risque d’être supprimé',
    countsUnreadable:
      'Les enregistrements du travail non synchronisé de ce téléphone sont endommagés, le nombre d’éléments en attente ne peut donc pas être lu : certains travaux n’ont peut-être pas encore été envoyés. Partagez les détails avec l’assistance Oriskel avant de vous déconnecter.',
  },
};
