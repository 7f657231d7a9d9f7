import type { OperacionesServidor } from '@/api/ApiServidor';
import { esFallo } from '@/api/registros';
import { PantallaController } from '@/common/PantallaController';
import { checkErrorEmail, checkErrorPassLoginForm } from '@/common/validadores';
import { Configuracion } from '@/config/Configuracion';
import type { ErrorCampo, TemaColor } from '@/config/Configuracion';
import type { NombreRuta } from '@/config/rutas';
import { iniciarSesion } from '@/store/AccionesLogin';
import { setExpired } from '@/store/AccionesSesion';

import type { DependenciasCuenta } from './dependenciasCuenta';

const { errorDefault } = Configuracion;

export type EstadoLogin = Readonly<{
  email: string;
  pass: string;
  mostrarContrasenia: boolean;
  errorEmail: ErrorCampo;
  errorPass: ErrorCampo;
  modalVisible: boolean;
  /** What the reset dialog's input shows: empty at each opening, though it edits `email`. */
  emailRestablecimiento: string;
  tipoRespuesta: boolean;
  respuesta: string;
  cargando: boolean;
  colorTema: TemaColor;
  colorCargado: boolean;
}>;

const formularioVacio = {
  email: '',
  pass: '',
  errorEmail: errorDefault,
  errorPass: errorDefault,
  mostrarContrasenia: false,
  modalVisible: false,
  emailRestablecimiento: '',
} as const;

export const estadoInicialLogin: EstadoLogin = {
  ...formularioVacio,
  tipoRespuesta: false,
  respuesta: '',
  cargando: false,
  colorTema: Configuracion.styles.colorTemaDefault,
  colorCargado: false,
};

export const errorLogin = 'ERROR: No se pudo iniciar sesión';

export type DependenciasLogin = DependenciasCuenta &
  Readonly<{
    /** The screen the rider asked for before logging in (a card screen), else the map. */
    despues?: NombreRuta;
    restablecerContrasenia: OperacionesServidor['restablecerContrasenia'];
    /** Opens the "Restablecimiento" message with `tipoRespuesta` and `respuesta`. */
    mostrarRestablecimiento: () => void;
  }>;

/** "Restablecer" waits for an address. */
export const deshabilitarBotonRestablecimiento = (estado: EstadoLogin): boolean =>
  estado.email === '';

/** The login form and the password reset request. */
export class LoginController extends PantallaController<EstadoLogin> {
  constructor(private readonly d: DependenciasLogin) {
    super(estadoInicialLogin);
    this.conservarBorrador('login', ['email']);
  }

  async iniciar(): Promise<void> {
    this.cambiar({ cargando: true });
    const colorTema = await this.d.getTemaColor();
    this.cambiar({ colorTema, colorCargado: true, cargando: false });
  }

  setNewEmail = (email: string) => this.cambiar({ email, errorEmail: errorDefault });
  setNewPass = (pass: string) => this.cambiar({ pass, errorPass: errorDefault });
  checkErrorEmail = () => this.cambiar({ errorEmail: checkErrorEmail(this.e.email) });
  checkErrorPass = () => this.cambiar({ errorPass: checkErrorPassLoginForm(this.e.pass) });
  onToggleContrasenia = () => this.cambiar({ mostrarContrasenia: !this.e.mostrarContrasenia });

  toggleModal = () =>
    this.cambiar({ modalVisible: !this.e.modalVisible, emailRestablecimiento: '' });

  /** The reset dialog's input: it edits the form's one address, without checking it. */
  setEmailRestablecimiento = (email: string) =>
    this.cambiar({ email, emailRestablecimiento: email });

  cancelarRestablecimiento = () =>
    this.cambiar({ email: '', emailRestablecimiento: '', modalVisible: false });

  validLoginForm(): boolean {
    return !checkErrorEmail(this.e.email).error && !checkErrorPassLoginForm(this.e.pass).error;
  }

  showErrorMessages(): void {
    this.checkErrorEmail();
    this.checkErrorPass();
  }

  reiniciarFormulario = () => this.cambiar(formularioVacio);

  /** Each time the screen loses focus: the password and what it showed go, the address stays. */
  alPerderFoco = () => this.cambiar({ ...formularioVacio, email: this.e.email });

  onIniciarSesion = (): Promise<void> =>
    this.enviarFormulario({
      ocupado: 'cargando',
      valido: () => this.validLoginForm(),
      mostrarErrores: () => this.showErrorMessages(),
      llamar: async () => {
        await this.d.despachar(iniciarSesion({ email: this.e.email, contrasenia: this.e.pass }));
        const { loggedIn, datosUsuario, error } = this.d.leerEstado().inicioSesion;
        // The login is stored by now; the expired flag belongs to it, shown or not.
        if (loggedIn) this.d.despachar(setExpired(false));
        return () => {
          if (loggedIn) {
            this.d.mostrarMensaje(`Bienvenido ${datosUsuario.email ?? ''}`, 'success');
            this.d.irA(this.d.despues ?? 'Mapa');
            this.reiniciarFormulario();
          } else {
            this.d.mostrarMensaje(error || errorLogin, 'danger');
          }
        };
      },
    });

  onEnviarEmailContrasenia = (): Promise<void> =>
    this.enviarFormulario({
      ocupado: 'cargando',
      valido: () => !deshabilitarBotonRestablecimiento(this.e),
      llamar: async () => {
        const respuesta = await this.d.restablecerContrasenia(this.e.email);
        return () => {
          if (esFallo(respuesta)) {
            // Silent would look as if nothing had been tried; the dialog stays open for another try.
            this.d.mostrarMensaje(respuesta.messageError, 'danger');
            return;
          }
          const exito = Boolean(respuesta?.success);
          const data = respuesta?.data;
          this.cambiar({ tipoRespuesta: exito, respuesta: typeof data === 'string' ? data : '' });
          this.d.mostrarRestablecimiento();
          if (exito) this.toggleModal();
        };
      },
    });
}
