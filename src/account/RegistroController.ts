/*
 * Keeps the state of the registration form and carries out its sending. Typing stores a value and
 * clears that field's error; leaving the field runs its validator on the stored value and writes
 * the result back. Sending goes through the inherited `enviarFormulario`, which receives the
 * check, the way to show errors and the server call as separate functions. The outcome is not
 * taken from the dispatched action but read afterwards from the store's `registro` slice. Emptying
 * the form and losing focus both start from the same set of empty values.
 */
import { PantallaController } from '@/common/PantallaController';
import {
  checkErrorEmail,
  checkErrorPassRegisterForm,
  checkErrorPhoneNumber,
  checkErrorRepeatPass,
} from '@/common/validadores';
import { Configuracion } from '@/config/Configuracion';
import type { ErrorCampo, TemaColor } from '@/config/Configuracion';
import type { Enlaces } from '@/platform/enlaces';
import { registrarse } from '@/store/AccionesRegistro';

import type { DependenciasCuenta } from './dependenciasCuenta';

const { errorDefault } = Configuracion;

/**
 * Read-only, so a change has to go through `cambiar`, which takes just the fields that differ.
 */
export type EstadoRegistro = Readonly<{
  email: string;
  phoneNumber: string;
  pass: string;
  repeatPass: string;
  mostrarContrasenia: boolean;
  mostrarRepetirContrasenia: boolean;
  errorEmail: ErrorCampo;
  errorPhoneNumber: ErrorCampo;
  errorPass: ErrorCampo;
  errorRepeatPass: ErrorCampo;
  cargando: boolean;
  colorTema: TemaColor;
  /**
   * False until the stored theme colour has been read; up to then `colorTema` is the default one.
   */
  colorCargado: boolean;
}>;

/**
 * Leaves out `cargando` and the colours on purpose: spreading it over the state empties the form
 * without stopping the spinner or losing the loaded theme.
 */
const formularioVacio = {
  email: '',
  phoneNumber: '',
  pass: '',
  repeatPass: '',
  mostrarContrasenia: false,
  mostrarRepetirContrasenia: false,
  errorEmail: errorDefault,
  errorPhoneNumber: errorDefault,
  errorPass: errorDefault,
  errorRepeatPass: errorDefault,
} as const;

export const estadoInicialRegistro: EstadoRegistro = {
  ...formularioVacio,
  cargando: false,
  colorTema: Configuracion.styles.colorTemaDefault,
  colorCargado: false,
};

export const errorRegistro = 'ERROR: No se pudo registrar los datos del usuario';
export const errorTerminos = 'No es posible abrir el enlace de términos y condiciones';
/**
 * Has no leading slash and is appended directly to `urlBase`, so that base has to end with one.
 */
export const rutaTerminos = 'documents/TerminosCondiciones.pdf';

export type DependenciasRegistro = DependenciasCuenta &
  Readonly<{
    logCompleteRegistration: () => void;
    logContact: () => void;
    enlaces: Enlaces;
    urlBase: string;
    /** Shows "Validar Email"; it must outlive this screen, which is left right after. */
    mostrarValidarEmail: () => void;
  }>;

/** The registration form: its fields, their checks, the sending and the terms link. */
export class RegistroController extends PantallaController<EstadoRegistro> {
  constructor(private readonly d: DependenciasRegistro) {
    super(estadoInicialRegistro);
    // Names only the e-mail and the phone number; the two passwords are kept out of the draft.
    this.conservarBorrador('registro', ['email', 'phoneNumber']);
  }

  async iniciar(): Promise<void> {
    this.cambiar({ cargando: true });
    const colorTema = await this.d.getTemaColor();
    // Colour, loaded flag and end of the spinner go in a single change, so no state exists where
    // one is set without the others.
    this.cambiar({ colorTema, colorCargado: true, cargando: false });
  }

  /**
   * Editing removes the old error straight away; the field is judged again when it is left or the
   * form is sent.
   */
  setNewEmail = (email: string) => this.cambiar({ email, errorEmail: errorDefault });
  setNewPhoneNumber = (phoneNumber: string) =>
    this.cambiar({ phoneNumber, errorPhoneNumber: errorDefault });
  setNewPass = (pass: string) => this.cambiar({ pass, errorPass: errorDefault });
  setNewRepeatPass = (repeatPass: string) =>
    this.cambiar({ repeatPass, errorRepeatPass: errorDefault });

