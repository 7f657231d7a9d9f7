/*
 * Draws the account screen and joins it to a PerfilController, which holds the form's values and
 * talks to the server. The component reads the state e and hands the methods of c to the fields
 * and buttons, so an edit goes through c and comes back as a new render. Result dialogs work the
 * other way: they register themselves by name, and the controller opens them once their text is in
 * the state. Leaving with unsaved edits is handled here, because it needs the navigation action:
 * the exit is held back, asked about, and repeated after the edits are put back.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NavigationAction } from '@react-navigation/native';
import { useEffect, useId, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AlmacenSesion } from '@/api/AlmacenSesion';
import { ApiServidor } from '@/api/ApiServidor';
import { mostrarMensaje } from '@/common/avisos';
import { CampoTexto, entradaTelefono } from '@/common/CampoTexto';
import { CapaModal } from '@/common/CapaModal';
import { CustomModalAlert } from '@/common/CustomModalAlert';
import { CustomModalQuery } from '@/common/CustomModalQuery';
import { CustomSpinner } from '@/common/CustomSpinner';
import type { Dialogo } from '@/common/DialogoMensaje';
import { estilos } from '@/common/estilos';
import { logContact } from '@/common/eventosApp';
import { FalloConReintento } from '@/common/FalloConReintento';
import { InputErrorMessage } from '@/common/InputErrorMessage';
import { LabelAreaCode } from '@/common/LabelAreaCode';
import { Pantalla } from '@/common/Pantalla';
import { ANCHO_MAXIMO_DIALOGO } from '@/common/pantallaAmplia';
import { getTemaColor } from '@/common/temaColor';
import { useController } from '@/common/useController';
import { Configuracion } from '@/config/Configuracion';
import { irA } from '@/config/rutas';
import type { PropsPantalla } from '@/config/rutas';
import { SelectorFecha } from '@/platform/SelectorFecha';
import { useAlmacen } from '@/store/useAlmacen';

import {
  deshabilitarBotonGuardar,
  deshabilitarBotonValidar,
  deshabilitarBotonValidarTelefono,
  mostrarBotonGuardar,
  PerfilController,
  TEXTO_CAMBIOS_SIN_GUARDAR,
  TEXTO_PERFIL_SIN_CONEXION,
} from './PerfilController';
import type { DialogoPerfil } from './PerfilController';
import {
  BotonCuenta,
  DialogoCuenta,
  Enlace,
  FilaBotones,
  FormularioCuenta,
  LineaEnlace,
  useCerrarDialogoAntesDeSalir,
} from './piezasCuenta';

const { colorGris, tipografiaNegrita, successColor, infoColor } = Configuracion.styles;

/** The check mark of a validated value. */
function MarcaValida({ nombre }: { nombre: string }) {
  // The icon has no text of its own, so the wrapper is made one accessible image announced as
  // nombre.
  return (
    <View style={styles.marca} accessible accessibilityRole="image" accessibilityLabel={nombre}>
      <FontAwesome5 name="check-circle" size={24} color={successColor} />
    </View>
  );
}

/** The "-" between the RUC and its check digit. */
function LabelFormatRUC() {
  // Only drawn: the two parts live apart in newRUC and newDV, and the controller joins them
  // without a dash, so "1234567" and "8" are checked and sent as "12345678".
  return <Text style={styles.guion}>-</Text>;
}

/**
 * Holds no form values itself, as they are all in the controller's state. What it keeps between
 * renders are dialog handles and an exit waiting for its answer, in mutable objects whose change
 * draws nothing anew.
 */
