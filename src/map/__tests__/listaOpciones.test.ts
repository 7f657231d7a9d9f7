/*
 * Checks the rules behind the option lists: filtering by text, ordering with favourites first,
 * check marks, row names and icons, and loading and saving favourites. The pure rules are called
 * directly on a small catalogue. The phone cases go through AsyncStorage, and the server cases
 * send requests to a local operator, which answers as each test programs it and records what it
 * receives. Storage and recorded requests are emptied before each case that uses them, so no case
 * depends on another.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fetchNode, iniciarOperador, json, urlSinServidor } from '@/api/__tests__/operadorPrueba';
import type { OperadorPrueba } from '@/api/__tests__/operadorPrueba';
import { crearAlmacenSesion } from '@/api/AlmacenSesion';
import { crearApiServidor } from '@/api/ApiServidor';
import { calcularFechaExpiracion } from '@/api/fechaExpiracion';
import { almacenClaveValor } from '@/platform/almacenClaveValor';
import type { AlmacenClaveValor } from '@/platform/almacenClaveValor';
import { almacenSeguro } from '@/platform/almacenSeguro.web';

import {
  alternarFavorita,
  cargarFavoritas,
  CLAVE_FAVORITAS,
  getExisteLinea,
  getFavoritesLines,
  getLocalFavoritesLines,
  nombreVisible,
  ordenarArray,
  renderIcon,
  searchFilterFunction,
  setFavoriteLine,
  setLocalFavoriteLine,
} from '../rules/listaOpciones';
import type { DependenciasFavoritas, OpcionLista, TipoOpciones } from '../rules/listaOpciones';

/**
 * Glyph names that the icon fonts really hold: this metadata groups them by style, while the next
 * file maps each name to its code point. The icon tests look their expected names up here.
 */
const fa5 =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json') as {
    solid: string[];
  };
const mci =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json') as Record<
    string,
    number
  >;

/**
 * Mixes number and text ids, accented and plain companies, and entries whose company is missing or
 * null, so the filter and the ordering meet each of these shapes.
 */
const catalogo: readonly OpcionLista[] = [
  { id: 1, nombre: 'LINEA 1', empresa: { alias: 'Ñandutí S.A.' } },
  { id: 2, nombre: 'LINEA 2', empresa: { alias: 'Águila' } },
  { id: 3, nombre: 'LINEA 3', empresa: { alias: 'aguila del sur' } },
  { id: '4', nombre: 'LINEA 4' },
  { id: 5, nombre: 'LINEA 5', empresa: null },
  { id: 6, nombre: 'LINEA 6', empresa: { alias: '' } },
];
/**
 * Keeps each id's type, so `toEqual` tells the text "4" from the number 4.
 */
const ids = (lista: readonly OpcionLista[]) => lista.map((opcion) => opcion.id);

describe('lines filter', () => {
  const conNombres: readonly OpcionLista[] = [
    ...catalogo,
    { id: 12, nombre: 'LINEA 12', empresa: { alias: 'SANTA ÁGATA' } },
    { id: '12-2', nombre: 'LINEA 12-2', empresa: { alias: 'SANTA ÁGATA' } },
    { id: 21, nombre: 'LINEA 21' },
  ];
  it.each([
    ['an empty text keeps every entry', '', [], [1, 2, 3, '4', 5, 6, 12, '12-2', 21]],
    ['accents and case do not count', 'águ', [], [2, 3]],
    ['an unaccented text finds an accented company', 'agata', [], [12, '12-2']],
    ['capitals find small letters', 'DEL SUR', [], [3]],
    ['ñ folds to n', 'nan', [], [1]],
    ['the text is no pattern', '.', [], [1]],
    ['a number finds the lines whose name holds it', '12', [], [12, '12-2']],
    ['a line without a company is found by its name', '21', [], [21]],
    ["the name's word LINEA is not searched", 'linea', [], []],
    ['blanks around the text do not count', ' 4 ', [], ['4']],
    ['nothing matches', 'xyz', [], []],
    ['the result is ordered', 'aguila', [3], [3, 2]],
  ] as const)('%s', (_caso, texto, favoritas, esperados) => {
    expect(ids(searchFilterFunction(texto, conNombres, favoritas))).toEqual(esperados);
  });
});

describe('company filter', () => {
  it.each([['entries without a company never match a letter', 'a', [], [1, 2, 3]]] as const)(
    '%s',
    (_caso, texto, favoritas, esperados) => {
      expect(ids(searchFilterFunction(texto, catalogo, favoritas))).toEqual(esperados);
    },
  );
});

