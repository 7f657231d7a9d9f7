import type { OperacionesServidor } from '@/api/ApiServidor';
import { esFallo } from '@/api/registros';
import type { CamaraMapa, Coordenada } from '@/platform/camaraMapa';
import type { PosicionDispositivo } from '@/platform/posicion';

import type { ContextoMapa } from './contextoMapa';
import type { PosicionUsuario } from '../rules/tiposMapa';

export const avisosUbicacion = Object.freeze({
  puntosVenta: 'No se pudieron obtener los puntos de venta. Intente de nuevo.',
  posicion:
    'No se pudo obtener su ubicación. Revise el permiso de ubicación del navegador o del teléfono.',
});

const ZOOM_USUARIO = 16;
/** A rider this far from where the nearest points of sale were asked for asks again. */
const METROS_OTRO_LUGAR = 300;

/** Whether two positions are farther apart than a short walk (a flat approximation). */
function lejos(a: PosicionUsuario, b: PosicionUsuario): boolean {
  const norte = (a.lat - b.lat) * 111_320;
  const este = (a.lon - b.lon) * 111_320 * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(norte, este) > METROS_OTRO_LUGAR;
}
const ZOOM_COLECTIVO = 14;
const DURACION_CAMARA = 1000;

export type DependenciasUbicacion = Readonly<{
  api: Pick<OperacionesServidor, 'getPuntosVentaMayoristas'>;
  posicion: PosicionDispositivo;
  camara: () => CamaraMapa | null;
}>;

/** Where the rider is, and where near them the card can be loaded. */
export class UbicacionMapa {
  constructor(
    private readonly d: DependenciasUbicacion,
    private readonly c: ContextoMapa,
  ) {}

  /** The rider's position button: the camera goes there and the server is told it from then on. */
  getPosicionActual = async (): Promise<void> => {
    const fix = await this.d.posicion.buscarCoordenadas();
    if (!this.c.montado()) return;
    if (!fix) {
      this.c.aviso(avisosUbicacion.posicion, 'warning');
      return;
    }
    this.d.camara()?.animateCamera(fix, ZOOM_USUARIO, DURACION_CAMARA);
    const posicionUsuario = { lat: fix.latitude, lon: fix.longitude };
    this.c.fijar({ posicionUsuario });
    // Points of sale shown in no order, or from elsewhere, are asked again from here: the
    // nearest ten must be the nearest.
    const { opcionPuntosVenta, puntosVentaDesde: desde } = this.c.estado();
    if (opcionPuntosVenta && (desde === null || lejos(desde, posicionUsuario))) {
      await this.pedirPuntosVenta();
    }
  };

  /** A tap on a bus marker, with the tapped coordinate. */
  centerMarker = (coordenada: Coordenada): void => {
    this.d.camara()?.animateCamera(coordenada, ZOOM_COLECTIVO, DURACION_CAMARA);
  };

  /** The shop button: shows the points of sale, asking the server each time, or hides them. */
  getPosicionesPuntosVenta = async (): Promise<void> => {
    if (this.c.estado().opcionPuntosVenta) {
      this.c.fijar({ opcionPuntosVenta: false });
      return;
    }
    await this.pedirPuntosVenta();
  };

  /** The points of sale, nearest first when the rider's position is known. */
  private async pedirPuntosVenta(): Promise<void> {
    this.c.alternarCarga();
    const posicion = this.c.estado().posicionUsuario;
    const respuesta = posicion
      ? await this.d.api.getPuntosVentaMayoristas(posicion.lat, posicion.lon)
      : await this.d.api.getPuntosVentaMayoristas();
    if (!esFallo(respuesta)) {
      this.c.fijar({ opcionPuntosVenta: true, puntosVenta: respuesta, puntosVentaDesde: posicion });
    } else {
      this.c.aviso(avisosUbicacion.puntosVenta, 'danger');
    }
    this.c.alternarCarga();
  }
}
