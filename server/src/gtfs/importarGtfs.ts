import { abrirFeed } from './abrirFeed.ts';
import { fechaLegible } from './horasGtfs.ts';
import { Avisos, leerGtfs } from './leerGtfs.ts';
import { redDesdeGtfs, type OpcionesRed } from './redDesdeGtfs.ts';
import { fechaDeServicio, fechaLocal, fechasDelHorario } from './servicioDelDia.ts';
import type { BaseDatos } from '../db/BaseDatos.ts';
import { devolverFavoritas, favoritasPorCodigo } from '../db/favoritasRed.ts';
import type { RedRepositorio } from '../db/redRepositorio.ts';

export type InformeImportacion = {
  avisos: Avisos;
  empresas: number;
  lineas: number;
  ramales: number;
  paradas: number;
  viajes: number;
  /** Trips whose runs come from frequencies. */
  conFrecuencias: number;
  puntosVenta: number;
  lugares: number;
  favoritasConservadas: number;
  /** The timetable's first and last day, "YYYYMMDD". */
  desde: string;
  hasta: string;
  /** Today on the network's clocks, and the day whose service the fleet runs today. */
  hoy: string;
  fechaCorrida: string;
};

/**
 * Loads the feed at `ruta` (a zip or a folder) in place of the network: companies, lines,
 * branches, stops, fleet, timetable. Accounts and cards stay, and favourite lines follow their
 * public number. All in one transaction: a feed refused, or a failure half way, leaves the
 * network as it was.
 */
export async function importarGtfs(
  db: BaseDatos,
  red: RedRepositorio,
  ruta: string,
  opciones: OpcionesRed & { ahora?: number } = {},
): Promise<InformeImportacion> {
  const avisos = new Avisos();
  const feed = await abrirFeed(ruta);
  let leido;
  try {
    leido = await leerGtfs(feed, avisos);
  } finally {
    await feed.cerrar();
  }
  const anterior = await red.leerRed();
  const datos = redDesdeGtfs(leido, anterior, avisos, opciones);
  const horarios = datos.horarios;
  if (horarios === undefined) throw new Error('la red del feed no tiene horarios');

  const favoritasConservadas = await db.transaccion(async () => {
    const favoritas = await favoritasPorCodigo(db);
    await red.reemplazarRed(datos);
    return devolverFavoritas(db, favoritas);
  });

  const fechas = fechasDelHorario(horarios) ?? { desde: '', hasta: '' };
  const hoy = fechaLocal(opciones.ahora ?? Date.now(), horarios);
  return {
    avisos,
    empresas: datos.empresas.length,
    lineas: datos.lineas.length,
    ramales: datos.servicios.reduce((n, s) => n + s.recorridos.length, 0),
    paradas:
      horarios.codigosParada.length === 0
        ? 0
        : new Set(horarios.codigosParada.map((p) => p.codigo)).size,
    viajes: horarios.viajes.length,
    conFrecuencias: horarios.viajes.filter((v) => v.frecuencias.length > 0).length,
    puntosVenta: datos.puntosVenta.length,
    lugares: datos.lugares.length,
    favoritasConservadas,
    desde: fechas.desde,
    hasta: fechas.hasta,
    hoy,
    fechaCorrida: fechaDeServicio(horarios, hoy),
  };
}

/** The report as the operator reads it after an import. */
export function textoInforme(informe: InformeImportacion): string[] {
  const lineas = [
    `Red cargada: ${informe.empresas} empresas, ${informe.lineas} líneas, ${informe.ramales} ramales, ` +
      `${informe.paradas} paradas, ${informe.viajes} viajes (${informe.conFrecuencias} por frecuencia).`,
    `Se conservan ${informe.puntosVenta} puntos de venta y ${informe.favoritasConservadas} líneas favoritas; ` +
      `la búsqueda de lugares tiene ${informe.lugares} lugares.`,
  ];
  if (informe.desde !== '') {
    lineas.push(
      `El calendario del feed va del ${fechaLegible(informe.desde)} al ${fechaLegible(informe.hasta)}.`,
    );
  }
  if (informe.fechaCorrida !== informe.hoy) {
    lineas.push(
      `El calendario no cubre hoy (${fechaLegible(informe.hoy)}): la flota simulada corre cada día ` +
        `el servicio del mismo día de la semana dentro de esas fechas (hoy, el del ${fechaLegible(informe.fechaCorrida)}).`,
    );
  }
  const { avisos } = informe;
  if (avisos.total > 0) {
    lineas.push(`${avisos.total} filas omitidas o corregidas:`);
    for (const a of avisos.lista) {
      lineas.push(
        a.linea > 0
          ? `  ${a.archivo}, línea ${a.linea}: ${a.mensaje}`
          : `  ${a.archivo}: ${a.mensaje}`,
      );
    }
    for (const [archivo, n] of avisos.porArchivo) {
      if (n > Avisos.POR_ARCHIVO) lineas.push(`  … y ${n - Avisos.POR_ARCHIVO} más en ${archivo}`);
    }
  }
  return lineas;
}
