const SEGMENTOS_PROTOCOLO: ReadonlySet<string> = new Set(['api', 'bus', 'user', 'maps']);

/**
 * Whether `url` belongs to the app's protocol rather than to the web app's own routes. Leading
 * slashes are not counted, since the app itself asks for "//api/lineasCercanas"; nor is case:
 * "/API/x" is no page of the web app either, and must not be answered with one.
 */
export function esRutaProtocolo(url: string): boolean {
  const ruta = url.split(/[?#]/, 1)[0]?.replace(/^\/+/, '').toLowerCase() ?? '';
  const primerSegmento = ruta.split('/', 1)[0] ?? '';
  return (
    SEGMENTOS_PROTOCOLO.has(primerSegmento) || ruta.startsWith('request-restablecer-contrasenia')
  );
}
