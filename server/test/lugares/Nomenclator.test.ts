import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { generarRedDemo } from '../../src/demo/generarRedDemo.ts';
import { Nomenclator } from '../../src/lugares/Nomenclator.ts';

const CENTRO = { lat: -25.2637399, lng: -57.575976 };
const red = generarRedDemo();
const nomenclator = new Nomenclator(red.lugares);
const descripciones = (texto: string) =>
  nomenclator.autocompletar(texto, CENTRO).map((p) => p.description);

/** Folds case and accents away, as a rider typing on a phone might. */
const sinAcentos = (texto: string) => texto.normalize('NFD').replace(/\p{M}/gu, '');

describe('place suggestions find what the search itself gives back', () => {
  test('every description of the gazetteer, typed whole, in any case, with or without accents', () => {
    const perdidas: string[] = [];
    const vistas = new Set<string>();
    for (const lugar of red.lugares) {
      const [descripcion] = descripciones(lugar.nombre).filter((d) => d.startsWith(lugar.nombre));
      if (descripcion === undefined || vistas.has(descripcion)) continue;
      vistas.add(descripcion);
      for (const texto of [descripcion, descripcion.toUpperCase(), sinAcentos(descripcion)]) {
        if (descripciones(texto)[0] !== descripcion) perdidas.push(texto);
      }
    }
    assert.ok(vistas.size > 300, `${vistas.size} descriptions`);
    assert.deepEqual(perdidas, []);
  });

  test('every address reverse geocoding gives, house number and city included, comes first', () => {
    const perdidas: string[] = [];
    let direcciones = 0;
    // The points of sale lie all over the demo city, near its streets.
    for (const p of red.puntosVenta.slice(0, 1000)) {
      const [resultado] = nomenclator.geocodificarPunto(p.latitud, p.longitud);
      if (resultado === undefined || !resultado.types.includes('street_address')) continue;
      direcciones += 1;
      const direccion = resultado.formatted_address;
      for (const texto of [direccion, direccion.toLowerCase(), direccion.split(',')[0] ?? '']) {
        if (descripciones(texto)[0] !== direccion) perdidas.push(texto);
      }
    }
    assert.ok(direcciones > 300, `${direcciones} addresses`);
    assert.deepEqual(perdidas, []);
  });

  test('the address the position button fills in is found, and turns back into its point', () => {
    const [sugerencia] = nomenclator.autocompletar('Colón 1067, Asunción, Paraguay', CENTRO);
    assert.equal(sugerencia?.description, 'Colón 1067, Asunción, Paraguay');
    assert.deepEqual(sugerencia?.types, ['street_address', 'geocoding']);
    const [lugar] = nomenclator.geocodificarDireccion(sugerencia?.description ?? '');
    assert.equal(lugar?.formatted_address, 'Colón 1067, Asunción, Paraguay');
  });
});
