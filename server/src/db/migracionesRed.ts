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
  {
    version: 20,
    nombre: 'horarios y nombres de una red cargada de un feed',
    // Beside the network's own tables, what a feed adds: the names it gives each record (to
    // publish the network again under them), its calendars and trips (to run the fleet on its
    // timetable). Times are seconds from the start of the service day; a trip's times at the
    // stops of its branch travel together as JSON lists, read and written whole.
    sql: `
      CREATE TABLE red_zona (
        id          INTEGER PRIMARY KEY CHECK (id = 1),
        nombre      TEXT NOT NULL,
        pais        TEXT NOT NULL,
        zona_horaria TEXT NOT NULL,
        idioma      TEXT NOT NULL,
        editor      TEXT NOT NULL,
        editor_url  TEXT NOT NULL,
        version     TEXT NOT NULL
      );
      CREATE TABLE agencias_gtfs (
        empresa_id INTEGER PRIMARY KEY REFERENCES empresas (id) ON DELETE CASCADE,
        codigo     TEXT NOT NULL,
        url        TEXT NOT NULL,
        telefono   TEXT NOT NULL,
        idioma     TEXT NOT NULL
      );
      CREATE TABLE rutas_gtfs (
        linea_id     INTEGER PRIMARY KEY REFERENCES lineas (id) ON DELETE CASCADE,
        codigo       TEXT NOT NULL,
        tipo         INTEGER NOT NULL,
        color        TEXT NOT NULL,
        color_texto  TEXT NOT NULL,
        nombre_corto TEXT NOT NULL,
        nombre_largo TEXT NOT NULL
      );
      CREATE TABLE ramales_gtfs (
        recorrido_id INTEGER PRIMARY KEY REFERENCES recorridos (id) ON DELETE CASCADE,
        sentido      INTEGER CHECK (sentido IN (0, 1)),
        destino      TEXT NOT NULL,
        codigo_forma TEXT NOT NULL
      );
      CREATE TABLE paradas_gtfs (
        parada_id INTEGER PRIMARY KEY REFERENCES paradas (id) ON DELETE CASCADE,
        codigo    TEXT NOT NULL
      );
      -- Days Monday first as seven 0/1 digits; dates "YYYYMMDD", empty for a service given by
      -- its added days alone.
      CREATE TABLE calendarios (
        id     INTEGER PRIMARY KEY,
        codigo TEXT NOT NULL UNIQUE,
        dias   TEXT NOT NULL CHECK (length(dias) = 7),
        desde  TEXT NOT NULL,
        hasta  TEXT NOT NULL
      );
      CREATE TABLE calendario_fechas (
        calendario_id INTEGER NOT NULL REFERENCES calendarios (id) ON DELETE CASCADE,
        fecha         TEXT NOT NULL,
        agregada      INTEGER NOT NULL CHECK (agregada IN (0, 1)),
        PRIMARY KEY (calendario_id, fecha)
      );
      CREATE TABLE viajes (
        id            INTEGER PRIMARY KEY,
        recorrido_id  INTEGER NOT NULL REFERENCES recorridos (id) ON DELETE CASCADE,
        calendario_id INTEGER NOT NULL REFERENCES calendarios (id) ON DELETE CASCADE,
        codigo        TEXT NOT NULL,
        numero        TEXT NOT NULL,
        llegadas      TEXT NOT NULL,
        salidas       TEXT NOT NULL,
        frecuencias   TEXT NOT NULL
      );
      CREATE INDEX viajes_recorrido ON viajes (recorrido_id);
      CREATE INDEX viajes_calendario ON viajes (calendario_id);
    `,
  },
];
