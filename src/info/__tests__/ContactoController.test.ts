import AsyncStorage from '@react-native-async-storage/async-storage';

import { fetchNode, iniciarOperador, json, urlSinServidor } from '@/api/__tests__/operadorPrueba';
import type { Contestacion, OperadorPrueba } from '@/api/__tests__/operadorPrueba';
import { crearAlmacenSesion } from '@/api/AlmacenSesion';
import { crearApiServidor, errorConexion } from '@/api/ApiServidor';
import type { Usuario } from '@/api/registros';
import type { TipoAviso } from '@/common/avisos';
import { Configuracion } from '@/config/Configuracion';
import { almacenClaveValor } from '@/platform/almacenClaveValor';
import { almacenSeguro } from '@/platform/almacenSeguro.web';
import { loginSuccess, logout } from '@/store/AccionesLogin';
import { profileFailed, profileSuccess } from '@/store/AccionesPerfil';
import { configStore } from '@/store/configStore';

import { ContactoController, errorEnvio, opcionesAsunto } from '../ContactoController';
import type { TipoConsulta } from '../ContactoController';

const { errors } = Configuracion;

const ana: Usuario = {
  id: 7,
  email: 'ana@correo.com',
  telefono_codigo_area: '981',
  telefono: '123456',
  telefono_validado: true,
  nombre: 'Ana',
  apellido: 'Pérez',
  tarjetas: ['6063090011112222', 6063090033334444],
};

/** The stored login of a user whose token has most of its hour left. */
async function guardarLogin(): Promise<void> {
  const sesion = crearAlmacenSesion({ almacen: almacenClaveValor, seguro: almacenSeguro });
  await sesion.guardarLogin({
    id: ana.id,
    email: ana.email,
    auth_token: 'token-ana',
    fecha_expiracion_token_auth: new Date(Date.now() + 50 * 60_000).toISOString(),
  });
}

type Red = { usuario: Contestacion; consultas: Contestacion[] };

let operador: OperadorPrueba;
let red: Red;

beforeAll(async () => {
  operador = await iniciarOperador();
});

afterAll(() => operador.cerrar());

beforeEach(async () => {
  await AsyncStorage.clear();
  operador.peticiones.length = 0;
  red = {
    usuario: json(ana),
    consultas: [json({ success: true, data: { data: 101 } })],
  };
  operador.programar(({ ruta }) => {
    if (ruta === '/api/users/get_user') return red.usuario;
    if (ruta === '/user/enviarConsulta') return red.consultas.shift() ?? json({});
    return json({});
  });
});

function montar(url = operador.url) {
  const sesion = crearAlmacenSesion({ almacen: almacenClaveValor, seguro: almacenSeguro });
  const api = crearApiServidor({ urlBase: url, urlBaseTest: url, sesion, fetch: fetchNode });
  const store = configStore({ api, sesion, ahora: () => new Date() });
  const avisos: [string, TipoAviso][] = [];
  const dialogo = { aperturas: 0, show: () => (dialogo.aperturas += 1), hide: () => undefined };
  const c = new ContactoController({
    api,
    sesion,
    store,
    getTemaColor: async () => Configuracion.styles.colorTemaDefault,
    mostrarMensaje: (texto, tipo) => avisos.push([texto, tipo]),
  });
  c.setDialogo(dialogo);
  return { c, store, avisos, dialogo };
}

/** Fills the sender's fields the way an anonymous user types them. */
function escribirRemitente(c: ContactoController) {
  c.setNewEmail('luis@correo.com');
  c.setNewPhoneNumber('982555666');
  c.setNewFirstName('Luis');
  c.setNewLastName('Benítez');
}

/** The bodies the operator received for queries, as sent. */
const consultasEnviadas = () =>
  operador.peticiones
    .filter((p) => p.ruta === '/user/enviarConsulta')
    .map((p) => JSON.parse(p.cuerpo) as Record<string, unknown>);

