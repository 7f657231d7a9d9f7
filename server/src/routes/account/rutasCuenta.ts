import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CUERPOS,
  Exito,
  Numerico,
  RUTAS,
  rutaServidor,
  Type,
  Usuario as RegistroUsuario,
  UsuarioConToken,
  UsuarioRegistrado,
} from '@ruvo/protocolo';
import type { CuerpoDe } from '@ruvo/protocolo';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DatosPersonales, Usuario } from '../../db/cuentasRepositorio.ts';
import { fechaAsuncion } from '../../lib/horaAsuncion.ts';
import {
  hashCodigo,
  hashPassword,
  hashToken,
  igualesSeguro,
  nuevoCodigo,
  nuevoToken,
  verificarPassword,
} from '../../lib/secretos.ts';
import { exito, fallo, FALLOS, LIMITE_CUERPO } from '../../lib/sobreProtocolo.ts';
import {
  errorEmail,
  errorPasswordNueva,
  errorRUC,
  errorTelefono,
  esFechaValida,
  MENSAJES,
} from '../../lib/validaciones.ts';
import {
  correoRestablecimiento,
  correoVerificacion,
  HORAS_CODIGO_TELEFONO,
  HORAS_ENLACE_RESTABLECIMIENTO,
  HORAS_ENLACE_VERIFICACION,
  mensajeCodigo,
  telefonoLegible,
} from '../../services/mensajesCuenta.ts';
import { registroUsuario } from '../../services/registroUsuario.ts';

const HORA_MS = 60 * 60_000;
const INTENTOS_CODIGO = 5;
// A refused login of an account not yet activated mails a new link, but not more often than this.
const PAUSA_REENVIO_VERIFICACION_MS = 10 * 60_000;

const sobreTexto = Exito(Type.String());

/** Sends the phone code of `usuario` by `canal`, inside the caller's transaction. */
async function enviarCodigo(
  app: FastifyInstance,
  usuarioId: number,
  telefono: string,
  canal: 'sms' | 'voz',
): Promise<void> {
  const codigo = nuevoCodigo();
  await app.repositorios.cuentas.guardarCodigo({
    usuarioId,
    telefono,
    codigoHash: hashCodigo(usuarioId, telefono, codigo),
    expiraEn: app.cuentas.reloj() + HORAS_CODIGO_TELEFONO * HORA_MS,
  });
  await app.cuentas.encolar(mensajeCodigo(canal, telefono, codigo));
}

/** Mails a verification link to `usuario`, inside the caller's transaction. */
async function enviarVerificacion(
  app: FastifyInstance,
  usuario: Pick<Usuario, 'id' | 'email'>,
): Promise<void> {
  const token = nuevoToken();
  const ahora = app.cuentas.reloj();
  await app.repositorios.cuentas.crearEnlace(
    usuario.id,
    'verificacion',
    hashToken(token),
    ahora,
    ahora + HORAS_ENLACE_VERIFICACION * HORA_MS,
  );
  const enlace = `${app.cuentas.urlPublica()}verificar-email?token=${token}`;
  await app.cuentas.encolar(correoVerificacion(usuario.email, enlace));
}

const esEmailRepetido = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  'code' in error &&
  // SQLite's and PostgreSQL's words for a unique key already taken.
  (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === '23505');

