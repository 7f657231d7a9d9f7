import type { OperacionesServidor } from '@/api/ApiServidor';
import { esFallo } from '@/api/registros';
import type { Linea, Numerico, TramoViaje } from '@/api/registros';
import { seleccionarLinea } from '@/store/AccionesNavegacion';
import type { Almacen } from '@/store/configStore';
import type { ViajeSeleccionado } from '@/trip/ViajesController';

import { mismaLinea } from './contextoMapa';
import type { ContextoMapa } from './contextoMapa';
import type { LineasMapa } from './LineasMapa';
import { colorComoLlegar, colorLineaNueva } from '../rules/colores';
import { ID_RECARGAR_LINEAS } from '../rules/opciones';
import { construirRamales } from '../rules/recorridos';
import type { ColectivosLinea, RecorridoLinea } from '../rules/tiposMapa';
import { coordenadasDibujo, dibujarViaje } from '../rules/viajeTrasbordo';

/** The lines whose buses a trip shows: the first two it rides (the buses have two colours). */
const LINEAS_CON_COLECTIVOS = 2;

/**
 * The planner's whole trip on the map, handed over like its direct lines: the trip's lines
 * alone, their buses polled and the branches ridden shown, and over them the trip itself with
 * its walks, rides and stops; then the planner closes and the camera takes the trip in.
 */
export class EntregaTrasbordo {
  constructor(
    private readonly lineas: LineasMapa,
    private readonly api: Pick<OperacionesServidor, 'getPaths'>,
    private readonly store: Pick<Almacen, 'dispatch'>,
    private readonly c: ContextoMapa,
  ) {}

  mostrar = async (viaje: ViajeSeleccionado): Promise<void> => {
    const viajes = viaje.opcion.tramos.filter((t): t is TramoViaje => t.tipo === 'viaje');
    const catalogo = this.c.estado().lineas;
    const delViaje: Linea[] = [];
    for (const { linea } of viajes) {
      const l = catalogo.find((x) => x.id !== ID_RECARGAR_LINEAS && mismaLinea(x.id, linea));
      // A line missing from the catalogue: the planner stays open, as for a direct line.
      if (l === undefined) return;
      if (!delViaje.some((x) => x.id === l.id)) delViaje.push(l);
    }
    const { sondeo } = this.lineas;
    const conColectivos = delViaje.slice(0, LINEAS_CON_COLECTIVOS);
    const selecciones = conColectivos.map(({ id, nombre }) => sondeo.elegir(id, nombre, false));
    const siguen = () => this.c.montado() && selecciones.every((s) => sondeo.sigue(s.linea, s));

    for (const seleccion of selecciones) {
      await this.lineas.getPosicionesColectivos(seleccion.nombre, seleccion.linea);
      if (!siguen()) return;
      seleccion.enStore = true;
      seleccion.estado = 'mostrada';
      void this.store.dispatch(seleccionarLinea(seleccion.nombre));
    }
    const rutas = await Promise.all(delViaje.map(({ id }) => this.api.getPaths(id)));
    if (!siguen()) return;

    const ramalesPorLinea = new Map<string, RecorridoLinea['puntos']>();
    delViaje.forEach(({ id }, i) => {
      const respuesta = rutas[i];
      if (respuesta === undefined || esFallo(respuesta)) return;
      const ramalesDelViaje = new Set(
        viajes.filter((v) => mismaLinea(v.linea, id)).map((v) => v.recorrido),
      );
      ramalesPorLinea.set(
        String(id),
        construirRamales(respuesta.data.servicios, null).map((r) => ({
          ...r,
          show: ramalesDelViaje.has(r.name),
        })),
      );
    });
    const ramalesDe = (linea: Numerico) => {
      const l = delViaje.find((x) => mismaLinea(x.id, linea));
      return l === undefined ? undefined : ramalesPorLinea.get(String(l.id));
    };

    // A first poll that was skipped or failed leaves no entry, and later replies only update
    // entries: each line gets an empty one to be filled, in its colour.
    const { colectivos } = this.c.estado();
    const entradas: ColectivosLinea[] = [];
    for (const { id } of conColectivos) {
      entradas.push(
        colectivos.find((c) => c.linea === id) ?? {
          linea: id,
          puntos: [],
          color: colorLineaNueva(entradas),
        },
      );
    }
    for (const seleccion of selecciones) {
      sondeo.registrar(seleccion.linea, this.lineas.iniciarTimer(seleccion));
    }
    const dibujo = dibujarViaje(viaje, ramalesDe);
    this.c.fijar({
      lineasSeleccionadas: conColectivos.map(({ id, nombre }) => ({
        nombre,
        linea: id,
        color: colorComoLlegar,
      })),
      colectivos: entradas,
      recorridos: conColectivos.flatMap(({ id }) => {
        const puntos = ramalesPorLinea.get(String(id));
        return puntos === undefined ? [] : [{ linea: id, puntos }];
      }),
      timers: sondeo.timers(),
      lineaActual: '',
      viajeTrasbordo: dibujo,
    });
    this.c.dialogo('comollegar')?.hide();
    this.c.encuadrar(coordenadasDibujo(dibujo));
  };
}
