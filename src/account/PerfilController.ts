/*
 * Runs the account form: loads the user's record, tracks edits, saves them, and takes the phone
 * through validation, resending of the code and removal. The state keeps each editable value
 * twice, old as last read or saved and new as typed, and the differences decide which buttons
 * show. Requests made by the buttons share one path: cargando is set, the answer is sorted into
 * failure or not, and cargando is cleared. A refused session ends in cerrar(), which leaves for
 * the map. iniciar() must be called to start the load and to follow the store's login slice.
 */
import type { OperacionesSesion } from '@/api/AlmacenSesion';
import type { OperacionesServidor } from '@/api/ApiServidor';
import {
  esFallo,
  esRespuestaVacia,
  esSesionRechazada,
  rucUsuario,
  telefonoUsuario,
} from '@/api/registros';
import type { FalloApp, Usuario } from '@/api/registros';
import { esFalloDeConexion, EsperaRed } from '@/common/EsperaRed';
import { PantallaController } from '@/common/PantallaController';
import {
  checkErrorPhoneNumber,
  checkErrorRUCNumber as validarRUC,
  telefonoValido,
} from '@/common/validadores';
import { Configuracion } from '@/config/Configuracion';
import type { ErrorCampo, TemaColor } from '@/config/Configuracion';
import { aniosAntes } from '@/platform/fechaCalendario';
import type { DatosUsuario } from '@/store/acciones';
import { obtenerPerfil } from '@/store/AccionesPerfil';
import { setExpired } from '@/store/AccionesSesion';
import type { EstadoInicioSesion } from '@/store/inicioSesion';

import type { DependenciasCuenta } from './dependenciasCuenta';

const { errorDefault, errors } = Configuracion;

/**
 * The cédula has a display pair besides its plain one, because its text on screen carries dots.
 */
export type EstadoPerfil = Readonly<{
  idUsuario: number | string | null;
  email: string;
  oldCedula: string;
  newCedula: string;
  oldDisplayCedula: string;
  newDisplayCedula: string;
  oldTelefono: string;
  newTelefono: string;
  oldFecha: string;
  newFecha: string;
  oldNombre: string;
  newNombre: string;
  oldApellido: string;
  newApellido: string;
  oldRUC: string;
  newRUC: string;
  oldDV: string;
  newDV: string;
  /**
   * False from an edit of the RUC or its digit until a check passes; true as well when both are
   * empty.
   */
  validRUC: boolean;
  errorPhoneNumber: ErrorCampo;
  errorRUCNumber: ErrorCampo;
  telefonoValidado: boolean;
  codigoTelefono: string;
  modalVisible: boolean;
  modalEnviarCodigo: boolean;
  tipoRespuestaValidarTelefono: boolean;
  respuestaValidarTelefono: string;
  tipoRespuestaEnviarCodigo: boolean;
  respuestaEnviarCodigo: string;
  /**
   * Also the lock of the button actions: a save, validation, resend or removal returns at once
   * while it is true.
   */
  cargando: boolean;
  colorTema: TemaColor;
  colorCargado: boolean;
  /** The account could not be read for a failed exchange: said with a retry, tried again. */
  sinConexion: boolean;
}>;

/**
 * Old and new start equal, so no save row shows before the record arrives. telefonoValidado starts
 * true, which keeps the phone field locked until a record or a closed login says otherwise.
 */
export const estadoInicialPerfil: EstadoPerfil = {
  idUsuario: null,
  email: '',
  oldCedula: '',
  newCedula: '',
  oldDisplayCedula: '',
  newDisplayCedula: '',
  oldTelefono: '',
  newTelefono: '',
  oldFecha: '',
  newFecha: '',
  oldNombre: '',
  newNombre: '',
  oldApellido: '',
  newApellido: '',
  oldRUC: '',
  newRUC: '',
  oldDV: '',
  newDV: '',
  validRUC: true,
  errorPhoneNumber: errorDefault,
  errorRUCNumber: errorDefault,
  telefonoValidado: true,
  codigoTelefono: '',
  modalVisible: false,
  modalEnviarCodigo: false,
  tipoRespuestaValidarTelefono: false,
  respuestaValidarTelefono: '',
  tipoRespuestaEnviarCodigo: false,
  respuestaEnviarCodigo: '',
  cargando: false,
  colorTema: Configuracion.styles.colorTemaDefault,
  colorCargado: false,
  sinConexion: false,
};

