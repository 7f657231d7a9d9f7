/** Kinds of transient notice: the screens use "danger" for errors and "success" for confirmations. */
export type TipoAviso = 'danger' | 'success' | 'info' | 'warning' | 'default';

export type Aviso = Readonly<{ id: number; texto: string; tipo: TipoAviso; duracion: number }>;

type Oyente = (aviso: Aviso) => void;

const oyentes = new Set<Oyente>();
const seguidores = new Set<() => void>();
let siguienteId = 1;
let actual: Aviso | null = null;
let temporizador: ReturnType<typeof setTimeout> | null = null;
/** The places that can hold the notice, in the order they came to the front: the last shows it. */
let superficies: readonly number[] = [];

export const DURACION_MENSAJE = 10_000;
export const DURACION_MENSAJE_ESPERA = 2_000;

function avisarCambio(): void {
  for (const seguidor of seguidores) seguidor();
}

/**
 * Shows a notice: the screen or dialog in front makes room for it in its own layout, so it
 * covers none of its controls. A newer notice replaces it and starts its own clock.
 */
export function publicarAviso(texto: string, tipo: TipoAviso, duracion: number): void {
  const aviso: Aviso = { id: siguienteId++, texto, tipo, duracion };
  actual = aviso;
  if (temporizador !== null) clearTimeout(temporizador);
  temporizador = setTimeout(() => cerrarAviso(aviso.id), duracion);
  for (const oyente of oyentes) oyente(aviso);
  avisarCambio();
}

/** Closes the notice `id` ("OK", or its time is up); a newer one stays. */
export function cerrarAviso(id: number): void {
  if (actual?.id !== id) return;
  actual = null;
  if (temporizador !== null) clearTimeout(temporizador);
  temporizador = null;
  avisarCambio();
}

export const avisoActual = (): Aviso | null => actual;

/** Every notice as it is published. */
export function escucharAvisos(oyente: Oyente): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

/** Every change of what shows: a notice published or closed, a surface come or gone. */
export function seguirAvisos(seguidor: () => void): () => void {
  seguidores.add(seguidor);
  return () => {
    seguidores.delete(seguidor);
  };
}

/** A name for a place that can hold the notice. */
export const nuevaSuperficie = (): number => siguienteId++;

/** A screen or dialog comes to the front: it holds the notice until it goes or another comes. */
export function abrirSuperficie(id: number): void {
  superficies = [...superficies.filter((s) => s !== id), id];
  avisarCambio();
}

export function cerrarSuperficie(id: number): void {
  superficies = superficies.filter((s) => s !== id);
  avisarCambio();
}

export const superficieDelante = (): number | null => superficies.at(-1) ?? null;

/** A notice at the bottom of the screen with "OK"; it goes by itself after 10 seconds. */
export function mostrarMensaje(texto: string, tipo: TipoAviso): void {
  publicarAviso(texto, tipo, DURACION_MENSAJE);
}

/** The same notice, gone after 2 seconds. */
export function mostrarMensajeEspera(texto: string, tipo: TipoAviso): void {
  publicarAviso(texto, tipo, DURACION_MENSAJE_ESPERA);
}

// Dark enough for white text to keep a contrast of at least 4.5:1.
export const coloresAviso: Readonly<Record<TipoAviso, string>> = {
  danger: '#c62828',
  success: '#2e7d32',
  info: '#0d6e8a',
  warning: '#8a5300',
  default: '#323232',
};
