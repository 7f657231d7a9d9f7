import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { CsvError, parse } from 'csv-parse';
import yauzl from 'yauzl';

/** One row of a feed's file, by column name; `linea` is where it starts in the file. */
export type FilaCsv = {
  readonly linea: number;
  /** The field of a column, trimmed; empty when the column or the field is missing. */
  campo(columna: string): string;
  /** Whether the file has the column at all. */
  tiene(columna: string): boolean;
};

/** A feed as a zip file or as a folder of its text files. */
export type Feed = {
  /** The names of the text files it holds ("stops.txt"), at its root or in one folder. */
  readonly archivos: ReadonlySet<string>;
  /** The rows of one of them, streamed: the file is never held whole. */
  filas(archivo: string): AsyncIterable<FilaCsv>;
  cerrar(): Promise<void>;
};

/** A feed that cannot be read at all, or whose CSV is broken beyond a row. */
export class FeedIlegible extends Error {}

/** The rows of a CSV stream: BOM, quotes, commas and line breaks inside quotes, ragged rows. */
export async function* filasDe(flujo: Readable, archivo: string): AsyncIterable<FilaCsv> {
  const lector = flujo.pipe(
    parse({
      bom: true,
      // A row with fewer or more fields than the header is read all the same: the reference
      // lets optional columns go missing, and extra ones are ignored.
      relax_column_count: true,
      info: true,
    }),
  );
  flujo.on('error', (error) => lector.destroy(error));
  let columnas = new Map<string, number>();
  let cabecera = true;
  let linea = 1;
  const registros = lector as AsyncIterable<{ record: string[]; info: { lines: number } }>;
  try {
    for await (const { record, info } of registros) {
      const inicio = linea;
      // The next record starts on the line after the one this one ended on.
      linea = info.lines + 1;
      if (cabecera) {
        columnas = new Map(record.map((nombre, i) => [nombre.trim(), i]));
        cabecera = false;
        continue;
      }
      if (record.length === 1 && record[0]?.trim() === '') continue;
      const campos = record;
      const indices = columnas;
      yield {
        linea: inicio,
        campo(columna) {
          const i = indices.get(columna);
          return i === undefined ? '' : (campos[i] ?? '').trim();
        },
        tiene: (columna) => indices.has(columna),
      };
    }
  } catch (error) {
    if (error instanceof FeedIlegible) throw error;
    // An unclosed quote or a broken stream: nothing after it can be trusted.
    const donde = error instanceof CsvError && error.lines ? error.lines : linea;
    const motivo = error instanceof Error ? error.message : String(error);
    throw new FeedIlegible(`${archivo}, línea ${donde}: CSV ilegible (${motivo})`);
  }
}

/** Text files of a zip whose entries all sit in one folder are read as if at its root. */
function nombreEnRaiz(nombre: string, prefijo: string): string | undefined {
  if (!nombre.startsWith(prefijo)) return undefined;
  const resto = nombre.slice(prefijo.length);
  return resto.endsWith('.txt') && !resto.includes('/') ? resto : undefined;
}

function abrirZip(ruta: string): Promise<yauzl.ZipFile> {
  return new Promise((resolver, rechazar) =>
    yauzl.open(ruta, { lazyEntries: true, autoClose: false }, (error, zip) =>
      error
        ? rechazar(new FeedIlegible(`${ruta}: no es un zip legible (${error.message})`))
        : resolver(zip),
    ),
  );
}

async function entradasDe(zip: yauzl.ZipFile): Promise<yauzl.Entry[]> {
  return new Promise((resolver, rechazar) => {
    const entradas: yauzl.Entry[] = [];
    zip.on('entry', (entrada: yauzl.Entry) => {
      entradas.push(entrada);
      zip.readEntry();
    });
    zip.on('end', () => resolver(entradas));
    zip.on('error', (error: Error) => rechazar(new FeedIlegible(`zip dañado: ${error.message}`)));
    zip.readEntry();
  });
}

async function feedZip(ruta: string): Promise<Feed> {
  const zip = await abrirZip(ruta);
  const entradas = await entradasDe(zip);
  const textos = entradas.filter((e) => e.fileName.endsWith('.txt'));
  // Feeds are sometimes zipped with their folder: take the one folder that holds agency.txt.
  const agencia = textos
    .map((e) => e.fileName)
    .find((n) => n === 'agency.txt' || n.endsWith('/agency.txt'));
  const prefijo = agencia === undefined ? '' : agencia.slice(0, -'agency.txt'.length);
  const porNombre = new Map<string, yauzl.Entry>();
  for (const e of textos) {
    const nombre = nombreEnRaiz(e.fileName, prefijo);
    if (nombre !== undefined) porNombre.set(nombre, e);
  }
  return {
    archivos: new Set(porNombre.keys()),
    async *filas(archivo) {
      const entrada = porNombre.get(archivo);
      if (entrada === undefined) return;
      const flujo = await new Promise<Readable>((resolver, rechazar) =>
        zip.openReadStream(entrada, (error, leido) =>
          error ? rechazar(new FeedIlegible(`${archivo}: ${error.message}`)) : resolver(leido),
        ),
      );
      yield* filasDe(flujo, archivo);
    },
    cerrar: async () => zip.close(),
  };
}

function feedCarpeta(ruta: string): Feed {
  const archivos = new Set(fs.readdirSync(ruta).filter((n) => n.endsWith('.txt')));
  return {
    archivos,
    async *filas(archivo) {
      if (!archivos.has(archivo)) return;
      yield* filasDe(fs.createReadStream(path.join(ruta, archivo)), archivo);
    },
    cerrar: async () => undefined,
  };
}

/** Opens a feed: a `.zip` file or a folder of text files. */
export async function abrirFeed(ruta: string): Promise<Feed> {
  let datos: fs.Stats;
  try {
    datos = fs.statSync(ruta);
  } catch {
    throw new FeedIlegible(`${ruta}: no existe`);
  }
  return datos.isDirectory() ? feedCarpeta(ruta) : feedZip(ruta);
}
