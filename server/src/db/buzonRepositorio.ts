import { esClaveLarga, type BaseDatos } from './BaseDatos.ts';

export type Canal = 'correo' | 'sms' | 'voz';
export type EstadoMensaje = 'retenido' | 'pendiente' | 'enviado' | 'fallido';

export type Adjunto = { nombre: string; tipo: string; contenido: Buffer };

/** What a person reading the demo outbox looks for in a message. */
export type DatosMensaje = { codigo?: string; enlace?: string };

export type MensajeNuevo = {
  canal: Canal;
  destinatario: string;
  asunto?: string;
  texto: string;
  html?: string;
  datos?: DatosMensaje;
  adjuntos?: readonly Adjunto[];
};

export type MensajeGuardado = {
  id: number;
  canal: Canal;
  destinatario: string;
  asunto: string | null;
  /** Null once a sent message has had its content erased. */
  texto: string | null;
  html: string | null;
  datos: DatosMensaje;
  estado: EstadoMensaje;
  intentos: number;
  creadoEn: number;
  enviadoEn: number | null;
  adjuntos: { id: number; nombre: string; tipo: string; tamano: number }[];
};

export type BuzonRepositorio = {
  /** Stores a message held for the outbox page, or waiting for its sender. */
  agregar(mensaje: MensajeNuevo, estado: 'retenido' | 'pendiente', ahora: number): Promise<number>;
  /** Newest first; `destinatario` compared without regard to case. */
  listar(opciones?: { destinatario?: string; limite?: number }): Promise<MensajeGuardado[]>;
  mensaje(id: number): Promise<MensajeGuardado | undefined>;
  adjunto(mensajeId: number, adjuntoId: number): Promise<Adjunto | undefined>;
  /**
   * Messages whose next attempt is due, oldest first, with their attachments. Each is taken
   * for a while, so that another server process on the same database does not send it too.
   */
  pendientes(
    ahora: number,
    limite: number,
  ): Promise<(MensajeGuardado & { contenidos: Adjunto[] })[]>;
  /** Sent: what it said (codes and links among it) is erased. */
  marcarEnviado(id: number, ahora: number): Promise<void>;
  marcarFallo(id: number, error: string, proximoIntento: number | null): Promise<void>;
  /** Messages held for the demo outbox (codes and links in the clear). */
  contarRetenidos(): Promise<number>;
  /** Removes the messages held for the demo outbox; how many there were. */
  borrarRetenidos(): Promise<number>;
  borrarTodo(): Promise<void>;
};

type FilaMensaje = {
  id: number;
  canal: Canal;
  destinatario: string;
  asunto: string | null;
  texto: string | null;
  html: string | null;
  datos: string | null;
  estado: EstadoMensaje;
  intentos: number;
  creado_en: number;
  enviado_en: number | null;
};

/** How long a message taken for sending is left alone: a process that died lets go of it then. */
const RESERVA_ENVIO_MS = 5 * 60_000;

const COLUMNAS = `id, canal, destinatario, asunto, texto, html, datos, estado, intentos,
  creado_en, enviado_en`;

function leerDatos(texto: string | null): DatosMensaje {
  if (texto === null) return {};
  try {
    const valor: unknown = JSON.parse(texto);
    return typeof valor === 'object' && valor !== null ? (valor as DatosMensaje) : {};
  } catch {
    return {};
  }
}

