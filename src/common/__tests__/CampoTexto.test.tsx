import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Configuracion } from '@/config/Configuracion';

import { CampoContrasena } from '../CampoContrasena';
import { CampoTexto } from '../CampoTexto';
import { checkErrorEmail } from '../validadores';

function Email({ alSalir }: { alSalir?: () => void }) {
  const [valor, setValor] = useState('');
  const [error, setError] = useState(Configuracion.errorDefault);
  return (
    <CampoTexto
      etiqueta="E-mail"
      valor={valor}
      alCambiar={setValor}
      error={error}
      alSalir={() => {
        alSalir?.();
        setError(checkErrorEmail(valor));
      }}
      teclado="email-address"
      autocompletado="email"
    />
  );
}

describe('CampoTexto', () => {
  it('is named by its label and shows the check of leaving it under it', () => {
    render(<Email />, { wrapper: PaperProvider });
    const campo = screen.getByLabelText('E-mail');
    expect(screen.queryByText(Configuracion.errors.emptyEmail)).toBeNull();

    fireEvent(campo, 'blur');
    expect(screen.getByText(Configuracion.errors.emptyEmail)).toBeOnTheScreen();

    fireEvent.changeText(campo, 'ana@');
    fireEvent(campo, 'blur');
    expect(screen.getByText(Configuracion.errors.invalidEmail)).toBeOnTheScreen();
    expect(screen.queryByText(Configuracion.errors.emptyEmail)).toBeNull();

    fireEvent.changeText(campo, 'ana@ejemplo.com');
    fireEvent(campo, 'blur');
    expect(screen.queryByText(Configuracion.errors.invalidEmail)).toBeNull();
    expect(campo.props.keyboardType).toBe('email-address');
    expect(campo.props.autoComplete).toBe('email');
  });
});

describe('CampoContrasena', () => {
  function Contrasena() {
    const [valor, setValor] = useState('');
    const [visible, setVisible] = useState(false);
    return (
      <CampoContrasena
        etiqueta="Contraseña"
        valor={valor}
        alCambiar={setValor}
        visible={visible}
        alAlternarVisible={() => setVisible((v) => !v)}
        autocompletado="current-password"
      />
    );
  }

  it('hides the password until the eye shows it, and hides it again', () => {
    render(<Contrasena />, { wrapper: PaperProvider });
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Mostrar Contraseña' }));
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Ocultar Contraseña' }));
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Mostrar Contraseña' })).toBeOnTheScreen();
  });
});
