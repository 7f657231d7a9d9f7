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

/**
 * A form filled in: the press that sends it, its busy flag, and what makes it invalid (with the
 * error that then shows, for the forms that show one).
 */
type Formulario = {
  ruta: string;
  respuesta: unknown;
  /** What the screen does first with that reply. */
  mostrado: string;
  preparar: () => Readonly<{
    enviar: () => Promise<void>;
    ocupado: () => boolean;
    invalidar: () => void;
    error?: () => boolean;
    finalizar: () => void;
  }>;
};

const nuevoLogin = () =>
  new LoginController({
    ...mundo.dependencias,
    restablecerContrasenia: mundo.api.restablecerContrasenia,
    mostrarRestablecimiento: () => mundo.sucesos.push('restablecimiento'),
  });

const formularios: Record<string, Formulario> = {
  Login: {
    ruta: 'api/users/login_usuario',
    respuesta: { id: 7, email: 'ana@ruvo.com.py', auth_token: 'tok-1' },
    mostrado: 'aviso success',
    preparar: () => {
      const c = nuevoLogin();
      c.setNewEmail('ana@ruvo.com.py');
      c.setNewPass('secreto1');
      return {
        enviar: c.onIniciarSesion,
        ocupado: () => c.e.cargando,
        invalidar: () => c.setNewEmail('ana@'),
        error: () => c.e.errorEmail.error,
        finalizar: () => c.finalizar(),
      };
    },
  },
  'the password reset': {
    ruta: 'request-restablecer-contrasenia',
    respuesta: 'enviado',
    mostrado: 'restablecimiento',
    preparar: () => {
      const c = nuevoLogin();
      c.setNewEmail('ana@ruvo.com.py');
      c.toggleModal();
      return {
        enviar: c.onEnviarEmailContrasenia,
        ocupado: () => c.e.cargando,
        invalidar: () => c.setEmailRestablecimiento(''),
        finalizar: () => c.finalizar(),
      };
    },
  },
  Registro: {
    ruta: 'user/registroUsuario',
    respuesta: { id: 9, email: 'ana@ruvo.com.py' },
    mostrado: 'validar email',
    preparar: () => {
      const c = new RegistroController({
        ...mundo.dependencias,
        logCompleteRegistration: () => undefined,
        logContact: () => undefined,
        mostrarValidarEmail: () => mundo.sucesos.push('validar email'),
        urlBase: 'https://ruvo.example/',
        enlaces: { puedeAbrir: async () => true, abrir: async () => true },
      });
      c.setNewEmail('ana@ruvo.com.py');
      c.setNewPhoneNumber('981123456');
      c.setNewPass('secreto1');
      c.setNewRepeatPass('secreto1');
      return {
        enviar: c.onEnviarRegistro,
        ocupado: () => c.e.cargando,
        invalidar: () => c.setNewRepeatPass('otra'),
        error: () => c.e.errorRepeatPass.error,
        finalizar: () => c.finalizar(),
      };
    },
  },
  Contacto: {
    ruta: 'user/enviarConsulta',
    respuesta: { data: 101 },
    mostrado: 'dialogo',
    preparar: () => {
      const c = new ContactoController({
        api: mundo.api,
        sesion: mundo.sesion,
        store: mundo.store,
        getTemaColor: async () => Configuracion.styles.colorTemaDefault,
        mostrarMensaje: mundo.dependencias.mostrarMensaje,
      });
      c.reanudar();
      c.setDialogo({
        show: () => mundo.sucesos.push('dialogo'),
        hide: () => undefined,
      });
      c.setNewEmail('luis@correo.com');
      c.setNewPhoneNumber('982555666');
      c.setNewFirstName('Luis');
      c.setNewLastName('Benítez');
      c.setNewQueryMessage('Hola.');
      return {
        enviar: c.sendQuery,
        ocupado: () => c.e.loading,
        invalidar: () => c.setNewQueryMessage(''),
        error: () => c.e.errorQueryMessage.error,
        finalizar: () => c.finalizar(),
      };
    },
  },
};

const rutasPedidas = () => mundo.operador.peticiones.map((p) => p.ruta);

describe.each(Object.keys(formularios))('%s: one send per press', (nombre) => {
  const { ruta, respuesta, mostrado, preparar } = formularios[nombre]!;

  it('sends once when pressed again while the first request is out', async () => {
    mundo.programar({ [ruta]: { ...exito(respuesta), demora: 50 } });
    const { enviar } = preparar();
    const primera = enviar();
    await enviar();
    await primera;
    expect(rutasPedidas()).toEqual([`/${ruta}`]);
  });

  it('is busy while the request is out, and shows the reply once it is back', async () => {
    mundo.programar({ [ruta]: { ...exito(respuesta), demora: 50 } });
    const f = preparar();
    const envio = f.enviar();
    expect(f.ocupado()).toBe(true);
    expect(mundo.sucesos).toEqual([]);
    await envio;
    expect(f.ocupado()).toBe(false);
    expect(mundo.sucesos[0]).toBe(mostrado);
  });

  it('sends nothing for an invalid form, and shows why', async () => {
    mundo.programar({ [ruta]: exito(respuesta) });
    const f = preparar();
    f.invalidar();
    await f.enviar();
    expect(rutasPedidas()).toEqual([]);
    expect(f.ocupado()).toBe(false);
    if (f.error) expect(f.error()).toBe(true);
  });

  it('shows nothing of a reply that comes after the screen has gone', async () => {
    mundo.programar({ [ruta]: { ...exito(respuesta), demora: 50 } });
    const f = preparar();
    const envio = f.enviar();
    f.finalizar();
    await envio;
    expect(rutasPedidas()).toEqual([`/${ruta}`]);
    expect(mundo.sucesos).toEqual([]);
  });
});
