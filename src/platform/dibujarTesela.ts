// Draws one vector tile of the base map on a canvas, with the base map's style.
import type { VectorTile, VectorTileFeature, VectorTileLayer } from '@mapbox/vector-tile';

import {
  anchoCalle,
  estiloCalle,
  ORDEN_CALLES,
  PALETA_MAPA_BASE as P,
  PARADAS_DESDE,
  RECORRIDOS_DESDE,
  ROTULO_CALLE,
  ROTULO_LUGAR_DE_INTERES,
  ROTULOS_LUGARES,
} from './estiloMapaBase';
import { cajaRotulo, Colocador, tramoRecto } from './rotulosMapaBase';
import type { PuntoPantalla } from './rotulosMapaBase';

/** The side of a tile in screen units: twice the usual, a quarter of the requests for a screen. */
export const LADO = 512;
const ALTO_TEXTO = 12;

export type Dibujo = Readonly<{
  ctx: CanvasRenderingContext2D;
  /** Zoom of the map, which the style is written for. */
  zoom: number;
  /** From a feature's tile units to this canvas: scale and offset (an older tile's part). */
  escala: number;
  dx: number;
  dy: number;
}>;

function anillos(f: VectorTileFeature, d: Dibujo): PuntoPantalla[][] {
  const escala = d.escala * (4096 / f.extent);
  return f
    .loadGeometry()
    .map((anillo) => anillo.map((p) => ({ x: p.x * escala - d.dx, y: p.y * escala - d.dy })));
}

function trazar(ctx: CanvasRenderingContext2D, partes: PuntoPantalla[][], cerrar = false) {
  ctx.beginPath();
  for (const parte of partes) {
    parte.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    if (cerrar) ctx.closePath();
  }
}

function features(capa: VectorTileLayer | undefined): VectorTileFeature[] {
  if (!capa) return [];
  return Array.from({ length: capa.length }, (_, i) => capa.feature(i));
}

function rellenar(d: Dibujo, capa: VectorTileLayer | undefined, color: string) {
  const { ctx } = d;
  ctx.fillStyle = color;
  for (const f of features(capa)) {
    if (f.type !== 3) continue;
    trazar(ctx, anillos(f, d), true);
    ctx.fill('evenodd');
  }
}

function texto(ctx: CanvasRenderingContext2D, contenido: string, x: number, y: number, angulo = 0) {
  ctx.save();
  ctx.translate(x, y);
  if (angulo !== 0) ctx.rotate(angulo);
  ctx.strokeText(contenido, 0, 0);
  ctx.fillText(contenido, 0, 0);
  ctx.restore();
}

export function dibujarTesela(tesela: VectorTile, d: Dibujo): void {
  const { ctx, zoom } = d;
  const capas = tesela.layers;
  ctx.fillStyle = P.fondo;
  ctx.fillRect(0, 0, LADO, LADO);
  rellenar(d, capas.landuse, P.verde);
  rellenar(d, capas.water, P.agua);
  if (zoom >= 16) rellenar(d, capas.buildings, P.edificio);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';

  const calles = features(capas.roads)
    .filter((f) => f.type === 2 && zoom >= estiloCalle(f.properties.kind).desde)
    .map((f) => ({ f, estilo: estiloCalle(f.properties.kind), partes: anillos(f, d) }));
  const orden = (kind: unknown) => ORDEN_CALLES.indexOf(String(kind));
  calles.sort((a, b) => orden(a.f.properties.kind) - orden(b.f.properties.kind));
  // Every casing first, then every fill: crossings join instead of cutting each other.
  for (const pasada of ['borde', 'relleno'] as const) {
    for (const { estilo, partes } of calles) {
      const ancho = anchoCalle(estilo, zoom);
      ctx.lineWidth = pasada === 'borde' ? ancho + Math.max(1, ancho * 0.25) : ancho;
      ctx.strokeStyle = estilo[pasada];
      trazar(ctx, partes);
      ctx.stroke();
    }
  }

  if (zoom >= RECORRIDOS_DESDE) {
    ctx.strokeStyle = P.recorrido;
    ctx.lineWidth = zoom >= 15 ? 2 : 1;
    for (const f of features(capas.transit)) {
      if (f.type !== 2) continue;
      trazar(ctx, anillos(f, d));
      ctx.stroke();
    }
  }
  const pois = features(capas.pois);
  if (zoom >= PARADAS_DESDE) {
    ctx.fillStyle = P.parada;
    const radio = zoom >= 17 ? 3 : 2;
    for (const f of pois) {
      if (f.properties.kind !== 'bus_stop') continue;
      for (const p of anillos(f, d).flat()) {
        ctx.beginPath();
        ctx.arc(p.x, p.y, radio, 0, 2 * Math.PI);
        ctx.fill();
      }
    }
  }

  // Names over everything, the most telling first: places, main roads, streets, landmarks.
  const colocador = new Colocador(LADO);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.strokeStyle = P.halo;
  ctx.lineWidth = 3;
  for (const f of features(capas.places)) {
    const estilo = ROTULOS_LUGARES[String(f.properties.kind)];
    const nombre = f.properties.name;
    if (!estilo || typeof nombre !== 'string' || zoom < estilo.desde || zoom >= estilo.hasta) {
      continue;
    }
    ctx.font = estilo.fuente;
    ctx.fillStyle = estilo.color;
    const ancho = ctx.measureText(nombre).width;
    for (const p of anillos(f, d).flat()) {
      if (colocador.tomar(cajaRotulo(p.x, p.y, ancho, ALTO_TEXTO + 2)))
        texto(ctx, nombre, p.x, p.y);
    }
  }
  ctx.font = ROTULO_CALLE.fuente;
  ctx.fillStyle = ROTULO_CALLE.color;
  const nombradas = new Set<string>();
  for (let i = calles.length - 1; i >= 0; i--) {
    const { f, estilo, partes } = calles[i] as (typeof calles)[number];
    const nombre = f.properties.name;
    if (typeof nombre !== 'string' || zoom < estilo.nombreDesde || nombradas.has(nombre)) continue;
    const ancho = ctx.measureText(nombre).width;
    for (const parte of partes) {
      // A street that turns corner after corner, seen from afar: its name along its course.
      const tramo =
        tramoRecto(parte, ancho + 16) ??
        (zoom < 16 ? tramoRecto(parte, ancho + 16, zoom < 14 ? 18 : 10) : undefined);
      if (!tramo) continue;
      if (!colocador.tomar(cajaRotulo(tramo.x, tramo.y, ancho, ALTO_TEXTO, tramo.angulo))) continue;
      texto(ctx, nombre, tramo.x, tramo.y, tramo.angulo);
      nombradas.add(nombre);
      break;
    }
  }
  if (zoom >= ROTULO_LUGAR_DE_INTERES.desde) {
    ctx.font = ROTULO_LUGAR_DE_INTERES.fuente;
    for (const f of pois) {
      const nombre = f.properties.name;
      if (f.properties.kind === 'bus_stop' || typeof nombre !== 'string') continue;
      const ancho = ctx.measureText(nombre).width;
      for (const p of anillos(f, d).flat()) {
        if (colocador.tomar(cajaRotulo(p.x, p.y, ancho, ALTO_TEXTO))) texto(ctx, nombre, p.x, p.y);
      }
    }
  }
}
