import { fireEvent, render, screen } from '@testing-library/react-native';

import { Selector } from '../Selector';

const opciones = [
  { valor: '1', texto: 'Últimos 7 días' },
  { valor: '2', texto: 'Último mes' },
];

describe('Selector', () => {
  it('is named by its label, shows the chosen value and reports a change as text', () => {
    const alCambiar = jest.fn();
    render(
      <Selector
        etiqueta="Seleccione el período"
        valor="1"
        opciones={opciones}
        alCambiar={alCambiar}
      />,
    );
    const selector = screen.getByLabelText('Seleccione el período');
    expect(selector).toHaveProp('selectedIndex', 0);
    fireEvent(selector, 'valueChange', 2, 1);
    expect(alCambiar).toHaveBeenCalledWith('2');
  });

  it('says when it is disabled', () => {
    render(
      <Selector
        etiqueta="Seleccione una tarjeta"
        valor="2"
        opciones={opciones}
        alCambiar={() => {}}
        deshabilitado
      />,
    );
    const selector = screen.getByLabelText('Seleccione una tarjeta');
    expect(selector).toHaveProp('selectedIndex', 1);
    expect(selector).toBeDisabled();
  });
});
