/*
 * Exercises the account routes from end to end: registration, login, password reset, token
 * renewal, favourite lines, personal data, phone codes and rate limits. All but the last test
 * build their own app with `construirCuentas` and send requests into it without a port; `pedir`
 * gives the status and parsed body, `enviar` the raw response. Links and codes are read back from
 * the app's mailbox with `buzonDe`, newest first, and fed into the next request. Where time has to
 * pass, a test rewrites the stored timestamps in the database instead of waiting. The last test
 * starts a real server on a free port and runs the main path over HTTP.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { textoLimite } from '../../../src/app.ts';
import { leerAjustes } from '../../../src/config/config.ts';
import { iniciarServidor } from '../../../src/server.ts';
import {
  buzonDe,
  construirCuentas,
  cuentaActiva,
  cuentaConTelefono,
  DEMO,
  enviar,
  iniciarSesion,
  pedir,
  rutaDe,
  trasLaRespuesta,
} from '../../ayudanteCuentas.ts';
import { carpetaTemporal } from '../../helper.ts';

/**
 * The envelope around an answer. On a refusal `data` is the reason as text, on success it is the
 * payload, so each call picks its own `T`. `get_user` answers the bare record instead, which is
 * why calls to it are typed without `Sobre`.
 */
type Sobre<T = unknown> = { success: boolean; data: T };
/**
 * What an operation answers when its token is not live. It has no `success` key, so a `deepEqual`
 * against it also proves that the answer is not an envelope. The renewal route differs: it refuses
 * with an envelope.
 */
const SIN_SESION = { exception: 'Sesión inválida o vencida; inicie sesión de nuevo' };

describe('registration', () => {
  test('creates an unverified account, mails the link and texts the code', async (t) => {
    // A fresh app per test keeps mailboxes, accounts and limits apart, so counts such as "one
    // mail" below hold exactly.
    const { app } = await construirCuentas(t);
    // The address goes in with capitals and has to come back in lower case. The mailbox is then
    // read by the lowered form, so the mail must have been addressed that way too.
    const alta = await pedir<Sobre<{ id: number; email: string }>>(app, '/user/registroUsuario', {
      email: 'Nueva.Cuenta@Correo.com.py',
      password: 'abc123',
      telefono: '981555444',
    });
    assert.equal(alta.estado, 200);
    assert.equal(alta.cuerpo.success, true);
    assert.equal(alta.cuerpo.data.email, 'nueva.cuenta@correo.com.py');

    const correos = await buzonDe(app, 'nueva.cuenta@correo.com.py');
    assert.equal(correos.length, 1);
    assert.equal(correos[0]?.asunto, 'Active su cuenta de Ruvo GPS');
    // The token is exactly 43 characters from letters, digits, `_` and `-`, so it travels in a
    // query string without escaping.
    assert.match(
      correos[0]?.enlace ?? '',
      /^http:\/\/127\.0\.0\.1:8080\/verificar-email\?token=[\w-]{43}$/,
    );
    // The message text has to carry the same link as the separate `enlace` field, because the
    // tests follow only the field while a person sees only the text.
    assert.ok(correos[0]?.texto?.includes(correos[0].enlace ?? '-'));
    // Phones are registered without the country code, but messages go to the full number:
    // 981555444 becomes +595981555444.
    const [sms] = await buzonDe(app, '+595981555444');
    assert.equal(sms?.canal, 'sms');
    assert.match(sms?.codigo ?? '', /^\d{6}$/);
    assert.ok(sms?.texto?.includes(sms.codigo ?? '-'));

    // Not active yet: the login is refused with a reason, and then the link opens it.
    const antes = await pedir<Sobre<string>>(app, '/api/users/login_usuario', {
      email: 'nueva.cuenta@correo.com.py',
      password: 'abc123',
    });
    // The password is the right one, so the refusal can only come from the missing activation.
    assert.equal(antes.cuerpo.success, false);
    assert.match(antes.cuerpo.data, /no está activada/);

    const pagina = await app.inject(rutaDe(correos[0]?.enlace ?? ''));
    assert.equal(pagina.statusCode, 200);
    assert.match(String(pagina.headers['content-type']), /^text\/html/);
    assert.match(pagina.body, /Su cuenta fue activada/);
    // A second click is no error, and the account logs in with any case of its address.
    assert.match((await app.inject(rutaDe(correos[0]?.enlace ?? ''))).body, /ya está activada/);
    await iniciarSesion(app, 'NUEVA.cuenta@correo.com.py', 'abc123');
  });

  test('refuses bad fields with the app’s own reasons, and a taken address', async (t) => {
    const { app } = await construirCuentas(t);
    // A body that passes every rule. Each row below spoils one field of it, so the reason given
    // can only belong to that field; the row without a phone is written out in full.
    const bien = { email: 'ok@correo.com', password: 'abcdef', telefono: '981000000' };
    // The phone rows separate three rules: 0981000000 starts with a zero, 595981000 has nine
    // digits but starts with the country code, and 98100000 has only eight. A missing field or a
    // 201-character password fails on the shape of the body and gets the general reason. The
    // address rule is narrower than the mail standards: a plus sign and the ending `.info` are
    // refused.
    const casos: [Record<string, unknown>, number, string][] = [
      [{ ...bien, email: '' }, 400, 'Debe ingresar un email'],
      [{ ...bien, email: 'sin-arroba.com' }, 400, 'Debe ingresar un email válido'],
      [{ ...bien, email: 'a+b@correo.com' }, 400, 'Debe ingresar un email válido'],
      [{ ...bien, email: 'a@correo.info' }, 400, 'Debe ingresar un email válido'],
      [{ ...bien, telefono: '0981000000' }, 400, 'Debe ingresar un número de teléfono válido'],
      [{ ...bien, telefono: '595981000' }, 400, 'Debe ingresar un número de teléfono válido'],
      [{ ...bien, telefono: '98100000' }, 400, 'Debe ingresar un número de teléfono de 9 dígitos'],
      [{ ...bien, telefono: '98 100000' }, 400, 'Debe ingresar un número de teléfono válido'],
      [{ ...bien, password: 'abcde' }, 400, 'La contraseña debe contener más de 5 caracteres'],
      [{ email: 'x@y.com', password: 'abcdef' }, 400, 'Solicitud inválida'],
      [{ ...bien, password: 'x'.repeat(201) }, 400, 'Solicitud inválida'],
    ];
    for (const [cuerpo, estado, razon] of casos) {
      const r = await pedir<Sobre<string>>(app, '/user/registroUsuario', cuerpo);
      assert.equal(r.estado, estado, JSON.stringify(cuerpo));
      assert.equal(r.cuerpo.success, false);
      // Compares only the beginning, so a row can hold the opening words of a longer reason.
      assert.ok(r.cuerpo.data.startsWith(razon), `${JSON.stringify(cuerpo)}: ${r.cuerpo.data}`);
    }
    // Six of the refused rows carried this same address. A 200 here shows that none of them left
    // an account behind that would make it count as taken.
    assert.equal((await pedir(app, '/user/registroUsuario', bien)).estado, 200);
    // Differs from the stored address only in case, so uniqueness has to be decided on the lowered
    // form.
    const otra = await pedir<Sobre<string>>(app, '/user/registroUsuario', {
      ...bien,
      email: 'OK@correo.com',
    });
    assert.deepEqual(otra, {
      estado: 409,
      cuerpo: { success: false, data: 'Ya existe una cuenta registrada con ese email' },
    });
    // Nothing was mailed for the refused ones.
    assert.equal((await buzonDe(app, 'ok@correo.com')).length, 1);
  });

  test('two registrations of one address at once make one account', async (t) => {
    const { app } = await construirCuentas(t);
    const cuerpo = { email: 'carrera@correo.com', password: 'abcdef', telefono: '981000001' };
    // All three requests start before any has finished. If the route only looked for the address
    // and then inserted it, several could find it free; exactly one may win.
    const estados = (
      await Promise.all([1, 2, 3].map(() => enviar(app, '/user/registroUsuario', cuerpo)))
    ).map((r) => r.statusCode);
    // Which request wins is not fixed, hence the sort: one 200 and two 409.
    assert.deepEqual(estados.sort(), [200, 409, 409]);
    // The losers must not send mail either, or the owner would get links for accounts that were
    // never made.
    assert.equal((await buzonDe(app, 'carrera@correo.com')).length, 1);
  });
});

