import { insertarVarias, type BaseDatos } from './BaseDatos.ts';
import { alCambiarRed, redCambiada } from './cambiosRed.ts';
import { codigoLeido, codigoParaGuardar, COLUMNA_CODIGO } from './codigosLinea.ts';
import type {
  ClaseLugar,
  DatosRed,
  LugarRed,
  ParadaRed,
  RecorridoRed,
  ServicioRed,
  TrazadoRed,
} from './DatosRed.ts';
import { escribirHorarios, leerHorarios } from './horariosRed.ts';

export type RedRepositorio = {
  /** The whole network, every list in its stored order. */
  leerRed(): Promise<DatosRed>;
  /**
   * Changes whenever the network does: through any server (the version row, kept by triggers
   * on the lines) or, on SQLite, through any other connection to the file (its data version).
   * This process's own changes move it at once; the database is asked again at most every
   * `VIGENCIA_VERSION_MS` of its engine, so another process's change is seen within that time.
   */
  version(): Promise<string>;
  /** Replaces the whole network (companies and lines included) with `datos`, all or nothing. */
  reemplazarRed(datos: DatosRed): Promise<void>;
};

type FilaLugar = {
  id: number;
  clase: ClaseLugar;
  nombre: string;
  localidad: string;
  tipos: string;
  latitud: number;
  longitud: number;
  geometria: string | null;
  alias: string;
};

/** Groups `filas` by `clave`, keeping their order. */
function agrupar<F, K>(filas: readonly F[], clave: (fila: F) => K): Map<K, F[]> {
  const grupos = new Map<K, F[]>();
  for (const fila of filas) {
    const k = clave(fila);
    const grupo = grupos.get(k);
    if (grupo === undefined) grupos.set(k, [fila]);
    else grupo.push(fila);
  }
  return grupos;
}

function leerTrazados(texto: string): TrazadoRed[] {
  return (JSON.parse(texto) as [number, number][]).map(([latitud, longitud]) => ({
    latitud,
    longitud,
  }));
}

/**
 * How long a process trusts the network version it read: the requests in between take it as it
 * is. SQLite's check is one pragma on this process's own file; PostgreSQL's a round trip.
 */
export const VIGENCIA_VERSION_MS = { sqlite: 250, postgres: 1000 } as const;

