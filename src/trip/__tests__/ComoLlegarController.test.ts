import AsyncStorage from '@react-native-async-storage/async-storage';

import { iniciarOperador, json } from '@/api/__tests__/operadorPrueba';
import type { Contestacion, OperadorPrueba } from '@/api/__tests__/operadorPrueba';
import type { FixPosicion } from '@/platform/posicion';

import {
  alertas,
  claveFirstUse,
  ComoLlegarController,
  estadoInicial,
  TEXTO_MI_UBICACION,
  textosFallo,
  tiposPrecisos,
} from '../ComoLlegarController';
import type { CallbacksComoLlegar, EstadoComoLlegar } from '../ComoLlegarController';
import {
  dependenciasPrueba,
  geografia,
  lineasCercanas,
  pedidos,
  sugerencia,
} from './planificadorPrueba';
import type { Geografia, Registro } from './planificadorPrueba';

let operador: OperadorPrueba;
const montados: ComoLlegarController[] = [];

beforeAll(async () => {
  operador = await iniciarOperador();
});
afterAll(() => operador.cerrar());
beforeEach(async () => {
  operador.peticiones.length = 0;
  await AsyncStorage.clear();
});
// Gone with its screen: nothing waits to be tried again.
afterEach(() => {
  for (const control of montados.splice(0)) control.finalizar();
});

const ok = (...predicciones: ReturnType<typeof sugerencia>[]): Contestacion =>
  json({ status: 'OK', predictions: predicciones });

const PALMA = 'Palma, Asunción, Paraguay';
const MERCADO = 'Mercado 4, Asunción, Paraguay';

/** A map city with two confirmable places, a nearby-lines reply, and the stored first-use flag. */
const ciudad: Geografia = {
  sugerencias: {
    Palma: ok(sugerencia(PALMA), sugerencia('Palma Loma, Luque')),
    Mercado: ok(sugerencia(MERCADO, ['establishment'])),
  },
  puntos: {
    [PALMA]: { lat: -25.2823, lng: -57.6351 },
    [MERCADO]: { lat: -25.2956, lng: -57.6116 },
  },
  direcciones: { '-25.3,-57.6': 'Avda. España 1500', '-25.31,-57.59': 'Sacramento 2000' },
  cercanos: json({ success: true, data: lineasCercanas }),
};

type Montaje = {
  control: ComoLlegarController;
  registro: Registro;
  mapa: { limpiezas: number; selecciones: unknown[]; orden: string[] };
  estado: () => EstadoComoLlegar;
};

/** A planner as the map screen creates it, with the first-use flag already read. */
async function montar({
  geo = ciudad,
  fixes = [],
  firstUse,
  alSeleccionar,
  alVolverLaRed,
}: {
  geo?: Geografia;
  fixes?: (FixPosicion | null)[];
  firstUse?: string;
  alSeleccionar?: (control: ComoLlegarController) => void | Promise<unknown>;
  alVolverLaRed?: (oyente: () => void) => () => void;
} = {}): Promise<Montaje> {
  if (firstUse !== undefined) await AsyncStorage.setItem(claveFirstUse, firstUse);
  operador.programar(geografia(geo));
  const prueba = dependenciasPrueba(operador, fixes);
  const { registro } = prueba;
  const dependencias = alVolverLaRed
    ? { ...prueba.dependencias, alVolverLaRed }
    : prueba.dependencias;
  const mapa = { limpiezas: 0, selecciones: [] as unknown[], orden: [] as string[] };
  let control!: ComoLlegarController;
  const callbacks: CallbacksComoLlegar = {
    handleCleanRecorridosCercanos: () => {
      mapa.limpiezas += 1;
      mapa.orden.push('limpiar');
    },
    handleRecorridoCercanoSeleccionado: (seleccion) => {
      mapa.selecciones.push(seleccion);
      mapa.orden.push('seleccionar');
      return alSeleccionar?.(control);
    },
  };
  control = new ComoLlegarController(dependencias, callbacks);
  montados.push(control);
  await new Promise((listo) => setTimeout(listo, 0));
  control.show();
  return { control, registro, mapa, estado: control.getSnapshot };
}

