import { act, render, screen, waitFor } from '@testing-library/react-native';

import { refNavegacion } from '@/config/rutas';
import type { NombreRuta } from '@/config/rutas';
import { App } from '@/frame/App';

import {
  onIrAcercaDe,
  onIrAsociar,
  onIrContacto,
  onIrEliminar,
  onIrHistorialCambios,
  onIrHistorialViajes,
  onIrLogin,
  onIrMapa,
  onIrPerfil,
  onIrRegister,
} from '../navegacionPantallas';
import type { PropsConNavegador } from '../navegacionPantallas';

function pila(): NombreRuta[] {
  return (refNavegacion.getRootState()?.routes ?? []).map((ruta) => ruta.name as NombreRuta);
}

const props: PropsConNavegador = { navigation: refNavegacion };

// The screens that need a login go back to the map by themselves when there is none.
it.each([
  [onIrLogin, 'Login', false],
  [onIrContacto, 'Contacto', false],
  [onIrRegister, 'Registro', false],
  [onIrAsociar, 'Asociar', true],
  [onIrEliminar, 'Eliminar', true],
  [onIrHistorialViajes, 'HistorialViajes', true],
  [onIrPerfil, 'Perfil', true],
  [onIrAcercaDe, 'AcercaDe', false],
  [onIrHistorialCambios, 'HistorialCambios', false],
] as const)('%p opens %s over the map, and the map comes back', async (ir, ruta, pideLogin) => {
  render(<App />);
  await screen.findByRole('image', { name: 'Ruvo GPS' });

  act(() => ir(props));
  expect(pila()).toEqual(['Mapa', ruta]);
  if (pideLogin) {
    await waitFor(() => expect(pila()).toEqual(['Mapa']));
    return;
  }
  // Going to the same route again does not stack it twice.
  act(() => ir(props));
  expect(pila()).toEqual(['Mapa', ruta]);

  act(() => onIrMapa(props));
  expect(pila()).toEqual(['Mapa']);
});
