/**
 * Supplies the Spanish text for sync progress, paused sync, stuck items and sessions of students
 * no longer on the roster, using the same keys and slots as the English sync object. The badge
 * group describes the whole phone, the status group a narrower view whose dead-letter text refers
 * to one day. Between them, the deadLetter, engagementGone and offRoster groups explain why
 * something cannot upload and what the user can do about it. Symbols stay in the visible strings
 * and out of the a11y ones, which use full sentences.
 */
export const sync = {
  badge: {
    syncing: 'Sincronizando…',
    pending_one: '⟳ {{count}} sin sincronizar — sincronizar ahora',
    pending_other: '⟳ {{count}} sin sincronizar — sincronizar ahora',
    authPaused_one: '⚠ {{count}} sin sincronizar — vuelve a iniciar sesión para sincronizar',
    authPaused_other: '⚠ {{count}} sin sincronizar — vuelve a iniciar sesión para sincronizar',
    a11y: {
      syncing: 'Sincronizando el trabajo de este teléfono, de todos los compromisos',
      pending_one:
        '{{count}} elemento sin sincronizar en este teléfono, de todos los compromisos. Toca para sincronizar ahora.',
      pending_other:
        '{{count}} elementos sin sincronizar en este teléfono, de todos los compromisos. Toca para sincronizar ahora.',
      authPaused_one:
        'Sincronización en pausa. {{count}} elemento sin sincronizar en este teléfono, de todos los compromisos. Vuelve a iniciar sesión para reanudar la sincronización.',
      authPaused_other:
        'Sincronización en pausa. {{count}} elementos sin sincronizar en este teléfono, de todos los compromisos. Vuelve a iniciar sesión para reanudar la sincronización.',
      deadLetter_one: '{{count}} elemento no se puede sincronizar. Toca para ver los detalles.',
      deadLetter_other: '{{count}} elementos no se pueden sincronizar. Toca para ver los detalles.',
    },
  },
  deadLetterPill_one: '⚠ {{count}} no se puede sincronizar',
  deadLetterPill_other: '⚠ {{count}} no se pueden sincronizar',
  deadLetter: {
    title: 'Elementos que no se pueden sincronizar',
    body_one:
      '{{count}} elemento de este teléfono no se pudo subir porque sus datos no eran válidos. Reintentar no lo solucionará. Comparte los detalles con el soporte de Oriskel para que este trabajo no se pierda. Si cierras sesión, se eliminará.',
    body_other:
      '{{count}} elementos de este teléfono no se pudieron subir porque sus datos no eran válidos. Reintentar no lo solucionará. Comparte los detalles con el soporte de Oriskel para que este trabajo no se pierda. Si cierras sesión, se eliminarán.',
    offRosterOpenSession:
      'Una sesión de fotos que sigue en curso es de un estudiante que la escuela eliminó de esta lista. Detén la sesión de fotos y luego vuelve aquí para descartarla o reintentarla.',
  },
  engagementGone: {
    body_one:
      '{{count}} elemento de este teléfono pertenece a un compromiso que ya no existe en el servidor. Se conservó en este teléfono y no se puede sincronizar. Comparte los detalles con el soporte de Oriskel si lo necesitas. Si cierras sesión, se eliminará.',
    body_other:
      '{{count}} elementos de este teléfono pertenecen a un compromiso que ya no existe en el servidor. Se conservaron en este teléfono y no se pueden sincronizar. Comparte los detalles con el soporte de Oriskel si los necesitas. Si cierras sesión, se eliminarán.',
  },
  offRoster: {
    title: 'El estudiante ya no está en esta lista',
    body: 'La escuela eliminó a estos estudiantes de la lista, así que sus sesiones de fotos no se pueden subir. Descártalas o toca Reintentar cuando la escuela vuelva a añadir al estudiante.',
    removedStudent: 'Estudiante eliminado',
    confirmDiscardPrompt: '¿Descartar esta sesión de fotos? No se podrá recuperar.',
    confirmDiscard: 'Descartar sesión de fotos',
    a11y: {
      cancelDiscard: 'Cancelar el descarte de la sesión de fotos de {{name}}',
      confirmDiscard: 'Confirmar el descarte de la sesión de fotos de {{name}}',
      tryAgain: 'Reintentar la sesión de fotos de {{name}}',
      discard: 'Descartar la sesión de fotos de {{name}}',
    },
  },
  status: {
    pending_one: '⟳ Sincronizar {{count}} elemento',
    pending_other: '⟳ Sincronizar {{count}} elementos',
    pendingDeadLetterSuffix_one: ' · {{count}} no se puede sincronizar',
    pendingDeadLetterSuffix_other: ' · {{count}} no se pueden sincronizar',
    synced: '✓ Totalmente sincronizado',
    a11y: {
      pending_one: '{{count}} elemento pendiente de sincronizar. Toca para sincronizar ahora.',
      pending_other: '{{count}} elementos pendientes de sincronizar. Toca para sincronizar ahora.',
      pendingDeadLetterTail_one: '{{count}} elemento no se puede sincronizar.',
      pendingDeadLetterTail_other: '{{count}} elementos no se pueden sincronizar.',
      deadLetter_one: '{{count}} elemento de este día no se pudo sincronizar y requiere atención.',
      deadLetter_other:
        '{{count}} elementos de este día no se pudieron sincronizar y requieren atención.',
    },
  },
};
