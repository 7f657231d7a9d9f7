import type { Movimiento } from '../../db/tarjetasRepositorio.ts';

/**
 * A cell of the file. Semicolons separate the cells, as spreadsheets set to Spanish expect;
 * a text that a spreadsheet would run as a formula is written as plain text.
 */
function celda(valor: string | number | null): string {
  if (valor === null) return '';
  let texto = String(valor);
  if (typeof valor === 'string' && /^[=+\-@\t\r]/.test(texto)) texto = `'${texto}`;
  return /[";\r\n]/.test(texto) ? `"${texto.replace(/"/g, '""')}"` : texto;
}

const fila = (valores: readonly (string | number | null)[]) => valores.map(celda).join(';');

export type CabeceraInforme = {
  titular: string;
  ruc: string;
  tarjeta: string;
  desde: string;
  hasta: string;
};

/** The movements of a period as a CSV file in UTF-8, with a mark that spreadsheets read. */
export function csvMovimientos(
  cabecera: CabeceraInforme,
  movimientos: readonly Movimiento[],
): Buffer {
  const lineas = [
    fila(['Titular', cabecera.titular]),
    fila(['RUC', cabecera.ruc]),
    fila(['Tarjeta', cabecera.tarjeta]),
    fila(['Período', `${cabecera.desde} a ${cabecera.hasta}`]),
    '',
    fila(['Fecha y hora', 'Movimiento', 'Monto (Gs.)', 'Línea', 'Unidad', 'Saldo (Gs.)']),
    ...movimientos.map((m) =>
      fila([m.fechaHora, m.eventoDesc, m.monto, m.linea, m.unidad, m.saldoMonedero]),
    ),
  ];
  return Buffer.from(`\uFEFF${lineas.join('\r\n')}\r\n`, 'utf8');
}
