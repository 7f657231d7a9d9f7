import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { Configuracion } from '@/config/Configuracion';

import { showErrorMessage } from '../InputErrorMessage';
import { LabelAreaCode } from '../LabelAreaCode';
import { checkErrorPhoneNumber } from '../validadores';

describe('showErrorMessage', () => {
  it("shows a failing field's message in the error colour, the caller's style winning", () => {
    render(
      <View>{showErrorMessage(checkErrorPhoneNumber(''), { marginLeft: 40, color: 'red' })}</View>,
    );
    expect(screen.getByText(Configuracion.errors.emptyPhoneNumber)).toHaveStyle({
      fontFamily: 'Lato-Regular',
      marginLeft: 40,
      color: 'red',
    });
  });

  it('uses the error colour when the caller sets none', () => {
    render(<View>{showErrorMessage(checkErrorPhoneNumber('0'), { marginLeft: 40 })}</View>);
    expect(screen.getByText(Configuracion.errors.invalidPhoneNumber)).toHaveStyle({
      color: '#e61c0d',
    });
  });

  it('shows nothing for a correct field', () => {
    expect(showErrorMessage(checkErrorPhoneNumber('981123456'), { marginLeft: 40 })).toBeNull();
  });
});

it('LabelAreaCode shows the country prefix in bold', () => {
  render(<LabelAreaCode style={{ marginRight: 5 }} />);
  expect(screen.getByText('+ 595 -')).toHaveStyle({
    fontFamily: 'Lato-Bold',
    fontSize: 20,
    marginRight: 5,
  });
});
