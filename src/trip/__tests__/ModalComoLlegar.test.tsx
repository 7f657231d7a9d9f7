import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import type { ReactTestInstance } from 'react-test-renderer';

import { iniciarOperador, json } from '@/api/__tests__/operadorPrueba';
import type { OperadorPrueba } from '@/api/__tests__/operadorPrueba';
import type { Dialogo } from '@/common/DialogoMensaje';
import { temasColor } from '@/common/temaColor';
import { configStore } from '@/store/configStore';

import { claveFirstUse } from '../ComoLlegarController';
import type { RecorridoCercanoSeleccionado } from '../ComoLlegarController';
import { ModalComoLlegar } from '../ModalComoLlegar';
import type { ViajeSeleccionado } from '../ViajesController';
import {
  dependenciasPrueba,
  geografia,
  lineasCercanas,
  opcionesViaje,
  sugerencia,
} from './planificadorPrueba';
import type { Geografia } from './planificadorPrueba';

const PALMA = 'Palma, Asunción, Paraguay';
const MERCADO = 'Mercado 4, Asunción, Paraguay';

const ciudad: Geografia = {
  sugerencias: {
    Palma: json({
      status: 'OK',
      predictions: [sugerencia(PALMA), sugerencia('Palma Loma, Luque')],
    }),
    Mercado: json({ status: 'OK', predictions: [sugerencia(MERCADO, ['route'])] }),
  },
  puntos: { [PALMA]: { lat: -25.28, lng: -57.63 }, [MERCADO]: { lat: -25.29, lng: -57.61 } },
  cercanos: json({ data: lineasCercanas }),
};

let operador: OperadorPrueba;

beforeAll(async () => {
  operador = await iniciarOperador();
});
afterAll(() => operador.cerrar());
beforeEach(async () => {
  operador.peticiones.length = 0;
  await AsyncStorage.clear();
  await AsyncStorage.setItem(claveFirstUse, 'false');
});

function fondoDe(elemento: ReactTestInstance): unknown {
  return StyleSheet.flatten(elemento.props.style)?.backgroundColor;
}

async function abrir(geo: Geografia = ciudad) {
  operador.programar(geografia(geo));
  const { dependencias, viajes, registro } = dependenciasPrueba(operador);
  const viajesMostrados: ViajeSeleccionado[] = [];
  const recibidos: (Dialogo | null)[] = [];
  const selecciones: RecorridoCercanoSeleccionado[] = [];
  const handleCleanRecorridosCercanos = jest.fn();
  let dialogo: Dialogo | null = null;
  const vista = render(
    <Provider store={configStore()}>
      <ModalComoLlegar
        colorTema={temasColor.verde}
        onRef={(d) => {
          recibidos.push(d);
          dialogo = d;
        }}
        dependencias={dependencias}
        dependenciasViajes={viajes}
        handleViajeSeleccionado={(viaje) => {
          viajesMostrados.push(viaje);
          dialogo?.hide();
        }}
        handleCleanRecorridosCercanos={handleCleanRecorridosCercanos}
        handleRecorridoCercanoSeleccionado={(seleccion) => {
          selecciones.push(seleccion);
          dialogo?.hide();
        }}
      />
    </Provider>,
  );
  await act(async () => undefined);
  expect(screen.queryByText('¿Cómo llego?')).toBeNull();
  act(() => dialogo?.show());
  return {
    vista,
    viajesMostrados,
    recibidos,
    registro,
    selecciones,
    handleCleanRecorridosCercanos,
    dialogo: () => dialogo,
  };
}

const campo = (nombre: 'Desde:' | 'Hasta:') => screen.getByLabelText(nombre);
const boton = (nombre: string | RegExp) => screen.getByRole('button', { name: nombre });

/** Both ends chosen from their suggestions. */
async function elegirAmbos() {
  fireEvent.changeText(campo('Desde:'), 'Palma');
  fireEvent.press(boton('Buscar origen'));
  fireEvent.press(await screen.findByRole('button', { name: PALMA }));
  fireEvent.changeText(campo('Hasta:'), 'Mercado');
  fireEvent.press(boton('Buscar destino'));
  fireEvent.press(await screen.findByRole('button', { name: MERCADO }));
}

