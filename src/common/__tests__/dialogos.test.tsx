import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { CustomModalAlert } from '../CustomModalAlert';
import { CustomModalQuery } from '../CustomModalQuery';
import type { Dialogo } from '../DialogoMensaje';

function estilo(elemento: ReactTestInstance) {
  return StyleSheet.flatten(elemento.props.style) ?? {};
}

/** The badge's glyph and colour: the icon is drawn inside the badge. */
function insignia() {
  const icono = screen.UNSAFE_getByProps({ size: 35 });
  let badge: ReactTestInstance | null = icono.parent;
  while (badge && estilo(badge).width !== 70) badge = badge.parent;
  return { glifo: icono.props.name as string, color: badge ? estilo(badge).backgroundColor : null };
}

/** Renders a dialog and keeps what it hands over through onRef. */
async function dibujar(dialogo: (onRef: (d: Dialogo | null) => void) => React.ReactElement) {
  const recibidos: (Dialogo | null)[] = [];
  const vista = render(dialogo((d) => recibidos.push(d)));
  await act(async () => undefined);
  return { recibidos, vista, actual: () => recibidos.at(-1) ?? null };
}

const mensaje = {
  modalTitle: 'Sesión',
  modalMessage: 'Su sesión ha expirado.',
  modalHeight: '45%',
} as const;

describe('CustomModalAlert', () => {
  it('is created hidden, hands itself over, and shows title, message and its button', async () => {
    const { recibidos, actual } = await dibujar((onRef) => (
      <CustomModalAlert {...mensaje} modalType="error" buttonTitle="Aceptar" onRef={onRef} />
    ));
    expect(recibidos).toHaveLength(1);
    expect(screen.queryByText('Sesión')).toBeNull();

    act(() => actual()?.show());
    expect(screen.getByRole('header', { name: 'Sesión' })).toBeOnTheScreen();
    expect(screen.getByText('Su sesión ha expirado.')).toBeOnTheScreen();
    expect(insignia()).toEqual({ glifo: 'times', color: '#e61c0d' });
    const boton = screen.getByRole('button', { name: 'Aceptar' });
    expect(estilo(boton)).toMatchObject({ width: 100, backgroundColor: '#e61c0d' });

    fireEvent.press(boton);
    expect(screen.queryByText('Sesión')).toBeNull();
  });

  it('hides on the device back action', async () => {
    const { actual } = await dibujar((onRef) => (
      <CustomModalAlert {...mensaje} modalType="info" buttonTitle="OK" onRef={onRef} />
    ));
    act(() => actual()?.show());
    fireEvent(screen.getByText('Sesión'), 'requestClose');
    expect(screen.queryByText('Sesión')).toBeNull();
  });

  it.each([
    ['success', 'check', '#39843c'],
    ['alert', 'info', '#976d03'],
    ['error', 'times', '#e61c0d'],
    ['info', 'info', '#0b77cd'],
    ['Info', 'info', '#0b77cd'],
    ['', 'info', '#0b77cd'],
  ])('kind %j shows %s on %s', async (modalType, glifo, color) => {
    const { actual } = await dibujar((onRef) => (
      <CustomModalAlert {...mensaje} modalType={modalType} buttonTitle="OK" onRef={onRef} />
    ));
    act(() => actual()?.show());
    expect(insignia()).toEqual({ glifo, color });
    expect(estilo(screen.getByRole('button', { name: 'OK' })).backgroundColor).toBe(color);
  });
});

describe('CustomModalQuery', () => {
  async function pregunta() {
    const onPressButton = jest.fn();
    const dibujo = await dibujar((onRef) => (
      <CustomModalQuery
        {...mensaje}
        modalType="alert"
        buttonsTitles={['No', 'Si']}
        onPressButton={onPressButton}
        onRef={onRef}
      />
    ));
    act(() => dibujo.actual()?.show());
    return { ...dibujo, onPressButton };
  }

  it('shows the alert badge, a grey "No" and a yellow "Si"', async () => {
    await pregunta();
    expect(insignia()).toEqual({ glifo: 'info', color: '#976d03' });
    expect(estilo(screen.getByRole('button', { name: 'No' }))).toMatchObject({
      width: 70,
      backgroundColor: 'rgb(200,200,200)',
    });
    expect(estilo(screen.getByText('No'))).toMatchObject({ color: 'black' });
    expect(estilo(screen.getByRole('button', { name: 'Si' }))).toMatchObject({
      width: 70,
      backgroundColor: '#976d03',
    });
    expect(estilo(screen.getByText('Si'))).toMatchObject({ color: 'white' });
  });

  it('"Si" answers true once, then hides', async () => {
    const { onPressButton } = await pregunta();
    let visibleAlResponder = false;
    onPressButton.mockImplementation(() => {
      visibleAlResponder = screen.queryByText('Sesión') !== null;
    });
    fireEvent.press(screen.getByRole('button', { name: 'Si' }));
    expect(onPressButton).toHaveBeenCalledTimes(1);
    expect(onPressButton).toHaveBeenCalledWith(true);
    expect(visibleAlResponder).toBe(true);
    expect(screen.queryByText('Sesión')).toBeNull();
  });

  it('"No" and the back action hide without answering', async () => {
    const { onPressButton, actual } = await pregunta();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByText('Sesión')).toBeNull();

    act(() => actual()?.show());
    fireEvent(screen.getByText('Sesión'), 'requestClose');
    expect(screen.queryByText('Sesión')).toBeNull();
    expect(onPressButton).not.toHaveBeenCalled();
  });

  it('takes itself back when it goes away; its old handle then does nothing', async () => {
    const recibidos: (Dialogo | null)[] = [];
    const onRef = (d: Dialogo | null) => recibidos.push(d);
    const pantalla = (conDialogo: boolean) => (
      <View>
        <Text>Pantalla</Text>
        {conDialogo ? (
          <CustomModalQuery
            {...mensaje}
            modalType="info"
            buttonsTitles={['No', 'Si']}
            onPressButton={jest.fn()}
            onRef={onRef}
          />
        ) : null}
      </View>
    );
    const vista = render(pantalla(true));
    await act(async () => undefined);
    const viejo = recibidos[0];

    vista.rerender(pantalla(false));
    expect(recibidos).toEqual([viejo, null]);
    act(() => viejo?.show());
    expect(screen.queryByText('Sesión')).toBeNull();

    vista.rerender(pantalla(true));
    await act(async () => undefined);
    expect(recibidos).toHaveLength(3);
    expect(recibidos[2]).not.toBe(viejo);
    act(() => viejo?.show());
    expect(screen.queryByText('Sesión')).toBeNull();
    act(() => recibidos[2]?.show());
    expect(screen.getByText('Sesión')).toBeOnTheScreen();
  });
});
