// A rider who only reads (GET bus/lineas, one request at a time) while other riders write 20
// times a second: with the SQLite file free, then while another program holds its write lock.
// The writes wait for the lock; the reader must not wait with them.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { tabla } from './medir.ts';

const DURACION_MS = 3000;
const ESCRITURAS_POR_SEGUNDO = 20;

const CONSULTA = JSON.stringify({
  nombre: 'Ana',
  apellido: 'Pérez',
  telefono: '981000111',
  email: 'ana@correo.com',
  asunto: 'Consulta',
  mensaje: 'Hola',
});

const percentil = (ordenadas: number[], p: number) =>
  ordenadas[Math.min(ordenadas.length - 1, Math.floor((ordenadas.length * p) / 100))] ?? NaN;

/** Reads one at a time for `ms` while writes go out at their rate; the reads' latencies. */
async function medir(base: URL, ms: number) {
  const hasta = performance.now() + ms;
  const escrituras: Promise<number>[] = [];
  const escribir = setInterval(() => {
    escrituras.push(
      fetch(new URL('user/enviarConsulta', base), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: CONSULTA,
      }).then(
        (r) => r.status,
        () => 0,
      ),
    );
  }, 1000 / ESCRITURAS_POR_SEGUNDO);
  const latencias: number[] = [];
  while (performance.now() < hasta) {
    const inicio = performance.now();
    await (await fetch(new URL('bus/lineas', base))).arrayBuffer();
    latencias.push(performance.now() - inicio);
  }
  clearInterval(escribir);
  const estados = await Promise.all(escrituras);
  latencias.sort((a, b) => a - b);
  return { latencias, estados };
}

export async function benchBloqueoAjeno(): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvo-bloqueo-'));
  const rutaDb = path.join(dir, 'ruvo.db');
  const hijo = fork(path.join(import.meta.dirname, 'servidorProceso.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, RUVO_DB: rutaDb, RUVO_LIMITE_CONTACTO: '999999/1s' },
  });
  const base = new URL(
    await new Promise<string>((listo) =>
      hijo.once('message', (m: { url: string }) => listo(m.url)),
    ),
  );
  const otro = new Database(rutaDb);
  try {
    await medir(base, 500);
    const libre = await medir(base, DURACION_MS);
    // Another program in the middle of a long write.
    otro.exec('BEGIN IMMEDIATE; UPDATE lineas SET nombre = nombre;');
    const bloqueada = await medir(base, DURACION_MS);
    otro.exec('ROLLBACK');

    const p99 = (m: { latencias: number[] }) => percentil(m.latencias, 99);
    const ok = p99(bloqueada) <= Math.max(2 * p99(libre), p99(libre) + 5);
    const fila = (nombre: string, m: Awaited<ReturnType<typeof medir>>, objetivo: string) => [
      nombre,
      String(m.latencias.length),
      percentil(m.latencias, 50).toFixed(2),
      p99(m).toFixed(2),
      `${m.estados.filter((e) => e === 200).length}/${m.estados.length}`,
      objetivo,
    ];
    tabla(
      `GET bus/lineas one at a time while ${ESCRITURAS_POR_SEGUNDO} contact queries a second are written, ${DURACION_MS / 1000} s each`,
      ['SQLite file', 'reads', 'p50 ms', 'p99 ms', 'writes 200', 'target'],
      [
        fila('free (floor)', libre, ''),
        fila('write-locked by another program', bloqueada, 'p99 ≤ 2× floor (or +5 ms)'),
      ],
    );
    return ok;
  } finally {
    otro.close();
    hijo.send('salir');
    await new Promise((listo) => hijo.once('exit', listo));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
