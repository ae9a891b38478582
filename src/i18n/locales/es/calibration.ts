/**
 * Holds the Spanish text for calibrating camera bodies by photographing a code on the phone's
 * screen. The wording follows the user from the camera list through the instructions to the code
 * screen and saving, with separate text for being outside the shoot day and for save errors. Slots
 * such as {{camera}} take a display name, which cameraName can supply: number 2 gives "Cámara 2".
 * The instructions ask for both the QR code and the code beneath it in the frame, because codeHint
 * offers typing that code as the fallback when the QR cannot be read.
 */
export const calibration = {
  cameraName: {
    primary: 'Principal',
    numbered: 'Cámara {{number}}',
  },
  outOfWindow: {
    title: 'Todavía no',
    body: 'Ábrelo el día de fotos para calibrar.',
    back: 'Volver',
    backA11y: 'Volver atrás',
  },
  loadFailed: 'No se pudieron cargar las cámaras calibradas de este dispositivo.',
  saving: 'Guardando la calibración…',
  list: {
    title: 'Cámaras calibradas',
    body: 'Cada cuerpo de cámara necesita hoy su propia foto de calibración. Añade una por cada cuerpo que vayas a usar.',
    calibrated: 'Calibrada',
    recalibrateA11y: 'Recalibrar {{camera}}',
    removeA11y: 'Quitar {{camera}}',
    add: 'Añadir un cuerpo de cámara',
    addA11y: 'Añadir un cuerpo de cámara',
    done: 'Listo',
    doneA11y: 'Terminar de gestionar las cámaras',
  },
  recalibrate: {
    title: '¿Recalibrar esta cámara?',
    body: 'Esto reemplaza la calibración actual de {{camera}}. La nueva foto se aplicará a las fotos que ya hayas tomado con esta cámara, siempre que su reloj no haya cambiado desde que empezaste a fotografiar hoy.',
    confirm: 'Recalibrar',
  },
  remove: {
    title: '¿Quitar la cámara?',
    body: 'Tendrás que volver a calibrar {{camera}} antes de poder fotografiar con ella hoy.',
    confirm: 'Quitar',
    failed: 'No se pudo quitar {{camera}}. Inténtalo de nuevo.',
  },
  instructions: {
    titleFirst: 'Calibrar cámara',
    titleAdd: 'Añadir un cuerpo de cámara',
    body: 'Toma una foto de esta pantalla con el cuerpo de cámara que quieres añadir. Mantén dentro del encuadre todo el código QR y el código que aparece debajo.',
    nameLabel: 'Nombre de la cámara (opcional)',
    nameA11y: 'Descripción de la cámara',
    begin: 'Iniciar calibración',
    beginA11y: 'Iniciar la calibración',
    cancelA11y: 'Cancelar y volver a la lista de cámaras',
  },
  timecode: {
    codeA11y: 'Código de calibración: {{code}}',
    tookPhoto: 'Ya tomé la foto',
    tookPhotoA11y: 'Ya tomé la foto de calibración',
    codeHint:
      'Mantén este código en tu foto. Si la aplicación de escritorio no puede leer el código QR, puedes escribir allí el código.',
  },
  errors: {
    sessionEnded: 'Tu sesión ha terminado. Vuelve a iniciar sesión para guardar esta calibración.',
    shootDayGone:
      'Este día de fotos ya no está en la programación. Vuelve atrás y ábrelo de nuevo desde la pantalla de inicio.',
    saveFailed: 'No se pudo guardar la calibración. Inténtalo de nuevo.',
  },
  status: {
    needsCalibration: '⚠ Calibra al menos una cámara para empezar a fotografiar',
    needsCalibrationA11y:
      'Calibra al menos una cámara para empezar a fotografiar. Toca para calibrar.',
    calibrateCta: 'Calibrar cámara →',
    calibratedCount_one: '✓ {{count}} cámara calibrada',
    calibratedCount_other: '✓ {{count}} cámaras calibradas',
    calibratedCountA11y_one: '{{count}} cámara calibrada. Toca para gestionar.',
    calibratedCountA11y_other: '{{count}} cámaras calibradas. Toca para gestionar.',
    manage: 'Gestionar',
  },
  qr: {
    a11y: 'Código QR para la calibración',
  },
};
