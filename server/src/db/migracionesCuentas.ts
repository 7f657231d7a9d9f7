import type { Migracion } from './Migracion.ts';

/** Schema steps of accounts, sessions, cards, queries and the outbox. */
export const migracionesCuentas: readonly Migracion[] = [
  {
    version: 100,
    nombre: 'usuarios, sesiones, enlaces de correo, codigos de telefono y favoritas',
    sql: `
      CREATE TABLE usuarios (
        id                  INTEGER PRIMARY KEY,
        email               TEXT NOT NULL UNIQUE COLLATE NOCASE,
        -- scrypt with its parameters and salt; never the password itself.
        password_hash       TEXT NOT NULL,
        email_verificado_en INTEGER,
        telefono            TEXT,
        telefono_validado   INTEGER NOT NULL DEFAULT 0 CHECK (telefono_validado IN (0, 1)),
        cedula              TEXT,
        fecha_nacimiento    TEXT,
        nombre              TEXT,
        apellido            TEXT,
        ruc                 TEXT,
        creado_en           INTEGER NOT NULL
      );

      -- Times are milliseconds since the epoch; tokens are kept only as their SHA-256.
      CREATE TABLE sesiones (
        id          INTEGER PRIMARY KEY,
        usuario_id  INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
        token_hash  TEXT NOT NULL UNIQUE,
        creada_en   INTEGER NOT NULL,
        expira_en   INTEGER NOT NULL,
        revocada_en INTEGER,
        motivo      TEXT CHECK (motivo IN ('renovada', 'cierre', 'restablecimiento')),
        sucesora_id INTEGER REFERENCES sesiones (id) ON DELETE SET NULL
      );
      CREATE INDEX sesiones_usuario_id ON sesiones (usuario_id);
      CREATE INDEX sesiones_expira_en ON sesiones (expira_en);

      CREATE TABLE enlaces_correo (
        id         INTEGER PRIMARY KEY,
        usuario_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
        proposito  TEXT NOT NULL CHECK (proposito IN ('verificacion', 'restablecimiento')),
        token_hash TEXT NOT NULL UNIQUE,
        creado_en  INTEGER NOT NULL,
        expira_en  INTEGER NOT NULL,
        usado_en   INTEGER
      );
      CREATE INDEX enlaces_correo_usuario_id ON enlaces_correo (usuario_id, proposito);

      -- One live code per account, bound to the number it was sent to.
      CREATE TABLE codigos_telefono (
        usuario_id  INTEGER PRIMARY KEY REFERENCES usuarios (id) ON DELETE CASCADE,
        telefono    TEXT NOT NULL,
        codigo_hash TEXT NOT NULL,
        expira_en   INTEGER NOT NULL,
        intentos    INTEGER NOT NULL DEFAULT 0
      );

      -- No foreign key to lineas: the demo network is rebuilt with the same ids, and a
      -- favourite of a line that is gone is simply not listed.
      CREATE TABLE favoritas (
        usuario_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
        linea_id   INTEGER NOT NULL,
        agregada_en INTEGER NOT NULL,
        orden      INTEGER NOT NULL,
        PRIMARY KEY (usuario_id, linea_id)
      );
    `,
  },
  {
    version: 101,
    nombre: 'tarjetas, movimientos y cargas pendientes',
    sql: `
      CREATE TABLE tarjetas (
        numero      TEXT PRIMARY KEY CHECK (numero GLOB '[0-9]*' AND length(numero) BETWEEN 1 AND 19),
        saldo       INTEGER NOT NULL,
        puntos      INTEGER NOT NULL DEFAULT 0,
        usuario_id  INTEGER REFERENCES usuarios (id) ON DELETE SET NULL,
        asociada_en INTEGER
      );
      CREATE INDEX tarjetas_usuario_id ON tarjetas (usuario_id, asociada_en);

      -- Local time of Asunción as written on the card system, "YYYY-MM-DD HH:mm:ss".
      CREATE TABLE movimientos_tarjeta (
        id             INTEGER PRIMARY KEY,
        tarjeta        TEXT NOT NULL REFERENCES tarjetas (numero) ON DELETE CASCADE,
        fecha_hora     TEXT NOT NULL,
        evento_desc    TEXT NOT NULL,
        monto          INTEGER NOT NULL,
        linea          TEXT,
        unidad         TEXT,
        saldo_monedero INTEGER NOT NULL
      );
      CREATE INDEX movimientos_tarjeta_fecha ON movimientos_tarjeta (tarjeta, fecha_hora);

      CREATE TABLE cargas_pendientes (
        id            INTEGER PRIMARY KEY,
        tarjeta       TEXT NOT NULL REFERENCES tarjetas (numero) ON DELETE CASCADE,
        fecha_recarga TEXT,
        monto         INTEGER NOT NULL
      );
      CREATE INDEX cargas_pendientes_tarjeta ON cargas_pendientes (tarjeta);
    `,
  },
  {
    version: 102,
    nombre: 'consultas y buzon de salida',
    sql: `
      CREATE TABLE consultas (
        id                   INTEGER PRIMARY KEY,
        -- What the sender claimed; nothing checks it, so nothing may rely on it.
        id_usuario_declarado TEXT,
        nombre               TEXT NOT NULL,
        apellido             TEXT NOT NULL,
        telefono             TEXT NOT NULL,
        email                TEXT NOT NULL,
        asunto               TEXT NOT NULL,
        mensaje              TEXT NOT NULL,
        tarjeta              TEXT,
        creada_en            INTEGER NOT NULL
      );

      -- Every mail, SMS and call. In demo mode a message stays here ("retenido") for the
      -- outbox page; otherwise it waits for its sender and its content is erased once sent.
      CREATE TABLE buzon_salida (
        id              INTEGER PRIMARY KEY,
        canal           TEXT NOT NULL CHECK (canal IN ('correo', 'sms', 'voz')),
        destinatario    TEXT NOT NULL,
        asunto          TEXT,
        texto           TEXT,
        html            TEXT,
        -- What a reader of the demo outbox looks for: {"codigo": …} or {"enlace": …}.
        datos           TEXT,
        estado          TEXT NOT NULL CHECK (estado IN ('retenido', 'pendiente', 'enviado', 'fallido')),
        intentos        INTEGER NOT NULL DEFAULT 0,
        proximo_intento INTEGER NOT NULL,
        error           TEXT,
        creado_en       INTEGER NOT NULL,
        enviado_en      INTEGER
      );
      CREATE INDEX buzon_salida_pendientes ON buzon_salida (estado, proximo_intento);

      CREATE TABLE buzon_adjuntos (
        id         INTEGER PRIMARY KEY,
        mensaje_id INTEGER NOT NULL REFERENCES buzon_salida (id) ON DELETE CASCADE,
        nombre     TEXT NOT NULL,
        tipo       TEXT NOT NULL,
        contenido  BLOB
      );
      CREATE INDEX buzon_adjuntos_mensaje_id ON buzon_adjuntos (mensaje_id);
    `,
  },
  {
    version: 103,
    nombre: 'cadenas de sesiones, sucesoras guardadas y limites por cuenta',
    sql: `
      -- Every token renewed from a login belongs to that login's chain (the id of its first
      -- session; NULL on the first itself), so a logout can end the whole chain.
      ALTER TABLE sesiones ADD COLUMN cadena_id INTEGER;
      -- The successor's token, sealed with a key only the old token gives (never the token in
      -- the clear), so a second renewal in the overlap gets the same answer after a restart.
      ALTER TABLE sesiones ADD COLUMN sucesora_sellada TEXT;
      CREATE INDEX sesiones_cadena_id ON sesiones (cadena_id, creada_en);

      -- Counters of the limits that are not per client address: per account, per e-mail
      -- address asked for, per destination of a message, each keyed by a hash (no address or
      -- number is kept). A window of uses, and a wait after failures.
      CREATE TABLE limites_cuenta (
        clave          TEXT PRIMARY KEY,
        ventana_desde  INTEGER NOT NULL,
        usos           INTEGER NOT NULL,
        fallos         INTEGER NOT NULL DEFAULT 0,
        espera_hasta   INTEGER NOT NULL DEFAULT 0,
        actualizado_en INTEGER NOT NULL
      );
      CREATE INDEX limites_cuenta_actualizado_en ON limites_cuenta (actualizado_en);
    `,
  },
];
