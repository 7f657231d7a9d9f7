import { esExito, esRespuestaVacia } from '@/api/registros';
import type { Movimiento, MovimientoPendiente, Numerico } from '@/api/registros';
import { esFalloDeConexion } from '@/common/EsperaRed';
import { Configuracion } from '@/config/Configuracion';
import type { DatosUsuario } from '@/store/acciones';
import type { EstadoInicioSesion } from '@/store/inicioSesion';
import type { EstadoPerfil } from '@/store/perfil';

import { periodoHasta } from './fechasPeriodo';
import type { OpcionPeriodo } from './fechasPeriodo';
import { displayNroTarjeta } from './formatosTarjeta';
import type { DependenciasTarjetas } from './TarjetasController';
import {
  TarjetasController,
  TEXTO_TARJETAS_SIN_CONEXION,
  textoRechazo,
} from './TarjetasController';

/** The balance and movements screen's state, as the view draws it. */
export type EstadoHistorialViajes = Readonly<{
  idUsuario: Numerico | null;
  tarjetas: readonly Numerico[];
  nroTarjeta: string;
  saldoTarjeta: string;
  pendientes: readonly MovimientoPendiente[] | false;
  movimientos: readonly Movimiento[];
  email: string;
  nombre: string;
  apellido: string;
  RUC: string;
  fechaDesde: string;
  fechaHasta: string;
  opcionPeriodo: OpcionPeriodo;
  count: number;
  modalMessage: string;
  cargandoTarjetas: boolean;
  cargandoSaldo: boolean;
  cargandoMovs: boolean;
  /** The cards could not be read for a failed exchange: the screen says so instead of waiting. */
  errorTarjetas: boolean;
  /** The balance could not be read for a failed exchange: no amount is shown for it. */
  errorSaldo: boolean;
  /** The movements could not be read for a failed exchange. */
  errorMovs: boolean;
}>;

/** What the screen says where a part could not be read for a failed exchange. */
export const textosSinConexion = {
  tarjetas: TEXTO_TARJETAS_SIN_CONEXION,
  saldo: 'Sin conexión',
  movimientos:
    'No se pudieron leer los movimientos: no hay conexión con el servidor. Se volverá a intentar sola cuando vuelva la red.',
} as const;

/** The card and period of the movements on screen: what an export sends. */
type PeriodoLista = Readonly<{ tarjeta: string; fechaDesde: string; fechaHasta: string }>;

/** Which question "Exportar" opens. */
export type DialogoExportar = 'faltanDatos' | 'confirmar';

const textoDe = (valor: string | null | undefined): string => valor ?? '';

export function estadoInicialHistorial(hoy: Date): EstadoHistorialViajes {
  return {
    idUsuario: null,
    tarjetas: [],
    nroTarjeta: '',
    saldoTarjeta: '0',
    pendientes: false,
    movimientos: [],
    email: '',
    nombre: '',
    apellido: '',
    RUC: '',
    ...periodoHasta(1, hoy),
    opcionPeriodo: 1,
    count: 1,
    modalMessage: Configuracion.info.exportCreditSuccess,
    cargandoTarjetas: true,
    cargandoSaldo: false,
    cargandoMovs: false,
    errorTarjetas: false,
    errorSaldo: false,
    errorMovs: false,
  };
}

/** True while "Consultar" cannot run: no card, a missing date, or a start after the end. */
export function deshabilitarBotonConsultar(e: EstadoHistorialViajes): boolean {
  return e.nroTarjeta === '' || e.fechaDesde === '' || e.fechaHasta === '' || rangoInvalido(e);
}

export const rangoInvalido = (e: EstadoHistorialViajes): boolean =>
  e.fechaDesde !== '' && e.fechaHasta !== '' && e.fechaDesde > e.fechaHasta;