describe('what a query sends', () => {
  const anonimo = {
    id_usuario: null,
    nombre: 'Luis',
    apellido: 'Benítez',
    telefono: '982555666',
    email: 'luis@correo.com',
  };
  const conectada = {
    id_usuario: 7,
    nombre: 'Ana',
    apellido: 'Pérez',
    telefono: '981123456',
    email: 'ana@correo.com',
  };

  it.each<['anonymous' | 'logged in', TipoConsulta, string | null, Record<string, unknown>]>([
    ['anonymous', 'Consulta', null, { ...anonimo, asunto: 'Consulta', mensaje: 'Hola.' }],
    ['anonymous', 'Reclamo', null, { ...anonimo, asunto: 'Reclamo', mensaje: 'Hola.' }],
    ['anonymous', 'Sugerencia', null, { ...anonimo, asunto: 'Sugerencia', mensaje: 'Hola.' }],
    ['logged in', 'Consulta', null, { ...conectada, asunto: 'Consulta', mensaje: 'Hola.' }],
    ['logged in', 'Reclamo', null, { ...conectada, asunto: 'Reclamo', mensaje: 'Hola.' }],
    ['logged in', 'Sugerencia', null, { ...conectada, asunto: 'Sugerencia', mensaje: 'Hola.' }],
    [
      'logged in',
      'ReclamoRecRemota',
      null,
      {
        ...conectada,
        asunto: 'reclamo-por-recarga-remota',
        mensaje: 'Tarjeta: 6063090011112222. Hola.',
        tarjetaSelected: '6063090011112222',
      },
    ],
    [
      'logged in',
      'ReclamoRecRemota',
      '6063090033334444',
      {
        ...conectada,
        asunto: 'reclamo-por-recarga-remota',
        mensaje: 'Tarjeta: 6063090033334444. Hola.',
        tarjetaSelected: '6063090033334444',
      },
    ],
  ])('%s sender, subject %s, card chosen %s', async (quien, tipo, tarjeta, esperado) => {
    const logueado = quien === 'logged in';
    if (logueado) await guardarLogin();
    const { c } = montar();
    await c.iniciar();
    if (!logueado) escribirRemitente(c);
    c.setQueryType(tipo);
    if (tarjeta) c.setTarjetaSelected(tarjeta);
    c.setNewQueryMessage('Hola.');
    await c.sendQuery();

    const [cuerpo, ...otros] = consultasEnviadas();
    expect(otros).toEqual([]);
    // Every field, in the order the server documents them, and no token.
    expect(cuerpo).toStrictEqual({ tarjetaSelected: null, ...esperado });
    expect(Object.keys(cuerpo!)).toEqual([
      'id_usuario',
      'nombre',
      'apellido',
      'telefono',
      'email',
      'asunto',
      'mensaje',
      'tarjetaSelected',
    ]);
    c.detener();
  });
});

