/*
 * Checks how the map's pictures are chosen and ties the picture registry to the files on disk. The
 * lookup cases compare the path of the picture returned for a colour, heading, network or name.
 * The registry cases go further and open the PNG and its SVG source to compare sizes. The platform
 * cases load a new copy of the rules under another `Platform.OS`, because the default variant is
 * an exported value settled when the module loads.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Platform } from 'react-native';

import {
  imagenColectivo,
  imagenes,
  imagenMapa,
  renderPVIcon,
  variantePlataforma,
} from '../rules/imagenes';
import type { VarianteImagen } from '../rules/imagenes';

type ModuloImagenes = Readonly<{
  variantePlataforma: VarianteImagen;
  imagenColectivo: typeof imagenColectivo;
  imagenMapa: typeof imagenMapa;
  renderPVIcon: typeof renderPVIcon;
}>;

const VERDE = '#00ae42';
const VIOLETA = '#c017a2';
/**
 * Headings use Spanish initials, so west is "O" (oeste); "W" is not a heading here and is tested
 * below as having no picture.
 */
const RUMBOS = ['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO'] as const;
const raiz = path.resolve(__dirname, '../../..');

/** Under Jest a required picture is its path, given from a folder as deep as node_modules/x/y. */
function archivo(fuente: unknown): string {
  // Strips the whole run of leading "../", so "../../../src/img/start.png" becomes
  // "src/img/start.png", relative to `raiz`.
  return (fuente as { testUri: string }).testUri.replace(/^(\.\.\/)+/, '');
}

/**
 * Reads the size straight from the PNG header. The 8-byte signature is followed by the length and
 * type of the IHDR chunk, 4 bytes each, so the width starts at byte 16 and the height at byte 20,
 * both big-endian.
 */
function medidasPng(ruta: string): { ancho: number; alto: number } {
  const png = readFileSync(path.join(raiz, ruta));
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { ancho: png.readUInt32BE(16), alto: png.readUInt32BE(20) };
}

describe('the bus pictures', () => {
  const casos = [VERDE, VIOLETA].flatMap((color) =>
    RUMBOS.flatMap((sen) =>
      (['android', 'ios'] as const).map((variante) => ({ color, sen, variante })),
    ),
  );

  it('has one file of its own for each of the 32 colour, heading and variant names', () => {
    const archivos = casos.map(({ color, sen, variante }) => {
      const nombre = `${color === VIOLETA ? 'busVioleta' : 'busVerde'}${sen}_${variante}`;
      const imagen = imagenColectivo(color, sen, variante);
      // `toBe` compares identity: the lookup by colour and heading must return the registry's own
      // entry. Two undefined results would pass here, but `archivo` then throws on the next line.
      expect(imagen).toBe(imagenMapa(nombre));
      expect(archivo(imagen?.fuente)).toBe(`src/img/bus/${nombre}.png`);
      return archivo(imagen?.fuente);
    });
    expect(new Set(archivos).size).toBe(32);
  });

  it.each([
    ["the trip planner's blue line", '#0000ff', 'SO', 'busVerdeSO'],
    ['any other colour', '#123456', 'N', 'busVerdeN'],
  ])('draws the buses of %s with the green pictures', (_caso, color, sen, nombre) => {
    expect(archivo(imagenColectivo(color, sen, 'android')?.fuente)).toBe(
      `src/img/bus/${nombre}_android.png`,
    );
  });

  // Headings match exactly: a lower-case "n" or an angle such as 45 gives undefined instead of a
  // near guess.
  it.each([['W'], ['n'], [''], [undefined], [null], [45]])(
    'has no picture for the heading %p, so the map draws its plain marker',
    (sen) => {
      expect(imagenColectivo(VERDE, sen, 'android')).toBeUndefined();
      expect(imagenColectivo(VIOLETA, sen, 'ios')).toBeUndefined();
    },
  );
});

