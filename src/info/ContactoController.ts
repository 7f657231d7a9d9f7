import type { OperacionesSesion } from '@/api/AlmacenSesion';
import type { OperacionesServidor } from '@/api/ApiServidor';
import { esExito, esFallo } from '@/api/registros';
import type { Numerico, RespuestaUsuario, Usuario } from '@/api/registros';
import { mostrarMensaje } from '@/common/avisos';
import type { TipoAviso } from '@/common/avisos';
import type { Dialogo } from '@/common/DialogoMensaje';
import { PantallaController } from '@/common/PantallaController';
import { getTemaColor } from '@/common/temaColor';
import {
  checkErrorEmail,
  checkErrorFirstName,
  checkErrorLastName,
  checkErrorPhoneNumber,
  checkErrorQueryMessage,
} from '@/common/validadores';
import { Configuracion } from '@/config/Configuracion';
import type { ErrorCampo, TemaColor } from '@/config/Configuracion';
import type { DatosUsuario } from '@/store/acciones';
import type { Almacen, EstadoApp } from '@/store/configStore';

/** The subjects of the picker; "ReclamoRecRemota" only for a user with cards. */
export type TipoConsulta = 'Consulta' | 'Reclamo' | 'Sugerencia' | 'ReclamoRecRemota';

export const RECLAMO_RECARGA: TipoConsulta = 'ReclamoRecRemota';

/** The subject the server knows the card complaint by. */
export const ASUNTO_RECLAMO_RECARGA = 'reclamo-por-recarga-remota';

export const errorEnvio = 'ERROR: Hubo un error al enviar el mensaje. Intente de nuevo.';

export type EstadoContacto = Readonly<{
  idUser: Numerico | null;
  email: string;
  phoneNumber: string;
  validPhoneNumber: boolean;
  firstName: string;
  lastName: string;
  queryType: TipoConsulta;
  queryMessage: string;
  tarjetas: readonly string[];
  tarjetaSelected: string | null;
  errorEmail: ErrorCampo;
  errorPhoneNumber: ErrorCampo;
  errorFirstName: ErrorCampo;
  errorLastName: ErrorCampo;
  errorQueryMessage: ErrorCampo;
  modalMessage: string;
  loading: boolean;
  colorTema: TemaColor;
  loadColor: boolean;
}>;

export type DependenciasContacto = Readonly<{
  api: Pick<OperacionesServidor, 'getUser' | 'enviarConsulta'>;
  sesion: Pick<OperacionesSesion, 'getTokenAuth' | 'getFechaExpiracionTokenAuth'>;
  store: Pick<Almacen, 'getState' | 'subscribe'>;
  getTemaColor?: () => Promise<TemaColor>;
  mostrarMensaje?: (texto: string, tipo: TipoAviso) => void;
}>;

const { errorDefault } = Configuracion;

const sinErrores = {
  errorEmail: errorDefault,
  errorPhoneNumber: errorDefault,
  errorFirstName: errorDefault,
  errorLastName: errorDefault,
  errorQueryMessage: errorDefault,
} as const;

/** The form of an anonymous sender. */
const formularioVacio = {
  idUser: null,
  email: '',
  phoneNumber: '',
  validPhoneNumber: false,
  firstName: '',
  lastName: '',
  queryMessage: '',
  queryType: 'Consulta',
  tarjetas: [],
  tarjetaSelected: null,
  ...sinErrores,
} as const satisfies Partial<EstadoContacto>;

export function estadoInicialContacto(): EstadoContacto {
  return {
    ...formularioVacio,
    modalMessage: Configuracion.success.contact,
    loading: false,
    colorTema: Configuracion.styles.colorTemaDefault,
    loadColor: false,
  };
}

const texto = (valor: unknown): string =>
  valor === null || valor === undefined ? '' : String(valor);

/** The subjects offered: the card complaint only to a user with cards. */
export function opcionesAsunto(
  tarjetas: readonly string[],
): readonly Readonly<{ valor: TipoConsulta; texto: string }>[] {
  const basicas = (['Consulta', 'Reclamo', 'Sugerencia'] as const).map((valor) => ({
    valor,
    texto: valor,
  }));
  return tarjetas.length > 0
    ? [...basicas, { valor: RECLAMO_RECARGA, texto: 'Reclamo por recarga remota' }]
    : basicas;
}

export function esTipoConsulta(valor: string): valor is TipoConsulta {
  return (
    valor === 'Consulta' ||
    valor === 'Reclamo' ||
    valor === 'Sugerencia' ||
    valor === RECLAMO_RECARGA
  );
}

/** A user record worth filling the form from: one with an id (not an envelope, not nothing). */
function esUsuario(valor: RespuestaUsuario | DatosUsuario): valor is Usuario {
  return typeof valor === 'object' && valor !== null && 'id' in valor && valor.id != null;
}

