// Renders the app's SVG pictures to the PNG files the app and its builds use.
// Run after changing a picture under src/img/svg: `node scripts/render-images.mjs`.
// A picture in a sub-folder of src/img/svg lands in the same sub-folder of src/img
// (src/img/svg/bus/busVerdeN_android.svg → src/img/bus/busVerdeN_android.png).
// The pictures named in `comoJpeg` are written as JPEG, the format their screens ask for.
import { copyFile, mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { lanzarChromium } from './chromium.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const origen = path.join(raiz, 'src/img/svg');
const destinoBase = path.join(raiz, 'src/img');

function medidas(svg) {
  const ancho = Number(/width="(\d+)"/.exec(svg)?.[1]);
  const alto = Number(/height="(\d+)"/.exec(svg)?.[1]);
  if (!ancho || !alto) throw new Error('the picture needs whole width and height attributes');
  return { ancho, alto };
}

/** Every SVG under the folder, as paths relative to it, in a stable order. */
async function buscarSvg(carpeta, relativa = '') {
  const entradas = await readdir(path.join(carpeta, relativa), { withFileTypes: true });
  const archivos = [];
  for (const entrada of entradas.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const ruta = path.join(relativa, entrada.name);
    if (entrada.isDirectory()) archivos.push(...(await buscarSvg(carpeta, ruta)));
    else if (entrada.name.endsWith('.svg')) archivos.push(ruta);
  }
  return archivos;
}

const comoJpeg = new Set(['ruvo-about.svg']);
/** Home screen (192, 512), Apple's touch icon (180) and the tab's (32). */
const TAMANOS_ICONO_WEB = [32, 180, 192, 512];

const navegador = await lanzarChromium();
try {
  const pagina = await navegador.newPage();
  for (const archivo of await buscarSvg(origen)) {
    const svg = await readFile(path.join(origen, archivo), 'utf8');
    const { ancho, alto } = medidas(svg);
    await pagina.setViewportSize({ width: ancho, height: alto });
    await pagina.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const jpeg = comoJpeg.has(archivo);
    const destino = path.join(destinoBase, archivo.replace(/\.svg$/, jpeg ? '.jpg' : '.png'));
    await mkdir(path.dirname(destino), { recursive: true });
    const recorte = { x: 0, y: 0, width: ancho, height: alto };
    await pagina.screenshot(
      jpeg
        ? { path: destino, type: 'jpeg', quality: 90, clip: recorte }
        : { path: destino, omitBackground: true, clip: recorte },
    );
    console.log(`${path.relative(raiz, destino)} ${ancho}x${alto}`);
  }
  // The installed web app's icons, at the sizes browsers and home screens ask for. The picture
  // keeps its drawing inside the middle 80 %, so it also serves where the system crops it.
  const icono = await readFile(path.join(origen, 'icon.svg'), 'utf8');
  await mkdir(path.join(raiz, 'public/iconos'), { recursive: true });
  for (const lado of TAMANOS_ICONO_WEB) {
    await pagina.setViewportSize({ width: lado, height: lado });
    await pagina.setContent(
      `<html><body style="margin:0">${icono.replace(/width="\d+" height="\d+"/, `width="${lado}" height="${lado}"`)}</body></html>`,
    );
    const destino = path.join(raiz, `public/iconos/icono-${lado}.png`);
    await pagina.screenshot({ path: destino, clip: { x: 0, y: 0, width: lado, height: lado } });
    console.log(`${path.relative(raiz, destino)} ${lado}x${lado}`);
  }
  // The web build shows the same launch picture before the app has loaded.
  await copyFile(path.join(raiz, 'src/img/splash.png'), path.join(raiz, 'public/splash.png'));
} finally {
  await navegador.close();
}
