import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { DatosRed, RecorridoRed } from '../../src/db/DatosRed.ts';
import { inicioDelDia } from '../../src/gtfs/horasGtfs.ts';
import { dePlano } from '../../src/lib/geo.ts';
import { ConstructorTabla } from '../../src/predicciones/TablaPredicciones.ts';
import { buscarViajes, type OpcionEncontrada } from '../../src/viajes/buscarViajes.ts';
import { RedViajes } from '../../src/viajes/RedViajes.ts';
import { TiemposHorario } from '../../src/viajes/TiemposHorario.ts';
import { TiemposPrevistos } from '../../src/viajes/TiemposPrevistos.ts';
import {
  TiemposFrecuencia,
  type FranjaServicio,
  type ServicioRamal,
} from '../../src/viajes/TiemposRed.ts';

// Small networks drawn in metres east and north: straight branches with a stop every 400 m.

type Metros = [x: number, y: number];

const punto = ([x, y]: Metros) => {
  const [lat, lon] = dePlano(x, y);
  return { lat, lon };
};

/** A branch from `desde` to `hasta` in a straight line, its stops every 400 m. */
function recta(id: number, desde: Metros, hasta: Metros): RecorridoRed {
  const partes = Math.round(Math.hypot(hasta[0] - desde[0], hasta[1] - desde[1]) / 400);
  const puntos = Array.from({ length: partes + 1 }, (_, k) => {
    const { lat, lon } = punto([
      desde[0] + ((hasta[0] - desde[0]) * k) / partes,
      desde[1] + ((hasta[1] - desde[1]) * k) / partes,
    ]);
    return { latitud: lat, longitud: lon };
  });
  return {
    id,
    nombre: `Ramal ${id}`,
    color: '#1e88e5',
    tramos: [puntos],
    paradas: puntos.map((p, i) => ({ id: id * 100 + i, nombre: `Parada ${id}-${i}`, ...p })),
  };
}

/** One line per branch, numbered as the branch. */
function red(...ramales: RecorridoRed[]): RedViajes {
  const datos: Pick<DatosRed, 'lineas' | 'servicios'> = {
    lineas: ramales.map((r) => ({ id: r.id, nombre: `LINEA ${r.id}`, empresaId: null })),
    servicios: ramales.map((r) => ({ id: r.id, lineaId: r.id, nombre: 'S', recorridos: [r] })),
  };
  return new RedViajes(datos);
}

const TODO_EL_DIA: FranjaServicio[] = [{ desdeS: 0, hastaS: 86_400, intervaloS: 300 }];

/** Every branch at 8 m/s with a bus every 5 minutes, all day, unless told otherwise. */
function tiempos(
  ramales: readonly number[],
  distintos: Readonly<Record<number, Partial<ServicioRamal>>> = {},
) {
  return new TiemposFrecuencia(
    new Map(
      ramales.map((id) => [id, { metrosPorSegundo: 8, franjas: TODO_EL_DIA, ...distintos[id] }]),
    ),
  );
}

// 12:00 in Asunción.
const MEDIODIA = Date.UTC(2025, 4, 2, 15, 0);

const lineas = (o: OpcionEncontrada) =>
  o.tramos.flatMap((t) => (t.tipo === 'viaje' ? [t.ramal.linea] : []));

// West to east along y = 0, and north from its end.
const OESTE_ESTE = recta(1, [0, 0], [6000, 0]);
const AL_NORTE = recta(2, [6000, 50], [6000, 6000]);

