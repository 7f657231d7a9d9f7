/*
 * Checks where a notice appears when a screen and an open DialogoCuenta each have their own
 * EspacioAvisos.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { mostrarMensaje } from '@/common/avisos';
import { EspacioAvisos } from '@/common/EspacioAvisos';

import { DialogoCuenta } from '../piezasCuenta';

// Faked time stands still, so no timer can run out between showing the notice and looking for it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('an account dialog', () => {
  it('holds the notice of what it sent at its foot, not the screen behind it', () => {
    render(
      <PaperProvider>
        <View testID="pantalla">
          <EspacioAvisos />
        </View>
        <DialogoCuenta
          visible
          titulo="Restablecer contraseña"
          cuerpo="Su e-mail"
          alCerrar={() => {}}
        >
          <View />
        </DialogoCuenta>
      </PaperProvider>,
    );
    act(() => mostrarMensaje('Error durante la conexión con el server', 'danger'));
    // Once, and not in the screen under the dialog.
    expect(screen.getAllByText('Error durante la conexión con el server')).toHaveLength(1);
    // The dialog is drawn through PaperProvider's portal, outside `pantalla`, so searching within
    // that view tells the two places apart.
    expect(
      within(screen.getByTestId('pantalla')).queryByText('Error durante la conexión con el server'),
    ).toBeNull();
  });
});
