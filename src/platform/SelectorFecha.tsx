// One contract for the two date pickers; both files are annotated with `ComponenteSelectorFecha`.
// Like MapaView.tsx, never bundled (each platform's file is found first), and a .tsx for that.
import type { JSX } from 'react';

export type PropsSelectorFecha = {
  /** The visible label, and the control's accessible name. */
  etiqueta: string;
  /** "YYYY-MM-DD", or empty for no date. */
  valor: string;
  /** Earliest and latest dates offered, "YYYY-MM-DD". */
  minimo?: string;
  maximo?: string;
  /** Shown while there is no date. */
  placeholder?: string;
  /** Receives the confirmed date as "YYYY-MM-DD", or empty when the user clears it (web). */
  alCambiar(valor: string): void;
  deshabilitado?: boolean;
};

export type ComponenteSelectorFecha = (props: PropsSelectorFecha) => JSX.Element;

/** The app's one date picker: the platform's own calendar (SelectorFecha.native / .web). */
export declare const SelectorFecha: ComponenteSelectorFecha;