describe('login', () => {
  test('gives the user record with a fresh token, and refuses alike a wrong password or address', async (t) => {
    // `conDemo` puts the demo account in the database; the login below depends on it.
    const { app } = await construirCuentas(t, { conDemo: true });
    const { cuerpo } = await pedir<Sobre<Record<string, unknown>>>(
      app,
      '/api/users/login_usuario',
      {
        email: DEMO.email,
        password: DEMO.password,
      },
    );
    assert.equal(cuerpo.success, true);
    // With the token taken out, the rest must equal what `get_user` gives for that token. A field
    // added to one of the two answers and not to the other fails here.
    const { auth_token: token, ...usuario } = cuerpo.data;
    assert.match(String(token), /^[\w-]{43}$/);
    assert.deepEqual(usuario, (await pedir(app, '/api/users/get_user', { token })).cuerpo);
    assert.equal(usuario.telefono_validado, true);
    // The comparison above would still pass if both answers leaked the hash, so its absence is
    // checked on its own, in both spellings.
    assert.ok(!('password_hash' in usuario) && !('passwordHash' in usuario));

    const incorrecta = { success: false, data: 'Email o contraseña incorrectos' };
    // A known address with a wrong password, then an unknown address with a valid one. Status and
    // body must match in full, because any difference would tell a caller which addresses have
    // accounts.
    for (const datos of [
      { email: DEMO.email, password: 'otra-cosa' },
      { email: 'nadie@correo.com', password: DEMO.password },
    ]) {
      assert.deepEqual(await pedir(app, '/api/users/login_usuario', datos), {
        estado: 401,
        cuerpo: incorrecta,
      });
    }
    // Malformed bodies get 400, not the 401 of wrong credentials: fields missing, fields of the
    // wrong type, and a body that is not an object.
    for (const malo of [{}, { email: DEMO.email }, { email: 3, password: [] }, 'texto']) {
      const r = await pedir<Sobre>(app, '/api/users/login_usuario', malo);
      assert.equal(r.estado, 400);
      assert.equal(r.cuerpo.success, false);
    }
    // Far below the server's general limit: nothing the app sends is near this size.
    const grande = await pedir(app, '/api/users/login_usuario', {
      ...DEMO,
      relleno: 'x'.repeat(17_000),
    });
    // The credentials in this body are right, so only its size can be the reason. Even this
    // refusal keeps the envelope.
    assert.deepEqual(grande, {
      estado: 413,
      cuerpo: { success: false, data: 'Solicitud demasiado grande' },
    });
  });

  test('an account not yet activated gets a new link, at most every ten minutes', async (t) => {
    const { app, db } = await construirCuentas(t);
    const datos = { email: 'pendiente@correo.com', password: 'abcdef' };
    await pedir(app, '/user/registroUsuario', { ...datos, telefono: '981000002' });
    // This login comes right after registration, whose link is still fresh, so it is refused
    // without a second mail.
    const pronto = await pedir<Sobre<string>>(app, '/api/users/login_usuario', datos);
    assert.equal(pronto.estado, 403);
    // "acabamos" belongs to the answer that announces a new link. It must not appear when none was
    // sent.
    assert.ok(!pronto.cuerpo.data.includes('acabamos'), pronto.cuerpo.data);
    assert.equal((await buzonDe(app, datos.email)).length, 1);

    // The first link is now eleven minutes old, and has expired besides.
    await db.ejecutar('UPDATE enlaces_correo SET creado_en = creado_en - 660000, expira_en = 0');
    // 660000 ms is eleven minutes, one more than the ten that must separate two links, so this
    // same login now sends one.
    const tarde = await pedir<Sobre<string>>(app, '/api/users/login_usuario', datos);
    assert.match(tarde.cuerpo.data, /acabamos de enviarle uno nuevo/);
    // The newest comes first. The UPDATE ran before `nuevo` existed and so expired only `viejo`:
    // the old link gets 400, the new one 200.
    const [nuevo, viejo] = await buzonDe(app, datos.email);
    assert.equal((await app.inject(rutaDe(viejo?.enlace ?? ''))).statusCode, 400);
    assert.equal((await app.inject(rutaDe(nuevo?.enlace ?? ''))).statusCode, 200);
    await iniciarSesion(app, datos.email, datos.password);
  });
});

