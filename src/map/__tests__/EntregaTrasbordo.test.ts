import type { OpcionViaje } from '@/api/registros';
import type { ViajeSeleccionado } from '@/trip/ViajesController';

import { conOperadorDePrueba, linea } from './mapaPrueba';
import type { Mapa } from './mapaPrueba';
import { lineasDibujo, marcadoresDibujo, tramoDeRamal } from '../rules/viajeTrasbordo';

const VERDE = '#00ae42';
const VIOLETA = '#c017a2';
const AZUL = '#0000ff';

const { operador, montar } = conOperadorDePrueba({ relojFalso: true });

async function iniciado(): Promise<Mapa> {
  const m = montar(operador.url);
  await m.c.iniciar();
  return m;
}

const caminar = (desde: [number, number], hasta: [number, number]) =>
  ({ tipo: 'caminar', metros: 200, minutos: 3, desde, hasta }) as const;

/** Line 1's Ramal B, a change on foot, line 2's Ramal D to the end. */
const conCambio: OpcionViaje = {
  minutos: 40,
  llegada: '10:40',
  tramos: [
    caminar([-25.3, -57.6], [-25.301, -57.6]),
    {
      tipo: 'viaje',
      linea: 1,
      recorrido: 'Ramal B',
      paradaSubida: 'Primera',
      paradaBajada: 'Cambio A',
      puntoSubida: [-25.301, -57.6],
      puntoBajada: [-25.35, -57.55],
      espera: 5,
      minutos: 20,
      paradas: 12,
    },
    caminar([-25.35, -57.55], [-25.351, -57.551]),
    {
      tipo: 'viaje',
      linea: '2',
      recorrido: 'Ramal D',
      paradaSubida: 'Cambio B',
      paradaBajada: 'Última',
      puntoSubida: [-25.351, -57.551],
      puntoBajada: [-25.4, -57.5],
      espera: 3,
      minutos: 8,
      paradas: 6,
    },
    caminar([-25.4, -57.5], [-25.401, -57.5]),
  ],
};

const viaje = (opcion: OpcionViaje): ViajeSeleccionado => ({
  opcion,
  origen: { lat: -25.3, lng: -57.6 },
  destino: { lat: -25.401, lng: -57.5 },
});

describe('a whole trip on the map', () => {
  it('shows its lines alone, polled, their ridden branches, and over them the trip with its stops', async () => {
    const m = await iniciado();
    await m.c.onOptionPress(linea(3));
    m.c.handleCleanRecorridosCercanos();
    await m.c.handleViajeSeleccionado(viaje(conCambio));

    expect(m.estado().lineasSeleccionadas).toEqual([
      { nombre: 'LINEA 1', linea: 1, color: AZUL },
      { nombre: 'LINEA 2', linea: 2, color: AZUL },
    ]);
    expect(m.estado().colectivos.map((c) => [c.linea, c.color])).toEqual([
      [1, VERDE],
      [2, VIOLETA],
    ]);
    expect(
      m.estado().recorridos.map((r) => r.puntos.filter((b) => b.show).map((b) => b.name)),
    ).toEqual([['Ramal B'], ['Ramal D']]);
    expect(m.estado().timers.map((t) => t.linea)).toEqual([1, 2]);
    expect(m.store.getState().navegacion.lineasSeleccionadas).toEqual(['LINEA 1', 'LINEA 2']);
    expect(m.dialogos.comollegar.cierres).toBe(1);

    const dibujo = m.estado().viajeTrasbordo;
    // Three walks dashed, two rides solid in their branches' colours on a white casing.
    expect(lineasDibujo(dibujo).map((l) => [l.discontinua ?? false, l.color])).toEqual([
      [true, '#37474f'],
      [false, 'white'],
      [false, '#000001'],
      [true, '#37474f'],
      [false, 'white'],
      [false, '#000000'],
      [true, '#37474f'],
    ]);
    expect(marcadoresDibujo(dibujo).map((mk) => mk.etiqueta)).toEqual([
      'Origen del viaje',
      'Destino del viaje',
      'Subir a la Línea 1 en Primera',
      'Trasbordo: bajar de la Línea 1 en Cambio A',
      'Trasbordo: subir a la Línea 2 en Cambio B',
      'Bajar de la Línea 2 en Última',
    ]);
    expect(m.camara.encuadres.at(-1)).toHaveLength(6);

    // Dropping one of its lines takes the trip's drawing with it.
    await m.c.onOptionPress(linea(2));
    expect(m.estado().viajeTrasbordo).toBeNull();
    expect(m.estado().lineasSeleccionadas.map((l) => l.linea)).toEqual([1]);
  });

  it('the bin empties the map of the trip; a line missing from the catalogue keeps the planner open', async () => {
    const m = await iniciado();
    await m.c.handleViajeSeleccionado(viaje(conCambio));
    m.c.handleCleanRecorridosCercanos();
    expect(m.estado()).toMatchObject({ viajeTrasbordo: null, lineasSeleccionadas: [], timers: [] });

    const ajena = {
      ...conCambio,
      tramos: conCambio.tramos.map((t) => (t.tipo === 'viaje' ? { ...t, linea: 99 } : t)),
    };
    await m.c.handleViajeSeleccionado(viaje(ajena));
    expect(m.estado().viajeTrasbordo).toBeNull();
    expect(m.dialogos.comollegar.cierres).toBe(1);
  });
});

describe('the drawing of a trip', () => {
  const c = (latitude: number, longitude: number) => ({ latitude, longitude });

  it('cuts a ride out of its branch between its stops, the later pass of a loop for the later stop', () => {
    // A branch out east and back west along the same street.
    const forma = [c(0, 0), c(0, 1), c(0, 2), c(0, 3), c(0.001, 2), c(0.001, 1), c(0.001, 0)];
    expect(tramoDeRamal(forma, c(0, 1), c(0.001, 1))).toEqual([
      c(0, 1),
      c(0, 1),
      c(0, 2),
      c(0, 3),
      c(0.001, 2),
      c(0.001, 1),
      c(0.001, 1),
    ]);
    // Without a shape, straight from stop to stop.
    expect(tramoDeRamal([], c(0, 1), c(0, 2))).toEqual([c(0, 1), c(0, 2)]);
  });

  it('marks a change at one stop once, naming both buses', async () => {
    const m = await iniciado();
    const [, primero, , segundo] = conCambio.tramos;
    const enLaMisma: OpcionViaje = {
      ...conCambio,
      tramos: [
        primero!,
        {
          ...(segundo as Extract<typeof segundo, { tipo: 'viaje' }>),
          puntoSubida: [-25.35, -57.55],
        },
      ],
    };
    await m.c.handleViajeSeleccionado(viaje(enLaMisma));
    expect(
      marcadoresDibujo(m.estado().viajeTrasbordo)
        .slice(2)
        .map((mk) => mk.etiqueta),
    ).toEqual([
      'Subir a la Línea 1 en Primera',
      'Trasbordo: bajar de la Línea 1 y subir a la Línea 2 en Cambio B',
      'Bajar de la Línea 2 en Última',
    ]);
  });
});
