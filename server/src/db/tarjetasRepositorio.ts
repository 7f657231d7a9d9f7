import { insertarVarias, type BaseDatos } from './BaseDatos.ts';

export type Tarjeta = {
  numero: string;
  saldo: number;
  puntos: number;
  usuarioId: number | null;
  /** When it was associated to its account (0 for the demo's own cards). */
  asociadaEn: number | null;
};

export type Movimiento = {
  /** Local time of Asunción, "YYYY-MM-DD HH:mm:ss". */
  fechaHora: string;
  eventoDesc: string;
  monto: number;
  linea: string | null;
  unidad: string | null;
  saldoMonedero: number;
};

export type CargaPendiente = { fechaRecarga: string | null; monto: number };

export type TarjetaCompleta = Omit<Tarjeta, 'asociadaEn'> & {
  movimientos: readonly Movimiento[];
  pendientes: readonly CargaPendiente[];
};

export type ResultadoAsociar = 'asociada' | 'no-existe' | 'propia' | 'ajena';

export type TarjetasRepositorio = {
  tarjeta(numero: string): Promise<Tarjeta | undefined>;
  /** The card only when it belongs to `usuarioId`. */
  tarjetaDe(numero: string, usuarioId: number): Promise<Tarjeta | undefined>;
  /** The account's card numbers, in the order they were associated. */
  numerosDe(usuarioId: number): Promise<string[]>;
  asociar(numero: string, usuarioId: number, ahora: number): Promise<ResultadoAsociar>;
  /** Tells whether the card was the account's. */
  desasociar(numero: string, usuarioId: number): Promise<boolean>;
  /**
   * Movements between two dates, both included, newest first; with `noAntesDe` (a local
   * "YYYY-MM-DD HH:mm:ss"), none before it.
   */
  movimientos(
    numero: string,
    desde: string,
    hasta: string,
    noAntesDe?: string,
  ): Promise<Movimiento[]>;
  /** Loads not yet on the card, in order; with `noAntesDe` ("YYYY-MM-DD"), none dated before it. */
  pendientes(numero: string, noAntesDe?: string): Promise<CargaPendiente[]>;
  contarTarjetas(): Promise<number>;
  /** Writes the cards with their movements and pending loads, all or nothing. */
  agregarTarjetas(tarjetas: readonly TarjetaCompleta[]): Promise<void>;
  borrarTodo(): Promise<void>;
};

type FilaTarjeta = {
  numero: string;
  saldo: number;
  puntos: number;
  usuario_id: number | null;
  asociada_en: number | null;
};

const aTarjeta = (f: FilaTarjeta): Tarjeta => ({
  numero: f.numero,
  saldo: f.saldo,
  puntos: f.puntos,
  usuarioId: f.usuario_id,
  asociadaEn: f.asociada_en,
});

const COLUMNAS = 'numero, saldo, puntos, usuario_id, asociada_en';

