/**
 * Supplies the Spanish text for the list of engagements, their cards and date tiles, and the
 * detail view with its classrooms. Both list and detail distinguish a failed load, saved data
 * shown while offline, and a saved copy that needs one connection to refresh. Detail adds a case
 * for lost access, which says the roster was removed from the device. Headings such as "PRÓXIMAS"
 * and "pasadas" are feminine because they agree with "sesiones de fotos", while the status
 * "Completado" agrees with "compromiso"; changing either noun means changing those endings.
 */
export const engagements = {
  list: {
    title: 'Compromisos',
    loading: 'Cargando compromisos…',
    loadFailed: 'No se pudieron cargar los compromisos',
    offline: 'Sin conexión: se muestran datos guardados',
    studentCountsFailed: 'No se pudo leer el número de estudiantes de este dispositivo.',
    today: 'HOY',
    upcoming: 'PRÓXIMAS',
    emptyToday: 'No hay sesiones de fotos programadas para hoy.',
    emptyUpcoming: 'No hay próximas sesiones de fotos.',
    hidePast: 'Ocultar pasadas',
    showPast_one: 'Mostrar {{count}} pasada',
    showPast_other: 'Mostrar {{count}} pasadas',
    needsRefreshTitle: 'Conéctate una vez para actualizar tus sesiones de fotos',
    needsRefreshBody:
      'La copia guardada de tus sesiones de fotos en este dispositivo necesita actualizarse. Conéctate a internet una vez para actualizarla.',
    needsRefreshBanner_one:
      'La copia guardada de {{count}} sesión de fotos necesita actualizarse. Conéctate a internet para actualizarla.',
    needsRefreshBanner_other:
      'Las copias guardadas de {{count}} sesiones de fotos necesitan actualizarse. Conéctate a internet para actualizarlas.',
    unknownTimeZone_one:
      '{{count}} sesión de fotos no se puede mostrar: este teléfono no conoce la zona horaria de su escuela. Actualiza el software del sistema del teléfono para verla.',
    unknownTimeZone_other:
      '{{count}} sesiones de fotos no se pueden mostrar: este teléfono no conoce las zonas horarias de sus escuelas. Actualiza el software del sistema del teléfono para verlas.',
  },
  status: {
    rosterPending: 'Lista pendiente',
    enrollmentOpen: 'Inscripción abierta',
    photoDay: 'Día de fotos',
    processing: 'En proceso',
    delivering: 'En entrega',
    complete: 'Completado',
  },
  students_one: '{{count}} estudiante',
  students_other: '{{count}} estudiantes',
  card: {
    a11y: {
      today: 'Hoy',
      pictureDay: 'Día de fotos',
      makeupDay: 'Día de reposición',
      rosterPending: 'lista pendiente',
    },
  },
  tile: {
    pictureDay: 'DÍA DE FOTOS',
    makeupDay: 'DÍA DE REPOSICIÓN',
    a11y: '{{kind}}, {{date}}',
  },
  detail: {
    title: 'Aulas',
    back: 'Volver a compromisos',
    loading: 'Cargando lista…',
    accessRemovedTitle: 'Ya no tienes acceso a este compromiso',
    accessRemovedBody: 'Su lista se ha eliminado de este dispositivo.',
    loadFailed: 'No se pudo cargar la lista',
    offline: 'Sin conexión: se muestra la lista guardada',
    calibrationCheckFailed:
      'No se pudo comprobar la calibración de las cámaras en este dispositivo.',
    stats: '{{students}} • {{classes}}',
    classes_one: '{{count}} aula',
    classes_other: '{{count}} aulas',
    upcomingNoDate: 'Ábrelo el día de fotos para calibrar e iniciar sesiones de fotos.',
    upcomingWithDate: 'Día de fotos: {{date}}. La calibración se habilita el día de fotos.',
    needsRefreshTitle: 'Conéctate una vez para actualizar esta lista',
    needsRefreshBody:
      'La copia guardada de esta lista en este dispositivo necesita actualizarse. Conéctate a internet una vez para actualizarla.',
  },
  stack: {
    students: 'Estudiantes',
    student: 'Estudiante',
    calibrate: 'Calibrar',
  },
  grades: {
    kindergarten: 'Kínder',
    preKindergarten: 'Prekínder',
    number_ordinal_other: '{{count}}.º grado',
  },
};
