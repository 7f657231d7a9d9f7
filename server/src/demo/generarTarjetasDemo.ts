import { mulberry32 } from './mulberry32.ts';
import type { CargaPendiente, Movimiento, TarjetaCompleta } from '../db/tarjetasRepositorio.ts';
import { sumarDias } from '../lib/horaAsuncion.ts';

export const SEMILLA_TARJETAS = 2800;
export const CANTIDAD_TARJETAS = 8;
/** About four months of history up to the day of the seeding. */
export const DIAS_DE_HISTORIA = 120;

export const USO = 'Uso de producto';
export const RECARGA = 'Recarga de producto';

// Fares of the city: conventional buses and air-conditioned ones ("diferenciales").
const TARIFAS = [2800, 2800, 3400] as const;
const RECARGAS = [20_000, 30_000, 50_000, 100_000] as const;

/** The Luhn check digit, as card issuers print it last. */
function digitoLuhn(digitos: string): number {
  let suma = 0;
  for (let i = 0; i < digitos.length; i++) {
    let d = Number(digitos[digitos.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    suma += d;
  }
  return (10 - (suma % 10)) % 10;
}

const dosCifras = (n: number) => String(n).padStart(2, '0');

/**
 * The demo cards: 16-digit numbers, months of trips and loads with the balance after each,
 * and a few loads still waiting to reach the card, up to `ahora` (local time of Asunción,
 * "YYYY-MM-DD HH:mm:ss"). The same seed and day give the same cards and numbers.
 * `lineas` are the names of the demo lines.
 */
export function generarTarjetasDemo(
  lineas: readonly string[],
  ahora: string,
  semilla: number = SEMILLA_TARJETAS,
): TarjetaCompleta[] {
  const hoy = ahora.slice(0, 10);
  const azar = mulberry32(semilla);
  const entero = (desde: number, hasta: number) => desde + Math.floor(azar() * (hasta - desde + 1));
  const elegir = <T>(lista: readonly T[]): T => lista[Math.floor(azar() * lista.length)] as T;
  // "LINEA 30" shows as "30" after "Línea: " in the app.
  const nombres = lineas.length > 0 ? lineas.map((l) => l.replace(/^LINEA\s+/i, '')) : ['30'];

  const numeros = new Set<string>();
  while (numeros.size < CANTIDAD_TARJETAS) {
    const cuerpo = `6063${String(entero(0, 99_999_999_999)).padStart(11, '0')}`;
    numeros.add(`${cuerpo}${digitoLuhn(cuerpo)}`);
  }

  return [...numeros].map((numero, indice) => {
    // Each rider keeps to a few lines, as people do.
    const suyas = Array.from({ length: 3 }, () => elegir(nombres));
    type Evento = { fechaHora: string; tipo: 'viaje' | 'transbordo' | 'bono'; tarifa: number };
    const eventos: Evento[] = [];
    for (let d = DIAS_DE_HISTORIA; d >= 0; d--) {
      const fecha = sumarDias(hoy, -d);
      const diaSemana = new Date(`${fecha}T12:00:00Z`).getUTCDay();
      if (fecha.endsWith('-01') && indice % 2 === 0) {
        eventos.push({ fechaHora: `${fecha} 00:05:00`, tipo: 'bono', tarifa: 0 });
      }
      const viajes = diaSemana !== 0 && diaSemana !== 6 ? entero(1, 3) : entero(0, 1);
      const minutos = Array.from({ length: viajes }, () => entero(5 * 60, 21 * 60 + 59)).sort(
        (a, b) => a - b,
      );
      minutos.forEach((minuto, i) => {
        const hora = `${dosCifras(Math.floor(minuto / 60))}:${dosCifras(minuto % 60)}`;
        // A trip within the hour of the one before is sometimes a transfer, which is free.
        const transbordo = i > 0 && minuto - (minutos[i - 1] ?? 0) < 60 && azar() < 0.5;
        eventos.push({
          fechaHora: `${fecha} ${hora}:${dosCifras(entero(0, 59))}`,
          tipo: transbordo ? 'transbordo' : 'viaje',
          tarifa: elegir(TARIFAS),
        });
      });
    }
    eventos.sort((a, b) => a.fechaHora.localeCompare(b.fechaHora));
    // Nothing later than now: today's history ends at the time of the seeding.
    const pasados = eventos.filter((e) => e.fechaHora <= ahora);

    const movimientos: Movimiento[] = [];
    let saldo = entero(3, 15) * 1000;
    const anotar = (m: Omit<Movimiento, 'saldoMonedero'>, cambio: number) => {
      saldo += cambio;
      movimientos.push({ ...m, saldoMonedero: saldo });
    };
    for (const e of pasados) {
      const vacio = { linea: null, unidad: null };
      if (e.tipo === 'bono') {
        anotar(
          {
            fechaHora: e.fechaHora,
            eventoDesc: 'Bonificación por uso frecuente',
            monto: 2000,
            ...vacio,
          },
          2000,
        );
      } else if (e.tipo === 'transbordo') {
        anotar({ fechaHora: e.fechaHora, eventoDesc: 'Transbordo', monto: 0, ...vacio }, 0);
      } else {
        if (saldo < e.tarifa + 2000) {
          // Loaded at a point of sale just before boarding, in the same minute.
          const monto = elegir(RECARGAS);
          anotar(
            { fechaHora: `${e.fechaHora.slice(0, 17)}00`, eventoDesc: RECARGA, monto, ...vacio },
            monto,
          );
        }
        anotar(
          {
            fechaHora: e.fechaHora,
            eventoDesc: USO,
            monto: e.tarifa,
            linea: elegir(suyas),
            unidad: String(entero(1001, 1999)),
          },
          -e.tarifa,
        );
      }
    }

    const pendientes: CargaPendiente[] =
      indice === 0
        ? [
            { fechaRecarga: sumarDias(hoy, -1), monto: 20_000 },
            { fechaRecarga: null, monto: 15_000 },
          ]
        : indice === 2
          ? [{ fechaRecarga: sumarDias(hoy, -3), monto: 50_000 }]
          : [];
    const cargado = movimientos
      .filter((m) => m.eventoDesc === RECARGA)
      .reduce((total, m) => total + m.monto, 0);
    return {
      numero,
      saldo: movimientos.at(-1)?.saldoMonedero ?? saldo,
      puntos: Math.floor(cargado / 1000),
      usuarioId: null,
      movimientos,
      pendientes,
    };
  });
}