describe('buscarViajes', () => {
  test('a change beats a long walk from the end of the first bus', () => {
    const r = red(OESTE_ESTE, AL_NORTE);
    const opciones = buscarViajes(r, tiempos([1, 2]), {
      origen: punto([100, 80]),
      destino: punto([6060, 1200]),
      salidaMs: MEDIODIA,
      radioM: 1500,
    });
    const [primera, ...otras] = opciones;
    assert.ok(primera);
    assert.deepEqual(lineas(primera), [1, 2]);
    // Off the first bus, a few steps across to the second, and a short walk at the end.
    assert.deepEqual(
      primera.tramos.map((t) => t.tipo),
      ['caminar', 'viaje', 'caminar', 'viaje', 'caminar'],
    );
    const cambio = primera.tramos[2];
    assert.ok(cambio?.tipo === 'caminar' && cambio.metros < 100);
    // Staying on the first bus and walking the rest comes later, if at all.
    for (const o of otras) assert.ok(o.llegadaMs > primera.llegadaMs);
    assert.ok(otras.every((o) => o.metrosCaminados > primera.metrosCaminados));
  });

  // A second way east in two halves, whose second half starts where the first ends.
  const MITAD_OESTE = recta(3, [0, 60], [3000, 60]);
  const MITAD_ESTE = recta(4, [3000, 120], [6000, 120]);
  for (const { caso, lento, dosCambios } of [
    { caso: 'slower', lento: 4, dosCambios: false },
    { caso: 'earlier', lento: 1, dosCambios: true },
  ]) {
    test(`two changes are offered only when they arrive earlier (${caso})`, () => {
      const r = red(OESTE_ESTE, AL_NORTE, MITAD_OESTE, MITAD_ESTE);
      const opciones = buscarViajes(
        r,
        tiempos([1, 2, 3, 4], { [lento]: { metrosPorSegundo: 2 } }),
        { origen: punto([0, 30]), destino: punto([6000, 5600]), salidaMs: MEDIODIA, radioM: 600 },
      );
      const conDos = opciones.filter((o) => o.colectivos === 3);
      assert.equal(conDos.length > 0, dosCambios, JSON.stringify(opciones.map(lineas)));
      for (const o of conDos) {
        assert.deepEqual(lineas(o), [3, 4, 2]);
        for (const menos of opciones.filter((x) => x.colectivos < 3)) {
          assert.ok(o.llegadaMs < menos.llegadaMs);
        }
      }
    });
  }

  // Within the walking radius a walk, however fast and often the buses; beyond it, where the
  // line is jammed and walking is quicker, a walk too.
  for (const { caso, destino, ritmo } of [
    { caso: 'within the walking radius', destino: [900, 150] as Metros, ritmo: 20 },
    { caso: 'beyond it, a jammed line', destino: [1300, 150] as Metros, ritmo: 1.2 },
  ]) {
    test(`a short trip is a walk alone (${caso})`, () => {
      const r = red(OESTE_ESTE);
      const opciones = buscarViajes(
        r,
        tiempos([1], {
          1: { metrosPorSegundo: ritmo, franjas: [{ desdeS: 0, hastaS: 86_400, intervaloS: 60 }] },
        }),
        { origen: punto([500, 150]), destino: punto(destino), salidaMs: MEDIODIA, radioM: 600 },
      );
      assert.equal(opciones.length, 1);
      const [sola, ...otros] = opciones[0]?.tramos ?? [];
      assert.equal(otros.length, 0);
      assert.ok(sola?.tipo === 'caminar');
      assert.ok(Math.abs(sola.metros - (destino[0] - 500) * 1.3) < 5);
    });
  }

  test('a line that does not run at that hour is not taken', () => {
    // A slower way north beside the one that runs from 6 to 9 only.
    const OTRO_NORTE = recta(5, [6100, 50], [6100, 6000]);
    const r = red(OESTE_ESTE, AL_NORTE, OTRO_NORTE);
    const t = tiempos([1, 2, 5], {
      2: { franjas: [{ desdeS: 6 * 3600, hastaS: 9 * 3600, intervaloS: 300 }] },
      5: { metrosPorSegundo: 4 },
    });
    const consulta = { origen: punto([0, 30]), destino: punto([6050, 5600]), radioM: 600 };
    const aLas = (horaLocal: number) =>
      buscarViajes(r, t, { ...consulta, salidaMs: Date.UTC(2025, 4, 2, horaLocal + 3) });
    assert.deepEqual(lineas(aLas(7)[0]!), [1, 2]);
    const mediodia = aLas(12);
    assert.ok(mediodia.length > 0);
    for (const o of mediodia) assert.ok(!lineas(o).includes(2), JSON.stringify(lineas(o)));
  });

  test('equal options are listed once', () => {
    // Two lines on the very same stops, at the same pace: one trip to the rider.
    const GEMELO = { ...recta(6, [6000, 50], [6000, 6000]) };
    const r = red(OESTE_ESTE, AL_NORTE, GEMELO);
    const opciones = buscarViajes(r, tiempos([1, 2, 6]), {
      origen: punto([0, 30]),
      destino: punto([6050, 5600]),
      salidaMs: MEDIODIA,
      radioM: 600,
    });
    assert.equal(opciones.filter((o) => o.colectivos === 2).length, 1);
    const vistas = opciones.map((o) => JSON.stringify(lineas(o)));
    assert.equal(new Set(vistas).size, vistas.length);
  });

  test('the legs follow one another: each starts where the one before ended', () => {
    const r = red(OESTE_ESTE, AL_NORTE);
    const [opcion] = buscarViajes(r, tiempos([1, 2]), {
      origen: punto([0, 200]),
      destino: punto([5800, 5600]),
      salidaMs: MEDIODIA,
      radioM: 600,
    });
    assert.ok(opcion);
    let reloj = MEDIODIA;
    let donde = punto([0, 200]);
    for (const t of opcion.tramos) {
      const inicio = t.tipo === 'caminar' ? t.desde : t.paradaSubida;
      assert.ok(Math.abs(inicio.lat - donde.lat) < 1e-9 && Math.abs(inicio.lon - donde.lon) < 1e-9);
      if (t.tipo === 'caminar') {
        reloj += t.segundos * 1000;
        donde = t.hasta;
      } else {
        assert.ok(t.salidaMs >= reloj && t.llegadaMs > t.salidaMs);
        assert.equal(t.salidaMs - reloj, t.espera.segundos * 1000);
        reloj = t.llegadaMs;
        donde = t.paradaBajada;
      }
    }
    assert.ok(Math.abs(reloj - opcion.llegadaMs) < 1);
  });
});

