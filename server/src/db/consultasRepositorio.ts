import type { BaseDatos } from './abrirBaseDatos.ts';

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
  agregar(consulta: ConsultaNueva, ahora: number): number;
  consulta(id: number): (ConsultaNueva & { id: number; creadaEn: number }) | undefined;
  borrarTodo(): void;
};

export function crearConsultasRepositorio(db: BaseDatos): ConsultasRepositorio {
  const insertar = db.prepare(`
    INSERT INTO consultas (id_usuario_declarado, nombre, apellido, telefono, email, asunto,
                           mensaje, tarjeta, creada_en)
    VALUES (@idUsuarioDeclarado, @nombre, @apellido, @telefono, @email, @asunto,
            @mensaje, @tarjeta, @creadaEn)
  `);
  const porId = db.prepare<
    [number],
    {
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
    }
  >('SELECT * FROM consultas WHERE id = ?');

  return {
    agregar(consulta, ahora) {
      return Number(insertar.run({ ...consulta, creadaEn: ahora }).lastInsertRowid);
    },
    consulta(id) {
      const f = porId.get(id);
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
    borrarTodo() {
      db.exec('DELETE FROM consultas;');
    },
  };
}
