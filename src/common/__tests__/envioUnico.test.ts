import { exito, montarCuenta } from '@/account/__tests__/cuentaPrueba';
import type { MundoCuenta } from '@/account/__tests__/cuentaPrueba';
import { LoginController } from '@/account/LoginController';
import { RegistroController } from '@/account/RegistroController';
import { Configuracion } from '@/config/Configuracion';
import { ContactoController } from '@/info/ContactoController';

let mundo: MundoCuenta;
beforeEach(async () => {
  mundo = await montarCuenta();
});
afterEach(() => mundo.cerrar());

/** A form filled in, and the press that sends it. */
type Formulario = { ruta: string; respuesta: unknown; preparar: () => () => Promise<void> };

const nuevoLogin = () =>
  new LoginController({
    ...mundo.dependencias,
    restablecerContrasenia: mundo.api.restablecerContrasenia,
    mostrarRestablecimiento: () => undefined,
  });

const formularios: Record<string, Formulario> = {
  Login: {
    ruta: 'api/users/login_usuario',
    respuesta: { id: 7, email: 'ana@ruvo.com.py', auth_token: 'tok-1' },
    preparar: () => {
      const c = nuevoLogin();
      c.setNewEmail('ana@ruvo.com.py');
      c.setNewPass('secreto1');
      return c.onIniciarSesion;
    },
  },
  'the password reset': {
    ruta: 'request-restablecer-contrasenia',
    respuesta: 'enviado',
    preparar: () => {
      const c = nuevoLogin();
      c.setNewEmail('ana@ruvo.com.py');
      c.toggleModal();
      return c.onEnviarEmailContrasenia;
    },
  },
  Registro: {
    ruta: 'user/registroUsuario',
    respuesta: { id: 9, email: 'ana@ruvo.com.py' },
    preparar: () => {
      const c = new RegistroController({
        ...mundo.dependencias,
        logCompleteRegistration: () => undefined,
        logContact: () => undefined,
        mostrarValidarEmail: () => undefined,
        urlBase: 'https://ruvo.example/',
        enlaces: { puedeAbrir: async () => true, abrir: async () => true },
      });
      c.setNewEmail('ana@ruvo.com.py');
      c.setNewPhoneNumber('981123456');
      c.setNewPass('secreto1');
      c.setNewRepeatPass('secreto1');
      return c.onEnviarRegistro;
    },
  },
  Contacto: {
    ruta: 'user/enviarConsulta',
    respuesta: { data: 101 },
    preparar: () => {
      const c = new ContactoController({
        api: mundo.api,
        sesion: mundo.sesion,
        store: mundo.store,
        getTemaColor: async () => Configuracion.styles.colorTemaDefault,
        mostrarMensaje: () => undefined,
      });
      c.reanudar();
      c.setNewEmail('luis@correo.com');
      c.setNewPhoneNumber('982555666');
      c.setNewFirstName('Luis');
      c.setNewLastName('Benítez');
      c.setNewQueryMessage('Hola.');
      return c.sendQuery;
    },
  },
};

it.each(Object.keys(formularios))(
  '%s sends once when pressed again while the first request is out',
  async (nombre) => {
    const { ruta, respuesta, preparar } = formularios[nombre]!;
    mundo.programar({ [ruta]: { ...exito(respuesta), demora: 50 } });
    const enviar = preparar();
    const primera = enviar();
    await enviar();
    await primera;
    expect(mundo.operador.peticiones.map((p) => p.ruta)).toEqual([`/${ruta}`]);
  },
);
