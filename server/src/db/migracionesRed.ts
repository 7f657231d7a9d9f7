import type { Migracion } from './Migracion.ts';

/** Schema steps of the bus network: services, branches, shapes, stops, points of sale. */
export const migracionesRed: readonly Migracion[] = [
  {
    version: 2,
    nombre: 'recorridos, flota, puntos de venta y lugares',
    sql: {
      sqlite: `
      -- Removing a line takes its routes, stops and buses with it.
      CREATE TABLE servicios (
        id       INTEGER PRIMARY KEY,
        linea_id INTEGER NOT NULL REFERENCES lineas (id) ON DELETE CASCADE,
        orden    INTEGER NOT NULL,
        nombre   TEXT NOT NULL
      );
      CREATE INDEX servicios_linea ON servicios (linea_id, orden);

      CREATE TABLE recorridos (
        id          INTEGER PRIMARY KEY,
        servicio_id INTEGER NOT NULL REFERENCES servicios (id) ON DELETE CASCADE,
        orden       INTEGER NOT NULL,
        nombre      TEXT NOT NULL,
        color       TEXT NOT NULL
      );
      CREATE INDEX recorridos_servicio ON recorridos (servicio_id, orden);

      -- A segment's points travel together, as one JSON list of [latitude, longitude] pairs:
      -- they are always read and written whole, and a row per point made a reset ten times
      -- slower.
      CREATE TABLE tramos (
        id           INTEGER PRIMARY KEY,
        recorrido_id INTEGER NOT NULL REFERENCES recorridos (id) ON DELETE CASCADE,
        orden        INTEGER NOT NULL,
        trazados     TEXT NOT NULL CHECK (json_valid(trazados)),
        UNIQUE (recorrido_id, orden)
      );

      CREATE TABLE paradas (
        id           INTEGER PRIMARY KEY,
        recorrido_id INTEGER NOT NULL REFERENCES recorridos (id) ON DELETE CASCADE,
        orden        INTEGER NOT NULL,
        nombre       TEXT NOT NULL,
        latitud      REAL NOT NULL CHECK (latitud BETWEEN -90 AND 90),
        longitud     REAL NOT NULL CHECK (longitud BETWEEN -180 AND 180),
        UNIQUE (recorrido_id, orden)
      );

      CREATE TABLE unidades (
        id                   INTEGER PRIMARY KEY,
        linea_id             INTEGER NOT NULL REFERENCES lineas (id) ON DELETE CASCADE,
        numero               TEXT NOT NULL,
        recorrido_id         INTEGER NOT NULL REFERENCES recorridos (id) ON DELETE CASCADE,
        recorrido_regreso_id INTEGER NOT NULL REFERENCES recorridos (id) ON DELETE CASCADE,
        aire                 INTEGER NOT NULL CHECK (aire IN (0, 1)),
        velocidad_kmh        REAL NOT NULL CHECK (velocidad_kmh > 0),
        pausa_s              REAL NOT NULL CHECK (pausa_s >= 0),
        desfase_s            REAL NOT NULL,
        UNIQUE (linea_id, numero)
      );
      CREATE INDEX unidades_recorrido ON unidades (recorrido_id);
      CREATE INDEX unidades_recorrido_regreso ON unidades (recorrido_regreso_id);

      CREATE TABLE mayoristas (
        id     INTEGER PRIMARY KEY,
        nombre TEXT NOT NULL
      );

      CREATE TABLE puntos_venta (
        id           INTEGER PRIMARY KEY,
        mayorista_id INTEGER REFERENCES mayoristas (id) ON DELETE RESTRICT,
        razon_social TEXT NOT NULL,
        direccion    TEXT NOT NULL,
        latitud      REAL NOT NULL CHECK (latitud BETWEEN -90 AND 90),
        longitud     REAL NOT NULL CHECK (longitud BETWEEN -180 AND 180)
      );
      CREATE INDEX puntos_venta_mayorista ON puntos_venta (mayorista_id);

      -- The gazetteer; its lists are JSON text too, read whole and never queried inside.
      CREATE TABLE lugares (
        id        INTEGER PRIMARY KEY,
        clase     TEXT NOT NULL
                  CHECK (clase IN ('calle', 'interseccion', 'barrio', 'ciudad', 'lugar')),
        nombre    TEXT NOT NULL,
        localidad TEXT NOT NULL,
        tipos     TEXT NOT NULL CHECK (json_valid(tipos)),
        latitud   REAL NOT NULL CHECK (latitud BETWEEN -90 AND 90),
        longitud  REAL NOT NULL CHECK (longitud BETWEEN -180 AND 180),
        geometria TEXT CHECK (geometria IS NULL OR json_valid(geometria)),
        alias     TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(alias))
      );

      -- Bumped on every change of the network, so the server knows when its copy in memory
      -- (shapes, distances, search grids) must be built again.
      CREATE TABLE red_version (
        id      INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
      );
      INSERT INTO red_version (id, version) VALUES (1, 0);
      CREATE TRIGGER lineas_cambio_alta AFTER INSERT ON lineas
        BEGIN UPDATE red_version SET version = version + 1; END;
      CREATE TRIGGER lineas_cambio_edicion AFTER UPDATE ON lineas
        BEGIN UPDATE red_version SET version = version + 1; END;
      CREATE TRIGGER lineas_cambio_baja AFTER DELETE ON lineas
        BEGIN UPDATE red_version SET version = version + 1; END;
    `,
      postgres: `
      CREATE TABLE servicios (
        id       INTEGER PRIMARY KEY,
        linea_id INTEGER NOT NULL REFERENCES lineas (id) ON DELETE CASCADE,
        orden    INTEGER NOT NULL,
        nombre   TEXT NOT NULL
      );
      CREATE INDEX servicios_linea ON servicios (linea_id, orden);

      CREATE TABLE recorridos (
        id          INTEGER PRIMARY KEY,
        servicio_id INTEGER NOT NULL REFERENCES servicios (id) ON DELETE CASCADE,
        orden       INTEGER NOT NULL,
        nombre      TEXT NOT NULL,
        color       TEXT NOT NULL
      );
      CREATE INDEX recorridos_servicio ON recorridos (servicio_id, orden);

      -- JSON kept as the text it was written as; the cast refuses text that is not JSON.
      CREATE TABLE tramos (
        id           INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        recorrido_id INTEGER NOT NULL REFERENCES recorridos (id) ON DELETE CASCADE,
        orden        INTEGER NOT NULL,
        trazados     TEXT NOT NULL CHECK (trazados::jsonb IS NOT NULL),
        UNIQUE (recorrido_id, orden)
      );

      CREATE TABLE paradas (
        id           INTEGER PRIMARY KEY,
        recorrido_id INTEGER NOT NULL REFERENCES recorridos (id) ON DELETE CASCADE,
        orden        INTEGER NOT NULL,
        nombre       TEXT NOT NULL,
        latitud      DOUBLE PRECISION NOT NULL CHECK (latitud BETWEEN -90 AND 90),
        longitud     DOUBLE PRECISION NOT NULL CHECK (longitud BETWEEN -180 AND 180),
        UNIQUE (recorrido_id, orden)
      );

      CREATE TABLE unidades (
        id                   INTEGER PRIMARY KEY,
        linea_id             INTEGER NOT NULL REFERENCES lineas (id) ON DELETE CASCADE,
        numero               TEXT NOT NULL,
        recorrido_id         INTEGER NOT NULL REFERENCES recorridos (id) ON DELETE CASCADE,
        recorrido_regreso_id INTEGER NOT NULL REFERENCES recorridos (id) ON DELETE CASCADE,
        aire                 INTEGER NOT NULL CHECK (aire IN (0, 1)),
        velocidad_kmh        DOUBLE PRECISION NOT NULL CHECK (velocidad_kmh > 0),
        pausa_s              DOUBLE PRECISION NOT NULL CHECK (pausa_s >= 0),
        desfase_s            DOUBLE PRECISION NOT NULL,
        UNIQUE (linea_id, numero)
      );
      CREATE INDEX unidades_recorrido ON unidades (recorrido_id);
      CREATE INDEX unidades_recorrido_regreso ON unidades (recorrido_regreso_id);

      CREATE TABLE mayoristas (
        id     INTEGER PRIMARY KEY,
        nombre TEXT NOT NULL
      );

      CREATE TABLE puntos_venta (
        id           INTEGER PRIMARY KEY,
        mayorista_id INTEGER REFERENCES mayoristas (id) ON DELETE RESTRICT,
        razon_social TEXT NOT NULL,
        direccion    TEXT NOT NULL,
        latitud      DOUBLE PRECISION NOT NULL CHECK (latitud BETWEEN -90 AND 90),
        longitud     DOUBLE PRECISION NOT NULL CHECK (longitud BETWEEN -180 AND 180)
      );
      CREATE INDEX puntos_venta_mayorista ON puntos_venta (mayorista_id);

      CREATE TABLE lugares (
        id        INTEGER PRIMARY KEY,
        clase     TEXT NOT NULL
                  CHECK (clase IN ('calle', 'interseccion', 'barrio', 'ciudad', 'lugar')),
        nombre    TEXT NOT NULL,
        localidad TEXT NOT NULL,
        tipos     TEXT NOT NULL CHECK (tipos::jsonb IS NOT NULL),
        latitud   DOUBLE PRECISION NOT NULL CHECK (latitud BETWEEN -90 AND 90),
        longitud  DOUBLE PRECISION NOT NULL CHECK (longitud BETWEEN -180 AND 180),
        geometria TEXT CHECK (geometria IS NULL OR geometria::jsonb IS NOT NULL),
        alias     TEXT NOT NULL DEFAULT '[]' CHECK (alias::jsonb IS NOT NULL)
      );

      CREATE TABLE red_version (
        id      INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
      );
      INSERT INTO red_version (id, version) VALUES (1, 0);
      CREATE FUNCTION red_cambio() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN UPDATE red_version SET version = version + 1; RETURN NULL; END
      $$;
      CREATE TRIGGER lineas_cambio AFTER INSERT OR UPDATE OR DELETE ON lineas
        FOR EACH STATEMENT EXECUTE FUNCTION red_cambio();
    `,
    },
  },
  {
    version: 3,
    nombre: 'número público de cada línea',
    // The id riders know ("25", "12-2") apart from the record's own key, kept as text on both
    // engines. Lines written before keep their key as their number, so what the app stored
    // stays valid.
    sql: `
      ALTER TABLE lineas ADD COLUMN codigo TEXT;
      UPDATE lineas SET codigo = CAST(id AS TEXT);
      CREATE UNIQUE INDEX lineas_codigo ON lineas (codigo);
    `,
  },
];
