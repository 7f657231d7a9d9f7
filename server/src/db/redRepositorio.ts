import type { BaseDatos } from './abrirBaseDatos.ts';
import { codigoParaGuardar, type IdLinea } from './lineasRepositorio.ts';
import type {
  ClaseLugar,
  DatosRed,
  LugarRed,
  ParadaRed,
  RecorridoRed,
  ServicioRed,
  TrazadoRed,
} from '../red/DatosRed.ts';

export type RedRepositorio = {
  /** The whole network, every list in its stored order. */
  leerRed(): DatosRed;
  /**
   * Changes whenever the network does: through this server (the version row, kept by triggers
   * on the lines) or through any other connection to the file (SQLite's data version).
   */
  version(): string;
  /** Replaces the whole network (companies and lines included) with `datos`, all or nothing. */
  reemplazarRed(datos: DatosRed): void;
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

export function crearRedRepositorio(db: BaseDatos): RedRepositorio {
  const leerVersion = db
    .prepare<[], number>('SELECT version FROM red_version WHERE id = 1')
    .pluck();
  const leerVersionDatos = db.prepare<[], number>('PRAGMA data_version').pluck();
  const sentencias = {
    empresas: db.prepare<[], { id: number; nombre: string; alias: string }>(
      'SELECT id, nombre, alias FROM empresas ORDER BY id',
    ),
    lineas: db.prepare<
      [],
      { id: number; codigo: IdLinea; nombre: string; empresaId: number | null }
    >(
      `SELECT id, coalesce(codigo, id) AS codigo, nombre, empresa_id AS empresaId
         FROM lineas ORDER BY id`,
    ),
    servicios: db.prepare<[], { id: number; lineaId: number; nombre: string }>(
      'SELECT id, linea_id AS lineaId, nombre FROM servicios ORDER BY linea_id, orden, id',
    ),
    recorridos: db.prepare<[], { id: number; servicioId: number; nombre: string; color: string }>(
      `SELECT id, servicio_id AS servicioId, nombre, color
         FROM recorridos ORDER BY servicio_id, orden, id`,
    ),
    tramos: db.prepare<[], { recorridoId: number; trazados: string }>(
      'SELECT recorrido_id AS recorridoId, trazados FROM tramos ORDER BY recorrido_id, orden',
    ),
    paradas: db.prepare<[], ParadaRed & { recorridoId: number }>(
      `SELECT id, recorrido_id AS recorridoId, nombre, latitud, longitud
         FROM paradas ORDER BY recorrido_id, orden`,
    ),
    unidades: db.prepare<
      [],
      {
        id: number;
        lineaId: number;
        numero: string;
        recorridoId: number;
        recorridoRegresoId: number;
        aire: number;
        velocidadKmh: number;
        pausaS: number;
        desfaseS: number;
      }
    >(
      `SELECT id, linea_id AS lineaId, numero, recorrido_id AS recorridoId,
              recorrido_regreso_id AS recorridoRegresoId, aire, velocidad_kmh AS velocidadKmh,
              pausa_s AS pausaS, desfase_s AS desfaseS
         FROM unidades ORDER BY id`,
    ),
    mayoristas: db.prepare<[], { id: number; nombre: string }>(
      'SELECT id, nombre FROM mayoristas ORDER BY id',
    ),
    puntosVenta: db.prepare<
      [],
      {
        id: number;
        mayoristaId: number | null;
        razonSocial: string;
        direccion: string;
        latitud: number;
        longitud: number;
      }
    >(
      `SELECT id, mayorista_id AS mayoristaId, razon_social AS razonSocial, direccion,
              latitud, longitud
         FROM puntos_venta ORDER BY id`,
    ),
    lugares: db.prepare<[], FilaLugar>(
      `SELECT id, clase, nombre, localidad, tipos, latitud, longitud, geometria, alias
         FROM lugares ORDER BY id`,
    ),
  };

  const insertar = {
    empresa: db.prepare('INSERT INTO empresas (id, nombre, alias) VALUES (?, ?, ?)'),
    linea: db.prepare('INSERT INTO lineas (id, codigo, nombre, empresa_id) VALUES (?, ?, ?, ?)'),
    servicio: db.prepare('INSERT INTO servicios (id, linea_id, orden, nombre) VALUES (?, ?, ?, ?)'),
    recorrido: db.prepare(
      'INSERT INTO recorridos (id, servicio_id, orden, nombre, color) VALUES (?, ?, ?, ?, ?)',
    ),
    tramo: db.prepare('INSERT INTO tramos (recorrido_id, orden, trazados) VALUES (?, ?, ?)'),
    parada: db.prepare(
      `INSERT INTO paradas (id, recorrido_id, orden, nombre, latitud, longitud)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    unidad: db.prepare(
      `INSERT INTO unidades (id, linea_id, numero, recorrido_id, recorrido_regreso_id, aire,
                             velocidad_kmh, pausa_s, desfase_s)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    mayorista: db.prepare('INSERT INTO mayoristas (id, nombre) VALUES (?, ?)'),
    puntoVenta: db.prepare(
      `INSERT INTO puntos_venta (id, mayorista_id, razon_social, direccion, latitud, longitud)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    lugar: db.prepare(
      `INSERT INTO lugares (id, clase, nombre, localidad, tipos, latitud, longitud, geometria,
                            alias)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };

  const reemplazar = db.transaction((datos: DatosRed) => {
    // Lines go last but one: deleting them takes services, shapes, stops and buses along.
    db.exec(`
      DELETE FROM puntos_venta; DELETE FROM mayoristas; DELETE FROM lugares;
      DELETE FROM lineas; DELETE FROM empresas;
    `);
    for (const e of datos.empresas) insertar.empresa.run(e.id, e.nombre, e.alias);
    for (const l of datos.lineas)
      insertar.linea.run(l.id, codigoParaGuardar(l.codigo ?? l.id), l.nombre, l.empresaId);
    const serviciosPorLinea = new Map<number, number>();
    for (const s of datos.servicios) {
      const orden = serviciosPorLinea.get(s.lineaId) ?? 0;
      serviciosPorLinea.set(s.lineaId, orden + 1);
      insertar.servicio.run(s.id, s.lineaId, orden, s.nombre);
      s.recorridos.forEach((r, ordenRecorrido) => {
        insertar.recorrido.run(r.id, s.id, ordenRecorrido, r.nombre, r.color);
        r.tramos.forEach((puntos, ordenTramo) => {
          const pares = puntos.map((p) => [p.latitud, p.longitud]);
          insertar.tramo.run(r.id, ordenTramo, JSON.stringify(pares));
        });
        r.paradas.forEach((p, i) =>
          insertar.parada.run(p.id, r.id, i, p.nombre, p.latitud, p.longitud),
        );
      });
    }
    for (const u of datos.unidades) {
      insertar.unidad.run(
        u.id,
        u.lineaId,
        u.numero,
        u.recorridoId,
        u.recorridoRegresoId,
        u.aire ? 1 : 0,
        u.velocidadKmh,
        u.pausaS,
        u.desfaseS,
      );
    }
    for (const m of datos.mayoristas) insertar.mayorista.run(m.id, m.nombre);
    for (const p of datos.puntosVenta) {
      insertar.puntoVenta.run(
        p.id,
        p.mayoristaId,
        p.razonSocial,
        p.direccion,
        p.latitud,
        p.longitud,
      );
    }
    for (const l of datos.lugares) {
      insertar.lugar.run(
        l.id,
        l.clase,
        l.nombre,
        l.localidad,
        JSON.stringify(l.tipos),
        l.latitud,
        l.longitud,
        l.geometria === null ? null : JSON.stringify(l.geometria),
        JSON.stringify(l.alias),
      );
    }
  });

  return {
    version() {
      return `${leerVersionDatos.get() ?? 0}:${leerVersion.get() ?? 0}`;
    },

    reemplazarRed(datos) {
      reemplazar(datos);
    },

    leerRed() {
      return db.transaction((): DatosRed => {
        const tramosDe = agrupar(sentencias.tramos.all(), (t) => t.recorridoId);
        const paradasDe = agrupar(sentencias.paradas.all(), (p) => p.recorridoId);
        const recorridosDe = agrupar(sentencias.recorridos.all(), (r) => r.servicioId);

        const servicios = sentencias.servicios.all().map((s): ServicioRed => ({
          ...s,
          recorridos: (recorridosDe.get(s.id) ?? []).map((r): RecorridoRed => ({
            id: r.id,
            nombre: r.nombre,
            color: r.color,
            tramos: (tramosDe.get(r.id) ?? []).map((t) => leerTrazados(t.trazados)),
            paradas: (paradasDe.get(r.id) ?? []).map(({ recorridoId: _, ...p }) => p),
          })),
        }));

        return {
          empresas: sentencias.empresas.all(),
          lineas: sentencias.lineas.all(),
          servicios,
          unidades: sentencias.unidades.all().map((u) => ({ ...u, aire: u.aire === 1 })),
          mayoristas: sentencias.mayoristas.all(),
          puntosVenta: sentencias.puntosVenta.all(),
          lugares: sentencias.lugares.all().map((f): LugarRed => ({
            ...f,
            tipos: JSON.parse(f.tipos) as string[],
            geometria:
              f.geometria === null ? null : (JSON.parse(f.geometria) as [number, number][]),
            alias: JSON.parse(f.alias) as string[],
          })),
        };
      })();
    },
  };
}
