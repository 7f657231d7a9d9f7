/*
 * Draws a column of round buttons over the map's bottom right corner and reports presses through
 * the callbacks it is given. It keeps no state: the parent owns the position and filter flags, and
 * a press changes nothing here until new props come back. The position button waits for the theme,
 * while the two filters wait for a known position, so either group can show without the other.
 * Both filters share one component that swaps its colours when switched on.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { Configuracion } from '@/config/Configuracion';

import { estadoPulsado } from './estadoPulsado';

const { colorTexto, tipografiaNegrita } = Configuracion.styles;
// On the white of a filter that is off: black, readable on white.
const COLOR_TEXTO_APAGADO = '#212121';

/**
 * Drawn through `tintColor`, which recolours every opaque pixel: only the picture's shape and
 * transparency count, not its own colours.
 */
const imagenBus = require('@/img/bus-my.png') as ImageSourcePropType;
const imagenTienda = require('@/img/store-my.png') as ImageSourcePropType;

/**
 * `memo` compares these props shallowly, so a callback recreated on each parent render makes the
 * buttons render again.
 */
export type PropsBotonesFlotantes = Readonly<{
  colorTema: string;
  /** The theme is read: the position button shows from then on. */
  colorCargado: boolean;
  /**
   * Picks the position button's icon and gates both filters: when false they disappear, even if
   * `filterBus` or `filterMarket` is still true.
   */
  conPosicion: boolean;
  filterBus: boolean;
  filterMarket: boolean;
  alPosicion: () => void;
  alFiltrarColectivos: () => void;
  alFiltrarPuntosVenta: () => void;
}>;

function Filtro({
  etiqueta,
  texto,
  imagen,
  activo,
  colorTema,
  abajo,
  alPresionar,
}: Readonly<{
  etiqueta: string;
  /** The short text under the picture; the accessible name holds it. */
  texto: string;
  imagen: ImageSourcePropType;
  activo: boolean;
  colorTema: string;
  /**
   * Distance from the container's bottom edge. Buttons are 60 high and start at 20, 90 and 160, so
   * the first ends at 80 and each gap is 10; a new height means new offsets.
   */
  abajo: number;
  alPresionar: () => void;
}>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={etiqueta}
      onPress={alPresionar}
      {...estadoPulsado(activo)}
      style={[
        estilos.boton,
        { bottom: abajo },
        activo ? { backgroundColor: colorTema } : estilos.apagado,
      ]}
    >
      <Image
        source={imagen}
        resizeMode="contain"
        style={[estilos.imagen, { tintColor: activo ? colorTexto : colorTema }]}
        aria-hidden
      />
      <Text
        style={[estilos.texto, { color: activo ? colorTexto : COLOR_TEXTO_APAGADO }]}
        aria-hidden
      >
        {texto}
      </Text>
    </Pressable>
  );
}

/** The round buttons at the map's bottom right: the rider's position and the two filters. */
export const BotonesFlotantes = memo(function BotonesFlotantes({
  colorTema,
  colorCargado,
  conPosicion,
  filterBus,
  filterMarket,
  alPosicion,
  alFiltrarColectivos,
  alFiltrarPuntosVenta,
}: PropsBotonesFlotantes) {
  // A fragment adds no view of its own, so the absolute offsets are measured from the parent's
  // container.
  return (
    <>
      {colorCargado ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Mi ubicación"
          onPress={alPosicion}
          style={[estilos.boton, { bottom: 20, backgroundColor: colorTema }]}
        >
          <MaterialCommunityIcons
            name={conPosicion ? 'map-marker-account' : 'crosshairs-gps'}
            size={26}
            color={colorTexto}
            aria-hidden
          />
          <Text style={estilos.texto} aria-hidden>
            Ubicación
          </Text>
        </Pressable>
      ) : null}
      {conPosicion ? (
        <>
          <Filtro
            etiqueta="Filtrar colectivos cercanos"
            texto="Colectivos"
            imagen={imagenBus}
            activo={filterBus}
            colorTema={colorTema}
            abajo={90}
            alPresionar={alFiltrarColectivos}
          />
          <Filtro
            etiqueta="Filtrar puntos de venta cercanos"
            texto="Puntos"
            imagen={imagenTienda}
            activo={filterMarket}
            colorTema={colorTema}
            abajo={160}
            alPresionar={alFiltrarPuntosVenta}
          />
        </>
      ) : null}
    </>
  );
});

/**
 * The radius is half of the 60 side, which makes the circle; change them together.
 */
const estilos = StyleSheet.create({
  boton: {
    position: 'absolute',
    right: 15,
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
    // Over the map's own layers, which come after the buttons in the page.
    zIndex: 1000,
  },
  apagado: { backgroundColor: 'white', borderWidth: 1, borderColor: 'black' },
  imagen: { width: 26, height: 26 },
  texto: { fontFamily: tipografiaNegrita, fontSize: 10, lineHeight: 12, color: colorTexto },
});
