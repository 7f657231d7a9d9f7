import type { BaseDatos } from './abrirBaseDatos.ts';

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
  agregar(mensaje: MensajeNuevo, estado: 'retenido' | 'pendiente', ahora: number): number;
  /** Newest first; `destinatario` compared without regard to case. */
  listar(opciones?: { destinatario?: string; limite?: number }): MensajeGuardado[];
  mensaje(id: number): MensajeGuardado | undefined;
  adjunto(mensajeId: number, adjuntoId: number): Adjunto | undefined;
  /** Messages whose next attempt is due, oldest first, with their attachments. */
  pendientes(ahora: number, limite: number): (MensajeGuardado & { contenidos: Adjunto[] })[];
  /** Sent: what it said (codes and links among it) is erased. */
  marcarEnviado(id: number, ahora: number): void;
  marcarFallo(id: number, error: string, proximoIntento: number | null): void;
  /** Messages held for the demo outbox (codes and links in the clear). */
  contarRetenidos(): number;
  /** Removes the messages held for the demo outbox; how many there were. */
  borrarRetenidos(): number;
  borrarTodo(): void;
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
  const contarRetenidos = db
    .prepare<[], number>("SELECT count(*) FROM buzon_salida WHERE estado = 'retenido'")
    .pluck();
  const borrarRetenidos = db.prepare("DELETE FROM buzon_salida WHERE estado = 'retenido'");
  const insertar = db.prepare(`
    INSERT INTO buzon_salida
      (canal, destinatario, asunto, texto, html, datos, estado, proximo_intento, creado_en)
    VALUES (@canal, @destinatario, @asunto, @texto, @html, @datos, @estado, @ahora, @ahora)
  `);
  const insertarAdjunto = db.prepare<[number, string, string, Buffer]>(
    'INSERT INTO buzon_adjuntos (mensaje_id, nombre, tipo, contenido) VALUES (?, ?, ?, ?)',
  );
  const listarTodos = db.prepare<[number], FilaMensaje>(
    `SELECT ${COLUMNAS} FROM buzon_salida ORDER BY id DESC LIMIT ?`,
  );
  const listarPara = db.prepare<[string, number], FilaMensaje>(
    `SELECT ${COLUMNAS} FROM buzon_salida WHERE destinatario = ? COLLATE NOCASE
      ORDER BY id DESC LIMIT ?`,
  );
  const porId = db.prepare<[number], FilaMensaje>(
    `SELECT ${COLUMNAS} FROM buzon_salida WHERE id = ?`,
  );
  const adjuntosDe = db.prepare<
    [number],
    { id: number; nombre: string; tipo: string; tamano: number | null }
  >(
    'SELECT id, nombre, tipo, length(contenido) AS tamano FROM buzon_adjuntos WHERE mensaje_id = ? ORDER BY id',
  );
  const adjunto = db.prepare<
    [number, number],
    { nombre: string; tipo: string; contenido: Buffer | null }
  >('SELECT nombre, tipo, contenido FROM buzon_adjuntos WHERE mensaje_id = ? AND id = ?');
  const contenidos = db.prepare<
    [number],
    { nombre: string; tipo: string; contenido: Buffer | null }
  >('SELECT nombre, tipo, contenido FROM buzon_adjuntos WHERE mensaje_id = ? ORDER BY id');
  const debidos = db.prepare<[number, number], FilaMensaje>(
    `SELECT ${COLUMNAS} FROM buzon_salida
      WHERE estado = 'pendiente' AND proximo_intento <= ? ORDER BY proximo_intento, id LIMIT ?`,
  );
  const enviado = db.prepare<[number, number]>(`
    UPDATE buzon_salida
       SET estado = 'enviado', enviado_en = ?, intentos = intentos + 1,
           texto = NULL, html = NULL, datos = NULL, error = NULL
     WHERE id = ?
  `);
  const vaciarAdjuntos = db.prepare<[number]>(
    'UPDATE buzon_adjuntos SET contenido = NULL WHERE mensaje_id = ?',
  );
  const fallo = db.prepare<[string, number, number, number]>(`
    UPDATE buzon_salida
       SET intentos = intentos + 1, error = ?, proximo_intento = ?,
           estado = CASE WHEN ? < 0 THEN 'fallido' ELSE estado END
     WHERE id = ?
  `);

  const aMensaje = (f: FilaMensaje): MensajeGuardado => ({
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
    adjuntos: adjuntosDe.all(f.id).map((a) => ({ ...a, tamano: a.tamano ?? 0 })),
  });

  const agregar = db.transaction(
    (m: MensajeNuevo, estado: 'retenido' | 'pendiente', ahora: number): number => {
      const id = Number(
        insertar.run({
          canal: m.canal,
          destinatario: m.destinatario,
          asunto: m.asunto ?? null,
          texto: m.texto,
          html: m.html ?? null,
          datos: m.datos === undefined ? null : JSON.stringify(m.datos),
          estado,
          ahora,
        }).lastInsertRowid,
      );
      for (const a of m.adjuntos ?? []) insertarAdjunto.run(id, a.nombre, a.tipo, a.contenido);
      return id;
    },
  );

  const marcarEnviado = db.transaction((id: number, ahora: number) => {
    enviado.run(ahora, id);
    vaciarAdjuntos.run(id);
  });

  return {
    agregar: (mensaje, estado, ahora) => agregar(mensaje, estado, ahora),
    listar({ destinatario, limite = 200 } = {}) {
      const filas =
        destinatario === undefined ? listarTodos.all(limite) : listarPara.all(destinatario, limite);
      return filas.map(aMensaje);
    },
    mensaje(id) {
      const fila = porId.get(id);
      return fila && aMensaje(fila);
    },
    adjunto(mensajeId, adjuntoId) {
      const fila = adjunto.get(mensajeId, adjuntoId);
      return fila?.contenido == null
        ? undefined
        : { nombre: fila.nombre, tipo: fila.tipo, contenido: fila.contenido };
    },
    pendientes(ahora, limite) {
      return debidos.all(ahora, limite).map((f) => ({
        ...aMensaje(f),
        contenidos: contenidos.all(f.id).map((a) => ({
          nombre: a.nombre,
          tipo: a.tipo,
          contenido: a.contenido ?? Buffer.alloc(0),
        })),
      }));
    },
    marcarEnviado: (id, ahora) => marcarEnviado(id, ahora),
    marcarFallo(id, error, proximoIntento) {
      // No next attempt: the message is given up.
      const proximo = proximoIntento ?? -1;
      fallo.run(error, proximo, proximo, id);
    },
    contarRetenidos() {
      return contarRetenidos.get() ?? 0;
    },
    borrarRetenidos() {
      return borrarRetenidos.run().changes;
    },
    borrarTodo() {
      db.exec('DELETE FROM buzon_salida;');
    },
  };
}
