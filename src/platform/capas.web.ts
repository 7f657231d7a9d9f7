/**
 * Layers over a screen and the browser's Back. Each open layer (panel, menu, sheet, dialog,
 * planner) pushes a history entry of its own, with the page's address and navigation state
 * kept, so Back closes the top layer instead of leaving the app. A layer closed from inside
 * the page takes its entry back; one that is no longer on top leaves an entry that is passed
 * over on the way back. While any layer is open the page behind it is hidden from assistive
 * technology and from the keyboard.
 */

const CLAVE = 'capaRuvo';

type Capa = { id: number; cerrar: () => void; foco: Element | null };

const abiertas: Capa[] = [];
let ultimoId = 0;
/** Our own `history.back()` calls whose `popstate` has not come yet. */
let retrocesosPropios = 0;
let pendientes: (() => void)[] = [];
let escuchando = false;

function idDe(estado: unknown): number {
  if (typeof estado !== 'object' || estado === null) return 0;
  const id = (estado as Record<string, unknown>)[CLAVE];
  return typeof id === 'number' ? id : 0;
}

function retroceder(): void {
  retrocesosPropios += 1;
  window.history.back();
}

function fondo(): HTMLElement | null {
  return document.getElementById('root');
}

function actualizarFondo(): void {
  const raiz = fondo();
  if (raiz === null) return;
  if (abiertas.length > 0) {
    raiz.setAttribute('aria-hidden', 'true');
    raiz.inert = true;
  } else {
    raiz.removeAttribute('aria-hidden');
    raiz.inert = false;
  }
}

function alCambiarHistorial(evento: PopStateEvent): void {
  const actual = idDe(evento.state);
  if (retrocesosPropios > 0) {
    retrocesosPropios -= 1;
  } else {
    // The rider's Back: every layer whose entry is now ahead closes, the top one first.
    while (abiertas.length > 0 && (abiertas[abiertas.length - 1]?.id ?? 0) > actual) {
      const capa = abiertas.pop();
      if (capa) cerrada(capa);
      capa?.cerrar();
    }
    actualizarFondo();
  }
  // The entry of a layer that closed from inside the page is passed over.
  if (actual !== 0 && !abiertas.some((c) => c.id === actual)) retroceder();
  if (retrocesosPropios === 0) {
    const acciones = pendientes;
    pendientes = [];
    for (const accion of acciones) accion();
  }
}

function escuchar(): void {
  if (escuchando) return;
  escuchando = true;
  // Before the navigator's own listener, so a screen change waiting on us sees the layers shut.
  window.addEventListener('popstate', alCambiarHistorial, true);
  // The rider pointing at the page once every layer has shut has chosen where to go on from:
  // a late return of the focus would pull it back. A press inside a layer changes nothing.
  window.addEventListener(
    'pointerdown',
    () => {
      if (abiertas.length === 0) focosPendientes = [];
    },
    true,
  );
}

export function abrirCapa(cerrar: () => void): () => void {
  escuchar();
  // Growing across reloads too, so an entry left from before never looks newer than an open one.
  ultimoId = Math.max(ultimoId + 1, Date.now());
  const id = ultimoId;
  const estado: unknown = window.history.state;
  window.history.pushState({ ...(typeof estado === 'object' ? estado : {}), [CLAVE]: id }, '');
  abiertas.push({ id, cerrar, foco: document.activeElement });
  actualizarFondo();
  return () => {
    const i = abiertas.findIndex((c) => c.id === id);
    // Already closed by Back.
    if (i < 0) return;
    const [capa] = abiertas.splice(i, 1);
    if (capa) cerrada(capa);
    actualizarFondo();
    programarLimpieza();
  };
}

/** A layer's slide out takes about this long; a loaded machine may need a few more tries. */
const ESPERA_FOCO_MS = 300;
const INTENTOS_FOCO = 10;

/** The controls that opened the layers closed in this turn, the latest last. */
let focosPendientes: Element[] = [];

