import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ComponenteMapaView, PropsMapaView } from './MapaView';

// Leaflet is a file of its own, fetched while the first screen paints: the bottom bar and the
// buttons show before it, on the map's plain background. A file that does not come leaves that
// background and the rest of the screen working; a later map asks for it again.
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

export const MapaDiferido: ComponenteMapaView = (props: PropsMapaView) => {
  const [Mapa, setMapa] = useState<ComponenteMapaView | null>(null);
  useEffect(() => {
    let vigente = true;
    cargarMapa().then(
      (componente) => {
        // Drawn in a transition of its own: the map's creation is not added to whatever else
        // the screen renders at that moment.
        if (vigente) startTransition(() => setMapa(() => componente));
      },
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, []);
  return Mapa ? <Mapa {...props} /> : <View style={[estilos.fondo, props.style]} />;
};

const estilos = StyleSheet.create({ fondo: { flex: 1, backgroundColor: '#e8eef0' } });
