import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { aplicarMigraciones } from '../../src/db/aplicarMigraciones.ts';
import { crearRepositorios } from '../../src/db/repositorios.ts';
import { generarRedDemo } from '../../src/demo/generarRedDemo.ts';
import { sembrarDemo } from '../../src/demo/sembrarDemo.ts';
import { aPlano, distanciaM } from '../../src/red/geo.ts';
import { baseDePrueba, contar as contarFilas } from '../baseDePrueba.ts';

const MICROCENTRO = { lat: -25.2826, lon: -57.6355 };

describe('generarRedDemo', () => {
  test('is the same network on every call, and another seed gives another', () => {
    assert.deepEqual(generarRedDemo(), generarRedDemo());
    assert.notDeepEqual(generarRedDemo(1), generarRedDemo(2));
  });

  test('is shared frozen, so no caller can change what the next one gets', () => {
    const red = generarRedDemo();
    assert.throws(() => (red.lineas as unknown[]).push({}), TypeError);
    assert.throws(() => {
      (red.servicios[0]?.recorridos[0]?.tramos[0]?.[0] as { latitud: number }).latitud = 0;
    }, TypeError);
  });

  for (const semilla of [undefined, 1, 2, 12345]) {
    test(`seed ${semilla ?? 'of the demo'}: a plausible city network`, () => {
      const { empresas, lineas } = generarRedDemo(semilla);
      assert.ok(empresas.length >= 8 && empresas.length <= 12, `${empresas.length} empresas`);
      assert.ok(lineas.length >= 25 && lineas.length <= 40, `${lineas.length} lineas`);
      assert.equal(new Set(lineas.map((l) => l.nombre)).size, lineas.length, 'names repeat');
      assert.equal(new Set(lineas.map((l) => l.id)).size, lineas.length, 'ids repeat');
      for (const { nombre } of lineas) assert.match(nombre, /^LINEA (\d+(-\d+)?|[A-Z]\d+)$/);
      assert.ok(
        lineas.some((l) => /-\d+$/.test(l.nombre)),
        'no branch line such as "LINEA 15-3"',
      );
      assert.ok(
        lineas.some((l) => /^LINEA [A-Z]/.test(l.nombre)),
        'no lettered line',
      );

      const ids = new Set(empresas.map((e) => e.id));
      for (const l of lineas) assert.ok(ids.has(l.empresaId ?? -1), `${l.nombre} has no company`);
      for (const e of empresas) {
        assert.ok(e.alias.length > 0 && e.nombre.length > e.alias.length);
        assert.ok(
          lineas.some((l) => l.empresaId === e.id),
          `${e.alias} runs no line`,
        );
      }
      // A branch is run by the company of its numbered line.
      const empresaDe = new Map(lineas.map((l) => [l.nombre, l.empresaId]));
      for (const l of lineas.filter((l) => /-\d+$/.test(l.nombre))) {
        assert.equal(l.empresaId, empresaDe.get(l.nombre.replace(/-\d+$/, '')), l.nombre);
      }
    });

    test(`seed ${semilla ?? 'of the demo'}: routes, stops and fleet of every line`, () => {
      const { lineas, servicios, unidades } = generarRedDemo(semilla);
      for (const linea of lineas) {
        const propios = servicios.filter((s) => s.lineaId === linea.id);
        assert.ok(propios.length >= 1 && propios.length <= 2, `${linea.nombre}: ${propios.length}`);
        const ramales = propios.flatMap((s) => s.recorridos);
        for (const s of propios) {
          assert.ok(s.recorridos.length >= 2 && s.recorridos.length <= 4, s.nombre);
        }
        assert.equal(new Set(ramales.map((r) => r.nombre)).size, ramales.length, linea.nombre);

        for (const r of ramales) {
          assert.match(r.color, /^#[0-9a-f]{6}$/);
          const puntos = r.tramos.flat();
          assert.ok(puntos.length >= 150 && puntos.length <= 800, `${r.nombre}: ${puntos.length}`);
          // The stops lie on the shape, 300 to 500 m apart along it, from one end to the other.
          const [primero, ultimo] = [puntos[0], puntos.at(-1)];
          assert.ok(primero && ultimo && r.paradas[0] && r.paradas.at(-1));
          const fin = (
            p: { latitud: number; longitud: number },
            q: { latitud: number; longitud: number },
          ) => distanciaM(p.latitud, p.longitud, q.latitud, q.longitud);
          assert.ok(fin(primero, r.paradas[0]) < 1 && fin(ultimo, r.paradas.at(-1) ?? ultimo) < 1);
          for (let k = 1; k < r.paradas.length; k++) {
            const hueco = fin(r.paradas[k - 1] as typeof primero, r.paradas[k] as typeof primero);
            // Straight-line gaps are at most the distance along the shape (corners cut them).
            assert.ok(hueco <= 501, `${r.nombre}: stop ${k} is ${hueco.toFixed(0)} m on`);
            assert.ok(hueco >= 200, `${r.nombre}: stop ${k} is only ${hueco.toFixed(0)} m on`);
          }
        }

        const flota = unidades.filter((u) => u.lineaId === linea.id);
        assert.ok(
          flota.length >= 10 && flota.length <= 30,
          `${linea.nombre}: ${flota.length} units`,
        );
        assert.equal(new Set(flota.map((u) => u.numero)).size, flota.length);
        const idsRamales = new Set(ramales.map((r) => r.id));
        for (const u of flota) {
          assert.ok(idsRamales.has(u.recorridoId) && idsRamales.has(u.recorridoRegresoId));
          assert.ok(u.velocidadKmh >= 15 && u.velocidadKmh <= 25, String(u.velocidadKmh));
        }
      }
    });
  }

  test('shapes run along a street grid turned 30° clockwise', () => {
    let alineados = 0;
    let total = 0;
    for (const r of generarRedDemo().servicios.flatMap((s) => s.recorridos)) {
      const puntos = r.tramos.flat().map((p) => aPlano(p.latitud, p.longitud));
      for (let i = 1; i < puntos.length; i++) {
        const [a, b] = [puntos[i - 1], puntos[i]] as [[number, number], [number, number]];
        const largo = Math.hypot(b[0] - a[0], b[1] - a[1]);
        const rumbo = (Math.atan2(b[0] - a[0], b[1] - a[1]) * 180) / Math.PI;
        const resto = (((rumbo - 30) % 90) + 90) % 90;
        if (Math.min(resto, 90 - resto) < 1) alineados += largo;
        total += largo;
      }
    }
    assert.ok(alineados / total > 0.99, `${((alineados / total) * 100).toFixed(1)}% aligned`);
  });

  test('about 2,000 points of sale of both networks, denser in the centre', () => {
    const { puntosVenta, mayoristas } = generarRedDemo();
    assert.ok(puntosVenta.length >= 1800 && puntosVenta.length <= 2200);
    const ids = new Set(mayoristas.map((m) => m.id));
    const porRed = (id: number) => puntosVenta.filter((p) => p.mayoristaId === id).length;
    assert.ok(porRed(4) > 500 && porRed(5) > 500, `${porRed(4)} / ${porRed(5)}`);
    assert.ok(puntosVenta.some((p) => p.mayoristaId !== 4 && p.mayoristaId !== 5));
    for (const p of puntosVenta) {
      assert.ok(p.mayoristaId === null || ids.has(p.mayoristaId));
      assert.ok(p.razonSocial.length > 3 && p.direccion.length > 5, p.razonSocial);
    }
    // Per km²: within 2 km of the microcentro against a ring from 8 to 12 km out.
    const distancia = (p: (typeof puntosVenta)[number]) =>
      distanciaM(MICROCENTRO.lat, MICROCENTRO.lon, p.latitud, p.longitud);
    const centro = puntosVenta.filter((p) => distancia(p) < 2000).length / (Math.PI * 4);
    const anillo =
      puntosVenta.filter((p) => distancia(p) >= 8000 && distancia(p) < 12000).length /
      (Math.PI * (144 - 64));
    assert.ok(centro > 5 * anillo, `${centro.toFixed(1)} against ${anillo.toFixed(1)} per km²`);
  });

  test('a gazetteer of streets with their lines, corners, barrios, cities and landmarks', () => {
    const { lugares } = generarRedDemo();
    const de = (clase: string) => lugares.filter((l) => l.clase === clase);
    assert.ok(de('calle').length >= 20 && de('interseccion').length >= 100);
    assert.ok(de('barrio').length >= 15 && de('lugar').length >= 10);
    assert.equal(de('ciudad').length, 10);
    for (const calle of de('calle')) assert.ok((calle.geometria?.length ?? 0) >= 2, calle.nombre);
    for (const esquina of de('interseccion')) assert.match(esquina.nombre, /^[^&]+ & [^&]+$/);
    assert.equal(new Set(lugares.map((l) => l.id)).size, lugares.length);
  });
});

describe('sembrarDemo', () => {
  test('writes only into an empty database, and a reset rebuilds every network table', async (t) => {
    const { db, cerrar } = await baseDePrueba({ vacia: true });
    t.after(cerrar);
    await aplicarMigraciones(db);
    const repos = crearRepositorios(db);
    const demo = generarRedDemo();
    const contar = async () =>
      Object.fromEntries(
        await Promise.all(
          [
            'lineas',
            'servicios',
            'recorridos',
            'tramos',
            'paradas',
            'unidades',
            'puntos_venta',
            'lugares',
          ].map(async (tabla) => [tabla, await contarFilas(db, tabla)]),
        ),
      );

    assert.equal(await sembrarDemo(repos), true);
    const completa = await contar();
    assert.deepEqual(await repos.red.leerRed(), demo);

    const propia = {
      empresas: [{ id: 1, nombre: 'Propia S.A.', alias: 'PROPIA' }],
      lineas: [{ id: 500, nombre: 'LINEA 500', empresaId: 1 }],
    };
    await repos.lineas.reemplazarRed(propia);
    await db.script("DELETE FROM puntos_venta WHERE id > 10; UPDATE lugares SET nombre = 'X'");
    assert.equal(await sembrarDemo(repos), false);
    assert.deepEqual(
      (await repos.lineas.listarLineas()).map((l) => l.id),
      [500],
    );

    assert.equal(await sembrarDemo(repos, { reiniciar: true }), true);
    assert.deepEqual(await contar(), completa);
    assert.deepEqual(await repos.red.leerRed(), demo);
  });
});
