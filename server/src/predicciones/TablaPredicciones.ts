/** The bus stands at a terminal: its first time is its departure. */
export const MARCA_TERMINAL = 1;
/** Its last report is too old: where it is now is not known. */
export const MARCA_SIN_SENAL = 2;
/** Nothing has been learned yet of the way to this stop. */
export const MARCA_SIN_HISTORIAL = 4;

/** Times of one entry the table has none for (a bus without signal, a way never timed). */
const SIN_TIEMPO = -2_147_483_648;

/**
 * The whole fleet's predictions of one tick, in columns: for each bus, the stops ahead of it on
 * the branch it is running (or about to leave on), each with its time and range. Built once
 * per tick by the process that writes the fleet; others receive it as bytes.
 */
export class TablaPredicciones {
  private porParada?: Map<number, number[]>;
  private porVehiculo?: Map<string, number>;

  constructor(
    /** When it was computed (ms since the epoch, the fleet's clock). */
    readonly instante: number,
    readonly vehiculos: readonly string[],
    /** Per bus: the branch its entries are stops of. */
    readonly recorridos: Int32Array,
    /** Per bus: when the report its entries start from was measured. */
    readonly reportes: Float64Array,
    /** Per bus: when it leaves its terminal; NaN while it runs. */
    readonly salidas: Float64Array,
    /** Per bus, and one more: where its entries start. */
    readonly desde: Uint32Array,
    /** Per entry: the stop's place on the branch, its time and range, and its marks. */
    readonly paradas: Uint16Array,
    readonly llegadas: Float64Array,
    readonly minimos: Float64Array,
    readonly maximos: Float64Array,
    readonly marcas: Uint8Array,
    /**
     * Per branch, what each of its segments takes a bus of plain pace now, in seconds (NaN for
     * one nothing is known of): ride times for riders who have not boarded yet.
     */
    readonly tramos: ReadonlyMap<number, Float64Array>,
    /** Moves with every table published. */
    public version = 0,
  ) {}

  static vacia(): TablaPredicciones {
    return new ConstructorTabla(0).construir(new Map());
  }

  /** Seconds from stop `desde` to stop `hasta` of a branch; undefined when not all are known. */
  viaje(recorridoId: number, desde: number, hasta: number): number | undefined {
    const tramos = this.tramos.get(recorridoId);
    if (tramos === undefined || hasta > tramos.length || desde > hasta) return undefined;
    let segundos = 0;
    for (let k = desde; k < hasta; k++) segundos += tramos[k] ?? Number.NaN;
    return Number.isNaN(segundos) ? undefined : segundos;
  }

  get entradas(): number {
    return this.paradas.length;
  }

  /** The bus whose entries hold `entrada`. */
  colectivoDe(entrada: number): number {
    let bajo = 0;
    let alto = this.vehiculos.length - 1;
    while (bajo < alto) {
      const medio = (bajo + alto + 1) >> 1;
      if ((this.desde[medio] ?? 0) <= entrada) bajo = medio;
      else alto = medio - 1;
    }
    return bajo;
  }

  /** The entries of every bus heading for stop `indice` of branch `recorridoId`. */
  en(recorridoId: number, indice: number): readonly number[] {
    if (this.porParada === undefined) {
      const mapa = new Map<number, number[]>();
      for (let b = 0; b < this.vehiculos.length; b++) {
        const recorrido = this.recorridos[b] ?? 0;
        for (let i = this.desde[b] ?? 0; i < (this.desde[b + 1] ?? 0); i++) {
          const clave = recorrido * 65_536 + (this.paradas[i] ?? 0);
          const lista = mapa.get(clave);
          if (lista === undefined) mapa.set(clave, [i]);
          else lista.push(i);
        }
      }
      this.porParada = mapa;
    }
    return this.porParada.get(recorridoId * 65_536 + indice) ?? [];
  }

  /** A bus's place in the table, by its vehicle id. */
  colectivo(vehiculo: string): number | undefined {
    this.porVehiculo ??= new Map(this.vehiculos.map((v, i) => [v, i]));
    return this.porVehiculo.get(vehiculo);
  }

  /** The table as bytes, for the processes that do not compute it. */
  codificar(): Buffer {
    const cabecera = Buffer.from(
      JSON.stringify({
        instante: this.instante,
        vehiculos: this.vehiculos,
        // Whole seconds, null for none: a few thousand numbers, JSON is small enough.
        tramos: [...this.tramos].map(([id, t]) => [
          id,
          Array.from(t, (s) => (Number.isNaN(s) ? null : Math.round(s * 10) / 10)),
        ]),
      }),
    );
    const nb = this.vehiculos.length;
    const ne = this.entradas;
    const relativo = (ms: number) =>
      Number.isNaN(ms) ? SIN_TIEMPO : Math.round(ms - this.instante);
    const partes = [
      Buffer.from(Uint32Array.of(cabecera.length, nb, ne).buffer),
      cabecera,
      Buffer.from(this.recorridos.buffer, this.recorridos.byteOffset, nb * 4),
      Buffer.from(Int32Array.from(this.reportes, relativo).buffer),
      Buffer.from(Int32Array.from(this.salidas, relativo).buffer),
      Buffer.from(this.desde.buffer, this.desde.byteOffset, (nb + 1) * 4),
      Buffer.from(Int32Array.from(this.llegadas, relativo).buffer),
      Buffer.from(Int32Array.from(this.minimos, relativo).buffer),
      Buffer.from(Int32Array.from(this.maximos, relativo).buffer),
      Buffer.from(this.paradas.buffer, this.paradas.byteOffset, ne * 2),
      Buffer.from(this.marcas.buffer, this.marcas.byteOffset, ne),
    ];
    return Buffer.concat(partes);
  }

