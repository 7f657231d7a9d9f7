/**
 * The protocol's paths as the app appends them to the server's base address (which ends in
 * "/"). The nearby lines keep their leading slash, so the app sends "//api/lineasCercanas".
 */
export const RUTAS = {
  registroUsuario: 'user/registroUsuario',
  loginUsuario: 'api/users/login_usuario',
  restablecerContrasenia: 'request-restablecer-contrasenia',
  renovarToken: 'api/users/refresh_token_v2',
  cerrarSesion: 'api/users/logout',
  getMovimientos: 'user/getMovimientos',
  getPromoRuvo: 'api/getPromoRuvo',
  lineas: 'bus/lineas',
  posicionColectivos: 'api/posicionColectivos',
  /** Followed by the line's id, as it is. */
  serviciosLinea: 'bus/getServiciosLinea/',
  paradas: 'api/paradas',
  puntosVenta: 'bus/puntosVenta',
  lineasCercanas: '/api/lineasCercanas',
  /** Whole trips between two places: walks, buses and changes. */
  viajes: 'api/viajes',
  llegadasParada: 'api/llegadasParada',
  buscarParadas: 'api/buscarParadas',
  proximaParada: 'api/proximaParada',
  /** Where the network lies: the map's first view and the centre of place search. */
  zona: 'bus/zona',
  /** The network as a GTFS feed, for trip planners and open-data portals. */
  feedGtfs: 'gtfs/feed.zip',
  /** The stop nearest to a place, with the lines that stop there. */
  paradaCercana: 'api/paradaCercana',
  getUser: 'api/users/get_user',
  getFavoritesLines: 'api/users/get_favorites_lines',
  setFavoriteLine: 'api/users/set_favorite_line',
  savePersonalData: 'api/users/save_personal_data',
  validarTelefono: 'api/users/validar_telefono',
  codigoPorSms: 'api/users/reenviar_codigo_validacion_telefono',
  codigoPorLlamada: 'api/users/reenviar_codigo_validacion_telefono_llamada',
  eliminarTelefonoValidado: 'api/users/eliminar_telefono_validado',
  asociarSinPin: 'api/users/asociar_sin_pin',
  getTarjetasAsociadas: 'api/users/get_tarjetas_asociadas',
  eliminarTarjeta: 'api/users/eliminar_tarjeta',
  getSaldoTarjeta: 'api/users/get_saldo_tarjeta_new',
  getPuntosTarjeta: 'api/users/get_puntos_tarjeta',
  getMovimientosPendientes: 'api/users/get_movimientos_pendientes',
  getMovimientosFecha: 'api/users/get_movimientos',
  enviarMovimientos: 'api/users/enviar_movimientos',
  enviarConsulta: 'user/enviarConsulta',
  /** The base map's description (TileJSON): its tile addresses, zooms and attribution. */
  mapaDescripcion: 'mapa/teselas.json',
  /** Followed by "{z}/{x}/{y}.mvt": a vector tile of the base map. */
  mapaTeselas: 'mapa/',
  /** The operator's base map archive, read by byte ranges (only when the server has one). */
  mapaArchivo: 'mapa/base.pmtiles',
} as const;

export type NombreRutaProtocolo = keyof typeof RUTAS;

/** The path a server routes: one leading slash, however many the app sends. */
export function rutaServidor(ruta: string): string {
  return `/${ruta.replace(/^\/+/, '')}`;
}
