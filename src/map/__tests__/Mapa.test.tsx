import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { json } from '@/api/__tests__/operadorPrueba';
import { calcularFechaExpiracion } from '@/api/fechaExpiracion';
import { Configuracion } from '@/config/Configuracion';

import { bus, conOperadorDePrueba, montarMapa } from './mapaPrueba';
import type { Mapa } from './mapaPrueba';
import { dependenciasPaneles } from '../logic/dependenciasMapa';
import { VistaMapa } from '../views/Mapa';

// The view against the real local operator: the controller's server, store and storage are
// real; the native map SDK is the project's stand-in, which draws plain views with its props.

// Maps are made with `montarMapa`: the view stops its own when it goes.
const { operador, red } = conOperadorDePrueba();

/**
 * Waits in real time for replies from the operator, letting React draw what they changed, until
 * the condition holds.
 */
async function hasta(condicion: () => boolean, que: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (condicion()) return;
    await act(() => new Promise((listo) => setTimeout(listo, 10)));
  }
  throw new Error(`No se cumplió: ${que}`);
}

/** The loading overlay gone: the start, or a line's loading, has ended. */
const esperarSinVelo = () =>
  hasta(() => screen.queryByRole('progressbar') === null, 'el velo de carga se fue');

/** The screen on its logic unit; `antes` prepares the phone's storage before it starts. */
async function dibujarMapa(antes?: (m: Mapa) => Promise<void>): Promise<Mapa> {
  const m = montarMapa(operador.url);
  await antes?.(m);
  render(
    <Provider store={m.store}>
      <VistaMapa
        controlador={m.c}
        paneles={dependenciasPaneles}
        navigation={{ goBack: () => {} }}
        route={{ name: 'Mapa' }}
      />
    </Provider>,
  );
  // The start sequence ends with the overlay gone.
  await esperarSinVelo();
  return m;
}

const marcadores = () => screen.queryAllByTestId('map-marker');
const etiquetasMarcadores = () =>
  marcadores().map((marcador) => marcador.props.accessibilityLabel as string);
const polilineas = () => screen.queryAllByTestId('map-polyline');

/** Chooses a line in the lines panel, by its row's name, and waits for the overlay to go. */
async function elegirLinea(fila: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Líneas' }));
  fireEvent.press(await screen.findByRole('button', { name: fila }));
  await esperarSinVelo();
}

