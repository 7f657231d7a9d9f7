import { irA } from '@/config/rutas';
import type { Navegador } from '@/config/rutas';

/** What the navigation functions need of a screen's props: its navigator's handle. */
export type PropsConNavegador = { navigation: Pick<Navegador, 'navigate'> };

export const onIrLogin = (props: PropsConNavegador): void => irA(props.navigation, 'Login');
export const onIrContacto = (props: PropsConNavegador): void => irA(props.navigation, 'Contacto');
export const onIrRegister = (props: PropsConNavegador): void => irA(props.navigation, 'Registro');
export const onIrMapa = (props: PropsConNavegador): void => irA(props.navigation, 'Mapa');
export const onIrAsociar = (props: PropsConNavegador): void => irA(props.navigation, 'Asociar');
export const onIrEliminar = (props: PropsConNavegador): void => irA(props.navigation, 'Eliminar');
export const onIrHistorialViajes = (props: PropsConNavegador): void =>
  irA(props.navigation, 'HistorialViajes');
export const onIrPerfil = (props: PropsConNavegador): void => irA(props.navigation, 'Perfil');
export const onIrAcercaDe = (props: PropsConNavegador): void => irA(props.navigation, 'AcercaDe');
export const onIrHistorialCambios = (props: PropsConNavegador): void =>
  irA(props.navigation, 'HistorialCambios');
