import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { lazy, Suspense } from 'react';

import type { ParametrosRutas, PropsPantalla } from '@/config/rutas';
import { Mapa } from '@/map/Mapa';

const Pila = createNativeStackNavigator<ParametrosRutas>();

type Ruta = keyof ParametrosRutas;

/**
 * A screen whose code is fetched the first time it is opened: on the web the account, card and
 * information screens are separate files the first visit does not download.
 */
function diferida<R extends Ruta>(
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

const Registro = diferida(async () => (await import('@/account/Registro')).Registro);
const Login = diferida(async () => (await import('@/account/Login')).Login);
const Asociar = diferida(async () => (await import('@/cards/Asociar')).Asociar);
const Eliminar = diferida(async () => (await import('@/cards/Eliminar')).Eliminar);
const HistorialViajes = diferida(
  async () => (await import('@/cards/HistorialViajes')).HistorialViajes,
);
const Perfil = diferida(async () => (await import('@/account/Perfil')).Perfil);
const Contacto = diferida(async () => (await import('@/info/Contacto')).Contacto);
const AcercaDe = diferida(async () => (await import('@/info/AcercaDe')).AcercaDe);
const HistorialCambios = diferida(
  async () => (await import('@/info/HistorialCambios')).HistorialCambios,
);

/** The ten routes in their fixed order; each screen draws its own header. */
export function Navegador() {
  return (
    <Pila.Navigator initialRouteName="Mapa" screenOptions={{ headerShown: false }}>
      <Pila.Screen name="Mapa" component={Mapa} />
      <Pila.Screen name="Registro" component={Registro} />
      <Pila.Screen name="Login" component={Login} />
      <Pila.Screen name="Asociar" component={Asociar} />
      <Pila.Screen name="Eliminar" component={Eliminar} />
      <Pila.Screen name="HistorialViajes" component={HistorialViajes} />
      <Pila.Screen name="Perfil" component={Perfil} />
      <Pila.Screen name="Contacto" component={Contacto} />
      <Pila.Screen name="AcercaDe" component={AcercaDe} />
      <Pila.Screen name="HistorialCambios" component={HistorialCambios} />
    </Pila.Navigator>
  );
}
