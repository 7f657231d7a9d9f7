/*
 * Checks the rules that decide what the map shows: line colours, picture names, route branches,
 * markers, menu destinations and the wording for stale positions. Small hand-built records go
 * straight into the rule functions and marker builders, and the plain values they return are
 * compared, with nothing rendered and no server asked. The colour given to a line matters beyond
 * its button, since the bus pictures and the text drawn over it are derived from a colour too.
 * Fixtures belong to their own group and the tests leave them unchanged, so no test depends on
 * another having run.
 */
import type { PuntoVenta, Servicio } from '@/api/registros';

import { colorComoLlegar, colorLineaNueva, colorTextoSobre } from '../rules/colores';
import { destinoOpcion } from '../rules/destinoOpcion';
import type { DestinoOpcion } from '../rules/destinoOpcion';
import { imagenMapa, renderBusIcon, renderPVIcon, showBusImage } from '../rules/imagenes';
import {
  esOpcionMenu,
  opcionesTarjeta,
  opcionesUsuario,
  opcionesUsuarioLogueado,
} from '../rules/opciones';
import {
  botonesLineas,
  construirRamales,
  filasHoja,
  getShowRecorrido,
  nombreSinLinea,
  textoAntiguedad,
  tituloHoja,
} from '../rules/recorridos';
import {
  constructorColectivos,
  marcadoresPuntosVentaMapa,
  marcadoresViaje,
} from '../views/marcadoresMapa';
import { marcadoresPuntosVenta } from '../views/puntosVenta';

/**
 * These literals stand for the configured dark green and dark violet, which the rules return and
 * compare against. Changing the configured colours means changing them here as well.
 */
const VERDE = '#00ae42';
const VIOLETA = '#c017a2';

describe('the colour of a line entering the map', () => {
  // The number of lines decides first: with none or two the answer is green without looking at
  // their colours. With exactly one, green or the planner's blue gives violet and anything else
  // gives green.
  it.each([
    ['the first line', [], VERDE],
    ['beside a green line', [VERDE], VIOLETA],
    ['beside a violet line (the green one was dropped)', [VIOLETA], VERDE],
    // Its buses are green: the next line's must not be.
    ["beside the trip planner's blue line", [colorComoLlegar], VIOLETA],
    ['beside a line of any other colour', ['#123456'], VERDE],
    // Only reachable through the trip planner, which replaces the list anyway.
    ['beside two lines', [VERDE, VIOLETA], VERDE],
  ])('%s', (_caso, colores, esperado) => {
    expect(colorLineaNueva(colores.map((color) => ({ color })))).toBe(esperado);
  });
});

describe('picture names', () => {
  // Headings use the Spanish initials, so west is 'O' and 'W' is an unknown code that yields null,
  // as does a missing heading. The colour is compared with violet alone, which is why the
  // planner's blue ends up with a green bus.
  it.each([
    [VIOLETA, 'SO', 'busVioletaSO_android', 'busVioletaSO_ios'],
    [VERDE, 'N', 'busVerdeN_android', 'busVerdeN_ios'],
    // The trip line's buses keep the green entry colour; any colour but violet is green.
    [colorComoLlegar, 'O', 'busVerdeO_android', 'busVerdeO_ios'],
    [VIOLETA, 'W', null, null],
    [VERDE, undefined, null, null],
  ])('a bus of colour %s heading %s', (color, sen, android, ios) => {
    expect(renderBusIcon(color, sen)).toBe(android);
    expect(showBusImage(color, sen)).toBe(ios);
  });

  // The network id is compared strictly, so the string '4' misses the number 4 and gets the
  // default picture. That default carries no platform suffix, whatever the variant.
  it.each([
    [4, 'android', 'aquiPago_android'],
    [4, 'ios', 'aquiPago_ios'],
    [5, 'ios', 'pagoExpress_ios'],
    ['4', 'android', 'defaultPV'],
    [7, 'android', 'defaultPV'],
    [undefined, 'ios', 'defaultPV'],
  ] as const)('a point of sale of network %p on %s', (id, variante, esperado) => {
    expect(renderPVIcon(id, variante)).toBe(esperado);
  });
});