/** Types, searches with the magnifier and chooses the suggestion with that description. */
async function confirmar(m: Montaje, extremo: 'Start' | 'Finish', texto: string, elegida: string) {
  const { control } = m;
  if (extremo === 'Start') {
    control.cambiarTextoStart(texto);
    await control.lupaStart();
    control.handleStart(elegida);
  } else {
    control.cambiarTextoFinish(texto);
    await control.lupaFinish();
    control.handleFinish(elegida);
  }
}

// Real sockets answer in real time, whatever the test does with the clock.
const esperaReal = globalThis.setTimeout;
async function hasta(condicion: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condicion(); i += 1) {
    await new Promise((listo) => esperaReal(listo, 5));
  }
  expect(condicion()).toBe(true);
}

const ayudas = (e: EstadoComoLlegar) =>
  (['tooltip1', 'tooltip2', 'tooltip3', 'tooltip4', 'tooltip5', 'tooltip6'] as const).filter(
    (t) => e[t],
  );

describe('hints', () => {
  it('a magnifier with fewer than 3 characters toggles its hint and sends nothing; 3 blanks search', async () => {
    const m = await montar({ firstUse: 'false' });
    m.control.cambiarTextoStart('Pa');
    await m.control.lupaStart();
    expect(ayudas(m.estado())).toEqual(['tooltip5']);
    await m.control.lupaStart();
    expect(ayudas(m.estado())).toEqual([]);

    m.control.cambiarTextoFinish('M');
    await m.control.lupaFinish();
    expect(ayudas(m.estado())).toEqual(['tooltip6']);
    expect(operador.peticiones).toHaveLength(0);

    m.control.cambiarTextoFinish('   ');
    await m.control.lupaFinish();
    expect(pedidos(operador)).toEqual(['GET /maps/api/place/autocomplete/json    ']);
    // Typing is the rider's next action: a hint that stood goes with it.
    expect(m.estado().toqueFinish).toBe(true);
    expect(ayudas(m.estado())).toEqual([]);
  });

  it('leaving a typed field: the origin hints before any search, the destination only after one', async () => {
    const m = await montar({ firstUse: 'false' });
    m.control.cambiarTextoStart('Palma');
    m.control.cambiarTextoFinish('Mercado');

    m.control.desenfocarStart();
    m.control.desenfocarFinish();
    expect(ayudas(m.estado())).toEqual(['tooltip1']);
    m.control.desenfocarStart();
    expect(ayudas(m.estado())).toEqual([]);

    await m.control.lupaStart();
    await m.control.lupaFinish();
    m.control.desenfocarStart();
    m.control.desenfocarFinish();
    expect(ayudas(m.estado())).toEqual(['tooltip2']);

    // Confirmed or empty fields bring no hint on either side.
    m.control.handleStart(PALMA);
    m.control.handleFinish(MERCADO);
    m.control.desenfocarStart();
    m.control.desenfocarFinish();
    m.control.cambiarTextoStart('');
    m.control.desenfocarStart();
    expect(ayudas(m.estado())).toEqual([]);
  });

  it('on the first run the list hint comes once, at the first search that brings suggestions', async () => {
    const m = await montar({
      geo: { ...ciudad, sugerencias: { ...ciudad.sugerencias, Nada: ok() } },
    });
    expect(m.estado().firstUse).toBe(true);

    m.control.cambiarTextoFinish('Nada');
    await m.control.lupaFinish();
    expect(m.estado().firstUse).toBe(true);

    m.control.cambiarTextoFinish('Mercado');
    await m.control.lupaFinish();
    expect(ayudas(m.estado())).toEqual(['tooltip4']);
    expect(m.estado().firstUse).toBe(false);

    m.control.cambiarTextoStart('Palma');
    await m.control.lupaStart();
    expect(ayudas(m.estado())).toEqual([]);
    // Only the screen's state changes; the stored flag is the map screen's.
    await expect(AsyncStorage.getItem(claveFirstUse)).resolves.toBeNull();
  });

  it('after a run that stored the flag, the list hint never comes', async () => {
    const m = await montar({ firstUse: 'false' });
    m.control.cambiarTextoStart('Palma');
    await m.control.lupaStart();
    expect(m.estado().resultadosStart).toHaveLength(2);
    expect(ayudas(m.estado())).toEqual([]);
  });
});

