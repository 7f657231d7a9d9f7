import {
  atribucionTeselas,
  limitesRegion,
  mismaLinea,
  mismoMarcador,
  regionParaZoom,
} from '../mapaComun';
import type { LineaMapa, MarcadorMapa } from '../MapaView';

describe('the region a zoom level shows (for maps moved by regions)', () => {
  it.each([
    // centre latitude, zoom, width, height → latitude span, longitude span
    ['the whole world at zoom 0, clamped to the poles', 0, 0, 256, 256, 180, 360],
    ['half of it at zoom 1', 0, 1, 256, 256, 180, 180],
    ['a taller view spans more latitude', 0, 10, 256, 512, 0.703125, 0.3515625],
    ['at 60° a degree of latitude is drawn twice as long', 60, 10, 256, 256, 0.17578125, 0.3515625],
    ['a bus tapped in Asunción, on a 400 × 700 phone', -25.264243, 14, 400, 700, 0.05433, 0.03433],
    ["the rider's position, two levels closer", -25.264243, 16, 400, 700, 0.013582, 0.0085831],
  ])('%s', (_caso, latitude, zoom, ancho, alto, latitudeDelta, longitudeDelta) => {
    const centro = { latitude, longitude: -57.575977 };
    const region = regionParaZoom(centro, zoom, { ancho, alto });
    expect(region.latitude).toBe(latitude);
    expect(region.longitude).toBe(-57.575977);
    expect(region.latitudeDelta).toBeCloseTo(latitudeDelta, 4);
    expect(region.longitudeDelta).toBeCloseTo(longitudeDelta, 5);
  });

  it('has the corners of a region half a span from its centre', () => {
    expect(
      limitesRegion({ latitude: -25, longitude: -57, latitudeDelta: 0.2, longitudeDelta: 0.4 }),
    ).toEqual([
      [-25.1, -57.2],
      [-24.9, -56.8],
    ]);
  });
});

describe('whether a marker or a line must be drawn again', () => {
  const bus: MarcadorMapa = {
    clave: 'bus-1',
    coordenada: { latitude: -25.3, longitude: -57.6 },
    imagen: { fuente: 3, ancho: 48, alto: 48 },
    opacidad: 1,
    burbuja: { lineas: ['Unidad: 1', 'En servicio', '10:00 Hs'], colorBorde: '#00ae42' },
    etiqueta: 'Unidad 1',
    alPresionar: () => undefined,
  };

  it('keeps a marker rebuilt with equal values and a new handler', () => {
    const copia: MarcadorMapa = {
      ...bus,
      coordenada: { ...bus.coordenada },
      imagen: { fuente: 3, ancho: 48, alto: 48 },
      burbuja: { lineas: [...bus.burbuja!.lineas], colorBorde: '#00ae42' },
      alPresionar: () => 'otro',
    };
    expect(mismoMarcador(bus, copia)).toBe(true);
    // A missing opacity is the opaque default.
    expect(mismoMarcador(bus, { ...copia, opacidad: undefined })).toBe(true);
  });

  it.each<[string, Partial<MarcadorMapa>]>([
    ['moved', { coordenada: { latitude: -25.3, longitude: -57.60001 } }],
    ['turned (another picture)', { imagen: { fuente: 4, ancho: 48, alto: 48 } }],
    ['drawn at another size', { imagen: { fuente: 3, ancho: 40, alto: 48 } }],
    ['without a picture', { imagen: undefined }],
    ['faded', { opacidad: 0.3 }],
    [
      'with a new time in its bubble',
      { burbuja: { lineas: ['Unidad: 1', 'En servicio', '10:10 Hs'], colorBorde: '#00ae42' } },
    ],
    [
      'with a line less in its bubble',
      { burbuja: { lineas: ['Unidad: 1', 'En servicio'], colorBorde: '#00ae42' } },
    ],
    ['bordered in another colour', { burbuja: { ...bus.burbuja!, colorBorde: '#c017a2' } }],
    ['with the standard bubble', { burbuja: undefined, titulo: 'Unidad 1' }],
    ['relabelled', { etiqueta: 'Unidad 2' }],
    ['no longer a button', { alPresionar: undefined }],
    ['under another key', { clave: 'bus-2' }],
  ])('redraws a marker %s', (_caso, cambio) => {
    expect(mismoMarcador(bus, { ...bus, ...cambio })).toBe(false);
  });

  const ramal: LineaMapa = {
    clave: 'l1-r1',
    color: '#00ae42',
    coordenadas: [
      { latitude: -25.3, longitude: -57.6 },
      { latitude: -25.31, longitude: -57.61 },
    ],
  };

  it.each<[string, LineaMapa, boolean]>([
    [
      'equal points in a new list',
      { ...ramal, coordenadas: ramal.coordenadas.map((c) => ({ ...c })) },
      true,
    ],
    ['the default width given', { ...ramal, grosor: 5 }, true],
    [
      'a point moved',
      { ...ramal, coordenadas: [ramal.coordenadas[0]!, { latitude: -25.31, longitude: -57.62 }] },
      false,
    ],
    ['a point less', { ...ramal, coordenadas: ramal.coordenadas.slice(1) }, false],
    ['another colour', { ...ramal, color: '#0000ff' }, false],
    ['another width', { ...ramal, grosor: 3 }, false],
  ])('a line with %s is the same: %p', (_caso, otra, igual) => {
    expect(mismaLinea(ramal, otra)).toBe(igual);
  });
});

describe('the attribution of the tiles', () => {
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', true],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', true],
    ['https://OpenStreetMap.org/{z}/{x}/{y}.png', true],
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', false],
    ['https://tiles.example.com/openstreetmap.org/{z}/{x}/{y}.png', false],
    ['https://notopenstreetmap.org/{z}/{x}/{y}.png', false],
  ])('%s names OpenStreetMap: %p', (url, osm) => {
    const atribucion = atribucionTeselas(url);
    if (osm) expect(atribucion).toContain('https://www.openstreetmap.org/copyright');
    else expect(atribucion).toBeUndefined();
  });
});
