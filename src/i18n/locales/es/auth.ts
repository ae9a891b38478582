/**
 * Supplies the Spanish text for signing in, completing an emailed link, and signing out. The
 * groups follow that path: the login form and its "sent" state, the errors that can stop it, the
 * link verification, then the account menu and the warnings shown before data is deleted. Many
 * visible labels have an A11y twin for screen readers; some match the label and others say more,
 * as "Enviando…" becomes "Enviando el enlace de inicio de sesión". A change to a label therefore
 * needs a check of its twin. The Google hint quotes the continueWithGoogle label word for word, so
 * those two must change together.
 */
export const auth = {
  login: {
    title: 'Oriskel',
    subtitle: 'Compañero del fotógrafo',
    or: 'o',
    continueWithGoogle: 'Continuar con Google',
    emailLabel: 'Correo electrónico',
    emailA11y: 'Dirección de correo electrónico',
    passwordLabel: 'Contraseña',
    sendLink: 'Envíame por correo un enlace de inicio de sesión',
    sendLinkA11y: 'Envíame por correo un enlace de inicio de sesión',
    sending: 'Enviando…',
    sendingA11y: 'Enviando el enlace de inicio de sesión',
    logIn: 'Iniciar sesión',
    logInA11y: 'Iniciar sesión',
    loggingIn: 'Iniciando sesión…',
    loggingInA11y: 'Iniciando sesión',
    useDifferentEmail: 'Usar otro correo electrónico',
    useDifferentEmailA11y: 'Usar otro correo electrónico',
    sent: {
      title: 'Revisa tu correo electrónico',
      body: 'Enviamos un enlace de inicio de sesión a {{email}}. Abre el correo en este teléfono y toca el enlace para iniciar sesión.',
      googleHint:
        '¿Te registraste con Google? También puedes volver atrás y elegir Continuar con Google.',
      noAccountHint:
        '¿No recibiste ningún correo después de un par de minutos? Puede que aún no tengas una cuenta: las cuentas se crean en la aplicación de escritorio de Oriskel para tu computadora.',
    },
    newHere: {
      title: '¿Nuevo en Oriskel?',
      body: 'Las cuentas se crean en la aplicación de escritorio de Oriskel para tu computadora. Descárgala, termina la configuración allí y luego vuelve aquí para iniciar sesión.',
      getDesktopApp: 'Obtener la aplicación de escritorio',
      getDesktopAppA11y: 'Obtener la aplicación de escritorio',
    },
  },
  loginErrors: {
    network: 'No se pudo conectar con Oriskel. Revisa tu conexión e inténtalo de nuevo.',
    rateLimited:
      'Demasiados intentos de inicio de sesión. Espera unos minutos e inténtalo de nuevo.',
    magicLink: 'No se pudo enviar el enlace de inicio de sesión. Inténtalo de nuevo.',
    password: 'No se pudo iniciar sesión. Revisa tus credenciales e inténtalo de nuevo.',
    googleUseEmailLink:
      'No pudimos iniciar tu sesión con Google para esta dirección de correo electrónico. Inicia sesión con el enlace por correo electrónico.',
    googleGeneric: 'El inicio de sesión con Google no se completó. Inténtalo de nuevo.',
    blocked: {
      foreignWork:
        'Este teléfono tiene trabajo de otro fotógrafo que aún no se ha subido, así que no puedes iniciar sesión aquí. Pide a ese fotógrafo que inicie sesión en este teléfono, que sincronice o comparta su trabajo y que cierre sesión. Luego inténtalo de nuevo.',
      checkFailed:
        'No se pudo comprobar si este teléfono tiene trabajo sin sincronizar de otro fotógrafo, así que se detuvo el inicio de sesión. Cierra y vuelve a abrir la aplicación y luego inténtalo de nuevo.',
      wipeFailed:
        'No se pudieron borrar de este teléfono los datos del fotógrafo anterior, así que se detuvo el inicio de sesión. Cierra y vuelve a abrir la aplicación y luego inténtalo de nuevo.',
    },
  },
  verify: {
    signingIn: 'Iniciando tu sesión…',
    failedTitle: 'No se pudo iniciar sesión',
    backToSignIn: 'Volver al inicio de sesión',
    backToSignInA11y: 'Volver al inicio de sesión',
    backToEngagements: 'Volver a compromisos',
    backToEngagementsA11y: 'Volver a compromisos',
    errors: {
      incomplete: 'Este enlace de inicio de sesión está incompleto. Solicita uno nuevo.',
      wrongAccount:
        'Ya iniciaste sesión con otra cuenta. Cierra sesión desde el menú de la pantalla Compromisos y luego vuelve a abrir el enlace.',
      finishFailed:
        'No pudimos terminar de iniciar tu sesión. Cierra y vuelve a abrir la aplicación y luego vuelve a abrir el enlace.',
      invalid: 'Este enlace de inicio de sesión no es válido o ha caducado. Solicita uno nuevo.',
    },
  },
  accountMenu: {
    menuA11y: 'Menú de la cuenta',
    signOut: 'Cerrar sesión',
    confirmTitle: '¿Cerrar sesión?',
    confirmBody:
      'Las listas guardadas y el historial de sesiones de fotos se eliminarán de este teléfono. Necesitas conexión a internet para volver a iniciar sesión.',
    pendingConfirm: 'Eliminar y cerrar sesión',
    failedTitle: 'No se pudo cerrar sesión',
    failedBody: 'Algo salió mal al cerrar sesión. Inténtalo de nuevo.',
    wipeFailedTitle: 'No se pudieron borrar los datos de este teléfono',
    wipeFailedBody:
      'Oriskel no pudo eliminar las listas ni el historial de sesiones de fotos guardados en este teléfono, así que sigues con la sesión iniciada y esos datos siguen aquí. Inténtalo de nuevo. Si sigue fallando, cierra y vuelve a abrir la aplicación y luego vuelve a cerrar sesión.',
  },
  signOutWarning: {
    titlePending: 'Se eliminará el trabajo sin sincronizar',
    titleDeadLetter: 'Se eliminarán los elementos que no se pueden sincronizar',
    pending_one:
      '{{count}} elemento sin sincronizar de este teléfono aún no se ha subido. Para conservarlo, conéctate a internet y espera a que termine la sincronización.',
    pending_other:
      '{{count}} elementos sin sincronizar de este teléfono aún no se han subido. Para conservarlos, conéctate a internet y espera a que termine la sincronización.',
    deadLetter_one:
      '{{count}} elemento de este teléfono no se pudo subir porque sus datos no eran válidos y nunca se sincronizará. Comparte los detalles con el soporte de Oriskel antes de cerrar sesión o este trabajo se perderá para siempre.',
    deadLetter_other:
      '{{count}} elementos de este teléfono no se pudieron subir porque sus datos no eran válidos y nunca se sincronizarán. Comparte los detalles con el soporte de Oriskel antes de cerrar sesión o este trabajo se perderá para siempre.',
    deletesPermanently: 'Si cierras sesión ahora, todo se eliminará de forma permanente.',
    titleCountsUnreadable: 'Puede que se elimine trabajo sin sincronizar',
    countsUnreadable:
      'Los registros del trabajo sin sincronizar de este teléfono están dañados, así que no se pueden leer los recuentos pendientes: puede que haya trabajo que aún no se ha subido. Comparte los detalles con el soporte de Oriskel antes de cerrar sesión.',
  },
};
