/*
 * Stores contact form queries in the `consultas` table and reads them back by key, through
 * whichever database object the factory is given.
 */
import type { BaseDatos } from './BaseDatos.ts';

export type ConsultaNueva = {
  /** As the sender wrote it; the contact form has no login, so nothing vouches for it. */
  idUsuarioDeclarado: string | null;
  nombre: string;
  apellido: string;
  telefono: string;
  email: string;
  asunto: string;
  mensaje: string;
  tarjeta: string | null;
};

export type ConsultasRepositorio = {
  /** Stores the query and returns its identifier. */
  agregar(consulta: ConsultaNueva, ahora: number): Promise<number>;
  consulta(id: number): Promise<(ConsultaNueva & { id: number; creadaEn: number }) | undefined>;
  borrarTodo(): Promise<void>;
};

/**
 * A row under its column names; it must list the same columns as the SELECT in `consulta`, since
 * nothing checks the two against each other.
 */
type FilaConsulta = {
  id: number;
  id_usuario_declarado: string | null;
  nombre: string;
  apellido: string;
  telefono: string;
  email: string;
  asunto: string;
  mensaje: string;
  tarjeta: string | null;
  creada_en: number;
};

export function crearConsultasRepositorio(db: BaseDatos): ConsultasRepositorio {
  return {
    async agregar(c, ahora) {
      // Placeholders are filled by position, so the array must keep the order of the column list,
      // with `ahora` last as `creada_en`. RETURNING hands back the new key in the same statement,
      // with no second query.
      const fila = await db.fila<{ id: number }>(
        `INSERT INTO consultas (id_usuario_declarado, nombre, apellido, telefono, email, asunto,
                                mensaje, tarjeta, creada_en)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          c.idUsuarioDeclarado,
          c.nombre,
          c.apellido,
          c.telefono,
          c.email,
          c.asunto,
          c.mensaje,
          c.tarjeta,
          ahora,
        ],
      );
      // The conversion keeps the promised number even if the key arrives as text: "7" becomes 7.
      return Number(fila?.id);
    },
    async consulta(id) {
      const f = await db.fila<FilaConsulta>(
        `SELECT id, id_usuario_declarado, nombre, apellido, telefono, email, asunto, mensaje,
                tarjeta, creada_en
           FROM consultas WHERE id = ?`,
        [id],
      );
      // With no matching row, `f` is undefined and is returned as it is.
      return (
        f && {
          id: f.id,
          idUsuarioDeclarado: f.id_usuario_declarado,
          nombre: f.nombre,
          apellido: f.apellido,
          telefono: f.telefono,
          email: f.email,
          asunto: f.asunto,
          mensaje: f.mensaje,
          tarjeta: f.tarjeta,
          creadaEn: f.creada_en,
        }
      );
    },
    async borrarTodo() {
      await db.script('DELETE FROM consultas;');
    },
  };
}
