import type { ComponentType } from 'react';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';

import { EsperaRed } from '@/common/EsperaRed';
import type { NombreRuta, PropsPantalla } from '@/config/rutas';
import { LimiteCarga } from '@/platform/LimiteCarga';

import { CargandoPantalla, FalloCargaPantalla } from './CargaPantalla';

/**
 * A screen whose code is fetched the first time it is opened: the web build puts the account,
 * card and information screens in files of their own, which the first visit does not download.
 * While the file comes the screen's header stands over a spinner; when it cannot come (no
 * network) the screen says so with a retry, and tries again by itself when the network is back.
 */
function diferida<R extends NombreRuta>(
  cargar: () => Promise<ComponentType<PropsPantalla<R>>>,
): ComponentType<PropsPantalla<R>> {
  const crear = () => lazy(async () => ({ default: await cargar() }));
  // React keeps a failed load failed: a new try needs a new lazy component, while a loaded one
  // serves every later opening.
  let perezosa = crear();
  function Pantalla(props: PropsPantalla<R>) {
    const [, setIntento] = useState(0);
    const [espera] = useState(() => new EsperaRed());
    useEffect(() => () => espera.cancelar(), [espera]);
    const nuevoIntento = useCallback(() => {
      perezosa = crear();
      setIntento((n) => n + 1);
    }, []);
    const Perezosa = perezosa;
    return (
      <LimiteCarga
        alReintentar={nuevoIntento}
        fallo={(reintentar) => (
          <FalloCargaPantalla {...props} espera={espera} alReintentar={reintentar} />
        )}
      >
        <Suspense fallback={<CargandoPantalla {...props} />}>
          <Perezosa {...props} />
        </Suspense>
      </LimiteCarga>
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
