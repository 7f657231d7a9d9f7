import { readFileSync } from 'node:fs';

import { Configuracion } from '@/config/Configuracion';
import type { MarcadorMapa, VistaMapa } from '@/platform/MapaView';
import { COLOR_GRUPO } from '@/platform/MapaView.native';

import { colorComoLlegar, colorTextoSobre } from '../rules/colores';
import { crearAgrupador } from '../views/agrupacion';

// Two thousand points over the city, on a grid a little over 100 m apart.
const puntos: MarcadorMapa[] = Array.from({ length: 2000 }, (_, i) => ({
  clave: `pv:${i}`,
  coordenada: {
    latitude: -25.35 + (i % 50) * 0.001,
    longitude: -57.65 + Math.floor(i / 50) * 0.001,
  },
  etiqueta: `Punto de venta: ${i}`,
}));
const ciudad = (zoom: number): VistaMapa => ({ zoom, limites: [-57.8, -25.5, -57.4, -25.1] });
const total = (marcadores: readonly MarcadorMapa[]) =>
  marcadores.reduce((suma, m) => suma + (m.grupo ?? 1), 0);

describe('groups of points of sale', () => {
  const agrupador = crearAgrupador(puntos);

  it.each([11, 13, 15])('at zoom %i draws a few groups that still count every point', (zoom) => {
    const marcadores = agrupador.marcadores(ciudad(zoom), () => undefined);
    expect(marcadores.length).toBeLessThan(zoom <= 13 ? 400 : 2000);
    expect(total(marcadores)).toBe(2000);
    const grupo = marcadores.find((m) => m.grupo !== undefined);
    expect(grupo?.etiqueta).toBe(`${grupo?.grupo} puntos de venta`);
  });

  it('draws every point by itself from zoom 17, as the same marker objects', () => {
    const marcadores = agrupador.marcadores(ciudad(17), () => undefined);
    expect(marcadores).toHaveLength(2000);
    expect(new Set(marcadores)).toEqual(new Set(puntos));
  });

  it('leaves out what lies outside the map', () => {
    const lejos: VistaMapa = { zoom: 14, limites: [-57.2, -25.1, -57.1, -25.0] };
    expect(agrupador.marcadores(lejos, () => undefined)).toEqual([]);
  });

  it('a tap on a group zooms in to where it splits', () => {
    const abrir = jest.fn();
    const [grupo] = agrupador.marcadores(ciudad(12), abrir).filter((m) => m.grupo !== undefined);
    grupo?.alPresionar?.(grupo.coordenada);
    expect(abrir).toHaveBeenCalledWith(grupo?.coordenada, expect.any(Number));
    expect(abrir.mock.calls[0][1]).toBeGreaterThan(12);
  });
});

describe('the colour of a group', () => {
  it('is one no line, branch or planned trip uses, the same on phones and on the web', () => {
    const css = readFileSync(require.resolve('@/platform/mapaWeb.css'), 'utf8');
    const web = /\.ruvo-grupo \{[^}]*background: (#[0-9a-f]{6});/.exec(css)?.[1];
    expect(web).toBe(COLOR_GRUPO);
    const deLineas = [
      Configuracion.styles.colorVerdeOscuro,
      Configuracion.styles.colorVioletaOscuro,
      colorComoLlegar,
      // The demo network's branch colours.
      ...readFileSync(require.resolve('../../../server/src/lib/paletaRecorridos.ts'), 'utf8')
        .match(/'#[0-9a-f]{6}'/g)!
        .map((c) => c.slice(1, -1)),
    ].map((c) => c.toLowerCase());
    expect(deLineas.length).toBeGreaterThan(10);
    // Every line is a colour; the groups are a grey, which none of them is, not even nearly.
    const croma = (hex: string) => {
      const canales = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
      return Math.max(...canales) - Math.min(...canales);
    };
    expect(croma(COLOR_GRUPO)).toBe(0);
    expect(Math.min(...deLineas.map(croma))).toBeGreaterThan(30);
    // Its white count reads on it.
    expect(colorTextoSobre(COLOR_GRUPO)).toBe('white');
  });
});