export function crearRedRepositorio(db: BaseDatos): RedRepositorio {
  const leerVersion = async () =>
    String(
      (await db.fila<{ version: number }>('SELECT version FROM red_version WHERE id = 1'))
        ?.version ?? 0,
    );

  let guardada: { version: Promise<string>; hasta: number } | undefined;
  // SQLite: the version row as last read, and the file's data version then. The data version
  // moves only with another connection's commits; this process's own changes forget the row.
  let leidaSqlite: { datos: number; version: string } | undefined;
  // Counts this process's changes, so that a read overtaken by one is not kept.
  let cambios = 0;
  alCambiarRed(db, () => {
    guardada = undefined;
    leidaSqlite = undefined;
    cambios += 1;
  });
  const leer =
    db.motor === 'sqlite'
      ? async () => {
          const antes = cambios;
          const datos =
            (await db.fila<{ data_version: number }>('PRAGMA data_version'))?.data_version ?? 0;
          if (leidaSqlite?.datos === datos) return `${datos}:${leidaSqlite.version}`;
          const leida = await leerVersion();
          if (cambios === antes) leidaSqlite = { datos, version: leida };
          return `${datos}:${leida}`;
        }
      : leerVersion;
  const vigencia = VIGENCIA_VERSION_MS[db.motor];
  const version = () => {
    const ahora = Date.now();
    if (guardada === undefined || ahora > guardada.hasta) {
      const leida = leer();
      guardada = { version: leida, hasta: ahora + vigencia };
      // A failed read is not kept: the next request asks again.
      leida.catch(() => {
        if (guardada?.version === leida) guardada = undefined;
      });
    }
    return guardada.version;
  };

  return {
    version,

    async reemplazarRed(datos) {
      await db.transaccion(async () => {
        // Lines go last but one: deleting them takes services, shapes, stops and buses along.
        // What the predictions learned is kept by the ids of branches and lines, which the new
        // network gives to others.
        await db.script(`
          DELETE FROM puntos_venta; DELETE FROM mayoristas; DELETE FROM lugares;
          DELETE FROM lineas; DELETE FROM empresas; DELETE FROM historia_predicciones;
        `);
        await insertarVarias(
          db,
          'empresas',
          ['id', 'nombre', 'alias'],
          datos.empresas.map((e) => [e.id, e.nombre, e.alias]),
        );
        await insertarVarias(
          db,
          'lineas',
          ['id', 'codigo', 'nombre', 'empresa_id'],
          datos.lineas.map((l) => [l.id, codigoParaGuardar(l), l.nombre, l.empresaId]),
        );
        const servicios: (string | number)[][] = [];
        const recorridos: (string | number)[][] = [];
        const tramos: (string | number)[][] = [];
        const paradas: (string | number)[][] = [];
        const serviciosPorLinea = new Map<number, number>();
        for (const s of datos.servicios) {
          const orden = serviciosPorLinea.get(s.lineaId) ?? 0;
          serviciosPorLinea.set(s.lineaId, orden + 1);
          servicios.push([s.id, s.lineaId, orden, s.nombre]);
          s.recorridos.forEach((r, ordenRecorrido) => {
            recorridos.push([r.id, s.id, ordenRecorrido, r.nombre, r.color]);
            r.tramos.forEach((puntos, ordenTramo) => {
              const pares = puntos.map((p) => [p.latitud, p.longitud]);
              tramos.push([r.id, ordenTramo, JSON.stringify(pares)]);
            });
            r.paradas.forEach((p, i) =>
              paradas.push([p.id, r.id, i, p.nombre, p.latitud, p.longitud]),
            );
          });
        }
        await insertarVarias(db, 'servicios', ['id', 'linea_id', 'orden', 'nombre'], servicios);
        await insertarVarias(
          db,
          'recorridos',
          ['id', 'servicio_id', 'orden', 'nombre', 'color'],
          recorridos,
        );
        await insertarVarias(db, 'tramos', ['recorrido_id', 'orden', 'trazados'], tramos);
        await insertarVarias(
          db,
          'paradas',
          ['id', 'recorrido_id', 'orden', 'nombre', 'latitud', 'longitud'],
          paradas,
        );
        await insertarVarias(
          db,
          'unidades',
          [
            'id',
            'linea_id',
            'numero',
            'recorrido_id',
            'recorrido_regreso_id',
            'aire',
            'velocidad_kmh',
            'pausa_s',
            'desfase_s',
          ],
          datos.unidades.map((u) => [
            u.id,
            u.lineaId,
            u.numero,
            u.recorridoId,
            u.recorridoRegresoId,
            u.aire ? 1 : 0,
            u.velocidadKmh,
            u.pausaS,
            u.desfaseS,
          ]),
        );
        await insertarVarias(
          db,
          'mayoristas',
          ['id', 'nombre'],
          datos.mayoristas.map((m) => [m.id, m.nombre]),
        );
        await insertarVarias(
          db,
          'puntos_venta',
          ['id', 'mayorista_id', 'razon_social', 'direccion', 'latitud', 'longitud'],
          datos.puntosVenta.map((p) => [
            p.id,
            p.mayoristaId,
            p.razonSocial,
            p.direccion,
            p.latitud,
            p.longitud,
          ]),
        );
        await insertarVarias(
          db,
          'lugares',
          [
            'id',
            'clase',
            'nombre',
            'localidad',
            'tipos',
            'latitud',
            'longitud',
            'geometria',
            'alias',
          ],
          datos.lugares.map((l) => [
            l.id,
            l.clase,
            l.nombre,
            l.localidad,
            JSON.stringify(l.tipos),
            l.latitud,
            l.longitud,
            l.geometria === null ? null : JSON.stringify(l.geometria),
            JSON.stringify(l.alias),
          ]),
        );
        await escribirHorarios(db, datos.horarios);
      });
      redCambiada(db);
    },

    leerRed() {
      return db.transaccion(async (): Promise<DatosRed> => {
        // One snapshot for every table, even while another process writes a new network.
        if (db.motor === 'postgres') {
          await db.script('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
        }
        const tramosDe = agrupar(
          await db.filas<{ recorridoId: number; trazados: string }>(
            'SELECT recorrido_id AS "recorridoId", trazados FROM tramos ORDER BY recorrido_id, orden',
          ),
          (t) => t.recorridoId,
        );
        const paradasDe = agrupar(
          await db.filas<ParadaRed & { recorridoId: number }>(
            `SELECT id, recorrido_id AS "recorridoId", nombre, latitud, longitud
               FROM paradas ORDER BY recorrido_id, orden`,
          ),
          (p) => p.recorridoId,
        );
        const recorridosDe = agrupar(
          await db.filas<{ id: number; servicioId: number; nombre: string; color: string }>(
            `SELECT id, servicio_id AS "servicioId", nombre, color
               FROM recorridos ORDER BY servicio_id, orden, id`,
          ),
          (r) => r.servicioId,
        );
        const filasServicios = await db.filas<{ id: number; lineaId: number; nombre: string }>(
          'SELECT id, linea_id AS "lineaId", nombre FROM servicios ORDER BY linea_id, orden, id',
        );
        const servicios = filasServicios.map((s): ServicioRed => ({
          ...s,
          recorridos: (recorridosDe.get(s.id) ?? []).map((r): RecorridoRed => ({
            id: r.id,
            nombre: r.nombre,
            color: r.color,
            tramos: (tramosDe.get(r.id) ?? []).map((t) => leerTrazados(t.trazados)),
            paradas: (paradasDe.get(r.id) ?? []).map(({ recorridoId: _, ...p }) => p),
          })),
        }));
        const unidades = await db.filas<{
          id: number;
          lineaId: number;
          numero: string;
          recorridoId: number;
          recorridoRegresoId: number;
          aire: number;
          velocidadKmh: number;
          pausaS: number;
          desfaseS: number;
        }>(
          `SELECT id, linea_id AS "lineaId", numero, recorrido_id AS "recorridoId",
                  recorrido_regreso_id AS "recorridoRegresoId", aire,
                  velocidad_kmh AS "velocidadKmh", pausa_s AS "pausaS", desfase_s AS "desfaseS"
             FROM unidades ORDER BY id`,
        );
        const horarios = await leerHorarios(db);
        const lugares = await db.filas<FilaLugar>(
          `SELECT id, clase, nombre, localidad, tipos, latitud, longitud, geometria, alias
             FROM lugares ORDER BY id`,
        );

        return {
          empresas: await db.filas<{ id: number; nombre: string; alias: string }>(
            'SELECT id, nombre, alias FROM empresas ORDER BY id',
          ),
          lineas: (
            await db.filas<{
              id: number;
              codigo: string;
              nombre: string;
              empresaId: number | null;
            }>(
              `SELECT id, ${COLUMNA_CODIGO} AS codigo, nombre, empresa_id AS "empresaId"
                 FROM lineas ORDER BY id`,
            )
          ).map((l) => ({ ...l, codigo: codigoLeido(l.codigo) })),
          servicios,
          unidades: unidades.map((u) => ({ ...u, aire: u.aire === 1 })),
          mayoristas: await db.filas<{ id: number; nombre: string }>(
            'SELECT id, nombre FROM mayoristas ORDER BY id',
          ),
          puntosVenta: await db.filas<{
            id: number;
            mayoristaId: number | null;
            razonSocial: string;
            direccion: string;
            latitud: number;
            longitud: number;
          }>(
            `SELECT id, mayorista_id AS "mayoristaId", razon_social AS "razonSocial", direccion,
                    latitud, longitud
               FROM puntos_venta ORDER BY id`,
          ),
          lugares: lugares.map((f): LugarRed => ({
            ...f,
            tipos: JSON.parse(f.tipos) as string[],
            geometria:
              f.geometria === null ? null : (JSON.parse(f.geometria) as [number, number][]),
            alias: JSON.parse(f.alias) as string[],
          })),
          // A network of no feed has none: the key is left out, as the demo's is.
          ...(horarios === undefined ? {} : { horarios }),
        };
      });
    },
  };
}