  checkErrorEmail = () => this.cambiar({ errorEmail: checkErrorEmail(this.e.email) });
  checkErrorPhoneNumber = () =>
    this.cambiar({ errorPhoneNumber: checkErrorPhoneNumber(this.e.phoneNumber) });
  checkErrorPass = () => this.cambiar({ errorPass: checkErrorPassRegisterForm(this.e.pass) });
  /**
   * The only check that needs two fields: the repeated password is compared with the password as
   * stored at that moment.
   */
  checkErrorRepeatPass = () =>
    this.cambiar({ errorRepeatPass: checkErrorRepeatPass(this.e.pass, this.e.repeatPass) });

  /** "contrasenia" is the password's eye; anything else the repeated one's. */
  onToggleContrasenia = (cual: string) => {
    if (cual === 'contrasenia') this.cambiar({ mostrarContrasenia: !this.e.mostrarContrasenia });
    else this.cambiar({ mostrarRepetirContrasenia: !this.e.mostrarRepetirContrasenia });
  };

  /**
   * Runs the four validators on one snapshot of the state and writes nothing, so it can be asked
   * without making errors appear. If three fields pass and one reports `error: true`, `some`
   * yields true and the method returns false.
   */
  validRegisterForm(): boolean {
    const { email, phoneNumber, pass, repeatPass } = this.e;
    return ![
      checkErrorEmail(email),
      checkErrorPhoneNumber(phoneNumber),
      checkErrorPassRegisterForm(pass),
      checkErrorRepeatPass(pass, repeatPass),
    ].some((e) => e.error);
  }

  /**
   * Runs every check instead of stopping at the first failure, so the user sees all the errors of
   * the form together.
   */
  showErrorMessages(): void {
    this.checkErrorEmail();
    this.checkErrorPhoneNumber();
    this.checkErrorPass();
    this.checkErrorRepeatPass();
  }

  /**
   * Empties the e-mail and the phone number as well, unlike `alPerderFoco`, which puts those two
   * back.
   */
  reiniciarFormulario = () => this.cambiar(formularioVacio);

  /**
   * Each time the screen loses focus the passwords and the errors go; what else was typed
   * stays, for the rider who looked at the login or the terms and came back.
   */
  alPerderFoco = () =>
    this.cambiar({ ...formularioVacio, email: this.e.email, phoneNumber: this.e.phoneNumber });

  onEnviarRegistro = (): Promise<void> =>
    this.enviarFormulario({
      ocupado: 'cargando',
      valido: () => this.validRegisterForm(),
      mostrarErrores: () => this.showErrorMessages(),
      // What must happen whatever became of the screen is done before the `return`; everything
      // that touches the screen waits in the returned function.
      llamar: async () => {
        // Read before the first `await`, so typing during the request does not alter what is sent.
        // The repeated password has done its work in the check and is not sent.
        const { email, phoneNumber, pass } = this.e;
        await this.d.despachar(registrarse({ email, telefono: phoneNumber, contrasenia: pass }));
        // Must come after the awaited dispatch: read earlier, the slice would still describe the
        // state before this request.
        const { register, error } = this.d.leerEstado().registro;
        if (register) {
          // The account exists now, whether or not its screen is still shown.
          this.d.logCompleteRegistration();
          this.d.logContact();
        }
        return () => {
          if (register) {
            this.d.mostrarValidarEmail();
            // Emptied before leaving, because the blur handler keeps the e-mail and the phone
            // number it finds; by then both are already blank.
            this.reiniciarFormulario();
            this.d.irA('Login');
          } else {
            // `||` rather than `??`, so an empty error text also falls back to the general
            // message.
            this.d.mostrarMensaje(error || errorRegistro, 'danger');
          }
        };
      },
    });

  onOpenTerms = async (): Promise<void> => {
    const url = `${this.d.urlBase}${rutaTerminos}`;
    // The screen may have gone while the link was being checked; `vigente` then holds back the
    // notice, while opening the document does not depend on it.
    if (await this.d.enlaces.puedeAbrir(url)) await this.d.enlaces.abrir(url);
    else if (this.vigente) this.d.mostrarMensaje(errorTerminos, 'danger');
  };
}
