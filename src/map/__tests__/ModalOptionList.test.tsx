import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { ReactTestInstance } from 'react-test-renderer';

import { fetchNode, iniciarOperador, json, porRuta } from '@/api/__tests__/operadorPrueba';
import type { OperadorPrueba } from '@/api/__tests__/operadorPrueba';
import { crearAlmacenSesion } from '@/api/AlmacenSesion';
import { crearApiServidor } from '@/api/ApiServidor';
import { calcularFechaExpiracion } from '@/api/fechaExpiracion';
import type { Dialogo } from '@/common/DialogoMensaje';
import { temasColor } from '@/common/temaColor';
import { almacenClaveValor } from '@/platform/almacenClaveValor';
import { almacenSeguro } from '@/platform/almacenSeguro.web';
import { configStore } from '@/store/configStore';

import { CLAVE_FAVORITAS } from '../rules/listaOpciones';
import type { DependenciasFavoritas, OpcionLista } from '../rules/listaOpciones';
import type { ModalOptionListProps } from '../views/ModalOptionList';
import { ModalOptionList } from '../views/ModalOptionList';

const lineas: readonly OpcionLista[] = [
  { id: 10, nombre: 'LINEA 10', empresa: { alias: 'Águila Bus' } },
  { id: 21, nombre: 'LINEA 21', empresa: { alias: 'San Isidro' } },
  { id: 30, nombre: 'LINEA 30', empresa: { alias: 'Aguilar e Hijos' } },
  { id: 44, nombre: 'LINEA 44' },
];
const recargar: OpcionLista = { id: 'L', nombre: 'Recargar Líneas' };
const menuUsuario: readonly OpcionLista[] = [
  { id: 'U-1', nombre: 'Iniciar Sesión' },
  { id: 'U-4', nombre: 'Contacto' },
];

let operador: OperadorPrueba;
let dependencias: DependenciasFavoritas;

beforeAll(async () => {
  operador = await iniciarOperador();
});
afterAll(() => operador.cerrar());
// An open list lays out the rows that changed in a batch some 50 ms later. Let that happen inside
// act: before each opening (an async act's own end is not inside it) and before the panel goes.
const asentar = () => act(() => new Promise((listo) => setTimeout(listo, 60)));
afterEach(asentar);

beforeEach(async () => {
  await AsyncStorage.clear();
  operador.peticiones.length = 0;
  operador.programar(() => json({}));
  const sesion = crearAlmacenSesion({ almacen: almacenClaveValor, seguro: almacenSeguro });
  // A fresh login: the server operations need its expiry and renew nothing.
  await sesion.guardarLogin({
    id: 7,
    email: 'ana@ruvo.com.py',
    auth_token: 'tok-1',
    fecha_expiracion_token_auth: calcularFechaExpiracion(new Date()),
  });
  const api = crearApiServidor({
    urlBase: operador.url,
    urlBaseTest: operador.url,
    sesion,
    fetch: fetchNode,
  });
  dependencias = { api, almacen: almacenClaveValor };
});

type Opcionales = Partial<Omit<ModalOptionListProps, 'onRef' | 'dependencias'>>;

/** The panel in a real store, as the map screen creates it: hidden, handing itself over. */
async function dibujar(props: Opcionales = {}) {
  const almacen = configStore();
  const recibidos: (Dialogo | null)[] = [];
  const onPressButton = jest.fn();
  const completas = (otras: Opcionales): ModalOptionListProps => ({
    dataArray: lineas,
    themeColor: temasColor.verde,
    modalType: 'lineas',
    onPressButton,
    ...props,
    ...otras,
    onRef: (dialogo) => recibidos.push(dialogo),
    dependencias,
  });
  const vista = render(
    <Provider store={almacen}>
      <ModalOptionList {...completas({})} />
    </Provider>,
  );
  // The favourites read at creation, and the icon font.
  await act(async () => undefined);
  const dialogo = () => recibidos.at(-1) ?? null;
  return {
    almacen,
    recibidos,
    onPressButton,
    // The rows' icons load their font when they first show.
    abrir: async () => {
      await asentar();
      await act(async () => dialogo()?.show());
    },
    cambiar: (otras: Opcionales) =>
      vista.rerender(
        <Provider store={almacen}>
          <ModalOptionList {...completas(otras)} />
        </Provider>,
      ),
    vista,
  };
}

