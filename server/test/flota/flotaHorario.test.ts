import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import type { EstadoColectivo } from '../../src/db/DatosFlota.ts';
import { Simulador } from '../../src/flota/Simulador.ts';
import { importarGtfs } from '../../src/gtfs/importarGtfs.ts';
import { distanciaM } from '../../src/lib/geo.ts';
import { indiceActual } from '../../src/red/indiceActual.ts';
import { appConDemo, publicar } from '../gtfs/ayudanteGtfs.ts';
import { carpetaTemporal, escribirArchivos } from '../helper.ts';
import { mayorVelocidad } from './saltosSimulados.ts';

// A line of Bogotá's own (UTC−5, not Asunción's clock): five stops 1.5 km apart along one
// street, and a shape that leaves it between the second and the third stop for a block 700 m
// north, so that a bus placed straight from stop to stop would be off its shape.
const LAT = 4.65;
const LONS = [-74.1, -74.0865, -74.073, -74.0595, -74.046];
const IDA = [
  [LAT, LONS[0]],
  [LAT, LONS[1]],
  [LAT + 0.0063, LONS[1]],
  [LAT + 0.0063, LONS[2]],
  [LAT, LONS[2]],
  [LAT, LONS[3]],
  [LAT, LONS[4]],
] as [number, number][];

const hora = (segundos: number) =>
  `${String(Math.floor(segundos / 3600)).padStart(2, '0')}:${String(Math.floor(segundos / 60) % 60).padStart(2, '0')}:00`;

/** A feed of that line; the calendar covers 2024 only, so a day of 2025 runs the same weekday of 2024. */
function feed(viajes: string, horarios: string, frecuencias?: string): Record<string, string> {
  const forma = (id: string, puntos: [number, number][]) =>
    puntos.map(([lat, lon], i) => `${id},${lat},${lon},${i + 1}`).join('\n');
  return {
    'agency.txt':
      'agency_id,agency_name,agency_url,agency_timezone\nB,Buses de Prueba,https://prueba.example/,America/Bogota\n',
    'stops.txt': `stop_id,stop_name,stop_lat,stop_lon\n${LONS.map((lon, i) => `S${i + 1},Calle ${i + 1},${LAT},${lon}`).join('\n')}\n`,
    'routes.txt':
      'route_id,agency_id,route_short_name,route_long_name,route_type\nR12,B,12,Occidente - Oriente,3\n',
    'trips.txt': `route_id,service_id,trip_id,trip_headsign,direction_id,shape_id\n${viajes}`,
    'shapes.txt': `shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence\n${forma('IDA', IDA)}\n${forma('VUELTA', [...IDA].reverse())}\n`,
    'stop_times.txt': `trip_id,arrival_time,departure_time,stop_id,stop_sequence\n${horarios}`,
    'calendar.txt':
      'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\n' +
      'LAB,1,1,1,1,1,0,0,20240101,20241231\n',
    ...(frecuencias === undefined ? {} : { 'frequencies.txt': frecuencias }),
  };
}

/** A trip's stop_times: leaving the first stop at `sale` (s), then 6, 8, 6 and 6 minutes on. */
function horariosDe(viaje: string, sale: number, ida: boolean): string {
  const paradas = ida ? [1, 2, 3, 4, 5] : [5, 4, 3, 2, 1];
  const minutos = ida ? [0, 6, 14, 20, 26] : [0, 6, 12, 20, 26];
  return paradas
    .map((p, k) => {
      const t = hora(sale + (minutos[k] as number) * 60);
      return `${viaje},${t},${t},S${p},${k + 1}`;
    })
    .join('\n');
}

// Wednesday 12 March 2025, midnight in Bogotá.
const MEDIANOCHE = Date.UTC(2025, 2, 12, 5, 0);
const a = (h: number, m = 0) => MEDIANOCHE + (h * 60 + m) * 60_000;

async function conFeed(t: TestContext, archivos: Record<string, string>, desde: number) {
  let ahora = desde;
  const { app, db } = await appConDemo(t, () => ahora);
  const dir = carpetaTemporal(t);
  escribirArchivos(dir, archivos);
  // The fleet starts with the server.
  await app.ready();
  const informe = await importarGtfs(db, app.repositorios.red, dir, { ahora });
  assert.equal(informe.fechaCorrida, '20241225', 'the last Wednesday the calendar covers');
  const indice = await indiceActual(app.repositorios.red);
  const linea = indice.lineaPorCodigo(12)?.id ?? -1;
  const ramales = indice.ramalesDe(linea);
  const rechazosAntes = () => Object.values(app.flota.foto.contadores.rechazos);
  await app.flota.pulso();
  const inicial = rechazosAntes().reduce((x, y) => x + y, 0);
  return {
    app,
    ramales,
    /** The line's buses in the picture. */
    buses: () => [...app.flota.foto.estados()].filter((e) => e.lineaId === linea),
    /** Moves the clock on in steps of 10 s up to `hasta`, the fleet stepping with it. */
    async hasta(hasta: number, alPaso?: (ahora: number) => void) {
      while (ahora < hasta) {
        ahora = Math.min(hasta, ahora + 10_000);
        await app.flota.pulso();
        alPaso?.(ahora);
      }
    },
    /** Sets the clock at `instante` at once, as after a pause, and lets the fleet step. */
    async ir(instante: number) {
      ahora = instante;
      await app.flota.pulso();
    },
    rechazos: () => rechazosAntes().reduce((x, y) => x + y, 0) - inicial,
  };
}