/** In place of the account that could not be read. */
export const TEXTO_PERFIL_SIN_CONEXION =
  'No se pudieron leer los datos de su cuenta: no hay conexión con el servidor. Se volverá a intentar sola cuando vuelva la red.';

/** The question before leaving with edits not saved. */
export const TEXTO_CAMBIOS_SIN_GUARDAR =
  'Cambió datos de Mi Cuenta que todavía no guardó. ¿Desea salir y descartar esos cambios?';

/** The result and question dialogs the screen opens. */
export type DialogoPerfil = 'validarTelefono' | 'reenvioCodigo' | 'eliminarTelefono';

export type DependenciasPerfil = DependenciasCuenta &
  Readonly<{
    api: Pick<
      OperacionesServidor,
      | 'getUser'
      | 'savePersonalData'
      | 'validarTelefono'
      | 'reenviarCodigoValidacionTelefono'
      | 'eliminarTelefonoValidado'
    >;
    sesion: Pick<
      OperacionesSesion,
      'getTokenAuth' | 'getFechaExpiracionTokenAuth' | 'cerrarSesion'
    >;
    /** The store's subscription, to follow the login slice. */
    suscribirEstado: (oyente: () => void) => () => void;
    logContact: () => void;
    mostrarDialogo: (dialogo: DialogoPerfil) => void;
    ahora: () => Date;
    /** Tells when the network may be back (the platform's signal unless told). */
    alVolverLaRed?: (oyente: () => void) => () => void;
  }>;

/** Digits only, grouped by three from the right: "1234567" → "1.234.567". */
export function formatearCedula(texto: string): string {
  // Anything but digits goes first, so text that already has dots can be formatted again:
  // "1.234.5678" becomes "12345678" and then "12.345.678".
  const digitos = texto.replace(/\D/g, '');
  // A dot goes where a multiple of three digits remains up to the end. \B rules out the start, so
  // "123456" gives "123.456" and not ".123.456".
  return digitos.replace(/\B(?=(\d{3})+$)/g, '.');
}

/** The latest birth date offered: the same day seven years ago. */
export const fechaMaximaNacimiento = (ahora: Date): string => aniosAntes(ahora, 7);

/**
 * Null and undefined become the empty text the form uses for a missing value, while a number 0
 * stays "0".
 */
const texto = (valor: unknown): string =>
  valor === null || valor === undefined ? '' : String(valor);

/** The form's values, old and new alike, from a user record. */
export function datosDeUsuario(u: DatosUsuario) {
  // Cut to nine characters: nine digits and their two dots fill the 11 that the cédula field
  // accepts.
  const cedula = texto(u.cedula).slice(0, 9);
  const telefono = telefonoUsuario(u).slice(0, 9);
  const { numero: ruc, digito: dv } = rucUsuario(u);
  const cedulaMostrada = formatearCedula(cedula);
  const fecha = texto(u.fecha_nacimiento);
  const nombre = texto(u.nombre);
  const apellido = texto(u.apellido);
  // Old and new get the same values, so loading a record leaves no pending change. validRUC and
  // the error fields are not part of it, which is why getUser runs the checks afterwards.
  return {
    idUsuario: u.id ?? null,
    email: texto(u.email),
    oldCedula: cedula,
    newCedula: cedula,
    oldDisplayCedula: cedulaMostrada,
    newDisplayCedula: cedulaMostrada,
    oldTelefono: telefono,
    newTelefono: telefono,
    oldFecha: fecha,
    newFecha: fecha,
    oldApellido: apellido,
    newApellido: apellido,
    oldNombre: nombre,
    newNombre: nombre,
    oldRUC: ruc,
    newRUC: ruc,
    oldDV: dv,
    newDV: dv,
    telefonoValidado: Boolean(u.telefono_validado),
  };
}

const cambiado = (nuevo: string, viejo: string) => nuevo !== viejo && nuevo !== '';