describe('ordering', () => {
  it.each([
    ['no favourites keep the catalogue order', [], [1, 2, 3, '4', 5, 6]],
    ['favourites come first in catalogue order, not in theirs', [5, 2], [2, 5, 1, 3, '4', 6]],
    ['a text id is not a number id, and the other way round', ['1', 4], [1, 2, 3, '4', 5, 6]],
    ['a text id matches a text id', ['4'], ['4', 1, 2, 3, 5, 6]],
    ['ids not in the list change nothing', [99], [1, 2, 3, '4', 5, 6]],
  ] as const)('%s', (_caso, favoritas, esperados) => {
    expect(ids(ordenarArray(catalogo, favoritas))).toEqual(esperados);
  });

  it('an unmarked favourite heads the others; ordering the catalogue again restores its place', () => {
    // Gives [3, 5, 1, 2, "4", 6]. Once 3 is unmarked, sorting this list again moves 5 to the front
    // but leaves 3 right behind it, since the rest keep the order they came in. A caller that
    // wants 3 back between 2 and "4" must sort the catalogue, not the list on show.
    const abiertas = ordenarArray(catalogo, [3, 5]);
    const favoritas = alternarFavorita(3, [3, 5]);
    expect(favoritas).toEqual([5]);
    expect(ids(ordenarArray(abiertas, favoritas))).toEqual([5, 3, 1, 2, '4', 6]);
    expect(ids(ordenarArray(catalogo, favoritas))).toEqual([5, 1, 2, 3, '4', 6]);
  });

  it('toggling appends at the end and removes in place', () => {
    expect(alternarFavorita(7, [3, 5])).toEqual([3, 5, 7]);
    expect(alternarFavorita(3, [1, 3, 5])).toEqual([1, 5]);
    // The text "3" is another id than the number 3, so it is added instead of removing the number.
    expect(alternarFavorita('3', [3])).toEqual([3, '3']);
  });
});

it.each([
  ['no line on the map', [], 30, false],
  ['the line on the map', [{ linea: 30 }, { linea: 12 }], 30, true],
  ['the same id as text', [{ linea: '30' }], 30, false],
  ['two entries of the line', [{ linea: 30 }, { linea: 30 }], 30, false],
] as const)('check mark with %s: %s', (_caso, enMapa, id, esperado) => {
  expect(getExisteLinea(id, enMapa)).toBe(esperado);
});

// Just the leading "LINEA " is cut: "LINEA 15-3 LINEA" keeps its last word, and names that don't
// start with it stay whole.
it.each([
  ['LINEA 30', '30'],
  ['LINEA 15-3 LINEA', '15-3 LINEA'],
  ['Recargar Líneas', 'Recargar Líneas'],
  ['Iniciar Sesión', 'Iniciar Sesión'],
])('the row of %j reads %j', (nombre, esperado) => {
  expect(nombreVisible({ id: 1, nombre })).toBe(esperado);
});

describe('row icons', () => {
  // The list type is part of the choice: "T-1" is a bus among lines but a card with a plus badge
  // among cards. Among lines, "L" gets the sync glyph and other ids get the bus. An id with no
  // icon of its own, such as "X-9", falls back to the plain user.
  it.each([
    ['lineas', 'L', 'FontAwesome5', 'sync', undefined],
    ['lineas', 30, 'FontAwesome5', 'bus-alt', undefined],
    ['lineas', 'T-1', 'FontAwesome5', 'bus-alt', undefined],
    ['tarjetas', 'T-1', 'FontAwesome5', 'credit-card', 'plus'],
    ['tarjetas', 'T-4', 'FontAwesome5', 'credit-card', 'minus'],
    ['tarjetas', 'T-3', 'FontAwesome5', 'coins', undefined],
    ['usuario', 'U-1', 'FontAwesome5', 'sign-in-alt', undefined],
    ['usuario', 'U-2', 'FontAwesome5', 'user-plus', undefined],
    ['usuario', 'U-3', 'FontAwesome5', 'question-circle', undefined],
    ['usuario_logueado', 'U-3', 'FontAwesome5', 'question-circle', undefined],
    ['usuario', 'U-4', 'MaterialCommunityIcons', 'forum-outline', undefined],
    ['usuario_logueado', 'UL-4', 'MaterialCommunityIcons', 'forum-outline', undefined],
    ['usuario_logueado', 'UL-1', 'FontAwesome5', 'user-edit', undefined],
    ['usuario_logueado', 'UL-2', 'FontAwesome5', 'sign-out-alt', undefined],
    ['usuario', 'U-5', 'FontAwesome5', 'info-circle', undefined],
    ['usuario_logueado', 'UL-5', 'FontAwesome5', 'info-circle', undefined],
    ['usuario', 'U-6', 'FontAwesome5', 'sticky-note', undefined],
    ['usuario_logueado', 'UL-6', 'FontAwesome5', 'sticky-note', undefined],
    ['usuario', 'U-7', 'FontAwesome5', 'ticket-alt', undefined],
    ['usuario_logueado', 'UL-7', 'FontAwesome5', 'ticket-alt', undefined],
    ['usuario', 'X-9', 'FontAwesome5', 'user', undefined],
  ] as const)('%s %j draws %s "%s" (%s)', (tipo, id, familia, glifo, insignia) => {
    const icono = renderIcon(tipo, id);
    expect(icono).toEqual({ familia, glifo, ...(insignia ? { insignia } : {}) });
    // A glyph the font lacks would draw a question mark.
    if (familia === 'FontAwesome5') {
      expect(fa5.solid).toEqual(expect.arrayContaining([glifo, ...(insignia ? [insignia] : [])]));
    } else {
      // The name is wrapped in an array so Jest takes it as one key, not as a path to split.
      expect(mci).toHaveProperty([glifo]);
    }
  });
});

