/**
 * The base map's layers, made from the network's records alone (the gazetteer, the branches'
 * shapes and their stops), so that any network the server holds, the demo's or an imported
 * one, draws the same way. Layer names and `kind` values follow the common open basemap
 * schema (roads, places, pois, transit), so one style draws these tiles and an OpenStreetMap
 * extract alike.
 */
import type { Feature, FeatureCollection, LineString, Point } from 'geojson';

import type { DatosRed, LugarRed } from '../db/DatosRed.ts';

/** [longitude, latitude], GeoJSON's order. */
type Posicion = [number, number];

export type NombreCapa = 'roads' | 'places' | 'pois' | 'transit';

export type CapasMapa = Record<NombreCapa, FeatureCollection>;

/** Properties of a feature; `min_zoom` is the lowest zoom whose tiles carry it. */
type Propiedades = { kind: string; name?: string; min_zoom: number };

/** The lowest zoom of each kind: small things only where they can be seen. */
const ZOOM_MINIMO: Readonly<Record<string, number>> = {
  highway: 6,
  major_road: 8,
  minor_road: 12,
  other: 14,
  locality: 6,
  neighbourhood: 11,
  bus: 10,
  bus_stop: 14,
};
const ZOOM_MINIMO_LUGAR = 13;

function propiedades(kind: string, name?: string): Propiedades {
  return { kind, ...(name ? { name } : {}), min_zoom: ZOOM_MINIMO[kind] ?? ZOOM_MINIMO_LUGAR };
}

const M_POR_GRADO = 111_320;
/** Half the length of a street known only by its corners with another. */
const MEDIO_CRUCE_M = 450;
/** Two corners of one name further apart than this are taken for two different streets. */
const MAXIMO_ENTRE_ESQUINAS_M = 2500;
/** The blocks of a barrio's plain streets, and how far around its centre they are drawn. */
const CUADRA_M = 110;
const RADIO_BARRIO_M = 900;

/** Metres east and north of `origen`, on a plane that is exact enough over a few kilometres. */
function aLocal(origen: Posicion, [lon, lat]: Posicion): [number, number] {
  const escala = Math.cos((origen[1] * Math.PI) / 180);
  return [(lon - origen[0]) * M_POR_GRADO * escala, (lat - origen[1]) * M_POR_GRADO];
}

function deLocal(origen: Posicion, [x, y]: [number, number]): Posicion {
  const escala = Math.cos((origen[1] * Math.PI) / 180);
  return [
    redondear(origen[0] + x / (M_POR_GRADO * escala)),
    redondear(origen[1] + y / M_POR_GRADO),
  ];
}

/** Six decimals: about 10 cm, far below a pixel at any zoom the tiles are made for. */
function redondear(grados: number): number {
  return Math.round(grados * 1e6) / 1e6;
}

function linea(coordenadas: Posicion[], props: Propiedades): Feature<LineString> {
  return {
    type: 'Feature',
    geometry: { type: 'LineString', coordinates: coordenadas },
    properties: props,
  };
}

function punto(posicion: Posicion, props: Propiedades): Feature<Point> {
  return { type: 'Feature', geometry: { type: 'Point', coordinates: posicion }, properties: props };
}

/** Motorways and national routes, avenues, and every other street. */
function claseCalle(nombre: string): string {
  if (/^(ruta|autopista)\b/i.test(nombre)) return 'highway';
  if (/^(avenida|avda\.?|av\.)\s/i.test(nombre)) return 'major_road';
  return 'minor_road';
}

/** The unit direction of `geometria` (east, north) at the vertex or segment nearest `cerca`. */
function direccionCerca(geometria: readonly Posicion[], cerca: Posicion): [number, number] {
  let mejor: [number, number] = [1, 0];
  let menor = Infinity;
  for (let i = 1; i < geometria.length; i++) {
    const a = aLocal(cerca, geometria[i - 1] as Posicion);
    const b = aLocal(cerca, geometria[i] as Posicion);
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const largo = Math.hypot(dx, dy);
    if (largo === 0) continue;
    // Distance from `cerca` (the origin) to the segment.
    const t = Math.max(0, Math.min(1, -(a[0] * dx + a[1] * dy) / (largo * largo)));
    const distancia = Math.hypot(a[0] + dx * t, a[1] + dy * t);
    if (distancia < menor) {
      menor = distancia;
      mejor = [dx / largo, dy / largo];
    }
  }
  return mejor;
}

type Esquina = { posicion: Posicion; cruzada: Posicion[] };

/**
 * Streets the gazetteer knows only by their corners ("Avenida Mariscal López & Calle Cerro
 * Porteño"): drawn through those corners, square to the street they cross where there is one.
 */
