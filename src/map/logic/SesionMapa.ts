import type { OperacionesSesion } from '@/api/AlmacenSesion';
import type { OperacionesServidor } from '@/api/ApiServidor';
import { esFallo, esSesionRechazada, idUsuario } from '@/api/registros';
import type { FalloApp, Numerico } from '@/api/registros';
import { LISTO } from '@/common/Reintento';
import type { Intento } from '@/common/Reintento';
import { cerrarSesion } from '@/store/AccionesLogin';
import { setExpired } from '@/store/AccionesSesion';
import type { Almacen, EstadoApp } from '@/store/configStore';

/** What the map shows of the login: the user's id and token, or null for none. */
export type LoginMapa = Readonly<{ idUsuario: Numerico | null; token: string | null }>;

export type DependenciasSesionMapa = Readonly<{
  api: Pick<OperacionesServidor, 'getUser' | 'refreshAuthToken' | 'cerrarSesion'>;
  sesion: Pick<
    OperacionesSesion,
    'getIDUsuario' | 'getTokenAuth' | 'getFechaExpiracionTokenAuth' | 'cerrarSesion'
  >;
  store: Pick<Almacen, 'dispatch'>;
  registrar: (linea: string) => void;
}>;

/** The screen the login belongs to: whether it is still shown, its state and its dialog. */
export type PantallaSesion = Readonly<{
  montado: () => boolean;
  login: () => LoginMapa;
  fijar: (cambios: Partial<LoginMapa> & { cargando?: boolean }) => void;
  mostrarDialogoSesion: () => void;
  /** A notice of the transport's failure; the login stays. False when nothing was said. */
  avisarFallo: (texto: string) => boolean;
}>;

type SlicesSesion = Pick<EstadoApp, 'inicioSesion' | 'sesion'>;

/** A logout is the rider's wish: a server that does not answer soon does not hold it up. */
const TIEMPO_LIMITE_CIERRE = 5_000;

/**
 * The map's login: restored from storage at start, renewed at each return to the foreground,
 * and ended only when the server refuses the token or the store says it expired. While the
 * server cannot be asked (no network, a limit, a failing server) the stored login stands, the
 * rider is told once, and the check waits to be tried again.
 */
export class SesionMapa {
  private sinComprobar = false;
  private avisado = false;
  /** Moves at each login, logout and end: a check begun before one of them changes nothing. */
  private vuelta = 0;
  private enCurso: Promise<Intento> | null = null;

  constructor(
    private readonly d: DependenciasSesionMapa,
    private readonly pantalla: PantallaSesion,
  ) {}

  /** The stored login stands unchecked: the check is to be tried again. */
  get pendiente(): boolean {
    return this.sinComprobar;
  }

  /** The stored login, checked with the server; the overlay goes when the check ends. */
  restaurar = (): Promise<Intento> => {
    this.enCurso ??= this.comprobar().finally(() => {
      this.enCurso = null;
    });
    return this.enCurso;
  };

  private async comprobar(): Promise<Intento> {
    const { d, pantalla } = this;
    const vuelta = this.vuelta;
    const vigente = () => pantalla.montado() && vuelta === this.vuelta;
    const token = await d.sesion.getTokenAuth();
    const fechaExpiracion = await d.sesion.getFechaExpiracionTokenAuth();
    if (!vigente()) return LISTO;
    if (token && fechaExpiracion) {
      const usuario = await d.api.getUser(token, fechaExpiracion);
      if (!vigente()) return LISTO;
      if (esFallo(usuario) && !esSesionRechazada(usuario)) {
        // No answer is no refusal: the rider stays logged in with what is stored.
        const id = await d.sesion.getIDUsuario();
        if (!vigente()) return LISTO;
        pantalla.fijar({ idUsuario: id || null, token, cargando: false });
        return this.quedaPendiente(usuario);
      }
      this.comprobado();
      const id = esFallo(usuario) ? undefined : idUsuario(usuario);
      if (id !== undefined && id !== null && String(id) !== '') {
        // The fetch may have renewed the token. The store's login slice is left alone: a login
        // restored at start lives in this screen only.
        const renovado = await d.sesion.getTokenAuth();
        pantalla.fijar({ idUsuario: id, token: renovado, cargando: false });
        return LISTO;
      }
    }
    if (token) {
      await this.terminar();
      return LISTO;
    }
    this.comprobado();
    pantalla.fijar({ cargando: false });
    return LISTO;
  }

  /** Back in the foreground: the stored login is renewed, and ends when the server refuses it. */
  renovar = async (alTerminar: () => void): Promise<Intento> => {
    const { d, pantalla } = this;
    if (this.sinComprobar) return this.restaurar();
    const vuelta = this.vuelta;
    const token = await d.sesion.getTokenAuth();
    if (!token || !pantalla.montado()) return LISTO;
    const fechaExpiracion = await d.sesion.getFechaExpiracionTokenAuth();
    const renovado = await d.api.refreshAuthToken(token, fechaExpiracion);
    if (!pantalla.montado() || vuelta !== this.vuelta || !esFallo(renovado)) return LISTO;
    if (!esSesionRechazada(renovado)) return this.quedaPendiente(renovado);
    await this.terminar(alTerminar);
    return LISTO;
  };

  private quedaPendiente(fallo: FalloApp): Intento {
    this.sinComprobar = true;
    if (!this.avisado) this.avisado = this.pantalla.avisarFallo(fallo.messageError);
    return { listo: false, esperaMs: fallo.esperaMs };
  }

  private comprobado(): void {
    this.sinComprobar = false;
    this.avisado = false;
  }

  /** Whatever check is under way belongs to a login that is no longer the map's. */
  private olvidar(): void {
    this.vuelta += 1;
    this.comprobado();
  }

  /** The stored login is no longer good: it goes, and "Sesión" offers a new one. */
  terminar = async (antesDelDialogo?: () => void): Promise<void> => {
    const { d, pantalla } = this;
    this.olvidar();
    await d.sesion.cerrarSesion();
    if (!pantalla.montado()) return;
    // Logged out on the map first, so the expiry below finds no login of the map's to end.
    pantalla.fijar({ idUsuario: null, token: null, cargando: false });
    void d.store.dispatch(cerrarSesion());
    d.store.dispatch(setExpired(true));
    antesDelDialogo?.();
    pantalla.mostrarDialogoSesion();
  };

  /** "Cerrar Sesión" of the user menu. */
  cerrarDesdeMenu = async (): Promise<void> => {
    this.olvidar();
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
      this.olvidar();
      const { loggedIn, datosUsuario } = actual.inicioSesion;
      const { id, auth_token: token } = datosUsuario;
      this.pantalla.fijar({
        idUsuario: loggedIn && (typeof id === 'number' || typeof id === 'string') ? id : null,
        token: loggedIn && typeof token === 'string' ? token : null,
      });
    }
  };

  /**
   * Another screen found the login refused: the map logs out, also a login it restored at start
   * (which the store never held), and "Sesión" offers a new one.
   */
  seguirExpiracion = (actual: SlicesSesion, previo: SlicesSesion): void => {
    if (actual.sesion === previo.sesion || !actual.sesion.expired) return;
    if (actual.inicioSesion.loggedIn) {
      void this.d.store.dispatch(cerrarSesion());
    } else if (this.pantalla.login().idUsuario !== null) {
      this.olvidar();
      this.pantalla.fijar({ idUsuario: null, token: null });
    } else {
      return;
    }
    this.pantalla.mostrarDialogoSesion();
  };
}
