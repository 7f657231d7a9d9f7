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
 * kept on the server for a login and on the phone otherwise. Between `iniciar` and `detener`
 * only; replies that arrive after change nothing.
 */
export class PanelOpciones {
  private estado = estadoInicial;
  private readonly oyentes = new Set<() => void>();
  private montado = false;
  /** The latest favourites load; only its answer counts. */
  private carga = 0;

  constructor(private readonly d: DependenciasFavoritas) {}

  getSnapshot = (): EstadoPanel => this.estado;

  subscribe = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  };

  iniciar = (): void => {
    this.montado = true;
  };

  detener = (): void => {
    this.montado = false;
  };

  /** Each opening takes the options as they are now, with an empty search. */
  abrir = (opciones: readonly OpcionLista[]): void => {
    this.setState({
      allLines: opciones,
      busqueda: '',
      arrayFilter: ordenarArray(opciones, this.estado.favoritesLines),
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
    if (!this.montado || esta !== this.carga) return;
    if (nuevas) this.setState({ favoritesLines: nuevas });
    this.reordenar();
  };

  /** A star pressed; the rows move once the phone's list is written (at once for the server). */
  alternarFavorita = (opcion: OpcionLista, token: string | null | undefined): void => {
    const cambio = marcarFavorita(opcion, token, this.estado.favoritesLines, this.d);
    this.setState({ favoritesLines: cambio.favoritas });
    if (!cambio.guardado) {
      this.reordenar();
      return;
    }
    void cambio.guardado.then(() => {
      if (this.montado) this.reordenar();
    });
  };

  /** The options changed while the list is open (the catalogue reloaded): shown at once. */
  actualizar = (opciones: readonly OpcionLista[]): void => {
    if (opciones === this.estado.allLines) return;
    const { busqueda, favoritesLines } = this.estado;
    this.setState({
      allLines: opciones,
      arrayFilter: busqueda
        ? searchFilterFunction(busqueda, opciones, favoritesLines)
        : ordenarArray(opciones, favoritesLines),
    });
  };

  buscar = (texto: string): void => {
    const { allLines, favoritesLines } = this.estado;
    this.setState({
      busqueda: texto,
      arrayFilter: searchFilterFunction(texto, allLines, favoritesLines),
    });
  };

  private reordenar(): void {
    const { arrayFilter, favoritesLines } = this.estado;
    this.setState({ arrayFilter: ordenarArray(arrayFilter, favoritesLines) });
  }

  private setState(cambios: Partial<EstadoPanel>): void {
    if (!this.montado) return;
    this.estado = { ...this.estado, ...cambios };
    for (const oyente of this.oyentes) oyente();
  }
}
