import { esClaveEntera, type BaseDatos } from './BaseDatos.ts';
import { claveLinea, COLUMNA_CODIGO, type IdLinea } from './codigosLinea.ts';

export type Usuario = {
  id: number;
  email: string;
  passwordHash: string;
  emailVerificadoEn: number | null;
  telefono: string | null;
  telefonoValidado: boolean;
  cedula: string | null;
  fechaNacimiento: string | null;
  nombre: string | null;
  apellido: string | null;
  ruc: string | null;
};

export type DatosPersonales = Pick<
  Usuario,
  'cedula' | 'telefono' | 'fechaNacimiento' | 'nombre' | 'apellido' | 'ruc'
>;

export type NuevoUsuario = {
  email: string;
  passwordHash: string;
  telefono: string | null;
  emailVerificadoEn?: number | null;
  telefonoValidado?: boolean;
} & Partial<Omit<DatosPersonales, 'telefono'>>;

export type MotivoRevocacion = 'renovada' | 'cierre' | 'restablecimiento';

/**
 * What finds the live session of a token inside a statement, so that a request's own
 * statement can check its login without a round trip of its own.
 */
export type SesionViva = {
  tokenHash: string;
  /** Now: a session past its expiry is dead. */
  ahora: number;
  /** A session renewed at or after this moment still works: its renewal's overlap. */
  renovadaDesde: number;
};

export type Sesion = {
  id: number;
  usuarioId: number;
  expiraEn: number;
  revocadaEn: number | null;
  motivo: MotivoRevocacion | null;
  sucesoraId: number | null;
  /** The first session of its chain of renewals (its own id for a login). */
  cadenaId: number;
  /** The successor's token, sealed with a key derived from this session's token. */
  sucesoraSellada: string | null;
};

export type PropositoEnlace = 'verificacion' | 'restablecimiento';

export type EnlaceCorreo = {
  id: number;
  usuarioId: number;
  proposito: PropositoEnlace;
  creadoEn: number;
  expiraEn: number;
  usadoEn: number | null;
};

export type CodigoTelefono = {
  usuarioId: number;
  telefono: string;
  codigoHash: string;
  expiraEn: number;
  intentos: number;
};

