/**
 * A plain PDF of headings and paragraphs, in the standard Helvetica fonts with the Windows
 * Latin encoding (enough for Spanish), with line wrapping and pages. Small enough that the
 * terms need no PDF library.
 */

export type Bloque = { titulo?: string; parrafos: readonly string[] };

const ANCHO = 595; // A4 in points
const ALTO = 842;
const MARGEN = 56;
const CUERPO = 10;
const TITULO = 12;
const INTERLINEA = 1.45;
// Helvetica averages about half an em per character; a little less keeps lines off the margin.
const CARACTERES_POR_LINEA = Math.floor((ANCHO - 2 * MARGEN) / (CUERPO * 0.5));

function envolver(texto: string, ancho: number): string[] {
  const lineas: string[] = [];
  let actual = '';
  for (const palabra of texto.split(/\s+/).filter((p) => p !== '')) {
    if (actual === '') actual = palabra;
    else if (actual.length + 1 + palabra.length <= ancho) actual += ` ${palabra}`;
    else {
      lineas.push(actual);
      actual = palabra;
    }
  }
  if (actual !== '') lineas.push(actual);
  return lineas;
}

/** A PDF string literal in the Latin-1 bytes the encoding expects; other characters become "?". */
function literal(texto: string): Buffer {
  const bytes: number[] = [];
  for (const caracter of texto) {
    const c = caracter.codePointAt(0) ?? 63;
    const b =
      c < 256
        ? c
        : c === 0x2014
          ? 0x97
          : c === 0x2013
            ? 0x96
            : c === 0x201c
              ? 0x93
              : c === 0x201d
                ? 0x94
                : 63;
    if (b === 0x28 || b === 0x29 || b === 0x5c) bytes.push(0x5c);
    bytes.push(b);
  }
  return Buffer.concat([Buffer.from('('), Buffer.from(bytes), Buffer.from(')')]);
}

type Linea = { texto: string; negrita: boolean; tamano: number; antes: number };

function paginar(titulo: string, bloques: readonly Bloque[]): Linea[][] {
  const lineas: Linea[] = [{ texto: titulo, negrita: true, tamano: 16, antes: 0 }];
  for (const bloque of bloques) {
    if (bloque.titulo !== undefined) {
      lineas.push({ texto: bloque.titulo, negrita: true, tamano: TITULO, antes: 14 });
    }
    for (const parrafo of bloque.parrafos) {
      envolver(parrafo, CARACTERES_POR_LINEA).forEach((texto, i) =>
        lineas.push({ texto, negrita: false, tamano: CUERPO, antes: i === 0 ? 6 : 0 }),
      );
    }
  }
  const paginas: Linea[][] = [[]];
  let y = ALTO - MARGEN;
  for (const linea of lineas) {
    const alto = linea.antes + linea.tamano * INTERLINEA;
    if (y - alto < MARGEN) {
      paginas.push([]);
      y = ALTO - MARGEN;
    }
    y -= alto;
    paginas[paginas.length - 1]?.push(linea);
  }
  return paginas;
}

function contenidoPagina(lineas: readonly Linea[], numero: number, total: number): Buffer {
  const partes: Buffer[] = [];
  let y = ALTO - MARGEN;
  for (const l of lineas) {
    y -= l.antes + l.tamano * INTERLINEA;
    partes.push(
      Buffer.from(`BT /${l.negrita ? 'F2' : 'F1'} ${l.tamano} Tf ${MARGEN} ${y.toFixed(1)} Td `),
      literal(l.texto),
      Buffer.from(' Tj ET\n'),
    );
  }
  partes.push(
    Buffer.from(`BT /F1 8 Tf ${ANCHO - MARGEN - 60} ${MARGEN / 2} Td `),
    literal(`Página ${numero} de ${total}`),
    Buffer.from(' Tj ET\n'),
  );
  return Buffer.concat(partes);
}

/** The whole document as the bytes of a PDF 1.4 file. */
export function documentoPdf(titulo: string, bloques: readonly Bloque[]): Buffer {
  const paginas = paginar(titulo, bloques);
  // Objects: 1 catalogue, 2 page tree, 3 and 4 fonts, then a page and its content per page.
  const objetos: Buffer[] = [];
  const idsPaginas = paginas.map((_, i) => 5 + i * 2);
  objetos.push(Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'));
  objetos.push(
    Buffer.from(
      `<< /Type /Pages /Kids [${idsPaginas.map((id) => `${id} 0 R`).join(' ')}] /Count ${paginas.length} >>`,
    ),
  );
  for (const base of ['Helvetica', 'Helvetica-Bold']) {
    objetos.push(
      Buffer.from(
        `<< /Type /Font /Subtype /Type1 /BaseFont /${base} /Encoding /WinAnsiEncoding >>`,
      ),
    );
  }
  paginas.forEach((lineas, i) => {
    const contenido = contenidoPagina(lineas, i + 1, paginas.length);
    objetos.push(
      Buffer.from(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${ANCHO} ${ALTO}] ` +
          `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${6 + i * 2} 0 R >>`,
      ),
    );
    objetos.push(
      Buffer.concat([
        Buffer.from(`<< /Length ${contenido.length} >>\nstream\n`),
        contenido,
        Buffer.from('endstream'),
      ]),
    );
  });

  // A binary comment after the header tells transfer programs the file is not text.
  const partes: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let largo = partes[0]?.length ?? 0;
  const posiciones: number[] = [];
  objetos.forEach((cuerpo, i) => {
    posiciones.push(largo);
    const objeto = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`),
      cuerpo,
      Buffer.from('\nendobj\n'),
    ]);
    partes.push(objeto);
    largo += objeto.length;
  });
  const xref = [
    'xref',
    `0 ${objetos.length + 1}`,
    '0000000000 65535 f ',
    ...posiciones.map((p) => `${String(p).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objetos.length + 1} /Root 1 0 R >>`,
    'startxref',
    String(largo),
    '%%EOF',
    '',
  ].join('\n');
  partes.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(partes);
}
