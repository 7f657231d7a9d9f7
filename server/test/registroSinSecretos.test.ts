import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';

import {
  buzonDe,
  construirCuentas,
  enviar,
  pedir,
  rutaDe,
  trasLaRespuesta,
} from './ayudanteCuentas.ts';

test('no password, token, link or phone code reaches a log line, on any path', async (t) => {
  const registro = new PassThrough();
  let texto = '';
  registro.on('data', (trozo: Buffer) => (texto += trozo.toString()));
  const { app } = await construirCuentas(t, { nivelLog: 'info', destinoRegistro: registro });

  const password = 'clave-secreta-uno';
  const email = 'registro@correo.com';
  const telefono = '981212121';
  const secretos: string[] = [password];
  const codigos: string[] = [];

  await enviar(app, '/user/registroUsuario', { email, password, telefono });
  // Rejected bodies, also those whose secrets no redaction path could find.
  await enviar(app, '/user/registroUsuario', { email, password, telefono: { no: 'texto' } });
  await enviar(app, '/user/registroUsuario', JSON.stringify({ email, password, telefono }));
  const comoTexto = await app.inject({
    method: 'POST',
    url: '/api/users/login_usuario',
    headers: { 'content-type': 'text/plain' },
    payload: JSON.stringify({ email, password }),
  });
  assert.equal(comoTexto.statusCode, 415);
  const [verificacion] = await buzonDe(app, email);
  const tokenEnlace = new URL(verificacion?.enlace ?? '').searchParams.get('token') ?? '';
  secretos.push(tokenEnlace);
  await app.inject(rutaDe(verificacion?.enlace ?? ''));

  const login = await pedir<{ data: { auth_token: string } }>(app, '/api/users/login_usuario', {
    email,
    password,
  });
  const token = login.cuerpo.data.auth_token;
  secretos.push(token);
  await enviar(app, '/api/users/login_usuario', { email, password: `${password}-mal` });
  const renovado = await pedir<{ data: string }>(app, '/api/users/refresh_token_v2', { token });
  secretos.push(renovado.cuerpo.data);
  await enviar(app, '/api/users/refresh_token_v2', {
    token: renovado.cuerpo.data,
    extra: [1],
    x: { token },
  });

  const [sms] = await buzonDe(app, `+595${telefono}`);
  codigos.push(sms?.codigo ?? '');
  await enviar(app, '/api/users/validar_telefono', {
    codigo_telefono: { codigo: sms?.codigo },
    token: renovado.cuerpo.data,
  });
  await enviar(app, '/api/users/validar_telefono', {
    codigo_telefono: '000000',
    token: renovado.cuerpo.data,
  });
  await enviar(app, '/api/users/validar_telefono', {
    codigo_telefono: sms?.codigo,
    token: renovado.cuerpo.data,
  });

  await enviar(app, '/request-restablecer-contrasenia', { email });
  await trasLaRespuesta();
  const [reset] = await buzonDe(app, email);
  const tokenReset = new URL(reset?.enlace ?? '').searchParams.get('token') ?? '';
  secretos.push(tokenReset);
  await app.inject(rutaDe(reset?.enlace ?? ''));
  const formulario = (campos: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/restablecer-contrasenia',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(campos).toString(),
    });
  await formulario({
    token: tokenReset,
    password: 'x'.repeat(300),
    repetir_password: 'nueva-secreta-dos',
  });
  secretos.push('nueva-secreta-dos');
  await formulario({
    token: tokenReset,
    password: 'nueva-secreta-dos',
    repetir_password: 'nueva-secreta-dos',
  });
  await enviar(app, '/api/users/get_user', {
    token: 'A'.repeat(43),
    password: 'otra-secreta-tres',
  });
  secretos.push('otra-secreta-tres');
  await app.inject('/maps/api/place/autocomplete/json?input=Palma&key=clave-de-lugares-1234');
  secretos.push('clave-de-lugares-1234');
  // Whatever a client puts in the address of a protocol path, in any case of its letters.
  await app.inject({
    method: 'POST',
    url: `/api/users/login_usuario?email=${email}&password=en-la-direccion-4`,
    headers: { 'content-type': 'application/json' },
    payload: { email, password: 'x' },
  });
  await app.inject(`/API/users/get_user?t=${token}&pw=mayusculas-secreta-5`);
  secretos.push('en-la-direccion-4', 'mayusculas-secreta-5');

  assert.match(texto, /Solicitud rechazada/);
  assert.match(texto, /\/restablecer-contrasenia\?token=\[oculto\]/);
  assert.ok(!texto.includes('registro@correo.com"'), 'no body is logged');
  for (const secreto of secretos) {
    assert.ok(secreto.length > 8);
    assert.ok(!texto.includes(secreto), `${secreto} reached the log`);
  }
  for (const codigo of codigos) {
    assert.match(codigo, /^\d{6}$/);
    assert.ok(
      !new RegExp(`(?<!\\d)${codigo}(?!\\d)`).test(texto),
      `the code ${codigo} reached the log`,
    );
  }
});
