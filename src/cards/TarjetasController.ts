import type { OperacionesSesion } from '@/api/AlmacenSesion';
import { AlmacenSesion } from '@/api/AlmacenSesion';
import type { OperacionesServidor } from '@/api/ApiServidor';
import { ApiServidor, errorConexion } from '@/api/ApiServidor';
import { esFallo, esSesionRechazada } from '@/api/registros';
import type { FalloApp, TipoFallo } from '@/api/registros';
import { mostrarMensaje } from '@/common/avisos';
import type { TipoAviso } from '@/common/avisos';
import { EsperaRed } from '@/common/EsperaRed';
import { PantallaController } from '@/common/PantallaController';
import type { NombreRuta } from '@/config/rutas';
import { setExpired } from '@/store/AccionesSesion';
import type { Almacen, EstadoApp } from '@/store/configStore';
import type { EstadoInicioSesion } from '@/store/inicioSesion';
import type { EstadoPerfil } from '@/store/perfil';

/** What the card screens talk to; tests hand in a real local server and their own store. */
export type DependenciasTarjetas = Readonly<{
  api: Pick<
    OperacionesServidor,
    | 'getUser'
    | 'asociarSinPin'
    | 'getTarjetasAsociadas'
    | 'eliminarTarjeta'
    | 'getSaldoTarjeta'
    | 'getMovimientosPendientes'
    | 'getMovimientosFecha'
    | 'enviarMovimientos'
  >;
  sesion: Pick<
    OperacionesSesion,
    'getIDUsuario' | 'getTokenAuth' | 'getFechaExpiracionTokenAuth' | 'cerrarSesion'
  >;
  store: Pick<Almacen, 'dispatch' | 'getState' | 'subscribe'>;
  /** Goes to a route: back to it when it is in the stack. */
  irA: (ruta: NombreRuta) => void;
  mostrarMensaje?: (texto: string, tipo: TipoAviso) => void;
  /** The phone's clock: today's date for the periods. */
  ahora?: () => Date;
  /** Milliseconds a request may take before it counts as failed. */
  tiempoLimite?: number;
  /** Tells when the network may be back (the platform's signal unless told). */
  alVolverLaRed?: (oyente: () => void) => () => void;
}>;

/** In place of the cards that could not be read for a failed exchange. */
export const TEXTO_TARJETAS_SIN_CONEXION =
  'No se pudieron leer sus tarjetas: no hay conexión con el servidor. Se volverá a intentar sola cuando vuelva la red.';

/** A request that hangs must not keep a screen loading for ever. */
export const TIEMPO_LIMITE_TARJETAS = 20_000;

/** One notice for a failed exchange even when several requests of a screen fail together. */
const PAUSA_AVISO_CONEXION = 3_000;

/** The notice of a refusal: "ERROR: " before the server's own reason. */
export function textoRechazo(respuesta: unknown): string {
  const motivo = (respuesta as { data?: unknown } | null)?.data;
  return `ERROR: ${typeof motivo === 'string' ? motivo : ''}`;
}

/** The app's own services, for the screens as the app runs them. */
export function dependenciasApp(
  store: DependenciasTarjetas['store'],
  irA: DependenciasTarjetas['irA'],
): DependenciasTarjetas {
  return { api: ApiServidor, sesion: AlmacenSesion, store, irA };
}

/**
 * The part every card screen shares: its state as a snapshot for the view, the "still shown"
 * flag, the end of the session, and the following of the store's login and profile slices.
 */
export abstract class TarjetasController<E extends object> extends PantallaController<E> {
  protected readonly d: DependenciasTarjetas;
  protected readonly ahora: () => Date;
  protected readonly opciones: { tiempoLimite: number };
  /** What failed for the connection, to be asked again when the network is back. */
  protected readonly espera: EsperaRed;
  private cerrada = false;
  private ultimoAvisoConexion = -Infinity;
  private inicioSesionVisto: EstadoInicioSesion;
  private perfilVisto: EstadoPerfil;
  private soltarStore: (() => void) | null = null;

  protected constructor(dependencias: DependenciasTarjetas, inicial: E) {
    super(inicial);
    // Not shown until started.
    this.finalizar();
    this.d = dependencias;
    this.ahora = dependencias.ahora ?? (() => new Date());
    this.opciones = { tiempoLimite: dependencias.tiempoLimite ?? TIEMPO_LIMITE_TARJETAS };
    this.espera = new EsperaRed({ alVolver: dependencias.alVolverLaRed });
    const { inicioSesion, perfil } = dependencias.store.getState();
    this.inicioSesionVisto = inicioSesion;
    this.perfilVisto = perfil;
  }

  /** Starts following the store, then runs the screen's own start. */
  iniciar(): Promise<void> {
    this.reanudar();
    this.soltarStore = this.d.store.subscribe(() => this.seguirStore(this.d.store.getState()));
    return this.alIniciar();
  }

  detener(): void {
    this.finalizar();
    this.espera.cancelar();
    this.soltarStore?.();
    this.soltarStore = null;
  }

  protected abstract alIniciar(): Promise<void>;
  protected abstract alCambiarInicioSesion(inicioSesion: EstadoInicioSesion): void;
  protected abstract alCambiarPerfil(perfil: EstadoPerfil): void;

  private seguirStore({ inicioSesion, perfil }: EstadoApp): void {
    if (!this.mostrada) return;
    const cambioInicio = inicioSesion !== this.inicioSesionVisto;
    const cambioPerfil = perfil !== this.perfilVisto;
    this.inicioSesionVisto = inicioSesion;
    this.perfilVisto = perfil;
    if (cambioInicio) this.alCambiarInicioSesion(inicioSesion);
    else if (cambioPerfil) this.alCambiarPerfil(perfil);
  }

  /** The rider's "Reintentar": what waits for the network is asked now. */
  reintentar = (): void => this.espera.reintentarYa();

  protected avisar(texto: string, tipo: TipoAviso): void {
    (this.d.mostrarMensaje ?? mostrarMensaje)(texto, tipo);
  }

  /**
   * Handles a reply made by the app: a failed exchange shows its notice and keeps the login
   * (the rider may be offline for a moment); a refused login ends the session. True when the
   * reply was such a failure, so the caller reads nothing else of it.
   */
  protected falloTratado(respuesta: unknown): respuesta is FalloApp {
    if (!esFallo(respuesta)) return false;
    if (!esSesionRechazada(respuesta)) {
      const ahora = Date.now();
      if (ahora - this.ultimoAvisoConexion >= PAUSA_AVISO_CONEXION) {
        this.ultimoAvisoConexion = ahora;
        if (this.mostrada) this.avisar(errorConexion, 'danger');
      }
    } else {
      void this.cerrar();
    }
    return true;
  }

  /**
   * A profile reload failed, of the transport's kind `tipo` (null: the server found no user):
   * a failed exchange is said and keeps the login; a refused login, or no user, ends the
   * session. True when it ends.
   */
  protected perfilTerminaSesion(tipo: TipoFallo | null): boolean {
    if (tipo === null || tipo === 'sesion') return true;
    this.falloTratado({ messageError: errorConexion, tipo });
    return false;
  }

  /** Ends the session: the stored login goes, the store learns it has expired, the map shows. */
  async cerrar(): Promise<void> {
    if (this.cerrada) return;
    this.cerrada = true;
    await this.d.sesion.cerrarSesion();
    this.d.store.dispatch(setExpired(true));
    this.d.irA('Mapa');
  }
}
