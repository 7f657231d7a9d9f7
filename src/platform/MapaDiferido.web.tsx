import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { conexion } from './conexion';
import { PALETA_MAPA_BASE } from './estiloMapaBase';
import type { ComponenteMapaView, PropsMapaView } from './MapaView';

// Leaflet is a file of its own, fetched while the first screen paints: the bottom bar and the
// buttons show before it, on the map's plain background. A file that does not come leaves that
// background and the rest of the screen working, and is asked for again when the network is
// back, or after a while.
let cargado: Promise<ComponenteMapaView> | undefined;
function cargarMapa(): Promise<ComponenteMapaView> {
  cargado ??= import('./MapaView').then(
    (m) => m.MapaView,
    (error: unknown) => {
      cargado = undefined;
      throw error;
    },
  );
  return cargado;
}

/** How long a map whose file did not come waits before it asks again without word of the network. */
const REINTENTO_MS = 15_000;

export const MapaDiferido: ComponenteMapaView = (props: PropsMapaView) => {
  const [Mapa, setMapa] = useState<ComponenteMapaView | null>(null);
  const [intento, setIntento] = useState(0);
  const [fallido, setFallido] = useState(false);
  useEffect(() => {
    let vigente = true;
    cargarMapa().then(
      (componente) => {
        // Drawn in a transition of its own: the map's creation is not added to whatever else
        // the screen renders at that moment.
        if (vigente) startTransition(() => setMapa(() => componente));
      },
      () => {
        if (vigente) setFallido(true);
      },
    );
    return () => {
      vigente = false;
    };
  }, [intento]);
  useEffect(() => {
    if (!fallido) return undefined;
    const reintentar = () => {
      setFallido(false);
      setIntento((n) => n + 1);
    };
    const soltar = conexion.alVolver(reintentar);
    const temporizador = setTimeout(reintentar, REINTENTO_MS);
    return () => {
      soltar();
      clearTimeout(temporizador);
    };
  }, [fallido]);
  return Mapa ? <Mapa {...props} /> : <View style={[estilos.fondo, props.style]} />;
};

const estilos = StyleSheet.create({ fondo: { flex: 1, backgroundColor: PALETA_MAPA_BASE.fondo } });
