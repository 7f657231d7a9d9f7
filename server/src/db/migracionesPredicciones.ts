import type { Migracion } from './Migracion.ts';

const predicciones = (binario: string) => `
  -- What earlier days taught of each segment of each branch (tipo 0: seconds from one stop to
  -- the next) and of each line's wait at its terminals (tipo 1), one row per hour of the week:
  -- bounded however long the server runs. The current day is summed apart and folded into the
  -- mean once it is over.
  CREATE TABLE historia_predicciones (
    tipo          INTEGER NOT NULL,
    sujeto        INTEGER NOT NULL,
    indice        INTEGER NOT NULL,
    franja        INTEGER NOT NULL,
    media         DOUBLE PRECISION NOT NULL,
    varianza      DOUBLE PRECISION NOT NULL,
    varianza_dias DOUBLE PRECISION NOT NULL,
    dias          INTEGER NOT NULL,
    dia           INTEGER NOT NULL,
    dia_n         INTEGER NOT NULL,
    dia_suma      DOUBLE PRECISION NOT NULL,
    dia_suma2     DOUBLE PRECISION NOT NULL,
    PRIMARY KEY (tipo, sujeto, indice, franja)
  );

  -- The whole fleet's predictions of the last tick, as the process that writes the fleet
  -- computed them, for the others to read.
  CREATE TABLE predicciones_foto (
    id       INTEGER PRIMARY KEY CHECK (id = 1),
    version  BIGINT NOT NULL,
    instante BIGINT NOT NULL,
    datos    ${binario}
  );
  INSERT INTO predicciones_foto (id, version, instante, datos) VALUES (1, 0, 0, NULL);
`;

/** Schema steps of the arrival predictions (300–399). */
export const migracionesPredicciones: readonly Migracion[] = [
  {
    version: 300,
    nombre: 'historia de tramos y esperas, predicciones compartidas',
    sql: { sqlite: predicciones('BLOB'), postgres: predicciones('BYTEA') },
  },
];
