import type { BaseDatos } from './abrirBaseDatos.ts';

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
  tarjeta(numero: string): Tarjeta | undefined;
  /** The card only when it belongs to `usuarioId`. */
  tarjetaDe(numero: string, usuarioId: number): Tarjeta | undefined;
  /** The account's card numbers, in the order they were associated. */
  numerosDe(usuarioId: number): string[];
  asociar(numero: string, usuarioId: number, ahora: number): ResultadoAsociar;
  /** Tells whether the card was the account's. */
  desasociar(numero: string, usuarioId: number): boolean;
  /**
   * Movements between two dates, both included, newest first; with `noAntesDe` (a local
   * "YYYY-MM-DD HH:mm:ss"), none before it.
   */
  movimientos(numero: string, desde: string, hasta: string, noAntesDe?: string): Movimiento[];
  pendientes(numero: string): CargaPendiente[];
  contarTarjetas(): number;
  /** Writes the cards with their movements and pending loads, all or nothing. */
  agregarTarjetas(tarjetas: readonly TarjetaCompleta[]): void;
  borrarTodo(): void;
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

export function crearTarjetasRepositorio(db: BaseDatos): TarjetasRepositorio {
  const porNumero = db.prepare<[string], FilaTarjeta>(
    'SELECT numero, saldo, puntos, usuario_id, asociada_en FROM tarjetas WHERE numero = ?',
  );
  const porNumeroYUsuario = db.prepare<[string, number], FilaTarjeta>(
    `SELECT numero, saldo, puntos, usuario_id, asociada_en FROM tarjetas
      WHERE numero = ? AND usuario_id = ?`,
  );
  const numeros = db
    .prepare<[number], string>(
      'SELECT numero FROM tarjetas WHERE usuario_id = ? ORDER BY asociada_en, numero',
    )
    .pluck();
  // Takes the card only while it is free, so two accounts racing for it cannot both win.
  const tomar = db.prepare<[number, number, string]>(
    'UPDATE tarjetas SET usuario_id = ?, asociada_en = ? WHERE numero = ? AND usuario_id IS NULL',
  );
  const soltar = db.prepare<[string, number]>(
    'UPDATE tarjetas SET usuario_id = NULL, asociada_en = NULL WHERE numero = ? AND usuario_id = ?',
  );
  const movimientos = db.prepare<
    [string, string, string, string],
    {
      fecha_hora: string;
      evento_desc: string;
      monto: number;
      linea: string | null;
      unidad: string | null;
      saldo_monedero: number;
    }
  >(`
    SELECT fecha_hora, evento_desc, monto, linea, unidad, saldo_monedero
      FROM movimientos_tarjeta
     WHERE tarjeta = ? AND fecha_hora >= ? || ' 00:00:00' AND fecha_hora <= ? || ' 23:59:59'
       AND fecha_hora >= ?
     ORDER BY fecha_hora DESC, id DESC
  `);
  const pendientes = db.prepare<[string], { fecha_recarga: string | null; monto: number }>(
    'SELECT fecha_recarga, monto FROM cargas_pendientes WHERE tarjeta = ? ORDER BY id',
  );
  const contar = db.prepare<[], number>('SELECT count(*) FROM tarjetas').pluck();
  const insertarTarjeta = db.prepare<[string, number, number, number | null, number | null]>(
    'INSERT INTO tarjetas (numero, saldo, puntos, usuario_id, asociada_en) VALUES (?, ?, ?, ?, ?)',
  );
  const insertarMovimiento = db.prepare<
    [string, string, string, number, string | null, string | null, number]
  >(`
    INSERT INTO movimientos_tarjeta
      (tarjeta, fecha_hora, evento_desc, monto, linea, unidad, saldo_monedero)
    VALUES (?, ?, ?, ?, ?, ?, ?)
  `);
  const insertarPendiente = db.prepare<[string, string | null, number]>(
    'INSERT INTO cargas_pendientes (tarjeta, fecha_recarga, monto) VALUES (?, ?, ?)',
  );

  const asociar = db.transaction(
    (numero: string, usuarioId: number, ahora: number): ResultadoAsociar => {
      const fila = porNumero.get(numero);
      if (fila === undefined) return 'no-existe';
      if (fila.usuario_id === usuarioId) return 'propia';
      return tomar.run(usuarioId, ahora, numero).changes > 0 ? 'asociada' : 'ajena';
    },
  );

  const agregar = db.transaction((tarjetas: readonly TarjetaCompleta[]) => {
    for (const t of tarjetas) {
      insertarTarjeta.run(
        t.numero,
        t.saldo,
        t.puntos,
        t.usuarioId,
        t.usuarioId === null ? null : 0,
      );
      for (const m of t.movimientos) {
        insertarMovimiento.run(
          t.numero,
          m.fechaHora,
          m.eventoDesc,
          m.monto,
          m.linea,
          m.unidad,
          m.saldoMonedero,
        );
      }
      for (const p of t.pendientes) insertarPendiente.run(t.numero, p.fechaRecarga, p.monto);
    }
  });

  return {
    tarjeta(numero) {
      const fila = porNumero.get(numero);
      return fila && aTarjeta(fila);
    },
    tarjetaDe(numero, usuarioId) {
      const fila = porNumeroYUsuario.get(numero, usuarioId);
      return fila && aTarjeta(fila);
    },
    numerosDe(usuarioId) {
      return numeros.all(usuarioId);
    },
    asociar(numero, usuarioId, ahora) {
      return asociar(numero, usuarioId, ahora);
    },
    desasociar(numero, usuarioId) {
      return soltar.run(numero, usuarioId).changes > 0;
    },
    movimientos(numero, desde, hasta, noAntesDe = '') {
      return movimientos.all(numero, desde, hasta, noAntesDe).map((f) => ({
        fechaHora: f.fecha_hora,
        eventoDesc: f.evento_desc,
        monto: f.monto,
        linea: f.linea,
        unidad: f.unidad,
        saldoMonedero: f.saldo_monedero,
      }));
    },
    pendientes(numero) {
      return pendientes.all(numero).map((f) => ({ fechaRecarga: f.fecha_recarga, monto: f.monto }));
    },
    contarTarjetas() {
      return contar.get() ?? 0;
    },
    agregarTarjetas(tarjetas) {
      agregar(tarjetas);
    },
    borrarTodo() {
      db.exec('DELETE FROM tarjetas;');
    },
  };
}
