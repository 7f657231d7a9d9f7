import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { abrirBaseDatos } from '../../src/db/abrirBaseDatos.ts';
import { aplicarMigraciones } from '../../src/db/aplicarMigraciones.ts';
import { crearRepositorios } from '../../src/db/repositorios.ts';
import { generarRedDemo } from '../../src/demo/generarRedDemo.ts';
import type { DatosRed } from '../../src/red/DatosRed.ts';
import { build, carpetaTemporal } from '../helper.ts';

describe('RedRepositorio', () => {
  test('a replacement that fails half-way leaves the old network whole', (t) => {
    const db = abrirBaseDatos(':memory:');
    t.after(() => db.close());
    aplicarMigraciones(db);
    const { red } = crearRepositorios(db);
    red.reemplazarRed(generarRedDemo());
    const antes = red.leerRed();

    const otra = generarRedDemo(7);
    const [lugar] = otra.lugares;
    assert.ok(lugar);
    // The last table written gets a repeated id: everything before it was already inserted.
    const rota: DatosRed = { ...otra, lugares: [...otra.lugares, { ...lugar }] };
    assert.throws(() => red.reemplazarRed(rota), /UNIQUE|PRIMARY KEY/);
    assert.deepEqual(red.leerRed(), antes);
  });

  test('its version moves with every change of the network, from this connection or another', (t) => {
    const ruta = path.join(carpetaTemporal(t), 'red.db');
    const db = abrirBaseDatos(ruta);
    const otra = abrirBaseDatos(ruta);
    t.after(() => {
      db.close();
      otra.close();
    });
    aplicarMigraciones(db);
    const repos = crearRepositorios(db);
    const versiones = [repos.red.version()];
    const anotar = (cambio: () => unknown) => {
      cambio();
      versiones.push(repos.red.version());
    };
    anotar(() => repos.red.reemplazarRed(generarRedDemo()));
    anotar(() =>
      repos.lineas.reemplazarRed({
        empresas: [],
        lineas: [{ id: 1, nombre: 'LINEA 1', empresaId: null }],
      }),
    );
    anotar(() => otra.prepare("UPDATE lineas SET nombre = 'LINEA 2'").run());
    assert.equal(new Set(versiones).size, versiones.length, versiones.join(' '));
    repos.red.leerRed();
    assert.equal(repos.red.version(), versiones.at(-1), 'a read moved the version');
  });

  test('the server’s copy in memory follows a change of the stored network', async (t) => {
    const app = build(t);
    const pedir = () =>
      app.inject({ method: 'POST', url: '/api/posicionColectivos', payload: { linea: 58 } });
    assert.equal((await pedir()).statusCode, 200);
    app.repositorios.lineas.reemplazarRed({
      empresas: [],
      lineas: [{ id: 500, nombre: 'LINEA 500', empresaId: null }],
    });
    assert.equal((await pedir()).statusCode, 404);
    app.repositorios.red.reemplazarRed(generarRedDemo());
    assert.equal((await pedir()).statusCode, 200);
  });
});
