import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import type { FastifyInstance, LightMyRequestResponse, RouteOptions } from 'fastify';

import { baseDePrueba, motorDePrueba } from './baseDePrueba.ts';
import { buildApp } from '../src/app.ts';
import type { AjustesConexiones, NivelRegistro } from '../src/config/config.ts';
import { ajustesCuentasDe } from '../src/config/configCuentas.ts';
import type { BaseDatos } from '../src/db/BaseDatos.ts';
import { sembrarCuentasDemo } from '../src/demo/sembrarCuentasDemo.ts';
import { sembrarDemo } from '../src/demo/sembrarDemo.ts';

export type OpcionesCuentas = {
  /** Settings as the environment would give them; limits are generous unless set here. */
  env?: Record<string, string>;
  nivelLog?: NivelRegistro;
  destinoRegistro?: NodeJS.WritableStream;
  alRegistrarRuta?: (ruta: RouteOptions) => void;
  /** Writes the demo accounts and cards (demo mode only). */
  conDemo?: boolean;
  /** Web build folder; one that does not exist when absent. */
  dirWeb?: string;
  confianzaProxy?: false | number | string[];
  /** The server's clock; the system's when absent. */
  ahora?: () => number;
  /** Time limits and connections per client; the settings' defaults when absent. */
  conexiones?: AjustesConexiones;
};

export type Prueba = {
  app: FastifyInstance;
  db: BaseDatos;
  /** The demo card numbers, when the demo was written: the first two are the demo account's. */
  tarjetasDemo: string[];
};

const LIMITES_AMPLIOS = {
  RUVO_LIMITE_LOGIN: '1000/1m',
  RUVO_LIMITE_REGISTRO: '1000/1m',
  RUVO_LIMITE_RESTABLECER: '1000/1m',
  RUVO_LIMITE_CODIGOS: '1000/1m',
  RUVO_LIMITE_CONTACTO: '1000/1m',
  RUVO_LIMITE_RESTABLECER_CUENTA: '1000/1m',
  RUVO_LIMITE_ASOCIAR: '1000/1m',
  RUVO_LIMITE_EXPORTAR: '1000/1m',
  RUVO_LIMITE_SMS: '1000/1m',
  RUVO_LIMITE_CORREO: '1000/1m',
  RUVO_LIMITE_RENOVAR: '1000/1m',
};

/** The app over a fresh database of this pass's engine with the demo lines, closed when the test ends. */
export async function construirCuentas(
  t: TestContext,
  opciones: OpcionesCuentas = {},
): Promise<Prueba> {
  const { db, cerrar } = await baseDePrueba();
  const cuentas = ajustesCuentasDe({ ...LIMITES_AMPLIOS, ...opciones.env });
  const app = buildApp({
    ajustes: {
      dirWeb: opciones.dirWeb ?? path.join(os.tmpdir(), 'ruvo-sin-web-inexistente'),
      nivelLog: opciones.nivelLog ?? 'silent',
      cuentas,
      confianzaProxy: opciones.confianzaProxy ?? false,
      ...(opciones.conexiones === undefined ? {} : { conexiones: opciones.conexiones }),
    },
    db,
    destinoRegistro: opciones.destinoRegistro,
    alRegistrarRuta: opciones.alRegistrarRuta,
    ahora: opciones.ahora,
  });
  t.after(async () => {
    await app.close();
    await cerrar();
  });
  await app.after();
  await sembrarDemo(app.repositorios);
  await app.ready();
  const demo = opciones.conDemo ? await sembrarCuentasDemo(app.repositorios, cuentas) : undefined;
  return { app, db, tarjetasDemo: demo?.tarjetas ?? [] };
}

/** A contact query the form would send. */
export const CONSULTA = {
  id_usuario: null,
  nombre: 'Ana',
  apellido: 'Pérez',
  telefono: '981000111',
  email: 'ana@correo.com',
  asunto: 'Consulta',
  mensaje: 'Hola',
  tarjetaSelected: null,
};