describe('routes', () => {
  // Coordinates may be strings or numbers, and the fixture below mixes both to show that they come
  // out as numbers.
  const tramo = (...puntos: [string | number, string | number][]) => ({
    trazados: puntos.map(([latitud, longitud]) => ({ latitud, longitud })),
  });
  const servicios: Servicio[] = [
    {
      recorridos: [
        {
          nombre: 'Ramal A',
          color: '#ff0000',
          tramos: [tramo(['-25.1', '-57.1'], ['-25.2', '-57.2']), tramo([-25.3, -57.3])],
        },
        { nombre: 'Ramal B', color: '#00ff00', tramos: [] },
      ],
    },
    { recorridos: [{ nombre: 'Ramal C', color: '#0000ff', tramos: [tramo(['-25.4', '-57.4'])] }] },
  ];

  // Ramal A has two segments of two and one points, which must join into a single list of three.
  // Passing null as the branch name shows all the branches.
  it('takes service after service, branch after branch, segments joined in order', () => {
    const ramales = construirRamales(servicios, null);
    expect(ramales.map((r) => [r.name, r.color, r.show])).toEqual([
      ['Ramal A', '#ff0000', true],
      ['Ramal B', '#00ff00', true],
      ['Ramal C', '#0000ff', true],
    ]);
    expect(ramales[0]?.puntos).toEqual([
      { latitude: -25.1, longitude: -57.1 },
      { latitude: -25.2, longitude: -57.2 },
      { latitude: -25.3, longitude: -57.3 },
    ]);
    // A branch without segments stays in the list with no points; dropping it would lose its row
    // and shift the ones after it.
    expect(ramales[1]?.puntos).toEqual([]);
  });

  it("shows only the trip planner's branch, by exact name", () => {
    expect(construirRamales(servicios, 'Ramal C').map((r) => r.show)).toEqual([false, false, true]);
    // A name differing just in case matches nothing, and then no branch is shown; there is no
    // fallback to showing them all.
    expect(construirRamales(servicios, 'ramal c').some((r) => r.show)).toBe(false);
  });

  it('draws nothing for a branch switched off', () => {
    const [ramal] = construirRamales(servicios, null);
    // The guard satisfies the type checker, since the first element may be undefined. It cannot
    // hide an empty result, because undefined has no length and the expectation would fail.
    expect(ramal && getShowRecorrido(ramal)).toHaveLength(3);
    expect(ramal && getShowRecorrido({ ...ramal, show: false })).toEqual([]);
  });

  // One leading "LINEA" is cut and the space after it stays, so 'LINEA 3 LINEA' becomes ' 3
  // LINEA'. The match is exact: the accented, mixed-case 'Línea 5' is left whole.
  it.each([
    ['LINEA 12', ' 12'],
    ['LINEA 3 LINEA', ' 3 LINEA'],
    ['Línea 5', 'Línea 5'],
  ])('the button of %p reads %p', (nombre, etiqueta) => {
    expect(nombreSinLinea(nombre)).toBe(etiqueta);
  });

  it('gives a button only to the selected lines that have a route, in their order', () => {
    const lineas = [
      { nombre: 'LINEA 2', linea: 2, color: VIOLETA },
      { nombre: 'LINEA 1', linea: 1, color: VERDE },
    ];
    const recorridos = [{ linea: 1, puntos: [] }];
    expect(botonesLineas(lineas, recorridos)).toEqual([{ linea: lineas[1], etiqueta: ' 1' }]);
  });
});

describe('the branch sheet', () => {
  it('has a row per branch, then the air filter, then dropping the line', () => {
    const recorrido = {
      linea: 1,
      puntos: [
        { name: 'Ramal A', show: true, color: '#f00', puntos: [] },
        { name: 'Ramal B', show: false, color: '#0f0', puntos: [] },
        { name: 'Ramal C', show: true, color: '#00f', puntos: [] },
      ],
    };
    expect(filasHoja(recorrido, true)).toEqual([
      { tipo: 'ramal', titulo: 'Ramal A', marcado: true },
      { tipo: 'ramal', titulo: 'Ramal B', marcado: false },
      { tipo: 'ramal', titulo: 'Ramal C', marcado: true },
      { tipo: 'aire', titulo: 'Ver solo unidades con aire', marcado: true },
      { tipo: 'dejar', titulo: 'Dejar de mostrar linea' },
    ]);
    // With no route the two fixed rows remain, so the line can still be dropped from the map.
    expect(filasHoja(undefined, false).map((f) => f.tipo)).toEqual(['aire', 'dejar']);
  });

  it('is titled by its line', () => {
    expect(tituloHoja({ nombre: 'LINEA 7', linea: 7, color: VERDE })).toBe('LINEA 7');
    expect(tituloHoja(null)).toBe('Sin asignar');
  });
});

