/**
 * The ground the demo network is drawn on: points along the real corridors between the
 * suburbs and the centre, the streets through them, barrios, cities and landmarks. Positions
 * are close to the real ones, not surveyed: enough for a network that looks and behaves like
 * the city's.
 */

export type PuntoMapa = readonly [lat: number, lon: number];

/** Where the grid of the demo streets is anchored: the microcentro, on Palma and Chile. */
export const MICROCENTRO: PuntoMapa = [-25.2826, -57.6355];
/** The map's initial centre, on Av. Mcal. López in Villa Morra. */
export const VILLA_MORRA: PuntoMapa = [-25.2637, -57.5759];

/** Side of a block in metres, and the turn of the street grid, clockwise from north. */
export const CUADRA_M = 110;
/**
 * `grillaCalles.ts` builds its two axes from this angle. At 30, one 110 m block along the
 * north-north-east axis goes about 55 m east and 95 m north, and one along the other axis about 95
 * m east and 55 m south. Route corners are laid out on those axes, so a new value moves the
 * routes, their stops and the points of sale drawn around the stops.
 */
export const GIRO_GRILLA_GRADOS = 30;

/**
 * The one place where corridor coordinates are written: streets, ways, cities and the bus terminal
 * landmark refer to these entries, so moving a point moves them together. Pairs are latitude
 * first. A route does not pass exactly here, because `escaleraPorPuntos` snaps each point to a
 * block corner, up to 55 m off on each axis and so about 78 m in all. `as const satisfies` checks
 * that each value is a coordinate pair while keeping the exact keys, which a plain `Record<string,
 * PuntoMapa>` annotation would widen to any string.
 */
export const PUNTOS = {
  // Central termini.
  centro: MICROCENTRO,
  plazaUruguaya: [-25.2862, -57.6305],
  mercado4: [-25.2935, -57.6225],
  // Av. Mariscal López, east through Villa Morra and on to San Lorenzo.
  a0: [-25.287, -57.62],
  a1: [-25.279, -57.605],
  a2: [-25.27, -57.59],
  villaMorra: VILLA_MORRA,
  a3: [-25.278, -57.558],
  a4: [-25.302, -57.538],
  a5: [-25.325, -57.52],
  sanLorenzo: [-25.339, -57.509],
  // Av. Eusebio Ayala, south-east through Fernando de la Mora; then the road to Capiatá.
  b0: [-25.295, -57.615],
  b1: [-25.303, -57.595],
  b2: [-25.313, -57.572],
  fernandoDeLaMora: [-25.33, -57.54],
  b3: [-25.336, -57.522],
  b4: [-25.348, -57.48],
  capiata: [-25.356, -57.445],
  // Av. España and Aviadores del Chaco, north-east to Luque.
  c0: [-25.276, -57.623],
  c1: [-25.266, -57.6],
  c2: [-25.257, -57.578],
  c3: [-25.259, -57.545],
  c4: [-25.265, -57.515],
  luque: [-25.27, -57.487],
  // Av. Artigas and the Transchaco road, north-east to Mariano Roque Alonso and Limpio.
  d0: [-25.272, -57.628],
  d1: [-25.256, -57.608],
  d2: [-25.24, -57.582],
  d3: [-25.224, -57.556],
  marianoRoqueAlonso: [-25.208, -57.532],
  d4: [-25.188, -57.51],
  limpio: [-25.166, -57.486],
  // Av. Fernando de la Mora past the bus terminal, south-south-east to Villa Elisa and Ñemby.
  e0: [-25.3, -57.625],
  terminal: [-25.3182, -57.6041],
  e1: [-25.338, -57.588],
  e2: [-25.353, -57.576],
  villaElisa: [-25.367, -57.585],
  e3: [-25.37, -57.558],
  nemby: [-25.394, -57.535],
  // Av. Félix Bogado and Av. Cacique Lambaré, south to Lambaré.
  f0: [-25.298, -57.633],
  f1: [-25.315, -57.623],
  f2: [-25.332, -57.618],
  g0: [-25.292, -57.64],
  g1: [-25.312, -57.638],
  g2: [-25.33, -57.63],
  lambare: [-25.346, -57.619],
} as const satisfies Record<string, PuntoMapa>;

/**
 * Derived from the keys, so a misspelt or removed point is a compile error in the streets, ways
 * and terminals that name it. It also lets `trazarVariante` index `PUNTOS` without handling a
 * missing entry.
 */