describe('password reset', () => {
  test('the same answer for any address; the mailed page sets a new password once', async (t) => {
    const { app } = await construirCuentas(t);
    // The helper leaves a session open. Its token is kept so that the end of the test can show the
    // password change closing it.
    const cuenta = await cuentaActiva(app);
    const respuestas = await Promise.all(
      [cuenta.email, 'nadie@correo.com'].map((email) =>
        pedir(app, '/request-restablecer-contrasenia', { email }),
      ),
    );
    // Status and body are compared together, so the answer does not reveal whether the address has
    // an account.
    assert.deepEqual(respuestas[0], respuestas[1]);
    assert.equal(respuestas[0]?.estado, 200);
    // The wait has to come before the mailboxes are read. An empty mailbox read too early would
    // prove nothing about the unknown address.
    await trasLaRespuesta();
    assert.deepEqual(await buzonDe(app, 'nadie@correo.com'), []);
    // A malformed address can be refused openly, since that says nothing about which accounts
    // exist.
    const mal = await pedir<Sobre<string>>(app, '/request-restablecer-contrasenia', {
      email: 'no es un email',
    });
    assert.deepEqual(mal, {
      estado: 400,
      cuerpo: { success: false, data: 'Debe ingresar un email válido' },
    });

    const [correo] = await buzonDe(app, cuenta.email);
    assert.equal(correo?.asunto, 'Restablecimiento de su contraseña de Ruvo GPS');
    const enlace = rutaDe(correo?.enlace ?? '');
    const formulario = await app.inject(enlace);
    assert.equal(formulario.statusCode, 200);
    // The page carries a live token in its form, and `no-store` keeps browsers and proxies from
    // holding on to a copy.
    assert.equal(formulario.headers['cache-control'], 'no-store');
    // The form posts the token in its body, so the page has to copy it there from the query.
    // Opening the page must not use the link up: the same token changes the password further down.
    const token = new URL(correo?.enlace ?? '').searchParams.get('token') ?? '';
    assert.ok(formulario.body.includes(`name="token" value="${token}"`));

    // Posts the way a browser submits the form, URL-encoded instead of JSON. It returns the raw
    // response because these routes answer with HTML.
    const enviarFormulario = (campos: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/restablecer-contrasenia',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(campos).toString(),
      });
    // "corta" has five characters where six are needed; the second pair is long enough but
    // differs. Neither refusal may spend the token, which is used again below. `as const` keeps
    // each row a pair, so `campos` and `razon` get their own types.
    for (const [campos, razon] of [
      [{ token, password: 'corta', repetir_password: 'corta' }, 'más de 5 caracteres'],
      [{ token, password: 'nueva-clave', repetir_password: 'otra-clave' }, 'deben coincidir'],
    ] as const) {
      const r = await enviarFormulario(campos);
      assert.equal(r.statusCode, 400);
      assert.match(r.body, new RegExp(razon));
    }
    // Still the old password, and the old session works until the change.
    const otraSesion = await iniciarSesion(app, cuenta.email, cuenta.password);
    // Renewing `otraSesion` gives three tokens to check after the change: one from a plain login,
    // one already renewed, and its successor.
    const renovada = (
      await pedir<Sobre<string>>(app, '/api/users/refresh_token_v2', { token: otraSesion })
    ).cuerpo.data;
    // `otraSesion` was renewed a moment ago and still works, thanks to the short overlap after a
    // renewal. Its refusal after the change is therefore the work of the change.
    assert.equal((await pedir(app, '/api/users/get_user', { token: otraSesion })).estado, 200);
    const hecho = await enviarFormulario({
      token,
      password: 'nueva-clave',
      repetir_password: 'nueva-clave',
    });
    assert.equal(hecho.statusCode, 200);
    assert.match(hecho.body, /Su contraseña fue cambiada/);

    // The whole `cuenta` serves as the body; its password is now the old one.
    assert.equal((await pedir(app, '/api/users/login_usuario', cuenta)).estado, 401);
    await iniciarSesion(app, cuenta.email, 'nueva-clave');
    // The change logs out every session opened with the old password, renewed ones too.
    for (const viejo of [cuenta.token, otraSesion, renovada]) {
      assert.deepEqual(
        (await pedir(app, '/api/users/get_user', { token: viejo })).cuerpo,
        SIN_SESION,
      );
    }
    // Renewal has to be closed as well. Otherwise a holder of an old token could trade it for a
    // live one after the password was changed.
    assert.equal(
      (await pedir(app, '/api/users/refresh_token_v2', { token: cuenta.token })).estado,
      401,
    );
    // The link served once.
    assert.equal((await app.inject(enlace)).statusCode, 400);
    // The new password is valid and repeated correctly, so only the spent token can be refused.
    // The login after it shows that the earlier change still stands.
    const otraVez = await enviarFormulario({
      token,
      password: 'tercera-1',
      repetir_password: 'tercera-1',
    });
    assert.equal(otraVez.statusCode, 400);
    await iniciarSesion(app, cuenta.email, 'nueva-clave');
  });

  test('a link that expired, or one meant to verify an address, does not reset', async (t) => {
    const { app, db } = await construirCuentas(t);
    const cuenta = await cuentaActiva(app);
    // Read before the reset is requested: afterwards the newest mail is the reset link, and this
    // line would pick up the wrong one.
    const [verificacion] = await buzonDe(app, cuenta.email);
    await pedir(app, '/request-restablecer-contrasenia', { email: cuenta.email });
    await trasLaRespuesta();
    // Only reset links are expired here. The verification link keeps its own expiry time, so the
    // UPDATE is not what makes it fail below.
    await db.ejecutar(
      "UPDATE enlaces_correo SET expira_en = 1 WHERE proposito = 'restablecimiento'",
    );
    const [restablecer] = await buzonDe(app, cuenta.email);
    // The second entry puts a verification token on the reset path. A token is tied to its
    // purpose, so changing the path is not enough to use it.
    for (const enlace of [
      restablecer?.enlace,
      verificacion?.enlace?.replace('verificar-email', 'restablecer-contrasenia'),
    ]) {
      const r = await app.inject(rutaDe(enlace ?? ''));
      assert.equal(r.statusCode, 400, enlace);
      assert.match(r.body, /El enlace no es válido/);
    }
    // A token that is missing or too short to be real gets the same 400 as a dead one, not a
    // server error.
    for (const url of [
      '/restablecer-contrasenia',
      '/restablecer-contrasenia?token=corto',
      '/verificar-email?token=x',
    ]) {
      assert.equal((await app.inject(url)).statusCode, 400, url);
    }
  });
});