describe('ModalComoLlegar', () => {
  it('hands itself to the map and shows its controls under their names', async () => {
    const { recibidos, vista } = await abrir();

    expect(recibidos).toHaveLength(1);
    expect(screen.getByRole('header', { name: '¿Cómo llego?' })).toBeOnTheScreen();
    for (const nombre of [
      'Limpiar',
      'Usar mi ubicación como origen',
      'Buscar origen',
      'Usar mi ubicación como destino',
      'Buscar destino',
    ]) {
      expect(boton(nombre)).toBeOnTheScreen();
    }
    for (const nombre of ['Desde:', 'Hasta:'] as const) {
      expect(campo(nombre).type).toBe('TextInput');
      expect(campo(nombre).props).toMatchObject({
        placeholder: 'Dirección, intersección, lugar, etc..',
        autoComplete: 'off',
      });
    }
    expect(boton('Buscar opciones')).toBeDisabled();

    vista.unmount();
    expect(recibidos).toHaveLength(2);
    expect(recibidos[1]).toBeNull();
  });

  it('from typed addresses to the lines, their hand-over, the grey row and the bin', async () => {
    const { selecciones, handleCleanRecorridosCercanos, dialogo } = await abrir();

    fireEvent.changeText(campo('Desde:'), 'Palma');
    fireEvent.press(boton('Buscar origen'));
    expect(await screen.findByRole('button', { name: 'Palma Loma, Luque' })).toBeOnTheScreen();
    expect(screen.queryByText('Resultados poco precisos')).toBeNull();
    fireEvent.press(boton(PALMA));
    expect(campo('Desde:').props.value).toBe(PALMA);
    expect(screen.queryByRole('button', { name: 'Palma Loma, Luque' })).toBeNull();

    fireEvent.changeText(campo('Hasta:'), 'Mercado');
    fireEvent.press(boton('Buscar destino'));
    // The only suggestion is a street without a number: the list counts as imprecise.
    expect(await screen.findByText('Resultados poco precisos')).toBeOnTheScreen();
    expect(boton('Buscar opciones')).toBeDisabled();
    fireEvent.press(boton(MERCADO));
    expect(boton('Buscar opciones')).toBeEnabled();

    fireEvent.press(boton('Buscar opciones'));
    const fila = await screen.findByRole('button', { name: /^Linea 27 - Ramal Costanera/ });
    expect(fila).toHaveAccessibleName('Linea 27 - Ramal Costanera, A 420 de las paradas, Mostrar');
    expect(screen.getByText('Linea 12 - Ramal Centro')).toBeOnTheScreen();
    expect(screen.getByText('350 m')).toHaveStyle({ fontFamily: 'Lato-Bold' });
    expect(screen.getAllByText('Mostrar')).toHaveLength(2);

    fireEvent.press(fila);
    expect(handleCleanRecorridosCercanos).toHaveBeenCalledTimes(1);
    expect(selecciones).toEqual([
      ['27', 'Ramal Costanera', [-25.28, -57.62], [-25.3, -57.59], null, null],
    ]);
    // The map closed it; opened again it shows the same, the chosen row in grey.
    await waitFor(() => expect(screen.queryByText('¿Cómo llego?')).toBeNull());
    act(() => dialogo()?.show());
    expect(fondoDe(boton(/^Linea 27/))).toBe('#e0e0e0');
    expect(fondoDe(boton(/^Linea 12/))).toBe('white');
    expect(campo('Hasta:').props.value).toBe(MERCADO);

    fireEvent.press(boton('Limpiar'));
    expect(screen.queryByRole('button', { name: /^Linea/ })).toBeNull();
    expect(campo('Desde:').props.value).toBe('');
    expect(handleCleanRecorridosCercanos).toHaveBeenCalledTimes(2);
  });

  it('lists the whole trips below the lines; a row opens its legs, "Mostrar" hands it to the map', async () => {
    const { viajesMostrados, handleCleanRecorridosCercanos } = await abrir({
      ...ciudad,
      viajes: json({ success: true, data: opcionesViaje }),
    });
    await elegirAmbos();
    fireEvent.press(boton('Buscar opciones'));

    expect(await screen.findByRole('header', { name: 'Viajes con trasbordo' })).toBeOnTheScreen();
    const fila = await screen.findByRole('button', {
      name: '38 min, Línea 12 y Línea 38, llega 14:25, 600 m a pie',
    });
    expect(boton('52 min, caminando, llega 14:39, 3,9 km a pie')).toBeOnTheScreen();

    fireEvent.press(fila);
    expect(screen.getByText('Viaje de 38 min, llega 14:25')).toBeOnTheScreen();
    // The legs in order, each by its first line.
    expect(screen.getAllByText(/^Caminar |^Línea \d+, /).map((t) => t.props.children)).toEqual([
      'Caminar 250 m (3 min) hasta Palma y Alberdi',
      'Línea 12, Ramal Centro',
      'Caminar 120 m (2 min) hasta Pettirossi y Brasil',
      'Línea 38, Ramal Terminal',
      'Caminar 230 m (3 min) hasta el destino',
    ]);
    expect(screen.getByText(/de las 14:02 pasa antes de que llegue/)).toBeOnTheScreen();
    fireEvent.press(boton('Cerrar'));
    expect(screen.queryByText('Viaje de 38 min, llega 14:25')).toBeNull();

    fireEvent.press(fila);
    fireEvent.press(boton('Mostrar el viaje en el mapa'));
    await waitFor(() => expect(viajesMostrados).toHaveLength(1));
    expect(handleCleanRecorridosCercanos).toHaveBeenCalledTimes(1);
    expect(viajesMostrados[0]).toEqual({
      opcion: opcionesViaje[0],
      origen: ciudad.puntos?.[PALMA],
      destino: ciudad.puntos?.[MERCADO],
    });
    await waitFor(() => expect(screen.queryByText('¿Cómo llego?')).toBeNull());
  });

  it('runs the magnifier on Enter in a field, and says when no line joins the two places', async () => {
    await abrir({ ...ciudad, cercanos: json({ data: [] }) });
    fireEvent.changeText(campo('Desde:'), 'Palma');
    fireEvent(campo('Desde:'), 'submitEditing');
    fireEvent.press(await screen.findByRole('button', { name: PALMA }));
    fireEvent.changeText(campo('Hasta:'), 'Mercado');
    fireEvent(campo('Hasta:'), 'submitEditing');
    fireEvent.press(await screen.findByRole('button', { name: MERCADO }));

    fireEvent.press(boton('Buscar opciones'));
    expect(
      await screen.findByText('No se encontraron líneas entre el origen y el destino'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Linea/ })).toBeNull();
  });

  it('shows the notices and hints that the searches bring', async () => {
    await abrir({ sugerencias: { Nadie: json({ status: 'ZERO_RESULTS', predictions: [] }) } });

    fireEvent.changeText(campo('Desde:'), 'Pa');
    fireEvent.press(boton('Buscar origen'));
    expect(screen.getByText('Debe ingresar al menos 3 letras')).toBeOnTheScreen();
    expect(operador.peticiones).toHaveLength(0);

    fireEvent.changeText(campo('Desde:'), 'Nadie');
    expect(screen.queryByText('Debe ingresar al menos 3 letras')).toBeNull();
    fireEvent.press(boton('Buscar origen'));
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeOnTheScreen();
    expect(await screen.findByText('No se obtuvieron resultados')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();

    fireEvent.changeText(campo('Hasta:'), 'Mercado');
    fireEvent(campo('Hasta:'), 'blur');
    fireEvent(campo('Desde:'), 'blur');
    expect(screen.queryByText('Presione aquí para buscar la dirección')).toBeNull();
    fireEvent.press(boton('Buscar destino'));
    await waitFor(() => expect(screen.getAllByText('No se obtuvieron resultados')).toHaveLength(2));
    fireEvent(campo('Hasta:'), 'blur');
    expect(screen.getByText('Presione aquí para buscar la dirección')).toBeOnTheScreen();
  });

  it('on the first run tells the rider to choose from the list, once', async () => {
    await AsyncStorage.removeItem(claveFirstUse);
    await abrir();
    const ayuda = 'Elija una dirección de la lista';

    fireEvent.changeText(campo('Desde:'), 'Palma');
    fireEvent.press(boton('Buscar origen'));
    expect(await screen.findByText(ayuda)).toBeOnTheScreen();
    fireEvent.press(boton(PALMA));
    expect(screen.queryByText(ayuda)).toBeNull();

    fireEvent.changeText(campo('Hasta:'), 'Mercado');
    fireEvent.press(boton('Buscar destino'));
    await screen.findByRole('button', { name: MERCADO });
    expect(screen.queryByText(ayuda)).toBeNull();
  });
});