/** Registration, login, password reset and token renewal: the operations without a login. */
const rutasPublicas: FastifyPluginAsyncTypebox = async (app) => {
  const { cuentas } = app.repositorios;

  app.post(
    rutaServidor(RUTAS.registroUsuario),
    {
      bodyLimit: LIMITE_CUERPO,
      schema: {
        body: CUERPOS.registroUsuario,
        response: { 200: Exito(UsuarioRegistrado), ...FALLOS },
      },
    },
    async (request, reply) => {
      await app.cuentas.limitar('registro', request, reply);
      const { email, password, telefono } = request.body;
      const razon = errorEmail(email) ?? errorTelefono(telefono) ?? errorPasswordNueva(password);
      if (razon !== undefined) return reply.code(400).send(fallo(razon));

      // Hashed before anything tells whether the address has an account: its cost dwarfs the
      // rest, and a taken address answered without it would show as the fast reply.
      const passwordHash = await hashPassword(password);
      try {
        const id = await cuentas.enTransaccion(async () => {
          const nuevo = await cuentas.crearUsuario(
            { email: email.toLowerCase(), passwordHash, telefono },
            app.cuentas.reloj(),
          );
          await enviarVerificacion(app, { id: nuevo, email: email.toLowerCase() });
          await enviarCodigo(app, nuevo, telefono, 'sms');
          return nuevo;
        });
        return exito({ id, email: email.toLowerCase() });
      } catch (error) {
        // The address has an account, perhaps one made while the password was hashed.
        if (esEmailRepetido(error)) {
          return reply.code(409).send(fallo('Ya existe una cuenta registrada con ese email'));
        }
        throw error;
      }
    },
  );

  app.post(
    rutaServidor(RUTAS.loginUsuario),
    {
      bodyLimit: LIMITE_CUERPO,
      schema: { body: CUERPOS.loginUsuario, response: { 200: Exito(UsuarioConToken), ...FALLOS } },
    },
    async (request, reply) => {
      await app.cuentas.limitar('login', request, reply);
      const { email, password } = request.body;
      const razon = errorEmail(email) ?? (password === '' ? MENSAJES.emptyPass : undefined);
      if (razon !== undefined) return reply.code(400).send(fallo(razon));

      // Guesses at one account are slowed down per client and, higher, from all clients; an
      // address without an account is counted the same, so the wait tells nothing either.
      const cuenta = email.toLowerCase();
      await app.cuentas.intentarLogin(cuenta, request, reply);
      const usuario = await cuentas.usuarioPorEmail(email);
      // An unknown address costs the same scrypt as a wrong password, so neither is told apart.
      const correcta = await verificarPassword(password, usuario?.passwordHash);
      if (usuario === undefined || !correcta) {
        return reply.code(401).send(fallo('Email o contraseña incorrectos'));
      }
      await app.cuentas.loginCorrecto(cuenta, request);
      if (usuario.emailVerificadoEn === null) {
        const ultimo = await cuentas.ultimoEnlace(usuario.id, 'verificacion');
        const reenviar =
          ultimo === undefined ||
          app.cuentas.reloj() - ultimo.creadoEn > PAUSA_REENVIO_VERIFICACION_MS;
        if (reenviar) await cuentas.enTransaccion(() => enviarVerificacion(app, usuario));
        return reply
          .code(403)
          .send(
            fallo(
              'Su cuenta todavía no está activada. Ábrala con el enlace que le enviamos por email' +
                (reenviar ? '; acabamos de enviarle uno nuevo.' : '.'),
            ),
          );
      }
      const token = await app.cuentas.sesiones.iniciar(usuario.id);
      const tarjetas = await app.repositorios.tarjetas.numerosDe(usuario.id);
      return exito({ ...registroUsuario(usuario, tarjetas), auth_token: token });
    },
  );

  app.post(
    rutaServidor(RUTAS.restablecerContrasenia),
    {
      bodyLimit: LIMITE_CUERPO,
      schema: { body: CUERPOS.restablecerContrasenia, response: { 200: sobreTexto, ...FALLOS } },
    },
    async (request, reply) => {
      await app.cuentas.limitar('restablecer', request, reply);
      const { email } = request.body;
      const razon = errorEmail(email);
      if (razon !== undefined) return reply.code(400).send(fallo(razon));

      // Counted by the address asked for, whether or not it has an account.
      await app.cuentas.contar('restablecerCuenta', email.toLowerCase(), reply);

      // Answered before looking the address up: the reply takes as long either way.
      setImmediate(() => {
        const preparar = async () => {
          const usuario = await cuentas.usuarioPorEmail(email);
          if (usuario === undefined) return;
          const token = nuevoToken();
          const ahora = app.cuentas.reloj();
          await cuentas.enTransaccion(async () => {
            await cuentas.crearEnlace(
              usuario.id,
              'restablecimiento',
              hashToken(token),
              ahora,
              ahora + HORAS_ENLACE_RESTABLECIMIENTO * HORA_MS,
            );
            const enlace = `${app.cuentas.urlPublica()}restablecer-contrasenia?token=${token}`;
            await app.cuentas.encolar(correoRestablecimiento(usuario.email, enlace), {
              omitirSiExcede: true,
            });
          });
        };
        preparar().catch((error: unknown) =>
          request.log.error({ err: error }, 'No se pudo preparar el enlace de restablecimiento'),
        );
      });
      // The same words whether or not the address has an account, so nobody can probe for one.
      return exito(
        'Si el email corresponde a una cuenta registrada, le enviamos un enlace para ' +
          'restablecer su contraseña. Revise su correo electrónico.',
      );
    },
  );

  app.post(
    rutaServidor(RUTAS.renovarToken),
    {
      bodyLimit: LIMITE_CUERPO,
      schema: { body: CUERPOS.soloToken, response: { 200: sobreTexto, ...FALLOS } },
    },
    async (request, reply) => {
      const renovada = await app.cuentas.sesiones.renovar(request.body.token);
      if (renovada === 'demasiadas') {
        // Not a refusal of the token: it stays good, only this renewal waits.
        reply.header('retry-after', 60);
        return reply
          .code(429)
          .send(fallo('Demasiadas solicitudes; intente de nuevo en un momento'));
      }
      if (renovada === 'rechazada') {
        return reply.code(401).send(fallo('No se pudo renovar la sesión; inicie sesión de nuevo'));
      }
      return exito(renovada.token);
    },
  );
};