/** The save row shows once a value differs from the saved one (an emptied text does not count). */
export function mostrarBotonGuardar(e: EstadoPerfil): boolean {
  // The RUC and its digit are compared outright, as clearing them is a real edit: an absent RUC is
  // valid. Going from "1234567" to "" shows the row, while emptying just the name does not.
  return (
    cambiado(e.newCedula, e.oldCedula) ||
    cambiado(e.newTelefono, e.oldTelefono) ||
    cambiado(e.newFecha, e.oldFecha) ||
    cambiado(e.newApellido, e.oldApellido) ||
    cambiado(e.newNombre, e.oldNombre) ||
    e.newRUC !== e.oldRUC ||
    e.newDV !== e.oldDV
  );
}

export function deshabilitarBotonGuardar(e: EstadoPerfil): boolean {
  // An edited RUC holds the save back until Validar RUC has passed. An emptied phone blocks it
  // too, even when another field has changed.
  return e.newTelefono === '' || !telefonoValido(e.newTelefono) || !e.validRUC;
}

/** An edited number must be saved or undone before it is validated. */
export function deshabilitarBotonValidar(e: EstadoPerfil): boolean {
  return e.newTelefono !== e.oldTelefono || e.telefonoValidado;
}

export function deshabilitarBotonValidarTelefono(e: EstadoPerfil): boolean {
  // Also called by onValidarTelefono, because the keyboard's send key gets there without passing
  // the button.
  return e.newTelefono === '' || e.codigoTelefono === '';
}

function esRegistro(valor: unknown): valor is Usuario {
  // typeof gives "object" for null and arrays too, so both are ruled out by hand. An answer that
  // fails here makes getUser close the session.
  return (
    typeof valor === 'object' && valor !== null && !Array.isArray(valor) && !esRespuestaVacia(valor)
  );
}

const datoTexto = (respuesta: unknown): string => {
  // The answer is read without assuming its shape: a null one, or a data that is not text, gives
  // "".
  const data = (respuesta as { data?: unknown } | null)?.data;
  return typeof data === 'string' ? data : '';
};
const esAceptada = (respuesta: unknown): boolean =>
  Boolean((respuesta as { success?: unknown } | null)?.success);

/** "Mi Cuenta": the personal data, their saving and undoing, and the phone's validation. */
export class PerfilController extends PantallaController<EstadoPerfil> {
  private terminando = false;
  /**
   * The login slice last handled, compared by identity, because the store notifies for changes in
   * other slices too.
   */
  private inicioSesionVisto: EstadoInicioSesion;
  private readonly espera: EsperaRed;

  constructor(private readonly d: DependenciasPerfil) {
    super(estadoInicialPerfil);
    this.inicioSesionVisto = d.leerEstado().inicioSesion;
    this.espera = new EsperaRed({ alVolver: d.alVolverLaRed });
  }

  /** Returns what undoes it: the store subscription and any retry waiting. */
  iniciar(): () => void {
    const soltar = this.d.suscribirEstado(this.seguirInicioSesion);
    void this.cargar();
    return () => {
      soltar();
      this.espera.cancelar();
    };
  }

  /** The rider's "Reintentar". */
  reintentar = (): void => this.espera.reintentarYa();

  /**
   * The theme is read before the token, so the spinner has its colour while the account loads.
   * Both the token and its expiry are required: if either is missing the session is closed and no
   * request is made.
   */
  private async cargar(): Promise<void> {
    this.cambiar({ cargando: true });
    const colorTema = await this.d.getTemaColor();
    this.cambiar({ colorTema, colorCargado: true });
    const token = await this.d.sesion.getTokenAuth();
    const fechaExpiracion = await this.d.sesion.getFechaExpiracionTokenAuth();
    if (!token || !fechaExpiracion) await this.cerrar();
    else await this.getUser(token, fechaExpiracion);
    this.cambiar({ cargando: false });
  }

  private async getUser(token: string, fechaExpiracion: string): Promise<void> {
    const respuesta = await this.d.api.getUser(token, fechaExpiracion);
    const sinConexion = esFalloDeConexion(respuesta);
    // Written after each read and not just on failure, so the notice goes away when a retry
    // succeeds.
    this.cambiar({ sinConexion });
    if (sinConexion) this.espera.esperar('usuario', () => void this.releer());
    if (esFallo(respuesta)) return this.tratarFallo(respuesta);
    if (!esRegistro(respuesta)) return this.cerrar();
    // Must precede the checks, which read the phone and the RUC from the state.
    this.setDataUser(respuesta);
    this.showErrorMessages();
  }