/**
 * Balance, pending loads and movements of the account's cards. The three are asked for
 * together and each reply fills only its own part; a reply to a request that a newer one has
 * replaced is dropped, so the list always matches the card and period chosen last.
 */
export class HistorialViajesController extends TarjetasController<EstadoHistorialViajes> {
  private pedidoSaldo = 0;
  private pedidoPendientes = 0;
  private pedidoMovimientos = 0;
  private periodoLista: PeriodoLista | null = null;

  constructor(dependencias: DependenciasTarjetas) {
    super(dependencias, estadoInicialHistorial((dependencias.ahora ?? (() => new Date()))()));
  }

  protected alIniciar(): Promise<void> {
    return this.leerUsuario();
  }

  /** Reads the user and its cards; the first card's balance is waited for, the rest comes by itself. */
  private async leerUsuario(): Promise<void> {
    const token = await this.d.sesion.getTokenAuth();
    const fechaExpiracion = await this.d.sesion.getFechaExpiracionTokenAuth();
    if (!this.vigente) return;
    if (!token || !fechaExpiracion) return void this.cerrar();
    const respuesta = await this.d.api.getUser(token, fechaExpiracion, this.opciones);
    if (!this.vigente) return;
    if (this.falloTratado(respuesta)) {
      if (esFalloDeConexion(respuesta))
        this.espera.esperar('usuario', () => void this.leerUsuario());
      if (this.getSnapshot().cargandoTarjetas) {
        this.cambiar({ cargandoTarjetas: false, errorTarjetas: true });
      }
      return;
    }
    this.espera.logrado('usuario');
    if (esRespuestaVacia(respuesta) || typeof respuesta !== 'object') return void this.cerrar();
    // An envelope without the user reads as a record whose fields are all absent.
    const usuario: DatosUsuario = respuesta;
    const tarjetas = Array.isArray(usuario.tarjetas) ? usuario.tarjetas : [];
    const primera = tarjetas.length > 0 ? String(tarjetas[0]) : '';
    let saldoTarjeta = '0';
    if (primera !== '') {
      this.cambiar({ tarjetas, nroTarjeta: primera });
      void this.consultarMovimientos(primera);
      saldoTarjeta = (await this.getSaldoTarjeta(primera)) ?? this.getSnapshot().saldoTarjeta;
    } else {
      this.descartarPedidos();
    }
    this.cambiar({
      idUsuario: usuario.id ?? null,
      email: textoDe(usuario.email),
      nombre: textoDe(usuario.nombre),
      apellido: textoDe(usuario.apellido),
      RUC: textoDe(usuario.RUC),
      nroTarjeta: primera,
      tarjetas,
      cargandoTarjetas: false,
      errorTarjetas: false,
      saldoTarjeta,
      ...(primera === '' ? { movimientos: [], pendientes: false } : {}),
    });
  }

  /** A choice in the card picker; the first choice loads even the card already shown. */
  onValueChangeSaldo = async (elegida: string): Promise<void> => {
    const { nroTarjeta, count } = this.getSnapshot();
    if (elegida === nroTarjeta && count !== 1) return;
    this.cambiar({ nroTarjeta: elegida });
    void this.consultarMovimientos(elegida);
    const saldo = await this.getSaldoTarjeta(elegida);
    if (saldo !== null) this.cambiar({ saldoTarjeta: saldo, count: 0 });
  };

  /**
   * Reads a card's balance (and asks for its pending loads beside it). Gives the balance, or
   * null when a newer request has replaced this one or the screen has gone.
   */
  private async getSaldoTarjeta(tarjeta: string): Promise<string | null> {
    void this.getMovimientosPendientes(tarjeta);
    const pedido = ++this.pedidoSaldo;
    this.cambiar({ cargandoSaldo: true });
    const respuesta = await this.d.api.getSaldoTarjeta(tarjeta, this.opciones);
    if (!this.vigente || pedido !== this.pedidoSaldo) return null;
    const saldo = esExito(respuesta) ? String((respuesta as { data?: unknown }).data ?? '0') : '0';
    const sinRed = esFalloDeConexion(respuesta);
    this.cambiar({ cargandoSaldo: false, errorSaldo: sinRed });
    this.falloTratado(respuesta);
    if (sinRed) this.espera.esperar('saldo', () => void this.releerSaldo(tarjeta));
    else this.espera.logrado('saldo');
    return saldo;
  }

