import { getVersiones } from '../versiones';

// Heading and number of items of each version, newest first.
const esperadas: readonly (readonly [string, number])[] = [
  ['Versión 2.3.0 (18) (10/06/2020)', 1],
  ['Versión 2.2.2 (17) (05/06/2020)', 1],
  ['Versión 2.2.1 (16) (22/05/2020)', 1],
  ['Versión 2.2 (14) (26/02/2020)', 3],
  ['Versión 2.1.5 (13) (18/02/2020)', 1],
  ['Versión 2.1.4 (12) (16/01/2020)', 1],
  ['Versión 2.1.3 (11) (9/01/2020)', 3],
  ['Versión 2.0 (3) (3/12/2019)', 3],
  ['Versión 2.0 (2) (29/11/2019)', 5],
  ['Versión 2.0 (1) (15/11/2019)', 8],
  ['Versión 1.0 (4) (26/10/2019)', 3],
  [' Versión 1.0 (1) (22/10/2019)', 1],
];

describe('getVersiones', () => {
  it('lists the twelve versions newest first, with their headings exactly', () => {
    expect(getVersiones().map((v) => v.titulo)).toEqual(esperadas.map(([titulo]) => titulo));
  });

  it.each(esperadas)(
    '%j has %i items of one line, "- " to ".", an empty line apart',
    (titulo, n) => {
      const { contenido } = getVersiones().find((v) => v.titulo === titulo)!;
      const items = contenido.split('\n\n');
      expect(items).toHaveLength(n);
      for (const item of items) {
        expect(item).toMatch(/^- \S[^\n]*\.$/);
      }
      // No stray blanks or breaks around the items, nor three breaks in a row.
      expect(contenido).toBe(contenido.trim());
      expect(contenido).not.toMatch(/\n{3}/);
    },
  );

  it('gives the same frozen list each time', () => {
    expect(getVersiones()).toBe(getVersiones());
    expect(Object.isFrozen(getVersiones())).toBe(true);
    expect(Object.isFrozen(getVersiones()[0])).toBe(true);
  });
});
