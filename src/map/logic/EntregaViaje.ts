import { punto } from '@/api/registros';
import { deseleccionarLinea, seleccionarLinea } from '@/store/AccionesNavegacion';
import type { Almacen } from '@/store/configStore';

import { mismaLinea } from './contextoMapa';
import type { ContextoMapa } from './contextoMapa';
import { sinViaje } from './estadoMapa';
import type { EntregaComoLlegar } from './estadoMapa';
import type { LineasMapa } from './LineasMapa';
import { colorComoLlegar, colorLineaNueva } from '../rules/colores';
import { ID_RECARGAR_LINEAS } from '../rules/opciones';

/** The trip planner's line on the map: shown alone with its branch and the trip's points. */
export class EntregaViaje {
  constructor(
    private readonly lineas: LineasMapa,
    private readonly store: Pick<Almacen, 'dispatch'>,
    private readonly c: ContextoMapa,
  ) {}

  /** Shows the planner's line alone, with its branch and the trip's points. */
  mostrar = async (entrega: EntregaComoLlegar): Promise<void> => {
    const [lineaEntregada, ramal, puntoBajada, puntoSubida, origen, destino] = entrega;
    const lineaCatalogo = this.c
      .estado()
      .lineas.find((l) => l.id !== ID_RECARGAR_LINEAS && mismaLinea(l.id, lineaEntregada));
    // Not in the catalogue: the planner stays open, and ends its overlay when it finds it so.
    if (!lineaCatalogo) return;
    const { nombre, id } = lineaCatalogo;
    const { sondeo } = this.lineas;
    const seleccion = sondeo.elegir(id, nombre, false);

    await this.lineas.getPosicionesColectivos(nombre, id);
    if (!this.c.montado() || !sondeo.sigue(id, seleccion)) return;
    seleccion.enStore = true;
    seleccion.estado = 'mostrada';
    void this.store.dispatch(seleccionarLinea(nombre));
    const { colectivos } = this.c.estado();
    this.c.fijar({
      lineasSeleccionadas: [{ nombre, linea: id, color: colorComoLlegar }],
      // A first poll that was skipped or failed leaves no entry, and later replies only
      // update entries: the line gets an empty one to be filled.
      colectivos: colectivos.some((c) => c.linea === id)
        ? colectivos
        : [...colectivos, { linea: id, puntos: [], color: colorLineaNueva([]) }],
      inicioRecorridoSelected: puntoBajada,
      finRecorridoSelected: puntoSubida,
      inicioSelected: origen ?? null,
      finSelected: destino ?? null,
      lineaActual: lineaEntregada,
      lineaComoLlegarSelected: lineaEntregada,
    });
    const idTimer = this.lineas.iniciarTimer(seleccion);
    await this.lineas.getRecorrido(id, idTimer, ramal);
    if (!this.c.montado() || !sondeo.sigue(id, seleccion)) return;
    this.c.dialogo('comollegar')?.hide();
    const puntos = [
      origen ? punto(origen.lat, origen.lng) : null,
      destino ? punto(destino.lat, destino.lng) : null,
      punto(puntoBajada[0], puntoBajada[1]),
      punto(puntoSubida[0], puntoSubida[1]),
    ];
    this.c.encuadrar(puntos.flatMap((p) => (p ? [{ latitude: p.lat, longitude: p.lng }] : [])));
  };

  /** The planner's clean-up: no line, bus, timer or trip marker stays. */
  limpiar = (): void => {
    const { sondeo } = this.lineas;
    const nombres = this.c.estado().lineasSeleccionadas.map((l) => l.nombre);
    // Lines whose first polls failed have a name in the store too; it must go with the others
    // for the store's list to empty and take the routes with it.
    for (const nombre of sondeo.nombresEnStore()) {
      if (!nombres.includes(nombre)) nombres.push(nombre);
    }
    sondeo.soltarTodas();
    for (const nombre of nombres) void this.store.dispatch(deseleccionarLinea(nombre));
    this.c.fijar({
      ...sinViaje,
      lineasSeleccionadas: [],
      timers: sondeo.timers(),
      colectivos: [],
      lineaActual: '',
    });
  };
}
