/**
 * Place search over the gazetteer: suggestions for a typed text, the point of an address and
 * the address of a point, in the form the public map services answer them.
 */
import { acotarPalabras, acotarTexto } from './acotar.ts';
import { CONECTORES, expandir, formasDe, normalizar, palabras, type Palabra } from './palabras.ts';
import type { ClaseLugar, LugarRed } from '../db/DatosRed.ts';
import { PLANO_ASUNCION, redondearCoordenada, type Plano } from '../lib/geo.ts';

export type Subcadena = { offset: number; length: number };

export type Prediccion = {
  description: string;
  place_id: string;
  reference: string;
  types: string[];
  matched_substrings: Subcadena[];
  structured_formatting: {
    main_text: string;
    main_text_matched_substrings: Subcadena[];
    secondary_text: string;
  };
  terms: { offset: number; value: string }[];
};

type Coordenadas = { lat: number; lng: number };

export type ResultadoGeocodificacion = {
  formatted_address: string;
  geometry: {
    location: Coordenadas;
    location_type: 'ROOFTOP' | 'RANGE_INTERPOLATED' | 'GEOMETRIC_CENTER' | 'APPROXIMATE';
    viewport: { northeast: Coordenadas; southwest: Coordenadas };
  };
  place_id: string;
  types: string[];
  address_components: { long_name: string; short_name: string; types: string[] }[];
  partial_match?: true;
};

/** A street's house numbers grow by about a hundred a block. */
const METROS_POR_NUMERO = 1.1;
const MAXIMO_PREDICCIONES = 5;
const PAIS = 'Paraguay';

export type OpcionesNomenclator = {
  /** The projection of the city's ground; Asunción's when absent. */
  plano?: Plano;
  /** The country written after every place; Paraguay when absent, none when empty. */
  pais?: string;
};

/** Parts of a description, the empty ones left out. */
const unir = (...partes: string[]) => partes.filter((p) => p !== '').join(', ');
// Search classes that the services mark as found by address rather than as a business.
const CLASES_GEOCODIFICADAS: ReadonlySet<ClaseLugar> = new Set([
  'calle',
  'interseccion',
  'barrio',
  'ciudad',
]);
const PRIORIDAD: Readonly<Record<ClaseLugar, number>> = {
  ciudad: 0,
  lugar: 1,
  calle: 2,
  barrio: 3,
  interseccion: 4,
};

type Calle = {
  xs: Float64Array;
  ys: Float64Array;
  /** Metres from the street's start to each of its points. */
  acumulado: Float64Array;
};

type Entrada = {
  lugar: LugarRed;
  descripcion: string;
  /** The words of the name and of each other name. */
  nombres: Palabra[][];
  localidad: Palabra[];
  x: number;
  y: number;
  calle: Calle | null;
};

type Candidato = {
  entrada: Entrada;
  /** Words of the name left unmatched: fewer means a closer match. */
  sobrantes: number;
  /** A house number on a street, when the text carried one. */
  numero?: number;
};

type Proyeccion = { entrada: Entrada; distancia: number; a: number; x: number; y: number };

function descripcionDe(lugar: LugarRed, pais: string): string {
  return lugar.clase === 'ciudad'
    ? unir(lugar.nombre, pais)
    : unir(lugar.nombre, lugar.localidad, pais);
}

/** The parts of a description with their offsets, as the services list them. */
function terminos(descripcion: string): { offset: number; value: string }[] {
  const resultado: { offset: number; value: string }[] = [];
  let offset = 0;
  for (const valor of descripcion.split(', ')) {
    resultado.push({ offset, value: valor });
    offset += valor.length + 2;
  }
  return resultado;
}

export class Nomenclator {
  private readonly entradas: Entrada[];
  private readonly calles: Entrada[];
  private readonly porDescripcion = new Map<string, Entrada>();
  private readonly porNombreCalle = new Map<string, Entrada>();
  private readonly porId = new Map<number, Entrada>();
  /** Corners by the folded name of each of their two streets. */
  private readonly esquinasDe = new Map<string, Entrada[]>();
  private readonly zonas: Entrada[];
  private readonly plano: Plano;
  private readonly pais: string;
  /** The country's name folded, and its words: typed after an address, they narrow nothing. */
  private readonly paisPlegado: string;
  private readonly palabrasPais: ReadonlySet<string>;

