import type { BaseDatos } from './abrirBaseDatos.ts';
import { claveLinea, type IdLinea } from './lineasRepositorio.ts';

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
  enTransaccion<T>(fn: () => T): T;

  crearUsuario(usuario: NuevoUsuario, ahora: number): number;
  usuarioPorId(id: number): Usuario | undefined;
  usuarioPorEmail(email: string): Usuario | undefined;
  marcarEmailVerificado(id: number, ahora: number): void;
  cambiarPassword(id: number, passwordHash: string): void;
  guardarDatosPersonales(id: number, datos: DatosPersonales, telefonoValidado: boolean): void;
  marcarTelefonoValidado(id: number, validado: boolean): void;

  /** A new session: a login's, or with `cadenaId` the renewal of one in that chain. */
  crearSesion(
    usuarioId: number,
    tokenHash: string,
    ahora: number,
    expiraEn: number,
    cadenaId?: number,
  ): number;
  sesionPorHash(tokenHash: string): Sesion | undefined;
  sesionPorId(id: number): Sesion | undefined;
  /** Revokes `id` only if it is still live; tells whether it was. */
  revocarSesion(
    id: number,
    ahora: number,
    motivo: MotivoRevocacion,
    sucesora?: { id: number; sellada: string },
  ): boolean;
  /** Ends every session of a chain of renewals, those in their overlap included. */
  revocarCadena(cadenaId: number, ahora: number, motivo: MotivoRevocacion): void;
  /** Sessions of the chain made since `desde`: its renewals, and the login if that recent. */
  sesionesDeCadenaDesde(cadenaId: number, desde: number): number;
  /** Ends every session of the account, those still in their renewal overlap included. */
  revocarSesionesDe(usuarioId: number, ahora: number, motivo: MotivoRevocacion): void;
  /** Ends the overlap of the sessions renewed into `id`, so they die with it. */
  revocarPredecesoras(id: number, ahora: number, motivo: MotivoRevocacion): void;
  /** Forgets sessions that nobody can use or renew any more. */
  borrarSesionesAntiguas(antesDe: number): void;

  crearEnlace(
    usuarioId: number,
    proposito: PropositoEnlace,
    tokenHash: string,
    ahora: number,
    expiraEn: number,
  ): void;
  enlacePorHash(tokenHash: string): EnlaceCorreo | undefined;
  ultimoEnlace(usuarioId: number, proposito: PropositoEnlace): EnlaceCorreo | undefined;
  /** Uses up every open link of the account for `proposito`: one used link voids its siblings. */
  usarEnlaces(usuarioId: number, proposito: PropositoEnlace, ahora: number): void;

  guardarCodigo(codigo: Omit<CodigoTelefono, 'intentos'>): void;
  codigoDe(usuarioId: number): CodigoTelefono | undefined;
  contarIntentoFallido(usuarioId: number): void;
  borrarCodigo(usuarioId: number): void;

  /** The public numbers of the favourite lines, as the catalogue gives them. */
  favoritas(usuarioId: number): IdLinea[];
  /** Adds the line when it is not a favourite, removes it when it is; tells which. */
  alternarFavorita(usuarioId: number, lineaId: IdLinea, ahora: number): boolean;
  existeLinea(lineaId: IdLinea): boolean;

  /** Removes the accounts of these addresses and what hangs on them; how many there were. */
  borrarUsuarios(emails: readonly string[]): number;
  /** Removes every account and what hangs on it (the demo reset). */
  borrarTodo(): void;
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