function callesDeEsquinas(lugares: readonly LugarRed[], trazadas: Map<string, Posicion[]>) {
  const esquinasDe = new Map<string, Esquina[]>();
  for (const lugar of lugares) {
    if (lugar.clase !== 'interseccion') continue;
    const nombres = lugar.nombre.split(' & ');
    if (nombres.length !== 2) continue;
    const posicion: Posicion = [lugar.longitud, lugar.latitud];
    nombres.forEach((nombre, i) => {
      if (trazadas.has(nombre)) return;
      const otra = trazadas.get(nombres[1 - i] as string) ?? [];
      const lista = esquinasDe.get(nombre) ?? [];
      lista.push({ posicion, cruzada: otra });
      esquinasDe.set(nombre, lista);
    });
  }

  const calles: Feature<LineString>[] = [];
  for (const [nombre, esquinas] of [...esquinasDe].sort(([a], [b]) => a.localeCompare(b))) {
    for (const tramo of tramosCercanos(esquinas)) {
      calles.push(linea(trazarPorEsquinas(tramo), propiedades(claseCalle(nombre), nombre)));
    }
  }
  return calles;
}

/** Corners of one name in runs of near ones, each run in order along its own length. */
function tramosCercanos(esquinas: Esquina[]): Esquina[][] {
  const restantes = [...esquinas];
  const tramos: Esquina[][] = [];
  while (restantes.length > 0) {
    const tramo = [restantes.shift() as Esquina];
    for (let i = 0; i < restantes.length;) {
      const candidata = restantes[i] as Esquina;
      const cerca = tramo.some(
        (e) => Math.hypot(...aLocal(e.posicion, candidata.posicion)) <= MAXIMO_ENTRE_ESQUINAS_M,
      );
      if (cerca) {
        tramo.push(candidata);
        restantes.splice(i, 1);
        i = 0;
      } else {
        i++;
      }
    }
    const origen = tramo[0]?.posicion as Posicion;
    const [ex, ey] =
      tramo.length > 1 ? ejePrincipal(tramo.map((e) => aLocal(origen, e.posicion))) : [0, 0];
    tramo.sort((a, b) => {
      const [ax, ay] = aLocal(origen, a.posicion);
      const [bx, by] = aLocal(origen, b.posicion);
      return ax * ex + ay * ey - (bx * ex + by * ey);
    });
    tramos.push(tramo);
  }
  return tramos;
}

/** The direction from the first to the farthest of a set of points. */
function ejePrincipal(puntos: [number, number][]): [number, number] {
  let lejano: [number, number] = [1, 0];
  let mayor = 0;
  for (const [x, y] of puntos) {
    const d = Math.hypot(x, y);
    if (d > mayor) {
      mayor = d;
      lejano = [x / d, y / d];
    }
  }
  return lejano;
}

function trazarPorEsquinas(tramo: Esquina[]): Posicion[] {
  const primera = tramo[0] as Esquina;
  const ultima = tramo[tramo.length - 1] as Esquina;
  // The way out of the run at each end: square to the crossed street, else along the run.
  const salida = (esquina: Esquina, hacia: Posicion | undefined): [number, number] => {
    if (hacia !== undefined) {
      const [x, y] = aLocal(esquina.posicion, hacia);
      const d = Math.hypot(x, y) || 1;
      return [-x / d, -y / d];
    }
    const [dx, dy] = direccionCerca(esquina.cruzada, esquina.posicion);
    return esquina.cruzada.length > 1 ? [-dy, dx] : [0, 1];
  };
  const inicio = salida(primera, tramo[1]?.posicion);
  const fin = salida(ultima, tramo[tramo.length - 2]?.posicion);
  // A lone corner: the street runs both ways from it.
  const finReal: [number, number] = tramo.length === 1 ? [-inicio[0], -inicio[1]] : fin;
  return [
    deLocal(primera.posicion, [inicio[0] * MEDIO_CRUCE_M, inicio[1] * MEDIO_CRUCE_M]),
    ...tramo.map((e) => e.posicion),
    deLocal(ultima.posicion, [finReal[0] * MEDIO_CRUCE_M, finReal[1] * MEDIO_CRUCE_M]),
  ];
}

/**
 * The plain streets of a barrio: a square grid of blocks around its centre, turned like the
 * nearest known street and laid through its nearest corner, so that it meets that street.
 */