describe('points of sale on the map', () => {
  // The cast lets a latitude of the wrong type through, which the tests need. Without an id the
  // point has no network at all.
  const pv = (latitud: unknown, id?: number): PuntoVenta =>
    ({
      latitud,
      longitud: '-57.6',
      mayorista: id === undefined ? null : { id },
      razon_social: `PV ${String(latitud)}`,
      direccion: 'Calle',
    }) as PuntoVenta;
  // Twelve entries; the fourth has a latitude that is not a number and the sixth is missing.
  const lista: (PuntoVenta | null)[] = Array.from({ length: 12 }, (_, i) =>
    i === 3 ? pv('norte') : i === 5 ? null : pv(String(-25.3 - i / 100), i % 2 ? 4 : 5),
  );
  // These two bring the list to fourteen entries. Indexes 3, 5, 12 and 13 have no usable position,
  // which leaves ten markers.
  lista.push(pv(null), pv(undefined));

  it('leaves out entries without a usable position but counts them; a list asked in no order keeps all', () => {
    const marcadores = marcadoresPuntosVenta(lista, null, true, 'android');
    // The index is the entry's place in the original list, not among the markers, so 3 and 5 leave
    // gaps instead of being renumbered.
    expect(marcadores.map((m) => m.indice)).toEqual([0, 1, 2, 4, 6, 7, 8, 9, 10, 11]);
    expect(marcadores.every((m) => m.opacidad === 1)).toBe(true);
    // Index 0 is even, so its network is 5 and its picture pagoExpress. The network has no name in
    // this fixture, hence the undefined red.
    expect(marcadores[0]).toEqual({
      indice: 0,
      coordenada: { latitude: -25.3, longitude: -57.6 },
      imagen: 'pagoExpress_android',
      titulo: 'PV -25.3',
      descripcion: 'Calle',
      red: undefined,
      opacidad: 1,
    });
  });

  it("asked from the rider's position (nearest first) with the filter on, shows the first ten places", () => {
    // Here a point past the limit is still returned, with an opacity other than 1, so visibility
    // is read from the opacity and not from the length of the list.
    const visibles = (filtro: boolean) =>
      marcadoresPuntosVenta(lista, { lat: -25.3, lon: -57.6 }, filtro, 'ios')
        .filter((m) => m.opacidad === 1)
        .map((m) => m.indice);
    // Two of the first ten were left out: eight remain visible.
    expect(visibles(true)).toEqual([0, 1, 2, 4, 6, 7, 8, 9]);
    expect(visibles(false)).toHaveLength(10);
  });

  it('draws no marker for a point the filter hides, so none takes a tap or the focus', () => {
    // Unlike the builder above, this one removes the hidden points altogether: indexes 10 and 11
    // disappear when the filter is on. Keys carry the original index, so a point keeps its key
    // whichever way the filter is set.
    const claves = (filtro: boolean) =>
      marcadoresPuntosVentaMapa(lista, { lat: -25.3, lon: -57.6 }, filtro, 'ios').map(
        (m) => m.clave,
      );
    expect(claves(true)).toEqual(['pv:0', 'pv:1', 'pv:2', 'pv:4', 'pv:6', 'pv:7', 'pv:8', 'pv:9']);
    expect(claves(false)).toHaveLength(10);
  });

  it('names the payment network in the bubble', () => {
    const conRed = { ...pv('-25.3', 4), mayorista: { id: 4, nombre: 'Aquí Pago' } };
    expect(marcadoresPuntosVentaMapa([conRed], null, true, 'ios')[0]?.descripcion).toBe(
      'Calle · Aquí Pago',
    );
    // Without a network the address stands alone, with no trailing separator.
    expect(marcadoresPuntosVentaMapa([pv('-25.3')], null, true, 'ios')[0]?.descripcion).toBe(
      'Calle',
    );
  });
});

describe('the trip on the map', () => {
  it('draws its stops over the buses, the boarding and the alighting one with their own pictures', () => {
    // The names run against intuition: inicioRecorridoSelected holds the alighting stop and
    // finRecorridoSelected the boarding one, the way the planner's hand-over fills them. Swapping
    // them would swap the labels and pictures. The null origin and destination produce no markers.
    const marcas = marcadoresViaje({
      inicioSelected: null,
      finSelected: null,
      inicioRecorridoSelected: [-25.29, -57.6],
      finRecorridoSelected: [-25.28, -57.61],
    });
    expect(marcas.map((m) => [m.etiqueta, m.encima])).toEqual([
      ['Parada de bajada', true],
      ['Parada de subida', true],
    ]);
    expect(marcas[0]?.imagen).toBe(imagenMapa('bus-stop-bajada'));
    expect(marcas[1]?.imagen).toBe(imagenMapa('bus-stop'));
    // The two checks above would also pass if both names led to the same picture, so the
    // difference is asserted separately.
    expect(marcas[0]?.imagen).not.toBe(marcas[1]?.imagen);
  });
});