export function crearCuentasRepositorio(db: BaseDatos): CuentasRepositorio {
  const insertarUsuario = db.prepare(`
    INSERT INTO usuarios (email, password_hash, email_verificado_en, telefono, telefono_validado,
                          cedula, fecha_nacimiento, nombre, apellido, ruc, creado_en)
    VALUES (@email, @passwordHash, @emailVerificadoEn, @telefono, @telefonoValidado,
            @cedula, @fechaNacimiento, @nombre, @apellido, @ruc, @creadoEn)
  `);
  const porId = db.prepare<[number], FilaUsuario>(
    `SELECT ${COLUMNAS_USUARIO} FROM usuarios WHERE id = ?`,
  );
  const porEmail = db.prepare<[string], FilaUsuario>(
    `SELECT ${COLUMNAS_USUARIO} FROM usuarios WHERE email = ?`,
  );
  const verificarEmail = db.prepare<[number, number]>(
    'UPDATE usuarios SET email_verificado_en = coalesce(email_verificado_en, ?) WHERE id = ?',
  );
  const actualizarPassword = db.prepare<[string, number]>(
    'UPDATE usuarios SET password_hash = ? WHERE id = ?',
  );
  const actualizarDatos = db.prepare(`
    UPDATE usuarios
       SET cedula = @cedula, telefono = @telefono, fecha_nacimiento = @fechaNacimiento,
           nombre = @nombre, apellido = @apellido, ruc = @ruc, telefono_validado = @validado
     WHERE id = @id
  `);
  const actualizarValidado = db.prepare<[number, number]>(
    'UPDATE usuarios SET telefono_validado = ? WHERE id = ?',
  );

  const borrarUsuario = db.prepare<[string]>('DELETE FROM usuarios WHERE email = ?');
  const insertarSesion = db.prepare<[number, string, number, number, number | null]>(
    `INSERT INTO sesiones (usuario_id, token_hash, creada_en, expira_en, cadena_id)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const sesionHash = db.prepare<[string], FilaSesion>(
    `SELECT ${COLUMNAS_SESION} FROM sesiones WHERE token_hash = ?`,
  );
  const sesionId = db.prepare<[number], FilaSesion>(
    `SELECT ${COLUMNAS_SESION} FROM sesiones WHERE id = ?`,
  );
  const revocar = db.prepare<[number, string, number | null, string | null, number]>(
    `UPDATE sesiones SET revocada_en = ?, motivo = ?, sucesora_id = ?, sucesora_sellada = ?
      WHERE id = ? AND revocada_en IS NULL`,
  );
  const revocarCadena = db.prepare<[number, string, number, number]>(
    `UPDATE sesiones SET revocada_en = ?, motivo = ?, sucesora_sellada = NULL
      WHERE (id = ? OR cadena_id = ?) AND (revocada_en IS NULL OR motivo = 'renovada')`,
  );
  const deCadenaDesde = db
    .prepare<[number, number, number], number>(
      'SELECT count(*) FROM sesiones WHERE (id = ? OR cadena_id = ?) AND creada_en >= ?',
    )
    .pluck();
  const revocarDeUsuario = db.prepare<[number, string, number]>(
    `UPDATE sesiones SET revocada_en = ?, motivo = ?, sucesora_sellada = NULL
      WHERE usuario_id = ? AND (revocada_en IS NULL OR motivo = 'renovada')`,
  );
  const revocarPredecesoras = db.prepare<[number, string, number]>(
    `UPDATE sesiones SET revocada_en = ?, motivo = ? WHERE sucesora_id = ? AND motivo = 'renovada'`,
  );
  const borrarSesiones = db.prepare<[number]>('DELETE FROM sesiones WHERE expira_en < ?');

  const insertarEnlace = db.prepare<[number, PropositoEnlace, string, number, number]>(
    `INSERT INTO enlaces_correo (usuario_id, proposito, token_hash, creado_en, expira_en)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const enlaceHash = db.prepare<[string], FilaEnlace>(
    `SELECT ${COLUMNAS_ENLACE} FROM enlaces_correo WHERE token_hash = ?`,
  );
  const enlaceUltimo = db.prepare<[number, PropositoEnlace], FilaEnlace>(
    `SELECT ${COLUMNAS_ENLACE} FROM enlaces_correo
      WHERE usuario_id = ? AND proposito = ? ORDER BY creado_en DESC, id DESC LIMIT 1`,
  );
  const usarEnlace = db.prepare<[number, number, PropositoEnlace]>(
    `UPDATE enlaces_correo SET usado_en = ?
      WHERE usuario_id = ? AND proposito = ? AND usado_en IS NULL`,
  );

  const guardarCodigo = db.prepare(`
    INSERT INTO codigos_telefono (usuario_id, telefono, codigo_hash, expira_en, intentos)
    VALUES (@usuarioId, @telefono, @codigoHash, @expiraEn, 0)
    ON CONFLICT (usuario_id) DO UPDATE
      SET telefono = excluded.telefono, codigo_hash = excluded.codigo_hash,
          expira_en = excluded.expira_en, intentos = 0
  `);
  const codigo = db.prepare<
    [number],
    {
      usuario_id: number;
      telefono: string;
      codigo_hash: string;
      expira_en: number;
      intentos: number;
    }
  >(
    'SELECT usuario_id, telefono, codigo_hash, expira_en, intentos FROM codigos_telefono WHERE usuario_id = ?',
  );
  const intentoFallido = db.prepare<[number]>(
    'UPDATE codigos_telefono SET intentos = intentos + 1 WHERE usuario_id = ?',
  );
  const borrarCodigo = db.prepare<[number]>('DELETE FROM codigos_telefono WHERE usuario_id = ?');

  // Favourites in the order they were marked; lines that no longer exist are left out.
  const favoritas = db
    .prepare<[number], IdLinea>(
      `SELECT coalesce(l.codigo, l.id) FROM favoritas f JOIN lineas l ON l.id = f.linea_id
        WHERE f.usuario_id = ? ORDER BY f.orden`,
    )
    .pluck();
  // Favourites keep the record's key; the app names lines by their public number (25 or "25").
  const clavePorCodigo = db
    .prepare<[string], number>('SELECT id FROM lineas WHERE CAST(coalesce(codigo, id) AS TEXT) = ?')
    .pluck();
  const claveDe = (lineaId: IdLinea) => clavePorCodigo.get(claveLinea(lineaId));
  const quitarFavorita = db.prepare<[number, number]>(
    'DELETE FROM favoritas WHERE usuario_id = ? AND linea_id = ?',
  );
  const agregarFavorita = db.prepare<[number, number, number, number]>(`
    INSERT INTO favoritas (usuario_id, linea_id, agregada_en, orden)
    VALUES (?, ?, ?, (SELECT coalesce(max(orden), 0) + 1 FROM favoritas WHERE usuario_id = ?))
  `);
  const alternar = db.transaction((usuarioId: number, lineaId: IdLinea, ahora: number) => {
    const clave = claveDe(lineaId);
    if (clave === undefined) return false;
    if (quitarFavorita.run(usuarioId, clave).changes > 0) return false;
    agregarFavorita.run(usuarioId, clave, ahora, usuarioId);
    return true;
  });

  return {
    enTransaccion: (fn) => db.transaction(fn)(),

    crearUsuario(u, ahora) {
      const resultado = insertarUsuario.run({
        email: u.email,
        passwordHash: u.passwordHash,
        emailVerificadoEn: u.emailVerificadoEn ?? null,
        telefono: u.telefono,
        telefonoValidado: u.telefonoValidado ? 1 : 0,
        cedula: u.cedula ?? null,
        fechaNacimiento: u.fechaNacimiento ?? null,
        nombre: u.nombre ?? null,
        apellido: u.apellido ?? null,
        ruc: u.ruc ?? null,
        creadoEn: ahora,
      });
      return Number(resultado.lastInsertRowid);
    },
    usuarioPorId(id) {
      const fila = porId.get(id);
      return fila && aUsuario(fila);
    },
    usuarioPorEmail(email) {
      const fila = porEmail.get(email);
      return fila && aUsuario(fila);
    },
    marcarEmailVerificado(id, ahora) {
      verificarEmail.run(ahora, id);
    },
    cambiarPassword(id, passwordHash) {
      actualizarPassword.run(passwordHash, id);
    },
    guardarDatosPersonales(id, datos, telefonoValidado) {
      actualizarDatos.run({ ...datos, id, validado: telefonoValidado ? 1 : 0 });
    },
    marcarTelefonoValidado(id, validado) {
      actualizarValidado.run(validado ? 1 : 0, id);
    },

    crearSesion(usuarioId, tokenHash, ahora, expiraEn, cadenaId) {
      return Number(
        insertarSesion.run(usuarioId, tokenHash, ahora, expiraEn, cadenaId ?? null).lastInsertRowid,
      );
    },
    sesionPorHash(tokenHash) {
      const fila = sesionHash.get(tokenHash);
      return fila && aSesion(fila);
    },
    sesionPorId(id) {
      const fila = sesionId.get(id);
      return fila && aSesion(fila);
    },
    revocarSesion(id, ahora, motivo, sucesora) {
      return (
        revocar.run(ahora, motivo, sucesora?.id ?? null, sucesora?.sellada ?? null, id).changes > 0
      );
    },
    revocarCadena(cadenaId, ahora, motivo) {
      revocarCadena.run(ahora, motivo, cadenaId, cadenaId);
    },
    sesionesDeCadenaDesde(cadenaId, desde) {
      return deCadenaDesde.get(cadenaId, cadenaId, desde) ?? 0;
    },
    revocarSesionesDe(usuarioId, ahora, motivo) {
      revocarDeUsuario.run(ahora, motivo, usuarioId);
    },
    revocarPredecesoras(id, ahora, motivo) {
      revocarPredecesoras.run(ahora, motivo, id);
    },
    borrarSesionesAntiguas(antesDe) {
      borrarSesiones.run(antesDe);
    },

    crearEnlace(usuarioId, proposito, tokenHash, ahora, expiraEn) {
      insertarEnlace.run(usuarioId, proposito, tokenHash, ahora, expiraEn);
    },
    enlacePorHash(tokenHash) {
      const fila = enlaceHash.get(tokenHash);
      return fila && aEnlace(fila);
    },
    ultimoEnlace(usuarioId, proposito) {
      const fila = enlaceUltimo.get(usuarioId, proposito);
      return fila && aEnlace(fila);
    },
    usarEnlaces(usuarioId, proposito, ahora) {
      usarEnlace.run(ahora, usuarioId, proposito);
    },

    guardarCodigo(c) {
      guardarCodigo.run(c);
    },
    codigoDe(usuarioId) {
      const fila = codigo.get(usuarioId);
      return (
        fila && {
          usuarioId: fila.usuario_id,
          telefono: fila.telefono,
          codigoHash: fila.codigo_hash,
          expiraEn: fila.expira_en,
          intentos: fila.intentos,
        }
      );
    },
    contarIntentoFallido(usuarioId) {
      intentoFallido.run(usuarioId);
    },
    borrarCodigo(usuarioId) {
      borrarCodigo.run(usuarioId);
    },

    favoritas(usuarioId) {
      return favoritas.all(usuarioId);
    },
    alternarFavorita(usuarioId, lineaId, ahora) {
      return alternar(usuarioId, lineaId, ahora);
    },
    existeLinea(lineaId) {
      return claveDe(lineaId) !== undefined;
    },

    borrarUsuarios(emails) {
      return db.transaction(() =>
        emails.reduce((total, email) => total + borrarUsuario.run(email).changes, 0),
      )();
    },
    borrarTodo() {
      // Cards and queries hang on accounts only loosely (SET NULL, none): each area clears its own.
      db.exec('DELETE FROM sesiones; DELETE FROM usuarios;');
    },
  };
}