describe('the map screen', () => {
  it('shows the bottom bar with its five labelled buttons, in order, once started', async () => {
    await dibujarMapa();
    // The position button over the map, then the bar, left to right.
    expect(
      screen.getAllByRole('button').map((boton) => boton.props.accessibilityLabel as string),
      // The bar comes first in the page, before the map's own buttons and markers.
    ).toEqual(['Líneas', 'Puntos de venta', '¿Cómo llego?', 'Tarjetas', 'Usuario', 'Mi ubicación']);
    // The filters need the rider's position.
    expect(screen.queryByRole('button', { name: 'Filtrar colectivos cercanos' })).toBeNull();
    expect(screen.getByTestId('map-view').props).toMatchObject({
      initialRegion: {
        latitude: -25.264243,
        longitude: -57.575977,
        latitudeDelta: 0.0522,
        longitudeDelta: 0.0521,
      },
      showsCompass: false,
    });
  });

  it('draws a selected line: its buses with their bubbles, its branches, its button and sheet', async () => {
    red.posiciones['1'] = json([
      bus(-25.3, { unidad: 10, aire: 1, hora: '10:00' }),
      bus(-25.31, { unidad: 11, aire: 0, sen: 'SO' }),
    ]);
    await dibujarMapa();
    await elegirLinea('1 San Isidro');

    expect(etiquetasMarcadores()).toEqual(['Línea 1, unidad 10', 'Línea 1, unidad 11']);
    const [primero] = marcadores();
    expect(within(primero!).getByText('Unidad: 10')).toBeOnTheScreen();
    expect(within(primero!).getByText('10:00 Hs')).toBeOnTheScreen();
    expect(polilineas().map((p) => p.props.strokeColor)).toEqual(['#000000', '#000001', '#000002']);
    expect(polilineas().every((p) => p.props.strokeWidth === 5)).toBe(true);

    const boton = screen.getByRole('button', { name: ' 1' });
    expect(boton).toHaveStyle({ backgroundColor: Configuracion.styles.colorVerdeOscuro });
    fireEvent.press(boton);

    expect(await screen.findByRole('header', { name: 'LINEA 1' })).toBeOnTheScreen();
    expect(
      screen
        .getAllByRole('checkbox')
        .map((c) => [c.props.accessibilityLabel, c.props.accessibilityState.checked]),
    ).toEqual([
      ['Ramal A', true],
      ['Ramal B', true],
      ['Ramal C', true],
      ['Ver solo unidades con aire', false],
    ]);

    // A branch switched off leaves the map; the sheet stays open with its box unticked.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ramal B' }));
    expect(polilineas().map((p) => p.props.strokeColor)).toEqual(['#000000', '#000002']);
    expect(screen.getByRole('checkbox', { name: 'Ramal B' })).not.toBeChecked();

    // The air filter closes the sheet and leaves the unit without air off the map.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ver solo unidades con aire' }));
    expect(screen.queryByRole('header', { name: 'LINEA 1' })).toBeNull();
    expect(etiquetasMarcadores()).toEqual(['Línea 1, unidad 10']);
    // The map says the filter is on, and its chip takes it off again.
    fireEvent.press(
      screen.getByRole('button', { name: 'Solo con aire acondicionado, quitar filtro' }),
    );
    expect(etiquetasMarcadores()).toEqual(['Línea 1, unidad 10', 'Línea 1, unidad 11']);
    expect(screen.queryByRole('button', { name: /^Solo con aire/ })).toBeNull();

    // "Cerrar" only closes; "Dejar de mostrar linea" drops the line with its route and button.
    fireEvent.press(screen.getByRole('button', { name: ' 1' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByRole('header', { name: 'LINEA 1' })).toBeNull();
    expect(polilineas()).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: ' 1' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Dejar de mostrar linea' }));
    expect(screen.queryByRole('header', { name: 'LINEA 1' })).toBeNull();
    expect(marcadores()).toEqual([]);
    expect(polilineas()).toEqual([]);
    expect(screen.queryByRole('button', { name: ' 1' })).toBeNull();
  });

  it('refuses a third line with "Líneas Seleccionadas", keeping the two drawn', async () => {
    await dibujarMapa();
    await elegirLinea('1 San Isidro');
    await elegirLinea('2 La Limpeña');
    expect(screen.getByRole('button', { name: ' 2' })).toHaveStyle({
      backgroundColor: Configuracion.styles.colorVioletaOscuro,
    });

    await elegirLinea('3');

    expect(await screen.findByRole('header', { name: 'Líneas Seleccionadas' })).toBeOnTheScreen();
    expect(
      screen.getByText('Sólo puede seleccionar como máximo 2 líneas simultáneamente.'),
    ).toBeOnTheScreen();
    expect(etiquetasMarcadores()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: ' 3' })).toBeNull();
    expect(operador.peticiones.some((p) => p.cuerpo === '{"linea":3}')).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.queryByRole('header', { name: 'Líneas Seleccionadas' })).toBeNull();
  });

  it('fades far buses while the rider is known and the bus filter is on', async () => {
    red.posiciones['1'] = json([
      bus(-25.3, { unidad: 10, distancia: 1499 }),
      bus(-25.31, { unidad: 11, distancia: 1500 }),
      bus(-25.32, { unidad: 12 }),
    ]);
    const m = await dibujarMapa();
    m.fixes.push({ latitude: -25.28, longitude: -57.63 });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Mi ubicación' }));
    });
    await elegirLinea('1 San Isidro');

    const opacidades = () =>
      Object.fromEntries(
        marcadores().map((mk) => [mk.props.accessibilityLabel, mk.props.opacity as number]),
      );
    expect(opacidades()).toEqual({
      'Tu ubicación': 1,
      'Línea 1, unidad 10': 1,
      'Línea 1, unidad 11': 0.3,
      'Línea 1, unidad 12': 0.3,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Filtrar colectivos cercanos' }));
    expect(Object.values(opacidades())).toEqual([1, 1, 1, 1]);
  });

  it('offers the login where it is needed: an ended stored login, and card entries while logged out', async () => {
    red.usuario = json({ exception: 'token vencido' });
    const m = await dibujarMapa((mapa) =>
      mapa.sesion.guardarLogin({
        id: 7,
        email: 'ana@ruvo.com.py',
        auth_token: 'tok-1',
        fecha_expiracion_token_auth: calcularFechaExpiracion(new Date()),
      }),
    );
    expect(
      await screen.findByText('La sesión expiró ¿Desea iniciar sesión nuevamente?'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Si' }));
    expect(m.rutas).toEqual(['Login']);
    expect(screen.queryByRole('header', { name: 'Sesión' })).toBeNull();

    // The user menu that fits nobody logged in; a card entry answers with its notice.
    fireEvent.press(screen.getByRole('button', { name: 'Usuario' }));
    expect(await screen.findByRole('button', { name: 'Iniciar Sesión' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Cerrar Sesión' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await hasta(
      () => screen.queryByRole('button', { name: 'Iniciar Sesión' }) === null,
      'el menú se cerró',
    );

    const avisos: [string, string][] = [
      [
        'Asociar Tarjeta',
        'Sólo los usuarios que hayan iniciado sesión pueden asociar tarjetas.\n¿Desea iniciar sesión?',
      ],
      [
        'Eliminar Tarjeta',
        'Sólo los usuarios que hayan iniciado sesión pueden eliminar tarjetas.\n¿Desea iniciar sesión?',
      ],
      [
        'Consultar Movimientos',
        'Sólo los usuarios que hayan iniciado sesión pueden consultar los movimientos de sus tarjetas.\n¿Desea iniciar sesión?',
      ],
    ];
    for (const [entrada, aviso] of avisos) {
      fireEvent.press(screen.getByRole('button', { name: 'Tarjetas' }));
      fireEvent.press(await screen.findByRole('button', { name: entrada }));
      expect(await screen.findByRole('header', { name: entrada })).toBeOnTheScreen();
      expect(screen.getByText(aviso)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'No' }));
      expect(screen.queryByText(aviso)).toBeNull();
    }
    expect(m.rutas).toEqual(['Login']);
  });
});
