import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Configuracion } from '@/config/Configuracion';

import {
  abrirSuperficie,
  avisoActual,
  cerrarAviso,
  cerrarSuperficie,
  coloresAviso,
  nuevaSuperficie,
  seguirAvisos,
  superficieDelante,
} from './avisos';
import type { Aviso } from './avisos';

const { colorTexto, tipografia, tipografiaNegrita } = Configuracion.styles;

/** A notice's text and its "OK". */
export function VistaAviso({ aviso }: Readonly<{ aviso: Aviso }>) {
  return (
    <View
      role="region"
      aria-label="Aviso"
      style={[estilos.aviso, { backgroundColor: coloresAviso[aviso.tipo] }]}
    >
      <Text style={estilos.texto}>{aviso.texto}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => cerrarAviso(aviso.id)}
        style={({ pressed }) => [estilos.ok, pressed && estilos.presionado]}
      >
        <Text style={estilos.textoOk}>OK</Text>
      </Pressable>
    </View>
  );
}

/** Whether the screen this is drawn in is the navigator's current one (always, outside one). */
function useEnFoco(): boolean {
  const navegacion = useContext(NavigationContext);
  const [enFoco, setEnFoco] = useState(() => navegacion?.isFocused() ?? true);
  useEffect(() => {
    if (!navegacion) return undefined;
    const soltarFoco = navegacion.addListener('focus', () => setEnFoco(true));
    const soltarSalida = navegacion.addListener('blur', () => setEnFoco(false));
    return () => {
      soltarFoco();
      soltarSalida();
    };
  }, [navegacion]);
  return enFoco;
}

/**
 * The room a screen or dialog keeps for the notice in its own layout: while it is the one in
 * front, the notice stands here and the rest of it shrinks, so no control is ever under it.
 * `abierta` is false while a dialog is hidden.
 */
export function EspacioAvisos({ abierta = true }: Readonly<{ abierta?: boolean }>) {
  const enFoco = useEnFoco();
  const delante = abierta && enFoco;
  const [superficie] = useState(nuevaSuperficie);
  useEffect(() => {
    if (!delante) return undefined;
    abrirSuperficie(superficie);
    return () => cerrarSuperficie(superficie);
  }, [delante, superficie]);
  const aviso = useSyncExternalStore(seguirAvisos, () =>
    delante && superficieDelante() === superficie ? avisoActual() : null,
  );
  // Always in the page, empty or not: a notice coming into it is read out.
  return <View aria-live="polite">{aviso === null ? null : <VistaAviso aviso={aviso} />}</View>;
}

const estilos = StyleSheet.create({
  aviso: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    paddingLeft: 16,
    paddingRight: 6,
  },
  texto: { flex: 1, fontFamily: tipografia, fontSize: 15, color: colorTexto },
  ok: {
    minWidth: 56,
    minHeight: 44,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  presionado: { backgroundColor: 'rgba(255,255,255,0.2)' },
  textoOk: { fontFamily: tipografiaNegrita, fontSize: 15, color: colorTexto },
});