/**
 * Once every layer is shut, the focus goes back to the control that opened them: the latest
 * one still shown (a notice opened from a menu gives way to the bar button that opened it).
 */
function cerrada(capa: Capa): void {
  if (capa.foco) focosPendientes = [...focosPendientes.slice(-9), capa.foco];
  devolverFoco(0);
}

/**
 * After the layer has slid away and its focus trap let go (the trap gives the focus back only
 * to a control that is still there, which a menu's row no longer is), tried a few times.
 */
function devolverFoco(intento: number): void {
  setTimeout(() => {
    // Another layer took its place (a menu giving way to its notice): kept for when it shuts.
    if (abiertas.length > 0 || focosPendientes.length === 0) return;
    const actual = document.activeElement;
    const enCapaQueSeVa = actual instanceof Element && actual.closest('[aria-modal="true"]');
    if (enCapaQueSeVa && intento < INTENTOS_FOCO) {
      devolverFoco(intento + 1);
      return;
    }
    const candidatos = [...focosPendientes].reverse();
    focosPendientes = [];
    if (actual !== null && actual !== document.body && actual.isConnected && !enCapaQueSeVa) {
      return;
    }
    const destino = candidatos.find(
      (e) =>
        e instanceof HTMLElement &&
        e.isConnected &&
        e.getClientRects().length > 0 &&
        !e.closest('[aria-modal="true"]'),
    );
    if (destino instanceof HTMLElement) destino.focus({ preventScroll: true });
  }, ESPERA_FOCO_MS);
}

let limpiezaProgramada = false;

/**
 * After the turn in which layers closed from inside the page, the entries they leave on top go.
 * Not at once: a layer opened in the same turn (a menu giving way to its notice) pushes its
 * entry over them, and then they stay below it, to be passed over on the way back.
 */
function programarLimpieza(): void {
  if (limpiezaProgramada) return;
  limpiezaProgramada = true;
  setTimeout(() => {
    limpiezaProgramada = false;
    const actual = idDe(window.history.state);
    if (actual !== 0 && !abiertas.some((c) => c.id === actual)) retroceder();
  }, 0);
}

export function trasCerrarCapas(accion: () => void): void {
  // A layer closed in the same turn gives its entry back when React has committed and the
  // clean-up after it has run: two turns later.
  setTimeout(() => {
    setTimeout(() => {
      if (retrocesosPropios === 0) accion();
      else pendientes.push(accion);
    }, 0);
  }, 0);
}

let cuidando = false;
/** Layers whose `aria-modal` was taken off while they were not on top. */
const sinModal = new WeakSet<Element>();

/** `aria-modal` only where the dialog role is: no element may carry it without one. */
function corregirModal(elemento: Element): void {
  const esDialogo = elemento.getAttribute('role') === 'dialog';
  if (!esDialogo && elemento.hasAttribute('aria-modal')) {
    elemento.removeAttribute('aria-modal');
    sinModal.add(elemento);
  } else if (esDialogo && sinModal.has(elemento)) {
    // On top again: it is modal again.
    sinModal.delete(elemento);
    elemento.setAttribute('aria-modal', 'true');
  }
}

/**
 * react-native-web gives a modal the dialog role only while it is the top one (a panel under a
 * message, a panel sliding out under the next) and leaves its `aria-modal` on all the same. A
 * watch over the page takes the attribute off such a layer, once, for every layer to come.
 */
export function cuidarCapasModales(): void {
  if (cuidando || typeof MutationObserver === 'undefined' || typeof document === 'undefined') {
    return;
  }
  cuidando = true;
  new MutationObserver((cambios) => {
    for (const cambio of cambios) {
      if (cambio.type === 'attributes' && cambio.target instanceof Element) {
        corregirModal(cambio.target);
      }
      for (const nodo of cambio.addedNodes) {
        if (!(nodo instanceof Element)) continue;
        corregirModal(nodo);
        nodo.querySelectorAll('[aria-modal]').forEach(corregirModal);
      }
    }
  }).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['role', 'aria-modal'],
  });
}
