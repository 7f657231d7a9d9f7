import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { baseDePrueba } from './baseDePrueba.ts';
import { buildApp } from '../src/app.ts';
import type { NivelRegistro } from '../src/config/config.ts';
import { ajustesFlotaDe, type AjustesFlota } from '../src/config/configFlota.ts';
import { ajustesRedDe, type AjustesRed } from '../src/config/configRed.ts';
import { sembrarDemo } from '../src/demo/sembrarDemo.ts';
import type { ArchivoPmtiles } from '../src/mapa/ArchivoPmtiles.ts';

export type OpcionesBuild = {
  /** Web build folder; a folder that does not exist when absent. */
  dirWeb?: string;
  nivelLog?: NivelRegistro;
  destinoRegistro?: NodeJS.WritableStream;
  /** The clock of the accounts and, without `relojFlota`, of the fleet; the system's when absent. */
  ahora?: () => number;
  /** The simulated fleet's own clock (what RUVO_RELOJ_FLOTA sets). */
  relojFlota?: () => number;
  /** Network settings other than the defaults. */
  red?: Partial<AjustesRed>;
  /** A base map archive in place of the network's own map. */
  mapaBase?: ArchivoPmtiles;
  /** Where the fleet's reports come from, and its limits; the simulator when absent. */
  flota?: Partial<AjustesFlota>;
};

/** The app over a fresh database of this pass's engine with the demo data, closed when the test ends. */
export async function build(
  t: TestContext,
  opciones: OpcionesBuild = {},
): Promise<FastifyInstance> {
  const { db, cerrar } = await baseDePrueba();
  const app = buildApp({
    ajustes: {
      dirWeb: opciones.dirWeb ?? path.join(os.tmpdir(), 'ruvo-sin-web-inexistente'),
      nivelLog: opciones.nivelLog ?? 'silent',
      red: ajustesRedDe(opciones.red),
      flota: ajustesFlotaDe(opciones.flota),
    },
    db,
    destinoRegistro: opciones.destinoRegistro,
    ahora: opciones.ahora,
    ...(opciones.relojFlota === undefined ? {} : { relojFlota: opciones.relojFlota }),
    mapaBase: opciones.mapaBase,
  });
  t.after(async () => {
    await app.close();
    await cerrar();
  });
  await app.after();
  await sembrarDemo(app.repositorios);
  return app;
}

/** A temporary folder, removed when the test ends. */
export function carpetaTemporal(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvo-prueba-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Writes `archivos` (relative path → content) under `dir`. */
export function escribirArchivos(dir: string, archivos: Readonly<Record<string, string>>): void {
  for (const [relativa, contenido] of Object.entries(archivos)) {
    const destino = path.join(dir, relativa);
    fs.mkdirSync(path.dirname(destino), { recursive: true });
    fs.writeFileSync(destino, contenido);
  }
}

/** A content security policy by directive. */
export function politicaDe(cabecera: unknown): Map<string, string[]> {
  return new Map(
    String(cabecera)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([nombre = '', ...valores]) => [nombre, valores]),
  );
}
