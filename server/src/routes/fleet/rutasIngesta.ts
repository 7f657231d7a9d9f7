import {
  CuerpoIngesta,
  RespuestaIngesta,
  RUTAS_FLOTA,
  rutaServidor,
  TIPO_PROTOBUF,
  type ReporteDispositivo,
} from '@ruvo/protocolo';
import type { FastifyPluginAsync } from 'fastify';

import type { Limite } from '../../config/configCuentas.ts';
import { decodificarGtfsRt, reportesDeGtfsRt } from '../../flota/gtfsRealtime.ts';
import type { EntradaIngesta } from '../../flota/ReporteVehiculo.ts';
import { FORMA_TOKEN, hashToken } from '../../lib/secretos.ts';
import { sobreFallido } from '../../lib/sobreProtocolo.ts';

export type OpcionesRutasIngesta = {
  /** Posts per device key. */
  limite: Limite;
};

// A device sends one report, or a minute or so of them kept while out of reach.
const BYTES_MAXIMOS = 64 * 1024;

const deJson = (r: ReporteDispositivo, vehiculo: string): EntradaIngesta => ({
  vehiculo,
  lat: r.lat,
  lon: r.lon,
  instante: r.timestamp * 1000,
  ...(r.velocidad === undefined ? {} : { velocidad: r.velocidad }),
  ...(r.rumbo === undefined ? {} : { rumbo: r.rumbo }),
});

/**
 * Devices post the positions of their vehicle here, each with a key of its own that speaks for
 * that vehicle alone. What they send goes to ingest like any other source's reports.
 */
export const rutasIngesta: FastifyPluginAsync<OpcionesRutasIngesta> = async (app, { limite }) => {
  // A GTFS-Realtime message, as trackers that speak it send one.
  app.addContentTypeParser(
    [TIPO_PROTOBUF, 'application/octet-stream'],
    { parseAs: 'buffer', bodyLimit: BYTES_MAXIMOS },
    (_request, cuerpo, listo) => listo(null, cuerpo),
  );

  app.post<{ Body: CuerpoIngesta | Buffer }>(
    rutaServidor(RUTAS_FLOTA.ingestaPosiciones),
    {
      bodyLimit: BYTES_MAXIMOS,
      // A body that fails its schema is still answered after the key is checked, and counted.
      attachValidation: true,
      schema: {
        body: {
          content: {
            'application/json': { schema: CuerpoIngesta },
            [TIPO_PROTOBUF]: { schema: {} },
            'application/octet-stream': { schema: {} },
          },
        },
        response: { 202: RespuestaIngesta },
      },
    },
    async (request, reply) => {
      const clave = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
      const claveHash = clave !== undefined && FORMA_TOKEN.test(clave) ? hashToken(clave) : '';
      const vehiculo =
        claveHash === ''
          ? undefined
          : await app.repositorios.dispositivos.vehiculoDeClave(claveHash);
      if (vehiculo === undefined) {
        reply.header('www-authenticate', 'Bearer');
        return reply.code(401).send(sobreFallido('Clave de dispositivo inválida'));
      }
      const espera = await app.limites.usar('dispositivo', limite, claveHash);
      if (espera !== undefined) {
        reply.header('retry-after', espera);
        return reply.code(429).send(sobreFallido('Demasiados reportes de este dispositivo'));
      }

      const cuerpo = request.body;
      let entradas: EntradaIngesta[];
      if (Buffer.isBuffer(cuerpo)) {
        let mensaje;
        try {
          mensaje = decodificarGtfsRt(cuerpo);
        } catch {
          await app.flota.recibir([{ malFormado: 'mensaje GTFS-Realtime ilegible' }]);
          return reply.code(400).send(sobreFallido('El cuerpo no es un mensaje GTFS-Realtime'));
        }
        const otro = mensaje.entity.some(
          (e) => e.vehicle?.vehicle?.id !== undefined && e.vehicle.vehicle.id !== vehiculo,
        );
        if (otro)
          return reply
            .code(403)
            .send(sobreFallido('Esta clave sólo reporta por su propio vehículo'));
        entradas = reportesDeGtfsRt(mensaje).map((e) =>
          'malFormado' in e ? e : { ...e, vehiculo },
        );
      } else {
        if (request.validationError !== undefined || cuerpo === undefined) {
          await app.flota.recibir([{ malFormado: 'reporte de dispositivo inválido' }]);
          return reply
            .code(400)
            .send(
              sobreFallido('Reporte inválido: lat, lon y timestamp (segundos) son obligatorios'),
            );
        }
        const reportes = 'reportes' in cuerpo ? cuerpo.reportes : [cuerpo];
        if (reportes.some((r) => r.vehiculo !== undefined && r.vehiculo !== vehiculo)) {
          return reply
            .code(403)
            .send(sobreFallido('Esta clave sólo reporta por su propio vehículo'));
        }
        entradas = reportes.map((r) => deJson(r, vehiculo));
      }
      await app.flota.recibir(entradas);
      return reply.code(202).send({ success: true, data: { recibidos: entradas.length } });
    },
  );
};
