/*
 * Exercises the data layer under concurrency and lost connections: each statement gets its own
 * answer, transactions stay apart from lone statements, and a broken PostgreSQL connection
 * surfaces as BaseNoDisponible, which the HTTP layer turns into a 503. The first two tests run on
 * either engine, the others only on PostgreSQL. Order is steered with promises resolved by hand,
 * short waits and pg_sleep, while aTiempo bounds waits that could hang. Connections are cut either
 * by the database server itself or by a relay placed in front of it.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { setTimeout as esperar } from 'node:timers/promises';

import pg from 'pg';

import { buildApp } from '../../src/app.ts';
import { BaseNoDisponible } from '../../src/db/BaseDatos.ts';
import { abrirPostgres } from '../../src/db/basePostgres.ts';
import { baseDePrueba, crearBaseDePrueba, motorDePrueba } from '../baseDePrueba.ts';
import { releHacia } from '../releBase.ts';

/**
 * As a skip option, false runs the test, while the text skips it and is reported as the reason.
 */
const soloPostgres = motorDePrueba !== 'postgres' && 'a PostgreSQL connection of its own';

/** Settles within `ms`, or fails saying what did not. */
async function aTiempo<T>(promesa: Promise<T>, ms: number, que: string): Promise<T> {
  const limite = new AbortController();
  try {
    // The race does not cancel the loser: a promise that comes too late goes on running, and only
    // its result is ignored.
    return await Promise.race([
      promesa,
      esperar(ms, undefined, { signal: limite.signal }).then(() => {
        throw new Error(`${que}: no answer in ${ms} ms`);
      }),
    ]);
  } finally {
    // Clears the timer, which would otherwise keep the process alive for the rest of its time. The
    // wait then rejects, but the race has already handled that promise.
    limite.abort();
  }
}

