/**
 * Collects the Spanish button labels and general error messages that are not tied to one screen.
 * Other Spanish texts quote some of these labels, such as "Reintentar" in the sync messages and
 * "Compartir detalles" in the session ones, so a label change must be carried into those
 * sentences. The database errors give different remedies: newerSchema asks for an app update,
 * while other asks the user to reopen the app.
 */
export const common = {
  actions: {
    cancel: 'Cancelar',
    close: 'Cerrar',
    discard: 'Descartar',
    tryAgain: 'Reintentar',
    dismiss: 'Ocultar',
    ok: 'Aceptar',
    shareDetails: 'Compartir detalles',
    retry: 'Reintentar',
    restart: 'Reiniciar',
    update: 'Actualizar',
    later: 'Más tarde',
    back: 'Atrás',
  },
  errors: {
    checkConnection: 'Revisa tu conexión e inténtalo de nuevo.',
    sessionCountsRead: 'No se pudo leer el número de sesiones de fotos de este dispositivo.',
    refreshRoster: 'Vuelve atrás y actualiza la lista.',
    actionFailed: 'No funcionó. Inténtalo de nuevo.',
    shareFailed: 'No se pudo abrir el menú para compartir. Inténtalo de nuevo.',
  },
  dbError: {
    title: 'No se puede abrir la base de datos local',
    newerSchema:
      'Estos datos se guardaron con una versión más reciente de la aplicación. Actualiza la aplicación para continuar.',
    other:
      'Algo salió mal al abrir el almacenamiento local. Cierra y vuelve a abrir la aplicación para intentarlo de nuevo.',
  },
  updates: {
    newerVersion:
      'Hay una versión más reciente de Oriskel disponible. Actualízala desde la tienda de aplicaciones para seguir fotografiando.',
    otaReady: 'Actualización lista — reinicia para aplicarla.',
  },
  crash: {
    title: 'Algo salió mal',
    body: 'La aplicación encontró un error inesperado. Tus datos locales están a salvo — inténtalo de nuevo.',
  },
};