describe('TiemposFrecuencia.deFlota', () => {
  test('the buses of a branch share its round: a wait is half the round over the buses', () => {
    const ida = recta(1, [0, 0], [4000, 0]);
    const vuelta = recta(2, [4000, 30], [0, 30]);
    const r = red(ida, vuelta);
    const unidad = (id: number) => ({
      id,
      lineaId: 1,
      numero: String(id),
      recorridoId: 1,
      recorridoRegresoId: 2,
      aire: false,
      velocidadKmh: 18,
      pausaS: 300,
      desfaseS: 0,
    });
    const t = TiemposFrecuencia.deFlota(r, [unidad(1), unidad(2), unidad(3), unidad(4)]);
    // 4 km each way at 5 m/s and 5 minutes at each end: a round of 2,200 s, 4 buses on it.
    const espera = t.espera(r.ramales[0]!, 0, MEDIODIA);
    assert.ok(espera && Math.abs(espera.segundos - 2200 / 4 / 2) < 2);
    assert.ok(Math.abs(t.tramo(r.ramales[0]!, 0) - 400 / 5) < 1);
    // A network without a fleet on record is taken to run; one with a fleet, only where it runs.
    assert.ok(TiemposFrecuencia.deFlota(r, []).espera(r.ramales[0]!, 0, MEDIODIA));
    const conOtra = red(ida, vuelta, recta(3, [0, 90], [900, 90]));
    const sinBuses = conOtra.ramales.find((x) => x.id === 3)!;
    const soloEsos = TiemposFrecuencia.deFlota(conOtra, [unidad(1)]);
    assert.equal(soloEsos.espera(sinBuses, 0, MEDIODIA), undefined);
  });
});

describe('TiemposPrevistos', () => {
  // Two buses of the branch east timed to its first stop: one a minute from now, before a rider
  // 150 m away can walk there, the other in seven; every segment learned at 30 s.
  function tabla(instante: number) {
    const t = new ConstructorTabla(instante);
    for (const [bus, segundos] of [
      ['a', 60],
      ['b', 420],
    ] as const) {
      t.colectivo(bus, 1, instante);
      t.parada(0, instante + segundos * 1000, instante, instante, 0);
    }
    return t.construir(new Map([[1, new Float64Array(15).fill(30)]]));
  }
  const r = red(OESTE_ESTE);
  const frecuencias = tiempos([1]);
  const consulta = {
    origen: punto([0, 150]),
    destino: punto([6000, 150]),
    salidaMs: MEDIODIA,
    radioM: 600,
  };
  const viajeDe = (o: OpcionEncontrada | undefined) =>
    o?.tramos.find((t) => t.tipo === 'viaje') as Extract<
      OpcionEncontrada['tramos'][number],
      { tipo: 'viaje' }
    >;

  test('the first bus predicted once the rider is at the stop, the one missed named, the learned ride', () => {
    const [opcion] = buscarViajes(
      r,
      new TiemposPrevistos(tabla(MEDIODIA), MEDIODIA, frecuencias),
      consulta,
    );
    const viaje = viajeDe(opcion);
    assert.equal(viaje.espera.prevista, true);
    assert.equal(viaje.salidaMs, MEDIODIA + 420_000);
    // The bus a minute off leaves before the rider, who walks 195 m (156 s), is there.
    assert.ok(
      viaje.espera.anteriorS !== undefined && Math.abs(viaje.espera.anteriorS - (60 - 156)) < 1,
    );
    assert.equal(viaje.llegadaMs - viaje.salidaMs, 15 * 30 * 1000);
  });

  test('a table of a fleet gone quiet, or a trip beyond the predictions, goes by the timetable', () => {
    const vieja = new TiemposPrevistos(tabla(MEDIODIA - 10 * 60_000), MEDIODIA, frecuencias);
    const manana = { ...consulta, salidaMs: MEDIODIA + 24 * 3600_000 };
    for (const [tiemposDe, c] of [
      [vieja, consulta],
      [new TiemposPrevistos(tabla(MEDIODIA), MEDIODIA, frecuencias), manana],
    ] as const) {
      const viaje = viajeDe(buscarViajes(r, tiemposDe, c)[0]);
      assert.equal(viaje.espera.prevista, false);
      assert.equal(viaje.espera.segundos, 150);
      assert.equal(viaje.llegadaMs - viaje.salidaMs, (6000 / 8) * 1000);
    }
  });
});

