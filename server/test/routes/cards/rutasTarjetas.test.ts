/*
 * Drives the card routes under `/api/users` through whole requests: association and removal,
 * balance, points, pending loads, movements and their export by mail. Each test builds its own app
 * with demo data and gets a token, either by signing in as the demo account or by creating an
 * account, then sends that token in the body. Steps within a test depend on earlier ones, because
 * associating or removing a card changes what later requests may do. Replies are mostly compared
 * whole, so the wording of messages is part of what is fixed here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { fechaAsuncion, sumarDias } from '../../../src/plugins/horaAsuncion.ts';
import { digitoRUC } from '../../../src/routes/account/validaciones.ts';
import {
  buzonDe,
  construirCuentas,
  cuentaActiva,
  cuentaConTelefono,
  DEMO,
  iniciarSesion,
  pedir,
} from '../../ayudanteCuentas.ts';

/**
 * The envelope of most card routes; on a refusal `data` is the message. The list of associated
 * cards and the user's data come without it, which is why those replies are compared directly.
 */
type Sobre<T = unknown> = { success: boolean; data: T };
/**
 * `saldo_monedero` is the balance once the movement is done, so the newest one equals the card's
 * balance. `linea` and `unidad` are filled together, for trips only.
 */
type Movimiento = {
  fecha_hora_evento: string;
  evento_desc: string;
  monto_evento: number;
  linea: string | null;
  unidad: string | null;
  saldo_monedero: number;
};

/**
 * The same reply serves a card of another account and a number that does not exist, so the answer
 * does not tell the two apart.
 */
const NO_ES_SUYA = { success: false, data: 'La tarjeta no está asociada a su cuenta' };