describe('favourites on the phone', () => {
  let avisos: jest.SpyInstance;
  beforeEach(async () => {
    await AsyncStorage.clear();
    // Silences the warnings and counts them at once; the cases below use the count to tell a quiet
    // null from a failure that was logged.
    avisos = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => avisos.mockRestore());

  const telefono = { almacen: almacenClaveValor };
  const almacenQueFalla = (): Pick<AlmacenClaveValor, 'getItem' | 'setItem'> => ({
    getItem: () => Promise.reject(new Error('disco lleno')),
    setItem: () => Promise.reject(new Error('disco lleno')),
  });

  // Null means there is nothing to replace the held favourites with. A missing key and an empty
  // list both give it without a warning, while unreadable content gives it with exactly one.
  it.each([
    ['nothing stored', null, null, false],
    ['an empty list', '[]', null, false],
    ['a list, ids as stored', '[3,"4"]', [3, '4'], false],
    ['text that is not JSON', 'favoritas', null, true],
    ['JSON that is not a list', '{"0":3}', null, true],
  ] as const)('with %s reads %j', async (_caso, guardado, esperado, avisa) => {
    if (guardado !== null) await AsyncStorage.setItem(CLAVE_FAVORITAS, guardado);
    expect(await getLocalFavoritesLines(telefono)).toEqual(esperado);
    expect(avisos).toHaveBeenCalledTimes(avisa ? 1 : 0);
  });

  it('a failed read keeps what is held and goes to the log', async () => {
    expect(await getLocalFavoritesLines({ almacen: almacenQueFalla() })).toBeNull();
    expect(avisos).toHaveBeenCalledTimes(1);
  });

  it('a star stores the whole list, and a second press takes the line out again', async () => {
    // The new list is there at once in `favoritas`, while `guardado` is the write still under way.
    // The test awaits it before reading storage, or it could see the old value.
    const primera = setLocalFavoriteLine(catalogo[2]!, [1], telefono);
    expect(primera.favoritas).toEqual([1, 3]);
    await primera.guardado;
    expect(await AsyncStorage.getItem(CLAVE_FAVORITAS)).toBe('[1,3]');

    const segunda = setLocalFavoriteLine(catalogo[0]!, primera.favoritas, telefono);
    await segunda.guardado;
    expect(await AsyncStorage.getItem(CLAVE_FAVORITAS)).toBe('[3]');
    expect(await getLocalFavoritesLines(telefono)).toEqual([3]);
  });

  it('a failed write still changes the star, and goes to the log', async () => {
    const cambio = setLocalFavoriteLine(catalogo[1]!, [], { almacen: almacenQueFalla() });
    // The write's failure is caught and logged inside, so `guardado` resolves anyway and a caller
    // that ignores it gets no unhandled rejection.
    await expect(cambio.guardado).resolves.toBeUndefined();
    expect(cambio.favoritas).toEqual([2]);
    expect(avisos).toHaveBeenCalledTimes(1);
  });
});

describe('favourites on the server', () => {
  let operador: OperadorPrueba;
  beforeAll(async () => {
    operador = await iniciarOperador();
  });
  afterAll(() => operador.cerrar());

  // Builds the real session store and server client against the given address. The login is saved
  // first because the client works with that session; passing another address is how a test
  // reaches a server that is not there.
  async function dependencias(urlBase = operador.url): Promise<DependenciasFavoritas> {
    const sesion = crearAlmacenSesion({ almacen: almacenClaveValor, seguro: almacenSeguro });
    // A fresh login: no renewal is due.
    await sesion.guardarLogin({
      id: 7,
      email: 'ana@ruvo.com.py',
      auth_token: 'tok-1',
      fecha_expiracion_token_auth: calcularFechaExpiracion(new Date()),
    });
    const api = crearApiServidor({ urlBase, urlBaseTest: urlBase, sesion, fetch: fetchNode });
    return { api, almacen: almacenClaveValor };
  }
  const recibidas = () => operador.peticiones.map((p) => [p.metodo, p.ruta, p.cuerpo]);

  beforeEach(async () => {
    await AsyncStorage.clear();
    operador.peticiones.length = 0;
  });

  it('reads the login favourites with the token', async () => {
    operador.programar(() => json({ success: true, data: [3, '7'] }));
    expect(await getFavoritesLines('tok-1', await dependencias())).toEqual([3, '7']);
    // Bodies are compared as raw text, so the order of the JSON keys counts too.
    expect(recibidas()).toEqual([['POST', '/api/users/get_favorites_lines', '{"token":"tok-1"}']]);
  });

  // An exception, a refusal whose data is text and an HTML error page all end as null, not as an
  // empty list, so a caller does not wipe the stars it already shows.
  it.each([
    ['an ended login', () => json({ exception: 'token invalido' })],
    ['a refusal without a list', () => json({ success: false, data: 'Usuario no encontrado' })],
    ['a server error page', () => ({ estado: 500, tipo: 'text/html', cuerpo: '<h1>500</h1>' })],
  ])('keeps what is held after %s', async (_caso, contestacion) => {
    operador.programar(contestacion);
    expect(await getFavoritesLines('tok-1', await dependencias())).toBeNull();
  });

  it('keeps what is held when the server cannot be reached', async () => {
    expect(await getFavoritesLines('tok-1', await dependencias(await urlSinServidor()))).toBeNull();
  });

  it('a star changes at once; the same request adds and removes, and the phone is not touched', async () => {
    // The 300 ms delay keeps the answers away while the lists are checked, which proves that the
    // star does not wait for the server.
    operador.programar(() => ({ ...json({ success: true }), demora: 300 }));
    const deps = await dependencias();

    const marcada = setFavoriteLine(catalogo[2]!, 'tok-1', [1], deps);
    expect(marcada.favoritas).toEqual([1, 3]);
    // Unlike the phone version, nothing is handed back to await, so the test has to poll for the
    // requests further down.
    expect(marcada.guardado).toBeUndefined();
    const desmarcada = setFavoriteLine(catalogo[2]!, 'tok-1', marcada.favoritas, deps);
    expect(desmarcada.favoritas).toEqual([1]);

    // The body says neither add nor remove: the same text is sent for both presses, so the server
    // has to toggle, and a request sent twice would undo itself.
    const cuerpo = '{"id_linea":3,"token":"tok-1"}';
    await waitFor(() => recibidas().length === 2);
    expect(recibidas()).toEqual([
      ['POST', '/api/users/set_favorite_line', cuerpo],
      ['POST', '/api/users/set_favorite_line', cuerpo],
    ]);
    expect(await AsyncStorage.getItem(CLAVE_FAVORITAS)).toBeNull();
  });

  describe('after a change of login', () => {
    // The server holds [9] and the phone [2], so the result shows which one was read. A token
    // sends lines to the server, lines without one read the phone, and the other lists hold no
    // favourites.
    it.each([
      ['lineas', 'tok-1', [9]],
      ['lineas', null, [2]],
      ['lineas', '', [2]],
      ['tarjetas', 'tok-1', null],
      ['usuario', null, null],
    ] as const)('%s with token %j holds %j', async (tipo: TipoOpciones, token, esperado) => {
      operador.programar(() => json({ success: true, data: [9] }));
      await AsyncStorage.setItem(CLAVE_FAVORITAS, '[2]');
      expect(await cargarFavoritas(tipo, token, await dependencias())).toEqual(esperado);
      // Counts requests as well: one when the server's [9] is expected, otherwise none.
      expect(operador.peticiones).toHaveLength(esperado?.[0] === 9 ? 1 : 0);
    });
  });
});

/** Waits, on real time, until the condition holds. */
async function waitFor(condicion: () => boolean, limite = 3000) {
  const fin = Date.now() + limite;
  // The condition is tested before the deadline, so one that already holds returns without
  // waiting, and one that comes true during the last pause still counts.
  while (!condicion()) {
    if (Date.now() > fin) throw new Error('the condition never held');
    await new Promise((listo) => setTimeout(listo, 10));
  }
}
