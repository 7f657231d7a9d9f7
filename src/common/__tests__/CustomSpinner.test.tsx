import { render, screen } from '@testing-library/react-native';

import { CustomSpinner } from '../CustomSpinner';

describe('CustomSpinner', () => {
  it('draws nothing while not visible', () => {
    render(<CustomSpinner visible={false} color="#008fbe" colorCargado />);
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    [false, 'white'],
    [true, 'rgba(255,255,255,0.5)'],
  ])('with colorCargado %s covers the screen in %s', (colorCargado, fondo) => {
    render(<CustomSpinner visible color="#008fbe" colorCargado={colorCargado} />);
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toHaveStyle({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: fondo,
    });
    expect(screen.UNSAFE_getByProps({ size: 'large' }).props.color).toBe('#008fbe');
  });
});
