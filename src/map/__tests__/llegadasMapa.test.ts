/*
 * Checks the texts shown for an arriving bus and the map markers built for buses and stops. Text
 * cases start from one sample arrival and override the fields that matter. The next-stop lines are
 * tested alone and then passed to the bus marker builder, to see that they reach the right bubble.
 * Stop markers are filtered by line, visible branch and map view before their press handler is
 * tried.
 */
import type { LlegadaParada, PosicionColectivo } from '@/api/registros';

import {
  etiquetaLlegada,
  lineasProximaParada,
  minutosEnPalabras,
  textoLlegada,
  textoRango,
  textosFila,
} from '../rules/textosLlegada';
import { constructorColectivos, marcadoresParadas } from '../views/marcadoresMapa';

/**
 * As it stands, the sample reads "Llega en 4 min" (240 s) and "Entre 3 y 7 minutos" (150 s is 2.5
 * minutes, shown as 3; 420 s is 7).
 */
const llegada = (extra: Partial<LlegadaParada>): LlegadaParada => ({
  linea: 8,
  recorrido: 'Capiatá - Asunción',
  unidad: '1001',
  segundos: 240,
  minimo: 150,
  maximo: 420,
  estado: 'En recorrido',
  aire: 0,
  ...extra,
});

describe('arrival texts', () => {
  // A lower bound of 0 turns the range into "Hasta", and 40 s still counts as 1 minute. With
  // `salida` present the text speaks of leaving, not arriving. Without a prediction the reason
  // replaces the time and the range is null.
  it.each([
    ['a few minutes off', {}, 'Llega en 4 min', 'Entre 3 y 7 minutos'],
    ['under half a minute', { segundos: 20, minimo: 0, maximo: 60 }, 'Llegando', 'Hasta 1 minuto'],
    [
      'at the terminal',
      { segundos: 720, salida: 720, estado: 'En terminal' },
      'En terminal, sale en 12 min',
      'Entre 3 y 7 minutos',
    ],
    [
      'at the terminal, about to leave',
      { segundos: 10, salida: 10, minimo: 0, maximo: 40 },
      'En terminal, por salir',
      'Hasta 1 minuto',
    ],
    [
      'without signal',
      { segundos: null, minimo: null, maximo: null, sinPrediccion: 'sin_senal' as const },
      'Sin señal reciente',
      null,
    ],
    [
      'never timed',
      { segundos: null, minimo: null, maximo: null, sinPrediccion: 'sin_historial' as const },
      'Sin datos de este recorrido todavía',
      null,
    ],
  ])('%s', (_caso, extra, texto, rango) => {
    expect(textoLlegada(llegada(extra))).toBe(texto);
    expect(textoRango(llegada(extra))).toBe(rango);
  });

  it('names a row by what it shows, then the times in words, the range and the air', () => {
    expect(etiquetaLlegada(llegada({ aire: 1 }), 'LINEA 8', false)).toBe(
      'LINEA 8 Capiatá - Asunción · Unidad 1001 Llega en 4 min, llega en 4 minutos, entre 3 y 7 minutos, con aire',
    );
    // With the range shown, it is part of what the row shows.
    expect(textosFila(llegada({}), 'LINEA 8', true)).toEqual([
      'LINEA 8',
      'Capiatá - Asunción · Unidad 1001',
      'Llega en 4 min',
      'Entre 3 y 7 minutos',
    ]);
    // A bus still at its terminal, for a stop further on: when it leaves and when it gets here.
    const terminal = llegada({ segundos: 1260, salida: 600, minimo: 900, maximo: 1700 });
    // Here `salida` (600 s) differs from `segundos` (1260 s), so the row needs two times: leaving
    // in 10 minutes and arriving in 21. The second line appears even with the range switched off.
    expect(textosFila(terminal, 'LINEA 8', false)).toEqual([
      'LINEA 8',
      'Capiatá - Asunción · Unidad 1001',
      'En terminal, sale en 10 min',
      'Llega en 21 min',
    ]);
    // The spoken label gives the range although the row hides it: 900 s is 15 minutes, and 1700 s,
    // about 28.3, is read as 28.
    expect(etiquetaLlegada(terminal, 'LINEA 8', false)).toContain(
      ', sale en 10 minutos, llega en 21 minutos, entre 15 y 28 minutos',
    );
    // 61 s rounds to one minute, which takes the singular.
    expect(minutosEnPalabras(61)).toBe('1 minuto');
  });

  it('gives a tapped bus’s bubble its next stop and when it gets there', () => {
    const proxima = {
      parada: { id: 3, nombre: 'Brasil y Mcal. López' },
      recorrido: 'R',
      segundos: 130,
      minimo: 90,
      maximo: 200,
      estado: 'En recorrido',
    };
    expect(lineasProximaParada(proxima)).toEqual([
      'Próxima parada: Brasil y Mcal. López',
      'Llega en 2 min',
    ]);
    // Without a time the arrival line is dropped, leaving the stop's name alone.
    expect(lineasProximaParada({ ...proxima, segundos: null, sinPrediccion: 'sin_senal' })).toEqual(
      ['Próxima parada: Brasil y Mcal. López'],
    );

    const bus = (unidad: string): PosicionColectivo => ({
      lat: '-25.3',
      lon: '-57.6',
      sen: 'N',
      unidad,
      hora: '10:00',
      estado: 'En recorrido',
    });
    // The builder returns the function that makes the markers, hence the double call. `proxima`
    // names its bus by line and unit, so of these two it concerns 1001.
    const [uno, otro] = constructorColectivos()(
      [{ linea: 8, puntos: [bus('1001'), bus('1002')], color: '#00ae42' }],
      {
        busSoloAire: false,
        posicionUsuario: null,
        filterBus: false,
        alPresionar: () => {},
        proxima: { linea: 8, unidad: '1001', lineas: lineasProximaParada(proxima) },
      },
    );
    // The first three lines are the bubble's own; the next-stop lines are added after them, and
    // the other bus keeps just its three.
    expect(uno?.burbuja?.lineas.slice(3)).toEqual([
      'Próxima parada: Brasil y Mcal. López',
      'Llega en 2 min',
    ]);
    expect(otro?.burbuja?.lineas).toHaveLength(3);
  });
});

