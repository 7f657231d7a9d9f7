import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@ruvo/protocolo';
import type { Static } from '@ruvo/protocolo';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AjustesRed } from '../../config/configRed.ts';
import { LARGO_MAXIMO } from '../../lugares/acotar.ts';
import { indiceActual } from '../../red/indiceActual.ts';

export type OpcionesRutasLugares = Pick<AjustesRed, 'claveGoogle' | 'urlGoogle' | 'limites'>;

const RUTA_AUTOCOMPLETAR = '/maps/api/place/autocomplete/json';
const RUTA_GEOCODIFICAR = '/maps/api/geocode/json';
const ESPERA_GOOGLE_MS = 10_000;

// What each service takes: nothing else is passed on with the server's key.
const PARAMETROS_CONOCIDOS: Readonly<Record<string, ReadonlySet<string>>> = {
  [RUTA_AUTOCOMPLETAR]: new Set([
    'input',
    'location',
    'radius',
    'language',
    'components',
    'types',
    'sessiontoken',
    'strictbounds',
    'offset',
    'origin',
    'locationbias',
    'locationrestriction',
    'region',
  ]),
  [RUTA_GEOCODIFICAR]: new Set([
    'address',
    'latlng',
    'place_id',
    'language',
    'components',
    'region',
    'bounds',
    'result_type',
    'location_type',
  ]),
};

// Every value one plain text, no longer than a search reads: a repeated key (an array) is as
// malformed as Google finds it.
const ConsultaServicio = Type.Record(Type.String(), Type.String({ maxLength: LARGO_MAXIMO }));

