// `npm run lint` runs this: no two folders of src/ or server/src/ may import each other, directly
// or round a longer loop. Lint's import/no-cycle sees files; this sees folders, the unit of the
// layout, at any depth (src/map/views and src/map/logic are two). Tests are left out: they
// import what they test, and nothing imports them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXTENSIONES = ['.ts', '.tsx', '.js', '.mjs'];
// Platform variants resolve as the bundler does: `MapaView` is `MapaView.native.tsx` or `.web.tsx`.
const VARIANTES = ['', '.native', '.web', '.ios', '.android'];

/** Every source file under `carpeta`, tests and declaration files aside. */
function fuentes(carpeta) {
  const archivos = [];
  for (const entrada of readdirSync(carpeta)) {
    const ruta = path.join(carpeta, entrada);
    if (statSync(ruta).isDirectory()) {
      if (entrada !== '__tests__' && entrada !== 'node_modules') archivos.push(...fuentes(ruta));
    } else if (EXTENSIONES.some((e) => entrada.endsWith(e)) && !entrada.endsWith('.d.ts')) {
      archivos.push(ruta);
    }
  }
  return archivos;
}

const PATRONES = [
  /\b(?:import|export)\s[^'"`;]*?\sfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\b(?:import|require)\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
];

function especificadores(texto) {
  const encontrados = new Set();
  for (const patron of PATRONES) for (const m of texto.matchAll(patron)) encontrados.add(m[1]);
  return encontrados;
}

/** The file an import names, or undefined for a package. */
function resolver(especificador, desde, alias) {
  let base;
  if (especificador.startsWith('.')) base = path.resolve(path.dirname(desde), especificador);
  else if (alias && especificador.startsWith(`${alias.prefijo}/`)) {
    base = path.join(alias.carpeta, especificador.slice(alias.prefijo.length + 1));
  } else return undefined;
  const candidatos = [base];
  for (const v of VARIANTES) for (const e of EXTENSIONES) candidatos.push(`${base}${v}${e}`);
  for (const e of EXTENSIONES) candidatos.push(path.join(base, `index${e}`));
  return candidatos.find((c) => {
    try {
      return statSync(c).isFile();
    } catch {
      return false;
    }
  });
}

/** The folders of `carpeta` that import each other, as loops of folder names. */
export function ciclosDeCarpetas(carpeta, alias) {
  const aristas = new Map();
  for (const archivo of fuentes(carpeta)) {
    const origen = path.relative(carpeta, path.dirname(archivo)) || '.';
    for (const especificador of especificadores(readFileSync(archivo, 'utf8'))) {
      const destino = resolver(especificador, archivo, alias);
      if (destino === undefined || !destino.startsWith(carpeta + path.sep)) continue;
      const hacia = path.relative(carpeta, path.dirname(destino)) || '.';
      if (hacia === origen) continue;
      if (!aristas.has(origen)) aristas.set(origen, new Map());
      const salidas = aristas.get(origen);
      if (!salidas.has(hacia))
        salidas.set(hacia, `${path.relative(raiz, archivo)} → ${especificador}`);
    }
  }
  return componentesFuertes(aristas)
    .filter((c) => c.length > 1)
    .map((componente) => ({
      carpetas: componente,
      importaciones: componente.flatMap((o) =>
        [...(aristas.get(o) ?? new Map())]
          .filter(([hacia]) => componente.includes(hacia))
          .map(([hacia, ejemplo]) => `${o} → ${hacia} (${ejemplo})`),
      ),
    }));
}

/** Tarjan's strongly connected components of a graph given as node → (node → label). */
function componentesFuertes(aristas) {
  const nodos = new Set([
    ...aristas.keys(),
    ...[...aristas.values()].flatMap((m) => [...m.keys()]),
  ]);
  const indice = new Map();
  const bajo = new Map();
  const pila = [];
  const enPila = new Set();
  const componentes = [];
  let contador = 0;
  const visitar = (n) => {
    indice.set(n, contador);
    bajo.set(n, contador);
    contador += 1;
    pila.push(n);
    enPila.add(n);
    for (const m of (aristas.get(n) ?? new Map()).keys()) {
      if (!indice.has(m)) {
        visitar(m);
        bajo.set(n, Math.min(bajo.get(n), bajo.get(m)));
      } else if (enPila.has(m)) bajo.set(n, Math.min(bajo.get(n), indice.get(m)));
    }
    if (bajo.get(n) === indice.get(n)) {
      const componente = [];
      let m;
      do {
        m = pila.pop();
        enPila.delete(m);
        componente.push(m);
      } while (m !== n);
      componentes.push(componente.sort());
    }
  };
  for (const n of nodos) if (!indice.has(n)) visitar(n);
  return componentes;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const raices = [
    { carpeta: path.join(raiz, 'src'), alias: { prefijo: '@', carpeta: path.join(raiz, 'src') } },
    { carpeta: path.join(raiz, 'server/src') },
    { carpeta: path.join(raiz, 'packages/protocolo/src') },
  ];
  let hay = false;
  for (const { carpeta, alias } of raices) {
    for (const ciclo of ciclosDeCarpetas(carpeta, alias)) {
      hay = true;
      console.error(
        `Folders of ${path.relative(raiz, carpeta)} import each other: ${ciclo.carpetas.join(', ')}`,
      );
      for (const linea of ciclo.importaciones) console.error(`  ${linea}`);
    }
  }
  if (hay) process.exitCode = 1;
  else console.log('No folder imports another that imports it back (src, server/src, packages).');
}