  /** The account again, after a failed exchange. */
  private async releer(): Promise<void> {
    // Read again rather than kept from the failed attempt, since the stored login may have changed
    // or gone during the wait.
    const token = await this.d.sesion.getTokenAuth();
    const fechaExpiracion = await this.d.sesion.getFechaExpiracionTokenAuth();
    if (!token || !fechaExpiracion) return this.cerrar();
    this.cambiar({ cargando: true });
    await this.getUser(token, fechaExpiracion);
    this.cambiar({ cargando: false });
  }

  private readonly seguirInicioSesion = () => {
    const actual = this.d.leerEstado().inicioSesion;
    if (actual === this.inicioSesionVisto) return;
    this.inicioSesionVisto = actual;
    // A new slice with a user replaces the whole form, unsaved edits included. Without one the
    // texts stay, but the user id goes and the phone counts as not validated.
    if (actual.loggedIn) this.setDataUser(actual.datosUsuario);
    else
      this.cambiar({
        idUsuario: null,
        telefonoValidado: false,
        validRUC: true,
        errorPhoneNumber: errorDefault,
        errorRUCNumber: errorDefault,
      });
  };

  setDataUser(usuario: DatosUsuario): void {
    this.cambiar(datosDeUsuario(usuario));
  }

  /** The rider chose to leave without saving: the saved values are the screen's again. */
  descartarCambios = (): void => {
    // Unlike onDeshacerCambios this runs no checks: it marks the RUC as valid and clears the
    // errors directly. With each pair equal again conCambiosSinGuardar is false, so an exit held
    // by the screen can go through.
    const e = this.e;
    this.cambiar({
      newCedula: e.oldCedula,
      newDisplayCedula: e.oldDisplayCedula,
      newTelefono: e.oldTelefono,
      newFecha: e.oldFecha,
      newNombre: e.oldNombre,
      newApellido: e.oldApellido,
      newRUC: e.oldRUC,
      newDV: e.oldDV,
      validRUC: true,
      errorPhoneNumber: errorDefault,
      errorRUCNumber: errorDefault,
    });
  };

  /** Edits not saved yet, which leaving the screen would drop: the rider is asked first. */
  get conCambiosSinGuardar(): boolean {
    // False once cerrar() has begun, whatever the fields hold, so the way to the map is not held
    // up by a question.
    return !this.terminando && mostrarBotonGuardar(this.e);
  }

  /** Ends the session: the stored login goes, the map is told and shown. */
  cerrar = async (): Promise<void> => {
    if (!this.vigente) return;
    // Leaving for a session that has ended asks nothing.
    this.terminando = true;
    await this.d.sesion.cerrarSesion();
    this.d.despachar(setExpired(true));
    this.d.irA('Mapa');
  };

  /** A refused token ends the session; a failed exchange says so and leaves everything. */
  private async tratarFallo(fallo: FalloApp): Promise<void> {
    if (esSesionRechazada(fallo)) await this.cerrar();
    else if (this.vigente) this.d.mostrarMensaje(fallo.messageError, 'danger');
  }

  /**
   * Callers await this and then write their own result, so that theirs comes after whatever the
   * refreshed store puts in the form.
   */
  private async recargarPerfil(): Promise<void> {
    const token = await this.d.sesion.getTokenAuth();
    await this.d.despachar(obtenerPerfil(token));
  }

  // Fields.

  setNewCedulaNumber = (cedula: string) =>
    this.cambiar({ newCedula: cedula, newDisplayCedula: formatearCedula(cedula) });
  /**
   * Typing clears the error at once; the number is looked at again when the field is left.
   */
  setNewPhoneNumber = (telefono: string) =>
    this.cambiar({ newTelefono: telefono, errorPhoneNumber: errorDefault });
  checkErrorPhoneNumber = () =>
    this.cambiar({ errorPhoneNumber: checkErrorPhoneNumber(this.e.newTelefono) });
  /** The picker hands the confirmed day as "YYYY-MM-DD". */
  setDate = (fecha: string) => this.cambiar({ newFecha: fecha });
  setNewNombre = (nombre: string) => this.cambiar({ newNombre: nombre });
  setNewApellido = (apellido: string) => this.cambiar({ newApellido: apellido });
  /**
   * The check covers both parts together, so an edit of either one undoes it. errorRUCNumber keeps
   * its last message until the next check.
   */
  setNewRUC = (ruc: string) => this.cambiar({ newRUC: ruc, validRUC: false });
  setNewDV = (dv: string) => this.cambiar({ newDV: dv, validRUC: false });

