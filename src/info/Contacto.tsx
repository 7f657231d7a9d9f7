/*
 * Draws the contact form over a ContactoController, which holds the form's state, its checks and
 * the sending. The outer component builds the controller from the app's server API, session
 * storage and store; the inner one draws whatever snapshot the controller gives. Typing calls the
 * controller's setters, leaving a field runs that field's check, and the button calls `sendQuery`;
 * the results come back as new snapshots. The controller is started once the view is mounted and
 * stopped when it goes, and the success dialog is handed to it by ref so that it can open it after
 * a send.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AlmacenSesion } from '@/api/AlmacenSesion';
import { ApiServidor } from '@/api/ApiServidor';
import { CampoTexto, entradaEmail, entradaTelefono } from '@/common/CampoTexto';
import type { CampoTextoRef } from '@/common/CampoTexto';
import { CustomModalAlert } from '@/common/CustomModalAlert';
import { CustomSpinner } from '@/common/CustomSpinner';
import { InputErrorMessage } from '@/common/InputErrorMessage';
import { LabelAreaCode } from '@/common/LabelAreaCode';
import { Pantalla } from '@/common/Pantalla';
import { Selector } from '@/common/Selector';
import { checkInputStyle } from '@/common/validadores';
import { Configuracion } from '@/config/Configuracion';
import type { PropsPantalla } from '@/config/rutas';
import { useAlmacen } from '@/store/useAlmacen';

import { ContactoController, opcionesAsunto, RECLAMO_RECARGA } from './ContactoController';

const { tipografia, colorGris } = Configuracion.styles;

/** Dark enough for white text whatever the theme. */
const colorBoton = '#00567a';

/** Marks a field the user cannot change; the field itself says so to screen readers. */
const candado = (
  <FontAwesome5 name="lock" size={16} color={colorGris} aria-hidden style={{ marginLeft: 8 }} />
);

/** The contact form: queries, complaints and suggestions to the operator's support. */
export function Contacto({ navigation, route }: PropsPantalla<'Contacto'>) {
  const store = useAlmacen();
  // The function form of useState builds one controller per mount. Building it on each render
  // would drop the state held in it and, since the view's effect depends on it, stop and start
  // controllers again and again. The store is taken on the first render only.
  const [c] = useState(
    () => new ContactoController({ api: ApiServidor, sesion: AlmacenSesion, store }),
  );
  return <VistaContacto controlador={c} navigation={navigation} route={route} />;
}

/**
 * Only what the view needs, so it can be drawn with a controller built on other dependencies and
 * with a small navigation object.
 */
export type PropsVistaContacto = Readonly<{
  controlador: ContactoController;
  /**
   * `addListener` is used by the effect below; the whole object is also passed on to Pantalla.
   */
  navigation: Pick<PropsPantalla<'Contacto'>['navigation'], 'goBack' | 'addListener'>;
  route: Pick<PropsPantalla<'Contacto'>['route'], 'name'>;
}>;