export const DEMO = {
  email: 'demo@ruvo.com.py',
  email2: 'demo2@ruvo.com.py',
  password: 'ruvo1234',
};

/** A POST of `payload` as JSON, whatever it is: the app always says its body is JSON. */
export function enviar(
  app: FastifyInstance,
  url: string,
  payload: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: payload === undefined ? '' : JSON.stringify(payload),
  });
}

/** The JSON reply of a POST. */
export async function pedir<T = Record<string, unknown>>(
  app: FastifyInstance,
  url: string,
  payload: unknown,
): Promise<{ estado: number; cuerpo: T }> {
  const r = await enviar(app, url, payload);
  assert.match(
    String(r.headers['content-type']),
    /^application\/json/,
    `${url} did not answer JSON`,
  );
  return { estado: r.statusCode, cuerpo: r.json<T>() };
}

export type MensajeBuzon = {
  id: number;
  canal: 'correo' | 'sms' | 'voz';
  destinatario: string;
  asunto: string | null;
  texto: string | null;
  codigo?: string;
  enlace?: string;
  adjuntos: { nombre: string; tipo: string; tamano: number; url: string }[];
};

/** The demo outbox for one recipient, newest first. */
export async function buzonDe(app: FastifyInstance, destinatario: string): Promise<MensajeBuzon[]> {
  const r = await app.inject(`/demo/buzon.json?para=${encodeURIComponent(destinatario)}`);
  assert.equal(r.statusCode, 200);
  return r.json<MensajeBuzon[]>();
}

/** Path and query of a link, to follow it with inject. */
export const rutaDe = (enlace: string) => {
  const url = new URL(enlace);
  return `${url.pathname}${url.search}`;
};

/** Lets the work a route does after answering (the reset link) finish. */
export async function trasLaRespuesta(): Promise<void> {
  await new Promise<void>((listo) => setImmediate(listo));
  // Over a database on the network that work takes a few round trips more.
  if (motorDePrueba === 'postgres') await new Promise((listo) => setTimeout(listo, 200));
}

let contador = 0;

/** A registered account with its e-mail verified through the mailed link; its phone is not validated. */
export async function cuentaActiva(
  app: FastifyInstance,
  datos: { email?: string; password?: string; telefono?: string } = {},
) {
  contador += 1;
  const email = datos.email ?? `usuario${contador}@correo.com.py`;
  const password = datos.password ?? 'secreto123';
  const telefono = datos.telefono ?? `98${String(1_000_000 + contador).slice(-7)}`;
  const alta = await pedir(app, '/user/registroUsuario', { email, password, telefono });
  assert.equal(alta.estado, 200, JSON.stringify(alta.cuerpo));
  const [correo] = (await buzonDe(app, email)).filter((m) => m.asunto?.startsWith('Active'));
  assert.ok(correo?.enlace, 'no verification mail');
  assert.equal((await app.inject(rutaDe(correo.enlace))).statusCode, 200);
  return { email, password, telefono, token: await iniciarSesion(app, email, password) };
}

export async function iniciarSesion(
  app: FastifyInstance,
  email: string,
  password: string,
): Promise<string> {
  const { estado, cuerpo } = await pedir<{ data: { auth_token: string } }>(
    app,
    '/api/users/login_usuario',
    { email, password },
  );
  assert.equal(estado, 200, JSON.stringify(cuerpo));
  return cuerpo.data.auth_token;
}

/** A registered, verified account with its phone validated by the code of the outbox. */
export async function cuentaConTelefono(app: FastifyInstance) {
  const cuenta = await cuentaActiva(app);
  const [sms] = await buzonDe(app, `+595${cuenta.telefono}`);
  assert.ok(sms?.codigo);
  const r = await pedir(app, '/api/users/validar_telefono', {
    codigo_telefono: sms.codigo,
    token: cuenta.token,
  });
  assert.equal(r.estado, 200, JSON.stringify(r.cuerpo));
  return cuenta;
}