  /** The RUC row's check; two empty parts are an absent RUC, which is valid. */
  checkErrorRUCNumber = () => {
    const { newRUC, newDV } = this.e;
    // Just a complete pair goes to the validator, with the digit joined at the end: "1234567" and
    // "8" are checked as "12345678". A half-filled row fails at once with the message for the part
    // that is missing.
    if (newRUC !== '' && newDV !== '') {
      const error = validarRUC(`${newRUC}${newDV}`);
      this.cambiar({ errorRUCNumber: error, validRUC: !error.error });
    } else if (newRUC === '' && newDV !== '') {
      this.cambiar({ errorRUCNumber: { error: true, message: errors.emptyRUC }, validRUC: false });
    } else if (newRUC !== '' && newDV === '') {
      this.cambiar({ errorRUCNumber: { error: true, message: errors.emptyDV }, validRUC: false });
    } else {
      this.cambiar({ errorRUCNumber: errorDefault, validRUC: true });
    }
  };

  showErrorMessages(): void {
    this.checkErrorPhoneNumber();
    this.checkErrorRUCNumber();
  }

  /**
   * Works the checks out afresh from the fields, as the stored errors can be out of date: typing a
   * phone clears its error before the new number has been checked.
   */
  validProfileForm(): boolean {
    const { newRUC, newDV, newTelefono } = this.e;
    return !validarRUC(`${newRUC}${newDV}`).error && !checkErrorPhoneNumber(newTelefono).error;
  }

  onDeshacerCambios = () => {
    const e = this.e;
    this.cambiar({
      newCedula: e.oldCedula,
      newFecha: e.oldFecha,
      newTelefono: e.oldTelefono,
      newNombre: e.oldNombre,
      newApellido: e.oldApellido,
      newRUC: e.oldRUC,
      newDV: e.oldDV,
      newDisplayCedula: e.oldDisplayCedula,
    });
    // Editing the RUC left validRUC false; checking the restored values brings it and both
    // messages back in line with them.
    this.showErrorMessages();
  };

  onEditarPerfilUsuario = async (): Promise<void> => {
    if (this.e.cargando) return;
    if (!this.validProfileForm()) {
      this.showErrorMessages();
      return;
    }
    this.cambiar({ cargando: true });
    // The state at the moment of sending, kept because the fields can change during the awaits and
    // the old values are set from it afterwards.
    const e = this.e;
    // The cédula field hands back its text with dots, so they are taken out here: "1.234.5678"
    // goes as "12345678". Leading zeros are dropped from the phone, "0950" going as "950", and an
    // absent RUC is sent as "".
    const datos = {
      cedula: e.newCedula.replace(/\D/g, ''),
      telefono: e.newTelefono.replace(/^0+/, ''),
      fecha_nacimiento: e.newFecha,
      nombre: e.newNombre,
      apellido: e.newApellido,
      RUC: `${e.newRUC}${e.newDV}`,
    };
    const respuesta = await this.d.api.savePersonalData(e.idUsuario, datos);
    if (esFallo(respuesta)) {
      await this.tratarFallo(respuesta);
    } else if (esAceptada(respuesta)) {
      await this.recargarPerfil();
      if (this.vigente) this.d.mostrarMensaje(datoTexto(respuesta), 'success');
      // What was sent is what is saved now, even if the user typed on meanwhile.
      this.cambiar({
        oldCedula: e.newCedula,
        oldDisplayCedula: e.newDisplayCedula,
        oldTelefono: e.newTelefono,
        oldFecha: e.newFecha,
        oldNombre: e.newNombre,
        oldApellido: e.newApellido,
        oldRUC: e.newRUC,
        oldDV: e.newDV,
      });
    } else if (this.vigente) {
      // A refusal leaves both the edits and the old values as they were, so the save row stays for
      // another try.
      this.d.mostrarMensaje(`ERROR: ${datoTexto(respuesta)}`, 'danger');
    }
    this.cambiar({ cargando: false });
  };

