import type { OperacionesSesion } from '@/api/AlmacenSesion';
import { errorAutenticacion } from '@/api/ApiServidor';
import type { OperacionesServidor } from '@/api/ApiServidor';
import { esFallo, idUsuario } from '@/api/registros';
import type { Numerico } from '@/api/registros';
import { cerrarSesion } from '@/store/AccionesLogin';
import { setExpired } from '@/store/AccionesSesion';
import type { Almacen, EstadoApp } from '@/store/configStore';

/** What the map shows of the login: the user's id and token, or null for none. */
export type LoginMapa = Readonly<{ idUsuario: Numerico | null; token: string | null }>;

export type DependenciasSesionMapa = Readonly<{
  api: Pick<OperacionesServidor, 'getUser' | 'refreshAuthToken' | 'cerrarSesion'>;
  sesion: Pick<OperacionesSesion, 'getTokenAuth' | 'getFechaExpiracionTokenAuth' | 'cerrarSesion'>;
  store: Pick<Almacen, 'dispatch'>;
  registrar: (linea: string) => void;
}>;

/** The screen the login belongs to: whether it is still shown, its state and its dialog. */
export type PantallaSesion = Readonly<{
  montado: () => boolean;
  fijar: (cambios: Partial<LoginMapa> & { cargando?: boolean }) => void;
  mostrarDialogoSesion: () => void;
  /** A notice of the transport's failure; the login stays. */
  avisarFallo: (texto: string) => void;
}>;

/** Only the server's refusal of the token ends a login; a dead signal never does. */
function esRechazoDelServidor(respuesta: unknown): boolean {
  return esFallo(respuesta) && respuesta.messageError === errorAutenticacion;
}

type SlicesSesion = Pick<EstadoApp, 'inicioSesion' | 'sesion'>;

/** A logout is the rider's wish: a server that does not answer soon does not hold it up. */
const TIEMPO_LIMITE_CIERRE = 5_000;

/**
 * The map's login: restored from storage at start, renewed at each return to the foreground,
 * and ended when the server refuses it or the store says it expired.
 */
export class SesionMapa {
  /** The check at start could not reach the server: the next return to the front retries it. */
  private pendiente = false;

  constructor(
    private readonly d: DependenciasSesionMapa,
    private readonly pantalla: PantallaSesion,
  ) {}

  /** The stored login, checked with the server; the overlay goes when the check ends. */
  restaurar = async (): Promise<void> => {
    const { d, pantalla } = this;
    const token = await d.sesion.getTokenAuth();
    const fechaExpiracion = await d.sesion.getFechaExpiracionTokenAuth();
    if (!pantalla.montado()) return;
    if (token && fechaExpiracion) {
      const usuario = await d.api.getUser(token, fechaExpiracion);
      if (!pantalla.montado()) return;
      if (esFallo(usuario) && !esRechazoDelServidor(usuario)) {
        // No answer is no refusal: the stored login stays for the next check.
        this.pendiente = true;
        pantalla.avisarFallo(usuario.messageError);
        pantalla.fijar({ cargando: false });
        return;
      }
      this.pendiente = false;
      const id = esFallo(usuario) ? undefined : idUsuario(usuario);
      if (id !== undefined && id !== null && String(id) !== '') {
        // The fetch may have renewed the token. The store's login slice is left alone: a login
        // restored at start lives in this screen only.
        const vigente = await d.sesion.getTokenAuth();
        pantalla.fijar({ idUsuario: id, token: vigente, cargando: false });
        return;
      }
    }
    if (token) {
      await this.terminar();
      return;
    }
    pantalla.fijar({ cargando: false });
  };

  /** Back in the foreground: the stored login is renewed, and ends when the server refuses it. */
  renovar = async (alTerminar: () => void): Promise<void> => {
    const { d, pantalla } = this;
    if (this.pendiente) {
      await this.restaurar();
      return;
    }
    const token = await d.sesion.getTokenAuth();
    if (!token || !pantalla.montado()) return;
    const fechaExpiracion = await d.sesion.getFechaExpiracionTokenAuth();
    const renovado = await d.api.refreshAuthToken(token, fechaExpiracion);
    if (!pantalla.montado() || !esFallo(renovado)) return;
    if (!esRechazoDelServidor(renovado)) {
      pantalla.avisarFallo(renovado.messageError);
      return;
    }
    await this.terminar(alTerminar);
  };

  /** The stored login is no longer good: it goes, and "Sesión" offers a new one. */
  terminar = async (antesDelDialogo?: () => void): Promise<void> => {
    const { d, pantalla } = this;
    await d.sesion.cerrarSesion();
    if (!pantalla.montado()) return;
    void d.store.dispatch(cerrarSesion());
    d.store.dispatch(setExpired(true));
    antesDelDialogo?.();
    pantalla.mostrarDialogoSesion();
    pantalla.fijar({ idUsuario: null, token: null, cargando: false });
  };

  /** "Cerrar Sesión" of the user menu. */
  cerrarDesdeMenu = async (): Promise<void> => {
    void this.d.store.dispatch(cerrarSesion());
    this.d.registrar('cierro sesion desde el menu');
    // The server ends the token too, so a copy of it is worth nothing; it reads the stored token,
    // which goes only after. Whatever the server answers, or if it does not, the phone logs out.
    if (await this.d.sesion.getTokenAuth()) {
      await this.d.api.cerrarSesion({ tiempoLimite: TIEMPO_LIMITE_CIERRE });
    }
    await this.d.sesion.cerrarSesion();
  };

  /** The store's login slice changed: the map follows a login made in this run. */
  seguirLogin = (actual: SlicesSesion, previo: SlicesSesion): void => {
    if (actual.inicioSesion !== previo.inicioSesion) {
      const { loggedIn, datosUsuario } = actual.inicioSesion;
      const { id, auth_token: token } = datosUsuario;
      this.pantalla.fijar({
        idUsuario: loggedIn && (typeof id === 'number' || typeof id === 'string') ? id : null,
        token: loggedIn && typeof token === 'string' ? token : null,
      });
    }
  };

  /** The store says the login expired: the store logs out, and "Sesión" offers a new one. */
  seguirExpiracion = (actual: SlicesSesion, previo: SlicesSesion): void => {
    if (actual.sesion !== previo.sesion && actual.sesion.expired && actual.inicioSesion.loggedIn) {
      void this.d.store.dispatch(cerrarSesion());
      this.pantalla.mostrarDialogoSesion();
    }
  };
}