type DatosEnviados = CuerpoDe<'savePersonalData'>['data'];

/** The new personal data, or the reason they are refused. Absent fields keep their value. */
function leerDatosPersonales(
  enviados: DatosEnviados,
  actual: Usuario,
  hoy: string,
): { datos: DatosPersonales } | { razon: string } {
  const vacio = (v: string | null | undefined) => v === null || v === undefined || v.trim() === '';

  let cedula = actual.cedula;
  if (enviados.cedula !== undefined) {
    const digitos = (enviados.cedula ?? '').replace(/[.\s]/g, '');
    if (digitos !== '' && !/^\d{1,12}$/.test(digitos)) {
      return { razon: 'Debe ingresar un número de cédula válido' };
    }
    cedula = digitos === '' ? null : digitos;
  }

  let telefono = actual.telefono;
  if (enviados.telefono !== undefined) {
    const razon = errorTelefono(enviados.telefono ?? '');
    if (razon !== undefined) return { razon };
    telefono = enviados.telefono;
  }

  let fechaNacimiento = actual.fechaNacimiento;
  if (enviados.fecha_nacimiento !== undefined) {
    const fecha = enviados.fecha_nacimiento;
    if (vacio(fecha)) fechaNacimiento = null;
    else if (fecha === null || !esFechaValida(fecha) || fecha > hoy || fecha < '1900-01-01') {
      return { razon: 'La fecha de nacimiento no es válida' };
    } else fechaNacimiento = fecha;
  }

  let ruc = actual.ruc;
  if (enviados.RUC !== undefined) {
    // Written with or without the hyphen before the check digit.
    const valor = (enviados.RUC ?? '').trim().replace(/-(?=\d$)/, '');
    if (valor === '') ruc = null;
    else {
      const razon = errorRUC(valor);
      if (razon !== undefined) return { razon };
      ruc = valor;
    }
  }

  const nombre = enviados.nombre === undefined ? actual.nombre : enviados.nombre?.trim() || null;
  const apellido =
    enviados.apellido === undefined ? actual.apellido : enviados.apellido?.trim() || null;
  return { datos: { cedula, telefono, fechaNacimiento, nombre, apellido, ruc } };
}