export type NombrePunto = keyof typeof PUNTOS;

/**
 * A street described by the names of its points rather than by coordinates, so that it stays on
 * the corridor when a point is moved. `puntos` and `cruces` are independent lists whose lengths
 * need not match: Avenida Mariscal López has 8 points and 18 crossings, so a crossing does not
 * belong to the point with the same index.
 */
export type CalleMapa = {
  /**
   * The full form, with the kind of road in front. The microcentro and local street lists hold
   * bare names instead, so the two styles do not compare equal.
   */
  nombre: string;
  /** Shorter forms people type. */
  alias: readonly string[];
  /** Points the street runs through, in the order its house numbers grow. */
  puntos: readonly NombrePunto[];
  /** Streets that cross it, spread along it in this order. */
  cruces: readonly string[];
};

/**
 * Streets that continue one another share an end point, which leaves no unnamed gap along a
 * corridor: Avenida España ends at `c2`, where Avenida Aviadores del Chaco begins, and that one
 * ends at `c3`, where the Autopista begins. Keep the shared point when splitting or extending a
 * street. Routes do not follow these lines exactly, since `escalera` walks block corners, and some
 * legs have no entry, such as `f2` to `lambare`. Where the gazetteer finds no address for a stop,
 * `nombreDeParada` makes up a corner from `CALLES_LOCALES`.
 */
