export const roster = {
  classroom: {
    headerTitle: '{{name}}   {{done}}/{{total}} listos',
    loadFailed: 'No se pudo cargar esta aula desde este dispositivo.',
    notFound: 'Aula no encontrada en la caché',
    refreshFailed: 'No se pudo actualizar esta aula. Se muestran los últimos datos leídos.',
    needsRefreshTitle: 'Conéctate una vez para actualizar esta lista',
    needsRefreshBody:
      'La copia guardada de esta lista en este dispositivo necesita actualizarse. Conéctate a internet una vez para actualizarla.',
  },
  row: {
    allPhotographed: ' · Todos fotografiados',
    awaitingConsent: ' · Esperando consentimiento',
    stats: {
      photographed: 'Fotografiados',
      remaining: 'Pendientes',
      noForm: 'Sin formulario',
      declined: 'Rechazados',
    },
    a11y: {
      inProgress: '{{name}}, {{photographed}}, {{toGo}}, {{pending}}, {{declined}}',
      complete: '{{name}}, {{photographed}}, {{pending}}, {{declined}}',
      photographed_one: '{{count}} fotografiado',
      photographed_other: '{{count}} fotografiados',
      allPhotographed_one: '{{count}} fotografiado (todos)',
      allPhotographed_other: '{{count}} fotografiados (todos)',
      toGo_one: 'falta {{count}}',
      toGo_other: 'faltan {{count}}',
      pending_one: '{{count}} esperando consentimiento',
      pending_other: '{{count}} esperando consentimiento',
      declined_one: '{{count}} sin consentimiento',
      declined_other: '{{count}} sin consentimiento',
    },
  },
  consent: {
    photoOk: 'Foto autorizada',
    pending: 'Esperando consentimiento',
    noConsent: 'Sin consentimiento',
  },
  badge: {
    photoOk: '✓ Foto autorizada',
    pending: '⏳ Esperando consentimiento',
    noConsent: '⛔ Sin consentimiento',
  },
  student: {
    a11y: '{{name}}, {{consent}}, {{sessions}}',
    sessions_one: '{{count}} sesión de fotos',
    sessions_other: '{{count}} sesiones de fotos',
    noSessions: 'aún sin sesiones de fotos',
  },
  consentDialog: {
    pendingBody:
      'No se ha devuelto el formulario de consentimiento de {{name}}. No se pueden tomar fotos hasta que conste un formulario de consentimiento firmado. Pide a la administración de la escuela que haga el seguimiento con la familia.',
    noConsentBody:
      'El padre o la madre de {{name}} ha rechazado el consentimiento para fotos. No se puede iniciar ninguna sesión de fotos para este estudiante.',
  },
};
