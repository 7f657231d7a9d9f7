import type { ReactNode, Ref } from 'react';
import { useId, useImperativeHandle, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { KeyboardTypeOptions, ReturnKeyTypeOptions, TextInputProps } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Configuracion } from '@/config/Configuracion';
import type { ErrorCampo } from '@/config/Configuracion';
import { DIGITOS_TELEFONO } from '@ruvo/protocolo/validaciones';

import { InputErrorMessage } from './InputErrorMessage';

/** What a screen may do with a field it holds: move the focus to it. */
export type CampoTextoRef = { focus(): void; blur(): void };

export type PropsCampoTexto = {
  /** The floating label, and the field's accessible name. */
  etiqueta: string;
  valor: string;
  alCambiar(texto: string): void;
  /** Shown under the field, and the underline takes the error colour, while `error.error`. */
  error?: ErrorCampo;
  /** Leaving the field: where its check runs. */
  alSalir?(): void;
  /** The keyboard's return key. */
  alEnviar?(): void;
  teclado?: KeyboardTypeOptions;
  /** The web's `inputMode`, so phones' browsers show the right keyboard. */
  modoEntrada?: TextInputProps['inputMode'];
  longitudMaxima?: number;
  /** What the field holds, for browsers, password managers and the phones' autofill. */
  autocompletado?: TextInputProps['autoComplete'];
  autoCapitalizar?: TextInputProps['autoCapitalize'];
  teclaRetorno?: ReturnKeyTypeOptions;
  /** The return key moves on without closing the keyboard ("next"). */
  mantenerTeclado?: boolean;
  editable?: boolean;
  oculto?: boolean;
  placeholder?: string;
  /** Beside the field: a prefix such as the country code on the left, a button or mark on the right. */
  izquierda?: ReactNode;
  derecha?: ReactNode;
  /** Label and underline while focused; the theme's dark colour. */
  colorActivo?: string;
  ref?: Ref<CampoTextoRef>;
};

const { colorMensajeError, tipografiaNegrita } = Configuracion.styles;

/** An e-mail address: its keyboard on phones and browsers, and the autofill of one's own. */
export const entradaEmail = Object.freeze({
  teclado: 'email-address',
  modoEntrada: 'email',
  autocompletado: 'email',
} as const satisfies Pick<PropsCampoTexto, 'teclado' | 'modoEntrada' | 'autocompletado'>);

/** A local phone number: the digit keyboard, its length, and the autofill of one's own. */
export const entradaTelefono = Object.freeze({
  teclado: 'number-pad',
  modoEntrada: 'numeric',
  longitudMaxima: DIGITOS_TELEFONO,
  autocompletado: 'tel-national',
} as const satisfies Pick<
  PropsCampoTexto,
  'teclado' | 'modoEntrada' | 'longitudMaxima' | 'autocompletado'
>);

/** One labelled text field with its error under it: the forms' building block. */
export function CampoTexto({
  etiqueta,
  valor,
  alCambiar,
  error,
  alSalir,
  alEnviar,
  teclado,
  modoEntrada,
  longitudMaxima,
  autocompletado,
  autoCapitalizar = 'none',
  teclaRetorno,
  mantenerTeclado = false,
  editable = true,
  oculto = false,
  placeholder,
  izquierda,
  derecha,
  colorActivo,
  ref,
}: PropsCampoTexto) {
  const idError = useId();
  const entrada = useRef<CampoTextoRef | null>(null);
  useImperativeHandle(ref, () => ({
    focus: () => entrada.current?.focus(),
    blur: () => entrada.current?.blur(),
  }));
  const conError = error?.error === true;
  const tema = {
    colors: {
      error: colorMensajeError,
      ...(colorActivo ? { primary: colorActivo } : {}),
    },
  };

  return (
    <View style={styles.campo}>
      <View style={styles.fila}>
        {izquierda}
        <TextInput
          ref={(instancia: CampoTextoRef | null) => {
            entrada.current = instancia;
          }}
          mode="flat"
          // The kit draws the floating label twice (resting and raised): both stay out of the
          // reading, which hears the field's own name once.
          label={<Text aria-hidden>{etiqueta}</Text>}
          accessibilityLabel={etiqueta}
          aria-describedby={conError ? idError : undefined}
          value={valor}
          onChangeText={alCambiar}
          onBlur={alSalir}
          onSubmitEditing={alEnviar}
          submitBehavior={mantenerTeclado ? 'submit' : 'blurAndSubmit'}
          keyboardType={teclado}
          inputMode={modoEntrada}
          maxLength={longitudMaxima}
          autoComplete={autocompletado}
          autoCapitalize={autoCapitalizar}
          autoCorrect={false}
          returnKeyType={teclaRetorno}
          editable={editable}
          secureTextEntry={oculto}
          placeholder={placeholder}
          error={conError}
          theme={tema}
          style={styles.entrada}
          contentStyle={styles.contenido}
        />
        {derecha}
      </View>
      {/* Always present, so that an error appearing in it is announced. */}
      <View aria-live="polite">
        {conError ? <InputErrorMessage id={idError} message={error.message} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  campo: { marginVertical: 6 },
  fila: { flexDirection: 'row', alignItems: 'center' },
  entrada: { flex: 1, backgroundColor: 'transparent' },
  contenido: { fontFamily: tipografiaNegrita, fontSize: 20 },
});
