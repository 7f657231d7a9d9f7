import type { OperacionesServidor } from '@/api/ApiServidor';
import { esFallo } from '@/api/registros';
import type { LlegadaParada, ParadaEncontrada } from '@/api/registros';
import { PantallaController } from '@/common/PantallaController';
import type { EstadoAppPlataforma } from '@/platform/estadoApp';
import type { PosicionDispositivo } from '@/platform/posicion';

import type { Temporizadores } from './SondeoLineas';
import type { IdTimer } from '../rules/tiposMapa';

/** While the sheet is open its arrivals are asked again this often. */
export const PERIODO_LLEGADAS = 10_000;
/** Under the period: a reply that never comes cannot stop the refreshing. */
const TIEMPO_LIMITE_LLEGADAS = 8_000;

/** What the sheet opens on: a stop (tapped on the map), or the stop search. */
export type PeticionHojaParada =
  Readonly<{ tipo: 'parada'; id: number; nombre: string }> | Readonly<{ tipo: 'buscar' }>;

export type ParadaElegida = Readonly<{ id: number; nombre: string }>;

export type EstadoHojaParada = Readonly<{
  /** The stop whose arrivals show; null while searching for one. */
  parada: ParadaElegida | null;
  /** Its arrivals as the last good reply gave them; null before the first one. */
  llegadas: readonly LlegadaParada[] | null;
  /** The last refresh failed: the arrivals shown are older. */
  fallo: boolean;
  texto: string;
  /** The stops found; null before any search. */
  resultados: readonly ParadaEncontrada[] | null;
  buscando: boolean;
  /** Why a search has nothing to show. */
  avisoBusqueda: string | null;
  /** The row whose range shows (a long press), by `claveLlegada`. */
  rangoVisible: string | null;
}>;

export const avisosParada = Object.freeze({
  corto: 'Escriba al menos 2 letras del nombre de la parada',
  ninguna: 'No se encontraron paradas',
  ningunaCerca: 'No hay paradas a menos de 600 m de su ubicación',
  fallo: 'No se pudo buscar paradas. Intente de nuevo.',
  posicion:
    'No se pudo obtener su ubicación. Revise el permiso de ubicación del navegador o del teléfono.',
});

export type DependenciasHojaParada = Readonly<{
  api: Pick<OperacionesServidor, 'getLlegadasParada' | 'buscarParadas'>;
  posicion: Pick<PosicionDispositivo, 'buscarCoordenadas'>;
  estadoApp: Pick<EstadoAppPlataforma, 'actual'>;
  temporizadores?: Temporizadores | undefined;
}>;

/** A bus of an arrival list, the same from one refresh to the next. */
export const claveLlegada = (l: Pick<LlegadaParada, 'linea' | 'recorrido' | 'unidad'>) =>
  `${String(l.linea)}|${l.recorrido}|${l.unidad}`;

const temporizadoresGlobales: Temporizadores = {
  setInterval: (accion, periodoMs) => setInterval(accion, periodoMs),
  clearInterval: (id) => clearInterval(id),
};

/**
 * The stop sheet apart from its view: the stop search, and the arrivals of the chosen stop,
 * asked again every 10 s while the sheet is open and the app in the foreground, one request at a
 * time. Once it is closed, late replies change nothing.
 */
export class HojaParadaController extends PantallaController<EstadoHojaParada> {
  private readonly temporizadores: Temporizadores;
  private temporizador: IdTimer | null = null;
  private enCurso = false;

  constructor(private readonly d: DependenciasHojaParada) {
    super(
      {
        parada: null,
        llegadas: null,
        fallo: false,
        texto: '',
        resultados: null,
        buscando: false,
        avisoBusqueda: null,
        rangoVisible: null,
      },
      false,
    );
    this.temporizadores = d.temporizadores ?? temporizadoresGlobales;
  }

  abrir = (peticion: PeticionHojaParada): void => {
    this.reanudar();
    if (peticion.tipo === 'parada') this.elegir({ id: peticion.id, nombre: peticion.nombre });
    else this.volverABuscar();
  };

  /** The sheet has closed: no more refreshing. */
  cerrar = (): void => {
    this.parar();
    this.finalizar();
  };

  /** A stop chosen (tapped, or found): its arrivals now, and every 10 s. */
  elegir = (parada: ParadaElegida): void => {
    if (!this.mostrada) return;
    this.parar();
    this.cambiar({ parada, llegadas: null, fallo: false, rangoVisible: null });
    void this.consultar();
    this.temporizador = this.temporizadores.setInterval(() => {
      void this.consultar();
    }, PERIODO_LLEGADAS);
  };

  volverABuscar = (): void => {
    this.parar();
    this.cambiar({ parada: null, llegadas: null, fallo: false, rangoVisible: null });
  };

  cambiarTexto = (texto: string): void => this.cambiar({ texto, avisoBusqueda: null });

  buscar = async (): Promise<void> => {
    const texto = this.e.texto.trim();
    if (texto.length < 2) {
      this.cambiar({ resultados: null, avisoBusqueda: avisosParada.corto });
      return;
    }
    await this.buscarCon({ texto }, avisosParada.ninguna);
  };

  buscarCerca = async (): Promise<void> => {
    this.cambiar({ buscando: true, avisoBusqueda: null });
    const fix = await this.d.posicion.buscarCoordenadas();
    if (!this.mostrada) return;
    if (!fix) {
      this.cambiar({ buscando: false, avisoBusqueda: avisosParada.posicion });
      return;
    }
    await this.buscarCon({ lat: fix.latitude, lng: fix.longitude }, avisosParada.ningunaCerca);
  };

  /** The long press of a row: its range shows, or goes. */
  alternarRango = (clave: string): void =>
    this.cambiar({ rangoVisible: this.e.rangoVisible === clave ? null : clave });

  private async buscarCon(
    busqueda: Parameters<DependenciasHojaParada['api']['buscarParadas']>[0],
    avisoVacio: string,
  ): Promise<void> {
    this.cambiar({ buscando: true, avisoBusqueda: null });
    const respuesta = await this.d.api.buscarParadas(busqueda);
    if (!this.mostrada) return;
    if (esFallo(respuesta) || !Array.isArray(respuesta.data)) {
      this.cambiar({ buscando: false, resultados: null, avisoBusqueda: avisosParada.fallo });
      return;
    }
    this.cambiar({
      buscando: false,
      resultados: respuesta.data,
      avisoBusqueda: respuesta.data.length === 0 ? avisoVacio : null,
    });
  }

  private async consultar(): Promise<void> {
    const parada = this.e.parada;
    // In the background, and while one request is under way, a tick is dropped.
    if (parada === null || this.enCurso || this.d.estadoApp.actual() !== 'active') return;
    this.enCurso = true;
    const respuesta = await this.d.api.getLlegadasParada(parada.id, {
      tiempoLimite: TIEMPO_LIMITE_LLEGADAS,
    });
    this.enCurso = false;
    if (!this.mostrada) return;
    if (this.e.parada !== parada) {
      // Another stop was chosen while this one's reply was awaited: its first ask is now.
      if (this.e.parada !== null) await this.consultar();
      return;
    }
    if (esFallo(respuesta) || !Array.isArray(respuesta.data)) this.cambiar({ fallo: true });
    else this.cambiar({ llegadas: respuesta.data, fallo: false });
  }

  private parar(): void {
    if (this.temporizador !== null) this.temporizadores.clearInterval(this.temporizador);
    this.temporizador = null;
  }
}
