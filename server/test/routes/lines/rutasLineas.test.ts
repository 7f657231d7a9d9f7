import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { build } from '../../helper.ts';

type LineaRespuesta = {
  id: number | string;
  nombre: string;
  empresa?: { id: number; nombre: string; alias: string };
};

describe('GET /bus/lineas', () => {
  test('a bare list of the demo lines, each with its company and alias, nothing more', async (t) => {
    const app = await build(t);
    // The app sends a JSON content type on every request, GET included.
    const respuesta = await app.inject({
      method: 'GET',
      url: '/bus/lineas',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
    });
    assert.equal(respuesta.statusCode, 200);
    assert.match(String(respuesta.headers['content-type']), /^application\/json/);

    const lineas = respuesta.json<LineaRespuesta[]>();
    assert.ok(Array.isArray(lineas) && lineas.length >= 25);
    for (const linea of lineas) {
      assert.deepEqual(Object.keys(linea).sort(), ['empresa', 'id', 'nombre']);
      // The id is the number riders know: a number, or a text where it has a suffix or letter.
      const numero = linea.nombre.replace(/^LINEA /, '');
      assert.equal(linea.id, /^\d+$/.test(numero) ? Number(numero) : numero, linea.nombre);
      assert.deepEqual(Object.keys(linea.empresa ?? {}).sort(), ['alias', 'id', 'nombre']);
      assert.ok((linea.empresa?.alias ?? '').length > 0, `${linea.nombre} has no alias`);
    }

    // Numbered lines by number (branches after their line), then the lettered ones.
    const clave = (nombre: string) => {
      const [, letra = '', numero = '0', ramal = '-1'] =
        /^LINEA ([A-Z]?)(\d+)(?:-(\d+))?$/.exec(nombre) ?? [];
      return [letra, Number(numero), Number(ramal)] as const;
    };
    const ordenadas = [...lineas].sort((a, b) => {
      const [x, y] = [clave(a.nombre), clave(b.nombre)];
      return x[0].localeCompare(y[0]) || x[1] - y[1] || x[2] - y[2];
    });
    assert.deepEqual(
      lineas.map((l) => l.nombre),
      ordenadas.map((l) => l.nombre),
    );
    assert.ok(lineas.some((l) => l.id === '12-2' && l.nombre === 'LINEA 12-2'));
    assert.ok(lineas.some((l) => l.id === 25 && l.nombre === 'LINEA 25'));
  });

  test('orders names naturally, whatever the ids, and leaves out a missing company', async (t) => {
    const app = await build(t);
    const empresa = { id: 4, nombre: 'Empresa Cuatro S.A.', alias: 'CUATRO' };
    const nombres = [
      'LINEA 10',
      'LINEA B4',
      'LINEA 2',
      'LINEA 15-3',
      'LINEA 100',
      'LINEA 15',
      'LINEA 1',
    ];
    await app.ready();
    await app.repositorios.lineas.reemplazarRed({
      empresas: [empresa],
      lineas: nombres.map((nombre, i) => ({
        id: i + 1,
        nombre,
        empresaId: nombre === 'LINEA 2' ? null : 4,
      })),
    });

    const lineas = (await app.inject('/bus/lineas')).json<LineaRespuesta[]>();
    assert.deepEqual(
      lineas.map((l) => l.nombre),
      ['LINEA 1', 'LINEA 2', 'LINEA 10', 'LINEA 15', 'LINEA 15-3', 'LINEA 100', 'LINEA B4'],
    );
    assert.deepEqual(lineas[1], { id: 3, nombre: 'LINEA 2' });
    assert.deepEqual(lineas[0], { id: 7, nombre: 'LINEA 1', empresa });
  });
});