  constructor(lugares: readonly LugarRed[], opciones: OpcionesNomenclator = {}) {
    this.plano = opciones.plano ?? PLANO_ASUNCION;
    this.pais = opciones.pais ?? PAIS;
    this.paisPlegado = normalizar(this.pais);
    this.palabrasPais = new Set(palabras(this.pais).map((p) => p.texto));
    this.entradas = lugares.map((lugar) => {
      const [x, y] = this.plano.aPlano(lugar.latitud, lugar.longitud);
      return {
        lugar,
        descripcion: descripcionDe(lugar, this.pais),
        nombres: [lugar.nombre, ...lugar.alias].map(palabras),
        localidad: palabras(lugar.localidad),
        x,
        y,
        calle: lugar.geometria === null ? null : this.indexarCalle(lugar.geometria),
      };
    });
    for (const e of this.entradas) {
      this.porId.set(e.lugar.id, e);
      this.porDescripcion.set(normalizar(e.descripcion), e);
      if (e.lugar.clase === 'calle') {
        for (const nombre of [e.lugar.nombre, ...e.lugar.alias]) {
          this.porNombreCalle.set(normalizar(nombre), e);
        }
      }
      if (e.lugar.clase === 'interseccion') {
        for (const calle of e.lugar.nombre.split(' & ')) {
          const clave = normalizar(calle);
          this.esquinasDe.set(clave, [...(this.esquinasDe.get(clave) ?? []), e]);
        }
      }
    }
    this.calles = this.entradas.filter((e) => e.calle !== null);
    this.zonas = this.entradas.filter(
      (e) => e.lugar.clase === 'barrio' || e.lugar.clase === 'ciudad',
    );
  }

  /** Suggestions for a typed text, best first; `cerca` breaks ties in favour of nearer places. */
  autocompletar(entrada: string, cerca?: { lat: number; lng: number }): Prediccion[] {
    const texto = acotarTexto(entrada);
    const candidatos = this.buscar(texto);
    const [cx, cy] = cerca === undefined ? [0, 0] : this.plano.aPlano(cerca.lat, cerca.lng);
    const distancia = (c: Candidato) =>
      cerca === undefined ? 0 : Math.hypot(c.entrada.x - cx, c.entrada.y - cy);
    candidatos.sort(
      (a, b) =>
        a.sobrantes - b.sobrantes ||
        PRIORIDAD[a.entrada.lugar.clase] - PRIORIDAD[b.entrada.lugar.clase] ||
        distancia(a) - distancia(b) ||
        a.entrada.descripcion.localeCompare(b.entrada.descripcion, 'es'),
    );
    const vistas = new Set<string>();
    const predicciones: Prediccion[] = [];
    for (const candidato of candidatos) {
      const prediccion = this.prediccion(candidato, texto);
      if (vistas.has(prediccion.description)) continue;
      vistas.add(prediccion.description);
      predicciones.push(prediccion);
      if (predicciones.length === MAXIMO_PREDICCIONES) break;
    }
    return predicciones;
  }

  /** The places an address names: the one it names exactly, or else the best suggestion. */
  geocodificarDireccion(entrada: string): ResultadoGeocodificacion[] {
    const direccion = acotarTexto(entrada);
    let clave = normalizar(direccion);
    if (this.paisPlegado !== '') {
      while (clave.endsWith(` ${this.paisPlegado}`))
        clave = clave.slice(0, -this.paisPlegado.length - 1);
    }
    const exacta = this.porDescripcion.get(
      this.paisPlegado === '' ? clave : `${clave} ${this.paisPlegado}`,
    );
    if (exacta !== undefined) return [this.resultadoDeLugar(exacta)];

    const [calle = ''] = direccion.split(',');
    const conNumero = /^(.*\D)\s+(\d{1,5})\s*$/.exec(calle.trim());
    if (conNumero !== null) {
      const entrada = this.porNombreCalle.get(normalizar(conNumero[1] ?? ''));
      const numero = Number(conNumero[2]);
      const enCalle = entrada === undefined ? undefined : this.puntoEnCalle(entrada, numero);
      if (entrada !== undefined && enCalle !== undefined) {
        return [this.resultadoDeDireccion(entrada, numero, enCalle[0], enCalle[1])];
      }
    }

    const mejor = this.buscar(direccion).sort(
      (a, b) =>
        a.sobrantes - b.sobrantes ||
        PRIORIDAD[a.entrada.lugar.clase] - PRIORIDAD[b.entrada.lugar.clase],
    )[0];
    if (mejor === undefined) return [];
    const resultado =
      mejor.numero === undefined
        ? this.resultadoDeLugar(mejor.entrada)
        : this.resultadoDeNumero(mejor.entrada, mejor.numero);
    return resultado === undefined ? [] : [{ ...resultado, partial_match: true }];
  }