describe('stops on the map', () => {
  // Each stop tests one condition: 1 and 2 have coordinates as numbers and as text, 3 is on a
  // hidden branch, 4 lies outside the view, and 5 has no usable position.
  const paradas = {
    success: true,
    data: [
      { id: 1, nombre: 'Uno', latitud: -25.3, longitud: -57.6, recorrido: 'Ida', orden: 0 },
      { id: 2, nombre: 'Dos', latitud: '-25.31', longitud: '-57.61', recorrido: 'Ida', orden: 1 },
      { id: 3, nombre: 'Vuelta', latitud: -25.3, longitud: -57.6, recorrido: 'Vuelta', orden: 0 },
      { id: 4, nombre: 'Lejos', latitud: -25.9, longitud: -57.6, recorrido: 'Ida', orden: 2 },
      { id: 5, nombre: 'Sin lugar', latitud: 'x', longitud: null, recorrido: 'Ida', orden: 3 },
    ],
  };
  const ramal = (name: string, show: boolean) => ({ name, show, color: '#000000', puntos: [] });
  const recorridos = [{ linea: 8, puntos: [ramal('Ida', true), ramal('Vuelta', false)] }];
  // West, south, east and north edges, in that order. Stop 4, at latitude -25.9, falls south of
  // -25.4 and is left out.
  const vista = [-57.7, -25.4, -57.5, -25.2] as const;

  it('draws the stops of the branches shown that are in sight, each opening its arrivals', () => {
    const abiertas: unknown[] = [];
    const marcas = marcadoresParadas([{ linea: 8, puntos: paradas }], recorridos, vista, (p) =>
      abiertas.push(p),
    );
    expect(marcas.map((m) => [m.clave, m.etiqueta])).toEqual([
      ['parada:1', 'Parada Uno'],
      ['parada:2', 'Parada Dos'],
    ]);
    // The marker passes on a coordinate when pressed, but the handler receives the stop's id and
    // name, which is what opening its arrivals needs.
    marcas[1]?.alPresionar?.({ latitude: -25.31, longitude: -57.61 });
    expect(abiertas).toEqual([{ id: 2, nombre: 'Dos' }]);
    // Another line's stops are not this line's, and a reply of another shape draws none.
    expect(
      marcadoresParadas([{ linea: 15, puntos: paradas }], recorridos, vista, () => {}),
    ).toEqual([]);
    expect(
      marcadoresParadas([{ linea: 8, puntos: { success: false } }], recorridos, vista, () => {}),
    ).toEqual([]);
  });
});