export type CuentasRepositorio = {
  /** Runs `fn` in one transaction (nested calls join the outer one). */
  enTransaccion<T>(fn: () => Promise<T>): Promise<T>;

  crearUsuario(usuario: NuevoUsuario, ahora: number): Promise<number>;
  usuarioPorId(id: number): Promise<Usuario | undefined>;
  usuarioPorEmail(email: string): Promise<Usuario | undefined>;
  marcarEmailVerificado(id: number, ahora: number): Promise<void>;
  cambiarPassword(id: number, passwordHash: string): Promise<void>;
  guardarDatosPersonales(
    id: number,
    datos: DatosPersonales,
    telefonoValidado: boolean,
  ): Promise<void>;
  marcarTelefonoValidado(id: number, validado: boolean): Promise<void>;

  /** A new session: a login's, or with `cadenaId` the renewal of one in that chain. */
  crearSesion(
    usuarioId: number,
    tokenHash: string,
    ahora: number,
    expiraEn: number,
    cadenaId?: number,
  ): Promise<number>;
  sesionPorHash(tokenHash: string): Promise<Sesion | undefined>;
  /**
   * The account of a live session, in one query: every request with a login asks. With
   * `conTarjetas`, the account's card numbers too, in the order they were associated.
   */
  usuarioDeSesion(
    sesion: SesionViva,
    conTarjetas?: boolean,
  ): Promise<{ usuario: Usuario; tarjetas?: string[] } | undefined>;
  sesionPorId(id: number): Promise<Sesion | undefined>;
  /** Revokes `id` only if it is still live; tells whether it was. */
  revocarSesion(
    id: number,
    ahora: number,
    motivo: MotivoRevocacion,
    sucesora?: { id: number; sellada: string },
  ): Promise<boolean>;
  /** Ends every session of a chain of renewals, those in their overlap included. */
  revocarCadena(cadenaId: number, ahora: number, motivo: MotivoRevocacion): Promise<void>;
  /** Sessions of the chain made since `desde`: its renewals, and the login if that recent. */
  sesionesDeCadenaDesde(cadenaId: number, desde: number): Promise<number>;
  /** Ends every session of the account, those still in their renewal overlap included. */
  revocarSesionesDe(usuarioId: number, ahora: number, motivo: MotivoRevocacion): Promise<void>;
  /** Ends the overlap of the sessions renewed into `id`, so they die with it. */
  revocarPredecesoras(id: number, ahora: number, motivo: MotivoRevocacion): Promise<void>;
  /** Forgets sessions that nobody can use or renew any more. */
  borrarSesionesAntiguas(antesDe: number): Promise<void>;

  crearEnlace(
    usuarioId: number,
    proposito: PropositoEnlace,
    tokenHash: string,
    ahora: number,
    expiraEn: number,
  ): Promise<void>;
  enlacePorHash(tokenHash: string): Promise<EnlaceCorreo | undefined>;
  ultimoEnlace(usuarioId: number, proposito: PropositoEnlace): Promise<EnlaceCorreo | undefined>;
  /**
   * Uses up every open link of the account for `proposito`: one used link voids its siblings.
   * Tells whether there was one still open.
   */
  usarEnlaces(usuarioId: number, proposito: PropositoEnlace, ahora: number): Promise<boolean>;

  guardarCodigo(codigo: Omit<CodigoTelefono, 'intentos'>): Promise<void>;
  /**
   * One more try at the account's code for `telefono`, counted in the statement that finds it:
   * the code with its tries so far, this one included; undefined when there is none for that
   * number, it has expired, or it has had its `maximo` tries.
   */
  intentarCodigo(
    usuarioId: number,
    telefono: string,
    maximo: number,
    ahora: number,
  ): Promise<CodigoTelefono | undefined>;
  borrarCodigo(usuarioId: number): Promise<void>;

  favoritas(usuarioId: number): Promise<number[]>;
  /**
   * Adds the line of this public number when it is not a favourite, removes it when it is;
   * tells which, or undefined when there is no such line.
   */
  alternarFavorita(usuarioId: number, linea: IdLinea, ahora: number): Promise<boolean | undefined>;
  /** The same for the account of a live session, found in the same statement. */
  alternarFavoritaDeSesion(
    sesion: SesionViva,
    linea: IdLinea,
    ahora: number,
  ): Promise<boolean | undefined | 'sin sesión'>;
  existeLinea(lineaId: number): Promise<boolean>;

  /** Removes the accounts of these addresses and what hangs on them; how many there were. */
  borrarUsuarios(emails: readonly string[]): Promise<number>;
  /** Removes every account and what hangs on it (the demo reset). */
  borrarTodo(): Promise<void>;
};

type FilaUsuario = {
  id: number;
  email: string;
  password_hash: string;
  email_verificado_en: number | null;
  telefono: string | null;
  telefono_validado: number;
  cedula: string | null;
  fecha_nacimiento: string | null;
  nombre: string | null;
  apellido: string | null;
  ruc: string | null;
};

type FilaSesion = {
  id: number;
  usuario_id: number;
  expira_en: number;
  revocada_en: number | null;
  motivo: MotivoRevocacion | null;
  sucesora_id: number | null;
  cadena_id: number;
  sucesora_sellada: string | null;
};

type FilaEnlace = {
  id: number;
  usuario_id: number;
  proposito: PropositoEnlace;
  creado_en: number;
  expira_en: number;
  usado_en: number | null;
};

const aUsuario = (f: FilaUsuario): Usuario => ({
  id: f.id,
  email: f.email,
  passwordHash: f.password_hash,
  emailVerificadoEn: f.email_verificado_en,
  telefono: f.telefono,
  telefonoValidado: f.telefono_validado === 1,
  cedula: f.cedula,
  fechaNacimiento: f.fecha_nacimiento,
  nombre: f.nombre,
  apellido: f.apellido,
  ruc: f.ruc,
});