function callesDeBarrio(centro: Posicion, trazadas: readonly Posicion[][]): Feature<LineString>[] {
  let direccion: [number, number] = [1, 0];
  let esquina: [number, number] = [0, 0];
  let menor = Infinity;
  for (const geometria of trazadas) {
    for (const p of geometria) {
      const local = aLocal(centro, p);
      const d = Math.hypot(...local);
      if (d < menor) {
        menor = d;
        esquina = local;
        direccion = direccionCerca(geometria, p);
      }
    }
  }
  // Both axes of a grid are the same grid: fold the turn into one quarter.
  let angulo = Math.atan2(direccion[1], direccion[0]);
  angulo = ((angulo % (Math.PI / 2)) + Math.PI / 2) % (Math.PI / 2);
  const u: [number, number] = [Math.cos(angulo), Math.sin(angulo)];
  const v: [number, number] = [-u[1], u[0]];
  const fase = (eje: [number, number]) =>
    (((esquina[0] * eje[0] + esquina[1] * eje[1]) % CUADRA_M) + CUADRA_M) % CUADRA_M;
  const calles: Feature<LineString>[] = [];
  const pasos = Math.ceil(RADIO_BARRIO_M / CUADRA_M);
  for (let k = -pasos; k <= pasos; k++) {
    for (const [eje, otro] of [
      [u, v],
      [v, u],
    ] as const) {
      const desplazamiento = k * CUADRA_M + fase(otro);
      // Shorter towards the edge: a round patch of town rather than a square.
      const medio = Math.sqrt(Math.max(0, RADIO_BARRIO_M ** 2 - desplazamiento ** 2));
      if (medio < CUADRA_M) continue;
      const base: [number, number] = [otro[0] * desplazamiento, otro[1] * desplazamiento];
      calles.push(
        linea(
          [
            deLocal(centro, [base[0] - eje[0] * medio, base[1] - eje[1] * medio]),
            deLocal(centro, [base[0] + eje[0] * medio, base[1] + eje[1] * medio]),
          ],
          propiedades('other'),
        ),
      );
    }
  }
  return calles;
}

/** The layers of the base map for `datos`. */
export function capasDeRed(datos: DatosRed): CapasMapa {
  const trazadas = new Map<string, Posicion[]>();
  const calles: Feature[] = [];
  for (const lugar of datos.lugares) {
    if (lugar.clase !== 'calle' || lugar.geometria === null || lugar.geometria.length < 2) continue;
    const geometria = lugar.geometria.map(([lat, lon]): Posicion => [lon, lat]);
    trazadas.set(lugar.nombre, geometria);
    calles.push(linea(geometria, propiedades(claseCalle(lugar.nombre), lugar.nombre)));
  }
  calles.push(...callesDeEsquinas(datos.lugares, trazadas));
  const conocidas = [...trazadas.values()];
  const barrios: Feature[] = [];
  if (conocidas.length > 0) {
    for (const lugar of datos.lugares) {
      if (lugar.clase === 'barrio')
        barrios.push(...callesDeBarrio([lugar.longitud, lugar.latitud], conocidas));
    }
  }

  const lugares: Feature[] = [];
  const pois: Feature[] = [];
  for (const lugar of datos.lugares) {
    const posicion: Posicion = [lugar.longitud, lugar.latitud];
    if (lugar.clase === 'ciudad')
      lugares.push(punto(posicion, propiedades('locality', lugar.nombre)));
    else if (lugar.clase === 'barrio') {
      lugares.push(punto(posicion, propiedades('neighbourhood', lugar.nombre)));
    } else if (lugar.clase === 'lugar') {
      pois.push(punto(posicion, propiedades(lugar.tipos[0] ?? 'point_of_interest', lugar.nombre)));
    }
  }

  const nombreLinea = new Map(datos.lineas.map((l) => [l.id, l.nombre]));
  const ramales: Feature[] = [];
  // A stop shared by several branches is drawn once: same name, same spot to a few metres.
  const paradas = new Map<string, Feature>();
  for (const servicio of datos.servicios) {
    for (const recorrido of servicio.recorridos) {
      const forma: Posicion[] = [];
      for (const tramo of recorrido.tramos) {
        for (const { latitud, longitud } of tramo) {
          const p: Posicion = [redondear(longitud), redondear(latitud)];
          const ultimo = forma[forma.length - 1];
          if (!ultimo || ultimo[0] !== p[0] || ultimo[1] !== p[1]) forma.push(p);
        }
      }
      if (forma.length >= 2) {
        ramales.push(linea(forma, propiedades('bus', nombreLinea.get(servicio.lineaId))));
      }
      for (const parada of recorrido.paradas) {
        const clave = `${parada.nombre}|${parada.latitud.toFixed(4)}|${parada.longitud.toFixed(4)}`;
        if (!paradas.has(clave)) {
          paradas.set(
            clave,
            punto(
              [redondear(parada.longitud), redondear(parada.latitud)],
              propiedades('bus_stop', parada.nombre),
            ),
          );
        }
      }
    }
  }
  pois.push(...paradas.values());

  const coleccion = (features: Feature[]): FeatureCollection => ({
    type: 'FeatureCollection',
    features,
  });
  return {
    // The barrios' plain streets first: the named ones are drawn over them.
    roads: coleccion([...barrios, ...calles]),
    places: coleccion(lugares),
    pois: coleccion(pois),
    transit: coleccion(ramales),
  };
}
