/*
 * Places the demo's points of sale on the map and gives each one an owner, a trade name and an
 * address. A point is drawn around the centre, Villa Morra, a bus stop or a suburb, dropped if it
 * falls in the water, and only then given the rest. The services must be generated first, because
 * their stops serve as anchors. All draws come from one sequence, so their order is part of the
 * result.
 */
import type { Azar } from './azar.ts';
import {
  CALLES_LOCALES,
  CIUDADES,
  MICROCENTRO,
  VILLA_MORRA,
  type PuntoMapa,
} from './mapaAsuncion.ts';
import type { MayoristaRed, PuntoVentaRed, ServicioRed } from '../db/DatosRed.ts';
import { M_POR_GRADO_LAT, M_POR_GRADO_LON, redondearCoordenada } from '../lib/geo.ts';
import type { Nomenclator } from '../lugares/Nomenclator.ts';

export const AQUI_PAGO = 4;
export const PAGO_EXPRESS = 5;
const OTROS_AGENTES = 7;

export const MAYORISTAS: readonly MayoristaRed[] = [
  { id: AQUI_PAGO, nombre: 'Aquí Pago' },
  { id: PAGO_EXPRESS, nombre: 'Pago Express' },
  { id: OTROS_AGENTES, nombre: 'Agentes independientes' },
];

const CANTIDAD = 2000;

const RUBROS = [
  'Despensa',
  'Farmacia',
  'Autoservicio',
  'Librería',
  'Bodega',
  'Copetín',
  'Ferretería',
  'Minimercado',
  'Kiosco',
  'Panadería',
  'Tienda',
  'Comercial',
  'Multitienda',
  'Lavadero',
];
const NOMBRES = [
  'San Cayetano',
  'Santa Librada',
  'San Blas',
  'Virgen de Caacupé',
  'Doña Ramona',
  'Don Pedro',
  'La Amistad',
  'El Trébol',
  'Los Hermanos',
  'La Económica',
  'El Sol',
  'Ñane Róga',
  'Mbareté',
  'Porã',
  'Jasy',
  'La Esquina',
  'El Paraíso',
  'Mi Barrio',
  'Santa Rita',
  'Don Bosco',
  'El Chaqueño',
  'La Familia',
  'Yvoty',
  'Tres Hermanas',
  'Doña Chiquita',
  'El Progreso',
  'San Jorge',
  'La Estrella',
];
const SUFIJOS = ['', '', '', '', ' S.A.', ' E.A.S.', ' de Benítez', ' de González', ' y Cía.'];

/** A point near `centro`, `sigmaM` metres across in each direction. */
function cercaDe(azar: Azar, [lat, lon]: PuntoMapa, sigmaM: number): [number, number] {
  return [
    lat + (azar.normal() * sigmaM) / M_POR_GRADO_LAT,
    lon + (azar.normal() * sigmaM) / M_POR_GRADO_LON,
  ];
}

// The river and the bay lie west and north of the centre; no shop stands in them.
function enElRio([lat, lon]: [number, number]): boolean {
  // Latitudes here are negative, so a greater one lies further north: [-25.27, -57.62] counts as
  // water, [-25.28, -57.62] does not.
  return lon < -57.647 || (lat > -25.276 && lon < -57.615);
}

/**
 * About 2,000 points of sale of the two payment networks and other agents: most in the centre
 * and Villa Morra, many along the bus corridors, the rest around the suburbs' centres.
 */
export function generarPuntosVenta(
  servicios: readonly ServicioRed[],
  azar: Azar,
  nomenclator: Nomenclator,
): PuntoVentaRed[] {
  const paradas = servicios.flatMap((s) => s.recorridos.flatMap((r) => r.paradas));
  const suburbios = CIUDADES.filter((c) => c.nombre !== 'Asunción');
  const puntos: PuntoVentaRed[] = [];
  while (puntos.length < CANTIDAD) {
    const tirada = azar.siguiente();
    // The limits are cumulative, giving shares of 30, 15, 35 and 20 percent: a draw of 0.5 lands
    // near a stop. Stops come from the flat list of all branches, so a corridor with more branches
    // has more entries to be picked.
    const punto =
      tirada < 0.3
        ? cercaDe(azar, MICROCENTRO, 1200)
        : tirada < 0.45
          ? cercaDe(azar, VILLA_MORRA, 1500)
          : tirada < 0.8
            ? cercaDe(azar, ((p) => [p.latitud, p.longitud] as const)(azar.elegir(paradas)), 250)
            : cercaDe(azar, azar.elegir(suburbios).punto, 1300);
    // A rejected point has used up its draws but takes no id; the loop goes on until the full
    // count is reached.
    if (enElRio(punto)) continue;
    // Rounded before the lookups, so that the address is found for the same coordinates that are
    // stored.
    const [latitud, longitud] = [redondearCoordenada(punto[0]), redondearCoordenada(punto[1])];

    const red = azar.siguiente();
    const mayoristaId = red < 0.45 ? AQUI_PAGO : red < 0.85 ? PAGO_EXPRESS : OTROS_AGENTES;
    const razonSocial = `${azar.elegir(RUBROS)} ${azar.elegir(NOMBRES)}${azar.elegir(SUFIJOS)}`;
    const listada = nomenclator.direccionDe(latitud, longitud, 120);
    let direccion: string;
    if (listada !== undefined) {
      direccion = `${listada.direccion}, ${listada.localidad}`;
    } else {
      // Taking the first two of one shuffle keeps a street from crossing itself, which two
      // separate picks would allow.
      const [calle, cruce] = azar.barajar(CALLES_LOCALES);
      direccion =
        `${calle ?? ''} ${azar.entero(1, 40) * 100 + azar.entero(0, 99)} c/ ${cruce ?? ''}, ` +
        nomenclator.localidadDe(latitud, longitud);
    }
    puntos.push({ id: puntos.length + 1, mayoristaId, razonSocial, direccion, latitud, longitud });
  }
  return puntos;
}