describe('suggestions', () => {
  it('choosing confirms the end; typing again undoes only the confirmation and the list', async () => {
    const m = await montar({ firstUse: 'false' });
    m.control.cambiarTextoStart('Palma');
    await m.control.lupaStart();
    expect(m.estado()).toMatchObject({ toqueStart: true, busqueStart: false, cargando: false });

    m.control.handleStart(PALMA);
    expect(m.estado()).toMatchObject({
      dirStart: PALMA,
      busqueStart: true,
      toqueStart: false,
      resultadosStart: [],
      pocoPrecisosStart: false,
    });

    await m.control.lupaStart();
    m.control.cambiarTextoStart(`${PALMA}x`);
    expect(m.estado()).toMatchObject({
      dirStart: `${PALMA}x`,
      busqueStart: false,
      resultadosStart: [],
      sinResultadosStart: false,
      // Untouched by typing: the search was started, and its precision stays as it was.
      toqueStart: true,
      pocoPrecisosStart: true,
    });
  });

  it('focusing one field empties the other field’s list', async () => {
    const m = await montar({ firstUse: 'false' });
    m.control.cambiarTextoStart('Palma');
    await m.control.lupaStart();
    m.control.cambiarTextoFinish('Mercado');
    await m.control.lupaFinish();

    m.control.enfocarStart();
    expect(m.estado().resultadosFinish).toEqual([]);
    expect(m.estado().resultadosStart).toHaveLength(2);
    m.control.enfocarFinish();
    expect(m.estado().resultadosStart).toEqual([]);
  });

  it('only the first suggestion decides the precision', async () => {
    const precisaDespues = ok(sugerencia('Ruta 1', ['route', 'geocode']), sugerencia('Palma 1'));
    const precisaPrimero = ok(
      sugerencia('Palma 1', ['geocode', 'street_address']),
      sugerencia('R', ['route']),
    );
    const m = await montar({
      firstUse: 'false',
      geo: {
        sugerencias: {
          'Ruta 1': precisaDespues,
          'Palma 1': precisaPrimero,
          Sin: json({ status: 'OK', predictions: [{ description: 'Sin' }] }),
        },
      },
    });
    const pocoPrecisos = async (texto: string) => {
      m.control.cambiarTextoStart(texto);
      await m.control.lupaStart();
      return m.estado().pocoPrecisosStart;
    };
    await expect(pocoPrecisos('Ruta 1')).resolves.toBe(true);
    await expect(pocoPrecisos('Palma 1')).resolves.toBe(false);
    await expect(pocoPrecisos('Sin')).resolves.toBe(true);
  });

  const dieciseis = [
    'airport',
    'bank',
    'bus_station',
    'cafe',
    'colloquial_area',
    'establishment',
    'intersection',
    'natural_feature',
    'park',
    'point_of_interest',
    'premise',
    'street_address',
    'subpremise',
    'train_station',
    'transit_station',
    'university',
  ];

  it('counts these sixteen types, in this order, as precise', async () => {
    expect(tiposPrecisos).toEqual(dieciseis);
    const sugerencias = Object.fromEntries(
      [...dieciseis, 'route', 'locality', 'geocode'].map((tipo) => [
        `t ${tipo}`,
        ok(sugerencia(`t ${tipo}`, ['geocode', tipo])),
      ]),
    );
    const m = await montar({ firstUse: 'false', geo: { sugerencias } });
    const precisos: string[] = [];
    for (const tipo of [...dieciseis, 'route', 'locality']) {
      m.control.cambiarTextoFinish(`t ${tipo}`);
      await m.control.lupaFinish();
      if (!m.estado().pocoPrecisosFinish) precisos.push(tipo);
    }
    expect(precisos).toEqual(dieciseis);
  });

  it.each([
    [
      'ZERO_RESULTS keeps the list and raises the red notice',
      json({ status: 'ZERO_RESULTS', predictions: [] }),
      2,
      true,
      null,
    ],
    ['"OK" without suggestions empties the list and raises it too', ok(), 0, true, null],
    [
      'a refusal keeps the list and says the service did not answer',
      json({ status: 'REQUEST_DENIED', predictions: [] }),
      2,
      false,
      textosFallo.lugaresServicio,
    ],
    [
      'the limit of searches says to wait',
      json({ status: 'OVER_QUERY_LIMIT', predictions: [] }, 429),
      2,
      false,
      textosFallo.lugaresLimite,
    ],
    [
      'a page that is not JSON keeps the list and says there is no answer',
      { tipo: 'text/html', cuerpo: '<html></html>' },
      2,
      false,
      textosFallo.lugaresSinConexion,
    ],
  ] as const)('%s', async (_caso, contestacion, quedan, sinResultados, fallo) => {
    const m = await montar({ firstUse: 'false' });
    m.control.cambiarTextoStart('Palma');
    await m.control.lupaStart();
    expect(m.estado()).toMatchObject({ pocoPrecisosStart: false, falloStart: null });

    // The same text searched again, answered otherwise this time.
    operador.programar(geografia({ ...ciudad, sugerencias: { Palma: contestacion } }));
    await m.control.lupaStart();

    expect(m.estado().resultadosStart).toHaveLength(quedan);
    expect(m.estado()).toMatchObject({
      sinResultadosStart: sinResultados,
      // Every search starts by counting the list as imprecise.
      pocoPrecisosStart: true,
      toqueStart: true,
      cargando: false,
      falloStart: fallo,
    });
  });

  it('a search without an answer is tried again by itself when the network is back, not for a text typed since', async () => {
    const oyentes = new Set<() => void>();
    const m = await montar({
      firstUse: 'false',
      geo: { ...ciudad, sugerencias: { Palma: { cortar: true } } },
      alVolverLaRed: (oyente) => {
        oyentes.add(oyente);
        return () => oyentes.delete(oyente);
      },
    });
    m.control.cambiarTextoStart('Palma');
    await m.control.lupaStart();
    expect(m.estado()).toMatchObject({ falloStart: textosFallo.lugaresSinConexion });
    expect(oyentes.size).toBe(1);

    operador.programar(geografia(ciudad));
    for (const oyente of [...oyentes]) oyente();
    await hasta(() => m.estado().resultadosStart.length === 2);
    expect(m.estado()).toMatchObject({ falloStart: null, cargando: false });

    // A failure, then the rider types on: the old text is not searched when the network is back.
    operador.programar(geografia({ ...ciudad, sugerencias: { Palma: { cortar: true } } }));
    await m.control.lupaStart();
    m.control.cambiarTextoStart('Palmas');
    expect(m.estado().falloStart).toBeNull();
    expect(oyentes.size).toBe(0);
  });
});