  /** A place by the id that a suggestion or a result gave for it. */
  geocodificarId(placeId: string): ResultadoGeocodificacion[] {
    const lugar = /^lugar-(\d+)$/.exec(placeId);
    if (lugar !== null) {
      const entrada = this.porId.get(Number(lugar[1]));
      return entrada === undefined ? [] : [this.resultadoDeLugar(entrada)];
    }
    const direccion = /^direccion-(\d+)-(\d+)$/.exec(placeId);
    const entrada = direccion === null ? undefined : this.porId.get(Number(direccion[1]));
    const resultado =
      entrada === undefined ? undefined : this.resultadoDeNumero(entrada, Number(direccion?.[2]));
    return resultado === undefined ? [] : [resultado];
  }

  /**
   * What lies at a point, most precise first: the house on the nearest street, the nearest
   * corner, the street, the barrio and the city. Nothing for a point far from the city.
   */
  geocodificarPunto(lat: number, lng: number): ResultadoGeocodificacion[] {
    const [x, y] = this.plano.aPlano(lat, lng);
    const zona = this.masCercana(this.zonas, x, y);
    if (zona === undefined || zona.distancia > 20_000) return [];

    const resultados: ResultadoGeocodificacion[] = [];
    const calle = this.calleMasCercana(x, y);
    if (calle !== undefined && calle.distancia <= 150) {
      const numero = Math.max(1, Math.round(calle.a / METROS_POR_NUMERO));
      const [latCalle, lonCalle] = this.plano.dePlano(calle.x, calle.y);
      resultados.push(this.resultadoDeDireccion(calle.entrada, numero, latCalle, lonCalle));
    }
    const esquina = this.masCercana(
      this.entradas.filter((e) => e.lugar.clase === 'interseccion'),
      x,
      y,
    );
    if (esquina !== undefined && esquina.distancia <= 250) {
      resultados.push(this.resultadoDeLugar(esquina.entrada));
    }
    if (calle !== undefined && calle.distancia <= 150) {
      resultados.push(this.resultadoDeLugar(calle.entrada));
    }
    const barrio = this.masCercana(
      this.zonas.filter((e) => e.lugar.clase === 'barrio'),
      x,
      y,
    );
    if (barrio !== undefined && barrio.distancia <= 2_500) {
      resultados.push(this.resultadoDeLugar(barrio.entrada));
    }
    const ciudad = this.entradas.find(
      (e) => e.lugar.clase === 'ciudad' && e.lugar.nombre === this.localidadEn(x, y),
    );
    if (ciudad !== undefined) resultados.push(this.resultadoDeLugar(ciudad));
    return resultados;
  }

  /**
   * A postal address for a point, as shops write it: the street and number, and the nearest
   * street that crosses it ("Avenida Mariscal López 1534 c/ Avenida San Martín"); none when no
   * listed street passes within `alcance` metres.
   */
  direccionDe(
    lat: number,
    lng: number,
    alcance = Infinity,
  ): { direccion: string; localidad: string } | undefined {
    const [x, y] = this.plano.aPlano(lat, lng);
    const calle = this.calleMasCercana(x, y);
    if (calle === undefined || calle.distancia > alcance) return undefined;
    const numero = Math.max(1, Math.round(calle.a / METROS_POR_NUMERO));
    const nombre = calle.entrada.lugar.nombre;
    const esquina = this.masCercana(this.esquinasDe.get(normalizar(nombre)) ?? [], x, y);
    const cruce =
      esquina === undefined || esquina.distancia > 400
        ? undefined
        : esquina.entrada.lugar.nombre.split(' & ').find((c) => c !== nombre);
    return {
      direccion: cruce === undefined ? `${nombre} ${numero}` : `${nombre} ${numero} c/ ${cruce}`,
      localidad: this.localidadEn(x, y),
    };
  }

  /** The city a point lies in: that of the nearest barrio or city centre. */
  localidadDe(lat: number, lng: number): string {
    const [x, y] = this.plano.aPlano(lat, lng);
    return this.localidadEn(x, y);
  }

  private localidadEn(x: number, y: number): string {
    const zona = this.masCercana(this.zonas, x, y)?.entrada.lugar;
    if (zona === undefined) return '';
    return zona.clase === 'ciudad' ? zona.nombre : zona.localidad;
  }

