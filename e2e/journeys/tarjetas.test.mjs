import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { abrirPagina, iniciarSistema } from '../harness.mjs';
import { esperar, publicar, quieto, sinCarga } from '../pasosMapa.mjs';
import { adjunto, buzon, DEMO, DEMO_2, iniciarSesion, revisarAxe } from '../pasosTarjetas.mjs';

// A free demo card (README) and the mask as the card picture shows it.
const LIBRE = '6063090056198411';
const MASCARA = '**** **** **** ****';

let sistema;

before(async () => {
  sistema = await iniciarSistema();
});
after(() => sistema?.cerrar());

/** Today in the rider's calendar, and a day so many days or one month before, "YYYY-MM-DD". */
function hoyAsuncion() {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Asuncion' }).format(new Date());
}
function menosDias(fecha, dias) {
  const d = new Date(`${fecha}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() - dias);
  return d.toISOString().slice(0, 10);
}

/** Opens a card screen from the map's card menu, with the stored login of `email`. */
async function abrirDesdeMenu(pagina, opcion) {
  await pagina.getByRole('button', { name: 'Tarjetas', exact: true }).click();
  const entrada = pagina.getByRole('button', { name: opcion, exact: true });
  await quieto(entrada);
  await entrada.click();
  await pagina.getByRole('heading', { name: opcion }).waitFor();
  // The menu slides away over the new screen and holds the focus until it has gone.
  await esperar(
    () => pagina.locator('[aria-modal]').count(),
    (n) => n === 0,
    'el menú cerrado',
  );
  await sinCarga(pagina);
}

async function abrirMapaConSesion(pagina, email) {
  const usuario = await iniciarSesion(pagina, sistema.url, email);
  await pagina.goto(sistema.url);
  await pagina.getByRole('button', { name: 'Líneas', exact: true }).waitFor();
  await sinCarga(pagina);
  return usuario;
}

const aviso = (pagina, texto) => pagina.getByText(texto, { exact: true });
const entradas = (pagina) => pagina.getByRole('button', { name: /a las \d\d:\d\d Hs\./ });

/** The movements the app asked for next, and the list it then shows. */
async function movimientosPedidos(pagina, accion) {
  const respuesta = pagina.waitForResponse((r) => r.url().endsWith('/api/users/get_movimientos'));
  await accion();
  const r = await respuesta;
  const cuerpo = JSON.parse(r.request().postData());
  const datos = (await r.json()).data;
  await esperar(
    () => entradas(pagina).count(),
    (n) => n === datos.length,
    'la lista',
  );
  return { cuerpo, datos };
}

/** "YYYY-MM-DD HH:mm:ss" as an entry shows it. */
const comoEntrada = (fechaHora) =>
  `${fechaHora.slice(8, 10)}/${fechaHora.slice(5, 7)}/${fechaHora.slice(0, 4)} a las ${fechaHora.slice(11, 16)} Hs.`;

test('an account whose phone is not validated is sent to its profile and can type nothing', async () => {
  const navegador = await abrirPagina();
  try {
    const { pagina, errores, capturar } = navegador;
    await abrirMapaConSesion(pagina, DEMO_2);
    await abrirDesdeMenu(pagina, 'Asociar Tarjeta');

    const mensaje = pagina.getByRole('button', {
      name: /^Sólo aquellos usuario que hayan validado/,
    });
    await mensaje.waitFor();
    const campo = pagina.getByRole('textbox', { name: 'Número de Tarjeta' });
    assert.equal(await campo.isEditable(), false);
    await campo.press('6', { force: true }).catch(() => {});
    assert.equal(await campo.inputValue(), '');
    assert.equal(
      await pagina.getByRole('button', { name: 'Asociar', exact: true }).isDisabled(),
      true,
    );
    assert.equal(await pagina.getByText(MASCARA, { exact: true }).count(), 1);
    await revisarAxe(pagina, 'Asociar Tarjeta sin teléfono validado');
    await capturar('tarjetas-asociar-sin-telefono');

    await mensaje.click();
    await pagina.getByRole('heading', { name: 'Mi Cuenta' }).waitFor();
    // The association screen stays underneath.
    await pagina.getByRole('button', { name: 'Volver' }).click();
    await pagina.getByRole('heading', { name: 'Asociar Tarjeta' }).waitFor();
    assert.deepEqual(errores, []);
  } finally {
    await navegador.cerrar();
  }
});

test('the demo account associates a card, checks balance and movements, exports them and removes every card', async () => {
  const navegador = await abrirPagina();
  try {
    const { pagina, errores, capturar } = navegador;
    const usuario = await abrirMapaConSesion(pagina, DEMO);
    const [conMovimientos] = usuario.tarjetas;

    // Association: the mask fills as the number is typed.
    await abrirDesdeMenu(pagina, 'Asociar Tarjeta');
    const campo = pagina.getByRole('textbox', { name: 'Número de Tarjeta' });
    await campo.pressSequentially(LIBRE.slice(0, 7));
    await pagina.getByText('6063 090* **** ****', { exact: true }).waitFor();
    await campo.pressSequentially(LIBRE.slice(7) + '9');
    assert.equal(await campo.inputValue(), LIBRE);
    await pagina.getByText('6063 0900 5619 8411', { exact: true }).waitFor();
    await revisarAxe(pagina, 'Asociar Tarjeta');
    await capturar('tarjetas-asociar-numero');
    await pagina.getByRole('button', { name: 'Asociar', exact: true }).click();
    await aviso(pagina, 'La tarjeta 6063  0900  5619  8411 fue asociada a su cuenta').waitFor();
    await sinCarga(pagina);
    assert.equal(await campo.inputValue(), '');
    await pagina.getByText(MASCARA, { exact: true }).waitFor();
    assert.equal(
      await pagina.getByRole('button', { name: 'Asociar', exact: true }).isDisabled(),
      true,
    );

    // The card is listed for removal and in the movements' picker.
    await pagina.getByRole('button', { name: 'Volver' }).click();
    await abrirDesdeMenu(pagina, 'Eliminar Tarjeta');
    // The number grouped as on the card itself.
    await pagina.getByText('6063  0900  5619  8411', { exact: true }).waitFor();
    await pagina.getByRole('button', { name: 'Eliminar tarjeta 6063  0900  5619  8411' }).waitFor();
    await revisarAxe(pagina, 'Eliminar Tarjeta');
    await pagina.getByRole('button', { name: 'Volver' }).click();

    const { cuerpo: inicial, datos: ultimos7 } = await movimientosPedidos(pagina, () =>
      abrirDesdeMenu(pagina, 'Consultar Movimientos'),
    );
    const picker = pagina.getByRole('combobox', { name: 'Seleccione una tarjeta' });
    const textos = await picker.locator('option').allTextContents();
    assert.ok(textos.includes('6063  0900  5619  8411'), textos.join(', '));

    // Balance and pending loads of the first card, as the server has them.
    const token = await pagina.evaluate(() => localStorage.getItem('token_auth'));
    const saldo = await publicar(sistema.url, 'api/users/get_saldo_tarjeta_new', {
      tarjeta: conMovimientos,
      token,
    });
    const agrupado = String(saldo.data).replace(/\B(?=(\d{3})+$)/g, '.');
    await pagina.getByText(`${agrupado} ₲`, { exact: true }).waitFor();
    const pendientes = await publicar(sistema.url, 'api/users/get_movimientos_pendientes', {
      tarjeta: conMovimientos,
      token,
    });
    if (pendientes.data.length > 0) {
      await pagina.getByRole('heading', { name: 'Cargas pendientes' }).waitFor();
      assert.equal(
        await pagina.getByText(/^Fecha recarga: {2}(\d\d\/\d\d\/\d{4}|No definida)$/).count(),
        pendientes.data.length,
      );
      // Grouped like the balance beside them.
      for (const { monto_recarga: monto } of pendientes.data) {
        const agrupada = String(monto).replace(/\B(?=(\d{3})+$)/g, '.');
        await pagina.getByText(`${agrupada} ₲`, { exact: true }).first().waitFor();
      }
    }

    // The last 7 days, then the last month.
    const hoy = hoyAsuncion();
    assert.deepEqual(
      [inicial.tarjeta, inicial.fecha_inicio, inicial.fecha_fin],
      [conMovimientos, menosDias(hoy, 7), hoy],
    );
    assert.ok(ultimos7.length > 0);
    await revisarAxe(pagina, 'Consultar Movimientos');
    await capturar('tarjetas-movimientos');
    const periodo = pagina.getByRole('combobox', { name: 'Seleccione el período' });
    const { cuerpo: delMes, datos: mes } = await movimientosPedidos(pagina, () =>
      periodo.selectOption({ label: 'Último mes' }),
    );
    assert.equal(delMes.fecha_fin, hoy);
    assert.ok(mes.length >= ultimos7.length);

    // A custom period: the dates wait for "Consultar".
    await periodo.selectOption({ label: 'Período personalizado' });
    const desde = pagina.getByLabel('Desde', { exact: true });
    const hasta = pagina.getByLabel('Hasta', { exact: true });
    assert.equal(await desde.inputValue(), delMes.fecha_inicio);
    assert.equal(await hasta.getAttribute('max'), hoy);
    // "Hasta" moved before "Desde": the range is refused until "Desde" moves too.
    await desde.fill(menosDias(hoy, 2));
    await hasta.fill(menosDias(hoy, 3));
    await pagina.getByText('Rango de fechas inválido', { exact: true }).waitFor();
    assert.equal(await pagina.getByRole('button', { name: 'Consultar' }).isDisabled(), true);
    await desde.fill(menosDias(hoy, 10));
    const { cuerpo: propio, datos: elegidos } = await movimientosPedidos(pagina, () =>
      pagina.getByRole('button', { name: 'Consultar' }).click(),
    );
    assert.deepEqual(
      [propio.fecha_inicio, propio.fecha_fin],
      [menosDias(hoy, 10), menosDias(hoy, 3)],
    );
    assert.ok(elegidos.length > 0);
    await revisarAxe(pagina, 'Consultar Movimientos, período personalizado');

    // An entry opened to its details.
    const uso = elegidos.findIndex((m) => m.evento_desc === 'Uso de producto');
    const entrada = entradas(pagina).nth(uso);
    assert.equal(await entrada.getAttribute('aria-expanded'), 'false');
    await entrada.click();
    assert.equal(await entrada.getAttribute('aria-expanded'), 'true');
    const detalle = elegidos[uso];
    await pagina.getByText(`Línea: ${detalle.linea}`, { exact: true }).waitFor();
    await pagina.getByText(`Unidad: ${detalle.unidad}`, { exact: true }).first().waitFor();
    await pagina
      .getByText(/^Saldo: [\d.]+ ₲$/)
      .first()
      .waitFor();
    await revisarAxe(pagina, 'un movimiento abierto');
    await capturar('tarjetas-movimiento-abierto');

    // The export: the confirmation names the card and the e-mail, the file holds the list.
    await pagina.getByRole('button', { name: 'Exportar' }).click();
    const dialogo = pagina.getByRole('alertdialog', { name: 'Exportar Movimientos' });
    await quieto(dialogo);
    await dialogo
      .getByText(
        `Se le enviará un archivo con la lista de los movimientos de la tarjeta ${conMovimientos.replace(/(.{4})(?=.)/g, '$1  ')} al correo ${DEMO}.`,
        { exact: false },
      )
      .waitFor();
    await revisarAxe(pagina, 'la confirmación de la exportación');
    await capturar('tarjetas-exportar');
    await dialogo.getByRole('button', { name: 'Si' }).click();
    await aviso(pagina, 'Se ha enviado el archivo a su email').waitFor();
    const [correo] = await buzon(sistema.url, DEMO);
    assert.equal(correo.adjuntos.length, 1);
    const csv = await adjunto(sistema.url, correo.adjuntos[0].url);
    const lineas = csv.trim().split(/\r\n/);
    const filas = lineas.slice(lineas.findIndex((l) => l.startsWith('Fecha y hora')) + 1);
    const enPantalla = await entradas(pagina).evaluateAll((nodos) =>
      nodos.map((n) => /\d\d\/\d\d\/\d{4} a las \d\d:\d\d Hs\./.exec(n.textContent)?.[0]),
    );
    assert.deepEqual(
      filas.map((f) => comoEntrada(f.split(';')[0])),
      enPantalla,
    );

    // Removing every card ends on the red message, which leads to the association.
    await pagina.getByRole('button', { name: 'Volver' }).click();
    await abrirDesdeMenu(pagina, 'Eliminar Tarjeta');
    const bins = pagina.getByRole('button', { name: /^Eliminar tarjeta / });
    const cuantas = await bins.count();
    assert.equal(cuantas, 3);
    for (let quedan = cuantas; quedan > 0; quedan -= 1) {
      const nombre = await bins.first().getAttribute('aria-label');
      const numero = nombre.replace('Eliminar tarjeta ', '');
      await bins.first().click();
      const pregunta = pagina.getByRole('alertdialog', { name: 'Eliminar Tarjeta' });
      await quieto(pregunta);
      await pregunta.getByText(`¿Desea eliminar la tarjeta \n${numero}?`).waitFor();
      if (quedan === cuantas) await revisarAxe(pagina, 'la pregunta de Eliminar Tarjeta');
      await pregunta.getByRole('button', { name: 'Si' }).click();
      await pagina.getByRole('button', { name: nombre }).waitFor({ state: 'detached' });
      await sinCarga(pagina);
    }
    const vacio = pagina.getByRole('button', { name: /^Usted no posee ninguna tarjeta/ });
    await vacio.waitFor();
    await revisarAxe(pagina, 'Eliminar Tarjeta sin tarjetas');
    await capturar('tarjetas-sin-tarjetas');
    await vacio.click();
    await pagina.getByRole('heading', { name: 'Asociar Tarjeta' }).waitFor();
    assert.deepEqual(errores, []);
  } finally {
    await navegador.cerrar();
  }
});
