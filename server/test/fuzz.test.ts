import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';

import type { RouteOptions } from 'fastify';

import { construirCuentas, DEMO } from './ayudanteCuentas.ts';
import { carpetaTemporal, escribirArchivos } from './helper.ts';
import { mulberry32 } from '../src/demo/mulberry32.ts';
import { esRutaProtocolo } from '../src/lib/esRutaProtocolo.ts';

type Ruta = { metodo: string; url: string; campos: string[] };

// A fixed seed, so a failure can be replayed; RUVO_FUZZ_SEMILLA tries others.
const SEMILLA = Number(process.env.RUVO_FUZZ_SEMILLA ?? 20_240_601);
const MINIMO = 2000;
// No reply of any route may take longer, whatever it is sent: the server has one thread. Ten
// times a login's hashing, so that a busy machine does not trip it, while an input that makes a
// route work without bound (a backtracking pattern, a loop over what was sent) still does.
const MAXIMO_MS = 1000;
// The JSON number literals that parse to no finite number, written into bodies as they are.
const NUMEROS_CRUDOS = ['1e400', '-1e400', '1e309', '[[1e400]]'];

/** The body fields a route's schema names, nested ones included ("data.nombre" as "nombre"). */
function camposDe(esquema: unknown): string[] {
  const campos: string[] = [];
  const recorrer = (nodo: unknown) => {
    if (typeof nodo !== 'object' || nodo === null) return;
    const propiedades = (nodo as { properties?: Record<string, unknown> }).properties;
    for (const [nombre, hijo] of Object.entries(propiedades ?? {})) {
      campos.push(nombre);
      recorrer(hijo);
    }
  };
  recorrer(esquema);
  return campos;
}