export function Perfil({ navigation, route }: PropsPantalla<'Perfil'>) {
  const store = useAlmacen();
  // The dialogs hand themselves over when they mount; the logic opens them by name.
  const [dialogos] = useState<Partial<Record<DialogoPerfil, Dialogo | null>>>(() => ({}));
  // The methods of c are passed around bare, as in alCambiar={c.setNewRUC}. This works because
  // they are arrow-function fields bound to the instance, so a method handed over this way must
  // stay one. The second function is the start step: iniciar() begins the load and returns its own
  // clean-up.
  const [c, e] = useController(
    () =>
      new PerfilController({
        despachar: store.dispatch,
        leerEstado: store.getState,
        suscribirEstado: store.subscribe,
        irA: (ruta) => irA(navigation, ruta),
        mostrarMensaje,
        getTemaColor,
        api: ApiServidor,
        sesion: AlmacenSesion,
        logContact,
        // Looked up at the moment of the call, because the dialogs are not mounted yet when the
        // controller is built. A name with no dialog behind it shows nothing.
        mostrarDialogo: (nombre) => dialogos[nombre]?.show(),
        // A function rather than a date, so that fechaMaxima() follows the clock while the screen
        // stays open: on 15 March 2024 it gives 15 March 2017.
        ahora: () => new Date(),
      }),
    (controlador) => controlador.iniciar(),
  );
  // Makes the onRef callback for one name. If null is handed over it replaces the handle, and the
  // ?. in mostrarDialogo then skips the call.
  const guardarDialogo = (nombre: DialogoPerfil) => (dialogo: Dialogo | null) => {
    dialogos[nombre] = dialogo;
  };
  const idTituloMetodo = useId();
  // The method dialog sits over the code dialog: Back closes the top one.
  useCerrarDialogoAntesDeSalir(
    navigation,
    e.modalVisible || e.modalEnviarCodigo,
    e.modalEnviarCodigo ? c.toggleModalEnviarCodigo : c.toggleModal,
  );
  // Edits not saved are not dropped without asking: Back, the header's arrow or the browser's.
  const salidaPendiente = useRef<NavigationAction | null>(null);
  // Kept apart from dialogos because this question is opened by the navigation listener below and
  // not by the controller, whose DialogoPerfil names do not include it.
  const preguntaSalir = useRef<Dialogo | null>(null);
  const conDialogo = e.modalVisible || e.modalEnviarCodigo;
  useEffect(() => {
    // With a dialog open, leaving is the business of the hook above; this listener would ask about
    // unsaved edits when Back was meant to close the dialog. conDialogo is among the dependencies
    // so that the listener is put back once both dialogs are closed.
    if (conDialogo) return undefined;
    return navigation.addListener('beforeRemove', (evento) => {
      // Read from the controller when the event comes and not from the e of this render, so the
      // listener need not be added again at every keystroke. With nothing to lose the exit goes
      // through untouched.
      if (!c.conCambiosSinGuardar) return;
      evento.preventDefault();
      // The prevented action is kept whole, so that the very same exit can be repeated later,
      // whatever kind it was.
      salidaPendiente.current = evento.data.action;
      preguntaSalir.current?.show();
    });
  }, [navigation, c, conDialogo]);
  const { claro } = e.colorTema;
  // validRUC is also true for an absent RUC, so it cannot decide the check mark alone. With "" and
  // "" the row is valid but no mark is drawn. With both parts filled and checked it appears, and
  // the next edit of either removes it by setting validRUC to false.
  const rucCompleto = e.validRUC && e.newRUC !== '' && e.newDV !== '';

  // A validated phone locks its field, so the number has to be removed before another is typed;
  // otherwise Validar Teléfono takes the place of Eliminar Teléfono. Validar RUC appears while
  // validRUC is false, and the save row while mostrarBotonGuardar finds a change. The cédula's
  // limit of 11 characters counts the dots: nine digits read "123.456.789". The code dialog has
  // its own spinner besides the page's, both driven by cargando, and the retry notice waits until
  // loading has ended.
  return (
    <Pantalla navigation={navigation} route={route} colorTema={e.colorTema}>
      <FormularioCuenta>
        {e.sinConexion && !e.cargando ? (
          <FalloConReintento mensaje={TEXTO_PERFIL_SIN_CONEXION} alReintentar={c.reintentar} />
        ) : null}
        <View style={styles.icono} aria-hidden>
          <FontAwesome5 name="user-circle" size={90} color={colorGris} />
        </View>
        <CampoTexto etiqueta="E-mail" valor={e.email} alCambiar={() => {}} editable={false} />
        <CampoTexto
          etiqueta="Número de Cédula"
          valor={e.newDisplayCedula}
          alCambiar={c.setNewCedulaNumber}
          teclado="number-pad"
          modoEntrada="numeric"
          longitudMaxima={11}
          colorActivo={e.colorTema.oscuro}
        />
        <CampoTexto
          etiqueta="Número de Teléfono"
          valor={e.newTelefono}
          alCambiar={c.setNewPhoneNumber}
          alSalir={c.checkErrorPhoneNumber}
          error={e.errorPhoneNumber}
          {...entradaTelefono}
          editable={!e.telefonoValidado}
          izquierda={<LabelAreaCode />}
          derecha={
            e.telefonoValidado && !e.cargando ? <MarcaValida nombre="Teléfono validado" /> : null
          }
          colorActivo={e.colorTema.oscuro}
        />
        {e.telefonoValidado ? (
          <BotonCuenta
            texto="Eliminar Teléfono"
            color={claro}
            alPresionar={c.pedirEliminarTelefono}
          />
        ) : (
          <BotonCuenta
            texto="Validar Teléfono"
            color={claro}
            deshabilitado={deshabilitarBotonValidar(e)}
            alPresionar={c.toggleModal}
          />
        )}
        <SelectorFecha
          etiqueta="Fecha de Nacimiento"
          valor={e.newFecha}
          maximo={c.fechaMaxima()}
          placeholder="Fecha de Nacimiento"
          alCambiar={c.setDate}
        />
        <CampoTexto
          etiqueta="Nombre"
          valor={e.newNombre}
          alCambiar={c.setNewNombre}
          autocompletado="given-name"
          autoCapitalizar="words"
          colorActivo={e.colorTema.oscuro}
        />
        <CampoTexto
          etiqueta="Apellido"
          valor={e.newApellido}
          alCambiar={c.setNewApellido}
          autocompletado="family-name"
          autoCapitalizar="words"
          colorActivo={e.colorTema.oscuro}
        />
        <View style={styles.filaRUC}>
          <View style={styles.numeroRUC}>
            <CampoTexto
              etiqueta="Número de RUC"
              valor={e.newRUC}
              alCambiar={c.setNewRUC}
              teclado="number-pad"
              modoEntrada="numeric"
              longitudMaxima={8}
              colorActivo={e.colorTema.oscuro}
            />
          </View>
          <LabelFormatRUC />
          <View style={styles.digitoRUC}>
            <CampoTexto
              etiqueta="DV"
              valor={e.newDV}
              alCambiar={c.setNewDV}
              teclado="number-pad"
              modoEntrada="numeric"
              longitudMaxima={1}
              colorActivo={e.colorTema.oscuro}
            />
          </View>
          <View style={styles.lugarMarca}>
            {rucCompleto ? <MarcaValida nombre="RUC validado" /> : null}
          </View>
        </View>
        <View aria-live="polite">
          {e.errorRUCNumber.error ? <InputErrorMessage message={e.errorRUCNumber.message} /> : null}
        </View>
        {!e.validRUC ? (
          <BotonCuenta texto="Validar RUC" color={claro} alPresionar={c.checkErrorRUCNumber} />
        ) : null}
        {mostrarBotonGuardar(e) ? (
          <FilaBotones>
            <BotonCuenta
              texto="Deshacer"
              color={colorGris}
              alPresionar={c.onDeshacerCambios}
              estilo={styles.botonFila}
            />
            <BotonCuenta
              texto="Guardar"
              color={claro}
              deshabilitado={deshabilitarBotonGuardar(e)}
              alPresionar={() => void c.onEditarPerfilUsuario()}
              estilo={styles.botonFila}
            />
          </FilaBotones>
        ) : null}
      </FormularioCuenta>

      <DialogoCuenta
        visible={e.modalVisible}
        titulo="Validar teléfono"
        cuerpo="Para validar su número de teléfono es necesario que ingrese el código numérico que ha recibido en su celular cuando creó su cuenta. En caso de que haya perdido el código de validación, puede volver a pedirlo."
        alCerrar={c.toggleModal}
      >
        <CampoTexto
          etiqueta="Código"
          valor={e.codigoTelefono}
          alCambiar={c.setCodigoTelefono}
          teclado="number-pad"
          modoEntrada="numeric"
          autocompletado="one-time-code"
          teclaRetorno="send"
          alEnviar={() => void c.onValidarTelefono()}
          izquierda={
            <View style={styles.iconoCampo} aria-hidden>
              <MaterialCommunityIcons name="cellphone-message" size={26} color={colorGris} />
            </View>
          }
          colorActivo={e.colorTema.oscuro}
        />
        <LineaEnlace>
          <Enlace texto="¿Olvidó su código validación?" alPresionar={c.toggleModalEnviarCodigo} />
        </LineaEnlace>
        <FilaBotones>
          <BotonCuenta
            texto="Cancelar"
            color={colorGris}
            alPresionar={c.cancelarCodigo}
            estilo={styles.botonFila}
          />
          <BotonCuenta
            texto="Validar"
            color={claro}
            deshabilitado={deshabilitarBotonValidarTelefono(e)}
            alPresionar={() => void c.onValidarTelefono()}
            estilo={styles.botonFila}
          />
        </FilaBotones>
        <CustomSpinner
          visible={e.cargando && e.modalVisible}
          color={e.colorTema.oscuro}
          colorCargado={e.colorCargado}
        />
      </DialogoCuenta>

      <CapaModal
        visible={e.modalEnviarCodigo}
        onRequestClose={c.toggleModalEnviarCodigo}
        idTitulo={idTituloMetodo}
      >
        <View style={estilos.alertContainer}>
          <View style={[estilos.alert, styles.metodo]}>
            <View style={[estilos.iconContainer, { backgroundColor: infoColor }]} aria-hidden>
              <FontAwesome5 name="info" size={35} style={estilos.icon} />
            </View>
            <Text id={idTituloMetodo} accessibilityRole="header" style={estilos.title}>
              Validar Teléfono
            </Text>
            <Text style={estilos.description}>
              Se enviará el código de validación al número{' '}
              <Text style={styles.negrita}>{`+595   ${e.newTelefono}`}</Text>.
            </Text>
            <Text style={estilos.description}>Seleccione el método de envío.</Text>
            <View style={styles.columnaBotones}>
              <BotonMetodo
                texto="SMS"
                color={infoColor}
                alPresionar={() => void c.elegirMetodoEnvio('sms')}
              />
              <BotonMetodo
                texto="Llamada de Voz"
                color={infoColor}
                alPresionar={() => void c.elegirMetodoEnvio('voz')}
              />
              <BotonMetodo
                texto="Cancelar"
                color={colorGris}
                alPresionar={c.toggleModalEnviarCodigo}
              />
            </View>
          </View>
        </View>
      </CapaModal>

      <CustomModalAlert
        onRef={guardarDialogo('validarTelefono')}
        modalTitle="Validar Teléfono"
        modalMessage={e.respuestaValidarTelefono}
        modalType={e.tipoRespuestaValidarTelefono ? 'info' : 'error'}
        modalHeight="45%"
        buttonTitle="Aceptar"
      />
      <CustomModalAlert
        onRef={guardarDialogo('reenvioCodigo')}
        modalTitle="Reenvío de Código"
        modalMessage={e.respuestaEnviarCodigo}
        modalType={e.tipoRespuestaEnviarCodigo ? 'success' : 'error'}
        modalHeight="45%"
        buttonTitle="Aceptar"
      />
      <CustomModalQuery
        onRef={guardarDialogo('eliminarTelefono')}
        modalTitle="Eliminar Teléfono"
        modalMessage={Configuracion.alert.removePhoneNumber}
        modalType="alert"
        modalHeight="40%"
        buttonsTitles={['No', 'Si']}
        onPressButton={c.onModalRemovePhoneNumberPressButton}
      />
      <CustomModalQuery
        onRef={(dialogo) => {
          preguntaSalir.current = dialogo;
        }}
        modalTitle="Cambios sin guardar"
        modalMessage={TEXTO_CAMBIOS_SIN_GUARDAR}
        modalType="alert"
        modalHeight="40%"
        buttonsTitles={['No', 'Si']}
        onPressButton={() => {
          const salida = salidaPendiente.current;
          // Emptied as soon as the action is taken out, so the same exit cannot be sent twice.
          salidaPendiente.current = null;
          // Must come before the dispatch: the repeated action passes through the beforeRemove
          // listener again, which would stop it and ask once more if the old and new values still
          // differed.
          c.descartarCambios();
          if (salida) navigation.dispatch(salida);
        }}
      />
      <CustomSpinner
        visible={e.cargando}
        color={e.colorTema.oscuro}
        colorCargado={e.colorCargado}
      />
    </Pantalla>
  );
}

