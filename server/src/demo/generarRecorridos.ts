import type { Azar } from './azar.ts';
import {
  aLaDerecha,
  deGrilla,
  escaleraPorPuntos,
  remuestrear,
  type PuntoGrilla,
} from './grillaCalles.ts';
import {
  CALLES_LOCALES,
  PUNTOS,
  SUBURBIOS,
  TERMINALES_CENTRO,
  type Suburbio,
  type VariantePorSuburbio,
} from './mapaAsuncion.ts';
import type { ParadaRed, RecorridoRed, ServicioRed, TrazadoRed } from '../db/DatosRed.ts';
import { redondearCoordenada } from '../lib/geo.ts';
import { PALETA } from '../lib/paletaRecorridos.ts';
import type { Nomenclator } from '../lugares/Nomenclator.ts';

/** Points of a shape: a GPS trace keeps about one every 45 m. */
const PASO_TRAZADO_M = 45;
/** Half the width of an avenue: the way back runs on the other side of it. */
const CARRIL_M = 8;
const PARADAS_CADA_M = [300, 500] as const;

type Contadores = { servicio: number; recorrido: number; parada: number };

/** Services of a line: which suburb, from which terminal in the centre, by which ways. */
type PlanServicio = {
  suburbio: Suburbio;
  terminal: (typeof TERMINALES_CENTRO)[number];
  variantes: VariantePorSuburbio[];
};

/**
 * The routes of every line: one or two services between the centre and a suburb, each with one
 * or two ways along the corridors, and each way as a branch there and a branch back, so two to
 * four branches a service.
 */
export function generarRecorridos(
  lineas: readonly { id: number; nombre: string }[],
  azar: Azar,
  nomenclator: Nomenclator,
): ServicioRed[] {
  const contadores: Contadores = { servicio: 0, recorrido: 0, parada: 0 };
  // Suburbs are dealt out in turn, so that every corridor has lines.
  const mazo = azar.barajar(SUBURBIOS);
  const servicios: ServicioRed[] = [];
  [...lineas]
    .sort((a, b) => a.id - b.id)
    .forEach((linea, i) => {
      const primero = mazo[i % mazo.length] as Suburbio;
      const suburbios = [primero];
      if (azar.siguiente() < 0.3) {
        suburbios.push(azar.elegir(SUBURBIOS.filter((s) => s !== primero)));
      }
      let color = azar.entero(0, PALETA.length - 1);
      for (const suburbio of suburbios) {
        const variantes =
          azar.siguiente() < 0.55 ? [...suburbio.variantes] : [azar.elegir(suburbio.variantes)];
        const plan: PlanServicio = {
          suburbio,
          terminal: azar.elegir(TERMINALES_CENTRO),
          variantes,
        };
        const recorridos = plan.variantes.flatMap((variante) => {
          const [ida, vuelta] = trazarVariante(plan, variante);
          return [
            recorrido(`${suburbio.nombre} - Asunción ${variante.nombre}`, ida),
            recorrido(`Asunción - ${suburbio.nombre} ${variante.nombre}`, vuelta),
          ];
        });
        servicios.push({
          id: ++contadores.servicio,
          lineaId: linea.id,
          nombre: `Asunción - ${suburbio.nombre}`,
          recorridos,
        });
      }

      function recorrido(nombre: string, tramos: PuntoGrilla[][]): RecorridoRed {
        const id = ++contadores.recorrido;
        return {
          id,
          nombre,
          color: PALETA[color++ % PALETA.length] as string,
          tramos: tramos.map((tramo) => tramo.map(aTrazado)),
          paradas: paradasDe(tramos.flat(), azar, nomenclator, contadores),
        };
      }
    });
  return servicios;
}

function aTrazado(punto: PuntoGrilla): TrazadoRed {
  const [latitud, longitud] = deGrilla(punto);
  return { latitud: redondearCoordenada(latitud), longitud: redondearCoordenada(longitud) };
}

/**
 * The two branches of one way, as segments between the corridor's points: from the suburb to
 * the centre, and from the centre back out, each on its own side of the street.
 */
