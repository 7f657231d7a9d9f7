import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  buzonDe,
  CONSULTA as FORMULARIO,
  construirCuentas,
  enviar,
  pedir,
} from '../../ayudanteCuentas.ts';

const CONSULTA = { ...FORMULARIO, mensaje: '¿Hasta qué hora pasa la línea 30?' };

type Sobre<T = unknown> = { success: boolean; data: T };

describe('POST /user/enviarConsulta', () => {
  test('stores the query, answers its identifier in data.data and copies it to support', async (t) => {
    const { app } = await construirCuentas(t);
    const primera = await pedir<Sobre<{ data: number }>>(app, '/user/enviarConsulta', CONSULTA);
    const segunda = await pedir<Sobre<{ data: number }>>(app, '/user/enviarConsulta', {
      ...CONSULTA,
      asunto: 'reclamo-por-recarga-remota',
      mensaje: 'Tarjeta: 6063 1234. No llegó mi carga <b>de ayer</b>',
      tarjetaSelected: '6063  1234',
      // The sender says who it is; nothing here can check it.
      id_usuario: 42,
    });
    assert.equal(primera.estado, 200);
    assert.equal(primera.cuerpo.success, true);
    assert.ok(Number.isInteger(primera.cuerpo.data.data));
    assert.notEqual(segunda.cuerpo.data.data, primera.cuerpo.data.data);

    const guardada = await app.repositorios.consultas.consulta(segunda.cuerpo.data.data);
    assert.equal(guardada?.idUsuarioDeclarado, '42');
    assert.equal(guardada?.tarjeta, '60631234');
    assert.equal(guardada?.asunto, 'reclamo-por-recarga-remota');

    const [copia, anterior] = await buzonDe(app, 'soporte@ruvo.com.py');
    assert.equal(anterior?.asunto, `[Consulta ${primera.cuerpo.data.data}] Ana Pérez`);
    assert.equal(
      copia?.asunto,
      `[Reclamo por recarga remota ${segunda.cuerpo.data.data}] Ana Pérez`,
    );
    assert.match(copia?.texto ?? '', /Usuario declarado: 42 \(sin verificar\)/);
    assert.match(copia?.texto ?? '', /No llegó mi carga <b>de ayer<\/b>$/);
    // Nothing goes back to the address the sender typed.
    assert.deepEqual(await buzonDe(app, CONSULTA.email), []);
  });

  test('refuses what the form would refuse, and bodies of the wrong shape', async (t) => {
    const { app } = await construirCuentas(t);
    const casos: [Record<string, unknown>, string][] = [
      [{ email: 'ana' }, 'Debe ingresar un email válido'],
      [{ telefono: '0981000111' }, 'Debe ingresar un número de teléfono válido'],
      [{ telefono: '' }, 'Debe ingresar un número de teléfono'],
      [{ nombre: '  ' }, 'Debe ingresar un nombre'],
      [{ apellido: '' }, 'Debe ingresar un apellido'],
      [{ mensaje: '' }, 'Debe escribir un mensaje'],
      [{ asunto: 'Spam' }, 'El asunto no es válido'],
      [{ tarjetaSelected: 'abc' }, 'El número de tarjeta no es válido'],
      [{ mensaje: 'x'.repeat(5001) }, 'Solicitud inválida'],
      [{ nombre: undefined }, 'Solicitud inválida'],
      [{ nombre: { a: 1 } }, 'Solicitud inválida'],
    ];
    for (const [cambio, razon] of casos) {
      const r = await pedir<Sobre<string>>(app, '/user/enviarConsulta', { ...CONSULTA, ...cambio });
      assert.equal(r.estado, 400, JSON.stringify(cambio));
      assert.ok(r.cuerpo.data.startsWith(razon), `${JSON.stringify(cambio)}: ${r.cuerpo.data}`);
    }
    assert.deepEqual(await buzonDe(app, 'soporte@ruvo.com.py'), []);
  });

  test('is rate limited per address', async (t) => {
    const { app } = await construirCuentas(t, { env: { RUVO_LIMITE_CONTACTO: '2/10m' } });
    const estados = [];
    for (let i = 0; i < 3; i++)
      estados.push((await enviar(app, '/user/enviarConsulta', CONSULTA)).statusCode);
    assert.deepEqual(estados, [200, 200, 429]);
    assert.equal((await buzonDe(app, 'soporte@ruvo.com.py')).length, 2);
  });
});