export const AVENIDAS: readonly CalleMapa[] = [
  {
    nombre: 'Avenida Mariscal López',
    alias: ['Mcal. López', 'Mcal López', 'Mariscal López'],
    puntos: ['a0', 'a1', 'a2', 'villaMorra', 'a3', 'a4', 'a5', 'sanLorenzo'],
    cruces: [
      'Avenida Brasil',
      'Avenida Kubitschek',
      'Avenida Perú',
      'Avenida General Santos',
      'Avenida Venezuela',
      'Avenida San Martín',
      'Avenida Santísimo Sacramento',
      'Cruz del Chaco',
      'Avenida Madame Lynch',
      'Calle Mburucuyá',
      'Avenida Molas López',
      'Calle Coronel Martínez',
      'Calle Sargento Silva',
      'Avenida Estanislao Gómez',
      'Calle Cerro Porteño',
      'Calle Mariano Molas',
      'Calle Hernandarias',
      'Calle Coronel Romero',
    ],
  },
  {
    nombre: 'Avenida Eusebio Ayala',
    alias: ['Eusebio Ayala', 'Avda. Eusebio Ayala'],
    puntos: ['b0', 'b1', 'b2', 'fernandoDeLaMora'],
    cruces: [
      'Avenida Brasil',
      'Calle Teodoro S. Mongelós',
      'Avenida República Argentina',
      'Calle Nicanor Torales',
      'Avenida Defensores del Chaco',
      'Calle Doctor Caballero',
      'Calle Itá Ybaté',
      'Calle Pitiantuta',
    ],
  },
  {
    nombre: 'Ruta PY02 Mariscal José Félix Estigarribia',
    alias: ['Ruta 2', 'Ruta PY02', 'Mcal. Estigarribia'],
    puntos: ['fernandoDeLaMora', 'b3', 'sanLorenzo', 'b4', 'capiata'],
    cruces: [
      'Calle Julia Miranda Cueto',
      'Calle Sargento Gauto',
      'Calle España',
      'Calle Coronel Bogado',
      'Calle Ypané',
      'Calle Los Laureles',
      'Calle Tte. Rodi',
      'Calle Cañada San Rafael',
    ],
  },
  {
    nombre: 'Avenida España',
    alias: ['Avda. España', 'España'],
    puntos: ['c0', 'c1', 'c2'],
    cruces: [
      'Calle Brasil',
      'Avenida Washington',
      'Calle Padre Cardozo',
      'Avenida San Martín',
      'Calle Mayor Fleitas',
      'Avenida Sacramento',
    ],
  },
  {
    nombre: 'Avenida Aviadores del Chaco',
    alias: ['Aviadores del Chaco', 'Avda. Aviadores'],
    puntos: ['c2', 'c3'],
    cruces: ['Calle Charles de Gaulle', 'Calle Kennedy', 'Avenida Santa Teresa', 'Calle Pablo VI'],
  },
  {
    nombre: 'Autopista Silvio Pettirossi',
    alias: ['Autopista', 'Silvio Pettirossi'],
    puntos: ['c3', 'c4', 'luque'],
    cruces: ['Calle Primer Presidente', 'Avenida Laguna Grande', 'Calle Cañada', 'Calle Sportivo'],
  },
  {
    nombre: 'Avenida Artigas',
    alias: ['Artigas', 'Avda. Artigas'],
    puntos: ['d0', 'd1', 'd2'],
    cruces: [
      'Calle Antequera',
      'Avenida General Santos',
      'Calle Pablo Alborno',
      'Avenida Primer Presidente',
      'Calle Dr. Insfrán',
    ],
  },
  {
    nombre: 'Ruta PY09 Transchaco',
    alias: ['Transchaco', 'Ruta 9', 'Ruta PY09'],
    puntos: ['d2', 'd3', 'marianoRoqueAlonso', 'd4', 'limpio'],
    cruces: [
      'Calle Mbocayaty',
      'Calle Nanawa',
      'Calle San Antonio',
      'Calle Coronel Oviedo',
      'Calle Ñu Guasu',
      'Calle Gral. Aquino',
    ],
  },
  {
    nombre: 'Avenida Fernando de la Mora',
    alias: ['Fdo. de la Mora', 'Fernando de la Mora'],
    puntos: ['e0', 'terminal', 'e1', 'e2'],
    cruces: [
      'Calle Teniente Fariña',
      'Avenida República Argentina',
      'Calle Reservistas de la Guerra del Chaco',
      'Calle Cedro',
      'Calle Las Residentas',
      'Calle Santa Rosa',
    ],
  },
  {
    nombre: 'Avenida Acceso Sur',
    alias: ['Acceso Sur'],
    puntos: ['e2', 'e3', 'nemby'],
    cruces: ['Calle Tte. Escurra', 'Calle Pa’i Pérez', 'Calle Ytororó'],
  },
  {
    nombre: 'Avenida Félix Bogado',
    alias: ['Félix Bogado', 'Avda. Félix Bogado'],
    puntos: ['f0', 'f1', 'f2'],
    cruces: ['Calle Azara', 'Calle Tacuary', 'Calle Río Apa', 'Calle Santa Ana'],
  },
  {
    nombre: 'Avenida Santa Teresa',
    alias: ['Santa Teresa', 'Avda. Santa Teresa'],
    puntos: ['villaMorra', 'c3'],
    cruces: ['Calle Rosa Peña', 'Calle Denis Roa', 'Calle Bulnes'],
  },
  {
    nombre: 'Avenida Madame Lynch',
    alias: ['Madame Lynch', 'Avda. Madame Lynch'],
    puntos: ['c2', 'd3'],
    cruces: ['Calle Agustín Barrios', 'Calle Médicos del Chaco', 'Calle Santa Rosa'],
  },
  {
    nombre: 'Avenida Defensores del Chaco',
    alias: ['Defensores del Chaco', 'Avda. Defensores'],
    puntos: ['e1', 'fernandoDeLaMora', 'e3'],
    cruces: ['Calle Sargento Gauto', 'Calle Tte. Rodi', 'Calle San Blas', 'Calle Los Lapachos'],
  },
  {
    nombre: 'Avenida Von Polesky',
    alias: ['Von Polesky'],
    puntos: ['e2', 'villaElisa'],
    cruces: ['Calle Virgen de Fátima', 'Calle Ytororó'],
  },
  {
    nombre: 'Avenida Las Residentas',
    alias: ['Las Residentas'],
    puntos: ['f2', 'villaElisa'],
    cruces: ['Calle Tuyutí', 'Calle Boquerón', 'Calle Nanawa'],
  },
  {
    nombre: 'Avenida Cacique Lambaré',
    alias: ['Cacique Lambaré', 'Avda. Cacique Lambaré'],
    puntos: ['g0', 'g1', 'g2', 'lambare'],
    cruces: ['Calle Ygatimí', 'Calle Yegros', 'Calle Bartolomé de las Casas', 'Calle Ruiz Díaz'],
  },
];

/**
 * Microcentro streets on the grid around Palma and Chile: those running along the grid's
 * east–west axis by their block north (+) or south (−) of Palma, the others by their block east
 * (+) or west (−) of Chile.
 */