describe('card association and removal', () => {
  test('only with a validated phone, only a card that exists and is free', async (t) => {
    const { app, tarjetasDemo } = await construirCuentas(t, { conDemo: true });
    // The demo cards are told apart by position: the first belongs to the demo account, the third
    // and fourth are free to associate.
    const [deDemo, , libre = '', otraLibre = ''] = tarjetasDemo;
    const sinTelefono = await cuentaActiva(app);
    // The number is typed `unknown` so that the cases below can send values of the wrong type or
    // form.
    const asociar = (token: string, nro_tarjeta: unknown) =>
      pedir<Sobre<string>>(app, '/api/users/asociar_sin_pin', { nro_tarjeta, token });

    // The card is free and exists, so the missing phone is the only ground for this 403.
    const r = await asociar(sinTelefono.token, libre);
    assert.equal(r.estado, 403);
    assert.match(r.cuerpo.data, /validado su número de teléfono/);

    const { token } = await cuentaConTelefono(app);
    // Uneven spacing, with one gap of two spaces, shows that blanks are dropped before the lookup.
    // The reply regroups the number in fours with two spaces between; the lookahead keeps the last
    // group from getting trailing ones, so `abcdefgh` would become `abcd  efgh`.
    const grupos = `${libre.slice(0, 4)} ${libre.slice(4, 8)}  ${libre.slice(8, 12)} ${libre.slice(12)}`;
    assert.deepEqual((await asociar(token, grupos)).cuerpo, {
      success: true,
      data: `La tarjeta ${libre.replace(/(.{4})(?=.)/g, '$1  ')} fue asociada a su cuenta`,
    });
    // These run after the association above, which is what makes the first one a 409. The last two
    // are both 400 but differ in message: `12ab` is a string that is no card number, while an
    // empty string fails as a request.
    const casos: [unknown, number, string][] = [
      [libre, 409, 'La tarjeta ya está asociada a su cuenta'],
      // Taken and missing look alike, so a number in use cannot be told from a made-up one.
      [deDemo, 404, 'No existe una tarjeta con ese número o ya está asociada a otra cuenta'],
      [
        '6063000000000000',
        404,
        'No existe una tarjeta con ese número o ya está asociada a otra cuenta',
      ],
      ['12ab', 400, 'El número de tarjeta no es válido'],
      ['', 400, 'Solicitud inválida'],
    ];
    for (const [numero, estado, razon] of casos) {
      assert.deepEqual(
        await asociar(token, numero),
        { estado, cuerpo: { success: false, data: razon } },
        String(numero),
      );
    }
    // A number as a JSON number works the same (a short one: long ones lose digits in JSON).
    assert.equal((await asociar(token, 123)).estado, 404);

    await asociar(token, otraLibre);
    const lista = await pedir(app, '/api/users/get_tarjetas_asociadas', { token });
    // Compared as arrays, so the order of association counts too, and the user's data must give
    // the same list.
    assert.deepEqual(lista.cuerpo, [libre, otraLibre]);
    const usuario = await pedir<{ tarjetas: string[] }>(app, '/api/users/get_user', { token });
    assert.deepEqual(usuario.cuerpo.tarjetas, [libre, otraLibre]);
  });

  test('one account cannot remove or read another account’s card', async (t) => {
    const { app, tarjetasDemo } = await construirCuentas(t, { conDemo: true });
    const [deDemo = ''] = tarjetasDemo;
    // This account has a validated phone, so the refusals below come from ownership and not from
    // an unfinished account.
    const intruso = await cuentaConTelefono(app);
    // A valid and very wide period, so that a date error cannot stand in for the ownership
    // refusal.
    const periodo = { fecha_inicio: '2000-01-01', fecha_fin: '2100-01-01' };
    // Each route names the card field its own way: `nro_tarjeta` to associate or remove, `tarjeta`
    // to read. The last case sends a number that does not exist and expects the very same reply.
    for (const [ruta, campos] of [
      ['eliminar_tarjeta', { nro_tarjeta: deDemo }],
      ['get_saldo_tarjeta_new', { tarjeta: deDemo }],
      ['get_puntos_tarjeta', { tarjeta: deDemo }],
      ['get_movimientos_pendientes', { tarjeta: deDemo }],
      ['get_movimientos', { tarjeta: deDemo, ...periodo }],
      ['enviar_movimientos', { tarjeta: deDemo, ...periodo }],
      ['get_saldo_tarjeta_new', { tarjeta: '6063000000000000' }],
    ] as const) {
      const r = await pedir(app, `/api/users/${ruta}`, { ...campos, token: intruso.token });
      assert.deepEqual(r, { estado: 404, cuerpo: NO_ES_SUYA }, ruta);
    }
    // The refused export must not have mailed a file either. Only messages with attachments are
    // looked at, since the account may have received others.
    assert.deepEqual(
      (await buzonDe(app, intruso.email)).filter((m) => m.adjuntos.length > 0),
      [],
    );

    const demo = await iniciarSesion(app, DEMO.email, DEMO.password);
    // The other account's attempt at removal must have left the card where it was, not merely
    // answered 404.
    assert.ok(
      (
        await pedir<string[]>(app, '/api/users/get_tarjetas_asociadas', { token: demo })
      ).cuerpo.includes(deDemo),
    );
    const quitar = await pedir<Sobre<string>>(app, '/api/users/eliminar_tarjeta', {
      nro_tarjeta: deDemo,
      token: demo,
    });
    assert.equal(quitar.cuerpo.success, true);
    assert.ok(
      !(
        await pedir<string[]>(app, '/api/users/get_tarjetas_asociadas', { token: demo })
      ).cuerpo.includes(deDemo),
    );
    // Once removed, the card is foreign to its former owner as well, so repeating the removal gets
    // the ownership refusal.
    assert.deepEqual(
      (await pedir(app, '/api/users/eliminar_tarjeta', { nro_tarjeta: deDemo, token: demo }))
        .cuerpo,
      NO_ES_SUYA,
    );
    // Freed, it can go to another account.
    assert.equal(
      (
        await pedir(app, '/api/users/asociar_sin_pin', {
          nro_tarjeta: deDemo,
          token: intruso.token,
        })
      ).estado,
      200,
    );
  });
});

