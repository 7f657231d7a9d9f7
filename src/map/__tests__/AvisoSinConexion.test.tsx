import { render, screen } from '@testing-library/react-native';

import type { Linea } from '@/api/registros';

import { lineaRecargar } from '../rules/opciones';
import { AvisoSinConexion, TEXTO_SIN_CONEXION } from '../views/AvisoSinConexion';

describe('AvisoSinConexion', () => {
  const linea: Linea = { id: 11, nombre: 'LINEA 11' };
  it.each<[string, readonly Linea[], boolean]>([
    ['not loaded yet', [], false],
    ['failed to load', [lineaRecargar], true],
    ['loaded', [linea], false],
    [
      'loaded with a line named like the reload entry',
      [{ id: 12, nombre: 'Recargar Líneas' }],
      false,
    ],
  ])('when the catalogue is %s', (_caso, lineas, visible) => {
    render(<AvisoSinConexion lineas={lineas} />);
    expect(screen.queryByText(TEXTO_SIN_CONEXION) !== null).toBe(visible);
  });
});
