import { Configuracion } from '@/config/Configuracion';

import { ESTILO_CALLES, PALETA_MAPA_BASE } from '../estiloMapaBase';
import { cajaRotulo, Colocador, tramoRecto } from '../rotulosMapaBase';

function luminancia(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contraste(a: string, b: string): number {
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x) as [number, number];
  return (claro + 0.05) / (oscuro + 0.05);
}

describe('the base map under what the app draws', () => {
  const P = PALETA_MAPA_BASE;
  // Everything of the base a route, bus or shop may lie on.
  const suelos = [
    P.fondo,
    P.agua,
    P.verde,
    P.edificio,
    P.recorrido,
    ...Object.values(ESTILO_CALLES).flatMap((e) => [e.relleno, e.borde]),
  ];

  it('keeps its names readable: text on its halo at 4.5:1 or more', () => {
    for (const texto of [P.texto, P.textoLugar]) {
      expect(contraste(texto, P.halo)).toBeGreaterThanOrEqual(4.5);
    }
  });

  // The violet line, the trip planner's blue, a group of points of sale, the rider's dot.
  it.each([Configuracion.styles.colorVioletaOscuro, '#0000ff', '#1b5e20', '#1565c0'])(
    '%s keeps 3:1 on every colour of the base, as on white',
    (color) => {
      expect(contraste(color, '#ffffff')).toBeGreaterThanOrEqual(3);
      for (const suelo of suelos) expect(contraste(color, suelo)).toBeGreaterThanOrEqual(3);
    },
  );
});

describe('where a street name goes', () => {
  it.each([
    [
      'a straight street: its middle, along it',
      [
        [0, 0],
        [100, 0],
        [200, 0],
      ],
      50,
      { x: 100, y: 0, angulo: 0 },
    ],
    [
      'never upside down',
      [
        [200, 100],
        [0, 0],
      ],
      50,
      { x: 100, y: 50, angulo: Math.atan2(100, 200) },
    ],
    [
      'the longer leg of an L',
      [
        [0, 0],
        [0, 60],
        [200, 60],
      ],
      50,
      { x: 100, y: 60, angulo: 0 },
    ],
    [
      'a wiggle within the tolerance is straight',
      [
        [0, 0],
        [50, 2],
        [100, 0],
      ],
      90,
      { x: 50, y: 0, angulo: 0 },
    ],
  ] as const)('%s', (_caso, puntos, minimo, esperado) => {
    const tramo = tramoRecto(
      puntos.map(([x, y]) => ({ x, y })),
      minimo,
    );
    expect(tramo).toMatchObject({ x: esperado.x, y: esperado.y });
    expect(tramo?.angulo).toBeCloseTo(esperado.angulo);
  });

  it.each([
    [
      'a street shorter than its name',
      [
        [0, 0],
        [40, 0],
      ],
      50,
    ],
    [
      'a staircase with no long step',
      [
        [0, 0],
        [30, 0],
        [30, 30],
        [60, 30],
        [60, 60],
      ],
      50,
    ],
  ] as const)('none on %s', (_caso, puntos, minimo) => {
    expect(
      tramoRecto(
        puntos.map(([x, y]) => ({ x, y })),
        minimo,
      ),
    ).toBeUndefined();
  });

  it('takes no name over another, nor one cut by the edge of the tile', () => {
    const colocador = new Colocador(512);
    expect(colocador.tomar(cajaRotulo(100, 100, 80, 12))).toBe(true);
    expect(colocador.tomar(cajaRotulo(130, 104, 80, 12))).toBe(false);
    // Turned upright, the same name fits beside it.
    expect(colocador.tomar(cajaRotulo(160, 140, 80, 12, Math.PI / 2))).toBe(true);
    expect(colocador.tomar(cajaRotulo(20, 300, 80, 12))).toBe(false);
    expect(colocador.tomar(cajaRotulo(490, 300, 40, 12))).toBe(false);
  });
});
