/*
 * Renders a movement entry and a card message and checks them as a user meets them, by text, role
 * and press. The entry is followed through closed, open and closed again. The message is pressed
 * with a stubbed `navigate`, whose calls show where each route leads.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Configuracion } from '@/config/Configuracion';

import { EntradaMovimiento } from '../EntradaMovimiento';
import { MensajeTarjeta } from '../MensajeTarjeta';
import { movimiento } from './tarjetasPrueba';

const { successColor, colorMensajeError } = Configuracion.styles;

describe('a movement entry', () => {
  // The last column tells whether line and unit appear. The sample movement carries both in every
  // row, so their absence comes from the view's choice by event.
  it.each([
    ['Recarga de producto', 10000, '+ 10.000 ₲', successColor, false],
    ['Uso de producto', 2800, '- 2.800 ₲', colorMensajeError, true],
    ['Bonificación', 1500, '1.500 ₲', 'black', false],
  ])('%s of %i shows %j and its details', (evento, monto, texto, color, conViaje) => {
    render(<EntradaMovimiento movimiento={movimiento(evento, monto)} />);
    expect(screen.getByText(texto)).toHaveStyle({ color });
    expect(screen.getByText('20/12/2026 a las 07:45 Hs.')).toBeTruthy();
    // getByRole throws when nothing matches, so this also proves that the entry starts closed.
    const cabeza = screen.getByRole('button', { expanded: false });
    expect(screen.getByText('Ver más...')).toBeTruthy();

    fireEvent.press(cabeza);
    expect(screen.getByRole('button', { expanded: true })).toBeTruthy();
    expect(screen.queryByText('Ver más...')).toBeNull();
    expect(screen.getByText('Saldo: 15.000 ₲')).toBeTruthy();
    expect(screen.queryByText('Línea: 30') !== null).toBe(conViaje);
    expect(screen.queryByText('Unidad: 12') !== null).toBe(conViaje);

    fireEvent.press(screen.getByRole('button', { expanded: true }));
    expect(screen.queryByText('Saldo: 15.000 ₲')).toBeNull();
  });
});

describe('the card message', () => {
  it.each([
    ['perfil', 'Perfil'],
    ['asociar', 'Asociar'],
  ])('"%s" opens %s and leaves the screen underneath', (ruta, destino) => {
    const navigate = jest.fn();
    render(<MensajeTarjeta message="Texto" route={ruta} navigation={{ navigate }} />);
    fireEvent.press(screen.getByRole('button', { name: 'Texto' }));
    // The second argument is the screen's params, none here; the options come third, so the
    // undefined has to hold its place.
    expect(navigate).toHaveBeenCalledWith(destino, undefined, { pop: true });
  });

  it('does nothing for any other route', () => {
    const navigate = jest.fn();
    render(<MensajeTarjeta message="Texto" route="otra" navigation={{ navigate }} />);
    // The message is still found as a button for an unknown route; only the navigation is left
    // out.
    fireEvent.press(screen.getByRole('button', { name: 'Texto' }));
    expect(navigate).not.toHaveBeenCalled();
  });
});