export const CALLES_ESTE_OESTE: readonly [number, string][] = [
  [2, 'El Paraguayo Independiente'],
  [1, 'Presidente Franco'],
  [0, 'Palma'],
  [-1, 'Estrella'],
  [-2, 'Oliva'],
  [-3, 'General Díaz'],
  [-4, 'Haedo'],
  [-5, 'Humaitá'],
  [-6, 'Piribebuy'],
  [-7, 'Manduvirá'],
  [-8, 'Eligio Ayala'],
  [-9, 'Mariscal Estigarribia'],
  [-10, '25 de Mayo'],
  [-11, 'Cerro Corá'],
];
/**
 * The number is the street's position on the grid's east-south-east axis in blocks of `CUADRA_M`,
 * with Chile at 0: Antequera, at 8, lies 880 m along it. Paired with a number from
 * `CALLES_ESTE_OESTE` it fixes a corner. Alberdi (-1) and Estrella (-1) meet at [-110, -110] in
 * grid metres, which after the 30° turn is about 150 m west and 40 m south of Palma and Chile. The
 * numbers run from -7 to 16 without gaps or repeats; a repeated one would give two names to the
 * same line.
 */
export const CALLES_NORTE_SUR: readonly [number, string][] = [
  [-7, 'Colón'],
  [-6, 'Montevideo'],
  [-5, 'Ayolas'],
  [-4, '15 de Agosto'],
  [-3, 'Juan E. O’Leary'],
  [-2, '14 de Mayo'],
  [-1, 'Alberdi'],
  [0, 'Chile'],
  [1, 'Nuestra Señora de la Asunción'],
  [2, 'Independencia Nacional'],
  [3, 'México'],
  [4, 'Estados Unidos'],
  [5, 'Tacuary'],
  [6, 'Yegros'],
  [7, 'Caballero'],
  [8, 'Antequera'],
  [9, 'Pa’i Pérez'],
  [10, 'Curupayty'],
  [11, 'República Dominicana'],
  [12, 'General Aquino'],
  [13, 'Ygurey'],
  [14, 'Eusebio Lillo'],
  [15, 'Perú'],
  [16, 'Nuestra Señora del Carmen'],
];

/** Names for the streets of the suburbs that the gazetteer does not list one by one. */
export const CALLES_LOCALES: readonly string[] = [
  'Sargento Gauto',
  'Teniente Fariña',
  'Coronel Bogado',
  'San Blas',
  'Virgen de Fátima',
  'Padre Fernández',
  'Teniente Rojas Silva',
  'Juan León Mallorquín',
  'Capitán Figari',
  'Soldado Ovelar',
  'Ytororó',
  'Boquerón',
  'Nanawa',
  'Tuyutí',
  'Acá Caraya',
  'Ybyraró',
  'Mbocayá',
  'Lapacho',
  'Los Cedros',
  'Las Palmeras',
  'Santa Rosa',
  'San José',
  'Sagrada Familia',
  'María Auxiliadora',
  'Ñandutí',
  'Guaraní',
  'Isla Po’i',
  'Kuarahy Resẽ',
  'Primero de Marzo',
  'Doce de Junio',
];

/** A way from the centre to a suburb, by the points it passes. */
export type VariantePorSuburbio = { nombre: string; puntos: readonly NombrePunto[] };

/**
 * `generarRecorridos` tells suburbs apart by object identity when it picks a second one for a
 * line, so it has to work with the entries of `SUBURBIOS` themselves, not with copies.
 */
export type Suburbio = {
  /**
   * Becomes part of the visible names: the service "Asunción - Luque" and the branches "Luque -
   * Asunción por Mcal. López" and "Asunción - Luque por Mcal. López".
   */
  nombre: string;
  /**
   * Must hold at least one way, since a service either takes them all or picks one. Each way taken
   * yields two branches, there and back, so a suburb with two ways gives a service two or four.
   */
  variantes: readonly VariantePorSuburbio[];
};

/**
 * Each way lists its points from the centre outwards and ends at the suburb. `trazarVariante` puts
 * the terminal in front and reverses the corners for the trip in, so a way written the other way
 * round would run to the suburb first and then double back. San Lorenzo by Eusebio Ayala from
 * `mercado4` has seven points and so six segments each way. The list is shuffled and dealt to the
 * lines in turn: with 30 lines and nine suburbs, three suburbs come up four times and six come up
 * three times, before second services are added.
 */
