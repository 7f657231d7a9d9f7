import type { OperacionesServidor } from '@/api/ApiServidor';
import { esFallo } from '@/api/registros';
import type { Linea, Numerico } from '@/api/registros';
import type { AlmacenClaveValor } from '@/platform/almacenClaveValor';
import type { TipoModal } from '@/store/AccionesNavegacion';

// The pseudo-line "Recargar Líneas": choosing it reloads the catalogue and keeps the panel open.
import { ID_RECARGAR_LINEAS } from './opciones';

/** The four option-list dialogs of the map screen. */
export type TipoOpciones = Extract<
  TipoModal,
  'lineas' | 'tarjetas' | 'usuario' | 'usuario_logueado'
>;

/** A row: a catalogue line, the pseudo-line "L", or a menu entry {id, nombre}. */
export type OpcionLista = Linea;

/** What the panel reads of a line shown on the map. */
export type LineaEnMapa = Readonly<{ linea: Numerico }>;

/** Ids of the favourite lines, as the catalogue (or the server) gives them. */
export type Favoritas = readonly Numerico[];

export const CLAVE_FAVORITAS = '@FavoriteLines';

export type DependenciasFavoritas = Readonly<{
  api: Pick<OperacionesServidor, 'getFavoritesLines' | 'setFavoriteLine'>;
  almacen: Pick<AlmacenClaveValor, 'getItem' | 'setItem'>;
}>;

function textoEmpresa(opcion: OpcionLista): string {
  const alias = opcion.empresa?.alias;
  return typeof alias === 'string' ? alias : '';
}

/** The row's title: the name without its first "LINEA" ("LINEA 30" reads "30"). */
export function nombreVisible(opcion: OpcionLista): string {
  return opcion.nombre.replace('LINEA', '').trim();
}

/** The company shown under a line's name; none for entries without one. */
export function empresaVisible(opcion: OpcionLista): string | null {
  return textoEmpresa(opcion) || null;
}

/**
 * Favourites first, then the rest, each group in the order of `lista`. Ids are compared by value
 * and type: the number 30 is not the text "30".
 */
export function ordenarArray(lista: readonly OpcionLista[], favoritas: Favoritas): OpcionLista[] {
  const primeras = lista.filter((opcion) => favoritas.includes(opcion.id));
  const resto = lista.filter((opcion) => !favoritas.includes(opcion.id));
  return [...primeras, ...resto];
}