describe('searching for nearby lines', () => {
  it('turns both confirmed addresses into points and lists what the operator answers', async () => {
    const m = await montar({ firstUse: 'false' });
    await confirmar(m, 'Start', 'Palma', PALMA);
    await confirmar(m, 'Finish', 'Mercado', MERCADO);
    operador.peticiones.length = 0;

    await m.control.buscarRecorridos();

    expect(m.registro.tecladoOculto).toBe(1);
    expect(pedidos(operador)).toEqual([
      `GET /maps/api/geocode/json ${PALMA}`,
      `GET /maps/api/geocode/json ${MERCADO}`,
      'POST //api/lineasCercanas {"latdesde":-25.2823,"lngdesde":-57.6351,"lathasta":-25.2956,"lnghasta":-57.6116}',
    ]);
    expect(m.estado()).toMatchObject({
      resultadosVisibles: true,
      data: lineasCercanas,
      cargando: false,
      resultadosStart: [],
      resultadosFinish: [],
    });
    expect(m.registro.alertas).toEqual([]);
  });

  it.each([
    ['a failed exchange', { tipo: 'text/html', cuerpo: '<html>502</html>', estado: 502 }],
    ['a reply without a list', json({ success: false, data: 'sin datos' })],
    ['a dropped connection', { cortar: true }],
  ] as const)(
    'says so after %s, keeps the lines shown so far, and "Reintentar" asks again',
    async (_caso, cercanos) => {
      const m = await montar({ firstUse: 'false' });
      await confirmar(m, 'Start', 'Palma', PALMA);
      await confirmar(m, 'Finish', 'Mercado', MERCADO);
      await m.control.buscarRecorridos();
      operador.programar(geografia({ ...ciudad, cercanos }));
      await m.control.buscarRecorridos();
      expect(m.estado()).toMatchObject({
        resultadosVisibles: true,
        data: lineasCercanas,
        falloRecorridos: textosFallo.lineasSinConexion,
        cargando: false,
      });

      operador.programar(geografia(ciudad));
      m.control.reintentar();
      await hasta(() => m.estado().falloRecorridos === null);
      expect(m.estado()).toMatchObject({ data: lineasCercanas, busquedas: 2 });
    },
  );

  it('ends closer than a walk: says how far instead of listing lines, which are there if asked for', async () => {
    const cerca = 'Palma 200, Asunción';
    const m = await montar({
      firstUse: 'false',
      geo: {
        ...ciudad,
        sugerencias: { ...ciudad.sugerencias, 'Palma 200': ok(sugerencia(cerca)) },
        // About 330 m east of Palma.
        puntos: { ...ciudad.puntos, [cerca]: { lat: -25.2823, lng: -57.632 } },
      },
    });
    await confirmar(m, 'Start', 'Palma', PALMA);
    await confirmar(m, 'Finish', 'Palma 200', cerca);
    operador.peticiones.length = 0;
    await m.control.buscarRecorridos();
    expect(m.estado().caminar).toBeGreaterThan(300);
    expect(m.estado().caminar).toBeLessThan(360);
    expect(m.estado()).toMatchObject({ resultadosVisibles: true, data: null });
    expect(pedidos(operador).some((p) => p.includes('lineasCercanas'))).toBe(false);

    await m.control.verLineasIgual();
    expect(m.estado()).toMatchObject({ caminar: null, data: lineasCercanas });
  });

  it('no line between the ends: offers the nearest stop of the end beyond a walk, and takes it as that end', async () => {
    const parada = {
      nombre: 'Mcal. López y Brasil',
      latitud: -25.29,
      longitud: -57.6,
      distancia: 1400,
      lineas: [12, 30],
    };
    const m = await montar({
      firstUse: 'false',
      geo: {
        ...ciudad,
        cercanos: json({ success: true, data: [] }),
        paradaCercana: json({ success: true, data: parada }),
      },
    });
    await confirmar(m, 'Start', 'Palma', PALMA);
    await confirmar(m, 'Finish', 'Mercado', MERCADO);
    await m.control.buscarRecorridos();
    expect(m.estado()).toMatchObject({
      data: [],
      siguientePaso: { tipo: 'parada', extremo: 'Start', parada },
    });

    operador.programar(geografia(ciudad));
    operador.peticiones.length = 0;
    await m.control.usarParada();
    expect(m.estado()).toMatchObject({
      dirStart: 'Parada Mcal. López y Brasil',
      puntoStart: { lat: -25.29, lng: -57.6 },
      busqueStart: true,
      data: lineasCercanas,
      siguientePaso: null,
    });
    // The stop is the origin as it is: only the destination is looked up.
    expect(pedidos(operador)[0]).toBe(`GET /maps/api/geocode/json ${MERCADO}`);
    expect(pedidos(operador)[1]).toMatch(/"latdesde":-25.29,"lngdesde":-57.6/);
  });

  it('no line, and both ends within a walk of a stop: the next step is to move an end', async () => {
    const m = await montar({
      firstUse: 'false',
      geo: {
        ...ciudad,
        cercanos: json({ success: true, data: [] }),
        paradaCercana: json({
          success: true,
          data: { nombre: 'Cerca', latitud: -25.28, longitud: -57.63, distancia: 120, lineas: [5] },
        }),
      },
    });
    await confirmar(m, 'Start', 'Palma', PALMA);
    await confirmar(m, 'Finish', 'Mercado', MERCADO);
    await m.control.buscarRecorridos();
    expect(m.estado().siguientePaso).toEqual({ tipo: 'mover' });
  });

  it('with the same text at both ends: "Atención", both texts and device positions go, the rest stays', async () => {
    const m = await montar({
      firstUse: 'false',
      fixes: [{ latitude: -25.3, longitude: -57.6 }],
      geo: { ...ciudad, sugerencias: { ...ciudad.sugerencias, 'Palma 1': ok(sugerencia(PALMA)) } },
    });
    await confirmar(m, 'Start', 'Palma', PALMA);
    await confirmar(m, 'Finish', 'Mercado', MERCADO);
    await m.control.buscarRecorridos();
    await m.control.handleClickPositionStart();
    await confirmar(m, 'Start', 'Palma', PALMA);
    await confirmar(m, 'Finish', 'Palma 1', PALMA);
    operador.peticiones.length = 0;

    await m.control.buscarRecorridos();

    const atencion = [alertas.mismaPosicion.titulo, alertas.mismaPosicion.mensaje];
    expect(atencion).toEqual(['Atención', 'La posición de origen y destino deben ser distintas']);
    expect(m.registro.alertas).toEqual([atencion]);
    expect(operador.peticiones).toEqual([]);
    expect(m.estado()).toMatchObject({
      dirStart: '',
      dirFinish: '',
      latlonStart: null,
      latlonFinish: null,
      busqueStart: true,
      busqueFinish: true,
      resultadosVisibles: true,
      data: lineasCercanas,
      cargando: false,
    });

    // Still enabled with both fields empty, and the bin leaves it so: the same alert each time.
    await m.control.buscarRecorridos();
    m.control.handleClean();
    await m.control.buscarRecorridos();
    expect(m.registro.alertas).toEqual([atencion, atencion, atencion]);
  });

  it('an unconfirmed end stops the search with its alert; the destination is still located', async () => {
    const m = await montar({ firstUse: 'false' });
    m.control.cambiarTextoStart('Palma sin elegir');
    await confirmar(m, 'Finish', 'Mercado', MERCADO);
    await m.control.buscarRecorridos();
    expect(m.registro.alertas).toEqual([[alertas.origen.titulo, alertas.origen.mensaje]]);
    expect(m.estado().cargando).toBe(false);

    await confirmar(m, 'Start', 'Palma', PALMA);
    m.control.cambiarTextoFinish('Mercado sin elegir');
    operador.peticiones.length = 0;
    await m.control.buscarRecorridos();
    expect(m.registro.alertas[1]).toEqual([
      'Destino no confirmado',
      'Por favor ingrese un destino (calle y número), toque la lupa y seleccione una opción del listado de resultados.',
    ]);
    expect(alertas.origen.mensaje).toBe(
      'Por favor ingrese un origen (calle y número), toque la lupa y seleccione una opción del listado de resultados.',
    );
    // Nothing is looked up for a trip that cannot be searched yet.
    expect(pedidos(operador)).toEqual([]);
    expect(m.estado()).toMatchObject({ cargando: false, resultadosVisibles: false });
  });

  it('an address without a point says which end, and keeps the lines shown so far', async () => {
    const perdida = 'Calle Perdida 1';
    const m = await montar({
      firstUse: 'false',
      geo: { ...ciudad, sugerencias: { ...ciudad.sugerencias, Perdida: ok(sugerencia(perdida)) } },
    });
    await confirmar(m, 'Start', 'Palma', PALMA);
    await confirmar(m, 'Finish', 'Mercado', MERCADO);
    await m.control.buscarRecorridos();
    await confirmar(m, 'Start', 'Perdida', perdida);
    operador.peticiones.length = 0;

    await m.control.buscarRecorridos();

    // The destination is looked up even though the origin gave no point.
    expect(pedidos(operador)).toEqual([
      `GET /maps/api/geocode/json ${perdida}`,
      `GET /maps/api/geocode/json ${MERCADO}`,
    ]);
    expect(m.registro.alertas).toEqual([]);
    expect(m.estado()).toMatchObject({
      cargando: false,
      resultadosVisibles: true,
      data: lineasCercanas,
      falloRecorridos: textosFallo.ubicar('el origen', perdida),
    });
  });
});