export const SUBURBIOS: readonly Suburbio[] = [
  {
    nombre: 'San Lorenzo',
    variantes: [
      {
        nombre: 'por Mcal. López',
        puntos: ['a0', 'a1', 'a2', 'villaMorra', 'a3', 'a4', 'a5', 'sanLorenzo'],
      },
      {
        nombre: 'por Eusebio Ayala',
        puntos: ['b0', 'b1', 'b2', 'fernandoDeLaMora', 'b3', 'sanLorenzo'],
      },
    ],
  },
  {
    nombre: 'Capiatá',
    variantes: [
      {
        nombre: 'por Eusebio Ayala',
        puntos: ['b0', 'b1', 'b2', 'fernandoDeLaMora', 'b3', 'sanLorenzo', 'b4', 'capiata'],
      },
      {
        nombre: 'por Mcal. López',
        puntos: ['a0', 'a1', 'a2', 'villaMorra', 'a3', 'a4', 'a5', 'sanLorenzo', 'b4', 'capiata'],
      },
    ],
  },
  {
    nombre: 'Luque',
    variantes: [
      { nombre: 'por Aviadores del Chaco', puntos: ['c0', 'c1', 'c2', 'c3', 'c4', 'luque'] },
      {
        nombre: 'por Mcal. López',
        puntos: ['a0', 'a1', 'a2', 'villaMorra', 'c3', 'c4', 'luque'],
      },
    ],
  },
  {
    nombre: 'Mariano Roque Alonso',
    variantes: [
      { nombre: 'por Artigas', puntos: ['d0', 'd1', 'd2', 'd3', 'marianoRoqueAlonso'] },
      { nombre: 'por España', puntos: ['c0', 'c1', 'c2', 'd3', 'marianoRoqueAlonso'] },
    ],
  },
  {
    nombre: 'Limpio',
    variantes: [
      {
        nombre: 'por Artigas',
        puntos: ['d0', 'd1', 'd2', 'd3', 'marianoRoqueAlonso', 'd4', 'limpio'],
      },
      {
        nombre: 'por España',
        puntos: ['c0', 'c1', 'c2', 'd3', 'marianoRoqueAlonso', 'd4', 'limpio'],
      },
    ],
  },
  {
    nombre: 'Fernando de la Mora',
    variantes: [
      { nombre: 'por Eusebio Ayala', puntos: ['b0', 'b1', 'b2', 'fernandoDeLaMora'] },
      { nombre: 'por Fdo. de la Mora', puntos: ['e0', 'terminal', 'e1', 'fernandoDeLaMora'] },
    ],
  },
  {
    nombre: 'Ñemby',
    variantes: [
      { nombre: 'por Fdo. de la Mora', puntos: ['e0', 'terminal', 'e1', 'e2', 'e3', 'nemby'] },
      {
        nombre: 'por Eusebio Ayala',
        puntos: ['b0', 'b1', 'b2', 'fernandoDeLaMora', 'e3', 'nemby'],
      },
    ],
  },
  {
    nombre: 'Villa Elisa',
    variantes: [
      { nombre: 'por Fdo. de la Mora', puntos: ['e0', 'terminal', 'e1', 'e2', 'villaElisa'] },
      { nombre: 'por Félix Bogado', puntos: ['f0', 'f1', 'f2', 'villaElisa'] },
    ],
  },
  {
    nombre: 'Lambaré',
    variantes: [
      { nombre: 'por Félix Bogado', puntos: ['f0', 'f1', 'f2', 'lambare'] },
      { nombre: 'por Cacique Lambaré', puntos: ['g0', 'g1', 'g2', 'lambare'] },
    ],
  },
];

/**
 * One is drawn for each service and put in front of all its ways, so the branches of a service
 * share their end in the centre. The way from here to a corridor's first point is laid out on the
 * grid like any other leg. A terminal must not also be the first point of a way, as that leg would
 * have no length and `enTramos` would skip it.
 */
export const TERMINALES_CENTRO: readonly NombrePunto[] = ['centro', 'plazaUruguaya', 'mercado4'];

/** Cities of the metropolitan area, at their centres. */
export const CIUDADES: readonly { nombre: string; punto: PuntoMapa }[] = [
  { nombre: 'Asunción', punto: MICROCENTRO },
  { nombre: 'San Lorenzo', punto: PUNTOS.sanLorenzo },
  { nombre: 'Capiatá', punto: PUNTOS.capiata },
  { nombre: 'Luque', punto: PUNTOS.luque },
  { nombre: 'Limpio', punto: PUNTOS.limpio },
  { nombre: 'Mariano Roque Alonso', punto: PUNTOS.marianoRoqueAlonso },
  { nombre: 'Fernando de la Mora', punto: PUNTOS.fernandoDeLaMora },
  { nombre: 'Ñemby', punto: PUNTOS.nemby },
  { nombre: 'Lambaré', punto: PUNTOS.lambare },
  { nombre: 'Villa Elisa', punto: PUNTOS.villaElisa },
];

