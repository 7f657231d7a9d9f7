/*
 * Draws the login form and its password reset dialog from the state a LoginController keeps:
 * inputs and buttons call the controller `c`, and its state comes back through useController as
 * `e`. Two message dialogs are opened through refs instead of state, one with the server's reply
 * to a reset request and one left by a registration that has just succeeded. When the screen loses
 * focus, the controller clears the form except for the address.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiServidor } from '@/api/ApiServidor';
import { mostrarMensaje } from '@/common/avisos';
import { CampoContrasena } from '@/common/CampoContrasena';
import { CampoTexto, entradaEmail } from '@/common/CampoTexto';
import type { CampoTextoRef } from '@/common/CampoTexto';
import { CustomModalAlert } from '@/common/CustomModalAlert';
import { CustomSpinner } from '@/common/CustomSpinner';
import type { Dialogo } from '@/common/DialogoMensaje';
import { Pantalla } from '@/common/Pantalla';
import { getTemaColor } from '@/common/temaColor';
import { useController } from '@/common/useController';
import { Configuracion } from '@/config/Configuracion';
import { irA } from '@/config/rutas';
import type { PropsPantalla } from '@/config/rutas';
import { useAlmacen } from '@/store/useAlmacen';

import { avisoValidarEmail } from './avisoValidarEmail';
import { deshabilitarBotonRestablecimiento, LoginController } from './LoginController';
import {
  BotonCuenta,
  DialogoCuenta,
  Enlace,
  FilaBotones,
  FormularioCuenta,
  LineaEnlace,
  LogoCuenta,
  useCerrarDialogoAntesDeSalir,
} from './piezasCuenta';

const { colorGris } = Configuracion.styles;

export function Login({ navigation, route }: PropsPantalla<'Login'>) {
  const store = useAlmacen();
  // Undefined when no screen was asked for; a successful login then goes to 'Mapa' by the ordinary
  // `irA`. When it is set, the controller asks for this same route and the comparison below turns
  // that into a replace.
  const despues = route.params?.despues;
  // Null until the dialog hands over its handle, which is why it is opened with optional chaining.
  const restablecimiento = useRef<Dialogo | null>(null);
  const validarEmail = useRef<Dialogo | null>(null);
  const [c, e] = useController(
    () =>
      new LoginController({
        despachar: store.dispatch,
        leerEstado: store.getState,
        // The card screen asked for takes the login's place, so Back from it shows the map.
        irA: (ruta) => (ruta === despues ? navigation.replace(ruta) : irA(navigation, ruta)),
        despues,
        mostrarMensaje,
        getTemaColor,
        restablecerContrasenia: ApiServidor.restablecerContrasenia,
        // The controller stores `tipoRespuesta` and `respuesta` before it calls this, so the
        // message opens for the reply just received.
        mostrarRestablecimiento: () => restablecimiento.current?.show(),
      }),
    (controlador) => {
      // Not awaited: the form is drawn with the default colours and the spinner until the theme
      // colour arrives.
      void controlador.iniciar();
      // Blur also closes the reset dialog and hides the password again. addListener returns the
      // function that removes the listener, and it is passed on for useController to hold.
      return navigation.addListener('blur', controlador.alPerderFoco);
    },
  );
  const contrasena = useRef<CampoTextoRef>(null);
  // `toggleModal` flips the flag and does not set it, so it closes the dialog only while
  // `modalVisible` is true; the two have to be passed together.
  useCerrarDialogoAntesDeSalir(navigation, e.modalVisible, c.toggleModal);

  // A registration that has just succeeded left its "Validar Email" for this screen to show.
  const validacionPendiente = useSyncExternalStore(
    avisoValidarEmail.subscribe,
    avisoValidarEmail.pendiente,
  );
  useEffect(() => {
    // `tomar()` comes last so that it is not called while the dialog has no handle; in that case
    // the dialog's `onRef` below makes the call.
    if (validacionPendiente && validarEmail.current && avisoValidarEmail.tomar()) {
      validarEmail.current.show();
    }
  }, [validacionPendiente]);

  // Both e-mail inputs write the same `email`. The form's input shows it, while the dialog's shows
  // `emailRestablecimiento`, which starts empty: typing "b" in the dialog makes the form's field
  // "b" too. "Cancelar" empties both, whereas closing through `toggleModal` leaves the form's
  // address alone. `cargando` is also shared, so the dialog's own spinner asks for `modalVisible`
  // as well.
  return (
    <Pantalla navigation={navigation} route={route} colorTema={e.colorTema}>
      <FormularioCuenta>
        <LogoCuenta />
        <CampoTexto
          etiqueta="E-mail"
          valor={e.email}
          alCambiar={c.setNewEmail}
          alSalir={c.checkErrorEmail}
          error={e.errorEmail}
          {...entradaEmail}
          teclaRetorno="next"
          mantenerTeclado
          alEnviar={() => contrasena.current?.focus()}
          colorActivo={e.colorTema.oscuro}
        />
        <CampoContrasena
          ref={contrasena}
          etiqueta="Contraseña"
          valor={e.pass}
          alCambiar={c.setNewPass}
          alSalir={c.checkErrorPass}
          error={e.errorPass}
          visible={e.mostrarContrasenia}
          alAlternarVisible={c.onToggleContrasenia}
          autocompletado="current-password"
          teclaRetorno="go"
          alEnviar={() => void c.onIniciarSesion()}
          colorActivo={e.colorTema.oscuro}
        />
        <LineaEnlace>
          <Enlace texto="¿Olvidó su contraseña?" alPresionar={c.toggleModal} />
        </LineaEnlace>
        <BotonCuenta
          texto="Iniciar Sesión"
          icono="sign-in-alt"
          color={e.colorTema.claro}
          alPresionar={() => void c.onIniciarSesion()}
        />
        <LineaEnlace>
          ¿Aún no tienes una cuenta?{' '}
          <Enlace texto="Regístrate" alPresionar={() => irA(navigation, 'Registro')} />.
        </LineaEnlace>
      </FormularioCuenta>

      <DialogoCuenta
        visible={e.modalVisible}
        titulo="Restablecer contraseña"
        cuerpo="Ingrese su dirección de email para recibir un link de restablecimiento de contraseña."
        alCerrar={c.toggleModal}
      >
        <CampoTexto
          etiqueta="E-mail"
          valor={e.emailRestablecimiento}
          alCambiar={c.setEmailRestablecimiento}
          {...entradaEmail}
          teclaRetorno="send"
          alEnviar={() => void c.onEnviarEmailContrasenia()}
          izquierda={
            <View style={styles.icono} aria-hidden>
              <FontAwesome5 name="envelope" size={22} color={colorGris} />
            </View>
          }
          colorActivo={e.colorTema.oscuro}
        />
        <FilaBotones>
          <BotonCuenta
            texto="Cancelar"
            color={colorGris}
            alPresionar={c.cancelarRestablecimiento}
            estilo={styles.botonFila}
          />
          <BotonCuenta
            texto="Restablecer"
            color={e.colorTema.claro}
            deshabilitado={deshabilitarBotonRestablecimiento(e)}
            alPresionar={() => void c.onEnviarEmailContrasenia()}
            estilo={styles.botonFila}
          />
        </FilaBotones>
        <CustomSpinner
          visible={e.cargando && e.modalVisible}
          color={e.colorTema.oscuro}
          colorCargado={e.colorCargado}
        />
      </DialogoCuenta>

      <CustomModalAlert
        onRef={(dialogo) => {
          // The handle `mostrarRestablecimiento` opens; while it is null, that call does nothing.
          restablecimiento.current = dialogo;
        }}
        modalTitle="Restablecimiento"
        modalMessage={e.respuesta}
        modalType={e.tipoRespuesta ? 'info' : 'error'}
        modalHeight="45%"
        buttonTitle="Aceptar"
      />
      <CustomModalAlert
        onRef={(dialogo) => {
          validarEmail.current = dialogo;
          // Covers a notice already waiting when the dialog gets its handle; the effect above
          // covers one that arrives later. Both go through `tomar()`, and the dialog opens only if
          // it returns true.
          if (dialogo && avisoValidarEmail.tomar()) dialogo.show();
        }}
        modalTitle="Validar Email"
        modalMessage={Configuracion.success.register}
        modalType="info"
        modalHeight="60%"
        buttonTitle="Aceptar"
      />
      <CustomSpinner
        visible={e.cargando}
        color={e.colorTema.oscuro}
        colorCargado={e.colorCargado}
      />
    </Pantalla>
  );
}

const styles = StyleSheet.create({
  icono: { width: 40, alignItems: 'center' },
  botonFila: { flex: 1 },
});
