import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useId } from 'react';
import type { ReactNode } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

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

/** A full-screen dialog that slides in: a card with its header, its text, then its controls. */
export function DialogoCuenta({ visible, titulo, cuerpo, alCerrar, children }: PropsDialogo) {
  const idTitulo = useId();
  const idCuerpo = useId();
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={alCerrar}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        style={styles.pagina}
        contentContainerStyle={styles.fondoDialogo}
      >
        <View
          role="dialog"
          aria-modal
          aria-labelledby={idTitulo}
          aria-describedby={idCuerpo}
          style={styles.tarjeta}
        >
          <Text id={idTitulo} accessibilityRole="header" style={styles.tituloTarjeta}>
            {titulo}
          </Text>
          <Text id={idCuerpo} style={styles.cuerpoTarjeta}>
            {cuerpo}
          </Text>
          {children}
        </View>
      </ScrollView>
    </Modal>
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
  enlace: { color: colorLink, textDecorationLine: 'underline', fontFamily: tipografiaNegrita },
  linea: { fontFamily: tipografia, fontSize: 16, textAlign: 'center', marginTop: 14 },
  fondoDialogo: { flexGrow: 1, justifyContent: 'center', padding: 18 },
  tarjeta: {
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