type SlicesLeidos = Pick<EstadoApp, 'inicioSesion' | 'perfil'>;

/**
 * The contact screen apart from its view: the form, its checks, the send and the success
 * dialog's text. The view subscribes with useSyncExternalStore, hands over the dialog, calls
 * `iniciar` when first shown, `alPerderFoco` on each focus loss and `detener` when it goes.
 */
export class ContactoController extends PantallaController<EstadoContacto> {
  private iniciado = false;
  private dialogo: Dialogo | null = null;
  private previo: SlicesLeidos;
  private dejarStore: (() => void) | null = null;
  /** Counts the store's login changes, so a user record fetched before one is not used after it. */
  private cambiosLogin = 0;

  private readonly leerTema: () => Promise<TemaColor>;
  private readonly aviso: (texto: string, tipo: TipoAviso) => void;

  constructor(private readonly d: DependenciasContacto) {
    super(estadoInicialContacto());
    this.conservarBorrador('contacto', [
      'email',
      'phoneNumber',
      'firstName',
      'lastName',
      'queryType',
      'queryMessage',
    ]);
    // Not shown until started.
    this.finalizar();
    this.leerTema = d.getTemaColor ?? getTemaColor;
    this.aviso = d.mostrarMensaje ?? mostrarMensaje;
    this.previo = this.leerStore();
  }

  // --- For the view -------------------------------------------------------------------------

  /** The success dialog hands itself over (null when it goes). */
  setDialogo = (dialogo: Dialogo | null): void => {
    this.dialogo = dialogo;
  };

  /** When the screen is first shown. Runs once. */
  iniciar = async (): Promise<void> => {
    if (this.iniciado) return;
    this.iniciado = true;
    this.reanudar();
    this.previo = this.leerStore();
    this.dejarStore = this.d.store.subscribe(this.seguirStore);
    this.toggleLoading();
    await this.getColor();
    if (!this.vigente) return;

    const login = this.cambiosLogin;
    const token = await this.d.sesion.getTokenAuth();
    const fechaExpiracion = await this.d.sesion.getFechaExpiracionTokenAuth();
    if (!this.vigente) return;
    if (token && fechaExpiracion) {
      const usuario = await this.d.api.getUser(token, fechaExpiracion);
      if (!this.vigente) return;
      // A login or logout meanwhile has already set the form; this record is older.
      if (!esFallo(usuario) && esUsuario(usuario) && login === this.cambiosLogin) {
        this.setUserData(usuario);
      }
    }
    this.toggleLoading();
  };

  /** When the screen goes away: nothing changes after this. */
  detener = (): void => {
    this.finalizar();
    this.dejarStore?.();
    this.dejarStore = null;
    this.dialogo = null;
  };

  /**
   * Each time the screen loses focus the errors go; the message stays, as everything else the
   * rider typed and has not sent, also when the screen is left and opened again.
   */
  alPerderFoco = (): void => {
    this.cambiar(sinErrores);
  };

  // --- Fields --------------------------------------------------------------------------------

  setNewEmail = (email: string): void => this.cambiar({ email, errorEmail: errorDefault });
  setNewPhoneNumber = (phoneNumber: string): void =>
    this.cambiar({ phoneNumber, errorPhoneNumber: errorDefault });
  setNewFirstName = (firstName: string): void =>
    this.cambiar({ firstName, errorFirstName: errorDefault });
  setNewLastName = (lastName: string): void =>
    this.cambiar({ lastName, errorLastName: errorDefault });
  setNewQueryMessage = (queryMessage: string): void =>
    this.cambiar({ queryMessage, errorQueryMessage: errorDefault });

  setQueryType = (valor: string): void => {
    if (esTipoConsulta(valor)) this.cambiar({ queryType: valor });
  };

  setTarjetaSelected = (tarjeta: string): void => {
    if (this.e.tarjetas.includes(tarjeta)) this.cambiar({ tarjetaSelected: tarjeta });
  };

  checkErrorEmail = (): void => this.cambiar({ errorEmail: checkErrorEmail(this.e.email) });
  checkErrorPhoneNumber = (): void =>
    this.cambiar({ errorPhoneNumber: checkErrorPhoneNumber(this.e.phoneNumber) });
  checkErrorFirstName = (): void =>
    this.cambiar({ errorFirstName: checkErrorFirstName(this.e.firstName) });
  checkErrorLastName = (): void =>
    this.cambiar({ errorLastName: checkErrorLastName(this.e.lastName) });
  checkErrorQueryMessage = (): void =>
    this.cambiar({ errorQueryMessage: checkErrorQueryMessage(this.e.queryMessage) });