/** The names of the rows, top to bottom, as a screen reader reads their buttons. */
function filas(): string[] {
  return screen
    .queryAllByRole('button')
    .map((boton) => boton.props.accessibilityLabel as string)
    .filter((nombre) => nombre !== 'Volver');
}

/** The row of the button with this name: the list item around it. */
function fila(nombre: string) {
  let actual: ReactTestInstance | null = screen.getByRole('button', { name: nombre });
  while (actual && actual.props.role !== 'listitem') actual = actual.parent;
  if (!actual) throw new Error(`"${nombre}" is in no row`);
  return within(actual);
}

const estrella = (nombre: string) =>
  fila(nombre).getByRole('checkbox', { name: `Favorita, línea ${nombre.split(' ')[0]}` });

const peticionesA = (ruta: string) =>
  operador.peticiones.filter((p) => p.ruta === `/${ruta}`).map((p) => p.cuerpo);

describe('the lines panel', () => {
  it('is created hidden, hands itself over, and opens with the favourites first', async () => {
    await AsyncStorage.setItem(CLAVE_FAVORITAS, '[44,21]');
    const { recibidos, abrir, vista } = await dibujar({
      extraDataArray: [{ linea: 30 }, { linea: '10' }],
    });
    expect(recibidos).toHaveLength(1);
    expect(screen.queryByRole('button')).toBeNull();

    await abrir();

    expect(filas()).toEqual(['21 San Isidro', '44', '10 Águila Bus', '30 Aguilar e Hijos']);
    expect(screen.getByPlaceholderText('Filtrar por empresa')).toHaveProp(
      'placeholderTextColor',
      'white',
    );
    expect(estrella('21 San Isidro')).toBeChecked();
    expect(estrella('44')).toBeChecked();
    expect(estrella('10 Águila Bus')).not.toBeChecked();
    // Shown on the map: line 30, not the text id "10".
    expect(fila('30 Aguilar e Hijos').getByRole('button')).toBeSelected();
    expect(fila('10 Águila Bus').getByRole('button')).not.toBeSelected();
    expect(fila('30 Aguilar e Hijos').UNSAFE_getByProps({ name: 'check-circle' })).toBeTruthy();
    expect(fila('10 Águila Bus').UNSAFE_queryByProps({ name: 'check-circle' })).toBeNull();
    expect(fila('44').getByText('44')).toBeOnTheScreen();
    expect(fila('10 Águila Bus').getByText('Águila Bus')).toBeOnTheScreen();

    vista.unmount();
    expect(recibidos).toEqual([recibidos[0], null]);
  });

  it('filters by name and company as typed; a single row has no star; each opening starts over', async () => {
    const { abrir } = await dibujar();
    await abrir();
    const campo = screen.getByLabelText('Filtrar por empresa');

    fireEvent.changeText(campo, 'bus');
    expect(filas()).toEqual(['10 Águila Bus']);
    expect(screen.queryByRole('checkbox')).toBeNull();

    // Without case or accents.
    fireEvent.changeText(campo, 'AGU');
    expect(filas()).toEqual(['10 Águila Bus', '30 Aguilar e Hijos']);
    // By the line's name too.
    fireEvent.changeText(campo, '44');
    expect(filas()).toEqual(['44']);
    // Nothing found says so.
    fireEvent.changeText(campo, 'xyz');
    expect(filas()).toEqual([]);
    expect(screen.getByText('Sin resultados')).toBeOnTheScreen();

    fireEvent.changeText(campo, 's');
    expect(filas()).toEqual(['10 Águila Bus', '21 San Isidro', '30 Aguilar e Hijos']);
    // Each star names its line.
    expect(
      screen
        .getAllByRole('checkbox', { name: /^Favorita, / })
        .map((c) => c.props.accessibilityLabel),
    ).toEqual(['Favorita, línea 10', 'Favorita, línea 21', 'Favorita, línea 30']);

    await abrir();
    expect(screen.getByLabelText('Filtrar por empresa')).toHaveDisplayValue('');
    expect(filas()).toHaveLength(4);
  });

  it('a chosen row is handed to the map once, and the panel closes', async () => {
    const { abrir, onPressButton } = await dibujar();
    await abrir();
    let abiertoAlElegir = false;
    onPressButton.mockImplementation(() => {
      abiertoAlElegir = screen.queryByRole('button', { name: '21 San Isidro' }) !== null;
    });

    fireEvent.press(screen.getByRole('button', { name: '21 San Isidro' }));

    expect(onPressButton).toHaveBeenCalledTimes(1);
    expect(onPressButton).toHaveBeenCalledWith(lineas[1]);
    expect(abiertoAlElegir).toBe(true);
    expect(screen.queryByPlaceholderText('Filtrar por empresa')).toBeNull();
  });

  it('"Recargar Líneas" stays open; the reloaded lines show in the open panel at once', async () => {
    const { abrir, cambiar, onPressButton } = await dibujar({ dataArray: [recargar] });
    await abrir();
    expect(filas()).toEqual(['Recargar Líneas']);
    expect(fila('Recargar Líneas').UNSAFE_getByProps({ name: 'sync' })).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Recargar Líneas' }));
    cambiar({ dataArray: lineas });

    expect(onPressButton).toHaveBeenCalledWith(recargar);
    expect(filas()).toHaveLength(4);
    await abrir();
    expect(filas()).toHaveLength(4);
    expect(fila('44').UNSAFE_getByProps({ name: 'bus-alt' })).toBeTruthy();
  });

  it('hides on the device back action, without choosing', async () => {
    const { abrir, onPressButton } = await dibujar();
    await abrir();
    fireEvent(screen.getByLabelText('Filtrar por empresa'), 'requestClose');
    // The event bubbles up to the dialog's Modal.
    expect(screen.queryByPlaceholderText('Filtrar por empresa')).toBeNull();
    expect(onPressButton).not.toHaveBeenCalled();
  });
});

