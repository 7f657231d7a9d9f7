/** Kinds of transient notice: the screens use "danger" for errors and "success" for confirmations. */
export type TipoAviso = 'danger' | 'success' | 'info' | 'warning' | 'default';

export type Aviso = Readonly<{ id: number; texto: string; tipo: TipoAviso; duracion: number }>;

type Oyente = (aviso: Aviso) => void;

const oyentes = new Set<Oyente>();
let siguienteId = 1;

export const DURACION_MENSAJE = 10_000;
export const DURACION_MENSAJE_ESPERA = 2_000;

/** Hands a notice to the container that the root places around every screen. */
export function publicarAviso(texto: string, tipo: TipoAviso, duracion: number): void {
  const aviso: Aviso = { id: siguienteId++, texto, tipo, duracion };
  for (const oyente of oyentes) oyente(aviso);
}

export function escucharAvisos(oyente: Oyente): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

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
