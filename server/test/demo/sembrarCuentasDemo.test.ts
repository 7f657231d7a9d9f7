import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ajustesCuentasDe } from '../../src/configCuentas.ts';
import { generarTarjetasDemo, RECARGA, USO } from '../../src/demo/generarTarjetasDemo.ts';
import { sembrarCuentasDemo } from '../../src/demo/sembrarCuentasDemo.ts';
import { construirCuentas, cuentaConTelefono, iniciarSesion, pedir } from '../ayudanteCuentas.ts';
import { contar as contarFilas } from '../baseDePrueba.ts';

const LINEAS = ['LINEA 30', 'LINEA 15-3', 'LINEA B4'];
const AHORA = '2025-03-31 14:30:00';

function luhnValido(numero: string): boolean {
  let suma = 0;
  [...numero].reverse().forEach((c, i) => {
    let d = Number(c);
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    suma += d;
  });
  return suma % 10 === 0;
}

describe('generarTarjetasDemo', () => {
  test('the same cards for the same day; numbers of 16 digits with their check digit', () => {
    const tarjetas = generarTarjetasDemo(LINEAS, AHORA);
    assert.deepEqual(generarTarjetasDemo(LINEAS, AHORA), tarjetas);
    // Later the same day only adds to today's history.
    assert.deepEqual(
      generarTarjetasDemo(LINEAS, '2025-03-31 23:59:59').map((t) => t.numero),
      tarjetas.map((t) => t.numero),
    );
    assert.equal(new Set(tarjetas.map((t) => t.numero)).size, tarjetas.length);
    for (const { numero } of tarjetas) {
      assert.match(numero, /^\d{16}$/);
      assert.ok(luhnValido(numero), numero);
    }
    assert.deepEqual(
      tarjetas.map((t) => t.pendientes.length > 0),
      tarjetas.map((_, i) => i === 0 || i === 2),
    );
    assert.ok(tarjetas[0]?.pendientes.some((p) => p.fechaRecarga === null));
  });

  test('months of history in order, each balance the one before plus or minus the amount', () => {
    for (const tarjeta of generarTarjetasDemo(LINEAS, AHORA)) {
      const { movimientos } = tarjeta;
      assert.ok(movimientos[0]?.fechaHora.startsWith('2024-12'), movimientos[0]?.fechaHora);
      assert.ok(movimientos.every((m) => m.fechaHora <= AHORA));
      let saldo = (movimientos[0]?.saldoMonedero ?? 0) - cambio(movimientos[0]);
      for (const m of movimientos) {
        saldo += cambio(m);
        assert.equal(m.saldoMonedero, saldo, JSON.stringify(m));
        assert.ok(m.saldoMonedero >= 0);
        assert.equal(m.linea !== null && m.unidad !== null, m.eventoDesc === USO);
        if (m.linea !== null) assert.ok(['30', '15-3', 'B4'].includes(m.linea), m.linea);
      }
      assert.deepEqual(
        movimientos.map((m) => m.fechaHora),
        [...movimientos.map((m) => m.fechaHora)].sort(),
      );
      assert.equal(tarjeta.saldo, movimientos.at(-1)?.saldoMonedero);
      assert.ok(movimientos.some((m) => m.eventoDesc === RECARGA));
    }
  });
});

function cambio(m: { eventoDesc: string; monto: number } | undefined): number {
  if (m === undefined) return 0;
  return m.eventoDesc === USO ? -m.monto : m.monto;
}

describe('sembrarCuentasDemo', () => {
  test('writes once; a reset wipes accounts, cards and messages and writes them again', async (t) => {
    const { app, db } = await construirCuentas(t, { env: { RUVO_DEMO_PASSWORD: 'otra-clave' } });
    const ajustes = ajustesCuentasDe({ RUVO_DEMO_PASSWORD: 'otra-clave' });
    const primera = await sembrarCuentasDemo(app.repositorios, ajustes);
    assert.equal(primera?.tarjetas.length, 8);
    assert.equal(await sembrarCuentasDemo(app.repositorios, ajustes), undefined);

    const token = await iniciarSesion(app, 'demo@ruvo.com.py', 'otra-clave');
    const usuario = (await pedir<Record<string, unknown>>(app, '/api/users/get_user', { token }))
      .cuerpo;
    assert.deepEqual(usuario.tarjetas, primera?.tarjetas.slice(0, 2));
    assert.equal(usuario.telefono_validado, true);
    assert.equal(
      (await pedir<{ data: number[] }>(app, '/api/users/get_favorites_lines', { token })).cuerpo
        .data.length,
      2,
    );
    const segunda = await iniciarSesion(app, 'demo2@ruvo.com.py', 'otra-clave');
    assert.equal(
      (await pedir<Record<string, unknown>>(app, '/api/users/get_user', { token: segunda })).cuerpo
        .telefono_validado,
      false,
    );

    const otra = await cuentaConTelefono(app);
    await pedir(app, '/api/users/asociar_sin_pin', {
      nro_tarjeta: primera?.tarjetas[4],
      token: otra.token,
    });
    const contar = (tabla: string) => contarFilas(db, tabla);
    assert.equal(await contar('usuarios'), 3);

    const otraVez = await sembrarCuentasDemo(app.repositorios, ajustes, { reiniciar: true });
    assert.deepEqual(otraVez?.tarjetas, primera?.tarjetas);
    assert.equal(await contar('usuarios'), 2);
    assert.equal(await contar('tarjetas'), 8);
    assert.equal(await contarFilas(db, 'tarjetas', 'usuario_id IS NOT NULL'), 2);
    // Only the second demo account's code is waiting.
    assert.equal(await contar('buzon_salida'), 1);
    assert.deepEqual((await pedir(app, '/api/users/get_user', { token })).estado, 401);
  });

  test('writes nothing in production mode', async (t) => {
    const { app, db } = await construirCuentas(t);
    const produccion = ajustesCuentasDe({
      RUVO_MODO: 'produccion',
      RUVO_CORREO_WEBHOOK: 'http://127.0.0.1:9/',
      RUVO_SMS_WEBHOOK: 'http://127.0.0.1:9/',
      RUVO_URL_PUBLICA: 'https://ruvo.example.com.py/',
    });
    for (const reiniciar of [false, true]) {
      assert.equal(
        await sembrarCuentasDemo(app.repositorios, produccion, { reiniciar }),
        undefined,
      );
    }
    assert.equal(await contarFilas(db, 'usuarios'), 0);
    assert.equal(await contarFilas(db, 'tarjetas'), 0);
  });
});