const aSesion = (f: FilaSesion): Sesion => ({
  id: f.id,
  usuarioId: f.usuario_id,
  expiraEn: f.expira_en,
  revocadaEn: f.revocada_en,
  motivo: f.motivo,
  sucesoraId: f.sucesora_id,
  cadenaId: f.cadena_id,
  sucesoraSellada: f.sucesora_sellada,
});

const aEnlace = (f: FilaEnlace): EnlaceCorreo => ({
  id: f.id,
  usuarioId: f.usuario_id,
  proposito: f.proposito,
  creadoEn: f.creado_en,
  expiraEn: f.expira_en,
  usadoEn: f.usado_en,
});

const COLUMNAS_USUARIO = `id, email, password_hash, email_verificado_en, telefono, telefono_validado,
  cedula, fecha_nacimiento, nombre, apellido, ruc`;
const COLUMNAS_SESION = `id, usuario_id, expira_en, revocada_en, motivo, sucesora_id,
  coalesce(cadena_id, id) AS cadena_id, sucesora_sellada`;
const COLUMNAS_ENLACE = 'id, usuario_id, proposito, creado_en, expira_en, usado_en';
const COLUMNAS_CODIGO = 'usuario_id, telefono, codigo_hash, expira_en, intentos';

type FilaCodigo = {
  usuario_id: number;
  telefono: string;
  codigo_hash: string;
  expira_en: number;
  intentos: number;
};

const aCodigo = (f: FilaCodigo): CodigoTelefono => ({
  usuarioId: f.usuario_id,
  telefono: f.telefono,
  codigoHash: f.codigo_hash,
  expiraEn: f.expira_en,
  intentos: f.intentos,
});

// A live session: not expired, and not revoked unless renewed within the overlap.
const SESION_VIVA = `s.token_hash = ? AND s.expira_en >= ?
   AND (s.revocada_en IS NULL OR (s.motivo = 'renovada' AND s.revocada_en >= ?))`;
const deSesionViva = (v: SesionViva) => [v.tokenHash, v.ahora, v.renovadaDesde];

// Every request with a login runs one of these: written once, not at each call.
const USUARIO_DE_SESION = `SELECT ${COLUMNAS_USUARIO.split(',')
  .map((c) => `u.${c.trim()}`)
  .join(', ')}`;
const USUARIO_DE_SESION_SOLO = `${USUARIO_DE_SESION}
  FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id
 WHERE ${SESION_VIVA}`;
// The cards join in as one row each (a row with none when there are none), so asking for them
// costs no round trip of its own.
const USUARIO_DE_SESION_Y_TARJETAS = `${USUARIO_DE_SESION}, t.numero AS t_numero
  FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id
       LEFT JOIN tarjetas t ON t.usuario_id = s.usuario_id
 WHERE ${SESION_VIVA}
 ORDER BY t.asociada_en, t.numero`;

const CUENTA_DE_SESION = `SELECT s.usuario_id AS id FROM sesiones s WHERE ${SESION_VIVA}`;
const LINEA_POR_CODIGO = `SELECT id FROM lineas WHERE ${COLUMNA_CODIGO} = ? LIMIT 1`;
/**
 * One statement, one round trip: the account (`cuenta`, given or found by its session), the
 * line's key, the removal, or else the addition at the end. A request that adds the same line
 * at the same moment leaves it added, not an error.
 */
const alternarFavoritaPg = (cuenta: string) => `WITH cuenta AS (${cuenta}
), linea AS (${LINEA_POR_CODIGO}
), quitada AS (
  DELETE FROM favoritas
   WHERE usuario_id = (SELECT id FROM cuenta) AND linea_id = (SELECT id FROM linea)
  RETURNING 1
), agregada AS (
  INSERT INTO favoritas (usuario_id, linea_id, agregada_en, orden)
  SELECT c.id, l.id, ?, (SELECT coalesce(max(orden), 0) + 1 FROM favoritas WHERE usuario_id = c.id)
    FROM cuenta c, linea l
   WHERE NOT EXISTS (SELECT 1 FROM quitada)
  ON CONFLICT (usuario_id, linea_id) DO NOTHING
  RETURNING 1
)
SELECT EXISTS (SELECT 1 FROM cuenta) AS con_cuenta, EXISTS (SELECT 1 FROM linea) AS existe,
       NOT EXISTS (SELECT 1 FROM quitada) AS agregada`;