describe('stars', () => {
  it('logged out: a star writes the whole list to the phone and moves the row up', async () => {
    const { abrir } = await dibujar();
    await abrir();

    fireEvent.press(estrella('30 Aguilar e Hijos'));
    expect(estrella('30 Aguilar e Hijos')).toBeChecked();
    await waitFor(() => expect(filas()[0]).toBe('30 Aguilar e Hijos'));
    expect(await AsyncStorage.getItem(CLAVE_FAVORITAS)).toBe('[30]');

    fireEvent.press(estrella('44'));
    await waitFor(() => expect(filas().slice(0, 2)).toEqual(['30 Aguilar e Hijos', '44']));
    expect(await AsyncStorage.getItem(CLAVE_FAVORITAS)).toBe('[30,44]');

    // Unmarked, a row heads the others rather than going back to its place...
    fireEvent.press(estrella('30 Aguilar e Hijos'));
    await waitFor(() =>
      expect(filas()).toEqual(['44', '30 Aguilar e Hijos', '10 Águila Bus', '21 San Isidro']),
    );
    expect(await AsyncStorage.getItem(CLAVE_FAVORITAS)).toBe('[44]');
    // ...until the next opening.
    await abrir();
    expect(filas()).toEqual(['44', '10 Águila Bus', '21 San Isidro', '30 Aguilar e Hijos']);
    expect(operador.peticiones).toHaveLength(0);
  });

  it('logged in: the server holds the favourites; a star moves the row without waiting for it', async () => {
    await AsyncStorage.setItem(CLAVE_FAVORITAS, '[10]');
    operador.programar(
      porRuta({
        'api/users/get_favorites_lines': json({ success: true, data: [44] }),
        'api/users/set_favorite_line': { ...json({ exception: 'caído' }), demora: 2000 },
      }),
    );
    const { abrir } = await dibujar({ token: 'tok-1' });
    await abrir();
    // The server's reply lands while this waits, not after it.
    await waitFor(() => expect(filas()[0]).toBe('44'));
    expect(peticionesA('api/users/get_favorites_lines')).toEqual(['{"token":"tok-1"}']);

    fireEvent.press(estrella('21 San Isidro'));

    // The reply is 2 s away and will be a failure: the star and the order have changed already.
    expect(filas().slice(0, 2)).toEqual(['44', '21 San Isidro']);
    expect(estrella('21 San Isidro')).toBeChecked();
    await waitFor(() =>
      expect(peticionesA('api/users/set_favorite_line')).toEqual([
        '{"id_linea":21,"token":"tok-1"}',
      ]),
    );
    expect(await AsyncStorage.getItem(CLAVE_FAVORITAS)).toBe('[10]');
  });
});