describe('the picture registry', () => {
  // One case per registry entry, so a newly added picture is checked without touching this test.
  it.each(Object.entries(imagenes))(
    '%s is drawn from its own SVG at its size (twice the pixels for "_ios")',
    (nombre, imagen) => {
      const png = archivo(imagen.fuente);
      expect(path.basename(png)).toBe(`${nombre}.png`);
      const escala = nombre.endsWith('_ios') ? 2 : 1;
      expect(medidasPng(png)).toEqual({ ancho: imagen.ancho * escala, alto: imagen.alto * escala });
      // The SVG tree mirrors the PNG tree: "src/img/bus/busVerdeN_ios.png" comes from
      // "src/img/svg/bus/busVerdeN_ios.svg".
      const svg = readFileSync(
        path.join(raiz, png.replace(/^src\/img\//, 'src/img/svg/').replace(/\.png$/, '.svg')),
        'utf8',
      );
      // The match is textual, so the SVG must write width and height side by side, in this order
      // and without units.
      expect(svg).toContain(`width="${imagen.ancho * escala}" height="${imagen.alto * escala}"`);
    },
  );

  it.each([
    [4, 'android', 'src/img/pv/aquiPago_android.png'],
    [4, 'ios', 'src/img/pv/aquiPago_ios.png'],
    [5, 'android', 'src/img/pv/pagoExpress_android.png'],
    [5, 'ios', 'src/img/pv/pagoExpress_ios.png'],
    ['4', 'ios', 'src/img/pv/defaultPV.png'],
    [6, 'android', 'src/img/pv/defaultPV.png'],
    [undefined, 'ios', 'src/img/pv/defaultPV.png'],
  ] as const)('gives a point of sale of network %p on %s the file %s', (id, variante, esperado) => {
    expect(archivo(imagenMapa(renderPVIcon(id, variante))?.fuente)).toBe(esperado);
  });

  it.each([
    ['location', 'src/img/location.png'],
    ['start', 'src/img/start.png'],
    ['bus-stop', 'src/img/bus-stop.png'],
  ])('holds the trip picture %s, 60 by 60', (nombre, esperado) => {
    const imagen = imagenMapa(nombre);
    expect(archivo(imagen?.fuente)).toBe(esperado);
    expect(imagen).toMatchObject({ ancho: 60, alto: 60 });
  });

  // "toString" and "__proto__" exist on every plain object, so a bare property read would return
  // something inherited for them.
  it.each([
    ['busVerdeW_android'],
    ['busVerdeN'],
    ['toString'],
    ['__proto__'],
    [''],
    [null],
    [undefined],
  ])('knows no picture named %p', (nombre) => {
    expect(imagenMapa(nombre)).toBeUndefined();
  });
});

describe('the platform variant', () => {
  function cargarCon(os: typeof Platform.OS): ModuloImagenes {
    let modulo: ModuloImagenes | undefined;
    jest.isolateModules(() => {
      const { Platform: plataforma } = require('react-native') as {
        Platform: typeof Platform;
      };
      // Must come before the rules are required, since they read the platform while loading.
      // Requiring react-native inside the isolated registry makes both share this `Platform`;
      // `restoreAllMocks` puts the value back.
      jest.replaceProperty(plataforma, 'OS', os);
      modulo = require('../rules/imagenes') as ModuloImagenes;
    });
    return modulo!;
  }

  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    // The web map sets pictures as marker images, as Android does.
    ['web', 'android'],
  ] as const)('on %s is "_%s"', (os, variante: VarianteImagen) => {
    const modulo = cargarCon(os);
    expect(modulo.variantePlataforma).toBe(variante);
    expect(archivo(modulo.imagenColectivo(VIOLETA, 'SO')?.fuente)).toBe(
      `src/img/bus/busVioletaSO_${variante}.png`,
    );
    expect(archivo(modulo.imagenMapa(modulo.renderPVIcon(5))?.fuente)).toBe(
      `src/img/pv/pagoExpress_${variante}.png`,
    );
  });

  it('is the one this test run loads (Jest runs as an iPhone)', () => {
    expect(Platform.OS).toBe('ios');
    expect(variantePlataforma).toBe('ios');
  });
});
