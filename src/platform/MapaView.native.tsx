import { memo, useImperativeHandle, useRef } from 'react';
import { Dimensions, Image, Platform, StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import MapView, {
  Callout,
  Marker,
  Polyline,
  PROVIDER_DEFAULT,
  PROVIDER_GOOGLE,
} from 'react-native-maps';
import type { MapPressEvent, MarkerPressEvent, Region } from 'react-native-maps';

import { BurbujaMarcador } from './BurbujaMarcador';
import type { CamaraMapa } from './camaraMapa';
import {
  GROSOR_LINEA,
  TRAZOS_DISCONTINUA,
  mismaLinea,
  mismoMarcador,
  regionParaZoom,
  usePresionarMarcador,
  vistaDeRegion,
} from './mapaComun';
import type { PresionarMarcador, TamanoVista } from './mapaComun';
import type { ComponenteMapaView, LineaMapa, MarcadorMapa } from './MapaView';

export const COLOR_GRUPO = '#212121';

// Zoom levels exist only in Google's SDK, so Android uses it; iPhones keep Apple's map, which
// is moved by regions.
function conGoogle(): boolean {
  return Platform.OS === 'android';
}

const MarcadorNativo = memo(
  function MarcadorNativo({
    marcador,
    presionar,
  }: Readonly<{ marcador: MarcadorMapa; presionar: PresionarMarcador }>) {
    const { clave, coordenada, imagen, titulo, descripcion, burbuja, alPresionar } = marcador;
    const comoImagen = conGoogle();
    return (
      <Marker
        coordinate={coordenada}
        opacity={marcador.opacidad ?? 1}
        zIndex={marcador.encima ? 1 : 0}
        title={burbuja ? undefined : titulo}
        description={burbuja ? undefined : descripcion}
        accessibilityLabel={marcador.etiqueta}
        onPress={
          alPresionar
            ? (evento: MarkerPressEvent) => presionar(clave, evento.nativeEvent.coordinate)
            : undefined
        }
        // Android sets the picture as the marker's image (no view to track); iPhones draw it
        // inside the marker, raised by half its height so that its foot is the point.
        image={imagen && comoImagen && marcador.grupo === undefined ? imagen.fuente : undefined}
        tracksViewChanges={false}
        centerOffset={
          imagen && !comoImagen && marcador.grupo === undefined
            ? { x: 0, y: -imagen.alto / 2 }
            : undefined
        }
      >
        {marcador.grupo !== undefined ? (
          <View style={estilos.grupo}>
            <Text style={estilos.cantidad}>{marcador.grupo}</Text>
          </View>
        ) : imagen && !comoImagen ? (
          <Image source={imagen.fuente} style={{ width: imagen.ancho, height: imagen.alto }} />
        ) : null}
        {burbuja ? (
          <Callout tooltip>
            <BurbujaMarcador burbuja={burbuja} />
          </Callout>
        ) : null}
      </Marker>
    );
  },
  (antes, ahora) => mismoMarcador(antes.marcador, ahora.marcador),
);

const LineaNativa = memo(
  function LineaNativa({ linea }: Readonly<{ linea: LineaMapa }>) {
    return (
      <Polyline
        coordinates={[...linea.coordenadas]}
        strokeColor={linea.color}
        strokeWidth={linea.grosor ?? GROSOR_LINEA}
        lineDashPattern={linea.discontinua ? [...TRAZOS_DISCONTINUA] : undefined}
        lineCap={linea.discontinua ? 'round' : undefined}
      />
    );
  },
  (antes, ahora) => mismaLinea(antes.linea, ahora.linea),
);

export const MapaView: ComponenteMapaView = function MapaView({
  ref,
  regionInicial,
  marcadores,
  lineas,
  mostrarBrujula = false,
  alPresionarMapa,
  alCambiarVista,
  style,
}) {
  const mapa = useRef<MapView>(null);
  const presionar = usePresionarMarcador(marcadores);
  const pantalla = Dimensions.get('window');
  const tamano = useRef<TamanoVista>({ ancho: pantalla.width, alto: pantalla.height });

  // One camera object for the life of the view, so a ref callback runs once each way.
  useImperativeHandle(
    ref,
    (): CamaraMapa => ({
      animateCamera(centro, zoom, duracionMs) {
        const vista = mapa.current;
        if (!vista) return;
        const centroCopia = { latitude: centro.latitude, longitude: centro.longitude };
        if (conGoogle())
          vista.animateCamera({ center: centroCopia, zoom }, { duration: duracionMs });
        else vista.animateToRegion(regionParaZoom(centroCopia, zoom, tamano.current), duracionMs);
      },
      fitToCoordinates(coordenadas, { edgePadding, animated }) {
        // Google's SDK cannot frame an empty list and stops the app.
        if (coordenadas.length === 0) return;
        mapa.current?.fitToCoordinates(
          coordenadas.map(({ latitude, longitude }) => ({ latitude, longitude })),
          { edgePadding: { ...edgePadding }, animated },
        );
      },
    }),
    [],
  );

  const alPresionar = alPresionarMapa
    ? (evento: MapPressEvent) => {
        // Google's map also reports taps on markers to the map.
        if (evento.nativeEvent.action === 'marker-press') return;
        alPresionarMapa(evento.nativeEvent.coordinate);
      }
    : undefined;

  return (
    <MapView
      ref={mapa}
      style={[estilos.mapa, style]}
      provider={conGoogle() ? PROVIDER_GOOGLE : PROVIDER_DEFAULT}
      initialRegion={{ ...regionInicial }}
      showsCompass={mostrarBrujula}
      onPress={alPresionar}
      onLayout={(evento: LayoutChangeEvent) => {
        const { width, height } = evento.nativeEvent.layout;
        if (width > 0 && height > 0) tamano.current = { ancho: width, alto: height };
      }}
      onMapReady={() => alCambiarVista?.(vistaDeRegion(regionInicial, tamano.current.ancho))}
      onRegionChangeComplete={(region: Region) =>
        alCambiarVista?.(vistaDeRegion(region, tamano.current.ancho))
      }
    >
      {lineas.map((linea) => (
        <LineaNativa key={linea.clave} linea={linea} />
      ))}
      {marcadores.map((marcador) => (
        <MarcadorNativo key={marcador.clave} marcador={marcador} presionar={presionar} />
      ))}
    </MapView>
  );
};

const estilos = StyleSheet.create({
  mapa: { flex: 1 },
  // A group of points: its count in a circle, as on the web.
  grupo: {
    minWidth: 44,
    height: 44,
    paddingHorizontal: 6,
    borderRadius: 22,
    borderWidth: 3,
    borderColor: 'white',
    backgroundColor: COLOR_GRUPO,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cantidad: { color: 'white', fontSize: 15, fontWeight: 'bold' },
});
