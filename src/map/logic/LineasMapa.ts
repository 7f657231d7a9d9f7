import type { OperacionesServidor } from '@/api/ApiServidor';
import { esFallo, posicionColectivo } from '@/api/registros';
import type { Numerico } from '@/api/registros';
import type { Coordenada } from '@/platform/camaraMapa';
import type { EstadoAppPlataforma } from '@/platform/estadoApp';
import { deseleccionarLinea, seleccionarLinea } from '@/store/AccionesNavegacion';
import type { Almacen } from '@/store/configStore';

import { mismaLinea } from './contextoMapa';
import type { ContextoMapa } from './contextoMapa';
import { sinViaje } from './estadoMapa';
import { PERIODO_POSICIONES, SondeoLineas } from './SondeoLineas';
import type { Seleccion, Temporizadores } from './SondeoLineas';
import { colorLineaNueva } from '../rules/colores';
import type { Opcion } from '../rules/opciones';
import { construirRamales } from '../rules/recorridos';
import type { IdTimer } from '../rules/tiposMapa';

/** Positions older than two polls are stale: their line says how old they are. */
const EDAD_DESACTUALIZADA_MS = 2 * PERIODO_POSICIONES;

export const avisoPrimeraConsulta =
  'No se pudo obtener la ubicación de los colectivos de la línea. Se vuelve a intentar cada 10 segundos.';

export type DependenciasLineas = Readonly<{
  api: Pick<OperacionesServidor, 'getBuses' | 'getBusesPosi' | 'getPaths' | 'getParadas'>;
  estadoApp: Pick<EstadoAppPlataforma, 'actual'>;
  store: Pick<Almacen, 'dispatch'>;
  temporizadores?: Temporizadores | undefined;
  tiempoLimite?: number | undefined;
  /** The clock of the positions' age. */
  ahora: () => number;
  /** Told after each good reply of a line that is on the map. */
  alSondear?: (linea: Numerico) => void;
}>;

/**
 * The lines on the map: choosing and dropping them, each one's polls, route and stops, and how
 * old each one's positions are. The polling itself is `SondeoLineas`'.
 */
export class LineasMapa {
  readonly sondeo: SondeoLineas;
  /** When each shown line last had a good reply, by its id as text. */
  private readonly ultimaRespuesta = new Map<string, number>();

  constructor(
    private readonly d: DependenciasLineas,
    private readonly c: ContextoMapa,
  ) {
    this.sondeo = new SondeoLineas({
      api: d.api,
      estadoApp: d.estadoApp,
      temporizadores: d.temporizadores,
      tiempoLimite: d.tiempoLimite,
    });
  }

  getExisteLinea = (linea: Numerico): boolean =>
    this.c.estado().lineasSeleccionadas.some((l) => l.linea === linea);

  /** The line toggle of the lines panel. */
  async alternar(linea: Opcion): Promise<void> {
    const { id, nombre } = linea;
    if (this.getExisteLinea(id)) {
      this.deseleccionar(id, nombre);
      return;
    }
    if (this.c.estado().lineasSeleccionadas.length >= 2) {
      this.c.dialogo('lineasSeleccionadas')?.show();
      return;
    }
    if (this.sondeo.de(id)) {
      // Chosen again while its first polls failed: it keeps its timer and tries once more now.
      this.c.alternarCarga();
      await this.getPosicionesColectivos(nombre, id);
      this.zoomOut();
      this.c.alternarCarga();
      return;
    }
    this.sondeo.elegir(id, nombre, true);
    void this.d.store.dispatch(seleccionarLinea(nombre));
    this.c.fijar({ lineaActual: id });
    await this.getDataColectivos(nombre, id);
  }

  /** The loading sequence of a newly selected line. */
  getDataColectivos = async (nombre: string, linea: Numerico): Promise<void> => {
    const seleccion = this.sondeo.de(linea);
    this.c.alternarCarga();
    try {
      const resultado = await this.getPosicionesColectivos(nombre, linea);
      // Dropped or emptied while its first reply was awaited: no timer for it.
      if (!seleccion || !this.sondeo.sigue(linea, seleccion)) return;
      // Its timer keeps asking; the rider is told why no bus shows yet.
      if (resultado === 'fallo') this.c.aviso(avisoPrimeraConsulta, 'warning');
      if (seleccion.estado === 'eligiendo') seleccion.estado = 'pendiente';
      const idTimer = this.iniciarTimer(seleccion);
      await this.getParadas(linea);
      await this.getRecorrido(linea, idTimer, null);
      this.zoomOut();
    } finally {
      this.c.alternarCarga();
    }
  };

