import { mulberry32 } from './mulberry32.ts';
import type { Empresa, RedLineas } from '../db/lineasRepositorio.ts';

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

/**
 * The demo network: companies and lines named the way the city names them ("LINEA 30",
 * "LINEA 15-3", "LINEA B4"). Deterministic for a given seed, so a reset gives the same ids.
 */
export function generarRedDemo(semilla: number = SEMILLA_DEMO): RedLineas {
  const azar = mulberry32(semilla);
  const entero = (desde: number, hasta: number) => desde + Math.floor(azar() * (hasta - desde + 1));

  const numeros = barajar(
    Array.from({ length: 60 }, (_, i) => i + 1),
    azar,
  ).slice(0, CANTIDAD_NUMERADAS);
  const letras = ['A', 'B', 'C'].slice(0, CANTIDAD_CON_LETRA).map((l) => `${l}${entero(1, 9)}`);
  const principales = [...numeros, ...letras].map((codigo) => `LINEA ${codigo}`);

  const empresas = EMPRESAS.map((e, i) => ({ id: i + 1, ...e }));
  // Every company runs at least one line; the rest are spread at random.
  const empresaDe = new Map<string, number | null>(
    barajar(principales, azar).map((nombre, i) => [
      nombre,
      i < empresas.length ? i + 1 : entero(1, empresas.length),
    ]),
  );
  // A branch ("LINEA 15-3") is run by the company of its numbered line.
  for (const n of numeros.slice(0, CANTIDAD_RAMALES)) {
    empresaDe.set(`LINEA ${n}-${entero(1, 4)}`, empresaDe.get(`LINEA ${n}`) ?? null);
  }

  // Ids follow a shuffled order, not the names, as in an operator's own records.
  const lineas = barajar([...empresaDe.keys()], azar).map((nombre, i) => ({
    id: i + 1,
    nombre,
    empresaId: empresaDe.get(nombre) ?? null,
  }));
  return { empresas, lineas };
}

function barajar<T>(lista: readonly T[], azar: () => number): T[] {
  const copia = [...lista];
  for (let i = copia.length - 1; i > 0; i--) {
    const j = Math.floor(azar() * (i + 1));
    [copia[i], copia[j]] = [copia[j] as T, copia[i] as T];
  }
  return copia;
}