test(`fuzz: ${MINIMO}+ random bodies over every route: no 5xx, JSON on every protocol path, none slower than ${MAXIMO_MS} ms, stalled ones cut, no secret logged`, async (t) => {
  const rutas: Ruta[] = [];
  const alRegistrarRuta = (r: RouteOptions) => {
    for (const metodo of [r.method].flat()) {
      rutas.push({
        metodo,
        url: r.url ?? '',
        campos: camposDe((r.schema as { body?: unknown } | undefined)?.body),
      });
    }
  };
  const dirWeb = carpetaTemporal(t);
  escribirArchivos(dirWeb, { 'index.html': '<!DOCTYPE html><p>web</p>' });
  const registro = new PassThrough();
  let log = '';
  registro.on('data', (trozo: Buffer) => (log += trozo.toString()));
  const { app, tarjetasDemo } = await construirCuentas(t, {
    conDemo: true,
    alRegistrarRuta,
    dirWeb,
    nivelLog: 'info',
    destinoRegistro: registro,
    // Short, for the stalled requests at the end.
    conexiones: {
      plazoCabecerasMs: 1000,
      plazoSolicitudMs: 2000,
      plazoInactivaMs: 5000,
      maximoPorCliente: 0,
    },
  });
  // The routes of every area, as registered; the fuzz does not need to know them.
  assert.ok(rutas.some((r) => r.url === '/api/users/get_movimientos'));
  assert.ok(rutas.some((r) => r.url === '/bus/lineas'));
  assert.ok(rutas.length >= 30, `${rutas.length} routes`);

  const azar = mulberry32(SEMILLA);
  const entero = (n: number) => Math.floor(azar() * n);
  const elegir = <T>(lista: readonly T[]): T => lista[entero(lista.length)] as T;
  // Straight from the sessions: the fuzz's own wrong passwords slow down logins to the account.
  const idDemo = (await app.repositorios.cuentas.usuarioPorEmail(DEMO.email))?.id ?? 0;
  const nuevaSesion = () => app.cuentas.sesiones.iniciar(idDemo);
  const tokens = [await nuevaSesion()];

  const textos = [
    '',
    ' ',
    'a',
    'LINEA 30',
    '0',
    '-1',
    '1e309',
    'NaN',
    'null',
    'true',
    '[]',
    '{}',
    "' OR 1=1 --",
    '"; DROP TABLE usuarios; --',
    '<script>alert(1)</script>',
    '../../etc/passwd',
    '\u0000\u0001',
    'Ana\u0000',
    'a\u0007b\u0008c',
    '\u001b[2J\u001b[31mrojo',
    'línea\r\notra\tcon tab',
    '\u007f\u0085\u2028',
    '🚌'.repeat(50),
    'ñandú',
    '２０２４-０１-０１',
    '2024-02-30',
    '2024-01-01',
    '1990-05-14 12:00:00',
    'demo@ruvo.com.py',
    'x@y.com',
    '981234567',
    '0981234567',
    '595981234567',
    '12345679',
    '1234567-9',
    '%s%n%x',
    '${7*7}',
    'a'.repeat(300),
    'b'.repeat(5000),
    '\\',
    '"',
    // Numbers as texts, finite and not: the validator turns them into numbers.
    'Infinity',
    '-Infinity',
    ' Infinity',
    '1e400',
    '-25.3',
    '0x10',
    // The costliest place searches: connectors and short words up to the length allowed.
    'y '.repeat(128),
    'a b '.repeat(64),
    'palma y '.repeat(32),
  ];
  const numeros = [
    0,
    -0,
    1,
    -1,
    1.5,
    2 ** 31,
    2 ** 53 + 2,
    -(2 ** 63),
    1e308,
    -1e308,
    4,
    5,
    13,
    -25.28,
    -57.63,
  ];
  const plausibles = (): unknown[] => [
    ...tarjetasDemo,
    DEMO.email,
    DEMO.password,
    elegir(tokens),
    '981234567',
    '2024-01-01',
    '2030-12-31',
    'Consulta',
    'reclamo-por-recarga-remota',
  ];

  const valor = (profundidad: number): unknown => {
    const tipo = entero(profundidad > 2 ? 4 : 7);
    if (tipo === 0) return elegir(textos);
    if (tipo === 1) return elegir(numeros);
    if (tipo === 2) return elegir([true, false, null]);
    if (tipo === 3) return elegir(plausibles());
    if (tipo === 4) {
      // Nested arrays too: the validator unwraps one level when it coerces.
      const lista = Array.from({ length: entero(4) }, () => valor(profundidad + 1));
      return azar() < 0.3 ? [lista] : lista;
    }
    const objeto: Record<string, unknown> = {};
    for (let i = entero(4); i > 0; i--)
      objeto[elegir(['a', 'token', 'data', 'nombre', 'id'])] = valor(profundidad + 1);
    return objeto;
  };

  /** A body as text, with its content type: mostly JSON shaped like the route's, sometimes not. */
  const cuerpo = (ruta: Ruta): { tipo: string | undefined; texto: string } => {
    const forma = azar();
    if (forma < 0.55) {
      const objeto: Record<string, unknown> = {};
      for (const campo of ruta.campos) {
        if (azar() < 0.85) objeto[campo] = azar() < 0.5 ? elegir(plausibles()) : valor(0);
      }
      if (ruta.campos.includes('data') && azar() < 0.7) {
        objeto.data = Object.fromEntries(
          ruta.campos.map((c) => [c, azar() < 0.5 ? elegir(plausibles()) : valor(1)]),
        );
      }
      if (azar() < 0.7) objeto.token = elegir(tokens);
      if (azar() < 0.2) objeto[elegir(['id_usuario', 'extra', 'constructor'])] = valor(1);
      const campo = ruta.campos[entero(ruta.campos.length)];
      if (campo !== undefined && azar() < 0.15) {
        objeto[campo] = '@crudo@';
        const texto = JSON.stringify(objeto).replace('"@crudo@"', elegir(NUMEROS_CRUDOS));
        return { tipo: 'application/json', texto };
      }
      const texto = JSON.stringify(objeto);
      // JSON said to be text, or sent as a JSON string: what once put passwords in the log.
      if (azar() < 0.08)
        return { tipo: elegir(['text/plain', 'text/plain; charset=utf-8']), texto };
      if (azar() < 0.05) return { tipo: 'application/json', texto: JSON.stringify(texto) };
      return { tipo: 'application/json', texto };
    }
    if (forma < 0.7) return { tipo: 'application/json', texto: JSON.stringify(valor(0)) };
    if (forma < 0.77)
      return {
        tipo: 'application/json',
        texto: elegir([
          '{',
          '{"a":',
          '[1,',
          '"',
          '{"__proto__":{"x":1}}',
          '{"constructor":{"prototype":{"x":1}}}',
          '',
        ]),
      };
    if (forma < 0.84)
      return {
        tipo: elegir([
          'text/plain',
          'application/x-www-form-urlencoded',
          'multipart/form-data; boundary=x',
          'application/xml',
          undefined,
        ]),
        texto: elegir(textos),
      };
    if (forma < 0.9)
      return {
        tipo: 'application/x-www-form-urlencoded',
        texto: ruta.campos
          .map((c) => `${c}=${encodeURIComponent(String(elegir(plausibles())))}`)
          .join('&'),
      };
    return {
      tipo: 'application/json',
      texto: JSON.stringify({
        token: elegir(tokens),
        relleno: 'x'.repeat(elegir([20_000, 70_000, 1_100_000])),
      }),
    };
  };

  const segmento = () =>
    encodeURIComponent(String(elegir([...textos, ...numeros, ...tarjetasDemo])));
  const direccion = (ruta: Ruta): string => {
    const camino = ruta.url
      .replace(/:\w+/g, segmento)
      .replace('*', () => elegir(['', 'api/x', 'bus/y', 'assets/z.png', 'ayuda/x', segmento()]));
    const consulta =
      azar() < 0.4
        ? `?${elegir(['token', 'para', 'limite', 'lat', 'q', 'input'])}=${segmento()}`
        : '';
    // Now and then in other cases: the router's paths are exact, the protocol's prefixes not.
    const escrito =
      azar() < 0.08
        ? camino.replace(/[a-z]/g, (letra) => (azar() < 0.5 ? letra.toUpperCase() : letra))
        : camino;
    return `${azar() < 0.1 ? '/' : ''}${escrito}${consulta}`;
  };

  // The base map is made once for each version of the network, in a tenth of a second or so:
  // made here, so the time of that one build is not taken for a request's.
  assert.equal((await app.inject('/mapa/teselas.json')).statusCode, 200);

  const fallas: string[] = [];
  const lentas = new Map<string, { ms: number; caso: string }[]>();
  const total = Math.max(MINIMO, rutas.length * 40);
  for (let i = 0; i < total; i++) {
    // Now and then a fresh session, since the fuzz logs its own tokens out.
    if (i % 150 === 149) tokens.push(await nuevaSesion());
    const ruta =
      azar() < 0.05
        ? {
            metodo: elegir(['GET', 'POST', 'PUT', 'DELETE', 'PATCH']),
            url: `/${elegir(['api', 'user', 'bus', 'api/users'])}/${segmento()}`,
            campos: [],
          }
        : (rutas[i % rutas.length] as Ruta);
    const url = direccion(ruta);
    const conCuerpo = !['GET', 'HEAD'].includes(ruta.metodo);
    const { tipo, texto } = conCuerpo ? cuerpo(ruta) : { tipo: undefined, texto: '' };
    const inicio = performance.now();
    const r = await app.inject({
      method: ruta.metodo as 'GET',
      url,
      headers: tipo === undefined ? {} : { 'content-type': tipo },
      ...(conCuerpo ? { payload: texto } : {}),
    });
    const ms = performance.now() - inicio;
    const caso = `#${i} ${ruta.metodo} ${url.slice(0, 120)} ${tipo ?? ''} ${texto.slice(0, 120)}`;
    const deRuta = lentas.get(`${ruta.metodo} ${ruta.url}`) ?? [];
    deRuta.push({ ms, caso });
    deRuta.sort((a, b) => b.ms - a.ms).splice(3);
    lentas.set(`${ruta.metodo} ${ruta.url}`, deRuta);
    if (ms > MAXIMO_MS) fallas.push(`${ms.toFixed(0)} ms: ${caso}`);
    if (r.statusCode >= 500) fallas.push(`${r.statusCode}: ${caso} → ${r.body.slice(0, 200)}`);
    // Under a protocol prefix in any case: the envelope, never the web page.
    if (esRutaProtocolo(url.toLowerCase())) {
      if (!/^application\/json/.test(String(r.headers['content-type']))) {
        fallas.push(`not JSON (${r.headers['content-type']}): ${caso}`);
      } else if (ruta.metodo !== 'HEAD') {
        try {
          JSON.parse(r.body);
        } catch {
          fallas.push(`unreadable JSON: ${caso}`);
        }
      }
    }
  }
  // Requests that stall in their headers or their body, over a real connection, while others
  // come and go: each stalled one is cut with a 408, and nobody else waits for them.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const puerto = (app.server.address() as AddressInfo).port;
  const conCuerpo = rutas.filter((r) => r.metodo === 'POST');
  const detenidas = Array.from({ length: 30 }, (_, i) => {
    const ruta = elegir(conCuerpo);
    const { tipo, texto } = cuerpo(ruta);
    const bytes = Buffer.from(texto);
    const cabeceras =
      `POST ${direccion(ruta)} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Content-Type: ${tipo ?? 'application/json'}\r\nContent-Length: ${bytes.length + 1}\r\n\r\n`;
    const enviado =
      i % 3 === 0
        ? cabeceras.slice(0, entero(cabeceras.length - 4))
        : Buffer.concat([Buffer.from(cabeceras), bytes.subarray(0, entero(bytes.length + 1))]);
    return new Promise<string>((resolver) => {
      const s = net.connect(puerto, '127.0.0.1', () => s.write(enviado));
      let respuesta = '';
      s.on('data', (b: Buffer) => (respuesta += b.toString()));
      s.on('close', () => resolver(respuesta));
      s.on('error', () => resolver(respuesta));
      s.setTimeout(15_000, () => {
        respuesta = `still open after: ${respuesta}`;
        s.destroy();
      });
    });
  });
  const mientras = await Promise.all(
    Array.from({ length: 40 }, (_, i) =>
      fetch(`http://127.0.0.1:${puerto}/${i % 2 === 0 ? 'bus/lineas' : 'healthz'}`).then(
        (r) => r.status,
      ),
    ),
  );
  assert.ok(
    mientras.every((estado) => estado === 200),
    'a request waited behind the stalled ones',
  );
  // Cut with a 408, or refused in the envelope before its body was needed (415, 413), and closed.
  for (const respuesta of await Promise.all(detenidas)) {
    if (!/^HTTP\/1\.1 4\d\d [^]*\r\n\r\n\{"success":false,/.test(respuesta)) {
      fallas.push(`stalled request: ${respuesta.slice(0, 80) || '(closed without a reply)'}`);
    }
  }

  // The slowest inputs of each route, for whoever reads the run.
  const porRuta = [...lentas].sort(([, a], [, b]) => (b[0]?.ms ?? 0) - (a[0]?.ms ?? 0));
  for (const [ruta, casos] of porRuta.slice(0, 8)) {
    t.diagnostic(
      `${ruta}: ${casos.map((c) => `${c.ms.toFixed(1)} ms`).join(', ')} — ${casos[0]?.caso}`,
    );
  }
  assert.deepEqual(fallas.slice(0, 20), [], `${fallas.length} failures (seed ${SEMILLA})`);

  // Whatever it was sent, the log shows no password, token or code.
  const secretos = [DEMO.password, ...tokens];
  for (const secreto of secretos) assert.ok(!log.includes(secreto), 'a secret reached the log');
  assert.ok(log.includes('Solicitud rechazada'), 'the log was captured');
});