describe('the data layer', () => {
  test('statements sent all at once each get their own answer; one that fails fails alone', async (t) => {
    const { db, cerrar } = await baseDePrueba({ vacia: true });
    t.after(cerrar);
    await db.script('CREATE TABLE prueba (k INTEGER PRIMARY KEY, v INTEGER NOT NULL)');
    // Row 1 is both the duplicate that makes the later inserts fail and the counter that the
    // updates raise.
    await db.ejecutar('INSERT INTO prueba (k, v) VALUES (?, ?)', [1, 0]);

    // The last digit of i picks the statement: 3 inserts a duplicate key, 5 adds one to the
    // counter, and the rest select i × 2. Out of 300 that makes 30 failures, 30 updates and 240
    // selects. allSettled keeps the results in the order sent, so an answer given to the wrong
    // statement shows.
    const resultados = await Promise.allSettled(
      Array.from({ length: 300 }, (_, i) =>
        i % 10 === 3
          ? db.ejecutar('INSERT INTO prueba (k, v) VALUES (?, ?)', [1, i])
          : i % 10 === 5
            ? db.ejecutar('UPDATE prueba SET v = v + 1 WHERE k = ?', [1])
            : db.fila<{ n: number }>('SELECT CAST(? AS INTEGER) * 2 AS n', [i]),
      ),
    );
    resultados.forEach((r, i) => {
      // For the updates, the value 1 is the number of rows changed.
      if (i % 10 === 3) assert.equal(r.status, 'rejected', String(i));
      else if (i % 10 === 5) assert.deepEqual(r, { status: 'fulfilled', value: 1 }, String(i));
      else assert.deepEqual(r, { status: 'fulfilled', value: { n: i * 2 } }, String(i));
    });
    // Starting at 0, the 30 updates give 30: none was lost or undone by a failing neighbour.
    assert.deepEqual(await db.fila('SELECT v FROM prueba WHERE k = ?', [1]), { v: 30 });
  });

  test('a statement queued behind one transaction is not undone by the next one rolling back', async (t) => {
    const { db, cerrar } = await baseDePrueba({ vacia: true });
    t.after(cerrar);
    await db.script('CREATE TABLE prueba (v TEXT NOT NULL)');
    let soltar = () => {};
    // A promise's executor runs at once, so soltar already holds the real resolver on the next
    // line.
    const suelta = new Promise<void>((r) => (soltar = r));
    const primera = db.transaccion(async () => {
      await db.ejecutar("INSERT INTO prueba (v) VALUES ('primera')");
      await suelta;
    });
    // Gives the first transaction time to begin, so that what follows has to queue behind it.
    await esperar(20);
    // Both wait for the first: the next transaction, asked first, and a lone statement.
    const siguiente = db
      .transaccion(async () => {
        await db.ejecutar("INSERT INTO prueba (v) VALUES ('siguiente')");
        // Keeps this transaction open for a while: if the lone statement were run inside it, its
        // row would vanish with the rollback.
        await esperar(20);
        throw new Error('deshecha');
      })
      .catch((error: unknown) => error);
    // Not awaited here, since it cannot finish until soltar lets the first transaction go.
    const suelta2 = db.ejecutar("INSERT INTO prueba (v) VALUES ('suelta')");
    soltar();
    await primera;
    assert.equal(await suelta2, 1);
    assert.ok((await siguiente) instanceof Error);
    const filas = await db.filas<{ v: string }>('SELECT v FROM prueba ORDER BY v');
    assert.deepEqual(
      filas.map((f) => f.v),
      ['primera', 'suelta'],
    );
  });

  test(
    'a statement waiting for a row locked by a transaction holds up no later one',
    { skip: soloPostgres, timeout: 30_000 },
    async (t) => {
      let soltar = () => {};
      const suelta = new Promise<void>((r) => (soltar = r));
      const { db, cerrar } = await baseDePrueba({ vacia: true });
      // Let go also when the test fails, so that the database can close.
      t.after(async () => {
        // Resolving a second time has no effect, so this is harmless when the test has already
        // done it.
        soltar();
        await cerrar();
      });
      await db.script('CREATE TABLE prueba (k INTEGER PRIMARY KEY, v INTEGER NOT NULL)');
      await db.ejecutar('INSERT INTO prueba (k, v) VALUES (?, ?)', [1, 0]);

      let bloqueada = () => {};
      const tomada = new Promise<void>((r) => (bloqueada = r));
      const transaccion = db.transaccion(async () => {
        await db.ejecutar('UPDATE prueba SET v = 10 WHERE k = ?', [1]);
        // Signalled only after the update has run, so the row lock is certainly held when the
        // competing update is sent.
        bloqueada();
        await suelta;
      });
      await tomada;
      const enEspera = db.ejecutar('UPDATE prueba SET v = v + 1 WHERE k = ?', [1]);
      await esperar(100);

      // The lock is still held here, as soltar comes later. A select queued behind the blocked
      // update could not answer, and aTiempo would fail the test.
      const otras = await aTiempo(
        Promise.all(
          Array.from({ length: 40 }, (_, i) =>
            db.fila<{ n: number }>('SELECT CAST(? AS INTEGER) AS n', [i]),
          ),
        ),
        5_000,
        'the statements after the waiting one',
      );
      assert.deepEqual(
        otras.map((f) => f?.n),
        Array.from({ length: 40 }, (_, i) => i),
      );
      soltar();
      await transaccion;
      assert.equal(await enEspera, 1);
      // The transaction commits 10 and the waiting update adds 1 to that, giving 11. Working from
      // the old value 0 would have given 1.
      assert.deepEqual(await db.fila('SELECT v FROM prueba WHERE k = ?', [1]), { v: 11 });
    },
  );

  test(
    'connections the server ends are replaced: what they carried fails, what follows works',
    { skip: soloPostgres, timeout: 30_000 },
    async (t) => {
      const base = await crearBaseDePrueba('template0');
      const db = abrirPostgres(base.url, { conexiones: 2 });
      // A client of its own, outside the pool, which ends the other connections; the query leaves
      // out its own pid.
      const admin = new pg.Client({ connectionString: base.url });
      t.after(async () => {
        // Both must be closed first, because PostgreSQL does not normally drop a database that
        // still has connections.
        await Promise.all([db.cerrar(), admin.end()]);
        await base.borrar();
      });
      assert.deepEqual(await db.fila('SELECT 1 AS uno'), { uno: 1 });

      // The handlers are attached at once, so the rejection is never unhandled; the error becomes
      // an ordinary value to inspect later.
      const larga = db.fila('SELECT pg_sleep(20) AS nada').then(
        () => 'answered',
        (error: unknown) => error,
      );
      await esperar(100);
      await admin.connect();
      const { rowCount } = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE datname = current_database() AND pid <> pg_backend_pid()`,
      );
      assert.ok((rowCount ?? 0) >= 1);
      // Not the statement's fault: the request may come back in a moment.
      const cortada = await aTiempo(larga, 5_000, 'the statement under way');
      assert.ok(cortada instanceof BaseNoDisponible, String(cortada));

      // The moment the server's goodbye arrives, a statement may still meet the closing
      // connection; the next ones get new connections.
      let fallidas = 0;
      // Retries until a statement works, tolerating up to four failures 50 ms apart. Any error
      // other than BaseNoDisponible fails at once.
      for (;;) {
        try {
          await db.fila('SELECT 1 AS uno');
          break;
        } catch (error) {
          assert.ok(error instanceof BaseNoDisponible, String(error));
          fallidas += 1;
          assert.ok(fallidas < 5, 'statements keep failing after the connections were ended');
          await esperar(50);
        }
      }
      const despues = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          db.fila<{ n: number }>('SELECT CAST(? AS INTEGER) AS n', [i]),
        ),
      );
      assert.deepEqual(
        despues.map((f) => Number(f?.n)),
        Array.from({ length: 30 }, (_, i) => i),
      );
      assert.equal(await db.responde(), true);
    },
  );

  test(
    'a transaction or a lock whose connection is cut fails as unavailable, and nothing is left thrown',
    { skip: soloPostgres, timeout: 30_000 },
    async (t) => {
      const base = await crearBaseDePrueba();
      const rele = await releHacia(base.url);
      const db = abrirPostgres(rele.url, { conexiones: 2 });
      t.after(async () => {
        await db.cerrar();
        await rele.cerrar();
        await base.borrar();
      });
      // An 'error' event unheard would be an uncaught exception, which fails this test.
      for (const corte of ['end', 'reset'] as const) {
        // A transaction and an exclusive lock are both under way when the cut comes, 300 ms into a
        // 3-second sleep. If the cut went unnoticed they would end as 'answered', within the
        // 5-second limit, and fail the check below.
        const enCurso = [
          db.transaccion(() => db.fila('SELECT pg_sleep(3) AS nada')),
          db.exclusivo('prueba', () => db.fila('SELECT pg_sleep(3) AS nada')),
        ].map((p) =>
          p.then(
            () => 'answered',
            (error: unknown) => error,
          ),
        );
        await esperar(300);
        rele.cortar(corte);
        for (const r of await aTiempo(Promise.all(enCurso), 5_000, corte)) {
          assert.ok(r instanceof BaseNoDisponible, `${corte}: ${String(r)}`);
        }
        // Leaves time for late error events to surface while the test is still running.
        await esperar(100);
      }
      // The pool has let the cut connections go.
      assert.deepEqual(await db.transaccion(() => db.fila('SELECT 1 AS uno')), { uno: 1 });
    },
  );

  test(
    'a connection cut in the middle of a statement: 503 with Retry-After',
    { skip: soloPostgres, timeout: 30_000 },
    async (t) => {
      // Each kind of cut gets an app, relay and database of its own, so the second does not depend
      // on recovery from the first.
      for (const corte of ['end', 'reset'] as const) {
        const { app, cortar } = await appTrasUnaRed(t);
        const lenta = app.inject('/api/lenta');
        await esperar(300);
        cortar(corte);
        const r = await aTiempo(lenta, 5_000, corte);
        assert.equal(r.statusCode, 503, `${corte}: ${r.body}`);
        assert.equal(r.headers['retry-after'], '1', corte);
        assert.equal(r.json<{ success: boolean }>().success, false, corte);
      }
    },
  );
});

/** The app over a copy of the test database reached through a relay; /api/lenta waits on it. */
async function appTrasUnaRed(t: TestContext) {
  const base = await crearBaseDePrueba();
  const rele = await releHacia(base.url);
  const db = abrirPostgres(rele.url, { conexiones: 2 });
  const app = buildApp({ ajustes: { dirWeb: '/nonexistent', nivelLog: 'silent' }, db });
  // The route has to be added before ready(), after which no more can be registered.
  app.get('/api/lenta', async () => db.fila('SELECT pg_sleep(3) AS nada'));
  await app.ready();
  // Closed from the outside in: the app stops using the pool, the pool leaves the relay, and the
  // database is dropped once nothing is connected to it.
  t.after(async () => {
    await app.close();
    await db.cerrar();
    await rele.cerrar();
    await base.borrar();
  });
  return { app, cortar: rele.cortar };
}