  /** The balance again, after a failed exchange, while the same card is chosen. */
  private async releerSaldo(tarjeta: string): Promise<void> {
    if (this.getSnapshot().nroTarjeta !== tarjeta) return;
    const saldo = await this.getSaldoTarjeta(tarjeta);
    if (saldo !== null) this.cambiar({ saldoTarjeta: saldo });
  }

  private async getMovimientosPendientes(tarjeta: string): Promise<void> {
    const pedido = ++this.pedidoPendientes;
    this.cambiar({ pendientes: false });
    const respuesta = await this.d.api.getMovimientosPendientes(tarjeta, this.opciones);
    if (!this.vigente || pedido !== this.pedidoPendientes) return;
    if (esFalloDeConexion(respuesta)) {
      this.espera.esperar('pendientes', () => void this.getMovimientosPendientes(tarjeta));
    }
    if (this.falloTratado(respuesta)) return;
    this.espera.logrado('pendientes');
    // A refusal brings its reason instead of the list.
    const datos = esExito(respuesta) ? respuesta.data : undefined;
    if (Array.isArray(datos)) this.cambiar({ pendientes: datos });
  }

  /** Asks for the movements of a card (the selected one unless told) over the period's dates. */
  consultarMovimientos = async (tarjeta?: string): Promise<void> => {
    const { nroTarjeta, fechaDesde, fechaHasta } = this.getSnapshot();
    const deTarjeta = tarjeta ?? nroTarjeta;
    const pedido = ++this.pedidoMovimientos;
    this.periodoLista = null;
    this.cambiar({ cargandoMovs: true, movimientos: [], errorMovs: false });
    const respuesta = await this.d.api.getMovimientosFecha(
      deTarjeta,
      fechaDesde,
      fechaHasta,
      this.opciones,
    );
    if (!this.vigente || pedido !== this.pedidoMovimientos) return;
    if (esFalloDeConexion(respuesta)) {
      // Asked again for what is chosen then: the rider may pick another period meanwhile.
      this.espera.esperar('movimientos', () => void this.consultarMovimientos());
      this.cambiar({ errorMovs: true });
    } else {
      this.espera.logrado('movimientos');
    }
    if (!this.falloTratado(respuesta)) {
      if (respuesta.data.length > 0) {
        this.periodoLista = { tarjeta: deTarjeta, fechaDesde, fechaHasta };
        this.cambiar({ movimientos: respuesta.data });
      } else {
        this.avisar('No se encontraron movimientos', 'success');
      }
    }
    this.cambiar({ cargandoMovs: false });
  };

  /** A choice in the period picker: the fixed periods apply at once, the custom one waits. */
  onValueChangeMov = (opcion: OpcionPeriodo): void => {
    if (opcion === 3) {
      this.cambiar({ opcionPeriodo: 3 });
      return;
    }
    if (opcion === this.getSnapshot().opcionPeriodo) return;
    this.cambiar({ ...periodoHasta(opcion, this.ahora()), opcionPeriodo: opcion });
    void this.consultarMovimientos();
  };

  setFechaDesde = (fechaDesde: string): void => this.cambiar({ fechaDesde });
  setFechaHasta = (fechaHasta: string): void => this.cambiar({ fechaHasta });

