import { PantallaController } from '@/common/PantallaController';

import {
  cargarFavoritas,
  marcarFavorita,
  ordenarArray,
  searchFilterFunction,
} from '../rules/listaOpciones';
import type {
  DependenciasFavoritas,
  Favoritas,
  OpcionLista,
  TipoOpciones,
} from '../rules/listaOpciones';

/** What the option list draws. */
export type EstadoPanel = Readonly<{
  /** The options as they were at the last opening; the company filter searches these. */
  allLines: readonly OpcionLista[];
  /** The rows shown: favourites first. */
  arrayFilter: readonly OpcionLista[];
  favoritesLines: Favoritas;
  busqueda: string;
}>;

const estadoInicial: EstadoPanel = Object.freeze({
  allLines: [],
  arrayFilter: [],
  favoritesLines: [],
  busqueda: '',
});

/**
 * The option list apart from its view: the rows, the company filter and the favourite lines,
 * kept on the server for a login and on the phone otherwise. Between `reanudar` and `finalizar`
 * only; replies that arrive after change nothing.
 */
export class PanelOpcionesController extends PantallaController<EstadoPanel> {
  /** The latest favourites load; only its answer counts. */
  private carga = 0;

  constructor(private readonly d: DependenciasFavoritas) {
    super(estadoInicial, false);
  }

  /** Each opening takes the options as they are now, with an empty search. */
  abrir = (opciones: readonly OpcionLista[]): void => {
    this.cambiar({
      allLines: opciones,
      busqueda: '',
      arrayFilter: ordenarArray(opciones, this.e.favoritesLines),
    });
  };

  /**
   * At creation and at each login or logout. A slow reply for a login that has ended must not
   * replace the list that came after it.
   */
  cargarFavoritas = async (
    modalType: TipoOpciones,
    token: string | null | undefined,
  ): Promise<void> => {
    const esta = ++this.carga;
    const nuevas = await cargarFavoritas(modalType, token, this.d);
    if (!this.mostrada || esta !== this.carga) return;
    if (nuevas) this.cambiar({ favoritesLines: nuevas });
    this.reordenar();
  };

  /** A star pressed; the rows move once the phone's list is written (at once for the server). */
  alternarFavorita = (opcion: OpcionLista, token: string | null | undefined): void => {
    const cambio = marcarFavorita(opcion, token, this.e.favoritesLines, this.d);
    this.cambiar({ favoritesLines: cambio.favoritas });
    if (!cambio.guardado) {
      this.reordenar();
      return;
    }
    void cambio.guardado.then(() => {
      if (this.mostrada) this.reordenar();
    });
  };

  /** The options changed while the list is open (the catalogue reloaded): shown at once. */
  actualizar = (opciones: readonly OpcionLista[]): void => {
    if (opciones === this.e.allLines) return;
    const { busqueda, favoritesLines } = this.e;
    this.cambiar({
      allLines: opciones,
      arrayFilter: busqueda
        ? searchFilterFunction(busqueda, opciones, favoritesLines)
        : ordenarArray(opciones, favoritesLines),
    });
  };

  buscar = (texto: string): void => {
    const { allLines, favoritesLines } = this.e;
    this.cambiar({
      busqueda: texto,
      arrayFilter: searchFilterFunction(texto, allLines, favoritesLines),
    });
  };

  private reordenar(): void {
    const { arrayFilter, favoritesLines } = this.e;
    this.cambiar({ arrayFilter: ordenarArray(arrayFilter, favoritesLines) });
  }
}