  /** One poll of one line; a tick that finds another request under way is dropped. */
  getPosicionesColectivos = async (
    nombre: string,
    linea: Numerico,
  ): Promise<'fallo' | undefined> => {
    if (!this.c.montado()) return undefined;
    this.revisarAntiguedad();
    const consulta = this.sondeo.consultar(linea, this.c.estado().posicionUsuario);
    if (!consulta) return undefined;
    this.c.fijar({ tengoRespuestaPosiColectivos: false });
    const resultado = await consulta;
    if (!this.c.montado()) return undefined;
    if (resultado.tipo === 'sinCambio') {
      this.c.fijar({ tengoRespuestaPosiColectivos: true });
      return resultado.fallo ? 'fallo' : undefined;
    }
    const { seleccion, colectivos: puntos } = resultado;
    this.ultimaRespuesta.set(String(linea), this.d.ahora());
    this.revisarAntiguedad();
    const { lineasSeleccionadas, colectivos } = this.c.estado();
    if (this.getExisteLinea(linea)) {
      this.c.fijar({
        tengoRespuestaPosiColectivos: true,
        colectivos: colectivos.map((c) => (c.linea === linea ? { ...c, puntos } : c)),
      });
      this.d.alSondear?.(linea);
    } else if (lineasSeleccionadas.length >= 2) {
      // A line whose first polls failed finds two others shown by now: it gives way to them.
      this.c.fijar({ tengoRespuestaPosiColectivos: true });
      this.deseleccionar(linea, nombre);
    } else {
      const color = colorLineaNueva(lineasSeleccionadas);
      seleccion.estado = 'mostrada';
      this.c.fijar({
        tengoRespuestaPosiColectivos: true,
        lineasSeleccionadas: [...lineasSeleccionadas, { nombre, linea, color }],
        colectivos: [...colectivos, { linea, puntos, color }],
      });
    }
    return undefined;
  };

  /** Loads a line's route and registers its timer; with a branch name only that one shows. */
  getRecorrido = async (
    linea: Numerico,
    idTimer: IdTimer,
    nombreRamal?: string | null,
  ): Promise<void> => {
    const seleccion = this.sondeo.de(linea);
    const respuesta = await this.d.api.getPaths(linea);
    if (!this.c.montado() || !this.sondeo.sigue(linea, seleccion)) {
      this.sondeo.parar(idTimer);
      return;
    }
    let { recorridos } = this.c.estado();
    if (typeof nombreRamal === 'string') {
      this.sondeo.pararSalvo(idTimer);
      recorridos = [];
    }
    this.sondeo.registrar(linea, idTimer);
    if (!esFallo(respuesta)) {
      const ramales = construirRamales(respuesta.data.servicios, nombreRamal ?? null);
      recorridos = [...recorridos, { linea, puntos: ramales }];
    }
    this.c.fijar({ recorridos, timers: this.sondeo.timers() });
  };

  getParadas = async (linea: Numerico): Promise<void> => {
    const seleccion = this.sondeo.de(linea);
    const respuesta = await this.d.api.getParadas(linea);
    if (!this.c.montado() || esFallo(respuesta) || !this.sondeo.sigue(linea, seleccion)) return;
    this.c.fijar({ paradas: [...this.c.estado().paradas, { linea, puntos: respuesta }] });
  };

  /** Fits the camera to every bus of every line shown. */
  zoomOut = (): void => {
    const coordenadas: Coordenada[] = [];
    for (const entrada of this.c.estado().colectivos) {
      for (const registro of entrada.puntos) {
        const p = posicionColectivo(registro);
        if (p) coordenadas.push({ latitude: p.lat, longitude: p.lng });
      }
    }
    this.c.encuadrar(coordenadas);
  };

  /** The selection's 10-second poll. */
  iniciarTimer(seleccion: Seleccion): IdTimer {
    const { nombre, linea } = seleccion;
    return this.sondeo.arrancar(seleccion, () => {
      void this.getPosicionesColectivos(nombre, linea);
    });
  }

  deseleccionar(linea: Numerico, nombre: string): void {
    this.sondeo.soltar(linea);
    this.ultimaRespuesta.delete(String(linea));
    const { lineaComoLlegarSelected, viajeTrasbordo } = this.c.estado();
    const delViaje = viajeTrasbordo?.lineas.some((l) => mismaLinea(l, linea)) ?? false;
    if (mismaLinea(linea, lineaComoLlegarSelected) || delViaje) this.c.fijar(sinViaje);
    // When this empties the store's list, the rule of the empty list runs right away.
    void this.d.store.dispatch(deseleccionarLinea(nombre));
    const { lineasSeleccionadas, colectivos, recorridos, paradas } = this.c.estado();
    this.c.fijar({
      lineasSeleccionadas: lineasSeleccionadas.filter((l) => l.linea !== linea),
      colectivos: colectivos.filter((c) => c.linea !== linea),
      recorridos: recorridos.filter((r) => r.linea !== linea),
      paradas: paradas.filter((p) => p.linea !== linea),
      timers: this.sondeo.timers(),
      lineaActual: '',
    });
    this.revisarAntiguedad();
  }

  /** Nothing is shown once the store's list of names is empty. */
  vaciar(): void {
    this.sondeo.vaciar();
    this.ultimaRespuesta.clear();
    this.c.fijar({
      lineaActual: '',
      lineasSeleccionadas: [],
      colectivos: [],
      antiguedades: {},
      recorridos: [],
      timers: this.sondeo.timers(),
    });
  }

  /** Which shown lines have positions older than two polls, and by how many seconds. */
  private revisarAntiguedad(): void {
    const ahora = this.d.ahora();
    const { lineasSeleccionadas, antiguedades: antes } = this.c.estado();
    const antiguedades: Record<string, number> = {};
    for (const { linea } of lineasSeleccionadas) {
      const ultima = this.ultimaRespuesta.get(String(linea));
      if (ultima !== undefined && ahora - ultima > EDAD_DESACTUALIZADA_MS) {
        antiguedades[String(linea)] = Math.round((ahora - ultima) / 1000);
      }
    }
    const claves = Object.keys(antiguedades);
    const igual =
      claves.length === Object.keys(antes).length &&
      claves.every((k) => antes[k] === antiguedades[k]);
    if (!igual) this.c.fijar({ antiguedades });
  }
}