/**
 * A barrio is a single point, not an outline. `localidad` is plain text that the compiler does not
 * check, so it has to be spelled as in `CIUDADES`. Names are not unique across this module's
 * lists: "Mariscal Estigarribia" is a barrio here and a street in `CALLES_ESTE_OESTE`. The point
 * for Villa Morra is separate from `VILLA_MORRA`, roughly 250 m south and 110 m west of it, so
 * moving one leaves the other where it was.
 */
export const BARRIOS: readonly { nombre: string; localidad: string; punto: PuntoMapa }[] = [
  { nombre: 'San Roque', localidad: 'Asunción', punto: [-25.288, -57.627] },
  { nombre: 'Catedral', localidad: 'Asunción', punto: [-25.28, -57.64] },
  { nombre: 'La Encarnación', localidad: 'Asunción', punto: [-25.285, -57.641] },
  { nombre: 'Ricardo Brugada', localidad: 'Asunción', punto: [-25.279, -57.648] },
  { nombre: 'Sajonia', localidad: 'Asunción', punto: [-25.295, -57.65] },
  { nombre: 'Barrio Obrero', localidad: 'Asunción', punto: [-25.305, -57.63] },
  { nombre: 'Tembetary', localidad: 'Asunción', punto: [-25.31, -57.615] },
  { nombre: 'Pettirossi', localidad: 'Asunción', punto: [-25.295, -57.62] },
  { nombre: 'Ciudad Nueva', localidad: 'Asunción', punto: [-25.288, -57.612] },
  { nombre: 'Las Mercedes', localidad: 'Asunción', punto: [-25.283, -57.617] },
  { nombre: 'Bernardino Caballero', localidad: 'Asunción', punto: [-25.275, -57.625] },
  { nombre: 'Jara', localidad: 'Asunción', punto: [-25.27, -57.61] },
  { nombre: 'Recoleta', localidad: 'Asunción', punto: [-25.285, -57.6] },
  { nombre: 'Mariscal Estigarribia', localidad: 'Asunción', punto: [-25.278, -57.59] },
  { nombre: 'Herrera', localidad: 'Asunción', punto: [-25.285, -57.585] },
  { nombre: 'Villa Morra', localidad: 'Asunción', punto: [-25.266, -57.577] },
  { nombre: 'Las Lomas', localidad: 'Asunción', punto: [-25.258, -57.585] },
  { nombre: 'Mburucuyá', localidad: 'Asunción', punto: [-25.271, -57.565] },
  { nombre: 'Carmelitas', localidad: 'Asunción', punto: [-25.26, -57.56] },
  { nombre: 'Ycuá Satí', localidad: 'Asunción', punto: [-25.27, -57.555] },
  { nombre: 'Santa María', localidad: 'Asunción', punto: [-25.265, -57.545] },
  { nombre: 'Trinidad', localidad: 'Asunción', punto: [-25.245, -57.6] },
  { nombre: 'Loma Pytã', localidad: 'Asunción', punto: [-25.235, -57.57] },
  { nombre: 'Hipódromo', localidad: 'Asunción', punto: [-25.3, -57.59] },
  { nombre: 'San Pablo', localidad: 'Asunción', punto: [-25.31, -57.58] },
  { nombre: 'Barcequillo', localidad: 'San Lorenzo', punto: [-25.325, -57.5] },
  { nombre: 'Laurelty', localidad: 'Luque', punto: [-25.285, -57.49] },
  { nombre: 'Zeballos Cué', localidad: 'Asunción', punto: [-25.225, -57.59] },
];

/**
 * A landmark with its own position, which need not lie on a corridor or on a corner of the street
 * grid.
 */
export type LugarMapa = {
  nombre: string;
  /**
   * The city it stands in, not the one in its name or the one it serves: the airport and Parque Ñu
   * Guasu are in Luque.
   */
  localidad: string;
  punto: PuntoMapa;
  /**
   * Specific types come first and the general ones last; keep that order in new entries.
   */
  tipos: readonly string[];
  /**
   * Optional here, unlike in `CalleMapa`, so code that reads it must handle undefined as well as a
   * list.
   */
  alias?: readonly string[];
};