/** "lat,lng" with optional blanks, as Google's services take a point. */
function leerPunto(texto: string | undefined): { lat: number; lng: number } | undefined {
  const partes = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(texto ?? '');
  if (partes === null) return undefined;
  const [lat, lng] = [Number(partes[1]), Number(partes[2])];
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

const invalida = (mensaje: string) => ({ status: 'INVALID_REQUEST', error_message: mensaje });

/**
 * Place suggestions and geocoding in the published form of Google's Maps web services, for the
 * web build (which cannot call Google from the browser) and for demos without a key. With the
 * server's own key set, requests go on to Google with that key instead of the caller's.
 */
export const rutasLugares: FastifyPluginAsyncTypebox<OpcionesRutasLugares> = async (
  app,
  { claveGoogle, urlGoogle, limites },
) => {
  const nomenclator = async () => (await indiceActual(app.repositorios.red)).nomenclator;

  // Open to anyone and, with the server's key, paid for by the operator: per client.
  /** Whether the client may search now; when not, the refusal in the services' own form. */
  async function permitido(
    request: FastifyRequest,
    reply: FastifyReply,
    lista: 'predictions' | 'results',
  ): Promise<boolean> {
    // Counted as every limit is; refused in the services' own form.
    const espera = await app.limites.usar('lugares', limites.lugares, app.limites.cliente(request));
    if (espera === undefined) return true;
    void reply
      .code(429)
      .header('retry-after', espera)
      .send({
        [lista]: [],
        status: 'OVER_QUERY_LIMIT',
        error_message: 'Demasiadas búsquedas; intente de nuevo en un momento',
      });
    return false;
  }

  /** Sends the request on to Google with the server's key and hands back its answer. */
  async function reenviar(
    ruta: string,
    request: Pick<
      FastifyRequest<{ Querystring: Static<typeof ConsultaServicio> }>,
      'query' | 'log'
    >,
    reply: FastifyReply,
    lista: 'predictions' | 'results',
  ) {
    const url = new URL(ruta.slice(1), urlGoogle);
    const conocidos = PARAMETROS_CONOCIDOS[ruta];
    for (const [clave, valor] of Object.entries(request.query)) {
      if (conocidos?.has(clave) === true && valor !== undefined) {
        url.searchParams.append(clave, valor);
      }
    }
    url.searchParams.set('key', claveGoogle ?? '');
    let texto: string;
    let estado: number;
    try {
      const respuesta = await fetch(url, {
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(ESPERA_GOOGLE_MS),
      });
      estado = respuesta.status;
      texto = await respuesta.text();
    } catch (error) {
      // The address carries the key: log only what went wrong.
      request.log.warn(
        { motivo: error instanceof Error ? error.name : 'desconocido' },
        'Google no respondió',
      );
      return reply.code(502).send({
        [lista]: [],
        status: 'UNKNOWN_ERROR',
        error_message: 'No se pudo consultar el servicio de mapas',
      });
    }
    let cuerpo: unknown;
    try {
      cuerpo = JSON.parse(texto);
    } catch {
      cuerpo = undefined;
    }
    // Google answers its refusals with 200 and a status; anything else is its own failure,
    // and the app gets this service's failure reply rather than whatever came back.
    const enForma =
      typeof cuerpo === 'object' &&
      cuerpo !== null &&
      !Array.isArray(cuerpo) &&
      typeof (cuerpo as { status?: unknown }).status === 'string';
    if (estado < 200 || estado > 299 || !enForma) {
      request.log.warn({ estado }, 'Google respondió de forma inesperada');
      return reply.code(502).send({
        [lista]: [],
        status: 'UNKNOWN_ERROR',
        error_message: 'El servicio de mapas respondió de forma inesperada',
      });
    }
    return reply.code(200).send(cuerpo);
  }

  app.get(
    RUTA_AUTOCOMPLETAR,
    { attachValidation: true, schema: { querystring: ConsultaServicio } },
    async (request, reply) => {
      if (!(await permitido(request, reply, 'predictions'))) return reply;
      if (request.validationError !== undefined) {
        return { predictions: [], ...invalida('Parámetros mal formados') };
      }
      if (claveGoogle !== undefined)
        return reenviar(RUTA_AUTOCOMPLETAR, request, reply, 'predictions');
      const { input, location } = request.query;
      if (input === undefined || input === '') {
        return { predictions: [], ...invalida('Falta el parámetro input') };
      }
      const cerca = location === undefined ? undefined : leerPunto(location);
      if (location !== undefined && cerca === undefined) {
        return {
          predictions: [],
          ...invalida('El parámetro location debe ser "latitud,longitud"'),
        };
      }
      const predicciones = (await nomenclator()).autocompletar(input, cerca);
      return { predictions: predicciones, status: predicciones.length > 0 ? 'OK' : 'ZERO_RESULTS' };
    },
  );

  app.get(
    RUTA_GEOCODIFICAR,
    { attachValidation: true, schema: { querystring: ConsultaServicio } },
    async (request, reply) => {
      if (!(await permitido(request, reply, 'results'))) return reply;
      if (request.validationError !== undefined) {
        return { results: [], ...invalida('Parámetros mal formados') };
      }
      if (claveGoogle !== undefined) return reenviar(RUTA_GEOCODIFICAR, request, reply, 'results');
      const { address, latlng, place_id: placeId } = request.query;
      let resultados;
      if (latlng !== undefined) {
        const punto = leerPunto(latlng);
        if (punto === undefined) {
          return { results: [], ...invalida('El parámetro latlng debe ser "latitud,longitud"') };
        }
        resultados = (await nomenclator()).geocodificarPunto(punto.lat, punto.lng);
      } else if (placeId !== undefined && placeId !== '') {
        resultados = (await nomenclator()).geocodificarId(placeId);
      } else if (address !== undefined && address.trim() !== '') {
        resultados = (await nomenclator()).geocodificarDireccion(address);
      } else {
        return { results: [], ...invalida('Falta address, latlng o place_id') };
      }
      return { results: resultados, status: resultados.length > 0 ? 'OK' : 'ZERO_RESULTS' };
    },
  );
};