export function crearTarjetasRepositorio(db: BaseDatos): TarjetasRepositorio {
  const porNumero = (numero: string) =>
    db.fila<FilaTarjeta>(`SELECT ${COLUMNAS} FROM tarjetas WHERE numero = ?`, [numero]);

  return {
    async tarjeta(numero) {
      const fila = await porNumero(numero);
      return fila && aTarjeta(fila);
    },
    async tarjetaDe(numero, usuarioId) {
      const fila = await db.fila<FilaTarjeta>(
        `SELECT ${COLUMNAS} FROM tarjetas WHERE numero = ? AND usuario_id = ?`,
        [numero, usuarioId],
      );
      return fila && aTarjeta(fila);
    },
    async numerosDe(usuarioId) {
      const filas = await db.filas<{ numero: string }>(
        'SELECT numero FROM tarjetas WHERE usuario_id = ? ORDER BY asociada_en, numero',
        [usuarioId],
      );
      return filas.map((f) => f.numero);
    },
    asociar(numero, usuarioId, ahora) {
      return db.transaccion(async (): Promise<ResultadoAsociar> => {
        const fila = await porNumero(numero);
        if (fila === undefined) return 'no-existe';
        if (fila.usuario_id === usuarioId) return 'propia';
        // Takes the card only while it is free, so two accounts racing for it cannot both win.
        const tomada = await db.ejecutar(
          'UPDATE tarjetas SET usuario_id = ?, asociada_en = ? WHERE numero = ? AND usuario_id IS NULL',
          [usuarioId, ahora, numero],
        );
        return tomada > 0 ? 'asociada' : 'ajena';
      });
    },
    async desasociar(numero, usuarioId) {
      const soltadas = await db.ejecutar(
        'UPDATE tarjetas SET usuario_id = NULL, asociada_en = NULL WHERE numero = ? AND usuario_id = ?',
        [numero, usuarioId],
      );
      return soltadas > 0;
    },
    async movimientos(numero, desde, hasta, noAntesDe = '') {
      const filas = await db.filas<{
        fecha_hora: string;
        evento_desc: string;
        monto: number;
        linea: string | null;
        unidad: string | null;
        saldo_monedero: number;
      }>(
        `SELECT fecha_hora, evento_desc, monto, linea, unidad, saldo_monedero
           FROM movimientos_tarjeta
          WHERE tarjeta = ? AND fecha_hora >= ? AND fecha_hora <= ? AND fecha_hora >= ?
          ORDER BY fecha_hora DESC, id DESC`,
        [numero, `${desde} 00:00:00`, `${hasta} 23:59:59`, noAntesDe],
      );
      return filas.map((f) => ({
        fechaHora: f.fecha_hora,
        eventoDesc: f.evento_desc,
        monto: f.monto,
        linea: f.linea,
        unidad: f.unidad,
        saldoMonedero: f.saldo_monedero,
      }));
    },
    async pendientes(numero, noAntesDe) {
      // A load of no known date cannot be shown to be the new holder's: with a bound, it is not.
      const filas = await db.filas<{ fecha_recarga: string | null; monto: number }>(
        noAntesDe === undefined
          ? 'SELECT fecha_recarga, monto FROM cargas_pendientes WHERE tarjeta = ? ORDER BY id'
          : `SELECT fecha_recarga, monto FROM cargas_pendientes
              WHERE tarjeta = ? AND fecha_recarga >= ? ORDER BY id`,
        noAntesDe === undefined ? [numero] : [numero, noAntesDe],
      );
      return filas.map((f) => ({ fechaRecarga: f.fecha_recarga, monto: f.monto }));
    },
    async contarTarjetas() {
      return (await db.fila<{ n: number }>('SELECT count(*) AS n FROM tarjetas'))?.n ?? 0;
    },
    async agregarTarjetas(tarjetas) {
      await db.transaccion(async () => {
        await insertarVarias(
          db,
          'tarjetas',
          ['numero', 'saldo', 'puntos', 'usuario_id', 'asociada_en'],
          tarjetas.map((t) => [
            t.numero,
            t.saldo,
            t.puntos,
            t.usuarioId,
            t.usuarioId === null ? null : 0,
          ]),
        );
        await insertarVarias(
          db,
          'movimientos_tarjeta',
          ['tarjeta', 'fecha_hora', 'evento_desc', 'monto', 'linea', 'unidad', 'saldo_monedero'],
          tarjetas.flatMap((t) =>
            t.movimientos.map((m) => [
              t.numero,
              m.fechaHora,
              m.eventoDesc,
              m.monto,
              m.linea,
              m.unidad,
              m.saldoMonedero,
            ]),
          ),
        );
        await insertarVarias(
          db,
          'cargas_pendientes',
          ['tarjeta', 'fecha_recarga', 'monto'],
          tarjetas.flatMap((t) => t.pendientes.map((p) => [t.numero, p.fechaRecarga, p.monto])),
        );
      });
    },
    async borrarTodo() {
      await db.script('DELETE FROM tarjetas;');
    },
  };
}