describe('card operations with a bad body', () => {
  test('answer 400 in the envelope once the token is good', async (t) => {
    const { app } = await construirCuentas(t, { conDemo: true });
    const token = await iniciarSesion(app, DEMO.email, DEMO.password);
    // The dates are good, which leaves the card field as the one cause of the 400.
    const periodo = { fecha_inicio: '2024-01-01', fecha_fin: '2024-01-31' };
    for (const [ruta, campo, otros] of [
      ['asociar_sin_pin', 'nro_tarjeta', {}],
      ['eliminar_tarjeta', 'nro_tarjeta', {}],
      ['get_saldo_tarjeta_new', 'tarjeta', {}],
      ['get_puntos_tarjeta', 'tarjeta', {}],
      ['get_movimientos_pendientes', 'tarjeta', {}],
      ['get_movimientos', 'tarjeta', periodo],
      ['enviar_movimientos', 'tarjeta', periodo],
    ] as const) {
      // `undefined` is left out when the body becomes JSON, so it stands for a missing field. The
      // others are an object, an array and a string of 41 characters, too long to be accepted.
      for (const valor of [undefined, { numero: 1 }, ['1', '2'], 'x'.repeat(41)]) {
        const r = await pedir<Sobre<string>>(app, `/api/users/${ruta}`, {
          ...otros,
          [campo]: valor,
          token,
        });
        assert.equal(r.estado, 400, `${ruta} ${JSON.stringify(valor)}`);
        assert.deepEqual(r.cuerpo, { success: false, data: 'Solicitud inválida' });
      }
    }
  });
});