/** The account's own operations: every one needs a live token. */
const rutasConSesion: FastifyPluginAsyncTypebox = async (app) => {
  const { cuentas, tarjetas, lineas } = app.repositorios;
  app.addHook('preValidation', app.cuentas.exigirSesion);

  /** The account of the token; it cannot be gone, since its sessions go with it. */
  const usuarioDe = async (request: FastifyRequest): Promise<Usuario> => {
    // Read with the session, in the same query.
    if (request.usuario !== null) return request.usuario;
    const usuario = await cuentas.usuarioPorId(request.usuarioId);
    if (usuario === undefined) throw new Error(`cuenta ${request.usuarioId} sin registro`);
    return usuario;
  };

  app.post(
    rutaServidor(RUTAS.cerrarSesion),
    {
      bodyLimit: LIMITE_CUERPO,
      schema: { body: CUERPOS.soloToken, response: { 200: sobreTexto, ...FALLOS } },
    },
    async (request) => {
      await app.cuentas.sesiones.cerrar(request.body.token);
      return exito('Sesión cerrada');
    },
  );

  app.post(
    rutaServidor(RUTAS.getUser),
    {
      bodyLimit: LIMITE_CUERPO,
      schema: { body: CUERPOS.soloToken, response: { 200: RegistroUsuario, ...FALLOS } },
      config: { tarjetasConSesion: true },
    },
    async (request) =>
      registroUsuario(
        await usuarioDe(request),
        request.tarjetas ?? (await tarjetas.numerosDe(request.usuarioId)),
      ),
  );

  app.post(
    rutaServidor(RUTAS.getFavoritesLines),
    {
      bodyLimit: LIMITE_CUERPO,
      schema: {
        body: CUERPOS.soloToken,
        response: { 200: Exito(Type.Array(Numerico)), ...FALLOS },
      },
    },
    // Stored by the line's key, listed by its public number.
    async (request) => exito(await lineas.codigosDe(await cuentas.favoritas(request.usuarioId))),
  );

  app.post(
    rutaServidor(RUTAS.setFavoriteLine),
    {
      bodyLimit: LIMITE_CUERPO,
      schema: {
        body: CUERPOS.setFavoriteLine,
        response: { 200: sobreTexto, ...FALLOS },
      },
      // Pressed at every star: the login, the line and the change in one statement.
      config: { sesionEnSuConsulta: true },
      attachValidation: true,
    },
    async (request, reply) => {
      const sesion = request.sesionViva;
      if (sesion === null) throw new Error('sin sesión que buscar');
      if (request.validationError !== undefined) {
        // As on every route with a login: a dead token is told before a malformed body.
        if ((await cuentas.usuarioDeSesion(sesion)) === undefined) {
          return app.cuentas.sinSesion(request.body.token, reply);
        }
        throw request.validationError;
      }
      // By its public number, looked up in the same statement.
      const agregada = await cuentas.alternarFavoritaDeSesion(
        sesion,
        request.body.id_linea,
        app.cuentas.reloj(),
      );
      if (agregada === 'sin sesión') return app.cuentas.sinSesion(request.body.token, reply);
      if (agregada === undefined) return reply.code(404).send(fallo('La línea no existe'));
      return exito(agregada ? 'Línea agregada a sus favoritas' : 'Línea quitada de sus favoritas');
    },
  );

  app.post(
    rutaServidor(RUTAS.savePersonalData),
    {
      bodyLimit: LIMITE_CUERPO,
      schema: {
        body: CUERPOS.savePersonalData,
        response: { 200: sobreTexto, ...FALLOS },
      },
    },
    async (request, reply) => {
      const actual = await usuarioDe(request);
      const leidos = leerDatosPersonales(
        request.body.data,
        actual,
        fechaAsuncion(app.cuentas.reloj()),
      );
      if ('razon' in leidos) return reply.code(400).send(fallo(leidos.razon));
      const { datos } = leidos;

      // A new number is no longer validated, and gets a code of its own.
      const nuevoTelefono = datos.telefono !== actual.telefono ? datos.telefono : null;
      if (nuevoTelefono !== null) await app.cuentas.limitar('codigos', request, reply);
      await cuentas.enTransaccion(async () => {
        await cuentas.guardarDatosPersonales(
          actual.id,
          datos,
          nuevoTelefono === null && actual.telefonoValidado,
        );
        if (nuevoTelefono !== null) await enviarCodigo(app, actual.id, nuevoTelefono, 'sms');
      });
      return exito(
        'Sus datos se guardaron correctamente.' +
          (nuevoTelefono === null
            ? ''
            : ` Le enviamos por SMS un código para validar su número ${telefonoLegible(nuevoTelefono)}.`),
      );
    },
  );

  app.post(
    rutaServidor(RUTAS.validarTelefono),
    {
      bodyLimit: LIMITE_CUERPO,
      schema: {
        body: CUERPOS.validarTelefono,
        response: { 200: sobreTexto, ...FALLOS },
      },
    },
    async (request, reply) => {
      const usuario = await usuarioDe(request);
      if (usuario.telefono === null) {
        return reply.code(409).send(fallo('No tiene un número de teléfono para validar'));
      }
      if (usuario.telefonoValidado) {
        return reply.code(409).send(fallo('Su número de teléfono ya está validado'));
      }
      // Across codes too: a new code does not buy a new run of guesses.
      await app.cuentas.intentarCodigo(usuario.id, reply);
      // The try is counted first, in the same statement that finds the code: guesses sent at
      // once cannot all be checked before the first of them is counted.
      const guardado = await cuentas.intentarCodigo(
        usuario.id,
        usuario.telefono,
        INTENTOS_CODIGO,
        app.cuentas.reloj(),
      );
      if (guardado === undefined) {
        return reply
          .code(400)
          .send(fallo('El código venció o ya no es válido; pida un código nuevo'));
      }
      const codigo = request.body.codigo_telefono.trim();
      if (!igualesSeguro(hashCodigo(usuario.id, usuario.telefono, codigo), guardado.codigoHash)) {
        const quedan = INTENTOS_CODIGO - guardado.intentos;
        return reply
          .code(400)
          .send(
            fallo(
              quedan > 0
                ? `El código ingresado no es correcto. Le quedan ${quedan} intentos.`
                : 'El código ingresado no es correcto. Pida un código nuevo.',
            ),
          );
      }
      await cuentas.enTransaccion(async () => {
        await cuentas.marcarTelefonoValidado(usuario.id, true);
        await cuentas.borrarCodigo(usuario.id);
      });
      await app.cuentas.codigoCorrecto(usuario.id);
      return exito('Su número de teléfono fue validado correctamente');
    },
  );

  for (const [ruta, canal] of [
    [RUTAS.codigoPorSms, 'sms'],
    [RUTAS.codigoPorLlamada, 'voz'],
  ] as const) {
    app.post(
      rutaServidor(ruta),
      {
        bodyLimit: LIMITE_CUERPO,
        schema: { body: CUERPOS.soloToken, response: { 200: sobreTexto, ...FALLOS } },
      },
      async (request, reply) => {
        const usuario = await usuarioDe(request);
        if (usuario.telefono === null) {
          return reply.code(409).send(fallo('No tiene un número de teléfono registrado'));
        }
        if (usuario.telefonoValidado) {
          return reply.code(409).send(fallo('Su número de teléfono ya está validado'));
        }
        await app.cuentas.limitar('codigos', request, reply);
        const telefono = usuario.telefono;
        await cuentas.enTransaccion(() => enviarCodigo(app, usuario.id, telefono, canal));
        return exito(
          canal === 'sms'
            ? `Le enviamos un nuevo código por SMS al ${telefonoLegible(telefono)}.`
            : `En unos instantes recibirá una llamada al ${telefonoLegible(telefono)} con su código.`,
        );
      },
    );
  }

  app.post(
    rutaServidor(RUTAS.eliminarTelefonoValidado),
    {
      bodyLimit: LIMITE_CUERPO,
      schema: { body: CUERPOS.soloToken, response: { 200: sobreTexto, ...FALLOS } },
    },
    async (request, reply) => {
      const usuario = await usuarioDe(request);
      if (!usuario.telefonoValidado) {
        return reply.code(409).send(fallo('No tiene un teléfono validado'));
      }
      // The number stays on the account, unvalidated, so it can be validated again.
      await cuentas.marcarTelefonoValidado(usuario.id, false);
      return exito('Se eliminó la validación de su teléfono');
    },
  );
};

/** The account operations of the app, with and without a login. */
export const rutasCuenta: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(rutasPublicas);
  await app.register(rutasConSesion);
};