  validQueryForm = (): boolean => {
    const { email, phoneNumber, firstName, lastName, queryMessage } = this.e;
    return ![
      checkErrorEmail(email),
      checkErrorPhoneNumber(phoneNumber),
      checkErrorFirstName(firstName),
      checkErrorLastName(lastName),
      checkErrorQueryMessage(queryMessage),
    ].some((e) => e.error);
  };

  /** Every field shows its error, in the form's order of checks. */
  showErrorMessages = (): void => {
    this.checkErrorEmail();
    this.checkErrorFirstName();
    this.checkErrorLastName();
    this.checkErrorPhoneNumber();
    this.checkErrorQueryMessage();
  };

  // --- Sending -------------------------------------------------------------------------------

  /** What goes to the server for the form as it stands. */
  contenidoEnvio(): Readonly<{ asunto: string; mensaje: string; tarjeta: string | null }> {
    const { queryType, queryMessage, tarjetaSelected } = this.e;
    if (queryType === RECLAMO_RECARGA) {
      return {
        asunto: ASUNTO_RECLAMO_RECARGA,
        mensaje: `Tarjeta: ${texto(tarjetaSelected)}. ${queryMessage}`,
        tarjeta: tarjetaSelected,
      };
    }
    return { asunto: queryType, mensaje: queryMessage, tarjeta: null };
  }

  sendQuery = (): Promise<void> =>
    this.enviarFormulario({
      ocupado: 'loading',
      valido: this.validQueryForm,
      mostrarErrores: this.showErrorMessages,
      llamar: async () => {
        const { idUser, firstName, lastName, phoneNumber, email } = this.e;
        const { asunto, mensaje, tarjeta } = this.contenidoEnvio();
        const respuesta = await this.d.api.enviarConsulta(
          idUser,
          firstName,
          lastName,
          phoneNumber,
          email,
          asunto,
          mensaje,
          tarjeta,
        );
        return () => this.mostrarEnvio(respuesta);
      },
    });

  private mostrarEnvio(respuesta: Awaited<ReturnType<OperacionesServidor['enviarConsulta']>>) {
    if (esFallo(respuesta)) {
      this.aviso(respuesta.messageError, 'danger');
    } else if (esExito(respuesta)) {
      const datos = respuesta.data;
      const identificador = typeof datos === 'object' && datos !== null ? datos.data : undefined;
      this.cambiar({
        // A fresh copy of the catalogue text each time: the placeholder is always there to fill.
        modalMessage: Configuracion.success.contact.replace('IDENTIFICADOR', texto(identificador)),
        queryMessage: '',
        ...sinErrores,
      });
      this.dialogo?.show();
    } else {
      this.aviso(errorEnvio, 'danger');
    }
  }

  // --- The sender ----------------------------------------------------------------------------

  setUserData = (usuario: Usuario): void => {
    const tarjetas = (usuario.tarjetas ?? []).map(String);
    this.cambiar({
      idUser: usuario.id,
      email: texto(usuario.email),
      phoneNumber: usuario.telefono_codigo_area
        ? `${usuario.telefono_codigo_area}${texto(usuario.telefono)}`
        : texto(usuario.telefono),
      validPhoneNumber: usuario.telefono_validado === true,
      firstName: texto(usuario.nombre),
      lastName: texto(usuario.apellido),
      tarjetas,
      tarjetaSelected: tarjetas[0] ?? null,
      // Without cards there is no card to complain about.
      ...(tarjetas.length === 0 && this.e.queryType === RECLAMO_RECARGA
        ? { queryType: 'Consulta' as const }
        : {}),
    });
  };

  /** The form of a logged-out sender. */
  refreshState = (): void => {
    this.cambiar(formularioVacio);
  };

  // --- Inside --------------------------------------------------------------------------------

  private async getColor(): Promise<void> {
    const colorTema = await this.leerTema();
    if (this.vigente) this.cambiar({ colorTema, loadColor: true });
  }

  private toggleLoading(): void {
    this.cambiar({ loading: !this.e.loading });
  }

  private leerStore(): SlicesLeidos {
    const { inicioSesion, perfil } = this.d.store.getState();
    return { inicioSesion, perfil };
  }

  private seguirStore = (): void => {
    if (!this.vigente) return;
    const actual = this.leerStore();
    const { inicioSesion, perfil } = actual;
    const previo = this.previo;
    this.previo = actual;
    if (inicioSesion !== previo.inicioSesion) {
      this.cambiosLogin += 1;
      if (inicioSesion.loggedIn && esUsuario(inicioSesion.datosUsuario)) {
        this.setUserData(inicioSesion.datosUsuario);
      } else if (!inicioSesion.loggedIn) {
        this.refreshState();
      }
    } else if (perfil !== previo.perfil) {
      if (perfil.profile && esUsuario(perfil.datosUsuario)) this.setUserData(perfil.datosUsuario);
      else if (!perfil.profile && perfil.error) this.refreshState();
    }
  };
}
