import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Pressable, StyleSheet } from 'react-native';

import { Configuracion } from '@/config/Configuracion';

import { CampoTexto } from './CampoTexto';
import type { PropsCampoTexto } from './CampoTexto';

export type PropsCampoContrasena = Omit<
  PropsCampoTexto,
  'oculto' | 'teclado' | 'modoEntrada' | 'autocompletado' | 'derecha' | 'autoCapitalizar'
> & {
  /** The password is shown in clear. */
  visible: boolean;
  alAlternarVisible(): void;
  /** "current-password" on a login, "new-password" where one is chosen. */
  autocompletado: 'current-password' | 'new-password';
};

/** A password field with the eye at its right end that shows or hides what is typed. */
export function CampoContrasena({
  visible,
  alAlternarVisible,
  autocompletado,
  ...campo
}: PropsCampoContrasena) {
  const boton = (
    <Pressable
      accessibilityRole="button"
      // Named with its field: two eyes on one form must not sound alike.
      accessibilityLabel={`${visible ? 'Ocultar' : 'Mostrar'} ${campo.etiqueta}`}
      onPress={alAlternarVisible}
      style={styles.ojo}
    >
      {/* Crossed out while the password is shown in clear. */}
      <FontAwesome5
        name={visible ? 'eye-slash' : 'eye'}
        size={20}
        color={Configuracion.styles.colorGris}
      />
    </Pressable>
  );

  return (
    <CampoTexto {...campo} oculto={!visible} autocompletado={autocompletado} derecha={boton} />
  );
}

const styles = StyleSheet.create({
  ojo: { width: 48, height: 48, justifyContent: 'center', alignItems: 'center' },
});