  private buscar(texto: string): Candidato[] {
    const tokens = acotarPalabras(palabras(acotarTexto(texto)).map((p) => expandir(p.texto)));
    if (tokens.length === 0) return [];
    const candidatos: Candidato[] = [];
    for (const entrada of this.entradas) {
      const sobrantes = this.coincidencia(tokens, entrada);
      if (sobrantes !== undefined) candidatos.push({ entrada, sobrantes });
    }
    // A number after a street's name may be its house number, with the city and the country
    // after it as in the addresses this search gives ("Colón 1067, Asunción, Paraguay").
    const plegado = tokens.join(' ');
    for (let k = 1; k < tokens.length; k++) {
      if (!/^\d{1,5}$/.test(tokens[k] ?? '')) continue;
      const numero = Number(tokens[k]);
      const cola = tokens.slice(k + 1);
      for (const entrada of this.calles) {
        const sobrantes = this.coincidencia(tokens.slice(0, k), entrada);
        if (sobrantes === undefined || this.puntoEnCalle(entrada, numero) === undefined) continue;
        if (cola.length > 0 && !this.esLocalidadDeNumero(cola, entrada, numero)) continue;
        // A house number is the most precise answer there is: it goes first, and the very
        // address typed before any other number on the same street.
        const exacta = this.descripcionPlegada(entrada, numero) === plegado;
        candidatos.push({ entrada, sobrantes: sobrantes - (exacta ? 200 : 100), numero });
      }
    }
    return candidatos;
  }

  /**
   * Whether the words after a house number name where it lies: its city (a long street runs
   * through several) and the country, each word begun.
   */
  private esLocalidadDeNumero(cola: readonly string[], entrada: Entrada, numero: number): boolean {
    const localidad = palabras(this.localidadDeNumero(entrada, numero));
    const usadas = new Array<boolean>(localidad.length).fill(false);
    return cola.every((token) => {
      const i = localidad.findIndex((p, k) => !usadas[k] && p.texto.startsWith(token));
      if (i >= 0) usadas[i] = true;
      return i >= 0 || this.palabrasPais.has(token) || CONECTORES.has(token);
    });
  }

  /** The description of a house number, folded as typed words are. */
  private descripcionPlegada(entrada: Entrada, numero: number): string {
    const localidad = this.localidadDeNumero(entrada, numero);
    return palabras(`${entrada.lugar.nombre} ${numero} ${localidad} ${this.pais}`)
      .map((p) => expandir(p.texto))
      .join(' ');
  }

  /**
   * How well the typed words match a place: each word must begin some word of one of its
   * names or of its city, at least one of them a word of the name. The number of name words
   * left over, or undefined when it does not match.
   */
  private coincidencia(tokens: readonly string[], entrada: Entrada): number | undefined {
    let mejor: number | undefined;
    for (const nombre of entrada.nombres) {
      const usadas = new Array<boolean>(nombre.length).fill(false);
      const usadasLocalidad = new Array<boolean>(entrada.localidad.length).fill(false);
      let enNombre = 0;
      let coincide = true;
      for (const token of tokens) {
        const i = nombre.findIndex(
          (p, k) => !usadas[k] && formasDe(p.texto).some((f) => f.startsWith(token)),
        );
        if (i >= 0) {
          usadas[i] = true;
          enNombre += 1;
          continue;
        }
        const j = entrada.localidad.findIndex(
          (p, k) => !usadasLocalidad[k] && p.texto.startsWith(token),
        );
        if (j >= 0) {
          usadasLocalidad[j] = true;
          continue;
        }
        if (this.palabrasPais.has(token) || CONECTORES.has(token)) continue;
        coincide = false;
        break;
      }
      if (!coincide || enNombre === 0) continue;
      const sobrantes = usadas.filter((u) => !u).length;
      if (mejor === undefined || sobrantes < mejor) mejor = sobrantes;
    }
    return mejor;
  }