  static decodificar(bytes: Buffer, version: number): TablaPredicciones {
    let cursor = 0;
    const leer = (largo: number) => {
      const parte = Uint8Array.prototype.slice.call(bytes, cursor, cursor + largo);
      cursor += largo;
      return parte.buffer;
    };
    const [largoCabecera = 0, nb = 0, ne = 0] = new Uint32Array(leer(12));
    const cabecera = JSON.parse(Buffer.from(leer(largoCabecera)).toString()) as {
      instante: number;
      vehiculos: string[];
      tramos: [number, (number | null)[]][];
    };
    const { instante, vehiculos } = cabecera;
    const tramos = new Map(
      cabecera.tramos.map(([id, t]) => [id, Float64Array.from(t, (s) => s ?? Number.NaN)]),
    );
    const absoluto = (ms: number) => (ms === SIN_TIEMPO ? Number.NaN : instante + ms);
    const recorridos = new Int32Array(leer(nb * 4));
    const reportes = Float64Array.from(new Int32Array(leer(nb * 4)), absoluto);
    const salidas = Float64Array.from(new Int32Array(leer(nb * 4)), absoluto);
    const desde = new Uint32Array(leer((nb + 1) * 4));
    const llegadas = Float64Array.from(new Int32Array(leer(ne * 4)), absoluto);
    const minimos = Float64Array.from(new Int32Array(leer(ne * 4)), absoluto);
    const maximos = Float64Array.from(new Int32Array(leer(ne * 4)), absoluto);
    const paradas = new Uint16Array(leer(ne * 2));
    const marcas = new Uint8Array(leer(ne));
    return new TablaPredicciones(
      instante,
      vehiculos,
      recorridos,
      reportes,
      salidas,
      desde,
      paradas,
      llegadas,
      minimos,
      maximos,
      marcas,
      tramos,
      version,
    );
  }
}

/** A table written bus by bus, each bus's stops in order. */
export class ConstructorTabla {
  private readonly vehiculos: string[] = [];
  private readonly recorridos: number[] = [];
  private readonly reportes: number[] = [];
  private readonly salidas: number[] = [];
  private readonly desde: number[] = [];
  // The entries, some hundred thousand a tick: in columns that double when full.
  private n = 0;
  private paradas = new Uint16Array(4096);
  private llegadas = new Float64Array(4096);
  private minimos = new Float64Array(4096);
  private maximos = new Float64Array(4096);
  private marcas = new Uint8Array(4096);

  constructor(private readonly instante: number) {}

  colectivo(vehiculo: string, recorridoId: number, reporte: number, salida = Number.NaN): void {
    this.vehiculos.push(vehiculo);
    this.recorridos.push(recorridoId);
    this.reportes.push(Math.round(reporte));
    this.salidas.push(Math.round(salida));
    this.desde.push(this.n);
  }

  /**
   * A stop of the bus added last; NaN times for none. Times are kept in whole milliseconds, as
   * they travel: the table a process reads is the very one the writer holds.
   */
  parada(indice: number, llegada: number, minimo: number, maximo: number, marcas: number): void {
    if (this.n === this.paradas.length) this.crecer();
    const i = this.n++;
    this.paradas[i] = indice;
    this.llegadas[i] = Math.round(llegada);
    this.minimos[i] = Math.round(minimo);
    this.maximos[i] = Math.round(maximo);
    this.marcas[i] = marcas;
  }

  private crecer(): void {
    const doble = <T extends Uint16Array | Float64Array | Uint8Array>(a: T, nuevo: T): T => {
      nuevo.set(a);
      return nuevo;
    };
    const largo = this.paradas.length * 2;
    this.paradas = doble(this.paradas, new Uint16Array(largo));
    this.llegadas = doble(this.llegadas, new Float64Array(largo));
    this.minimos = doble(this.minimos, new Float64Array(largo));
    this.maximos = doble(this.maximos, new Float64Array(largo));
    this.marcas = doble(this.marcas, new Uint8Array(largo));
  }

  construir(tramos: ReadonlyMap<number, Float64Array>): TablaPredicciones {
    return new TablaPredicciones(
      this.instante,
      this.vehiculos,
      Int32Array.from(this.recorridos),
      Float64Array.from(this.reportes),
      Float64Array.from(this.salidas),
      Uint32Array.from([...this.desde, this.n]),
      this.paradas.slice(0, this.n),
      this.llegadas.slice(0, this.n),
      this.minimos.slice(0, this.n),
      this.maximos.slice(0, this.n),
      this.marcas.slice(0, this.n),
      tramos,
    );
  }
}
