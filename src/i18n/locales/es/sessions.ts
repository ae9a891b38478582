/**
 * Holds the Spanish text for starting, timing, stopping, discarding and listing photo sessions,
 * under the same keys and slots as the English sessions object. Photo sessions are written "sesión
 * de fotos" because "sesión" alone also means being signed in. The missingUser message uses both
 * senses in one sentence, and shortening the longer term there would make it ambiguous.
 */
export const sessions = {
  start: {
    label: 'INICIAR',
    a11y: 'Iniciar la sesión de fotos de {{name}}',
    calibrateFirst: 'Calibra primero una cámara →',
    hintUncalibrated: 'Calibra al menos una cámara antes de empezar',
    hintConsentBlocked: 'No se ha dado el consentimiento para este estudiante',
  },
  stop: {
    label: 'DETENER',
    a11y: 'Detener la sesión de fotos',
  },
  timer: {
    a11y: 'Tiempo de la sesión de fotos: {{elapsed}}',
    running: '(temporizador en marcha…)',
  },
  startFailure: {
    missingShootDay:
      'No se pudo saber qué día de fotos es, así que la sesión de fotos no se inició. Vuelve a Compromisos, abre el día de fotos de hoy e inténtalo de nuevo.',
    missingUser:
      'Tu sesión está cerrada, así que la sesión de fotos no se inició. Cierra sesión y vuelve a iniciar sesión para empezar una sesión de fotos.',
    openSessionExists: 'Otra sesión de fotos sigue abierta. Detenla antes de empezar una nueva.',
    unexpected:
      'La sesión de fotos no se inició, así que las fotos no se están asociando a este estudiante. Inténtalo de nuevo.',
    goToSession: 'Ir a la sesión de fotos',
  },
  stopFailure: {
    retry: 'No se pudo detener la sesión de fotos. Toca Detener para intentarlo de nuevo.',
    retryOrDiscard:
      'No se pudo detener la sesión de fotos. Toca Detener para intentarlo de nuevo o descártala.',
    discardFailed: 'No se pudo descartar la sesión de fotos. Inténtalo de nuevo.',
  },
  history: {
    title: 'Sesiones de fotos anteriores',
    loadFailed: 'No se pudieron cargar las sesiones de fotos anteriores.',
    empty: 'Aún no hay sesiones de fotos.',
    inProgress: 'En curso',
    durationSeconds: '{{seconds}} s',
    durationMinutes: '{{minutes}} min {{seconds}} s',
    range: '{{start}} - {{end}} ({{duration}})',
    rangeOpen: '{{start}} - …',
  },
  student: {
    notFound: 'Estudiante no encontrado',
    openOnShootDay: 'Ábrelo el día de fotos para iniciar una sesión de fotos.',
  },
  active: {
    none: 'No hay ninguna sesión de fotos activa',
    studentFallback: 'Estudiante',
    discard: 'Descartar esta sesión de fotos',
    discardTitle: '¿Descartar esta sesión de fotos?',
    discardBodyUnmatched:
      'Esta sesión de fotos no se pudo detener, así que sus fotos no se asociarán automáticamente a este estudiante.',
    discardBodyKeepWorking:
      'Al descartarla se elimina de este teléfono para que puedas seguir trabajando. Puedes iniciar enseguida una nueva sesión de fotos para este estudiante.',
    discardBodyShare:
      'Toca primero Compartir detalles para enviar al soporte de Oriskel los ID y las horas de la sesión de fotos.',
  },
};
