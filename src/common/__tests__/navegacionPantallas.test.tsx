import { act, render, screen } from '@testing-library/react-native';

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
} from '../Utilidades';
import type { PropsConNavegador } from '../Utilidades';

function pila(): NombreRuta[] {
  return (refNavegacion.getRootState()?.routes ?? []).map((ruta) => ruta.name as NombreRuta);
}

const props: PropsConNavegador = { navigation: refNavegacion };

it.each([
  [onIrLogin, 'Login'],
  [onIrContacto, 'Contacto'],
  [onIrRegister, 'Registro'],
  [onIrAsociar, 'Asociar'],
  [onIrEliminar, 'Eliminar'],
  [onIrHistorialViajes, 'HistorialViajes'],
  [onIrPerfil, 'Perfil'],
  [onIrAcercaDe, 'AcercaDe'],
  [onIrHistorialCambios, 'HistorialCambios'],
] as const)('%p opens %s over the map, and onIrMapa returns to it', async (ir, ruta) => {
  render(<App />);
  await screen.findByRole('image', { name: 'Ruvo GPS' });

  act(() => ir(props));
  expect(pila()).toEqual(['Mapa', ruta]);
  // Going to the same route again does not stack it twice.
  act(() => ir(props));
  expect(pila()).toEqual(['Mapa', ruta]);

  act(() => onIrMapa(props));
  expect(pila()).toEqual(['Mapa']);
});