  /**
   * "Exportar": without name, surname and RUC the profile is offered; otherwise the
   * confirmation names the card and the e-mail address the file goes to.
   */
  sendInforme = (): DialogoExportar => {
    const { nombre, apellido, RUC, email, nroTarjeta } = this.getSnapshot();
    if (nombre === '' || apellido === '' || RUC === '') return 'faltanDatos';
    const tarjeta = this.periodoLista?.tarjeta ?? nroTarjeta;
    const modalMessage = Configuracion.info.exportCreditSuccess
      .replace('TARJETA', displayNroTarjeta(tarjeta))
      .replace('EMAIL', email);
    this.cambiar({ modalMessage });
    return 'confirmar';
  };

  /** Sends the movements of the list on screen; a custom date changed since is not its period. */
  generarInforme = async (): Promise<void> => {
    const { nroTarjeta, fechaDesde, fechaHasta } = this.getSnapshot();
    const periodo = this.periodoLista ?? { tarjeta: nroTarjeta, fechaDesde, fechaHasta };
    const respuesta = await this.d.api.enviarMovimientos(
      periodo.tarjeta,
      periodo.fechaDesde,
      periodo.fechaHasta,
      this.opciones,
    );
    if (!this.vigente || this.falloTratado(respuesta)) return;
    if (esExito(respuesta)) {
      this.avisar('Se ha enviado el archivo a su email', 'success');
    } else {
      this.avisar(textoRechazo(respuesta), 'danger');
    }
  };

  /** Replies still on their way are for a screen that has been cleared: they are dropped. */
  private descartarPedidos(): void {
    this.pedidoSaldo += 1;
    this.pedidoPendientes += 1;
    this.pedidoMovimientos += 1;
    this.periodoLista = null;
  }

  private limpiar(extra: Partial<EstadoHistorialViajes> = {}): void {
    this.descartarPedidos();
    this.espera.cancelar();
    this.cambiar({
      idUsuario: null,
      nroTarjeta: '',
      email: '',
      nombre: '',
      apellido: '',
      RUC: '',
      tarjetas: [],
      movimientos: [],
      pendientes: false,
      cargandoSaldo: false,
      cargandoMovs: false,
      ...periodoHasta(1, this.ahora()),
      opcionPeriodo: 1,
      ...extra,
    });
  }

  protected alCambiarInicioSesion(inicioSesion: EstadoInicioSesion): void {
    if (inicioSesion.loggedIn) void this.leerUsuario();
    else this.limpiar();
  }

  protected alCambiarPerfil(perfil: EstadoPerfil): void {
    if (perfil.profile) {
      const datos = perfil.datosUsuario;
      const tarjetas = Array.isArray(datos.tarjetas) ? datos.tarjetas : [];
      this.cambiar({
        nombre: textoDe(datos.nombre),
        apellido: textoDe(datos.apellido),
        RUC: textoDe(datos.RUC),
        tarjetas,
      });
      this.seguirTarjetas(tarjetas);
    } else if (perfil.error && this.perfilTerminaSesion(perfil.tipoError)) {
      void this.cerrar();
      this.limpiar({ saldoTarjeta: '0', count: 1 });
    }
  }

  /**
   * After the profile has changed the cards elsewhere: a selected card that is gone gives way
   * to the first one left, and an account left without cards shows none.
   */
  private seguirTarjetas(tarjetas: readonly Numerico[]): void {
    const { nroTarjeta } = this.getSnapshot();
    if (tarjetas.some((t) => String(t) === nroTarjeta)) return;
    if (tarjetas.length === 0) {
      this.descartarPedidos();
      this.cambiar({
        nroTarjeta: '',
        movimientos: [],
        pendientes: false,
        saldoTarjeta: '0',
        cargandoSaldo: false,
        cargandoMovs: false,
      });
      return;
    }
    const primera = String(tarjetas[0]);
    this.cambiar({ nroTarjeta: primera });
    void this.consultarMovimientos(primera);
    void this.getSaldoTarjeta(primera).then((saldo) => {
      if (saldo !== null) this.cambiar({ saldoTarjeta: saldo });
    });
  }
}