describe('token renewal', () => {
  test('gives a new token and retires the old one, which a second renewal at once also turns into the new one', async (t) => {
    const { app } = await construirCuentas(t);
    const { token } = await cuentaActiva(app);
    // Both renewals of one token are sent before either is answered. They must return the same
    // successor: if each made its own, or the second counted as reuse, one caller would be left
    // with a token that does not work.
    const [a, b] = await Promise.all([
      pedir<Sobre<string>>(app, '/api/users/refresh_token_v2', { token }),
      pedir<Sobre<string>>(app, '/api/users/refresh_token_v2', { token }),
    ]);
    assert.equal(a?.cuerpo.success, true);
    assert.deepEqual(a, b);
    const nuevo = a?.cuerpo.data ?? '';
    assert.notEqual(nuevo, token);
    assert.equal((await pedir(app, '/api/users/get_user', { token: nuevo })).estado, 200);
    // The new token renews as usual, into a third one.
    const tercero = await pedir<Sobre<string>>(app, '/api/users/refresh_token_v2', {
      token: nuevo,
    });
    assert.equal(tercero.cuerpo.success, true);
    assert.notEqual(tercero.cuerpo.data, nuevo);
  });

  test('the old token keeps working for two minutes after its renewal, and no longer after', async (t) => {
    const { app, db } = await construirCuentas(t);
    const { token } = await cuentaActiva(app);
    const nuevo = (await pedir<Sobre<string>>(app, '/api/users/refresh_token_v2', { token })).cuerpo
      .data;
    // A request that left before the renewal and arrives after it.
    assert.equal((await pedir(app, '/api/users/get_user', { token })).estado, 200);
    // A write, tried next to the read of `get_user`, so the overlap is checked for both kinds of
    // operation.
    const marcar = () => pedir(app, '/api/users/set_favorite_line', { token, id_linea: 58 });
    assert.equal((await marcar()).estado, 200);

    // Moves the renewal 121 seconds into the past, one second beyond the two minutes of overlap.
    // Only the row of the renewed token matches, so the successor's row is untouched and its end,
    // further down, cannot come from this UPDATE.
    await db.ejecutar(
      "UPDATE sesiones SET revocada_en = revocada_en - 121000 WHERE motivo = 'renovada'",
    );
    assert.deepEqual((await pedir(app, '/api/users/get_user', { token })).cuerpo, SIN_SESION);
    assert.deepEqual((await marcar()).cuerpo, SIN_SESION);
    // Comes after the plain uses because it has an effect beyond its own answer, which the last
    // assertion looks at. The refusal is an envelope with its own reason, not the `exception` body
    // that the operations give.
    const tarde = await pedir<Sobre<string>>(app, '/api/users/refresh_token_v2', { token });
    assert.deepEqual(tarde, {
      estado: 401,
      cuerpo: { success: false, data: 'No se pudo renovar la sesión; inicie sesión de nuevo' },
    });
    // Renewing it again so late is what a copy of it does: the login's chain ends.
    assert.deepEqual(
      (await pedir(app, '/api/users/get_user', { token: nuevo })).cuerpo,
      SIN_SESION,
    );
  });

  test('an expired token is refused by the operations but renewed within the grace time, not after', async (t) => {
    // Sets the grace time to 30 minutes, so the two ages below fall on either side of a known
    // limit.
    const { app, db } = await construirCuentas(t, { env: { RUVO_GRACIA_RENOVACION_MIN: '30' } });
    const uno = await cuentaActiva(app);
    const dos = await cuentaActiva(app);
    // Sets the expiry, in milliseconds since the epoch, for every session of the account with this
    // address.
    const expirar = (expiraEn: number, email: string) =>
      db.ejecutar(
        'UPDATE sesiones SET expira_en = ? WHERE usuario_id = (SELECT id FROM usuarios WHERE email = ?)',
        [expiraEn, email],
      );
    // 29 minutes past expiry is inside the 30 of grace and 31 is outside. The minute to spare on
    // the near side keeps a slow run from crossing the limit.
    await expirar(Date.now() - 29 * 60_000, uno.email);
    await expirar(Date.now() - 31 * 60_000, dos.email);

    // The grace time serves renewal alone. For the operations both tokens are simply expired,
    // however recently.
    for (const { token } of [uno, dos]) {
      assert.deepEqual((await pedir(app, '/api/users/get_user', { token })).cuerpo, SIN_SESION);
      const marcada = await pedir(app, '/api/users/set_favorite_line', { token, id_linea: 58 });
      assert.deepEqual(marcada.cuerpo, SIN_SESION);
    }
    const dentro = await pedir<Sobre<string>>(app, '/api/users/refresh_token_v2', {
      token: uno.token,
    });
    assert.equal(dentro.cuerpo.success, true);
    // The renewed token has to belong to the same account as the expired one.
    const usuario = await pedir<{ email: string }>(app, '/api/users/get_user', {
      token: dentro.cuerpo.data,
    });
    assert.equal(usuario.cuerpo.email, uno.email);
    assert.equal(
      (await pedir(app, '/api/users/refresh_token_v2', { token: dos.token })).estado,
      401,
    );
  });

  test('logout ends the token and the one it was renewed from; bad tokens are refused', async (t) => {
    const { app } = await construirCuentas(t);
    // `anterior` has just been renewed into `token` and would still be in its two-minute overlap.
    // Its refusal after the logout shows that the whole chain was closed, not just the last link.
    const { token: anterior } = await cuentaActiva(app);
    const token = (
      await pedir<Sobre<string>>(app, '/api/users/refresh_token_v2', { token: anterior })
    ).cuerpo.data;
    assert.deepEqual((await pedir(app, '/api/users/logout', { token })).cuerpo, {
      success: true,
      data: 'Sesión cerrada',
    });
    assert.deepEqual((await pedir(app, '/api/users/get_user', { token })).cuerpo, SIN_SESION);
    // A second logout is refused like any other operation, since the token it would close is
    // already dead.
    assert.deepEqual((await pedir(app, '/api/users/logout', { token })).cuerpo, SIN_SESION);
    assert.deepEqual(
      (await pedir(app, '/api/users/get_user', { token: anterior })).cuerpo,
      SIN_SESION,
    );
    assert.equal(
      (await pedir(app, '/api/users/refresh_token_v2', { token: anterior })).estado,
      401,
    );
    // In order: the token just closed, a well-formed one that was never issued, an empty one,
    // none, and one of the wrong type. Malformed and unknown tokens may differ in status, so 400
    // and 401 both pass.
    for (const cuerpo of [{ token }, { token: 'x'.repeat(43) }, { token: '' }, {}, { token: 5 }]) {
      const r = await pedir<Sobre>(app, '/api/users/refresh_token_v2', cuerpo);
      assert.equal(r.cuerpo.success, false, JSON.stringify(cuerpo));
      assert.ok(r.estado === 401 || r.estado === 400);
    }
  });
});

