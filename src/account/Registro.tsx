/*
 * Draws the sign-up form and connects it to a RegistroController, which holds the state and makes
 * the decisions. The controller gets its store access, navigation, notices, logging and links
 * through one object built here, so it imports nothing of the screen. Each field shows its value
 * and error from the state `e` and reports typing and leaving to `c`, so the text on screen
 * follows the controller. The component itself keeps only refs, with which the keyboard's return
 * key walks from the e-mail down to the repeated password, where it sends the form just as the
 * button does.
 */
import { useRef } from 'react';

import { mostrarMensaje } from '@/common/avisos';
import { CampoContrasena } from '@/common/CampoContrasena';
import { CampoTexto, entradaEmail, entradaTelefono } from '@/common/CampoTexto';
import type { CampoTextoRef } from '@/common/CampoTexto';
import { CustomSpinner } from '@/common/CustomSpinner';
import { logCompleteRegistration, logContact } from '@/common/eventosApp';
import { LabelAreaCode } from '@/common/LabelAreaCode';
import { Pantalla } from '@/common/Pantalla';
import { getTemaColor } from '@/common/temaColor';
import { useController } from '@/common/useController';
import { Configuracion } from '@/config/Configuracion';
import { irA } from '@/config/rutas';
import type { PropsPantalla } from '@/config/rutas';
import { enlaces } from '@/platform/enlaces';
import { useAlmacen } from '@/store/useAlmacen';

import { avisoValidarEmail } from './avisoValidarEmail';
import { BotonCuenta, Enlace, FormularioCuenta, LineaEnlace, LogoCuenta } from './piezasCuenta';
import { RegistroController } from './RegistroController';

export function Registro({ navigation, route }: PropsPantalla<'Registro'>) {
  const store = useAlmacen();
  // The first function builds the controller; the second starts it and returns what `addListener`
  // gives back, the function that removes the blur listener again.
  const [c, e] = useController(
    () =>
      new RegistroController({
        despachar: store.dispatch,
        leerEstado: store.getState,
        // Binds the navigation object here, so the controller only has to name a route.
        irA: (ruta) => irA(navigation, ruta),
        mostrarMensaje,
        getTemaColor,
        logCompleteRegistration,
        logContact,
        enlaces,
        urlBase: Configuracion.urlBase,
        mostrarValidarEmail: avisoValidarEmail.pedir,
      }),
    (controlador) => {
      // `void` marks the promise as deliberately not awaited: the blur listener below is
      // registered at once, while the theme colour is still loading.
      void controlador.iniciar();
      // The handler can be handed over without binding because the controller declares it as an
      // arrow property, which keeps its `this`.
      return navigation.addListener('blur', controlador.alPerderFoco);
    },
  );
  // These refs serve only to move the focus to the next field; the e-mail field has none because
  // no other field leads to it. Each is null until its field is mounted, hence the `?.` where they
  // are used.
  const telefono = useRef<CampoTextoRef>(null);
  const contrasena = useRef<CampoTextoRef>(null);
  const repetir = useRef<CampoTextoRef>(null);

  // Of the four fields, the last alone lacks `mantenerTeclado` and has "send" as its return key,
  // since no field follows it.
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
          teclaRetorno="next"
          mantenerTeclado
          alEnviar={() => contrasena.current?.focus()}
          izquierda={<LabelAreaCode />}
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
          alAlternarVisible={() => c.onToggleContrasenia('contrasenia')}
          autocompletado="new-password"
          teclaRetorno="next"
          mantenerTeclado
          alEnviar={() => repetir.current?.focus()}
          colorActivo={e.colorTema.oscuro}
        />
        <CampoContrasena
          ref={repetir}
          etiqueta="Repetir Contraseña"
          valor={e.repeatPass}
          alCambiar={c.setNewRepeatPass}
          alSalir={c.checkErrorRepeatPass}
          error={e.errorRepeatPass}
          visible={e.mostrarRepetirContrasenia}
          alAlternarVisible={() => c.onToggleContrasenia('')}
          autocompletado="new-password"
          teclaRetorno="send"
          alEnviar={() => void c.onEnviarRegistro()}
          colorActivo={e.colorTema.oscuro}
        />
        <BotonCuenta
          texto="Registrarse"
          icono="user-plus"
          color={e.colorTema.claro}
          alPresionar={() => void c.onEnviarRegistro()}
        />
        <LineaEnlace>
          ¿Ya tienes una cuenta?{' '}
          <Enlace texto="Inicie Sesión" alPresionar={() => irA(navigation, 'Login')} />.
        </LineaEnlace>
        <LineaEnlace>
          Al hacer click en &quot;Registrarse&quot;, aceptas nuestros{' '}
          <Enlace texto="Términos y Condiciones" alPresionar={() => void c.onOpenTerms()} />.
        </LineaEnlace>
      </FormularioCuenta>
      <CustomSpinner
        visible={e.cargando}
        color={e.colorTema.oscuro}
        colorCargado={e.colorCargado}
      />
    </Pantalla>
  );
}
