import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { abrirPagina, iniciarSistema, raiz } from '../harness.mjs';
import {
  abrirMapa,
  colectivos,
  esperar,
  filasPanel,
  leerTrazos,
  publicar,
  ramalesDe,
  revisarAxe,
  sinCarga,
} from '../pasosMapa.mjs';

// A real network of another city: Caltrain's feed of 2016, on a Friday morning of its line.
const FEED = path.join(raiz, 'server/test/fixtures/gtfs/caltrain_20160406.zip');

let sistema;
let navegador;

before(async () => {
  sistema = await iniciarSistema({
    feedGtfs: [FEED, '--nombre', 'San Francisco', '--pais', 'Estados Unidos'],
    entorno: { RUVO_RELOJ_FLOTA: '2025-01-10T10:30:00-08:00' },
  });
  navegador = await abrirPagina({ timezoneId: 'America/Los_Angeles', locale: 'es-US' });
});

after(async () => {
  await navegador?.cerrar();
  await sistema?.cerrar();
});

/** The base map's tiles the page asked for last, newest at the end. */
const teselasPedidas = [];

/** Where the map's latest tiles lie: the map opened on the network's region. */
function centroTeselas() {
  const lugares = teselasPedidas
    .slice(-6)
    .map((url) => /\/mapa\/(\d+)\/(\d+)\/(\d+)\.mvt/.exec(url))
    .filter(Boolean)
    .map(([, z, x, y]) => {
      // The tile's centre.
      const n = 2 ** Number(z);
      const lon = ((Number(x) + 0.5) / n) * 360 - 180;
      const lat =
        (Math.atan(Math.sinh(Math.PI * (1 - (2 * (Number(y) + 0.5)) / n))) * 180) / Math.PI;
      return { lat, lon };
    });
  return lugares.length === 0
    ? undefined
    : {
        lat: lugares.reduce((a, l) => a + l.lat, 0) / lugares.length,
        lon: lugares.reduce((a, l) => a + l.lon, 0) / lugares.length,
      };
}

/** Each branch of a line, by name, with the points of its shape. */
async function trazadosDe(url, linea) {
  const r = await (await fetch(new URL(`bus/getServiciosLinea/${linea}`, url))).json();
  return new Map(
    r.data.servicios.flatMap((s) =>
      s.recorridos.map((x) => [x.nombre, x.tramos.flatMap((t) => t.trazados)]),
    ),
  );
}

/** Metres from a point to the nearest point of a line of points, on a local flat plane. */
function metrosALinea(lat, lon, puntos) {
  const ky = 111_132;
  const kx = ky * Math.cos((lat * Math.PI) / 180);
  let mejor = Infinity;
  for (let i = 1; i < puntos.length; i++) {
    const [a, b] = [puntos[i - 1], puntos[i]];
    const [ax, ay] = [(a.longitud - lon) * kx, (a.latitud - lat) * ky];
    const [bx, by] = [(b.longitud - lon) * kx, (b.latitud - lat) * ky];
    const l2 = (bx - ax) ** 2 + (by - ay) ** 2;
    const u = l2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * (bx - ax) + ay * (by - ay)) / l2));
    mejor = Math.min(mejor, Math.hypot(ax + (bx - ax) * u, ay + (by - ay) * u));
  }
  return mejor;
}

/** Where each bus marker stands on the screen. */
const lugaresColectivos = (pagina) =>
  colectivos(pagina).evaluateAll((ms) =>
    ms.map((m) => {
      const caja = m.getBoundingClientRect();
      return `${m.getAttribute('alt')}@${Math.round(caja.x)},${Math.round(caja.y)}`;
    }),
  );