describe('the device position', () => {
  it('fills the text with its address and confirms the end as that very point', async () => {
    const m = await montar({
      firstUse: 'false',
      fixes: [
        { latitude: -25.3, longitude: -57.6 },
        { latitude: -25.31, longitude: -57.59 },
      ],
    });
    await confirmar(m, 'Start', 'Palma', PALMA);

    await m.control.handleClickPositionStart();
    await m.control.handleClickPositionFinish();

    expect(m.estado()).toMatchObject({
      dirStart: 'Avda. España 1500',
      latlonStart: { lat: -25.3, lng: -57.6 },
      puntoStart: { lat: -25.3, lng: -57.6 },
      busqueStart: true,
      dirFinish: 'Sacramento 2000',
      latlonFinish: { lat: -25.31, lng: -57.59 },
      busqueFinish: true,
      cargando: false,
    });

    // The search goes with the two points as they are: no address is looked up.
    operador.peticiones.length = 0;
    await m.control.buscarRecorridos();
    expect(pedidos(operador)).toEqual([
      'POST //api/lineasCercanas {"latdesde":-25.3,"lngdesde":-57.6,"lathasta":-25.31,"lnghasta":-57.59}',
    ]);
    expect(m.estado().data).toEqual(lineasCercanas);

    // Typed over, the end is an address again, to be chosen from the suggestions.
    m.control.cambiarTextoFinish('Sacramento 2000 y');
    expect(m.estado()).toMatchObject({ busqueFinish: false, puntoFinish: null });
  });

  it('without a fix: "Uso de GPS" and nothing changes; without an address the end is the rider\'s position', async () => {
    const m = await montar({
      firstUse: 'false',
      fixes: [null, { latitude: -25.9, longitude: -57.9 }],
    });
    m.control.cambiarTextoFinish('Mercado');
    const antes = m.estado();

    await m.control.handleClickPositionFinish();
    expect(m.registro.alertas).toEqual([
      ['Uso de GPS', 'No tiene activado el GPS o bien no tiene los permisos de ubicación'],
    ]);
    expect(m.estado()).toEqual(antes);

    await m.control.handleClickPositionFinish();
    expect(m.estado()).toEqual({
      ...antes,
      dirFinish: TEXTO_MI_UBICACION,
      latlonFinish: { lat: -25.9, lng: -57.9 },
      puntoFinish: { lat: -25.9, lng: -57.9 },
      busqueFinish: true,
    });
  });
});