type Posicion = { lat: number; lon: number; recorrido: string; estado: string; hora: string };
const posiciones = (app: FastifyInstance) =>
  publicar<Posicion[]>(app, '/api/posicionColectivos', { linea: 12 });

describe('the simulated fleet on an imported timetable', () => {
  test('runs the trips of stop_times at their times, along the shape, one bus chaining them', async (t) => {
    const viajes =
      'R12,LAB,T1,Oriente,0,IDA\nR12,LAB,T2,Occidente,1,VUELTA\nR12,LAB,T3,Oriente,0,IDA\n' +
      'R12,LAB,T4,Oriente,0,IDA\n';
    const horarios = [
      horariosDe('T1', 7 * 3600, true),
      horariosDe('T2', 7 * 3600 + 35 * 60, false),
      horariosDe('T3', 8 * 3600 + 10 * 60, true),
      // Before dawn the streets are free: the bus would run early if it did not keep its times.
      horariosDe('T4', 4 * 3600 + 30 * 60, true),
    ].join('\n');
    const f = await conFeed(t, feed(viajes, `${horarios}\n`), a(4, 15));
    const [ida, vuelta] = f.ramales;
    assert.ok(ida !== undefined && vuelta !== undefined);
    assert.deepEqual([ida.direccion, vuelta.direccion], [0, 1]);

    const visto: EstadoColectivo[] = [];
    const anotar = () => {
      for (const estado of f.buses()) {
        if (estado.reporte !== visto.at(-1)?.reporte) visto.push(estado);
      }
    };
    // Before the bus is out there is nothing; ten minutes before its run it waits at its stop.
    assert.deepEqual(await posiciones(f.app), []);
    await f.hasta(a(5, 10), anotar);
    await f.ir(a(6, 45));
    await f.hasta(a(6, 55));
    const esperando = await posiciones(f.app);
    assert.equal(esperando.length, 1);
    assert.equal(esperando[0]?.estado, 'En terminal');
    assert.ok(distanciaM(esperando[0]?.lat ?? 0, esperando[0]?.lon ?? 0, LAT, LONS[0] ?? 0) < 15);

    // Through the morning, step by step.
    await f.hasta(a(8, 50), anotar);
    // After its morning runs the bus goes off: two minutes at the terminal, then no reports,
    // and ten minutes on it leaves the picture.
    const ultimo = visto.at(-1)?.reporte ?? 0;
    assert.ok(ultimo > a(8, 36) && ultimo < a(8, 45), new Date(ultimo).toISOString());
    await f.hasta(a(9, 0));
    assert.deepEqual(f.buses(), []);

    assert.equal(f.rechazos(), 0, 'ingest takes every report the simulator sends');
    assert.deepEqual([...new Set(visto.map((e) => e.vehiculo))], ['1-12-1'], 'one bus makes all');
    const enElDesvio = visto.filter((e) => e.lat > LAT + 0.006).length;
    assert.ok(enElDesvio >= 20, `reports on the shape's detour: ${enElDesvio}`);
    // Each report lies on its run's shape (the picture puts it there when within 60 m).
    for (const estado of visto) {
      const p = (estado.recorridoId === ida.id ? ida : vuelta).posicionA(estado.metros);
      assert.ok(p && distanciaM(p.lat, p.lon, estado.lat, estado.lon) < 1);
    }

    const ultimoAntes = (instante: number) => {
      const e = visto.filter((v) => v.reporte <= instante).at(-1);
      assert.ok(e, `a report before ${new Date(instante).toISOString()}`);
      return e;
    };
    const CASOS = [
      { viaje: 'T1', ramal: ida, sale: a(7), minutos: [0, 6, 14, 20, 26] },
      { viaje: 'T2', ramal: vuelta, sale: a(7, 35), minutos: [0, 6, 12, 20, 26] },
      { viaje: 'T3', ramal: ida, sale: a(8, 10), minutos: [0, 6, 14, 20, 26] },
      { viaje: 'T4', ramal: ida, sale: a(4, 30), minutos: [0, 6, 14, 20, 26] },
    ];
    for (const { viaje, ramal, sale, minutos } of CASOS) {
      for (const [k, parada] of ramal.paradas.entries()) {
        const alSalir = ultimoAntes(sale + (minutos[k] as number) * 60_000 - 1);
        if (k === 0 || alSalir.recorridoId !== ramal.id) continue;
        // Never early at a stop: at its time the bus has not yet left it.
        assert.ok(alSalir.metros <= parada.metros + 15, `${viaje} early at stop ${k + 1}`);
        // And not far behind: past the stop before.
        const anterior = ramal.paradas[k - 1]?.metros ?? 0;
        assert.ok(alSalir.metros >= anterior - 15, `${viaje} a stop late at stop ${k + 1}`);
      }
      // At the end of its run within a few minutes of its time, waiting there (at the end of
      // this branch or the start of the next: the same place).
      const llega = ultimoAntes(sale + 26 * 60_000 + 5 * 60_000);
      const fin = ramal.paradas.at(-1);
      assert.ok(
        fin && distanciaM(llega.lat, llega.lon, fin.lat, fin.lon) < 30 && llega.enTerminal,
        `${viaje} at its terminal`,
      );
    }
  });

  test('runs a headway of frequencies.txt: buses spread along the way, each taking run after run', async (t) => {
    const viajes = 'R12,LAB,FI,Oriente,0,IDA\nR12,LAB,FV,Occidente,1,VUELTA\n';
    const horarios = `${horariosDe('FI', 6 * 3600, true)}\n${horariosDe('FV', 6 * 3600 + 30 * 60, false)}\n`;
    const frecuencias =
      'trip_id,start_time,end_time,headway_secs,exact_times\n' +
      'FI,06:00:00,09:00:00,600,0\nFV,06:30:00,09:30:00,600,0\n';
    const f = await conFeed(t, feed(viajes, horarios, frecuencias), a(5, 40));
    const [ida] = f.ramales;
    assert.ok(ida !== undefined);
    assert.deepEqual(f.buses(), [], 'no bus before the first run is due');

    const vehiculos = new Set<string>();
    await f.hasta(a(7, 45), () => f.buses().forEach((e) => vehiculos.add(e.vehiculo)));
    assert.equal(f.rechazos(), 0);
    // 6:00 to 7:45, a run every 10 minutes each way: 22 runs, made by the few buses a round of
    // some 70 minutes needs.
    assert.ok(vehiculos.size >= 5 && vehiculos.size <= 8, `${vehiculos.size} buses`);

    // Those on their way out are spread about the headway apart: 10 minutes, some 2.3 km.
    const enCamino = f
      .buses()
      .filter((e) => e.recorridoId === ida.id && e.metros > 100 && e.metros < ida.largo - 100)
      .map((e) => e.metros)
      .sort((x, y) => x - y);
    assert.ok(enCamino.length >= 2 && enCamino.length <= 3, `${enCamino.length} on the way out`);
    for (let i = 1; i < enCamino.length; i++) {
      const gap = (enCamino[i] as number) - (enCamino[i - 1] as number);
      assert.ok(gap > 1000 && gap < 3600, `${Math.round(gap)} m between two buses`);
    }
    const reply = await posiciones(f.app);
    assert.equal(reply.length, f.buses().length);
    assert.ok(
      reply.every((p) => /^0[67]:\d\d$/.test(p.hora)),
      'the times on Bogotá’s clocks',
    );

    // After the last run the line empties: buses go off, and leave the picture.
    await f.hasta(a(10, 30));
    assert.deepEqual(f.buses(), []);
  });

  test('a service through the night: buses carry on across midnight, none in two places', async (t) => {
    const viajes = 'R12,LAB,FI,Oriente,0,IDA\nR12,LAB,FV,Occidente,1,VUELTA\n';
    const horarios = `${horariosDe('FI', 0, true)}\n${horariosDe('FV', 0, false)}\n`;
    const frecuencias =
      'trip_id,start_time,end_time,headway_secs,exact_times\n' +
      'FI,00:00:00,24:00:00,600,0\nFV,00:00:00,24:00:00,600,0\n';
    const f = await conFeed(t, feed(viajes, horarios, frecuencias), a(12));
    const simulador = new Simulador((await indiceActual(f.app.repositorios.red)).servicioDelDia);
    // Tuesday night into Wednesday: Wednesday's runs go to the buses Tuesday left.
    const { maxima, buses } = mayorVelocidad(simulador, a(-0.5), a(0, 50));
    assert.ok(maxima < 20, `${maxima.toFixed(1)} m/s`);
    // A round of some 70 minutes every 10 minutes each way: about seven buses, not a new set.
    assert.ok(buses >= 6 && buses <= 9, `${buses} buses`);
  });
});
