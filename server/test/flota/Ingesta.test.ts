import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { UnidadRed } from '../../src/db/DatosRed.ts';
import { Ingesta } from '../../src/flota/Ingesta.ts';
import type { EntradaIngesta, ReporteVehiculo } from '../../src/flota/ReporteVehiculo.ts';
import { distanciaM } from '../../src/lib/geo.ts';
import { IndiceRed } from '../../src/red/IndiceRed.ts';
import {
  enGrados,
  OESTE,
  paradasCada,
  ramal,
  recta,
  redDe,
  type Metros,
} from '../red/redDePrueba.ts';

// Line 1: 4 km east (branch 10) and back west 30 m north of it (branch 11); its bus "L1-1001".
const unidad: UnidadRed = {
  id: 1,
  lineaId: 1,
  numero: '1001',
  recorridoId: 10,
  recorridoRegresoId: 11,
  aire: true,
  velocidadKmh: 18,
  pausaS: 100,
  desfaseS: 0,
};
const indice = new IndiceRed(
  redDe(
    [{ id: 1, ramales: [recta(10), ramal(11, 'Vuelta', OESTE, paradasCada(400, OESTE))] }],
    [unidad],
  ),
);
const BUS = 'L1-1001';
const T0 = Date.UTC(2025, 2, 11, 12, 0, 0);

const en = (donde: Metros, segundos: number, extra: Partial<ReporteVehiculo> = {}) => ({
  vehiculo: BUS,
  ...enGrados(donde),
  instante: T0 + segundos * 1000,
  ...extra,
});

/** Ingests `entradas` one by one, each at its own time, into a fresh ingest. */
function ingerir(...entradas: EntradaIngesta[]) {
  const ingesta = new Ingesta();
  for (const e of entradas) {
    ingesta.ingerir([e], indice, 'instante' in e ? Math.max(T0, e.instante) : T0);
  }
  return { ingesta, cambios: ingesta.tomarCambios(indice, T0 + 60_000) };
}

describe('ingest', () => {
  test('refuses what cannot be right, counting each reason, and keeps the last good state', () => {
    const bueno = en([1000, 0], 0, { rumbo: 90 });
    const casos: [string, EntradaIngesta[]][] = [
      ['fuera_del_area', [en([1000, 5000], 0)]],
      ['salto_imposible', [bueno, en([3500, 0], 10)]],
      ['hora_futura', [{ ...en([1000, 0], 0), instante: T0 + 120_000 }]],
      ['hora_pasada', [bueno, en([990, 0], -10)]],
      ['hora_pasada', [en([1000, 0], -11 * 60)]],
      ['vehiculo_desconocido', [{ ...en([1000, 0], 0), vehiculo: 'X-1' }]],
      ['linea_desconocida', [{ ...en([1000, 0], 0), vehiculo: 'X-1', linea: 99 }]],
      ['mal_formado', [{ malFormado: 'cuerpo ilegible' }]],
      ['mal_formado', [{ ...en([1000, 0], 0), lat: Number.NaN }]],
      ['mal_formado', [{ ...en([1000, 0], 0), lon: 200 }]],
    ];
    for (const [motivo, entradas] of casos) {
      const ingesta = new Ingesta();
      // Each at ingest's clock T0, so "future" and "past" are measured from there.
      for (const e of entradas) ingesta.ingerir([e], indice, T0);
      const { rechazos, aceptados } = ingesta.contadores;
      const contados = Object.entries(rechazos).filter(([, n]) => n > 0);
      assert.deepEqual(contados, [[motivo, 1]], `${motivo}: ${JSON.stringify(rechazos)}`);
      const { estados } = ingesta.tomarCambios(indice, T0);
      assert.equal(aceptados, entradas.includes(bueno) ? 1 : 0, motivo);
      // A refused report leaves the bus where the good one put it.
      if (entradas.includes(bueno))
        assert.ok(distanciaM(estados[0]!.lat, estados[0]!.lon, bueno.lat, bueno.lon) < 1);
      else assert.deepEqual(estados, [], motivo);
    }
  });

  test('places a bus on the branch it runs: by its heading, else by the way it came', () => {
    // Between the two branches, heading east: the branch out; heading west: the one back.
    const este = ingerir(en([1000, 14], 0, { rumbo: 85 })).cambios.estados[0];
    assert.equal(este?.recorridoId, 10);
    assert.ok(Math.abs((este?.metros ?? 0) - 1000) < 5, String(este?.metros));
    const oeste = ingerir(en([1000, 16], 0, { rumbo: 265 })).cambios.estados[0];
    assert.equal(oeste?.recorridoId, 11);
    assert.ok(Math.abs((oeste?.metros ?? 0) - 3000) < 5, String(oeste?.metros));

    // With no heading, a bus seen going west stays on the branch back, though the branch out
    // is as near: it does not run backwards.
    const { cambios } = ingerir(
      en([1100, 30], 0, { rumbo: 270 }),
      en([1000, 14], 10),
      en([900, 14], 20),
    );
    assert.equal(cambios.estados[0]?.recorridoId, 11);
    // Near the branch, riders see it on the branch; its speed comes from its progress.
    const [estado] = cambios.estados;
    assert.ok(estado !== undefined);
    assert.ok(
      distanciaM(estado.lat, estado.lon, enGrados([900, 30]).lat, enGrados([900, 30]).lon) < 1,
    );
    assert.ok(Math.abs(estado.velocidad - 10) < 0.5, String(estado.velocidad));
    assert.equal(estado.unidad, '1001');
    assert.equal(estado.aire, true);
    assert.equal(estado.enTerminal, false);

    // Standing at the end of its branch, it is at its terminal.
    const final = ingerir(en([3990, 0], 0, { velocidad: 0 })).cambios.estados[0];
    assert.equal(final?.enTerminal, true);
  });

  test('a jump confirmed by the next report is believed; a repeated report is no error', () => {
    const { ingesta, cambios } = ingerir(
      en([200, 0], 0),
      en([3500, 0], 10),
      en([3550, 0], 15),
      en([3550, 0], 15),
    );
    assert.equal(ingesta.contadores.rechazos.salto_imposible, 1);
    assert.equal(ingesta.contadores.repetidos, 1);
    assert.ok(Math.abs((cambios.estados[0]?.metros ?? 0) - 3550) < 5);
  });

  test('a bus of a foreign feed on a known line is taken; ten minutes without reports, it leaves', () => {
    const ingesta = new Ingesta();
    ingesta.ingerir(
      [{ ...en([2000, 0], 0), vehiculo: 'otro-77', linea: '1', unidad: '77' }],
      indice,
      T0,
    );
    const [ajeno] = ingesta.tomarCambios(indice, T0).estados;
    assert.deepEqual([ajeno?.vehiculo, ajeno?.unidad, ajeno?.lineaId], ['otro-77', '77', 1]);
    assert.deepEqual(ingesta.tomarCambios(indice, T0 + 9 * 60_000), { estados: [], retirados: [] });
    assert.deepEqual(ingesta.tomarCambios(indice, T0 + 10 * 60_000 + 1), {
      estados: [],
      retirados: ['otro-77'],
    });
    assert.equal(ingesta.cantidad, 0);
  });
});
