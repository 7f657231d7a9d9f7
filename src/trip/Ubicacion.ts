import type { Punto } from '@/api/registros';
import { zonaRed, type Zona } from '@/api/zonaRed';
import { ajustesDespliegue } from '@/config/ajustesDespliegue';
import { Configuracion } from '@/config/Configuracion';
import { posicion as posicionDispositivo } from '@/platform/posicion';
import type { FixPosicion, PosicionDispositivo } from '@/platform/posicion';

/** One place suggestion, in the form Google's Places Autocomplete publishes. */
export type Sugerencia = Readonly<{
  description: string;
  types?: readonly string[];
  place_id?: string;
}>;

/** The decoded autocomplete reply, handed on as it came. */
export type RespuestaPlaces = Readonly<{
  status: string;
  predictions?: readonly Sugerencia[];
  error_message?: string;
}>;

/** A failed suggestion search: it has no `status`, so it is neither "OK" nor "ZERO_RESULTS". */
export type FalloPlaces = Readonly<{ messageError: string }>;

export const errorPlaces = 'No se pudo consultar el servicio de lugares';

type Buscar = (url: string, init: RequestInit) => Promise<Response>;

export type PiezasUbicacion = Readonly<{
  /** Base address of Google's Maps web services, ending in "/". */
  urlGoogleMaps: string;
  apiKeyGoogle: string;
  posicion: PosicionDispositivo;
  fetch?: Buscar;
  /** Where failures of geocoding are written. */
  avisar?: (mensaje: string, detalle?: unknown) => void;
}>;

// The centre of Asunción and 5 km around it, written exactly as the service has always been asked.
const sesgoAsuncion = '&location=-25.2637399%2C%20-57.57592599999999&language=es-419&radius=5000';

/** Suggestions near the operator's network: Asunción's until its server says otherwise. */
function sesgoDe(zona: Zona | null): string {
  if (zona === null) return sesgoAsuncion;
  const { latitud, longitud, radioM } = zona.busqueda;
  return `&location=${latitud}%2C%20${longitud}&language=es-419&radius=${Math.round(radioM)}`;
}

function esObjeto(valor: unknown): valor is Readonly<Record<string, unknown>> {
  return typeof valor === 'object' && valor !== null;
}

/** The first entry of a geocoding reply's `results`, or why there is none. */
function primerResultado(respuesta: unknown): Readonly<Record<string, unknown>> | string {
  if (!esObjeto(respuesta)) return 'respuesta sin resultados';
  const resultados = respuesta.results;
  const primero = Array.isArray(resultados) ? (resultados[0] as unknown) : undefined;
  if (esObjeto(primero)) return primero;
  const estado = typeof respuesta.status === 'string' ? respuesta.status : 'sin estado';
  const motivo = typeof respuesta.error_message === 'string' ? `: ${respuesta.error_message}` : '';
  return `${estado}${motivo}`;
}

export function crearUbicacion({
  urlGoogleMaps,
  apiKeyGoogle,
  posicion,
  fetch: buscar = (url, init) => fetch(url, init),
  avisar = (mensaje, detalle) => console.warn(mensaje, detalle ?? ''),
}: PiezasUbicacion) {
  const clave = encodeURIComponent(apiKeyGoogle);

  /** GET and decode; a failed exchange or a body that is not JSON gives undefined. */
  async function pedirJSON(ruta: string): Promise<{ valor: unknown } | { error: unknown }> {
    try {
      const respuesta = await buscar(`${urlGoogleMaps}${ruta}`, {
        method: 'GET',
        headers: { ...Configuracion.headers },
      });
      return { valor: JSON.parse(await respuesta.text()) as unknown };
    } catch (error) {
      return { error };
    }
  }

  async function geocodificar(consulta: string): Promise<Readonly<Record<string, unknown>> | null> {
    const respuesta = await pedirJSON(`maps/api/geocode/json?${consulta}&key=${clave}`);
    if ('error' in respuesta) {
      avisar('Geocodificación fallida', respuesta.error);
      return null;
    }
    const primero = primerResultado(respuesta.valor);
    if (typeof primero === 'string') {
      avisar('Geocodificación sin resultado', primero);
      return null;
    }
    return primero;
  }

  /** The device's current position; null when none can be had. */
  function buscarCoordenadas(): Promise<FixPosicion | null> {
    return posicion.buscarCoordenadas();
  }

  /** The address of a point, or null. */
  async function buscarDireccion(punto: Punto): Promise<string | null> {
    const primero = await geocodificar(`latlng=${punto.lat},${punto.lng}`);
    const direccion = primero?.formatted_address;
    if (primero && (typeof direccion !== 'string' || direccion === '')) {
      avisar('Geocodificación sin dirección', direccion);
    }
    return typeof direccion === 'string' && direccion !== '' ? direccion : null;
  }

  /** The point of an address, or null. */
  async function buscarCoordenadasConDireccion(direccion: string): Promise<Punto | null> {
    const primero = await geocodificar(`address=${encodeURIComponent(direccion)}`);
    if (!primero) return null;
    const geometria = primero.geometry;
    const lugar = esObjeto(geometria) ? geometria.location : undefined;
    const { lat, lng } = esObjeto(lugar) ? lugar : {};
    if (typeof lat === 'number' && typeof lng === 'number' && isFinite(lat) && isFinite(lng)) {
      return { lat, lng };
    }
    avisar('Geocodificación sin coordenadas', lugar);
    return null;
  }

  /** Suggestions for a typed text: the reply unchanged, or a failure without `status`. */
  async function buscarPlaces(texto: string): Promise<RespuestaPlaces | FalloPlaces> {
    const respuesta = await pedirJSON(
      `maps/api/place/autocomplete/json?input=${encodeURIComponent(texto)}&key=${clave}${sesgoDe(zonaRed())}`,
    );
    return 'error' in respuesta
      ? { messageError: errorPlaces }
      : (respuesta.valor as RespuestaPlaces | FalloPlaces);
  }

  return { buscarCoordenadas, buscarDireccion, buscarCoordenadasConDireccion, buscarPlaces };
}

export type OperacionesUbicacion = ReturnType<typeof crearUbicacion>;

export const Ubicacion: OperacionesUbicacion = crearUbicacion({
  urlGoogleMaps: ajustesDespliegue.urlGoogleMaps,
  apiKeyGoogle: Configuracion.keys.apiKeyGoogle,
  posicion: posicionDispositivo,
});

export const { buscarCoordenadas, buscarDireccion, buscarCoordenadasConDireccion, buscarPlaces } =
  Ubicacion;
