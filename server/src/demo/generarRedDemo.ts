import { crearAzar, type Azar } from './azar.ts';
import { generarFlota } from './generarFlota.ts';
import { generarLugares } from './generarLugares.ts';
import { generarPuntosVenta, MAYORISTAS } from './generarPuntosVenta.ts';
import { generarRecorridos } from './generarRecorridos.ts';
import type { DatosRed } from '../db/DatosRed.ts';
import type { Empresa, IdLinea, RedLineas } from '../db/lineasRepositorio.ts';
import { Nomenclator } from '../lugares/Nomenclator.ts';

export const SEMILLA_DEMO = 595;

// Invented operators in the style of the city's companies; none of them exists.
const EMPRESAS: readonly Omit<Empresa, 'id'>[] = [
  { nombre: 'Transportes Tajy Poty S.A.', alias: 'TAJY POTY' },
  { nombre: 'Empresa Ñasaindy S.R.L.', alias: 'ÑASAINDY' },
  { nombre: 'Automotores Yacaré Pytã S.A.', alias: 'YACARÉ' },
  { nombre: 'Transporte Urbano Arasunu S.R.L.', alias: 'ARASUNU' },
  { nombre: 'Cooperativa de Transporte Yrupé Ltda.', alias: 'YRUPÉ' },
  { nombre: 'Empresa Guyra Campana S.A.', alias: 'GUYRA CAMPANA' },
  { nombre: 'Ómnibus Kuarahy Resẽ S.A.', alias: 'KUARAHY' },
  { nombre: 'Transportes Mbokaja S.R.L.', alias: 'MBOKAJA' },
  { nombre: 'Línea Santa Ágata del Lago S.A.', alias: 'SANTA ÁGATA' },
  { nombre: 'Empresa Yvoty Rory S.R.L.', alias: 'YVOTY RORY' },
];

const CANTIDAD_NUMERADAS = 22;
const CANTIDAD_RAMALES = 5;
const CANTIDAD_CON_LETRA = 3;

/** "LINEA 25" → 25, "LINEA 15-3" → "15-3", "LINEA B4" → "B4". */
export function numeroPublico(nombre: string): IdLinea {
  const codigo = nombre.replace(/^LINEA /, '');
  return /^[1-9][0-9]*$/.test(codigo) ? Number(codigo) : codigo;
}

/**
 * Companies and lines named the way the city names them ("LINEA 30", "LINEA 15-3",
 * "LINEA B4"). Drawn first and from the seed alone, so line ids never depend on the rest.
 */
function generarLineas(azar: Azar): RedLineas {
  const numeros = azar
    .barajar(Array.from({ length: 60 }, (_, i) => i + 1))
    .slice(0, CANTIDAD_NUMERADAS);
  const letras = ['A', 'B', 'C']
    .slice(0, CANTIDAD_CON_LETRA)
    .map((l) => `${l}${azar.entero(1, 9)}`);
  const principales = [...numeros, ...letras].map((codigo) => `LINEA ${codigo}`);

  const empresas = EMPRESAS.map((e, i) => ({ id: i + 1, ...e }));
  // Every company runs at least one line; the rest are spread at random.
  const empresaDe = new Map<string, number | null>(
    azar
      .barajar(principales)
      .map((nombre, i) => [nombre, i < empresas.length ? i + 1 : azar.entero(1, empresas.length)]),
  );
  // A branch ("LINEA 15-3") is run by the company of its numbered line.
  for (const n of numeros.slice(0, CANTIDAD_RAMALES)) {
    empresaDe.set(`LINEA ${n}-${azar.entero(1, 4)}`, empresaDe.get(`LINEA ${n}`) ?? null);
  }

  // Record keys follow a shuffled order, as in an operator's own records; the id the app
  // sees is the number riders know.
  const lineas = azar.barajar([...empresaDe.keys()]).map((nombre, i) => ({
    id: i + 1,
    codigo: numeroPublico(nombre),
    nombre,
    empresaId: empresaDe.get(nombre) ?? null,
  }));
  return { empresas, lineas };
}

function congelar<T>(valor: T): T {
  if (typeof valor === 'object' && valor !== null && !Object.isFrozen(valor)) {
    Object.freeze(valor);
    for (const hijo of Object.values(valor)) congelar(hijo);
  }
  return valor;
}

const generadas = new Map<number, DatosRed>();

/**
 * The demo network of Asunción: lines, their routes and stops, the fleet, the points of sale
 * and the gazetteer. The same seed always gives the same network, ids included, so a reset
 * keeps every reference to a line or a unit valid. The result is shared and frozen.
 */
export function generarRedDemo(semilla: number = SEMILLA_DEMO): DatosRed {
  const hecha = generadas.get(semilla);
  if (hecha !== undefined) return hecha;

  const { empresas, lineas } = generarLineas(crearAzar(semilla));
  // Each part draws from its own sequence: a change to one leaves the others as they were.
  const azarDe = (parte: number) => crearAzar(Math.imul(semilla, 2654435761) + parte);
  const lugares = generarLugares();
  const nomenclator = new Nomenclator(lugares);
  const servicios = generarRecorridos(lineas, azarDe(1), nomenclator);
  const red: DatosRed = {
    empresas,
    lineas,
    servicios,
    unidades: generarFlota(lineas, servicios, azarDe(2)),
    mayoristas: [...MAYORISTAS],
    puntosVenta: generarPuntosVenta(servicios, azarDe(3), nomenclator),
    lugares,
  };
  generadas.set(semilla, congelar(red));
  return red;
}