describe('TiemposHorario', () => {
  // Every day on Asunción's clocks, runs of each branch leave its first stop at the given
  // minutes of the day and take a minute from stop to stop (the two branches east and north).
  const DIA_MIN = 24 * 60;
  function horario(partidas: Readonly<Record<number, readonly number[]>>) {
    const r = red(OESTE_ESTE, AL_NORTE, recta(7, [0, 60], [6000, 5400]));
    const dias: string[] = [];
    const h = {
      zonaHoraria: 'America/Asuncion',
      dia(fecha: string) {
        dias.push(fecha);
        return {
          inicioMs: inicioDelDia(fecha, 'America/Asuncion'),
          corridas: r.ramales.flatMap((ramal) =>
            (partidas[ramal.id] ?? []).map((minuto) => ({
              ramal,
              salidas: Array.from(ramal.paradas, (_, i) => (minuto + i) * 60),
            })),
          ),
        };
      },
    };
    return { r, dias, tiempos: new TiemposHorario(h, tiempos([1, 2, 7])) };
  }
  // The start of 2 May 2025 in Asunción.
  const INICIO = inicioDelDia('20250502', 'America/Asuncion');
  const aLas = (minuto: number) => INICIO + minuto * 60_000;
  const viajes = (o: OpcionEncontrada | undefined) =>
    (o?.tramos ?? []).filter((t) => t.tipo === 'viaje');

  test('a rider waits for the next departure, and rides as the stop times say', () => {
    const { r, tiempos: t } = horario({ 1: [700, 720, 740], 2: [735, 745, 755] });
    const [opcion] = buscarViajes(r, t, {
      origen: punto([0, 30]),
      destino: punto([6050, 2000]),
      salidaMs: aLas(705),
      radioM: 600,
    });
    const [este, norte] = viajes(opcion);
    assert.deepEqual(lineas(opcion!), [1, 2]);
    // Out at 11:45, the 11:40 run gone: the 12:00 one, at its last stop 15 minutes later.
    assert.equal(este?.salidaMs, aLas(720));
    assert.equal(este?.llegadaMs, aLas(735));
    assert.equal(este?.espera.prevista, false);
    // Across to the branch north, once its 12:15 run has left: the 12:25 one, a minute a stop.
    assert.equal(norte?.salidaMs, aLas(745));
    assert.equal(norte?.llegadaMs, aLas(745 + (norte?.bajada ?? 0)));
  });

  test('a branch with no departure for hours is not running: it is not taken', () => {
    // The direct way runs in the morning only; the change is there all day.
    const { r, tiempos: t } = horario({
      1: Array.from({ length: 72 }, (_, k) => 300 + k * 15),
      2: Array.from({ length: 72 }, (_, k) => 300 + k * 15),
      7: [400, 430, 460],
    });
    const consulta = { origen: punto([0, 30]), destino: punto([6000, 5400]), radioM: 600 };
    assert.deepEqual(lineas(buscarViajes(r, t, { ...consulta, salidaMs: aLas(420) })[0]!), [7]);
    const tarde = buscarViajes(r, t, { ...consulta, salidaMs: aLas(900) });
    assert.ok(tarde.length > 0);
    for (const o of tarde) assert.ok(!lineas(o).includes(7), JSON.stringify(lineas(o)));
  });

  test('around midnight: the day before’s late runs and the next day’s first are taken', () => {
    // Runs at 01:00 and at 24:10 (00:10 the next morning) of each service day.
    const { r, dias, tiempos: t } = horario({ 1: [60, DIA_MIN + 10] });
    const ramal = r.ramales.find((x) => x.id === 1)!;
    const espera = (minuto: number) => t.espera(ramal, 0, aLas(minuto))?.segundos;
    assert.equal(espera(DIA_MIN - 60), 70 * 60);
    assert.equal(espera(DIA_MIN + 4), 6 * 60);
    assert.equal(espera(DIA_MIN + 30), 30 * 60);
    // From 01:00 on, nothing for almost a day: not running.
    assert.equal(espera(DIA_MIN + 90), undefined);
    // Each service day is read once, however many waits ask of it.
    assert.equal(new Set(dias).size, dias.length);
    const soloTemprano = horario({ 1: [30] });
    assert.equal(soloTemprano.tiempos.espera(ramal, 0, aLas(DIA_MIN - 10))?.segundos, 40 * 60);
  });
});
