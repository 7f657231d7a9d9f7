import { DescripcionTeselas, ParametrosTesela, RUTAS, rutaServidor, Type } from '@ruvo/protocolo';
import type { Static } from '@ruvo/protocolo';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { sobreFallido } from '../../lib/sobreProtocolo.ts';
import type { ArchivoPmtiles } from '../../mapa/ArchivoPmtiles.ts';
import { fuenteRed, TeselasEnCache, type TeselaLista } from '../../mapa/FuenteMapa.ts';

export type OpcionesRutasMapa = {
  /** A base map archive to serve instead of the network's own map. */
  archivo?: ArchivoPmtiles;
};

const TIPO_TESELA = 'application/vnd.mapbox-vector-tile';
/** Tile addresses carry the map's version: what one names never changes. */
const CACHE_VERSIONADA = 'public, max-age=31536000, immutable';

/** The encodings a client takes, from its Accept-Encoding (one refused with q=0 is not). */
function aceptadas(encabezado: string | string[] | undefined): Set<string> {
  const texto = Array.isArray(encabezado) ? encabezado.join(',') : (encabezado ?? '');
  const aceptadas = new Set<string>();
  for (const parte of texto.split(',')) {
    const [nombre = '', ...parametros] = parte.trim().toLowerCase().split(';');
    const q = parametros.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (nombre !== '' && (q === undefined || Number(q) > 0)) aceptadas.add(nombre);
  }
  return aceptadas;
}

function coincideEtag(request: FastifyRequest, etag: string): boolean {
  const pedida = request.headers['if-none-match'];
  if (pedida === undefined) return false;
  return pedida === '*' || pedida.split(',').some((e) => e.trim().replace(/^W\//, '') === etag);
}

function enviarTesela(request: FastifyRequest, reply: FastifyReply, tesela: TeselaLista) {
  reply.header('etag', tesela.etag).header('vary', 'accept-encoding');
  if (coincideEtag(request, tesela.etag)) return reply.code(304).send();
  const toma = aceptadas(request.headers['accept-encoding']);
  const [cuerpo, codificacion] =
    tesela.br && toma.has('br')
      ? [tesela.br, 'br']
      : tesela.gzip && toma.has('gzip')
        ? [tesela.gzip, 'gzip']
        : [tesela.bytes, undefined];
  if (codificacion !== undefined) reply.header('content-encoding', codificacion);
  return reply.type(TIPO_TESELA).send(cuerpo);
}

type Rango = { inicio: number; fin: number } | 'insatisfacible' | undefined;

/**
 * One range of a Range header over a file of `tamano` bytes: undefined when there is none or
 * it cannot be read (the whole file is sent then); several ranges are not served.
 */
export function rangoPedido(encabezado: string | undefined, tamano: number): Rango {
  if (encabezado === undefined) return undefined;
  const hallado = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(encabezado.trim());
  if (!hallado) return /^bytes=.*,/i.test(encabezado.trim()) ? 'insatisfacible' : undefined;
  const [, desde = '', hasta = ''] = hallado;
  if (desde === '' && hasta === '') return undefined;
  if (desde === '') {
    // The last `hasta` bytes.
    const largo = Math.min(Number(hasta), tamano);
    return largo === 0 ? 'insatisfacible' : { inicio: tamano - largo, fin: tamano - 1 };
  }
  const inicio = Number(desde);
  const fin = hasta === '' ? tamano - 1 : Math.min(Number(hasta), tamano - 1);
  if (inicio >= tamano || (hasta !== '' && Number(hasta) < inicio)) return 'insatisfacible';
  return { inicio, fin };
}

/**
 * The base map: its description (TileJSON) and its vector tiles, made from the network or read
 * from the operator's archive; and that archive itself, by byte ranges.
 */
export const rutasMapa: FastifyPluginAsync<OpcionesRutasMapa> = async (app, { archivo }) => {
  const fuente = archivo?.fuente() ?? fuenteRed(app.repositorios.red);
  const teselas = new TeselasEnCache(fuente);
  if (archivo !== undefined) app.addHook('onClose', () => archivo.cerrar());

  app.get(
    rutaServidor(RUTAS.mapaDescripcion),
    { schema: { response: { 200: DescripcionTeselas, 304: Type.Null() } } },
    async (request, reply): Promise<Static<typeof DescripcionTeselas> | FastifyReply> => {
      const [version, descripcion] = await Promise.all([fuente.version(), fuente.descripcion()]);
      const etag = `"${version}"`;
      reply.header('etag', etag).header('cache-control', 'no-cache');
      if (coincideEtag(request, etag)) return reply.code(304).send();
      return {
        tilejson: '3.0.0',
        name: 'Ruvo GPS',
        attribution: descripcion.atribucion,
        // Beside this description, whatever the server's address is behind a proxy.
        tiles: [`{z}/{x}/{y}.mvt?v=${encodeURIComponent(version)}`],
        minzoom: descripcion.zoomMinimo,
        maxzoom: descripcion.zoomMaximo,
        bounds: descripcion.limites,
        center: descripcion.centro,
        ...(archivo === undefined ? {} : { archivo: RUTAS.mapaArchivo.replace(/^mapa\//, '') }),
      };
    },
  );

  app.get<{ Params: Static<typeof ParametrosTesela>; Querystring: { v?: string } }>(
    `${rutaServidor(RUTAS.mapaTeselas)}:z/:x/:y.mvt`,
    { schema: { params: ParametrosTesela }, compress: false },
    async (request, reply) => {
      const z = Number(request.params.z);
      const x = Number(request.params.x);
      const y = Number(request.params.y);
      const lado = 2 ** z;
      const version = await fuente.version();
      const tesela = x < lado && y < lado ? await teselas.tesela(version, z, x, y) : undefined;
      if (tesela === undefined) return reply.code(404).send(sobreFallido('No existe esa tesela'));
      // An address of an older version still gets today's tile, to be asked again next time.
      reply.header('cache-control', request.query.v === version ? CACHE_VERSIONADA : 'no-cache');
      return enviarTesela(request, reply, tesela);
    },
  );

  if (archivo === undefined) return;
  app.get(rutaServidor(RUTAS.mapaArchivo), { compress: false }, async (request, reply) => {
    const { tamano, etag } = archivo;
    reply
      .header('accept-ranges', 'bytes')
      .header('etag', etag)
      .header('cache-control', 'no-cache')
      .type('application/vnd.pmtiles');
    const rango = rangoPedido(request.headers.range, tamano);
    if (rango === 'insatisfacible') {
      return reply
        .code(416)
        .header('content-range', `bytes */${tamano}`)
        .type('application/json; charset=utf-8')
        .send(sobreFallido('Rango no disponible'));
    }
    if (rango === undefined) {
      reply.header('content-length', tamano);
      return reply.send(tamano === 0 ? '' : archivo.leer(0, tamano - 1));
    }
    return reply
      .code(206)
      .header('content-range', `bytes ${rango.inicio}-${rango.fin}/${tamano}`)
      .header('content-length', rango.fin - rango.inicio + 1)
      .send(archivo.leer(rango.inicio, rango.fin));
  });
};
