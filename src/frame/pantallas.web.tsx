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

const secundarias = () => import('./pantallasSecundarias');

export const Registro = diferida(async () => (await secundarias()).Registro);
export const Login = diferida(async () => (await secundarias()).Login);
export const Perfil = diferida(async () => (await secundarias()).Perfil);
export const Asociar = diferida(async () => (await secundarias()).Asociar);
export const Eliminar = diferida(async () => (await secundarias()).Eliminar);
export const HistorialViajes = diferida(async () => (await secundarias()).HistorialViajes);
export const Contacto = diferida(async () => (await secundarias()).Contacto);
export const AcercaDe = diferida(async () => (await secundarias()).AcercaDe);
export const HistorialCambios = diferida(async () => (await secundarias()).HistorialCambios);