  private prediccion(candidato: Candidato, texto: string): Prediccion {
    const { entrada, numero } = candidato;
    const principal =
      numero === undefined ? entrada.lugar.nombre : `${entrada.lugar.nombre} ${numero}`;
    const localidad =
      numero === undefined ? entrada.lugar.localidad : this.localidadDeNumero(entrada, numero);
    const secundario = entrada.lugar.clase === 'ciudad' ? this.pais : unir(localidad, this.pais);
    const descripcion = unir(principal, secundario);
    const coincidencias = this.subcadenas(texto, descripcion);
    const placeId =
      numero === undefined
        ? `lugar-${entrada.lugar.id}`
        : `direccion-${entrada.lugar.id}-${numero}`;
    const tipos =
      numero !== undefined
        ? ['street_address', 'geocoding']
        : CLASES_GEOCODIFICADAS.has(entrada.lugar.clase)
          ? [...entrada.lugar.tipos, 'geocoding']
          : [...entrada.lugar.tipos];
    return {
      description: descripcion,
      place_id: placeId,
      reference: placeId,
      types: tipos,
      matched_substrings: coincidencias,
      structured_formatting: {
        main_text: principal,
        main_text_matched_substrings: coincidencias.filter(
          (s) => s.offset + s.length <= principal.length,
        ),
        secondary_text: secundario,
      },
      terms: terminos(descripcion),
    };
  }

  /** Where the typed words appear in a description: each at the start of a word. */
  private subcadenas(texto: string, descripcion: string): Subcadena[] {
    const enDescripcion = palabras(descripcion);
    const usadas = new Set<number>();
    const resultado: Subcadena[] = [];
    for (const token of palabras(texto)) {
      const i = enDescripcion.findIndex(
        (p, k) => !usadas.has(k) && p.texto.startsWith(token.texto),
      );
      const palabra = enDescripcion[i];
      if (palabra === undefined) continue;
      usadas.add(i);
      // Folding keeps one character per letter, so the typed length is the length in the text.
      resultado.push({ offset: palabra.inicio, length: Math.min(token.largo, palabra.largo) });
    }
    return resultado.sort((a, b) => a.offset - b.offset);
  }

  private resultadoDeLugar(entrada: Entrada): ResultadoGeocodificacion {
    const { lugar } = entrada;
    const componentes: ResultadoGeocodificacion['address_components'] = [];
    if (lugar.clase === 'calle' || lugar.clase === 'interseccion') {
      for (const calle of lugar.nombre.split(' & ')) {
        componentes.push({ long_name: calle, short_name: calle, types: ['route'] });
      }
    } else if (lugar.clase === 'barrio') {
      componentes.push({
        long_name: lugar.nombre,
        short_name: lugar.nombre,
        types: ['neighborhood', 'political'],
      });
    } else if (lugar.clase === 'lugar') {
      componentes.push({ long_name: lugar.nombre, short_name: lugar.nombre, types: lugar.tipos });
    }
    const localidad = lugar.clase === 'ciudad' ? lugar.nombre : lugar.localidad;
    // Barrios and cities are areas: their point is only roughly where they are.
    const tipoUbicacion =
      lugar.clase === 'barrio' || lugar.clase === 'ciudad' ? 'APPROXIMATE' : 'GEOMETRIC_CENTER';
    return {
      formatted_address: entrada.descripcion,
      geometry: this.geometria(lugar.latitud, lugar.longitud, tipoUbicacion),
      place_id: `lugar-${lugar.id}`,
      types: [...lugar.tipos],
      address_components: [...componentes, ...this.componentesDeLocalidad(localidad)],
    };
  }

  private resultadoDeNumero(
    entrada: Entrada,
    numero: number,
  ): ResultadoGeocodificacion | undefined {
    const punto = this.puntoEnCalle(entrada, numero);
    return punto === undefined
      ? undefined
      : this.resultadoDeDireccion(entrada, numero, punto[0], punto[1]);
  }

  private resultadoDeDireccion(
    entrada: Entrada,
    numero: number,
    lat: number,
    lng: number,
  ): ResultadoGeocodificacion {
    const localidad = this.localidadDe(lat, lng);
    const calle = entrada.lugar.nombre;
    return {
      formatted_address: unir(`${calle} ${numero}`, localidad, this.pais),
      geometry: this.geometria(lat, lng, 'RANGE_INTERPOLATED'),
      place_id: `direccion-${entrada.lugar.id}-${numero}`,
      types: ['street_address'],
      address_components: [
        { long_name: String(numero), short_name: String(numero), types: ['street_number'] },
        { long_name: calle, short_name: entrada.lugar.alias[0] ?? calle, types: ['route'] },
        ...this.componentesDeLocalidad(localidad),
      ],
    };
  }

