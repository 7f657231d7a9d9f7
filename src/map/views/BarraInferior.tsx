import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { memo } from 'react';
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Configuracion } from '@/config/Configuracion';

import { estadoPulsado } from './estadoPulsado';

const { colorTexto, tipografiaNegrita } = Configuracion.styles;

export type PropsBarraInferior = Readonly<{
  colorFondo: string;
  /** The "Líneas" button, where the focus goes when what held it has gone. */
  refLineas?: Ref<View>;
  /** The points of sale are on the map. */
  conPuntosVenta: boolean;
  conSesion: boolean;
  alLineas: () => void;
  alPuntosVenta: () => void;
  alComoLlegar: () => void;
  alTarjetas: () => void;
  alUsuario: () => void;
}>;

type Glifo = 'bus' | 'store' | 'map-marked-alt' | 'credit-card' | 'user' | 'user-check';

function Boton({
  etiqueta,
  texto = etiqueta,
  glifo,
  alPresionar,
  pulsado,
  ref,
}: Readonly<{
  ref?: Ref<View>;
  /** The accessible name; it holds the visible text. */
  etiqueta: string;
  /** The short text under the icon. */
  texto?: string;
  glifo: Glifo;
  alPresionar: () => void;
  pulsado?: boolean;
}>) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={etiqueta}
      onPress={alPresionar}
      style={({ pressed }) => [estilos.boton, pressed && estilos.presionado]}
      {...(pulsado === undefined ? {} : estadoPulsado(pulsado))}
    >
      <FontAwesome5 name={glifo} solid size={22} color={colorTexto} aria-hidden />
      <Text style={estilos.texto} numberOfLines={2} aria-hidden>
        {texto}
      </Text>
    </Pressable>
  );
}

/** The map screen's bar: lines, points of sale, trip planner, cards and the user's menu. */
export const BarraInferior = memo(function BarraInferior({
  colorFondo,
  refLineas,
  conPuntosVenta,
  conSesion,
  alLineas,
  alPuntosVenta,
  alComoLlegar,
  alTarjetas,
  alUsuario,
}: PropsBarraInferior) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      role="navigation"
      aria-label="Menú principal"
      style={[estilos.barra, { backgroundColor: colorFondo, paddingBottom: bottom }]}
    >
      <Boton etiqueta="Líneas" glifo="bus" alPresionar={alLineas} ref={refLineas} />
      <Boton
        etiqueta="Puntos de venta"
        glifo="store"
        alPresionar={alPuntosVenta}
        pulsado={conPuntosVenta}
      />
      <Boton etiqueta="¿Cómo llego?" glifo="map-marked-alt" alPresionar={alComoLlegar} />
      <Boton etiqueta="Tarjetas" glifo="credit-card" alPresionar={alTarjetas} />
      <Boton
        etiqueta={conSesion ? 'Usuario, sesión iniciada' : 'Usuario'}
        texto="Usuario"
        glifo={conSesion ? 'user-check' : 'user'}
        alPresionar={alUsuario}
      />
    </View>
  );
});

const estilos = StyleSheet.create({
  barra: { flexDirection: 'row', alignItems: 'stretch' },
  boton: {
    flex: 1,
    minHeight: 60,
    paddingVertical: 4,
    paddingHorizontal: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texto: {
    marginTop: 2,
    fontFamily: tipografiaNegrita,
    // 12 px at least: smaller text is hard to read on a phone held at arm's length.
    fontSize: 12,
    lineHeight: 14,
    color: colorTexto,
    textAlign: 'center',
  },
  presionado: { backgroundColor: 'rgba(255,255,255,0.2)' },
});
