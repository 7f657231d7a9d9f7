/*
 * Renders the whole app and checks its start and its navigation. The first test drives the launch
 * screen's timer by hand; the others move between routes through the shared navigator handle and
 * read the resulting stack from its root state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { irA, refNavegacion } from '@/config/rutas';
import type { NombreRuta } from '@/config/rutas';
import { PantallaInicio } from '@/platform/PantallaInicio';

import { App } from '../App';

function estadoRaiz() {
  const estado = refNavegacion.getRootState();
  if (!estado) throw new Error('the navigator is not ready');
  return estado;
}

function pila(): NombreRuta[] {
  // Bottom of the stack first, so the last name is the screen on top.
  return estadoRaiz().routes.map((ruta) => ruta.name as NombreRuta);
}

describe('App', () => {
  it('hides the launch screen at the second tick of its zero-interval timer', async () => {
    const ocultar = jest.spyOn(PantallaInicio, 'ocultar');
    // The spies go in before the render, since the timer is created in an effect that runs during
    // it; they still call the real functions.
    const programar = jest.spyOn(globalThis, 'setInterval');
    const cancelar = jest.spyOn(globalThis, 'clearInterval');
    render(<App />);

    // Picked out by its zero delay, as other code may set intervals too.
    const indice = programar.mock.calls.findIndex((llamada) => llamada[1] === 0);
    expect(indice).toBeGreaterThanOrEqual(0);
    const tick = programar.mock.calls[indice]?.[0] as () => void;
    const temporizador = programar.mock.results[indice]?.value;
    expect(ocultar).not.toHaveBeenCalled();

    // The counter starts at 2: this tick leaves 1, the next reaches 0, stops the timer and hides
    // the screen. Nothing is awaited in between, so the real timer cannot add a tick of its own.
    act(() => tick());
    expect(ocultar).not.toHaveBeenCalled();
    act(() => tick());
    expect(ocultar).toHaveBeenCalledTimes(1);
    expect(cancelar).toHaveBeenCalledWith(temporizador);

    for (const espia of [ocultar, programar, cancelar]) espia.mockRestore();
    await screen.findByRole('image', { name: 'Ruvo GPS' });
  });

  it('opens on the map with its logo, the ten routes in order', async () => {
    render(<App />);
    expect(await screen.findByRole('image', { name: 'Ruvo GPS' })).toBeOnTheScreen();
    expect(pila()).toEqual(['Mapa']);
    expect(estadoRaiz().routeNames).toEqual([
      'Mapa',
      'Registro',
      'Login',
      'Asociar',
      'Eliminar',
      'HistorialViajes',
      'Perfil',
      'Contacto',
      'AcercaDe',
      'HistorialCambios',
    ]);
  });

  it('returns to a route already in the stack, opens others on top, and goes back', async () => {
    render(<App />);
    await screen.findByRole('image', { name: 'Ruvo GPS' });
    // A key belongs to one route instance, so finding the same key at the end shows the map was
    // kept rather than opened anew.
    const claveMapa = estadoRaiz().routes[0]?.key;

    act(() => irA(refNavegacion, 'AcercaDe'));
    expect(await screen.findByText('Acerca de Ruvo GPS')).toBeOnTheScreen();
    // Registration asks the server nothing on opening (Mi Cuenta without a login goes to the map).
    act(() => irA(refNavegacion, 'Registro'));
    expect(await screen.findByRole('header', { name: 'Registrarse' })).toBeOnTheScreen();
    expect(pila()).toEqual(['Mapa', 'AcercaDe', 'Registro']);

    act(() => irA(refNavegacion, 'AcercaDe'));
    expect(pila()).toEqual(['Mapa', 'AcercaDe']);

    act(() => irA(refNavegacion, 'Contacto'));
    // Drops both Contacto and AcercaDe, which lie above the map at this point.
    act(() => irA(refNavegacion, 'Mapa'));
    expect(pila()).toEqual(['Mapa']);
    expect(estadoRaiz().routes[0]?.key).toBe(claveMapa);

    act(() => irA(refNavegacion, 'HistorialCambios'));
    const volver = await screen.findByRole('button', { name: 'Volver' });
    fireEvent.press(volver);
    expect(pila()).toEqual(['Mapa']);
  });
});