  private componentesDeLocalidad(
    localidad: string,
  ): ResultadoGeocodificacion['address_components'] {
    return [
      ...(localidad === ''
        ? []
        : [{ long_name: localidad, short_name: localidad, types: ['locality', 'political'] }]),
      ...(this.pais === ''
        ? []
        : [
            {
              long_name: this.pais,
              short_name: this.pais === PAIS ? 'PY' : this.pais,
              types: ['country', 'political'],
            },
          ]),
    ];
  }

  private geometria(
    lat: number,
    lng: number,
    tipo: ResultadoGeocodificacion['geometry']['location_type'],
  ): ResultadoGeocodificacion['geometry'] {
    const margen = tipo === 'APPROXIMATE' ? 0.01 : 0.0015;
    const punto = (a: number, b: number) => ({
      lat: redondearCoordenada(a),
      lng: redondearCoordenada(b),
    });
    return {
      location: punto(lat, lng),
      location_type: tipo,
      viewport: {
        northeast: punto(lat + margen, lng + margen),
        southwest: punto(lat - margen, lng - margen),
      },
    };
  }

  private localidadDeNumero(entrada: Entrada, numero: number): string {
    const punto = this.puntoEnCalle(entrada, numero);
    return punto === undefined ? entrada.lugar.localidad : this.localidadDe(punto[0], punto[1]);
  }

  /** The point of a house number on a street, or undefined past the street's end. */
  private puntoEnCalle(entrada: Entrada, numero: number): [number, number] | undefined {
    const calle = entrada.calle;
    if (calle === null || numero < 1) return undefined;
    const total = calle.acumulado[calle.acumulado.length - 1] ?? 0;
    // The last number of a street is rounded from its length, so it may lie just past the end.
    if ((numero - 0.5) * METROS_POR_NUMERO > total) return undefined;
    const a = Math.min(numero * METROS_POR_NUMERO, total);
    let i = 1;
    while (i < calle.acumulado.length - 1 && (calle.acumulado[i] ?? 0) < a) i++;
    const a0 = calle.acumulado[i - 1] ?? 0;
    const t = (a - a0) / ((calle.acumulado[i] ?? a0) - a0) || 0;
    const x = (calle.xs[i - 1] ?? 0) + ((calle.xs[i] ?? 0) - (calle.xs[i - 1] ?? 0)) * t;
    const y = (calle.ys[i - 1] ?? 0) + ((calle.ys[i] ?? 0) - (calle.ys[i - 1] ?? 0)) * t;
    return this.plano.dePlano(x, y);
  }

  private indexarCalle(geometria: readonly [number, number][]): Calle {
    const xs = new Float64Array(geometria.length);
    const ys = new Float64Array(geometria.length);
    const acumulado = new Float64Array(geometria.length);
    geometria.forEach(([lat, lon], i) => {
      [xs[i], ys[i]] = this.plano.aPlano(lat, lon);
      if (i > 0) {
        acumulado[i] =
          (acumulado[i - 1] ?? 0) +
          Math.hypot((xs[i] ?? 0) - (xs[i - 1] ?? 0), (ys[i] ?? 0) - (ys[i - 1] ?? 0));
      }
    });
    return { xs, ys, acumulado };
  }

  private calleMasCercana(x: number, y: number): Proyeccion | undefined {
    let mejor: Proyeccion | undefined;
    for (const entrada of this.calles) {
      const calle = entrada.calle as Calle;
      for (let i = 1; i < calle.xs.length; i++) {
        const ax = calle.xs[i - 1] ?? 0;
        const ay = calle.ys[i - 1] ?? 0;
        const dx = (calle.xs[i] ?? 0) - ax;
        const dy = (calle.ys[i] ?? 0) - ay;
        const largo2 = dx * dx + dy * dy;
        const t =
          largo2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / largo2));
        const px = ax + dx * t;
        const py = ay + dy * t;
        const distancia = Math.hypot(x - px, y - py);
        if (mejor === undefined || distancia < mejor.distancia) {
          const a = (calle.acumulado[i - 1] ?? 0) + Math.sqrt(largo2) * t;
          mejor = { entrada, distancia, a, x: px, y: py };
        }
      }
    }
    return mejor;
  }

  private masCercana(
    entradas: readonly Entrada[],
    x: number,
    y: number,
  ): { entrada: Entrada; distancia: number } | undefined {
    let mejor: { entrada: Entrada; distancia: number } | undefined;
    for (const entrada of entradas) {
      const distancia = Math.hypot(entrada.x - x, entrada.y - y);
      if (mejor === undefined || distancia < mejor.distancia) mejor = { entrada, distancia };
    }
    return mejor;
  }
}