/** Lower case without accents, so "agata" finds "ÁGATA". */
function plegar(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * The rows whose name (as shown, without "LINEA") or company contains `texto`, both compared
 * without case or accents ("agata" finds SANTA ÁGATA, "12" finds 12 and 12-2), then ordered.
 */
export function searchFilterFunction(
  texto: string,
  allLines: readonly OpcionLista[],
  favoritas: Favoritas,
): OpcionLista[] {
  const buscado = plegar(texto.trim());
  return ordenarArray(
    allLines.filter(
      (opcion) =>
        plegar(nombreVisible(opcion)).includes(buscado) ||
        plegar(textoEmpresa(opcion)).includes(buscado),
    ),
    favoritas,
  );
}

export function isFavoriteLine(id: Numerico, favoritas: Favoritas): boolean {
  return favoritas.includes(id);
}

/** The line is shown on the map: exactly one entry of the map's selected lines has its id. */
export function getExisteLinea(id: Numerico, lineasEnMapa: readonly LineaEnMapa[]): boolean {
  return lineasEnMapa.filter(({ linea }) => linea === id).length === 1;
}

/** Removed when there, appended at the end otherwise. */
export function alternarFavorita(id: Numerico, favoritas: Favoritas): Favoritas {
  return favoritas.includes(id) ? favoritas.filter((actual) => actual !== id) : [...favoritas, id];
}

/**
 * The server's favourites of the login, or null to keep those held so far (a failed or
 * malformed reply).
 */
export async function getFavoritesLines(
  token: string,
  { api }: Pick<DependenciasFavoritas, 'api'>,
): Promise<Favoritas | null> {
  const respuesta = await api.getFavoritesLines(token);
  return esFallo(respuesta) ? null : respuesta.data;
}

/** The phone's favourites, or null to keep those held so far (none stored, an empty list, a failure). */
export async function getLocalFavoritesLines({
  almacen,
}: Pick<DependenciasFavoritas, 'almacen'>): Promise<Favoritas | null> {
  try {
    const texto = await almacen.getItem(CLAVE_FAVORITAS);
    if (texto === null) return null;
    const lista: unknown = JSON.parse(texto);
    if (!Array.isArray(lista)) throw new Error(`no es una lista: ${texto}`);
    return lista.length > 0 ? (lista as Favoritas) : null;
  } catch (error) {
    console.warn('No se pudieron leer las líneas favoritas', error);
    return null;
  }
}

/** A star's change: the new list at once, and what to wait for before the rows move. */
export type CambioFavorita = Readonly<{ favoritas: Favoritas; guardado?: Promise<void> }>;

/**
 * Logged in: the same request adds and removes on the server. The panel does not wait for it
 * nor read its reply; the star has changed either way.
 */
export function setFavoriteLine(
  opcion: OpcionLista,
  token: string,
  favoritas: Favoritas,
  { api }: Pick<DependenciasFavoritas, 'api'>,
): CambioFavorita {
  void api.setFavoriteLine(opcion.id, token);
  return { favoritas: alternarFavorita(opcion.id, favoritas) };
}

/** Logged out: the whole list is written to the phone; the rows move once it is written. */
export function setLocalFavoriteLine(
  opcion: OpcionLista,
  favoritas: Favoritas,
  { almacen }: Pick<DependenciasFavoritas, 'almacen'>,
): CambioFavorita {
  const nuevas = alternarFavorita(opcion.id, favoritas);
  const guardado = almacen.setItem(CLAVE_FAVORITAS, JSON.stringify(nuevas)).catch((error) => {
    console.warn('No se pudieron guardar las líneas favoritas', error);
  });
  return { favoritas: nuevas, guardado };
}

/** A star pressed: on the server while someone is logged in, on the phone otherwise. */
export function marcarFavorita(
  opcion: OpcionLista,
  token: string | null | undefined,
  favoritas: Favoritas,
  dependencias: DependenciasFavoritas,
): CambioFavorita {
  return token
    ? setFavoriteLine(opcion, token, favoritas, dependencias)
    : setLocalFavoriteLine(opcion, favoritas, dependencias);
}

/**
 * Where a dialog's favourites come from, at its creation and at each change of the login: the
 * lines panel follows the login; the menus show no favourites and read none.
 */
function fuenteFavoritas(
  modalType: TipoOpciones,
  token: string | null | undefined,
): 'servidor' | 'telefono' | null {
  if (modalType !== 'lineas') return null;
  return token ? 'servidor' : 'telefono';
}

/** The favourites to hold after a change of login, or null to keep those held so far. */
export function cargarFavoritas(
  modalType: TipoOpciones,
  token: string | null | undefined,
  dependencias: DependenciasFavoritas,
): Promise<Favoritas | null> {
  const fuente = fuenteFavoritas(modalType, token);
  if (fuente === 'servidor' && token) return getFavoritesLines(token, dependencias);
  if (fuente === 'telefono') return getLocalFavoritesLines(dependencias);
  return Promise.resolve(null);
}

/** Glyphs of '@expo/vector-icons'; `insignia` is a small sign drawn over the glyph's corner. */
export type IconoFila = Readonly<
  | { familia: 'FontAwesome5'; glifo: string; insignia?: 'plus' | 'minus' }
  | { familia: 'MaterialCommunityIcons'; glifo: 'forum-outline' }
>;

const fa5 = (glifo: string, insignia?: 'plus' | 'minus'): IconoFila =>
  insignia ? { familia: 'FontAwesome5', glifo, insignia } : { familia: 'FontAwesome5', glifo };

export function renderLinesIcon(id: Numerico): IconoFila {
  return id === ID_RECARGAR_LINEAS ? fa5('sync') : fa5('bus-alt');
}

export function renderCardIcon(id: Numerico): IconoFila {
  switch (id) {
    case 'T-1':
      return fa5('credit-card', 'plus');
    case 'T-4':
      return fa5('credit-card', 'minus');
    case 'T-3':
      return fa5('coins');
    default:
      return fa5('credit-card');
  }
}

export function renderUserIcon(id: Numerico): IconoFila {
  switch (id) {
    case 'U-1':
      return fa5('sign-in-alt');
    case 'U-2':
      return fa5('user-plus');
    case 'U-3':
      return fa5('question-circle');
    case 'U-4':
    case 'UL-4':
      return { familia: 'MaterialCommunityIcons', glifo: 'forum-outline' };
    case 'UL-1':
      return fa5('user-edit');
    case 'UL-2':
      return fa5('sign-out-alt');
    case 'U-5':
    case 'UL-5':
      return fa5('info-circle');
    case 'U-6':
    case 'UL-6':
      return fa5('sticky-note');
    case 'U-7':
    case 'UL-7':
      return fa5('ticket-alt');
    default:
      return fa5('user');
  }
}

/** The row's icon by the dialog's kind and the option's id. */
export function renderIcon(modalType: TipoOpciones, id: Numerico): IconoFila {
  switch (modalType) {
    case 'lineas':
      return renderLinesIcon(id);
    case 'tarjetas':
      return renderCardIcon(id);
    default:
      return renderUserIcon(id);
  }
}
