import { fireEvent, render, screen } from '@testing-library/react-native';

import { SelectorFecha } from '../SelectorFecha';

// The calendar itself is native; what is tested is the field and the dialog around it.
describe('SelectorFecha on phones', () => {
  it('shows the date day-month-year and hands back the confirmed one year-month-day', () => {
    const alCambiar = jest.fn();
    render(
      <SelectorFecha
        etiqueta="Fecha de Nacimiento"
        valor="2001-07-04"
        maximo="2019-12-24"
        placeholder="Fecha de Nacimiento"
        alCambiar={alCambiar}
      />,
    );
    expect(screen.getByText('04-07-2001')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Fecha de Nacimiento' }));
    const calendario = screen.UNSAFE_getByProps({ mode: 'date' });
    expect(calendario.props.maximumDate).toEqual(new Date(2019, 11, 24));
    fireEvent(calendario, 'valueChange', {}, new Date(2005, 0, 2));
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(alCambiar).toHaveBeenCalledWith('2005-01-02');
  });

  it('changes nothing on "Cancelar" and shows the placeholder while empty', () => {
    const alCambiar = jest.fn();
    render(
      <SelectorFecha
        etiqueta="Desde"
        valor=""
        placeholder="Elija una fecha"
        alCambiar={alCambiar}
      />,
    );
    expect(screen.getByText('Elija una fecha')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Desde' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(alCambiar).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Aceptar' })).toBeNull();
  });
});