export function crearBuzonRepositorio(db: BaseDatos): BuzonRepositorio {
  const contenidoDe = (
    mensajeId: number,
  ): Promise<{ nombre: string; tipo: string; contenido: Buffer | null }[]> =>
    db.filas(
      'SELECT nombre, tipo, contenido FROM buzon_adjuntos WHERE mensaje_id = ? ORDER BY id',
      [mensajeId],
    );

  const aMensaje = async (f: FilaMensaje): Promise<MensajeGuardado> => {
    const adjuntos = await db.filas<{
      id: number;
      nombre: string;
      tipo: string;
      tamano: number | null;
    }>(
      `SELECT id, nombre, tipo, length(contenido) AS tamano FROM buzon_adjuntos
        WHERE mensaje_id = ? ORDER BY id`,
      [f.id],
    );
    return {
      id: f.id,
      canal: f.canal,
      destinatario: f.destinatario,
      asunto: f.asunto,
      texto: f.texto,
      html: f.html,
      datos: leerDatos(f.datos),
      estado: f.estado,
      intentos: f.intentos,
      creadoEn: f.creado_en,
      enviadoEn: f.enviado_en,
      adjuntos: adjuntos.map((a) => ({ ...a, tamano: a.tamano ?? 0 })),
    };
  };
  const aMensajes = async (filas: FilaMensaje[]) => {
    const mensajes: MensajeGuardado[] = [];
    for (const f of filas) mensajes.push(await aMensaje(f));
    return mensajes;
  };

  return {
    agregar(m, estado, ahora) {
      return db.transaccion(async () => {
        const fila = await db.fila<{ id: number }>(
          `INSERT INTO buzon_salida
             (canal, destinatario, asunto, texto, html, datos, estado, proximo_intento, creado_en)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [
            m.canal,
            m.destinatario,
            m.asunto ?? null,
            m.texto,
            m.html ?? null,
            m.datos === undefined ? null : JSON.stringify(m.datos),
            estado,
            ahora,
            ahora,
          ],
        );
        const id = Number(fila?.id);
        for (const a of m.adjuntos ?? []) {
          await db.ejecutar(
            'INSERT INTO buzon_adjuntos (mensaje_id, nombre, tipo, contenido) VALUES (?, ?, ?, ?)',
            [id, a.nombre, a.tipo, a.contenido],
          );
        }
        return id;
      });
    },
    async listar({ destinatario, limite: pedido = 200 } = {}) {
      // A limit that is no count (a HEAD request skips the route's checks) gets the default.
      const limite = Number.isSafeInteger(pedido) && pedido > 0 ? pedido : 200;
      const filas =
        destinatario === undefined
          ? await db.filas<FilaMensaje>(
              `SELECT ${COLUMNAS} FROM buzon_salida ORDER BY id DESC LIMIT ?`,
              [limite],
            )
          : await db.filas<FilaMensaje>(
              `SELECT ${COLUMNAS} FROM buzon_salida WHERE lower(destinatario) = lower(?)
                ORDER BY id DESC LIMIT ?`,
              [destinatario, limite],
            );
      return aMensajes(filas);
    },
    async mensaje(id) {
      if (!esClaveLarga(id)) return undefined;
      const fila = await db.fila<FilaMensaje>(`SELECT ${COLUMNAS} FROM buzon_salida WHERE id = ?`, [
        id,
      ]);
      return fila && aMensaje(fila);
    },
    async adjunto(mensajeId, adjuntoId) {
      if (!esClaveLarga(mensajeId) || !esClaveLarga(adjuntoId)) return undefined;
      const fila = await db.fila<{ nombre: string; tipo: string; contenido: Buffer | null }>(
        'SELECT nombre, tipo, contenido FROM buzon_adjuntos WHERE mensaje_id = ? AND id = ?',
        [mensajeId, adjuntoId],
      );
      return fila?.contenido == null
        ? undefined
        : { nombre: fila.nombre, tipo: fila.tipo, contenido: fila.contenido };
    },
    async pendientes(ahora, limite) {
      // The outer condition is checked again on a row another process has just taken.
      const filas = await db.filas<FilaMensaje>(
        `UPDATE buzon_salida SET proximo_intento = ?
          WHERE estado = 'pendiente' AND proximo_intento <= ?
            AND id IN (SELECT id FROM buzon_salida
                        WHERE estado = 'pendiente' AND proximo_intento <= ?
                        ORDER BY proximo_intento, id LIMIT ?)
          RETURNING ${COLUMNAS}`,
        [ahora + RESERVA_ENVIO_MS, ahora, ahora, limite],
      );
      filas.sort((a, b) => a.id - b.id);
      const debidos: (MensajeGuardado & { contenidos: Adjunto[] })[] = [];
      for (const f of filas) {
        debidos.push({
          ...(await aMensaje(f)),
          contenidos: (await contenidoDe(f.id)).map((a) => ({
            nombre: a.nombre,
            tipo: a.tipo,
            contenido: a.contenido ?? Buffer.alloc(0),
          })),
        });
      }
      return debidos;
    },
    async marcarEnviado(id, ahora) {
      await db.transaccion(async () => {
        await db.ejecutar(
          `UPDATE buzon_salida
              SET estado = 'enviado', enviado_en = ?, intentos = intentos + 1,
                  texto = NULL, html = NULL, datos = NULL, error = NULL
            WHERE id = ?`,
          [ahora, id],
        );
        await db.ejecutar('UPDATE buzon_adjuntos SET contenido = NULL WHERE mensaje_id = ?', [id]);
      });
    },
    async marcarFallo(id, error, proximoIntento) {
      // No next attempt: the message is given up.
      await db.ejecutar(
        `UPDATE buzon_salida
            SET intentos = intentos + 1, error = ?, proximo_intento = ?,
                estado = coalesce(?, estado)
          WHERE id = ?`,
        [error, proximoIntento ?? -1, proximoIntento === null ? 'fallido' : null, id],
      );
    },
    async contarRetenidos() {
      const fila = await db.fila<{ n: number }>(
        "SELECT count(*) AS n FROM buzon_salida WHERE estado = 'retenido'",
      );
      return Number(fila?.n ?? 0);
    },
    borrarRetenidos: () => db.ejecutar("DELETE FROM buzon_salida WHERE estado = 'retenido'"),
    async borrarTodo() {
      await db.script('DELETE FROM buzon_salida;');
    },
  };
}