describe('operations that need a login', () => {
  // Each route with the fields its body takes besides the token. A new route that needs a login is
  // covered by the test below only once it is added here.
  const RUTAS: [string, Record<string, unknown>][] = [
    ['/api/users/logout', {}],
    ['/api/users/get_user', {}],
    ['/api/users/get_favorites_lines', {}],
    ['/api/users/set_favorite_line', { id_linea: 1 }],
    ['/api/users/save_personal_data', { data: { nombre: 'X' } }],
    ['/api/users/validar_telefono', { codigo_telefono: '123456' }],
    ['/api/users/reenviar_codigo_validacion_telefono', {}],
    ['/api/users/reenviar_codigo_validacion_telefono_llamada', {}],
    ['/api/users/eliminar_telefono_validado', {}],
    ['/api/users/asociar_sin_pin', { nro_tarjeta: '1' }],
    ['/api/users/get_tarjetas_asociadas', {}],
    ['/api/users/eliminar_tarjeta', { nro_tarjeta: '1' }],
    ['/api/users/get_saldo_tarjeta_new', { tarjeta: '1' }],
    ['/api/users/get_puntos_tarjeta', { tarjeta: '1' }],
    ['/api/users/get_movimientos_pendientes', { tarjeta: '1' }],
    [
      '/api/users/get_movimientos',
      { tarjeta: '1', fecha_inicio: '2024-01-01', fecha_fin: '2024-01-02' },
    ],
    [
      '/api/users/enviar_movimientos',
      { tarjeta: '1', fecha_inicio: '2024-01-01', fecha_fin: '2024-01-02' },
    ],
  ];

  test('every one answers { exception } without a live token, whatever else the body holds', async (t) => {
    const { app } = await construirCuentas(t);
    const { token } = await cuentaActiva(app);
    // After this the token is well formed and was once real, but is no longer live.
    await pedir(app, '/api/users/logout', { token });
    for (const [ruta, campos] of RUTAS) {
      // Nine bodies for each of the 17 routes, 153 requests in all. The session has to be checked
      // before the fields: the third body, which turns the first field into an empty array, would
      // otherwise earn a 400. Where a route has no fields, the key "otro" stands in. The rest try
      // a token of the wrong type, ids without a token, and bodies that are no object.
      for (const cuerpo of [
        campos,
        { ...campos, token },
        // A well-formed token no longer live, and a body the route would refuse.
        { token, [Object.keys(campos)[0] ?? 'otro']: [] },
        { ...campos, token: 'A'.repeat(43) },
        { ...campos, token: null },
        { ...campos, token: { $ne: '' } },
        { id_usuario: 1, user_id: 1 },
        [],
        'token',
      ]) {
        const r = await enviar(app, `/${ruta}`, cuerpo);
        assert.equal(r.statusCode, 401, `${ruta} ${JSON.stringify(cuerpo)}`);
        assert.deepEqual(r.json(), SIN_SESION, ruta);
      }
    }
  });

  test('the account is the token’s: an id in the body changes nothing', async (t) => {
    const { app } = await construirCuentas(t);
    const ana = await cuentaActiva(app);
    const beto = await cuentaActiva(app);
    // The real id of `beto`, taken from his own record, so the requests below name an account that
    // exists.
    const idBeto = (await pedir<{ id: number }>(app, '/api/users/get_user', { token: beto.token }))
      .cuerpo.id;
    // Sends the other account's id under three names together with the token of `ana`. The record
    // that comes back must be hers.
    const r = await pedir<{ email: string }>(app, '/api/users/get_user', {
      id_usuario: idBeto,
      user_id: idBeto,
      id: idBeto,
      token: ana.token,
    });
    assert.equal(r.cuerpo.email, ana.email);
    // The same attempt with a write, which would do more harm than a read.
    await pedir(app, '/api/users/save_personal_data', {
      id_usuario: idBeto,
      data: { nombre: 'Intruso' },
      token: ana.token,
    });
    const deBeto = await pedir<{ nombre: string | null }>(app, '/api/users/get_user', {
      token: beto.token,
    });
    // `beto` never saved a name, so anything but null would mean that the write landed on his
    // record.
    assert.equal(deBeto.cuerpo.nombre, null);
  });
});

describe('favourite lines', () => {
  test('set toggles, get lists in the order marked, each account its own', async (t) => {
    const { app } = await construirCuentas(t);
    const ana = await cuentaActiva(app);
    const beto = await cuentaActiva(app);
    const favoritas = async (token: string) =>
      (await pedir<Sobre<(number | string)[]>>(app, '/api/users/get_favorites_lines', { token }))
        .cuerpo;
    // `id` is `unknown` so that the malformed values further down go through the same helper.
    const marcar = (token: string, id: unknown) =>
      pedir<Sobre<string>>(app, '/api/users/set_favorite_line', { id_linea: id, token });

    assert.deepEqual(await favoritas(ana.token), { success: true, data: [] });
    // Lines by their public numbers, as the catalogue gives them; 25 and "25" are one line.
    assert.deepEqual((await marcar(ana.token, 58)).cuerpo, {
      success: true,
      data: 'Línea agregada a sus favoritas',
    });
    await marcar(ana.token, '25');
    await marcar(ana.token, '12-2');
    // The order is that of marking, not numeric: 58 stays ahead of 25. The line marked as the text
    // "25" comes back as a number, while "12-2" cannot be one and stays text.
    assert.deepEqual((await favoritas(ana.token)).data, [58, 25, '12-2']);
    assert.deepEqual((await marcar(ana.token, 25)).cuerpo.data, 'Línea quitada de sus favoritas');
    assert.deepEqual((await favoritas(ana.token)).data, [58, '12-2']);
    assert.deepEqual((await favoritas(beto.token)).data, []);

    // An id of the right form that matches no line gives 404, and so does the word "cinco". A
    // fraction, an array or an object is a malformed request and gives 400.
    assert.deepEqual(await marcar(ana.token, 9999), {
      estado: 404,
      cuerpo: { success: false, data: 'La línea no existe' },
    });
    assert.equal((await marcar(ana.token, 'cinco')).estado, 404);
    for (const malo of ['1.5', [], 1.5, {}])
      assert.equal((await marcar(ana.token, malo)).estado, 400);
    // None of the refused calls changed the list.
    assert.deepEqual((await favoritas(ana.token)).data, [58, '12-2']);
  });

  test('the same line marked many times at once: every answer a toggle, never an error', async (t) => {
    const { app } = await construirCuentas(t);
    const { token } = await cuentaActiva(app);
    // Twelve toggles of one line overlap. An insert that collides with another, or a delete that
    // finds nothing, must still be answered with 200.
    const respuestas = await Promise.all(
      Array.from({ length: 12 }, () =>
        pedir<Sobre<string>>(app, '/api/users/set_favorite_line', { id_linea: 58, token }),
      ),
    );
    assert.deepEqual(
      respuestas.map((r) => r.estado),
      Array(12).fill(200),
    );
    const lista = await pedir<Sobre<number[]>>(app, '/api/users/get_favorites_lines', { token });
    // Twelve toggles one after another would end with the line unmarked, but overlapping ones may
    // act on the same state, so both outcomes are accepted. A duplicate such as [58, 58] is not.
    assert.ok([[], [58]].some((l) => JSON.stringify(l) === JSON.stringify(lista.cuerpo.data)));
  });
});

