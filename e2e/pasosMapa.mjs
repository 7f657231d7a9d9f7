// Steps and readings of the map screen shared by the browser journeys. Controls are found as a
// screen reader finds them; what the map draws is read from Leaflet's own markers and paths.
import assert from 'node:assert/strict';

/** Polls until `leer` gives a value that `cumple` accepts, and returns it; fails after `ms`. */
export async function esperar(leer, cumple, que, ms = 15_000) {
  const limite = Date.now() + ms;
  let valor;
  for (;;) {
    valor = await leer();
    if (cumple(valor)) return valor;
    if (Date.now() > limite) {
      assert.fail(`${que}: no se cumplió; último valor ${JSON.stringify(valor)}`);
    }
    await new Promise((listo) => setTimeout(listo, 100));
  }
}

/** Waits for an element to stop moving: dialogs slide in, the map pans to an opened bubble. */
export async function quieto(localizador) {
  let antes = null;
  await esperar(
    async () => {
      const caja = await localizador.boundingBox();
      const opacidad = await localizador.evaluate((n) => getComputedStyle(n).opacity);
      const ahora = JSON.stringify([caja, opacidad]);
      const igual = ahora === antes;
      antes = ahora;
      return igual && opacidad === '1';
    },
    Boolean,
    'el elemento quieto',
  );
}

export const velo = (pagina) => pagina.getByRole('progressbar', { name: 'Cargando' });

/** Waits for the loading overlay to go: the start, a line's loading, the points of sale. */
export async function sinCarga(pagina) {
  await velo(pagina).first().waitFor({ state: 'hidden' });
}

/** Opens the app on the map and waits for the start sequence to end. */
export async function abrirMapa(pagina, url) {
  await pagina.goto(url);
  await pagina.getByRole('button', { name: 'Líneas', exact: true }).waitFor();
  await sinCarga(pagina);
}

export const filtroEmpresa = (pagina) =>
  pagina.getByRole('textbox', { name: 'Filtrar por empresa' });

/** The names of the lines panel's rows, top to bottom. */
export async function filasPanel(pagina) {
  return pagina
    .getByRole('listitem')
    .evaluateAll((filas) =>
      filas.map((fila) => fila.querySelector('[role="button"]')?.getAttribute('aria-label') ?? ''),
    );
}

/** Opens the lines panel, optionally filtered by company, and chooses the row with this name. */
export async function elegirLinea(pagina, fila, empresa) {
  await pagina.getByRole('button', { name: 'Líneas', exact: true }).click();
  if (empresa !== undefined) await filtroEmpresa(pagina).fill(empresa);
  await pagina.getByRole('button', { name: fila, exact: true }).click();
  await filtroEmpresa(pagina).waitFor({ state: 'hidden' });
  await sinCarga(pagina);
}

/** The button of a line in the row over the map, by its name without "LINEA". */
export const botonLinea = (pagina, nombre) =>
  pagina.getByRole('button', { name: nombre, exact: true });

export const colectivos = (pagina) => pagina.getByRole('button', { name: /^Línea [^,]+, unidad / });

/** Each bus marker: its unit, picture file and opacity. */
export async function leerColectivos(pagina) {
  return colectivos(pagina).evaluateAll((marcas) =>
    marcas.map((m) => ({
      unidad: (m.getAttribute('alt') ?? '').replace(/^Línea [^,]+, unidad /, ''),
      imagen: m.getAttribute('src') ?? '',
      opacidad: Number(getComputedStyle(m).opacity),
    })),
  );
}

/** The route lines on the map: one SVG path per branch drawn, with its colour. */
export async function leerTrazos(pagina) {
  return pagina
    .locator('.leaflet-overlay-pane path')
    .evaluateAll((caminos) => caminos.map((c) => c.getAttribute('stroke')));
}

export const puntosVenta = (pagina) => pagina.getByRole('button', { name: /^Punto de venta: / });

/** The groups of points of sale, named by their count. */
export const gruposPuntosVenta = (pagina) =>
  pagina.getByRole('button', { name: /^\d+ puntos de venta$/ });

/** How many points of sale the map stands for: each drawn one, and each group's count. */
export async function contarPuntosVenta(pagina) {
  const grupos = await gruposPuntosVenta(pagina).evaluateAll((gs) =>
    gs.map((g) => Number.parseInt(g.getAttribute('aria-label') ?? '0', 10)),
  );
  return (await puntosVenta(pagina).count()) + grupos.reduce((a, b) => a + b, 0);
}

export { revisarAxe } from './axe.mjs';

export async function leerOpacidades(localizador) {
  return localizador.evaluateAll((marcas) =>
    marcas.map((m) => Number(getComputedStyle(m).opacity)),
  );
}

/** A POST to the reference server, as the app sends it. */
export async function publicar(url, camino, cuerpo) {
  const respuesta = await fetch(new URL(camino, url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(cuerpo),
  });
  return respuesta.json();
}

/** The branches of a line as the server gives them: name and colour, in order. */
export async function ramalesDe(url, idLinea) {
  const respuesta = await (await fetch(new URL(`bus/getServiciosLinea/${idLinea}`, url))).json();
  return respuesta.data.servicios.flatMap((s) =>
    s.recorridos.map((r) => ({ nombre: r.nombre, color: r.color })),
  );
}

export const contar = (lista, valor) => lista.filter((x) => x === valor).length;