/**
 * One choice in the method dialog. The two sending choices start a request through
 * elegirMetodoEnvio, while the grey one just closes the dialog.
 */
function BotonMetodo({
  texto,
  color,
  alPresionar,
}: {
  texto: string;
  color: string;
  alPresionar: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={alPresionar}
      style={[styles.botonMetodo, { backgroundColor: color }]}
    >
      <Text style={estilos.textButtonYes}>{texto}</Text>
    </Pressable>
  );
}

/**
 * lugarMarca keeps the same 44 points as marca even while it is empty, so the RUC fields do not
 * change width when the check mark comes and goes: numeroRUC takes what is left beside the 72 of
 * digitoRUC, the dash and that column. botonFila gives both buttons of a row equal shares, and
 * metodo is capped so that the dialog does not stretch across a wide screen.
 */
const styles = StyleSheet.create({
  icono: { alignItems: 'center', marginBottom: 10 },
  iconoCampo: { width: 40, alignItems: 'center' },
  marca: { width: 44, height: 44, justifyContent: 'center', alignItems: 'center' },
  filaRUC: { flexDirection: 'row', alignItems: 'center' },
  numeroRUC: { flex: 1 },
  digitoRUC: { width: 72 },
  lugarMarca: { width: 44 },
  guion: { fontFamily: tipografiaNegrita, fontSize: 20, marginHorizontal: 6 },
  botonFila: { flex: 1 },
  metodo: { paddingBottom: 10, maxWidth: ANCHO_MAXIMO_DIALOGO },
  negrita: { fontFamily: tipografiaNegrita },
  columnaBotones: { alignSelf: 'stretch', paddingHorizontal: 20, gap: 10 },
  botonMetodo: {
    minHeight: 44,
    borderRadius: 5,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
