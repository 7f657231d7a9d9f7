// axe-core over what the page shows, at the rider's size and at a desktop's: every WCAG 2.x A
// and AA rule, and `region` (all content inside landmarks or dialogs). One check for every journey.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
// Evaluated rather than added as a script tag: the app's pages allow no inline scripts.
const codigoAxe = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const NORMAS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
export const ESCRITORIO = { width: 1366, height: 768 };
/** Below this width the app lays out for a phone, and is checked at a desktop's size too. */
const ANCHO_AMPLIO = 900;

/** Waits until nothing fades or slides: text half faded in counts as faint. */
async function quietud(pagina) {
  const foto = () =>
    pagina.evaluate(() =>
      [...document.querySelectorAll('[style*="opacity"], [style*="transform"]')]
        .map((n) => {
          const estilo = getComputedStyle(n);
          return `${estilo.opacity}${estilo.transform}`;
        })
        .join(),
    );
  let antes = await foto();
  for (let intento = 0; intento < 50; intento += 1) {
    await pagina.waitForTimeout(120);
    const ahora = await foto();
    if (ahora === antes) return;
    antes = ahora;
  }
}

async function violaciones(pagina) {
  if (!(await pagina.evaluate(() => 'axe' in window))) await pagina.evaluate(codigoAxe);
  return pagina.evaluate(async (normas) => {
    const resultado = await window.axe.run(document, {
      runOnly: { type: 'tag', values: normas },
      rules: { region: { enabled: true } },
      resultTypes: ['violations'],
    });
    // Buses and shops stand where they are on the map: their place is what they say, so pins
    // that crowd at a terminal fall under the target size's exception for what is essential.
    const esMarcador = (n) =>
      n.target.length === 1 && document.querySelector(n.target[0])?.closest('.leaflet-marker-pane');
    return resultado.violations
      .map((v) => ({
        ...v,
        nodes: v.id === 'target-size' ? v.nodes.filter((n) => !esMarcador(n)) : v.nodes,
      }))
      .filter((v) => v.nodes.length > 0)
      .map((v) => ({
        regla: v.id,
        ayuda: v.help,
        nodos: v.nodes.slice(0, 6).map((n) => `${n.target.join(' ')}: ${n.failureSummary}`),
      }));
  }, NORMAS);
}

/**
 * Fails on any violation of what is on screen, naming the rule and the elements. A page at a
 * phone's width is checked again at a desktop's, where panels become side sheets and forms
 * narrow columns, and then given back its own size.
 */
export async function revisarAxe(pagina, que) {
  await quietud(pagina);
  const propias = await violaciones(pagina);
  assert.deepEqual(propias, [], `axe en ${que}:\n${JSON.stringify(propias, null, 2)}`);
  const tamano = pagina.viewportSize();
  if (tamano === null || tamano.width >= ANCHO_AMPLIO) return;
  await pagina.setViewportSize(ESCRITORIO);
  try {
    await quietud(pagina);
    const amplias = await violaciones(pagina);
    assert.deepEqual(
      amplias,
      [],
      `axe en ${que}, en escritorio:\n${JSON.stringify(amplias, null, 2)}`,
    );
  } finally {
    await pagina.setViewportSize(tamano);
    await quietud(pagina);
  }
}
