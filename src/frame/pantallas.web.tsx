import type { ComponentType } from 'react';
import { lazy, Suspense } from 'react';

import type { NombreRuta, PropsPantalla } from '@/config/rutas';

/**
 * A screen whose code is fetched the first time it is opened: the web build puts the account,
 * card and information screens in files of their own, which the first visit does not download.
 */
function diferida<R extends NombreRuta>(
  cargar: () => Promise<ComponentType<PropsPantalla<R>>>,
): ComponentType<PropsPantalla<R>> {
  const Perezosa = lazy(async () => ({ default: await cargar() }));
  function Pantalla(props: PropsPantalla<R>) {
    return (
      <Suspense fallback={null}>
        <Perezosa {...props} />
      </Suspense>
    );
  }
  return Pantalla;
}

export const Registro = diferida(async () => (await import('@/account/Registro')).Registro);
export const Login = diferida(async () => (await import('@/account/Login')).Login);
export const Perfil = diferida(async () => (await import('@/account/Perfil')).Perfil);
export const Asociar = diferida(async () => (await import('@/cards/Asociar')).Asociar);
export const Eliminar = diferida(async () => (await import('@/cards/Eliminar')).Eliminar);
export const HistorialViajes = diferida(
  async () => (await import('@/cards/HistorialViajes')).HistorialViajes,
);
export const Contacto = diferida(async () => (await import('@/info/Contacto')).Contacto);
export const AcercaDe = diferida(async () => (await import('@/info/AcercaDe')).AcercaDe);
export const HistorialCambios = diferida(
  async () => (await import('@/info/HistorialCambios')).HistorialCambios,
);
