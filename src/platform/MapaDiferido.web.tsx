import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { PALETA_MAPA_BASE } from './estiloMapaBase';
import type { ComponenteMapaView, PropsMapaView } from './MapaView';

// Leaflet is a file of its own, fetched while the first screen paints: the bottom bar and the
// buttons show before it, on the map's plain background.
const MapaLeaflet = lazy(async () => ({ default: (await import('./MapaView')).MapaView }));

export const MapaDiferido: ComponenteMapaView = (props: PropsMapaView) => (
  <Suspense fallback={<View style={[estilos.fondo, props.style]} />}>
    <MapaLeaflet {...props} />
  </Suspense>
);

const estilos = StyleSheet.create({ fondo: { flex: 1, backgroundColor: PALETA_MAPA_BASE.fondo } });