describe('personal data', () => {
  test('saves what passes the rules; a new phone loses its validation and gets a code', async (t) => {
    const { app } = await construirCuentas(t);
    // The phone of this account is already validated, which the first save has to preserve and the
    // change of number has to undo.
    const cuenta = await cuentaConTelefono(app);
    const guardar = (data: Record<string, unknown>) =>
      pedir<Sobre<string>>(app, '/api/users/save_personal_data', { data, token: cuenta.token });
    const usuario = async () =>
      (await pedir<Record<string, unknown>>(app, '/api/users/get_user', { token: cuenta.token }))
        .cuerpo;

    // Valid data in need of tidying: 4.567.890 is stored as 4567890, " Ana " loses its spaces, and
    // 12345679 becomes 1234567-9, its last digit being the check digit. The phone is the one
    // already on record, so saving it must not cost its validation. 29 February 1988 is a real day
    // in a leap year.
    const datos = {
      cedula: '4.567.890',
      telefono: cuenta.telefono,
      fecha_nacimiento: '1988-02-29',
      nombre: ' Ana ',
      apellido: 'Gómez',
      RUC: '12345679',
    };
    assert.deepEqual((await guardar(datos)).cuerpo, {
      success: true,
      data: 'Sus datos se guardaron correctamente.',
    });
    // Id and address vary from account to account and are overwritten with fixed values. The rest
    // is compared whole, so a field added to the record shows up here.
    assert.deepEqual(
      { ...(await usuario()), id: 0, email: '' },
      {
        id: 0,
        email: '',
        cedula: '4567890',
        telefono_codigo_area: null,
        telefono: cuenta.telefono,
        telefono_validado: true,
        fecha_nacimiento: '1988-02-29',
        nombre: 'Ana',
        apellido: 'Gómez',
        RUC: '1234567-9',
        tarjetas: [],
      },
    );

    // Each row replaces one field of `datos`. 12345670 has the same base as the valid number but
    // ends in 0 where the check digit is 9. 30 February does not exist, and the year 2999 lies in
    // the future. A cédula may have dots, as above, but no hyphen.
    const casos: [Record<string, unknown>, string][] = [
      [{ RUC: '12345670' }, 'Número de RUC inválido.'],
      [{ RUC: '12345' }, 'El número de RUC debe tener al menos 5 dígitos'],
      [{ RUC: '1234a679' }, 'Número de RUC inválido. Debe ingresar sólo números.'],
      [{ telefono: '' }, 'Debe ingresar un número de teléfono'],
      [
        { telefono: '0981123456' },
        'Debe ingresar un número de teléfono válido, el mismo no debe tener el código del país (595) ni ceros (0) adelante',
      ],
      [{ telefono: '98112345' }, 'Debe ingresar un número de teléfono de 9 dígitos'],
      [{ fecha_nacimiento: '1990-02-30' }, 'La fecha de nacimiento no es válida'],
      [{ fecha_nacimiento: '2999-01-01' }, 'La fecha de nacimiento no es válida'],
      [{ cedula: '45-67' }, 'Debe ingresar un número de cédula válido'],
    ];
    for (const [cambio, razon] of casos) {
      assert.deepEqual(
        await guardar({ ...datos, ...cambio }),
        { estado: 400, cuerpo: { success: false, data: razon } },
        JSON.stringify(cambio),
      );
    }
    assert.equal((await usuario()).RUC, '1234567-9', 'a refused save changed something');
    // A name over 100 characters and a value of the wrong type are refused as well; only the
    // status is pinned here, not the wording.
    for (const malo of [{ nombre: 'x'.repeat(101) }, { cedula: {} }]) {
      assert.equal((await guardar(malo)).estado, 400);
    }
    assert.equal(
      (await pedir(app, '/api/users/save_personal_data', { token: cuenta.token })).estado,
      400,
    );

    // A hyphen before the check digit, a number for the cédula, empty texts to clear.
    await guardar({ RUC: '1234567-9', cedula: 1234567, nombre: '', fecha_nacimiento: '' });
    // Leaving a field out and sending it empty are different things: `nombre` was sent empty and
    // becomes null, `apellido` was not sent and keeps its value.
    const limpio = await usuario();
    assert.deepEqual(
      [limpio.RUC, limpio.cedula, limpio.nombre, limpio.fecha_nacimiento, limpio.apellido],
      ['1234567-9', '1234567', null, null, 'Gómez'],
    );

    // Only the phone is sent. Since it differs from the stored one, the save also sends a code,
    // and the answer shows the number in groups: 971222333 as +595 971 222 333.
    const cambio = await guardar({ telefono: '971222333' });
    assert.equal(cambio.cuerpo.success, true);
    assert.match(cambio.cuerpo.data, /código para validar su número \+595 971 222 333/);
    // The new number is stored at once, without waiting for its code; until then it merely counts
    // as not validated.
    const despues = await usuario();
    assert.equal(despues.telefono, '971222333');
    assert.equal(despues.telefono_validado, false);
    const [sms] = await buzonDe(app, '+595971222333');
    assert.match(sms?.codigo ?? '', /^\d{6}$/);
    // The code sent to the new number validates it.
    assert.equal(
      (
        await pedir(app, '/api/users/validar_telefono', {
          codigo_telefono: sms?.codigo,
          token: cuenta.token,
        })
      ).estado,
      200,
    );
    assert.equal((await usuario()).telefono_validado, true);
  });
});

