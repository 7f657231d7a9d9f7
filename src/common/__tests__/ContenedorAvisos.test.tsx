import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { coloresAviso, mostrarMensaje, mostrarMensajeEspera } from '../avisos';
import { ContenedorAvisos } from '../ContenedorAvisos';
import { EspacioAvisos } from '../EspacioAvisos';

/** The colour a text is drawn on: the background of its nearest ancestor that sets one. */
function fondoDe(elemento: ReactTestInstance | null): unknown {
  for (let actual = elemento; actual; actual = actual.parent) {
    const fondo = StyleSheet.flatten(actual.props.style)?.backgroundColor;
    if (fondo !== undefined) return fondo;
  }
  return undefined;
}

function dibujar() {
  render(
    <PaperProvider>
      <ContenedorAvisos />
    </PaperProvider>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('notices', () => {
  it('shows a notice with "OK" that goes by itself after 10 seconds', () => {
    dibujar();
    act(() => mostrarMensaje('ERROR: Usuario no encontrado', 'danger'));
    expect(screen.getByText('ERROR: Usuario no encontrado')).toHaveStyle({
      fontFamily: 'Lato-Regular',
    });
    expect(fondoDe(screen.getByText('ERROR: Usuario no encontrado'))).toBe(coloresAviso.danger);
    expect(screen.getByRole('button', { name: 'OK' })).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(9_900));
    expect(screen.getByText('ERROR: Usuario no encontrado')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('ERROR: Usuario no encontrado')).toBeNull();
  });

  it('closes at once on "OK"', () => {
    dibujar();
    act(() => mostrarMensaje('Datos guardados', 'success'));
    expect(fondoDe(screen.getByText('Datos guardados'))).toBe(coloresAviso.success);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Datos guardados')).toBeNull();
  });

  it('mostrarMensajeEspera goes after 2 seconds', () => {
    dibujar();
    act(() => mostrarMensajeEspera('Espere', 'success'));
    act(() => jest.advanceTimersByTime(1_999));
    expect(screen.getByText('Espere')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Espere')).toBeNull();
  });

  it('a newer notice replaces the shown one and keeps its own 10 seconds', () => {
    dibujar();
    act(() => mostrarMensaje('primero', 'danger'));
    act(() => jest.advanceTimersByTime(8_000));
    act(() => mostrarMensaje('segundo', 'success'));
    expect(screen.queryByText('primero')).toBeNull();
    act(() => jest.advanceTimersByTime(9_000));
    expect(screen.getByText('segundo')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.queryByText('segundo')).toBeNull();
  });
});

describe('where a notice stands', () => {
  it('in the room of the screen or dialog in front, never over it, and back to the screen when the dialog closes', () => {
    const anuncio = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    function Pantallas({ dialogoAbierto }: { dialogoAbierto: boolean }) {
      return (
        <PaperProvider>
          <View testID="pantalla">
            <EspacioAvisos />
          </View>
          <View testID="dialogo">
            <EspacioAvisos abierta={dialogoAbierto} />
          </View>
          <ContenedorAvisos />
        </PaperProvider>
      );
    }
    const { rerender } = render(<Pantallas dialogoAbierto />);
    act(() => mostrarMensaje('Error durante la conexión con el server', 'danger'));
    expect(screen.getAllByText('Error durante la conexión con el server')).toHaveLength(1);
    expect(
      within(screen.getByTestId('dialogo')).getByText('Error durante la conexión con el server'),
    ).toBeOnTheScreen();
    expect(anuncio).toHaveBeenCalledWith('Error durante la conexión con el server');

    rerender(<Pantallas dialogoAbierto={false} />);
    expect(
      within(screen.getByTestId('pantalla')).getByText('Error durante la conexión con el server'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Error durante la conexión con el server')).toBeNull();
  });
});