  // Phone validation.

  /** Opens or closes the code dialog; it opens with an empty code. */
  toggleModal = () =>
    this.cambiar(
      this.e.modalVisible ? { modalVisible: false } : { modalVisible: true, codigoTelefono: '' },
    );
  /**
   * Leaves modalVisible alone, so closing the method dialog returns to the code dialog beneath it.
   */
  toggleModalEnviarCodigo = () => this.cambiar({ modalEnviarCodigo: !this.e.modalEnviarCodigo });
  setCodigoTelefono = (codigo: string) => this.cambiar({ codigoTelefono: codigo });
  cancelarCodigo = () => this.cambiar({ codigoTelefono: '', modalVisible: false });

  onValidarTelefono = async (): Promise<void> => {
    if (this.e.cargando || deshabilitarBotonValidarTelefono(this.e)) return;
    this.cambiar({ cargando: true });
    const respuesta = await this.d.api.validarTelefono(this.e.idUsuario, this.e.codigoTelefono);
    if (esFallo(respuesta)) {
      // A failed exchange leaves the dialog open with the typed code, for another try.
      if (esSesionRechazada(respuesta)) this.cambiar({ modalVisible: false });
      await this.tratarFallo(respuesta);
    } else if (esAceptada(respuesta)) {
      this.d.logContact();
      this.cambiar({ modalVisible: false });
      await this.recargarPerfil();
      this.cambiar({ telefonoValidado: true, codigoTelefono: '' });
      if (this.vigente) this.d.mostrarMensaje(datoTexto(respuesta), 'success');
    } else {
      // The result dialog takes its message and type from the state, so they are written before it
      // is shown. The code dialog stays open with the typed code.
      this.cambiar({
        tipoRespuestaValidarTelefono: false,
        respuestaValidarTelefono: datoTexto(respuesta),
      });
      if (this.vigente) this.d.mostrarDialogo('validarTelefono');
    }
    this.cambiar({ cargando: false });
  };

  /** "SMS" or "Llamada de Voz": the method dialog closes, then the code is asked for. */
  elegirMetodoEnvio = (metodo: 'sms' | 'voz') => {
    // The answer appears in a dialog of its own, so this one is closed before the request goes
    // out.
    this.cambiar({ modalEnviarCodigo: false });
    return this.onEnviarCodigoTelefono(metodo);
  };

  onEnviarCodigoTelefono = async (metodo: string): Promise<void> => {
    if (this.e.cargando) return;
    this.cambiar({ cargando: true });
    const respuesta = await this.d.api.reenviarCodigoValidacionTelefono(this.e.idUsuario, metodo);
    if (esFallo(respuesta)) {
      await this.tratarFallo(respuesta);
    } else {
      // Runs for an answer that is not a failure, a refusal included, whereas onValidarTelefono
      // calls it just for an accepted one.
      this.d.logContact();
      this.cambiar({
        tipoRespuestaEnviarCodigo: esAceptada(respuesta),
        respuestaEnviarCodigo: datoTexto(respuesta),
      });
      if (this.vigente) this.d.mostrarDialogo('reenvioCodigo');
    }
    this.cambiar({ cargando: false });
  };

  /**
   * Nothing is removed yet: the reply comes back through onModalRemovePhoneNumberPressButton, and
   * a true one starts the request.
   */
  pedirEliminarTelefono = () => this.d.mostrarDialogo('eliminarTelefono');

  onModalRemovePhoneNumberPressButton = (aceptado: boolean) => {
    if (aceptado) void this.onEliminarTelefono();
  };

  onEliminarTelefono = async (): Promise<void> => {
    if (this.e.cargando) return;
    this.cambiar({ cargando: true });
    const respuesta = await this.d.api.eliminarTelefonoValidado(this.e.idUsuario);
    if (esFallo(respuesta)) {
      await this.tratarFallo(respuesta);
    } else if (esAceptada(respuesta)) {
      await this.recargarPerfil();
      // Unlocks the phone field, so that a number can be typed and validated again.
      this.cambiar({ telefonoValidado: false });
    }
    this.cambiar({ cargando: false });
  };

  /** The latest birth date the picker offers. */
  fechaMaxima = (): string => fechaMaximaNacimiento(this.d.ahora());
}