describe('the contact form', () => {
  it('shows each send its own identifier and then keeps all but the message', async () => {
    red.consultas = [
      json({ success: true, data: { data: 101 } }),
      json({ success: true, data: { data: 102 } }),
    ];
    const { c, dialogo } = montar();
    await c.iniciar();
    escribirRemitente(c);
    c.setQueryType('Reclamo');

    c.setNewQueryMessage('Primero.');
    await c.sendQuery();
    expect(c.getSnapshot().modalMessage).toBe(
      'Hemos recibido su consulta o reclamo, con identificador 101. Nos estaremos comunicando con usted a la brevedad. ¡Gracias!',
    );
    expect(dialogo.aperturas).toBe(1);
    expect(c.getSnapshot()).toMatchObject({
      queryMessage: '',
      queryType: 'Reclamo',
      email: 'luis@correo.com',
      firstName: 'Luis',
      loading: false,
    });

    // Sending again needs a new message.
    await c.sendQuery();
    expect(c.getSnapshot().errorQueryMessage.message).toBe(errors.emptyQueryMessage);
    expect(consultasEnviadas()).toHaveLength(1);

    c.setNewQueryMessage('Segundo.');
    await c.sendQuery();
    expect(c.getSnapshot().modalMessage).toContain('con identificador 102.');
    expect(c.getSnapshot().modalMessage).not.toContain('101');
    expect(dialogo.aperturas).toBe(2);
    // The catalogue text itself still holds its placeholder.
    expect(Configuracion.success.contact).toContain('IDENTIFICADOR');
  });

  it('sends nothing while a field fails, and shows every error', async () => {
    const { c } = montar();
    await c.iniciar();
    c.setNewEmail('luis@');
    c.setNewPhoneNumber('0982555666');
    await c.sendQuery();
    expect(consultasEnviadas()).toEqual([]);
    expect(c.getSnapshot()).toMatchObject({
      errorEmail: { error: true, message: errors.invalidEmail },
      errorPhoneNumber: { error: true, message: errors.invalidPhoneNumber },
      errorFirstName: { error: true, message: errors.emptyFirstName },
      errorLastName: { error: true, message: errors.emptyLastName },
      errorQueryMessage: { error: true, message: errors.emptyQueryMessage },
    });
    // Typing in a field clears its error alone.
    c.setNewFirstName('Luis');
    expect(c.getSnapshot().errorFirstName).toBe(Configuracion.errorDefault);
    expect(c.getSnapshot().errorLastName.error).toBe(true);
    // Leaving a field checks it alone.
    c.setNewPhoneNumber('98255566');
    c.checkErrorPhoneNumber();
    expect(c.getSnapshot().errorPhoneNumber.message).toBe(errors.lengthInvalidPhoneNumber);
  });

  it('keeps the message when the server refuses it or cannot be reached', async () => {
    red.consultas = [json({ success: false, data: 'El asunto no es válido' }, 400)];
    const { c, avisos, dialogo } = montar();
    await c.iniciar();
    escribirRemitente(c);
    c.setNewQueryMessage('No llegó mi carga.');
    await c.sendQuery();
    expect(avisos).toEqual([[errorEnvio, 'danger']]);
    expect(c.getSnapshot()).toMatchObject({ queryMessage: 'No llegó mi carga.', loading: false });

    const sinServidor = montar(await urlSinServidor());
    await sinServidor.c.iniciar();
    escribirRemitente(sinServidor.c);
    sinServidor.c.setNewQueryMessage('No llegó mi carga.');
    await sinServidor.c.sendQuery();
    expect(sinServidor.avisos).toEqual([[errorConexion, 'danger']]);
    expect(sinServidor.c.getSnapshot().queryMessage).toBe('No llegó mi carga.');
    expect(dialogo.aperturas + sinServidor.dialogo.aperturas).toBe(0);
  });

  it('on losing focus clears only the errors; the unsent message is there when the screen opens again', async () => {
    const { c } = montar();
    await c.iniciar();
    escribirRemitente(c);
    c.setQueryType('Sugerencia');
    c.setNewQueryMessage('Más frecuencia.');
    c.setNewEmail('');
    c.checkErrorEmail();
    const antes = c.getSnapshot();
    c.alPerderFoco();
    expect(c.getSnapshot()).toEqual({ ...antes, errorEmail: Configuracion.errorDefault });

    // Back, and the form opened again from the menu.
    c.detener();
    const otra = montar().c;
    await otra.iniciar();
    expect(otra.getSnapshot()).toMatchObject({
      queryType: 'Sugerencia',
      queryMessage: 'Más frecuencia.',
      email: '',
    });
  });

  it('a message sent is no draft any more', async () => {
    red.consultas = [json({ success: true, data: { data: 5 } })];
    const { c } = montar();
    await c.iniciar();
    escribirRemitente(c);
    c.setNewQueryMessage('Hola.');
    await c.sendQuery();
    c.detener();
    const otra = montar().c;
    await otra.iniciar();
    expect(otra.getSnapshot().queryMessage).toBe('');
  });

  it('after the screen has gone, a late reply changes nothing', async () => {
    red.consultas = [{ ...json({ success: true, data: { data: 5 } }), demora: 200 }];
    const { c, dialogo } = montar();
    await c.iniciar();
    escribirRemitente(c);
    c.setNewQueryMessage('Hola.');
    const envio = c.sendQuery();
    c.detener();
    await envio;
    expect(dialogo.aperturas).toBe(0);
    expect(c.getSnapshot()).toMatchObject({ queryMessage: 'Hola.', loading: true });
  });
});