test('an imported real feed: its lines in the panel, its trains moving along their shapes, the planner between two of its stations', async () => {
  const { pagina, errores, capturar } = navegador;
  pagina.on('request', (r) => {
    if (r.url().includes('/mapa/')) teselasPedidas.push(r.url());
  });
  await abrirMapa(pagina, sistema.url);
  const centro = await esperar(
    () => centroTeselas(),
    (c) => c !== undefined && c.lat > 36.5 && c.lat < 38.5 && c.lon > -123 && c.lon < -121,
    'el mapa abierto sobre la red',
  );
  assert.ok(centro);
  await revisarAxe(pagina, 'el mapa de la red importada');

  await pagina.getByRole('button', { name: 'Líneas', exact: true }).click();
  const panel = pagina.getByRole('textbox', { name: 'Filtrar por empresa' });
  await panel.waitFor();
  // By their names, with the company under each.
  assert.deepEqual(await filasPanel(pagina), [
    'Baby Bullet Caltrain',
    'Limited Caltrain',
    'Local Caltrain',
    'Tamien / San Jose Diridon Caltrain Shuttle Caltrain',
  ]);
  await revisarAxe(pagina, 'el panel de líneas de la red importada');
  await pagina.getByRole('button', { name: 'Local Caltrain', exact: true }).click();
  await panel.waitFor({ state: 'hidden' });
  await sinCarga(pagina);

  const ramales = await ramalesDe(sistema.url, 'Local');
  assert.equal((await leerTrazos(pagina)).length, ramales.length);
  await esperar(
    () => colectivos(pagina).count(),
    (n) => n > 0,
    'los trenes de la línea',
  );
  // Every train the server places stands on its branch's shape (checked point by point by the
  // server's tests); here, between two polls of the map, the markers move.
  const antes = await lugaresColectivos(pagina);
  await esperar(
    () => lugaresColectivos(pagina),
    (ahora) => ahora.some((l) => !antes.includes(l)),
    'los trenes en marcha',
    25_000,
  );
  // And each train the server gives stands on its branch's shape.
  const trazados = await trazadosDe(sistema.url, 'Local');
  const trenes = await publicar(sistema.url, 'api/posicionColectivos', { linea: 'Local' });
  assert.ok(trenes.length > 0);
  for (const t of trenes) {
    const trazado = trazados.get(t.recorrido);
    assert.ok(trazado, `branch ${t.recorrido}`);
    assert.ok(metrosALinea(t.lat, t.lon, trazado) < 15, `${t.unidad} off its shape`);
  }
  await capturar('red-gtfs-mapa');
  await revisarAxe(pagina, 'los trenes de la línea Local');

  await pagina.getByRole('button', { name: '¿Cómo llego?' }).click();
  const campoDesde = pagina.getByRole('textbox', { name: 'Desde:' });
  const campoHasta = pagina.getByRole('textbox', { name: 'Hasta:' });
  await campoDesde.waitFor();
  for (const [campo, lupa, texto, eleccion] of [
    [
      campoDesde,
      'Buscar origen',
      'San Francisco',
      'San Francisco Caltrain, San Francisco, Estados Unidos',
    ],
    [
      campoHasta,
      'Buscar destino',
      'Palo Alto',
      'Palo Alto Caltrain, San Francisco, Estados Unidos',
    ],
  ]) {
    await campo.fill(texto);
    await pagina.getByRole('button', { name: lupa }).click();
    const sugerencia = pagina.getByRole('button', { name: eleccion, exact: true });
    await sugerencia.click();
    await sugerencia.waitFor({ state: 'detached' });
  }
  await revisarAxe(pagina, 'el planificador con dos estaciones');
  const buscar = pagina.getByRole('button', { name: 'Buscar opciones' });
  await esperar(() => buscar.isEnabled(), Boolean, '"Buscar opciones" habilitado');
  await buscar.click();
  const filas = pagina.getByRole('button', { name: / de las paradas Mostrar$/ });
  const nombres = await esperar(
    () => filas.evaluateAll((fs) => fs.map((f) => f.innerText.replace(/\s+/g, ' ').trim())),
    (n) => n.length > 0,
    'las líneas entre las dos estaciones',
  );
  assert.ok(
    nombres.some((n) => /^Linea (Local|Limited|Baby-Bullet) - /.test(n)),
    nombres.join('\n'),
  );
  await capturar('red-gtfs-como-llego');
  assert.deepEqual(errores, []);
});