describe('phone validation', () => {
  test('a wrong code counts down its tries, the right one validates; a new code voids the old', async (t) => {
    const { app } = await construirCuentas(t);
    const cuenta = await cuentaActiva(app);
    const validar = (codigo_telefono: unknown) =>
      pedir<Sobre<string>>(app, '/api/users/validar_telefono', {
        codigo_telefono,
        token: cuenta.token,
      });
    // The code sent at registration, not used yet: `cuentaActiva` activates the address but leaves
    // the phone unvalidated.
    const [primero] = await buzonDe(app, `+595${cuenta.telefono}`);
    // Codes are random, so a fixed wrong one could now and then be right. If the real code is
    // 000000, 111111 is used instead.
    const equivocado = primero?.codigo === '000000' ? '111111' : '000000';

    // Five tries in all, so the first mistake leaves four.
    assert.deepEqual((await validar(equivocado)).cuerpo, {
      success: false,
      data: 'El código ingresado no es correcto. Le quedan 4 intentos.',
    });

    const reenvio = await pedir<Sobre<string>>(
      app,
      '/api/users/reenviar_codigo_validacion_telefono_llamada',
      { token: cuenta.token },
    );
    assert.equal(reenvio.cuerpo.success, true);
    assert.match(reenvio.cuerpo.data, /recibirá una llamada/);
    const [llamada] = await buzonDe(app, `+595${cuenta.telefono}`);
    assert.equal(llamada?.canal, 'voz');
    // The digits are separated by commas, so 123456 is written "1, 2, 3, 4, 5, 6" and a voice
    // reads them one at a time instead of as one large number.
    assert.ok(llamada?.texto?.includes((llamada.codigo ?? '').split('').join(', ')));
    // Two random codes may turn out equal, and then the first one would rightly work. The check is
    // skipped in that case, so the test does not fail by chance.
    if (primero?.codigo !== llamada?.codigo) {
      assert.equal((await validar(primero?.codigo)).estado, 400, 'the first code still works');
    }
    // Spaces around the code are tolerated, as when it is pasted from a message.
    assert.deepEqual(await validar(` ${llamada?.codigo} `), {
      estado: 200,
      cuerpo: { success: true, data: 'Su número de teléfono fue validado correctamente' },
    });
    // Repeating the right code is answered as already validated, not as a wrong code.
    assert.deepEqual((await validar(llamada?.codigo)).cuerpo, {
      success: false,
      data: 'Su número de teléfono ya está validado',
    });
    // With the phone validated there is nothing left to confirm, so neither channel sends another
    // code.
    for (const ruta of [
      'reenviar_codigo_validacion_telefono',
      'reenviar_codigo_validacion_telefono_llamada',
    ]) {
      assert.equal((await pedir(app, `/api/users/${ruta}`, { token: cuenta.token })).estado, 409);
    }
    assert.equal((await validar(undefined)).estado, 400);
  });

  test('after five wrong codes even the right one is refused until a new one is sent', async (t) => {
    const { app } = await construirCuentas(t);
    const cuenta = await cuentaActiva(app);
    const [sms] = await buzonDe(app, `+595${cuenta.telefono}`);
    const codigo = sms?.codigo ?? '';
    // The next number after the real code, wrapping at a million and padded to six digits: 000041
    // gives 000042, and 999999 gives 000000. It is never equal to the real one.
    const equivocado = String((Number(codigo) + 1) % 1_000_000).padStart(6, '0');
    const validar = (codigo_telefono: string) =>
      pedir<Sobre<string>>(app, '/api/users/validar_telefono', {
        codigo_telefono,
        token: cuenta.token,
      });
    // Sent one after another, so each mistake is counted before the next arrives. The sixth
    // attempt carries the right code and must still fail.
    for (let i = 0; i < 5; i++) await validar(equivocado);
    assert.deepEqual((await validar(codigo)).cuerpo, {
      success: false,
      data: 'El código venció o ya no es válido; pida un código nuevo',
    });

    const sms2 = await pedir<Sobre<string>>(app, '/api/users/reenviar_codigo_validacion_telefono', {
      token: cuenta.token,
    });
    // The number appears in groups of three after the country code, for example 981 123 456.
    assert.equal(
      sms2.cuerpo.data,
      `Le enviamos un nuevo código por SMS al +595 ${cuenta.telefono.slice(0, 3)} ${cuenta.telefono.slice(3, 6)} ${cuenta.telefono.slice(6)}.`,
    );
    const [nuevo] = await buzonDe(app, `+595${cuenta.telefono}`);
    // The new code brings tries of its own; the five spent on the old one no longer count.
    assert.equal((await validar(nuevo?.codigo ?? '')).estado, 200);
  });

  test('an expired code is refused; removing the validation keeps the number', async (t) => {
    const { app, db } = await construirCuentas(t);
    const cuenta = await cuentaActiva(app);
    // No WHERE is needed because this account holds the only codes so far. It has to run before
    // `cuentaConTelefono` below, whose own code must still be valid.
    await db.ejecutar('UPDATE codigos_telefono SET expira_en = 1');
    const [sms] = await buzonDe(app, `+595${cuenta.telefono}`);
    const r = await pedir<Sobre<string>>(app, '/api/users/validar_telefono', {
      codigo_telefono: sms?.codigo,
      token: cuenta.token,
    });
    assert.equal(r.estado, 400);
    assert.match(r.cuerpo.data, /venció/);

    const quitar = () =>
      pedir<Sobre<string>>(app, '/api/users/eliminar_telefono_validado', { token: cuenta.token });
    // The phone is on record but was never validated, so there is no validation to remove.
    assert.deepEqual((await quitar()).cuerpo, {
      success: false,
      data: 'No tiene un teléfono validado',
    });
    const validada = await cuentaConTelefono(app);
    const r2 = await pedir<Sobre<string>>(app, '/api/users/eliminar_telefono_validado', {
      token: validada.token,
    });
    assert.equal(r2.cuerpo.success, true);
    const u = (
      await pedir<Record<string, unknown>>(app, '/api/users/get_user', { token: validada.token })
    ).cuerpo;
    // Only the validation goes; the number itself stays on the record.
    assert.deepEqual([u.telefono, u.telefono_validado], [validada.telefono, false]);
  });
});