describe('balance, points, pending loads and movements', () => {
  test('the demo card: balance equal to the last movement, pending loads, both dates included', async (t) => {
    const { app, tarjetasDemo } = await construirCuentas(t, { conDemo: true });
    const [tarjeta] = tarjetasDemo;
    const token = await iniciarSesion(app, DEMO.email, DEMO.password);
    const saldo = await pedir<Sobre<number>>(app, '/api/users/get_saldo_tarjeta_new', {
      tarjeta,
      token,
    });
    const pendientes = await pedir<Sobre<unknown[]>>(app, '/api/users/get_movimientos_pendientes', {
      tarjeta,
      token,
    });
    const puntos = await pedir<Sobre<number>>(app, '/api/users/get_puntos_tarjeta', {
      tarjeta,
      token,
    });
    // The day in Asunción, not in UTC: at 22:00 there UTC is already on the next date, and both
    // the period and the expected load dates would be off by one.
    const hoy = fechaAsuncion(Date.now());
    // Reaches back 400 days so that the list holds the card's long history, the base for the
    // checks on order, kinds and single days.
    const todos = await pedir<Sobre<Movimiento[]>>(app, '/api/users/get_movimientos', {
      tarjeta,
      fecha_inicio: sumarDias(hoy, -400),
      fecha_fin: hoy,
      token,
    });
    assert.equal(saldo.cuerpo.success, true);
    assert.ok(Number.isInteger(saldo.cuerpo.data) && saldo.cuerpo.data >= 0);
    assert.ok(Number.isInteger(puntos.cuerpo.data) && puntos.cuerpo.data > 0);
    // A pending load may have no date yet; it is then null and still listed.
    assert.deepEqual(pendientes.cuerpo, {
      success: true,
      data: [
        { fecha_recarga: sumarDias(hoy, -1), monto_recarga: 20000 },
        { fecha_recarga: null, monto_recarga: 15000 },
      ],
    });

    const movimientos = todos.cuerpo.data;
    assert.ok(movimientos.length > 100, `${movimientos.length} movements`);
    assert.equal(
      movimientos[0]?.saldo_monedero,
      saldo.cuerpo.data,
      'newest first, ending at the balance',
    );
    const tipos = new Set(movimientos.map((m) => m.evento_desc));
    for (const tipo of ['Uso de producto', 'Recarga de producto']) assert.ok(tipos.has(tipo), tipo);
    // Besides trips and loads there must be at least a third kind of movement.
    assert.ok(tipos.size > 2, 'no other kind of movement');
    for (const m of movimientos) {
      // The fixed, zero-padded form matters below: the first ten characters are the date, so a day
      // can be picked by prefix.
      assert.match(m.fecha_hora_evento, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      const viaje = m.evento_desc === 'Uso de producto';
      // Holds in both directions: a trip must name its line and unit, and a movement of another
      // kind must not name both.
      assert.equal(
        typeof m.linea === 'string' && typeof m.unidad === 'string',
        viaje,
        JSON.stringify(m),
      );
    }

    // A period of one day holds exactly that day's movements, at 00:00 and 23:59 alike.
    const dia =
      movimientos
        .find((m) => m.evento_desc === 'Uso de producto')
        ?.fecha_hora_evento.slice(0, 10) ?? '';
    // Start and end are the same date. Were the end read as that day's midnight, movements later
    // in the day would be missing.
    const delDia = await pedir<Sobre<Movimiento[]>>(app, '/api/users/get_movimientos', {
      tarjeta,
      fecha_inicio: dia,
      fecha_fin: dia,
      token,
    });
    assert.deepEqual(
      delDia.cuerpo.data,
      movimientos.filter((m) => m.fecha_hora_evento.startsWith(dia)),
    );
    // Keeps the comparison above from passing with two empty lists.
    assert.ok(delDia.cuerpo.data.length > 0);

    // An end before its start, a day the calendar lacks (date arithmetic would roll 30 February
    // 2024 over to 1 March), a word, and a date without zero padding. The last one shows that the
    // written form is checked, not just whether it can be read as a date.
    for (const [inicio, fin] of [
      [hoy, sumarDias(hoy, -1)],
      ['2024-02-30', hoy],
      ['ayer', hoy],
      [hoy, '2024-1-1'],
    ]) {
      const r = await pedir(app, '/api/users/get_movimientos', {
        tarjeta,
        fecha_inicio: inicio,
        fecha_fin: fin,
        token,
      });
      assert.deepEqual(
        r,
        { estado: 400, cuerpo: { success: false, data: 'Rango de fechas inválido' } },
        `${inicio} ${fin}`,
      );
    }
    assert.equal((await pedir(app, '/api/users/get_movimientos', { tarjeta, token })).estado, 400);
  });
});

describe('export of movements', () => {
  test('mails a CSV of the period to the account’s address', async (t) => {
    const { app, tarjetasDemo } = await construirCuentas(t, { conDemo: true });
    const [tarjeta = ''] = tarjetasDemo;
    const token = await iniciarSesion(app, DEMO.email, DEMO.password);
    const hoy = fechaAsuncion(Date.now());
    // One body serves both the listing and the export, so the file can be compared row by row with
    // what the app shows.
    const periodo = { tarjeta, fecha_inicio: sumarDias(hoy, -30), fecha_fin: hoy, token };
    const listados = (await pedir<Sobre<Movimiento[]>>(app, '/api/users/get_movimientos', periodo))
      .cuerpo.data;

    const r = await pedir(app, '/api/users/enviar_movimientos', periodo);
    assert.deepEqual(r.cuerpo, {
      success: true,
      data: `Le enviamos el archivo con los movimientos a ${DEMO.email}`,
    });
    const [correo] = await buzonDe(app, DEMO.email);
    assert.equal(correo?.canal, 'correo');
    // The count in the message must be that of the listing; the parentheses are escaped to be
    // matched literally.
    assert.match(correo?.texto ?? '', new RegExp(`\\(${listados.length} movimientos\\)`));
    const [adjunto] = correo?.adjuntos ?? [];
    assert.equal(adjunto?.nombre, `movimientos-${tarjeta}-${periodo.fecha_inicio}-${hoy}.csv`);
    // The file is fetched through the link in the message, as its recipient would, rather than
    // read from the server's internals.
    const archivo = await app.inject(adjunto?.url ?? '');
    assert.equal(archivo.statusCode, 200);
    assert.match(String(archivo.headers['content-type']), /^text\/csv/);
    assert.match(
      String(archivo.headers['content-disposition']),
      /^attachment; filename="movimientos-/,
    );

    const texto = archivo.rawPayload.toString('utf8');
    assert.ok(texto.startsWith('\uFEFF'), 'no byte-order mark for spreadsheets');
    // The mark is one character and is cut off first. The closing line break goes too, or the
    // split would leave an empty row at the end.
    const filas = texto.slice(1).trimEnd().split('\r\n');
    assert.deepEqual(filas.slice(0, 4), [
      'Titular;María Benítez',
      'RUC;4567890-1',
      `Tarjeta;${tarjeta}`,
      `Período;${periodo.fecha_inicio} a ${hoy}`,
    ]);
    assert.equal(filas[5], 'Fecha y hora;Movimiento;Monto (Gs.);Línea;Unidad;Saldo (Gs.)');
    // Column titles stand at index 5 and movements follow from 6, in the listing's order. Null
    // line and unit become empty fields, so a load reads `date;kind;amount;;;balance` and the
    // balance stays in its column.
    assert.deepEqual(
      filas.slice(6),
      listados.map((m) =>
        [
          m.fecha_hora_evento,
          m.evento_desc,
          m.monto_evento,
          m.linea ?? '',
          m.unidad ?? '',
          m.saldo_monedero,
        ].join(';'),
      ),
    );
  });

  test('needs name, surname and tax number; a name that looks like a formula stays text', async (t) => {
    const { app, tarjetasDemo } = await construirCuentas(t, { conDemo: true });
    const cuenta = await cuentaConTelefono(app);
    const tarjeta = tarjetasDemo[5];
    // The card has to belong to the account first; otherwise the export would be refused for
    // ownership before the personal data came into question.
    await pedir(app, '/api/users/asociar_sin_pin', { nro_tarjeta: tarjeta, token: cuenta.token });
    const periodo = {
      tarjeta,
      fecha_inicio: '2000-01-01',
      fecha_fin: '2100-12-31',
      token: cuenta.token,
    };
    const sinDatos = await pedir<Sobre<string>>(app, '/api/users/enviar_movimientos', periodo);
    assert.equal(sinDatos.estado, 409);
    assert.match(sinDatos.cuerpo.data, /apellido, nombre y número de RUC/);

    // The check digit is computed and appended to the seven digits, as a wrong one would have the
    // data rejected.
    const base = '8001234';
    // The name starts with an equals sign and holds quotes, and the surname holds a semicolon, the
    // separator of the file: the cases that need escaping, in a single field.
    const guardado = await pedir(app, '/api/users/save_personal_data', {
      data: {
        nombre: '=HYPERLINK("http://x")',
        apellido: 'Pérez; "Hijo"',
        RUC: `${base}${digitoRUC(base)}`,
      },
      token: cuenta.token,
    });
    assert.equal(guardado.estado, 200);
    // The same request that got 409 now succeeds, so the missing personal data was the only
    // obstacle.
    assert.equal((await pedir(app, '/api/users/enviar_movimientos', periodo)).estado, 200);
    const [correo] = await buzonDe(app, cuenta.email);
    const csv = (await app.inject(correo?.adjuntos[0]?.url ?? '')).rawPayload.toString('utf8');
    // An apostrophe before the equals sign makes spreadsheets take the value as text. The
    // separator and quotes inside then require the field to be quoted, with each inner quote
    // doubled: `"Hijo"` becomes `""Hijo""`, and the third quote at the end closes the field.
    assert.equal(csv.split('\r\n')[0], `\uFEFFTitular;"'=HYPERLINK(""http://x"") Pérez; ""Hijo"""`);
  });
});
