import { lazy, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { conexion } from './conexion';
import { PALETA_MAPA_BASE } from './estiloMapaBase';
import { LimiteCarga } from './LimiteCarga';
import type { ComponenteMapaView, PropsMapaView } from './MapaView';

const cargarLeaflet = () => lazy(async () => ({ default: (await import('./MapaView')).MapaView }));

// Leaflet is a file of its own, fetched while the first screen paints: the bottom bar and the
// buttons show before it, on the map's plain background.
let MapaLeaflet = cargarLeaflet();

/** A map whose file did not come waits on its background, and asks again when the network is back. */
function EsperaMapa({
  estilo,
  reintentar,
}: {
  estilo: PropsMapaView['style'];
  reintentar: () => void;
}) {
  useEffect(() => {
    const soltar = conexion.alVolver(reintentar);
    const temporizador = setTimeout(reintentar, 15_000);
    return () => {
      soltar();
      clearTimeout(temporizador);
    };
  }, [reintentar]);
  return <View style={[estilos.fondo, estilo]} />;
}

export const MapaDiferido: ComponenteMapaView = (props: PropsMapaView) => {
  const [, setIntento] = useState(0);
  return (
    <LimiteCarga
      alReintentar={() => {
        MapaLeaflet = cargarLeaflet();
        setIntento((n) => n + 1);
      }}
      fallo={(reintentar) => <EsperaMapa estilo={props.style} reintentar={reintentar} />}
    >
      <Suspense fallback={<View style={[estilos.fondo, props.style]} />}>
        <MapaLeaflet {...props} />
      </Suspense>
    </LimiteCarga>
  );
};

const estilos = StyleSheet.create({ fondo: { flex: 1, backgroundColor: PALETA_MAPA_BASE.fondo } });