/**
 * Spread at the end of most lists of types below. The two markets use this array itself, so they
 * share one object, and a change made through one would show in the other; `as const` forbids that
 * only at compile time.
 */
const TIPOS_LUGAR = ['point_of_interest', 'establishment'] as const;

/**
 * Only the bus terminal takes its position from `PUNTOS`, so it moves with the corridor. Plaza
 * Uruguaya and Mercado 4 have coordinates of their own, some 20 to 30 m from the route points of
 * the same places, and must be moved separately. The Costanera leaves out the general types and is
 * listed as a natural feature instead.
 */
export const LUGARES: readonly LugarMapa[] = [
  {
    nombre: 'Terminal de Ómnibus de Asunción',
    localidad: 'Asunción',
    punto: PUNTOS.terminal,
    tipos: ['bus_station', 'transit_station', ...TIPOS_LUGAR],
    alias: ['Terminal'],
  },
  {
    nombre: 'Panteón Nacional de los Héroes',
    localidad: 'Asunción',
    punto: [-25.2824, -57.6353],
    tipos: ['tourist_attraction', 'place_of_worship', ...TIPOS_LUGAR],
    alias: ['Panteón'],
  },
  {
    nombre: 'Palacio de López',
    localidad: 'Asunción',
    punto: [-25.2776, -57.6373],
    tipos: ['tourist_attraction', ...TIPOS_LUGAR],
  },
  {
    nombre: 'Catedral Metropolitana de Asunción',
    localidad: 'Asunción',
    punto: [-25.2801, -57.6397],
    tipos: ['church', 'place_of_worship', ...TIPOS_LUGAR],
  },
  {
    nombre: 'Plaza Uruguaya',
    localidad: 'Asunción',
    punto: [-25.2864, -57.6303],
    tipos: ['park', ...TIPOS_LUGAR],
  },
  {
    nombre: 'Estación Central del Ferrocarril',
    localidad: 'Asunción',
    punto: [-25.2857, -57.6317],
    tipos: ['museum', 'tourist_attraction', ...TIPOS_LUGAR],
    alias: ['Estación de Tren'],
  },
  {
    nombre: 'Mercado Municipal N.º 4',
    localidad: 'Asunción',
    punto: [-25.2937, -57.6223],
    tipos: TIPOS_LUGAR,
    alias: ['Mercado 4', 'Mercado Cuatro'],
  },
  {
    nombre: 'Mercado de Abasto',
    localidad: 'Asunción',
    punto: [-25.317, -57.588],
    tipos: TIPOS_LUGAR,
  },
  {
    nombre: 'Estadio Defensores del Chaco',
    localidad: 'Asunción',
    punto: [-25.293, -57.656],
    tipos: ['stadium', ...TIPOS_LUGAR],
  },
  {
    nombre: 'Jardín Botánico y Zoológico de Asunción',
    localidad: 'Asunción',
    punto: [-25.247, -57.595],
    tipos: ['zoo', 'park', ...TIPOS_LUGAR],
    alias: ['Botánico', 'Zoológico'],
  },
  {
    nombre: 'Costanera de Asunción',
    localidad: 'Asunción',
    punto: [-25.2775, -57.627],
    tipos: ['tourist_attraction', 'natural_feature'],
    alias: ['Costanera'],
  },
  {
    nombre: 'Aeropuerto Internacional Silvio Pettirossi',
    localidad: 'Luque',
    punto: [-25.2405, -57.519],
    tipos: ['airport', ...TIPOS_LUGAR],
    alias: ['Aeropuerto'],
  },
  {
    nombre: 'Parque Ñu Guasu',
    localidad: 'Luque',
    punto: [-25.238, -57.535],
    tipos: ['park', ...TIPOS_LUGAR],
  },
  {
    nombre: 'Universidad Nacional de Asunción',
    localidad: 'San Lorenzo',
    punto: [-25.333, -57.518],
    tipos: ['university', ...TIPOS_LUGAR],
    alias: ['UNA', 'Campus'],
  },
  {
    nombre: 'Hospital de Clínicas',
    localidad: 'San Lorenzo',
    punto: [-25.3315, -57.5165],
    tipos: ['hospital', 'health', ...TIPOS_LUGAR],
    alias: ['Clínicas'],
  },
];