const ALTERNAR_FAVORITA_PG = alternarFavoritaPg('SELECT CAST(? AS BIGINT) AS id');
const ALTERNAR_FAVORITA_DE_SESION_PG = alternarFavoritaPg(CUENTA_DE_SESION);

export function crearCuentasRepositorio(db: BaseDatos): CuentasRepositorio {
  const sesionDonde = async (columna: 'token_hash' | 'id', valor: string | number) => {
    const fila = await db.fila<FilaSesion>(
      `SELECT ${COLUMNAS_SESION} FROM sesiones WHERE ${columna} = ?`,
      [valor],
    );
    return fila && aSesion(fila);
  };
  const usuarioDonde = async (columna: 'email' | 'id', valor: string | number) => {
    const fila = await db.fila<FilaUsuario>(
      `SELECT ${COLUMNAS_USUARIO} FROM usuarios WHERE ${columna} = ?`,
      [valor],
    );
    return fila && aUsuario(fila);
  };

  const alternar = async (
    cuenta: number | SesionViva,
    linea: IdLinea,
    ahora: number,
  ): Promise<boolean | undefined | 'sin sesión'> => {
    const deCuenta = typeof cuenta === 'number' ? [cuenta] : deSesionViva(cuenta);
    if (db.motor === 'postgres') {
      const fila = await db.fila<{ con_cuenta: boolean; existe: boolean; agregada: boolean }>(
        typeof cuenta === 'number' ? ALTERNAR_FAVORITA_PG : ALTERNAR_FAVORITA_DE_SESION_PG,
        [...deCuenta, claveLinea(linea), ahora],
      );
      if (fila?.con_cuenta !== true) return 'sin sesión';
      return fila.existe ? fila.agregada : undefined;
    }
    return db.transaccion(async () => {
      const usuarioId =
        typeof cuenta === 'number'
          ? cuenta
          : (await db.fila<{ id: number }>(CUENTA_DE_SESION, deCuenta))?.id;
      if (usuarioId === undefined) return 'sin sesión';
      const fila = await db.fila<{ id: number }>(LINEA_POR_CODIGO, [claveLinea(linea)]);
      if (fila === undefined) return undefined;
      const quitadas = await db.ejecutar(
        'DELETE FROM favoritas WHERE usuario_id = ? AND linea_id = ?',
        [usuarioId, fila.id],
      );
      if (quitadas > 0) return false;
      await db.ejecutar(
        `INSERT INTO favoritas (usuario_id, linea_id, agregada_en, orden)
         VALUES (?, ?, ?, (SELECT coalesce(max(orden), 0) + 1 FROM favoritas WHERE usuario_id = ?))`,
        [usuarioId, fila.id, ahora, usuarioId],
      );
      return true;
    });
  };

  return {
    enTransaccion: (fn) => db.transaccion(fn),

    async crearUsuario(u, ahora) {
      const fila = await db.fila<{ id: number }>(
        `INSERT INTO usuarios (email, password_hash, email_verificado_en, telefono,
                               telefono_validado, cedula, fecha_nacimiento, nombre, apellido, ruc,
                               creado_en)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          u.email,
          u.passwordHash,
          u.emailVerificadoEn ?? null,
          u.telefono,
          u.telefonoValidado ? 1 : 0,
          u.cedula ?? null,
          u.fechaNacimiento ?? null,
          u.nombre ?? null,
          u.apellido ?? null,
          u.ruc ?? null,
          ahora,
        ],
      );
      return Number(fila?.id);
    },
    usuarioPorId: (id) => usuarioDonde('id', id),
    // Addresses are stored in lower case.
    usuarioPorEmail: (email) => usuarioDonde('email', email.toLowerCase()),
    async marcarEmailVerificado(id, ahora) {
      await db.ejecutar(
        'UPDATE usuarios SET email_verificado_en = coalesce(email_verificado_en, ?) WHERE id = ?',
        [ahora, id],
      );
    },
    async cambiarPassword(id, passwordHash) {
      await db.ejecutar('UPDATE usuarios SET password_hash = ? WHERE id = ?', [passwordHash, id]);
    },
    async guardarDatosPersonales(id, datos, telefonoValidado) {
      await db.ejecutar(
        `UPDATE usuarios
            SET cedula = ?, telefono = ?, fecha_nacimiento = ?, nombre = ?, apellido = ?, ruc = ?,
                telefono_validado = ?
          WHERE id = ?`,
        [
          datos.cedula,
          datos.telefono,
          datos.fechaNacimiento,
          datos.nombre,
          datos.apellido,
          datos.ruc,
          telefonoValidado ? 1 : 0,
          id,
        ],
      );
    },
    async marcarTelefonoValidado(id, validado) {
      await db.ejecutar('UPDATE usuarios SET telefono_validado = ? WHERE id = ?', [
        validado ? 1 : 0,
        id,
      ]);
    },

    async crearSesion(usuarioId, tokenHash, ahora, expiraEn, cadenaId) {
      const fila = await db.fila<{ id: number }>(
        `INSERT INTO sesiones (usuario_id, token_hash, creada_en, expira_en, cadena_id)
         VALUES (?, ?, ?, ?, ?) RETURNING id`,
        [usuarioId, tokenHash, ahora, expiraEn, cadenaId ?? null],
      );
      return Number(fila?.id);
    },
    sesionPorHash: (tokenHash) => sesionDonde('token_hash', tokenHash),
    async usuarioDeSesion(sesion, conTarjetas = false) {
      const filas = await db.filas<FilaUsuario & { t_numero?: string | null }>(
        conTarjetas ? USUARIO_DE_SESION_Y_TARJETAS : USUARIO_DE_SESION_SOLO,
        deSesionViva(sesion),
      );
      const fila = filas[0];
      if (fila === undefined) return undefined;
      const usuario = aUsuario(fila);
      if (!conTarjetas) return { usuario };
      return {
        usuario,
        tarjetas: filas.flatMap((f) => (typeof f.t_numero === 'string' ? [f.t_numero] : [])),
      };
    },
    sesionPorId: (id) => sesionDonde('id', id),
    async revocarSesion(id, ahora, motivo, sucesora) {
      const cambiadas = await db.ejecutar(
        `UPDATE sesiones SET revocada_en = ?, motivo = ?, sucesora_id = ?, sucesora_sellada = ?
          WHERE id = ? AND revocada_en IS NULL`,
        [ahora, motivo, sucesora?.id ?? null, sucesora?.sellada ?? null, id],
      );
      return cambiadas > 0;
    },
    async revocarCadena(cadenaId, ahora, motivo) {
      await db.ejecutar(
        `UPDATE sesiones SET revocada_en = ?, motivo = ?, sucesora_sellada = NULL
          WHERE (id = ? OR cadena_id = ?) AND (revocada_en IS NULL OR motivo = 'renovada')`,
        [ahora, motivo, cadenaId, cadenaId],
      );
    },
    async sesionesDeCadenaDesde(cadenaId, desde) {
      const fila = await db.fila<{ n: number }>(
        'SELECT count(*) AS n FROM sesiones WHERE (id = ? OR cadena_id = ?) AND creada_en >= ?',
        [cadenaId, cadenaId, desde],
      );
      return Number(fila?.n ?? 0);
    },
    async revocarSesionesDe(usuarioId, ahora, motivo) {
      await db.ejecutar(
        `UPDATE sesiones SET revocada_en = ?, motivo = ?, sucesora_sellada = NULL
          WHERE usuario_id = ? AND (revocada_en IS NULL OR motivo = 'renovada')`,
        [ahora, motivo, usuarioId],
      );
    },
    async revocarPredecesoras(id, ahora, motivo) {
      await db.ejecutar(
        `UPDATE sesiones SET revocada_en = ?, motivo = ? WHERE sucesora_id = ? AND motivo = 'renovada'`,
        [ahora, motivo, id],
      );
    },
    async borrarSesionesAntiguas(antesDe) {
      await db.ejecutar('DELETE FROM sesiones WHERE expira_en < ?', [antesDe]);
    },

    async crearEnlace(usuarioId, proposito, tokenHash, ahora, expiraEn) {
      await db.ejecutar(
        `INSERT INTO enlaces_correo (usuario_id, proposito, token_hash, creado_en, expira_en)
         VALUES (?, ?, ?, ?, ?)`,
        [usuarioId, proposito, tokenHash, ahora, expiraEn],
      );
    },
    async enlacePorHash(tokenHash) {
      const fila = await db.fila<FilaEnlace>(
        `SELECT ${COLUMNAS_ENLACE} FROM enlaces_correo WHERE token_hash = ?`,
        [tokenHash],
      );
      return fila && aEnlace(fila);
    },
    async ultimoEnlace(usuarioId, proposito) {
      const fila = await db.fila<FilaEnlace>(
        `SELECT ${COLUMNAS_ENLACE} FROM enlaces_correo
          WHERE usuario_id = ? AND proposito = ? ORDER BY creado_en DESC, id DESC LIMIT 1`,
        [usuarioId, proposito],
      );
      return fila && aEnlace(fila);
    },
    async usarEnlaces(usuarioId, proposito, ahora) {
      const usados = await db.ejecutar(
        `UPDATE enlaces_correo SET usado_en = ?
          WHERE usuario_id = ? AND proposito = ? AND usado_en IS NULL`,
        [ahora, usuarioId, proposito],
      );
      return usados > 0;
    },

    async guardarCodigo(c) {
      await db.ejecutar(
        `INSERT INTO codigos_telefono (usuario_id, telefono, codigo_hash, expira_en, intentos)
         VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (usuario_id) DO UPDATE
           SET telefono = excluded.telefono, codigo_hash = excluded.codigo_hash,
               expira_en = excluded.expira_en, intentos = 0`,
        [c.usuarioId, c.telefono, c.codigoHash, c.expiraEn],
      );
    },
    async intentarCodigo(usuarioId, telefono, maximo, ahora) {
      const fila = await db.fila<FilaCodigo>(
        `UPDATE codigos_telefono SET intentos = intentos + 1
          WHERE usuario_id = ? AND telefono = ? AND expira_en >= ? AND intentos < ?
         RETURNING ${COLUMNAS_CODIGO}`,
        [usuarioId, telefono, ahora, maximo],
      );
      return fila && aCodigo(fila);
    },
    async borrarCodigo(usuarioId) {
      await db.ejecutar('DELETE FROM codigos_telefono WHERE usuario_id = ?', [usuarioId]);
    },

    async favoritas(usuarioId) {
      // In the order they were marked; lines that no longer exist are left out.
      const filas = await db.filas<{ linea_id: number }>(
        `SELECT f.linea_id FROM favoritas f JOIN lineas l ON l.id = f.linea_id
          WHERE f.usuario_id = ? ORDER BY f.orden`,
        [usuarioId],
      );
      return filas.map((f) => f.linea_id);
    },
    alternarFavorita(usuarioId, linea, ahora) {
      return alternar(usuarioId, linea, ahora).then((r) => (r === 'sin sesión' ? undefined : r));
    },
    alternarFavoritaDeSesion: (sesion, linea, ahora) => alternar(sesion, linea, ahora),
    async existeLinea(lineaId) {
      if (!esClaveEntera(lineaId)) return false;
      return (await db.fila('SELECT 1 AS si FROM lineas WHERE id = ?', [lineaId])) !== undefined;
    },

    borrarUsuarios(emails) {
      return db.transaccion(async () => {
        let total = 0;
        for (const email of emails) {
          total += await db.ejecutar('DELETE FROM usuarios WHERE email = ?', [email.toLowerCase()]);
        }
        return total;
      });
    },
    async borrarTodo() {
      // Cards and queries hang on accounts only loosely (SET NULL, none): each area clears its own.
      await db.script('DELETE FROM sesiones; DELETE FROM usuarios;');
    },
  };
}