export function VistaContacto({ controlador: c, navigation, route }: PropsVistaContacto) {
  // Both functions are passed detached from `c`, so they must work without being called as its
  // methods. React also needs `getSnapshot` to return the same object until something changes; a
  // fresh object each time would make it render without end.
  const e = useSyncExternalStore(c.subscribe, c.getSnapshot);
  // These refs serve the keyboard's "next" key: e-mail moves to phone, then name, surname and
  // message. The e-mail field has none because no field leads to it.
  const telefono = useRef<CampoTextoRef>(null);
  const nombre = useRef<CampoTextoRef>(null);
  const apellido = useRef<CampoTextoRef>(null);
  const mensaje = useRef<TextInput>(null);

  useEffect(() => {
    // Not awaited: the theme colour, the user's data and the spinner arrive as snapshots.
    // `iniciar` subscribes to the store before its first wait, so the cleanup below can undo that
    // even when the screen closes while a reply is pending.
    void c.iniciar();
    // Losing focus clears the errors but keeps the typed text. `addListener` returns the function
    // that removes the listener, kept for the cleanup.
    const dejarFoco = navigation.addListener('blur', c.alPerderFoco);
    return () => {
      dejarFoco();
      // Drops the store subscription and the dialog; `iniciar` checks after its waits whether the
      // screen still counts, so a late user record does not fill the form.
      c.detener();
    };
  }, [c, navigation]);

  // The message is a bare TextInput, not a CampoTexto, so its error is shown by hand in two
  // places: the border colour and the text under the box.
  const errorMensaje = e.errorQueryMessage;
  // The e-mail is locked as soon as a user id is known, the phone only when the server has
  // validated it. The card picker depends on the subject: with cards "12" and "34" the subject
  // list has four entries, and choosing the card complaint shows a second picker with "12" already
  // selected. With no cards the list has three entries, and `setUserData` turns a card complaint
  // back into "Consulta", which hides the second picker.
  return (
    <Pantalla navigation={navigation} route={route} colorTema={e.colorTema}>
      <ScrollView contentContainerStyle={styles.formulario} keyboardShouldPersistTaps="handled">
        <CampoTexto
          etiqueta="E-mail"
          valor={e.email}
          alCambiar={c.setNewEmail}
          alSalir={c.checkErrorEmail}
          error={e.errorEmail}
          {...entradaEmail}
          editable={e.idUser === null}
          derecha={e.idUser === null ? undefined : candado}
          teclaRetorno="next"
          mantenerTeclado
          alEnviar={() => telefono.current?.focus()}
          colorActivo={e.colorTema.oscuro}
        />
        <CampoTexto
          ref={telefono}
          etiqueta="Número de Teléfono"
          valor={e.phoneNumber}
          alCambiar={c.setNewPhoneNumber}
          alSalir={c.checkErrorPhoneNumber}
          error={e.errorPhoneNumber}
          {...entradaTelefono}
          editable={!e.validPhoneNumber}
          derecha={e.validPhoneNumber ? candado : undefined}
          teclaRetorno="next"
          mantenerTeclado
          alEnviar={() => nombre.current?.focus()}
          izquierda={<LabelAreaCode style={styles.prefijo} />}
          colorActivo={e.colorTema.oscuro}
        />
        <CampoTexto
          ref={nombre}
          etiqueta="Nombre"
          valor={e.firstName}
          alCambiar={c.setNewFirstName}
          alSalir={c.checkErrorFirstName}
          error={e.errorFirstName}
          autocompletado="given-name"
          autoCapitalizar="words"
          teclaRetorno="next"
          mantenerTeclado
          alEnviar={() => apellido.current?.focus()}
          colorActivo={e.colorTema.oscuro}
        />
        <CampoTexto
          ref={apellido}
          etiqueta="Apellido"
          valor={e.lastName}
          alCambiar={c.setNewLastName}
          alSalir={c.checkErrorLastName}
          error={e.errorLastName}
          autocompletado="family-name"
          autoCapitalizar="words"
          teclaRetorno="next"
          mantenerTeclado
          alEnviar={() => mensaje.current?.focus()}
          colorActivo={e.colorTema.oscuro}
        />

        <Selector
          etiqueta="Seleccione el asunto"
          valor={e.queryType}
          opciones={opcionesAsunto(e.tarjetas)}
          alCambiar={c.setQueryType}
        />
        {e.queryType === RECLAMO_RECARGA ? (
          <Selector
            etiqueta="Seleccione la tarjeta"
            valor={e.tarjetaSelected ?? ''}
            opciones={e.tarjetas.map((tarjeta) => ({ valor: tarjeta, texto: tarjeta }))}
            alCambiar={c.setTarjetaSelected}
          />
        ) : null}

        <TextInput
          ref={mensaje}
          multiline
          numberOfLines={5}
          placeholder="Escriba su mensaje"
          placeholderTextColor={colorGris}
          accessibilityLabel="Escriba su mensaje"
          value={e.queryMessage}
          onChangeText={c.setNewQueryMessage}
          onBlur={c.checkErrorQueryMessage}
          textAlignVertical="top"
          style={[styles.mensaje, { borderColor: checkInputStyle(errorMensaje) }]}
        />
        {/* Always present, so that an error appearing in it is announced. */}
        <View aria-live="polite">
          {errorMensaje.error ? <InputErrorMessage message={errorMensaje.message} /> : null}
        </View>

        <Pressable
          accessibilityRole="button"
          onPress={() => void c.sendQuery()}
          style={({ pressed }) => [styles.boton, pressed ? styles.pulsado : null]}
        >
          <FontAwesome5 name="paper-plane" size={18} color="white" aria-hidden />
          <Text style={styles.textoBoton}>Enviar</Text>
        </Pressable>
      </ScrollView>

      <CustomModalAlert
        modalTitle="Contacto soporte técnico"
        modalMessage={e.modalMessage}
        modalType="success"
        modalHeight="45%"
        buttonTitle="Aceptar"
        onRef={c.setDialogo}
      />
      <CustomSpinner visible={e.loading} color={e.colorTema.oscuro} colorCargado={e.loadColor} />
    </Pantalla>
  );
}

/**
 * The message box is at least 5 * 24 = 120 high; its 5 is the same count as `numberOfLines`, so
 * change the two together. Padding and border lie inside that height, leaving 120 - 20 - 2 = 98
 * for text.
 */
const styles = StyleSheet.create({
  formulario: { padding: 18, paddingBottom: 40 },
  prefijo: { marginRight: 8 },
  mensaje: {
    fontFamily: tipografia,
    fontSize: 17,
    minHeight: 5 * 24,
    borderWidth: 1,
    borderRadius: 4,
    padding: 10,
    marginTop: 12,
    color: '#212121',
  },
  boton: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    marginTop: 20,
    borderRadius: 6,
    backgroundColor: colorBoton,
  },
  pulsado: { opacity: 0.8 },
  textoBoton: { fontFamily: tipografia, fontSize: 20, color: 'white' },
});
