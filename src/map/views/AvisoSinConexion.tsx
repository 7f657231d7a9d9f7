import { StyleSheet, Text, View } from 'react-native';

import type { Linea } from '@/api/registros';

import { ID_RECARGAR_LINEAS } from '../rules/opciones';

/** The text shown over the map while the lines catalogue could not be loaded. */
export const TEXTO_SIN_CONEXION = 'Sin conexión: no se pudieron cargar las líneas.';

/**
 * Over the map while the catalogue holds only "Recargar Líneas" (its load failed): the rider
 * sees why the panel is empty and reloads it from there.
 */
export function AvisoSinConexion({ lineas }: Readonly<{ lineas: readonly Linea[] }>) {
  const sinCatalogo = lineas.length === 1 && lineas[0]?.id === ID_RECARGAR_LINEAS;
  if (!sinCatalogo) return null;
  return (
    <View style={estilos.aviso} role="status" aria-live="polite" pointerEvents="none">
      <Text style={estilos.texto}>{TEXTO_SIN_CONEXION}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  aviso: {
    position: 'absolute',
    top: 12,
    // Clear of the zoom buttons at the top left.
    left: 56,
    right: 56,
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 6,
    backgroundColor: '#37474f',
  },
  texto: { color: 'white', fontFamily: 'Lato-Bold', fontSize: 15, textAlign: 'center' },
});