describe('rate limits', () => {
  test('login, registration, reset and phone codes answer 429 in the envelope past their limit', async (t) => {
    // Each limit is a count and a window: 3/1m allows three requests a minute. They are set this
    // low so that a few requests reach them.
    const { app } = await construirCuentas(t, {
      env: {
        RUVO_LIMITE_LOGIN: '3/1m',
        RUVO_LIMITE_REGISTRO: '3/1h',
        RUVO_LIMITE_RESTABLECER: '2/15m',
        RUVO_LIMITE_CODIGOS: '2/15m',
      },
    });
    const cuenta = await cuentaActiva(app);
    const otra = await cuentaActiva(app);
    // Sends the same request `veces` times in sequence and returns the last answer, the one
    // expected to be over the limit. The earlier answers are not checked.
    const ultima = async (ruta: string, cuerpo: unknown, veces: number) => {
      let r = await enviar(app, ruta, cuerpo);
      for (let i = 1; i < veces; i++) r = await enviar(app, ruta, cuerpo);
      return r;
    };

    // The helper's registrations and logins used some already.
    for (const [ruta, cuerpo, veces] of [
      ['/api/users/login_usuario', { email: cuenta.email, password: 'mala-clave' }, 2],
      [
        '/user/registroUsuario',
        { email: 'otra@correo.com', password: 'abcdef', telefono: '981999888' },
        2,
      ],
      ['/request-restablecer-contrasenia', { email: cuenta.email }, 3],
      ['/api/users/reenviar_codigo_validacion_telefono', { token: cuenta.token }, 3],
    ] as const) {
      // For login, the two accounts made above took two of the three allowed, so the first request
      // here is the third and the second is over. The reset limit is untouched until now: two pass
      // and the third is refused.
      const r = await ultima(ruta, cuerpo, veces);
      assert.equal(r.statusCode, 429, ruta);
      // The header gives seconds. If it were missing, `Number` would give NaN, which is not above
      // zero, and the next line would fail.
      const espera = Number(r.headers['retry-after']);
      assert.ok(espera > 0, ruta);
      // The reason says the wait in minutes (a minute's window: "in a moment").
      assert.deepEqual(r.json(), { success: false, data: textoLimite(espera) }, ruta);
      // The comparison above uses the app's own `textoLimite` and would pass with any wording.
      // This one pins the text: minutes for a wait over 60 seconds, "un momento" otherwise.
      assert.match(
        r.json<{ data: string }>().data,
        espera > 60 ? /en \d+ minutos$/ : /en un momento$/,
        ruta,
      );
    }
    // SMS and voice share the limit of the account, and a new phone counts too.
    assert.equal(
      (
        await enviar(app, '/api/users/reenviar_codigo_validacion_telefono_llamada', {
          token: cuenta.token,
        })
      ).statusCode,
      429,
    );
    // Changing the phone would send a code, so it has to pass the same limit. Otherwise saving a
    // new number again and again would be a way round it.
    const cambio = await enviar(app, '/api/users/save_personal_data', {
      data: { telefono: '981777666' },
      token: cuenta.token,
    });
    assert.equal(cambio.statusCode, 429);
    const sigue = (
      await pedir<{ telefono: string }>(app, '/api/users/get_user', { token: cuenta.token })
    ).cuerpo;
    // The refused change must leave the old number in place, not store a new one for which no code
    // was sent.
    assert.equal(sigue.telefono, cuenta.telefono);
    // Another account still has codes of its own.
    const suya = await enviar(app, '/api/users/reenviar_codigo_validacion_telefono', {
      token: otra.token,
    });
    // The count is kept per account: `otra` is served while `cuenta` is blocked, though both send
    // from the same test.
    assert.equal(suya.statusCode, 200);
  });
});

describe('over a real port', () => {
  test('register, open the mailed link at the listening address, log in, renew and read the record', async (t) => {
    const dir = carpetaTemporal(t);
    // Port 0 lets the system pick a free one, so runs do not collide; the address to use is then
    // read from `servidor.url`. The database sits in a temporary folder and starts empty.
    const servidor = await iniciarServidor(
      leerAjustes({ PORT: '0', RUVO_DB: path.join(dir, 'ruvo.db'), LOG_LEVEL: 'silent' }),
    );
    // Registered right after the start, so the server is closed even if an assertion fails; left
    // open, it would keep the process from ending.
    t.after(() => servidor.cerrar());
    // `servidor.url` ends in a slash, so the routes here are written without a leading one.
    const post = async (ruta: string, cuerpo: unknown) => {
      const r = await fetch(`${servidor.url}${ruta}`, {
        method: 'POST',
        headers: { accept: 'application/json', 'content-type': 'application/json' },
        body: JSON.stringify(cuerpo),
      });
      // Some routes answer an envelope and `get_user` a bare record. The type joins both, so the
      // caller can read either `data` or the fields directly.
      return (await r.json()) as Sobre<Record<string, unknown> & { auth_token?: string }> &
        Record<string, unknown>;
    };
    const datos = { email: 'puerto@correo.com', password: 'abcdef' };
    assert.equal(
      (await post('user/registroUsuario', { ...datos, telefono: '981010101' })).success,
      true,
    );
    // The mailbox is read over HTTP too, since this test has no app object to hand to `buzonDe`.
    const buzon = (await (
      await fetch(`${servidor.url}demo/buzon.json?para=${datos.email}`)
    ).json()) as { enlace?: string }[];
    const enlace = buzon[0]?.enlace ?? '';
    // The port is known only once the server listens, so the mailed link has to be built from the
    // actual address and not from a configured default.
    assert.ok(enlace.startsWith(`${servidor.url}verificar-email?token=`), enlace);
    assert.equal((await fetch(enlace)).status, 200);

    const login = await post('api/users/login_usuario', datos);
    const token = login.data.auth_token;
    // Here `data` is the new token itself, a plain text, which does not fit the type `post`
    // returns; hence the double cast.
    const renovado = (await post('api/users/refresh_token_v2', {
      token,
    })) as unknown as Sobre<string>;
    const usuario = await post('api/users/get_user', { token: renovado.data });
    // The record comes without an envelope, so the address is read at the top level.
    assert.equal(usuario.email, datos.email);
    // The demo account of a fresh database, with its cards.
    const demo = await post('api/users/login_usuario', {
      email: DEMO.email,
      password: DEMO.password,
    });
    assert.equal((demo.data.tarjetas as unknown[]).length, 2);
  });
});