function trazarVariante(
  plan: PlanServicio,
  variante: VariantePorSuburbio,
): [ida: PuntoGrilla[][], vuelta: PuntoGrilla[][]] {
  const puntos = [plan.terminal, ...variante.puntos].map((p) => PUNTOS[p]);
  const { esquinas, marcas } = escaleraPorPuntos(puntos);
  const ultima = esquinas.length - 1;
  const idaEsquinas = aLaDerecha([...esquinas].reverse(), CARRIL_M);
  const idaMarcas = marcas.map((m) => ultima - m).reverse();
  return [enTramos(idaEsquinas, idaMarcas), enTramos(aLaDerecha(esquinas, CARRIL_M), marcas)];
}

/** Cuts a line at its marked corners and puts points along each piece; no point repeats. */
function enTramos(esquinas: readonly PuntoGrilla[], marcas: readonly number[]): PuntoGrilla[][] {
  const tramos: PuntoGrilla[][] = [];
  for (let k = 1; k < marcas.length; k++) {
    const pieza = esquinas.slice(marcas[k - 1], (marcas[k] ?? 0) + 1);
    if (pieza.length < 2) continue;
    const puntos = remuestrear(pieza, PASO_TRAZADO_M);
    tramos.push(tramos.length === 0 ? puntos : puntos.slice(1));
  }
  return tramos;
}

/** Stops every 300 to 500 m from the first point to the last, named after their corner. */
function paradasDe(
  puntos: readonly PuntoGrilla[],
  azar: Azar,
  nomenclator: Nomenclator,
  contadores: Contadores,
): ParadaRed[] {
  const acumulado = [0];
  for (let i = 1; i < puntos.length; i++) {
    const [a, b] = [puntos[i - 1] as PuntoGrilla, puntos[i] as PuntoGrilla];
    acumulado.push((acumulado[i - 1] ?? 0) + Math.hypot(b[0] - a[0], b[1] - a[1]));
  }
  const total = acumulado[acumulado.length - 1] ?? 0;
  // Even gaps of about 400 m, each stop moved a little: moving each by at most half its gap's
  // margin to 300 and 500 m keeps every gap within them (for any branch over 600 m).
  const [minimo, maximo] = PARADAS_CADA_M;
  const huecos = Math.max(1, Math.round(total / ((minimo + maximo) / 2)));
  const hueco = total / huecos;
  const juego = Math.max(0, Math.min(hueco - minimo, maximo - hueco)) / 2;
  const posiciones = Array.from({ length: huecos + 1 }, (_, k) =>
    k === 0 || k === huecos ? k * hueco : k * hueco + azar.real(-juego, juego),
  );

  let i = 1;
  return posiciones.map((s) => {
    while (i < acumulado.length - 1 && (acumulado[i] ?? 0) < s) i++;
    const [a, b] = [puntos[i - 1] as PuntoGrilla, puntos[i] as PuntoGrilla];
    const [s0, s1] = [acumulado[i - 1] ?? 0, acumulado[i] ?? 0];
    const t = s1 > s0 ? (s - s0) / (s1 - s0) : 0;
    const { latitud, longitud } = aTrazado([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
    return {
      id: ++contadores.parada,
      nombre: nombreDeParada(nomenclator, latitud, longitud, azar),
      latitud,
      longitud,
    };
  });
}

/** "Avenida Mariscal López y Avenida Brasil" at a listed corner, else a local street's. */
function nombreDeParada(nomenclator: Nomenclator, lat: number, lon: number, azar: Azar): string {
  const direccion = nomenclator.direccionDe(lat, lon, 150);
  if (direccion !== undefined) {
    const esquina = / \d+ c\/ /.exec(direccion.direccion);
    return esquina === null ? direccion.direccion : direccion.direccion.replace(esquina[0], ' y ');
  }
  const [una, otra] = azar.barajar(CALLES_LOCALES);
  return `${una ?? ''} y ${otra ?? ''}`;
}