describe('the sender', () => {
  it('is filled from the stored login: e-mail and validated phone fixed, four subjects', async () => {
    await guardarLogin();
    const { c } = montar();
    await c.iniciar();
    expect(c.getSnapshot()).toMatchObject({
      idUser: 7,
      email: 'ana@correo.com',
      phoneNumber: '981123456',
      validPhoneNumber: true,
      firstName: 'Ana',
      lastName: 'Pérez',
      tarjetas: ['6063090011112222', '6063090033334444'],
      tarjetaSelected: '6063090011112222',
      loading: false,
      loadColor: true,
    });
    expect(opcionesAsunto(c.getSnapshot().tarjetas).map((o) => o.texto)).toEqual([
      'Consulta',
      'Reclamo',
      'Sugerencia',
      'Reclamo por recarga remota',
    ]);
  });

  it('stays anonymous when the stored login is refused, with three subjects', async () => {
    await guardarLogin();
    red.usuario = json({ exception: 'token inválido' });
    const { c } = montar();
    await c.iniciar();
    expect(c.getSnapshot()).toMatchObject({ idUser: null, email: '', loading: false });
    expect(opcionesAsunto(c.getSnapshot().tarjetas)).toHaveLength(3);
  });

  it('follows the login and profile slices', async () => {
    const { c, store } = montar();
    await c.iniciar();
    escribirRemitente(c);

    store.dispatch(loginSuccess({ ...ana, tarjetas: [] }));
    expect(c.getSnapshot()).toMatchObject({ idUser: 7, email: 'ana@correo.com', tarjetas: [] });

    store.dispatch(profileSuccess({ ...ana, telefono_validado: false, nombre: 'Ana María' }));
    expect(c.getSnapshot()).toMatchObject({ firstName: 'Ana María', validPhoneNumber: false });
    c.setQueryType('ReclamoRecRemota');
    expect(c.getSnapshot().queryType).toBe('ReclamoRecRemota');
    // A profile without cards takes the card complaint away.
    store.dispatch(profileSuccess({ ...ana, tarjetas: [] }));
    expect(c.getSnapshot()).toMatchObject({ queryType: 'Consulta', tarjetaSelected: null });

    store.dispatch(profileFailed('Error interno'));
    expect(c.getSnapshot()).toMatchObject({ idUser: null, email: '', firstName: '' });

    store.dispatch(loginSuccess(ana));
    c.setNewQueryMessage('Hola.');
    store.dispatch(logout());
    expect(c.getSnapshot()).toMatchObject({
      idUser: null,
      email: '',
      phoneNumber: '',
      validPhoneNumber: false,
      queryMessage: '',
      queryType: 'Consulta',
      tarjetas: [],
      tarjetaSelected: null,
    });
  });

  it.each([
    [
      'another login',
      () => loginSuccess({ ...ana, id: 8, email: 'luis@correo.com', nombre: 'Luis' }),
    ],
    ['a logout', () => logout()],
  ])('keeps %s made while the stored user is still being read', async (_caso, cambio) => {
    await guardarLogin();
    red.usuario = { ...json(ana), demora: 150 };
    const { c, store } = montar();
    const inicio = c.iniciar();
    // The change comes once the request is out, before its reply.
    while (!operador.peticiones.some((p) => p.ruta === '/api/users/get_user')) {
      await new Promise((listo) => setTimeout(listo, 5));
    }
    store.dispatch(cambio());
    const despues = c.getSnapshot();
    await inicio;
    expect(c.getSnapshot()).toEqual({ ...despues, loading: false });
  });

  it('a prefilled phone that breaks the rule keeps the form from being sent', async () => {
    await guardarLogin();
    red.usuario = json({ ...ana, telefono_codigo_area: '0981' });
    const { c } = montar();
    await c.iniciar();
    c.setNewQueryMessage('Hola.');
    await c.sendQuery();
    expect(c.getSnapshot().errorPhoneNumber.message).toBe(errors.invalidPhoneNumber);
    expect(consultasEnviadas()).toEqual([]);
  });
});