describe('the hand-over to the map', () => {
  async function conLineas(m: Montaje) {
    await confirmar(m, 'Start', 'Palma', PALMA);
    await confirmar(m, 'Finish', 'Mercado', MERCADO);
    await m.control.buscarRecorridos();
  }

  it('with typed ends: cleans the map first, then hands line, branch and stops, no device ends', async () => {
    const m = await montar({ firstUse: 'false', alSeleccionar: (control) => control.hide() });
    await conLineas(m);

    await m.control.mostrarEnMapa(lineasCercanas[1]!, 1);

    expect(m.mapa.orden).toEqual(['limpiar', 'seleccionar']);
    expect(m.mapa.selecciones).toEqual([
      ['27', 'Ramal Costanera', [-25.28, -57.62], [-25.3, -57.59], null, null],
    ]);
    expect(m.estado()).toMatchObject({ indexActual: 1, visible: false, cargando: false });
  });

  it('with device ends: both positions travel, and the stop points as the server gave them', async () => {
    const m = await montar({
      firstUse: 'false',
      fixes: [
        { latitude: -25.3, longitude: -57.6 },
        { latitude: -25.31, longitude: -57.59 },
      ],
    });
    await conLineas(m);
    await m.control.handleClickPositionStart();
    await m.control.handleClickPositionFinish();
    // Typing and choosing a suggestion keep the device positions.
    await confirmar(m, 'Start', 'Palma', PALMA);

    const entrega = m.control.mostrarEnMapa(lineasCercanas[0]!, 0);
    const duranteLaEntrega = m.estado();
    await entrega;

    expect(m.mapa.selecciones).toEqual([
      [
        12,
        'Ramal Centro',
        ['-25.2900', '-57.6300'],
        [-25.31, -57.58],
        { lat: -25.3, lng: -57.6 },
        { lat: -25.31, lng: -57.59 },
      ],
    ]);
    expect(duranteLaEntrega).toMatchObject({ cargando: true, indexActual: 0 });
  });

  it('keeps its overlay while the map works and closes with it; never stuck when the map cannot show the line', async () => {
    let terminar: () => void = () => {};
    const m = await montar({
      firstUse: 'false',
      alSeleccionar: () => new Promise<void>((listo) => (terminar = listo)),
    });
    await conLineas(m);

    const entrega = m.control.mostrarEnMapa(lineasCercanas[0]!, 0);
    await new Promise((listo) => setTimeout(listo, 5));
    expect(m.estado()).toMatchObject({ cargando: true, visible: true });

    // The line was not in the map's catalogue: the map returns without closing the planner.
    terminar();
    await entrega;
    expect(m.estado()).toMatchObject({ cargando: false, visible: true, indexActual: 0 });
  });

  it('the grey row stays at its position through a new search, until the bin', async () => {
    const m = await montar({ firstUse: 'false', alSeleccionar: (control) => control.hide() });
    await conLineas(m);
    await m.control.mostrarEnMapa(lineasCercanas[1]!, 1);
    m.control.show();
    await m.control.buscarRecorridos();
    expect(m.estado().indexActual).toBe(1);
    m.control.handleClean();
    expect(m.estado().indexActual).toBe(-1);
  });
});

