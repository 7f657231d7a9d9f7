import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { fetchNode, iniciarOperador, json } from '@/api/__tests__/operadorPrueba';
import type { OperadorPrueba } from '@/api/__tests__/operadorPrueba';
import { crearAlmacenSesion } from '@/api/AlmacenSesion';
import { crearApiServidor } from '@/api/ApiServidor';
import { almacenClaveValor } from '@/platform/almacenClaveValor';
import { almacenSeguro } from '@/platform/almacenSeguro.web';
import { configStore } from '@/store/configStore';

import { VistaContacto } from '../Contacto';
import { ContactoController } from '../ContactoController';

let operador: OperadorPrueba;

beforeAll(async () => {
  operador = await iniciarOperador();
  operador.programar(({ ruta }) => {
    if (ruta === '/api/users/get_user') {
      return json({
        id: 3,
        email: 'demo@ruvo.com.py',
        telefono: '981234567',
        telefono_validado: true,
        nombre: 'María',
        apellido: 'Benítez',
        tarjetas: ['6063000011110000', '6063000022220000'],
      });
    }
    if (ruta === '/user/enviarConsulta') return json({ success: true, data: { data: 41 } });
    return json({});
  });
});

afterAll(() => operador.cerrar());

beforeEach(() => AsyncStorage.clear());

async function dibujar() {
  const sesion = crearAlmacenSesion({ almacen: almacenClaveValor, seguro: almacenSeguro });
  await sesion.guardarLogin({
    id: 3,
    email: 'demo@ruvo.com.py',
    auth_token: 't',
    fecha_expiracion_token_auth: new Date(Date.now() + 50 * 60_000).toISOString(),
  });
  const api = crearApiServidor({
    urlBase: operador.url,
    urlBaseTest: operador.url,
    sesion,
    fetch: fetchNode,
  });
  const store = configStore({ api, sesion, ahora: () => new Date() });
  const controlador = new ContactoController({ api, sesion, store });
  const alPerderFoco = new Set<() => void>();
  const navigation = {
    goBack: jest.fn(),
    addListener: (_evento: 'blur', oyente: () => void) => {
      alPerderFoco.add(oyente);
      return () => alPerderFoco.delete(oyente);
    },
  } as never;
  render(
    <Provider store={store}>
      <VistaContacto
        controlador={controlador}
        navigation={navigation}
        route={{ name: 'Contacto' }}
      />
    </Provider>,
  );
  await screen.findByDisplayValue('demo@ruvo.com.py');
  return { perderFoco: () => act(() => alPerderFoco.forEach((f) => f())) };
}

describe('Contacto', () => {
  it('fills a logged-in sender, fixes e-mail and phone, and sends a card complaint', async () => {
    const { perderFoco } = await dibujar();
    expect(screen.getByLabelText('E-mail')).toHaveProp('editable', false);
    expect(screen.getByLabelText('Número de Teléfono')).toHaveProp('editable', false);
    expect(screen.getByLabelText('Nombre')).toHaveDisplayValue('María');
    expect(screen.getByLabelText('Nombre')).not.toHaveProp('editable', false);
    expect(screen.queryByLabelText('Seleccione la tarjeta')).toBeNull();

    fireEvent(screen.getByLabelText('Seleccione el asunto'), 'valueChange', 'ReclamoRecRemota', 3);
    expect(screen.getByLabelText('Seleccione la tarjeta')).toHaveProp('selectedIndex', 0);
    fireEvent.changeText(screen.getByLabelText('Escriba su mensaje'), 'No llegó.');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enviar' })));

    expect(await screen.findByText(/con identificador 41\./)).toBeOnTheScreen();
    expect(screen.getByText('Contacto soporte técnico')).toBeOnTheScreen();
    expect(screen.getByLabelText('Escriba su mensaje')).toHaveDisplayValue('');

    // Leaving the screen clears the errors only; the new message stays.
    fireEvent.changeText(screen.getByLabelText('Escriba su mensaje'), 'Otro.');
    fireEvent(screen.getByLabelText('Nombre'), 'changeText', '');
    fireEvent(screen.getByLabelText('Nombre'), 'blur');
    expect(screen.getByText('Debe ingresar un nombre')).toBeOnTheScreen();
    perderFoco();
    expect(screen.getByLabelText('Escriba su mensaje')).toHaveDisplayValue('Otro.');
    expect(screen.queryByText('Debe ingresar un nombre')).toBeNull();
    expect(screen.getByLabelText('Seleccione el asunto')).toHaveProp('selectedIndex', 3);
  });
});
