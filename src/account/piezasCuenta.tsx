import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useEffect, useId, useRef } from 'react';
import type { ReactNode } from 'react';
import {
  BackHandler,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Portal } from 'react-native-paper';

import { EspacioAvisos } from '@/common/EspacioAvisos';
import { ANCHO_MAXIMO_DIALOGO } from '@/common/pantallaAmplia';
import { Configuracion } from '@/config/Configuracion';

const { tipografia, tipografiaNegrita, colorTexto, colorLink } = Configuracion.styles;

const logo = require('@/img/ruvo-logo.png') as number;

/** The app's logo over a form; the header already names the app, so this one is decoration. */
export function LogoCuenta() {
  return (
    <View style={styles.logo} aria-hidden>
      <Image source={logo} style={styles.imagenLogo} resizeMode="contain" />
    </View>
  );
}

type PropsBoton = {
  texto: string;
  alPresionar: () => void;
  color: string;
  icono?: string;
  deshabilitado?: boolean;
  estilo?: StyleProp<ViewStyle>;
};

/** A wide button in the theme's colour; drawn at 40 % while disabled. */
export function BotonCuenta({
  texto,
  alPresionar,
  color,
  icono,
  deshabilitado = false,
  estilo,
}: PropsBoton) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: deshabilitado }}
      disabled={deshabilitado}
      onPress={alPresionar}
      style={[
        styles.boton,
        { backgroundColor: color },
        deshabilitado && styles.deshabilitado,
        estilo,
      ]}
    >
      {icono ? <FontAwesome5 name={icono} size={20} color={colorTexto} aria-hidden /> : null}
      <Text style={styles.textoBoton}>{texto}</Text>
    </Pressable>
  );
}

/** A link inside a sentence. */
export function Enlace({ texto, alPresionar }: { texto: string; alPresionar: () => void }) {
  return (
    <Text accessibilityRole="link" onPress={alPresionar} style={styles.enlace}>
      {texto}
    </Text>
  );
}

/** A sentence under a form, with its link. */
export function LineaEnlace({ children }: { children: ReactNode }) {
  return <Text style={styles.linea}>{children}</Text>;
}

type NavegadorConSalida = {
  addListener(evento: 'beforeRemove', oyente: (e: { preventDefault(): void }) => void): () => void;
};

/**
 * While one of the screen's dialogs is open, going back (the browser's Back button, the
 * device's back action) closes that dialog instead of leaving the screen.
 */
export function useCerrarDialogoAntesDeSalir(
  navegador: NavegadorConSalida,
  abierto: boolean,
  cerrar: () => void,
) {
  useEffect(() => {
    if (!abierto) return undefined;
    return navegador.addListener('beforeRemove', (evento) => {
      evento.preventDefault();
      cerrar();
    });
  }, [navegador, abierto, cerrar]);
}

/** A form's page: scrolls, and keeps the keyboard's taps for its buttons. */
export function FormularioCuenta({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.formulario}
      style={styles.pagina}
    >
      {children}
    </ScrollView>
  );
}

type PropsDialogo = {
  visible: boolean;
  titulo: string;
  cuerpo: string;
  /** The device's back action, Escape on the web. */
  alCerrar: () => void;
  children: ReactNode;
};

/** The back action of the device, or Escape on the web, while `activo`. */
function useAtras(activo: boolean, alCerrar: () => void) {
  const cerrar = useRef(alCerrar);
  useEffect(() => {
    cerrar.current = alCerrar;
  }, [alCerrar]);
  useEffect(() => {
    if (!activo) return undefined;
    const suscripcion = BackHandler.addEventListener('hardwareBackPress', () => {
      cerrar.current();
      return true;
    });
    const documento = Platform.OS === 'web' ? globalThis.document : undefined;
    const tecla = (evento: KeyboardEvent) => {
      if (evento.key === 'Escape') cerrar.current();
    };
    documento?.addEventListener('keydown', tecla);
    return () => {
      suscripcion.remove();
      documento?.removeEventListener('keydown', tecla);
    };
  }, [activo]);
}

/**
 * A full-screen dialog: a card with its header, its text, then its controls. It is drawn in the
 * root's portal rather than as a system modal, so that a message dialog can open over it (on
 * the web a modal under another modal loses its role but keeps aria-modal).
 */
export function DialogoCuenta({ visible, titulo, cuerpo, alCerrar, children }: PropsDialogo) {
  const idTitulo = useId();
  const idCuerpo = useId();
  useAtras(visible, alCerrar);
  if (!visible) return null;
  return (
    <Portal>
      <View
        role="dialog"
        aria-modal
        aria-labelledby={idTitulo}
        aria-describedby={idCuerpo}
        style={styles.pantallaDialogo}
      >
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.fondoDialogo}>
          <View style={styles.tarjeta}>
            <Text id={idTitulo} accessibilityRole="header" style={styles.tituloTarjeta}>
              {titulo}
            </Text>
            <Text id={idCuerpo} style={styles.cuerpoTarjeta}>
              {cuerpo}
            </Text>
            {children}
          </View>
        </ScrollView>
        {/* A notice of what the dialog sent stands at its foot, not behind it. */}
        <EspacioAvisos />
      </View>
    </Portal>
  );
}

/** Two buttons side by side at the foot of a dialog or form. */
export function FilaBotones({ children }: { children: ReactNode }) {
  return <View style={styles.filaBotones}>{children}</View>;
}

const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: 'white' },
  formulario: { padding: 18, paddingBottom: 40 },
  logo: { alignItems: 'center', marginBottom: 10 },
  imagenLogo: { width: 120, height: 120 },
  boton: {
    minHeight: 48,
    borderRadius: 5,
    justifyContent: 'center',
    alignItems: 'center',
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 12,
    marginVertical: 8,
  },
  deshabilitado: { opacity: 0.4 },
  textoBoton: { fontFamily: tipografia, fontSize: 20, color: colorTexto },
  // Padded above and below, which a line of text does not feel: a finger's target of 44.
  enlace: {
    color: colorLink,
    textDecorationLine: 'underline',
    fontFamily: tipografiaNegrita,
    paddingVertical: 13,
  },
  linea: { fontFamily: tipografia, fontSize: 16, textAlign: 'center', marginTop: 14 },
  pantallaDialogo: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'white',
  },
  fondoDialogo: { flexGrow: 1, justifyContent: 'center', padding: 18 },
  // As narrow as the app's other dialogs on a wide window.
  tarjeta: {
    width: '100%',
    maxWidth: ANCHO_MAXIMO_DIALOGO,
    alignSelf: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#d0d0d0',
    padding: 16,
    backgroundColor: 'white',
  },
  tituloTarjeta: { fontFamily: tipografiaNegrita, fontSize: 20, marginBottom: 8 },
  cuerpoTarjeta: { fontFamily: tipografia, fontSize: 16, marginBottom: 8 },
  filaBotones: { flexDirection: 'row', gap: 12 },
});
