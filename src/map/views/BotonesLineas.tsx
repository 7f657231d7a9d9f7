import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { memo } from 'react';
import type { Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Configuracion } from '@/config/Configuracion';

import { colorTextoSobre } from '../rules/colores';
import type { BotonLinea } from '../rules/recorridos';
import type { LineaSeleccionada } from '../rules/tiposMapa';

const { colorTexto, tipografiaNegrita } = Configuracion.styles;

export type PropsBotonesLineas = Readonly<{
  botones: readonly BotonLinea[];
  alPresionar: (linea: LineaSeleccionada) => void;
  /** Only buses with air conditioning are drawn: the map says so, and the chip undoes it. */
  soloAire: boolean;
  alQuitarSoloAire: () => void;
  /** The first line's button, where the focus goes when another line's has gone. */
  refPrimera?: Ref<View>;
}>;

/** The chip's text while the air-conditioning filter is on. */
export const TEXTO_SOLO_AIRE = 'Solo con aire acondicionado';

/** Over the map's top left: one button per line shown, which opens the line's sheet. */
export const BotonesLineas = memo(function BotonesLineas({
  botones,
  alPresionar,
  soloAire,
  alQuitarSoloAire,
  refPrimera,
}: PropsBotonesLineas) {
  if (botones.length === 0) return null;
  return (
    <View style={estilos.fila} pointerEvents="box-none">
      {botones.map(({ linea, etiqueta, antiguedad }, indice) => {
        const color = colorTextoSobre(linea.color);
        // One text, so the button's name holds what it shows, in order.
        const edad = antiguedad ? ` · ${antiguedad}` : '';
        return (
          <Pressable
            key={String(linea.linea)}
            ref={indice === 0 ? refPrimera : undefined}
            accessibilityRole="button"
            accessibilityLabel={`${etiqueta}${edad}`}
            onPress={() => alPresionar(linea)}
            style={[estilos.boton, { backgroundColor: linea.color }]}
          >
            <FontAwesome5 name="bus" solid size={16} color={color} aria-hidden />
            <Text style={[estilos.texto, { color }]} numberOfLines={1}>
              {etiqueta}
              {edad ? <Text style={estilos.antiguedad}>{edad}</Text> : null}
            </Text>
          </Pressable>
        );
      })}
      {soloAire ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${TEXTO_SOLO_AIRE}, quitar filtro`}
          onPress={alQuitarSoloAire}
          style={[estilos.boton, estilos.filtro]}
        >
          <FontAwesome5 name="snowflake" size={15} color={AZUL_FILTRO} aria-hidden />
          <Text style={[estilos.texto, estilos.textoFiltro]} numberOfLines={1}>
            {TEXTO_SOLO_AIRE}
          </Text>
          <FontAwesome5 name="times" size={15} color={AZUL_FILTRO} aria-hidden />
        </Pressable>
      ) : null}
    </View>
  );
});

// On white: 8.6:1.
const AZUL_FILTRO = '#0d47a1';

const estilos = StyleSheet.create({
  fila: {
    position: 'absolute',
    top: 10,
    // Clear of the web map's zoom buttons at the top left.
    left: Platform.OS === 'web' ? 70 : 10,
    right: 10,
    flexDirection: 'row',
    flexWrap: 'wrap',
    // Over the map's own layers, which come after the buttons in the page.
    zIndex: 1000,
  },
  boton: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 14,
    marginRight: 8,
    marginBottom: 6,
    borderRadius: 22,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  texto: { marginLeft: 4, fontFamily: tipografiaNegrita, fontSize: 16, color: colorTexto },
  // The age of stale positions, beside the name, on the same colour.
  antiguedad: { fontSize: 14 },
  filtro: { backgroundColor: 'white', borderWidth: 2, borderColor: AZUL_FILTRO, gap: 6 },
  textoFiltro: { color: AZUL_FILTRO, fontSize: 15, marginLeft: 0 },
});
