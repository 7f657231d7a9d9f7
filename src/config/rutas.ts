import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The ten routes, in the navigator's order; `Mapa` is the first and stays at the bottom. */
export const nombresRutas = [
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
] as const;

export type NombreRuta = (typeof nombresRutas)[number];

/** The card screens a login asked for from a card notice goes on to. */
export type RutaTrasLogin = 'Asociar' | 'Eliminar' | 'HistorialViajes';

/** Only the login takes one: where to go once the rider is in (the map otherwise). */
export type ParametrosRutas = { [R in Exclude<NombreRuta, 'Login'>]: undefined } & {
  Login: { despues?: RutaTrasLogin } | undefined;
};

export type PropsPantalla<R extends NombreRuta> = NativeStackScreenProps<ParametrosRutas, R>;

/** What the screens use of the navigator: go to a route by name, and go back. */
export type Navegador = {
  navigate: (
    ruta: NombreRuta,
    params: ParametrosRutas['Login'],
    opciones: { pop: boolean },
  ) => void;
  goBack: () => void;
};

/** Web addresses of the routes, so the browser's address bar and back button follow the app. */
export const caminosWeb: Readonly<Record<NombreRuta, string>> = {
  Mapa: '',
  Registro: 'registro',
  Login: 'login',
  Asociar: 'asociar',
  Eliminar: 'eliminar',
  HistorialViajes: 'historial-viajes',
  Perfil: 'perfil',
  Contacto: 'contacto',
  AcercaDe: 'acerca-de',
  HistorialCambios: 'novedades',
};

/**
 * Goes to a route: back to it when it is already in the stack (closing the screens above it),
 * otherwise opens it on top.
 */
export function irA(navegador: Pick<Navegador, 'navigate'>, ruta: NombreRuta): void {
  navegador.navigate(ruta, undefined, { pop: true });
}

/** The login, going on afterwards to the card screen that asked for it. */
export function irALogin(navegador: Pick<Navegador, 'navigate'>, despues: RutaTrasLogin): void {
  navegador.navigate('Login', { despues }, { pop: true });
}

/** The root navigator's handle, for code that runs outside any screen. */
export const refNavegacion = createNavigationContainerRef<ParametrosRutas>();
