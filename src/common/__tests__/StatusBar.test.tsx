import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import type { ReactTestInstance } from 'react-test-renderer';

import { temasColor } from '@/common/temaColor';
import { configStore } from '@/store/configStore';

import { StatusBar } from '../StatusBar';
import type { StatusBarProps } from '../StatusBar';

/** The colour an element is drawn on: the background of its nearest ancestor that sets one. */
function fondoDe(elemento: ReactTestInstance | null): unknown {
  for (let actual = elemento; actual; actual = actual.parent) {
    const fondo = StyleSheet.flatten(actual.props.style)?.backgroundColor;
    if (fondo !== undefined) return fondo;
  }
  return undefined;
}

async function dibujar(props: Omit<StatusBarProps, 'navigation' | 'colorTema'>) {
  const almacen = configStore();
  const navigation = { goBack: jest.fn() };
  render(
    <Provider store={almacen}>
      <StatusBar {...props} navigation={navigation} colorTema={temasColor.verde} />
    </Provider>,
  );
  // The icon font finishes loading.
  await act(async () => undefined);
  return { almacen, navigation };
}

describe('StatusBar', () => {
  it.each(['Mapa', ''] as const)('on %j without a panel shows only the logo', async (name) => {
    await dibujar({ route: { name } });
    expect(fondoDe(screen.getByRole('image', { name: 'Ruvo GPS' }))).toBe(temasColor.verde.claro);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('inside the trip planner, its arrow asks the store to close that panel', async () => {
    const { almacen, navigation } = await dibujar({
      route: { name: 'Mapa' },
      modal: true,
      tipoModal: 'comollegar',
    });
    const antes = almacen.getState().navegacion;

    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));

    expect(almacen.getState().navegacion).toEqual({ ...antes, modalComoLlegar: true });
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByRole('image', { name: 'Ruvo GPS' })).toBeOnTheScreen();
  });

  it('on a screen shows the arrow and its title in the theme colour; the arrow goes back', async () => {
    const { almacen, navigation } = await dibujar({ route: { name: 'Perfil' } });
    const antes = almacen.getState();

    const titulo = screen.getByRole('header', { name: 'Mi Cuenta' });
    expect(titulo).toHaveStyle({ fontFamily: 'Lato-Bold', fontSize: 23, color: 'white' });
    expect(fondoDe(titulo)).toBe(temasColor.verde.claro);
    expect(screen.queryByRole('image', { name: 'Ruvo GPS' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));

    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(almacen.getState()).toBe(antes);
  });

  it.each([
    ['Registro', 'Registrarse'],
    ['Login', 'Iniciar Sesión'],
    ['Asociar', 'Asociar Tarjeta'],
    ['Eliminar', 'Eliminar Tarjeta'],
    ['HistorialViajes', 'Consultar Movimientos'],
    ['AcercaDe', 'Acerca de Ruvo GPS'],
    ['HistorialCambios', 'Novedades'],
    ['Contacto', 'Contacto'],
  ] as const)('titles %s "%s"', async (name, titulo) => {
    await dibujar({ route: { name } });
    expect(screen.getByRole('header', { name: titulo })).toBeOnTheScreen();
  });
});