describe('menus', () => {
  // A row holds the label, the destination when logged in and, where it differs, the destination
  // when logged out.
  it.each([
    [
      'card',
      opcionesTarjeta,
      [
        ['Asociar Tarjeta', 'ruta Asociar', 'dialogo asociarTarjeta'],
        ['Eliminar Tarjeta', 'ruta Eliminar', 'dialogo eliminarTarjeta'],
        ['Consultar Movimientos', 'ruta HistorialViajes', 'dialogo consultarMovimientos'],
      ],
    ],
    [
      'user',
      opcionesUsuario,
      [
        ['Iniciar Sesión', 'ruta Login'],
        ['Registrarse', 'ruta Registro'],
        ['Preguntas Frecuentes', 'ayuda'],
        ['Contacto', 'ruta Contacto'],
        ['Novedades', 'ruta HistorialCambios'],
        ['Acerca de Ruvo GPS', 'ruta AcercaDe'],
        ['Promo Super Descuentos', 'promo'],
      ],
    ],
    [
      'logged-in user',
      opcionesUsuarioLogueado,
      [
        ['Mi Cuenta', 'ruta Perfil'],
        ['Preguntas Frecuentes', 'ayuda'],
        ['Contacto', 'ruta Contacto'],
        ['Acerca de Ruvo GPS', 'ruta AcercaDe'],
        ['Promo Super Descuentos', 'promo'],
        ['Novedades', 'ruta HistorialCambios'],
        ['Cerrar Sesión', 'cerrarSesion'],
      ],
    ],
  ])('the %s menu: each entry, in order, leads where its label says', (_menu, menu, esperado) => {
    // Flattens a destination into text: routes and dialogues carry their target, while the other
    // kinds are told by their type alone, such as 'ayuda'.
    const destino = (d: DestinoOpcion) =>
      d.tipo === 'ruta' ? `ruta ${d.ruta}` : d.tipo === 'dialogo' ? `dialogo ${d.dialogo}` : d.tipo;
    const conSesion = menu.map((o) => [o.nombre, destino(destinoOpcion(o, true))]);
    const sinSesion = menu.map((o) => destino(destinoOpcion(o, false)));
    // The third column is cut off before comparing. Whole lists are compared, so a missing, extra
    // or reordered entry fails too.
    expect(conSesion).toEqual(esperado.map(([nombre, con]) => [nombre, con]));
    // Only the card entries depend on the login.
    expect(sinSesion).toEqual(esperado.map(([, con, sin]) => sin ?? con));
  });

  // The id decides, not the label. Being a string is not sufficient, as 'T-9' is refused, and a
  // numeric id belongs to a line.
  it('tells menu entries from lines', () => {
    expect(esOpcionMenu({ id: 'UL-2', nombre: 'Cerrar Sesión' })).toBe(true);
    expect(esOpcionMenu({ id: 'L', nombre: 'Recargar Líneas' })).toBe(true);
    expect(esOpcionMenu({ id: 12, nombre: 'LINEA 12' })).toBe(false);
    expect(esOpcionMenu({ id: 'T-9', nombre: 'otra' })).toBe(false);
  });
});

describe('stale positions on the map', () => {
  const seleccionada = { nombre: 'LINEA 8', linea: 8, color: VERDE };
  const recorrido = { linea: 8, puntos: [] };

  // Seconds are kept up to at least 119; 185 seconds is a little over three minutes and reads as a
  // whole 3.
  it.each([
    [40, 'hace 40 s'],
    [119, 'hace 119 s'],
    [185, 'hace 3 min'],
  ])('%i seconds read "%s" on the line\'s button', (segundos, texto) => {
    expect(textoAntiguedad(segundos)).toBe(texto);
    expect(botonesLineas([seleccionada], [recorrido], { '8': segundos })[0]).toMatchObject({
      etiqueta: ' 8',
      antiguedad: texto,
    });
  });

  it('fresh positions carry no age, and stale ones fade their buses', () => {
    expect(botonesLineas([seleccionada], [recorrido], {})[0]?.antiguedad).toBeUndefined();
    const opciones = {
      busSoloAire: false,
      posicionUsuario: null,
      filterBus: true,
      alPresionar: () => {},
      variante: 'ios' as const,
    };
    const entrada = {
      linea: 8,
      color: VERDE,
      puntos: [{ unidad: '1', lat: -25.3, lon: -57.6, sen: 'N' as const }],
    };
    // One builder receives the very same entry twice and just the ages differ, so the second
    // result must follow them: repeating the first would leave the opacity at 1 instead of 0.5.
    const construir = constructorColectivos();
    expect(construir([entrada], opciones)[0]?.opacidad).toBe(1);
    expect(construir([entrada], { ...opciones, antiguedades: { '8': 40 } })[0]?.opacidad).toBe(0.5);
  });
});

describe('text on a line colour', () => {
  // The green takes dark text, while violet and blue take white. A value that cannot be read as a
  // colour falls back to white.
  it.each([
    [VERDE, '#111111'],
    [VIOLETA, 'white'],
    [colorComoLlegar, 'white'],
    ['not a colour', 'white'],
  ])('on %s it is %s', (fondo, texto) => {
    expect(colorTextoSobre(fondo)).toBe(texto);
  });
});