describe('handleClean and the dialog’s life', () => {
  it('resets the listed fields, keeps confirmations, visibility and first use, then cleans the map', async () => {
    const m = await montar({
      fixes: [{ latitude: -25.3, longitude: -57.6 }],
      geo: {
        ...ciudad,
        sugerencias: { ...ciudad.sugerencias, Nadie: json({ status: 'ZERO_RESULTS' }) },
      },
    });
    await confirmar(m, 'Start', 'Palma', PALMA);
    await confirmar(m, 'Finish', 'Mercado', MERCADO);
    await m.control.buscarRecorridos();
    await m.control.handleClickPositionStart();
    m.control.cambiarTextoFinish('Nadie');
    await m.control.lupaFinish();
    m.control.handleFinish(MERCADO);
    m.control.cambiarTextoStart('Palma');
    await m.control.lupaStart();
    m.control.handleStart(PALMA);
    expect(m.estado().firstUse).toBe(false);

    m.control.handleClean();

    expect(m.estado()).toEqual({
      ...estadoInicial,
      visible: true,
      busqueStart: true,
      busqueFinish: true,
      firstUse: false,
      busquedas: 1,
    });
    expect(m.mapa.limpiezas).toBe(1);
  });

  it('is created hidden with its initial state', () => {
    const control = new ComoLlegarController(dependenciasPrueba(operador).dependencias, {
      handleCleanRecorridosCercanos: () => {},
      handleRecorridoCercanoSeleccionado: () => {},
    });
    expect(control.getSnapshot()).toMatchObject({
      visible: false,
      dirStart: '',
      busqueStart: false,
      toqueStart: false,
      resultadosStart: [],
      sinResultadosStart: false,
      pocoPrecisosStart: true,
      latlonStart: null,
      dirFinish: '',
      busqueFinish: false,
      toqueFinish: false,
      resultadosFinish: [],
      sinResultadosFinish: false,
      pocoPrecisosFinish: true,
      latlonFinish: null,
      resultadosVisibles: false,
      data: null,
      indexActual: -1,
      cargando: false,
      firstUse: true,
    });
    control.finalizar();
  });

  it('hide ends the overlay and keeps the rest for the next show', async () => {
    const m = await montar({ firstUse: 'false' });
    m.control.cambiarTextoStart('Palma');
    await m.control.lupaStart();
    const posicion = m.control.handleClickPositionFinish();
    expect(m.estado().cargando).toBe(true);
    m.control.hide();
    expect(m.estado()).toMatchObject({ visible: false, cargando: false });
    await posicion;
    m.control.show();
    expect(m.estado()).toMatchObject({ visible: true, dirStart: 'Palma', cargando: false });
    expect(m.estado().resultadosStart).toHaveLength(2);
  });

  it('once the dialog has gone, answers that come later change nothing', async () => {
    const m = await montar({ firstUse: 'false' });
    m.control.cambiarTextoStart('Palma');
    const busqueda = m.control.lupaStart();
    const antes = m.estado();
    m.control.finalizar();
    await busqueda;
    expect(m.estado()).toBe(antes);
  });
});