describe('a change of login', () => {
  it('turns the panel to the server favourites and back to the phone ones', async () => {
    await AsyncStorage.setItem(CLAVE_FAVORITAS, '[30]');
    operador.programar(() => json({ success: true, data: [21] }));
    const { abrir, cambiar } = await dibujar();
    await abrir();
    expect(filas()[0]).toBe('30 Aguilar e Hijos');

    cambiar({ token: 'tok-1' });
    await waitFor(() => expect(filas()[0]).toBe('21 San Isidro'));
    expect(estrella('30 Aguilar e Hijos')).not.toBeChecked();

    cambiar({ token: null });
    await waitFor(() => expect(filas()[0]).toBe('30 Aguilar e Hijos'));
    expect(estrella('21 San Isidro')).not.toBeChecked();
  });

  it('after a logout with no phone list, the ended login favourites stay', async () => {
    operador.programar(() => json({ success: true, data: [21] }));
    const { abrir, cambiar } = await dibujar({ token: 'tok-1' });
    await abrir();
    await waitFor(() => expect(filas()[0]).toBe('21 San Isidro'));
    cambiar({ token: null });
    await act(async () => undefined);
    await abrir();
    expect(filas()[0]).toBe('21 San Isidro');
    expect(estrella('21 San Isidro')).toBeChecked();
  });

  it('a server reply that comes after the logout does not replace the phone list', async () => {
    await AsyncStorage.setItem(CLAVE_FAVORITAS, '[30]');
    operador.programar(() => ({ ...json({ success: true, data: [21] }), demora: 300 }));
    const { abrir, cambiar } = await dibujar();
    cambiar({ token: 'tok-1' });
    await waitFor(() => expect(peticionesA('api/users/get_favorites_lines')).toHaveLength(1));
    cambiar({ token: null });

    await act(() => new Promise((listo) => setTimeout(listo, 500)));
    await abrir();
    expect(filas()[0]).toBe('30 Aguilar e Hijos');
    expect(estrella('21 San Isidro')).not.toBeChecked();
  });

  it('the menus ask nothing of the server', async () => {
    await dibujar({ modalType: 'usuario_logueado', dataArray: menuUsuario, token: 'tok-1' });
    await act(() => new Promise((listo) => setTimeout(listo, 50)));
    expect(operador.peticiones).toHaveLength(0);
  });
});

describe('the menus', () => {
  it('list their entries with their icons, no search and no stars; a choice closes the menu', async () => {
    const { abrir, onPressButton } = await dibujar({
      modalType: 'usuario',
      dataArray: menuUsuario,
    });
    await abrir();

    expect(filas()).toEqual(['Iniciar Sesión', 'Contacto']);
    expect(fila('Iniciar Sesión').UNSAFE_getByProps({ name: 'sign-in-alt' })).toBeTruthy();
    expect(fila('Contacto').UNSAFE_getByProps({ name: 'forum-outline' })).toBeTruthy();
    expect(screen.queryByLabelText('Filtrar por empresa')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Contacto' }));
    expect(onPressButton).toHaveBeenCalledTimes(1);
    expect(onPressButton).toHaveBeenCalledWith(menuUsuario[1]);
    expect(screen.queryByRole('button', { name: 'Contacto' })).toBeNull();
  });

  it.each([
    ['lineas', 'modalLineas'],
    ['tarjetas', 'modalTarjetas'],
    ['usuario', 'modalUsuario'],
    ['usuario_logueado', 'modalUsuarioLogueado'],
  ] as const)('the header arrow of "%s" asks the store to close it', async (modalType, bandera) => {
    const { abrir, almacen } = await dibujar({ modalType, dataArray: menuUsuario });
    await abrir();
    const antes = almacen.getState().navegacion;

    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));

    expect(almacen.getState().navegacion).toEqual({ ...antes, [bandera]: !antes[bandera] });
  });
});
