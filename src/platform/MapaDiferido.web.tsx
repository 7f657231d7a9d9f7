import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ComponenteMapaView, PropsMapaView } from './MapaView';

// Leaflet is a file of its own, fetched while the first screen paints: the bottom bar and the
// buttons show before it, on the map's plain background.
let cargado: Promise<ComponenteMapaView> | undefined;
const cargarMapa = () => (cargado ??= import('./MapaView').then((m) => m.MapaView));

export const MapaDiferido: ComponenteMapaView = (props: PropsMapaView) => {
  const [Mapa, setMapa] = useState<ComponenteMapaView | null>(null);
  useEffect(() => {
    let vigente = true;
    void cargarMapa().then((componente) => {
      // Drawn in a transition of its own: the map's creation is not added to whatever else the
      // screen renders at that moment.
      if (vigente) startTransition(() => setMapa(() => componente));
    });
    return () => {
      vigente = false;
    };
  }, []);
  return Mapa ? <Mapa {...props} /> : <View style={[estilos.fondo, props.style]} />;
};

const estilos = StyleSheet.create({ fondo: { flex: 1, backgroundColor: '#e8eef0' } });
