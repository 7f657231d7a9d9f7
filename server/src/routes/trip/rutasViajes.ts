import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CUERPOS, Exito, OpcionViaje, RUTAS, rutaServidor, Type } from '@ruvo/protocolo';

import { inicioDelDia } from '../../gtfs/horasGtfs.ts';
import { exigirFinitos } from '../../lib/posicion.ts';
import { Rechazo } from '../../lib/sobreProtocolo.ts';
import { buscarViajes, type OpcionEncontrada } from '../../viajes/buscarViajes.ts';
import { TiemposPrevistos } from '../../viajes/TiemposPrevistos.ts';
import { viajesActual } from '../../viajes/viajesActual.ts';

export type OpcionesRutasViajes = {
  /** How far a rider is taken to walk to a stop, at each end of a trip, in metres. */
  radioCaminataM: number;
};

// "2025-05-02T14:10", seconds optional, with "Z" or an offset or on the network's clocks.
const SALIDA = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?(Z|[+-]\d{2}:?\d{2})?$/;
/** The demo network's clocks: Asunción keeps UTC−3 all year. */
const ZONA_RED = '-03:00';

/**
 * The departure a rider asks for, in ms since the epoch; now when none is given. Without an
 * offset it is on the network's clocks: Asunción's, or the zone of an imported timetable.
 */
export function instanteSalida(
  texto: string | undefined,
  ahora: number,
  zonaHoraria?: string,
): number {
  if (texto === undefined) return ahora;
  const m = SALIDA.exec(texto);
  if (m !== null) {
    const [, anio, mes, dia, hora, minuto, segundo = '00', zona] = m;
    const enUtc = `${anio}-${mes}-${dia}T${hora}:${minuto}:${segundo}`;
    // The parser rolls 31 February over into March: the day must read back as written.
    const local = new Date(`${enUtc}Z`);
    const leida = Number.isFinite(local.getTime()) ? local.toISOString() : '';
    if (leida.startsWith(`${anio}-${mes}-${dia}T${hora}:${minuto}`)) {
      if (zona === undefined && zonaHoraria !== undefined) {
        // As the timetable counts a day's times: from its start on that zone's clocks.
        const delDia = local.getTime() - Date.UTC(Number(anio), Number(mes) - 1, Number(dia));
        return inicioDelDia(`${anio}${mes}${dia}`, zonaHoraria) + delDia;
      }
      const desfase = (zona ?? ZONA_RED).replace(/^([+-]\d{2})(\d{2})$/, '$1:$2');
      const ms = Date.parse(`${enUtc}${desfase}`);
      if (Number.isFinite(ms)) return ms;
    }
  }
  throw new Rechazo(400, 'salida: fecha y hora no válidas');
}

const minutos = (segundos: number) => Math.round(segundos / 60);
const par = (p: { lat: number; lon: number }): [number, number] => [p.lat, p.lon];

/** An option as the protocol gives it, from leaving at `salidaMs`, its times by `hora`. */
function opcionProtocolo(
  opcion: OpcionEncontrada,
  salidaMs: number,
  hora: (ms: number) => string,
): OpcionViaje {
  return {
    minutos: Math.max(1, minutos((opcion.llegadaMs - salidaMs) / 1000)),
    llegada: hora(opcion.llegadaMs),
    tramos: opcion.tramos.map((t) => {
      if (t.tipo === 'caminar') {
        return {
          tipo: 'caminar',
          metros: Math.round(t.metros / 10) * 10,
          minutos: Math.max(1, minutos(t.segundos)),
          desde: par(t.desde),
          hasta: par(t.hasta),
        };
      }
      const { ramal, subida, bajada, espera, paradaSubida, paradaBajada } = t;
      return {
        tipo: 'viaje',
        linea: ramal.linea,
        nombre: ramal.nombreLinea,
        recorrido: ramal.nombre,
        paradaSubida: paradaSubida.nombre,
        paradaBajada: paradaBajada.nombre,
        puntoSubida: par(paradaSubida),
        puntoBajada: par(paradaBajada),
        espera: minutos(espera.segundos),
        minutos: Math.max(1, minutos((t.llegadaMs - t.salidaMs) / 1000)),
        paradas: bajada - subida,
        salida: hora(t.salidaMs),
        prevista: espera.prevista,
        ...(espera.anteriorS === undefined
          ? {}
          : { anterior: hora(t.salidaMs - (espera.segundos - espera.anteriorS) * 1000) }),
      };
    }),
  };
}

/**
 * The trip planner's whole trips: walks, buses and changes between two places, timed with the
 * fleet's predictions where they reach and with how the lines run elsewhere.
 */
export const rutasViajes: FastifyPluginAsyncTypebox<OpcionesRutasViajes> = async (
  app,
  { radioCaminataM },
) => {
  app.post(
    rutaServidor(RUTAS.viajes),
    {
      schema: {
        body: CUERPOS.viajes,
        response: { 200: Exito(Type.Array(OpcionViaje)) },
      },
    },
    async (request) => {
      const { latdesde, lngdesde, lathasta, lnghasta, salida } = request.body;
      exigirFinitos(latdesde, lngdesde, lathasta, lnghasta);
      // The fleet's clock, which its predictions are on.
      const ahora = app.predicciones.ahora();
      const { red, tiempos, zonaHoraria, hora } = await viajesActual(app.repositorios.red);
      const salidaMs = instanteSalida(salida, ahora, zonaHoraria);
      const opciones = buscarViajes(
        red,
        new TiemposPrevistos(app.predicciones.tabla, ahora, tiempos),
        {
          origen: { lat: latdesde, lon: lngdesde },
          destino: { lat: lathasta, lon: lnghasta },
          salidaMs,
          radioM: radioCaminataM,
        },
      );
      return { success: true, data: opciones.map((o) => opcionProtocolo(o, salidaMs, hora)) };
    },
  );
};
