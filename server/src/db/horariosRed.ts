import { insertarVarias, type BaseDatos } from './BaseDatos.ts';
import type { CalendarioRed, FrecuenciaRed, HorariosRed, ViajeRed } from './DatosRed.ts';

/**
 * Writes what a feed adds to a network, after the network's own records (the rows refer to
 * them). Run inside the transaction that writes the network; the side tables of lines, branches
 * and stops went with them, the calendars and the zone go here.
 */
export async function escribirHorarios(
  db: BaseDatos,
  horarios: HorariosRed | undefined,
): Promise<void> {
  await db.script('DELETE FROM calendarios; DELETE FROM red_zona;');
  if (horarios === undefined) return;
  const z = horarios.zona;
  await db.ejecutar(
    `INSERT INTO red_zona (id, nombre, pais, zona_horaria, idioma, editor, editor_url, version)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?)`,
    [z.nombre, z.pais, z.zonaHoraria, z.idioma, z.editor, z.editorUrl, z.version],
  );
  await insertarVarias(
    db,
    'agencias_gtfs',
    ['empresa_id', 'codigo', 'url', 'telefono', 'idioma'],
    horarios.agencias.map((a) => [a.empresaId, a.codigo, a.url, a.telefono, a.idioma]),
  );
  await insertarVarias(
    db,
    'rutas_gtfs',
    ['linea_id', 'codigo', 'tipo', 'color', 'color_texto', 'nombre_corto', 'nombre_largo'],
    horarios.rutas.map((r) => [
      r.lineaId,
      r.codigo,
      r.tipo,
      r.color,
      r.colorTexto,
      r.nombreCorto,
      r.nombreLargo,
    ]),
  );
  await insertarVarias(
    db,
    'ramales_gtfs',
    ['recorrido_id', 'sentido', 'destino', 'codigo_forma'],
    horarios.ramales.map((r) => [r.recorridoId, r.sentido, r.destino, r.codigoForma]),
  );
  await insertarVarias(
    db,
    'paradas_gtfs',
    ['parada_id', 'codigo'],
    horarios.codigosParada.map((p) => [p.paradaId, p.codigo]),
  );
  await insertarVarias(
    db,
    'calendarios',
    ['id', 'codigo', 'dias', 'desde', 'hasta'],
    horarios.calendarios.map((c) => [
      c.id,
      c.codigo,
      c.dias.map((d) => (d ? '1' : '0')).join(''),
      c.desde,
      c.hasta,
    ]),
  );
  await insertarVarias(
    db,
    'calendario_fechas',
    ['calendario_id', 'fecha', 'agregada'],
    horarios.calendarios.flatMap((c) => [
      ...c.agregadas.map((f) => [c.id, f, 1]),
      ...c.quitadas.map((f) => [c.id, f, 0]),
    ]),
  );
  await insertarVarias(
    db,
    'viajes',
    [
      'id',
      'recorrido_id',
      'calendario_id',
      'codigo',
      'numero',
      'llegadas',
      'salidas',
      'frecuencias',
    ],
    horarios.viajes.map((v) => [
      v.id,
      v.recorridoId,
      v.calendarioId,
      v.codigo,
      v.numero,
      JSON.stringify(v.llegadas),
      // Most feeds leave no time at the stops: the list once is enough.
      sonIguales(v.llegadas, v.salidas) ? '' : JSON.stringify(v.salidas),
      JSON.stringify(v.frecuencias.map((f) => [f.inicioS, f.finS, f.intervaloS, f.exacta ? 1 : 0])),
    ]),
  );
}

function sonIguales(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** What `escribirHorarios` wrote, or undefined for a network of no feed (the demo). */
export async function leerHorarios(db: BaseDatos): Promise<HorariosRed | undefined> {
  const zona = await db.fila<HorariosRed['zona']>(
    `SELECT nombre, pais, zona_horaria AS "zonaHoraria", idioma, editor, editor_url AS "editorUrl",
            version FROM red_zona WHERE id = 1`,
  );
  if (zona === undefined) return undefined;
  const fechas = await db.filas<{ calendarioId: number; fecha: string; agregada: number }>(
    `SELECT calendario_id AS "calendarioId", fecha, agregada FROM calendario_fechas
      ORDER BY calendario_id, fecha`,
  );
  const fechasDe = new Map<number, { agregadas: string[]; quitadas: string[] }>();
  for (const f of fechas) {
    let de = fechasDe.get(f.calendarioId);
    if (de === undefined) fechasDe.set(f.calendarioId, (de = { agregadas: [], quitadas: [] }));
    (f.agregada === 1 ? de.agregadas : de.quitadas).push(f.fecha);
  }
  const calendarios = (
    await db.filas<{ id: number; codigo: string; dias: string; desde: string; hasta: string }>(
      'SELECT id, codigo, dias, desde, hasta FROM calendarios ORDER BY id',
    )
  ).map((c): CalendarioRed => ({
    ...c,
    dias: [...c.dias].map((d) => d === '1'),
    agregadas: fechasDe.get(c.id)?.agregadas ?? [],
    quitadas: fechasDe.get(c.id)?.quitadas ?? [],
  }));
  const viajes = (
    await db.filas<{
      id: number;
      recorridoId: number;
      calendarioId: number;
      codigo: string;
      numero: string;
      llegadas: string;
      salidas: string;
      frecuencias: string;
    }>(
      `SELECT id, recorrido_id AS "recorridoId", calendario_id AS "calendarioId", codigo, numero,
              llegadas, salidas, frecuencias FROM viajes ORDER BY id`,
    )
  ).map((v): ViajeRed => {
    const llegadas = JSON.parse(v.llegadas) as number[];
    return {
      ...v,
      llegadas,
      salidas: v.salidas === '' ? llegadas : (JSON.parse(v.salidas) as number[]),
      frecuencias: (JSON.parse(v.frecuencias) as number[][]).map(
        ([inicioS = 0, finS = 0, intervaloS = 0, exacta = 0]): FrecuenciaRed => ({
          inicioS,
          finS,
          intervaloS,
          exacta: exacta === 1,
        }),
      ),
    };
  });
  return {
    zona,
    agencias: await db.filas(
      'SELECT empresa_id AS "empresaId", codigo, url, telefono, idioma FROM agencias_gtfs ORDER BY empresa_id',
    ),
    rutas: await db.filas(
      `SELECT linea_id AS "lineaId", codigo, tipo, color, color_texto AS "colorTexto",
              nombre_corto AS "nombreCorto", nombre_largo AS "nombreLargo"
         FROM rutas_gtfs ORDER BY linea_id`,
    ),
    ramales: (
      await db.filas<{
        recorridoId: number;
        sentido: number | null;
        destino: string;
        codigoForma: string;
      }>(
        `SELECT recorrido_id AS "recorridoId", sentido, destino, codigo_forma AS "codigoForma"
           FROM ramales_gtfs ORDER BY recorrido_id`,
      )
    ).map((r) => ({ ...r, sentido: r.sentido === 0 || r.sentido === 1 ? r.sentido : null })),
    codigosParada: await db.filas(
      'SELECT parada_id AS "paradaId", codigo FROM paradas_gtfs ORDER BY parada_id',
    ),
    calendarios,
    viajes,
  };
}
