/** Kinds of transient notice: "danger" for errors, "success" for confirmations. */
export type TipoAviso = 'danger' | 'success' | 'info' | 'warning' | 'default';

export type Aviso = Readonly<{ id: number; texto: string; tipo: TipoAviso; duracion: number }>;

type Oyente = (aviso: Aviso) => void;

const oyentes = new Set<Oyente>();
let siguienteId = 1;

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

export const coloresAviso: Readonly<Record<TipoAviso, string>> = {
  danger: '#d9534f',
  success: '#5cb85c',
  info: '#5bc0de',
  warning: '#f0ad4e',
  default: '#323232',
};
