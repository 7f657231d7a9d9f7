import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@ruvo/protocolo';
import type { FastifyReply } from 'fastify';

import { documentoPdf } from './documentoPdf.ts';
import { PREGUNTAS_FRECUENTES, PROMOCION, TERMINOS, TITULO_TERMINOS } from './textosPaginas.ts';
import type { EnlaceCorreo, PropositoEnlace } from '../../db/cuentasRepositorio.ts';
import { escaparHtml, pagina } from '../../lib/html.ts';
import { FORMA_TOKEN, hashPassword, hashToken } from '../../lib/secretos.ts';
import { errorPasswordNueva } from '../../lib/validaciones.ts';

const HTML = 'text/html; charset=utf-8';

const consultaToken = Type.Object({ token: Type.Optional(Type.String({ maxLength: 100 })) });

function enviarHtml(reply: FastifyReply, html: string, estado = 200) {
  return reply.code(estado).type(HTML).send(html);
}

const paginaAyuda = pagina(
  'Preguntas Frecuentes',
  PREGUNTAS_FRECUENTES.map(
    ({ pregunta, respuesta }) =>
      `<section><h2>${escaparHtml(pregunta)}</h2><p>${escaparHtml(respuesta)}</p></section>`,
  ).join('\n'),
);

const paginaPromocion = pagina(
  PROMOCION.titulo,
  `<section>
  <h2>${escaparHtml(PROMOCION.bajada)}</h2>
  <ul>${PROMOCION.beneficios.map((b) => `<li>${escaparHtml(b)}</li>`).join('')}</ul>
  <p><small>${escaparHtml(PROMOCION.condiciones)}</small></p>
</section>`,
);

function formularioRestablecer(token: string, error?: string): string {
  return pagina(
    'Restablecer contraseña',
    `<form method="post" action="restablecer-contrasenia">
  <p>Elija su contraseña nueva, de al menos 6 caracteres.</p>
  ${error === undefined ? '' : `<p class="error" role="alert">${escaparHtml(error)}</p>`}
  <input type="hidden" name="token" value="${escaparHtml(token)}" />
  <label for="password">Contraseña nueva</label>
  <input id="password" name="password" type="password" minlength="6" maxlength="200" required autocomplete="new-password" />
  <label for="repetir_password">Repetir contraseña</label>
  <input id="repetir_password" name="repetir_password" type="password" minlength="6" maxlength="200" required autocomplete="new-password" />
  <button type="submit">Guardar contraseña</button>
</form>`,
  );
}

const aviso = (titulo: string, clase: 'exito' | 'error', texto: string) =>
  pagina(titulo, `<section><p class="${clase}">${escaparHtml(texto)}</p></section>`);

const ENLACE_INVALIDO_RESTABLECER =
  'El enlace no es válido, ya fue usado o venció. Pida uno nuevo desde «¿Olvidó su contraseña?» en la aplicación.';

/** The help, promotion and terms pages, and the pages that the links of the mails open. */
export const paginas: FastifyPluginAsyncTypebox = async (app) => {
  const { cuentas } = app.repositorios;
  const pdfTerminos = documentoPdf(TITULO_TERMINOS, TERMINOS);

  // The reset page posts an HTML form; only this plugin's routes read that encoding.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, cuerpo, listo) => {
      listo(null, Object.fromEntries(new URLSearchParams(String(cuerpo))));
    },
  );

  /** The link of `token` while it can still be used for `proposito`. */
  async function enlaceVigente(
    token: string | undefined,
    proposito: PropositoEnlace,
  ): Promise<EnlaceCorreo | undefined> {
    if (token === undefined || !FORMA_TOKEN.test(token)) return undefined;
    const enlace = await cuentas.enlacePorHash(hashToken(token));
    const vigente =
      enlace !== undefined &&
      enlace.proposito === proposito &&
      enlace.usadoEn === null &&
      enlace.expiraEn >= app.cuentas.reloj();
    return vigente ? enlace : undefined;
  }

  app.get('/ayuda', async (_request, reply) => enviarHtml(reply, paginaAyuda));

  app.get('/super-descuentos', async (_request, reply) => enviarHtml(reply, paginaPromocion));

  app.get('/documents/TerminosCondiciones.pdf', async (_request, reply) =>
    reply
      .type('application/pdf')
      .header('content-disposition', 'inline; filename="TerminosCondiciones.pdf"')
      .send(pdfTerminos),
  );

  app.get(
    '/verificar-email',
    { schema: { querystring: consultaToken } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const token = request.query.token;
      const enlace = await enlaceVigente(token, 'verificacion');
      if (enlace === undefined) {
        // A second click on the same link, once the account is active, is no error for its owner.
        const usado =
          token !== undefined && FORMA_TOKEN.test(token)
            ? await cuentas.enlacePorHash(hashToken(token))
            : undefined;
        const activa =
          usado?.proposito === 'verificacion' &&
          (await cuentas.usuarioPorId(usado.usuarioId))?.emailVerificadoEn != null;
        return activa
          ? enviarHtml(
              reply,
              aviso(
                'Cuenta activada',
                'exito',
                'Su cuenta ya está activada. Ya puede iniciar sesión en la aplicación.',
              ),
            )
          : enviarHtml(
              reply,
              aviso(
                'Enlace no válido',
                'error',
                'El enlace no es válido o venció. Inicie sesión en la aplicación con su email y contraseña y le enviaremos uno nuevo.',
              ),
              400,
            );
      }
      await cuentas.enTransaccion(async () => {
        await cuentas.marcarEmailVerificado(enlace.usuarioId, app.cuentas.reloj());
        await cuentas.usarEnlaces(enlace.usuarioId, 'verificacion', app.cuentas.reloj());
      });
      return enviarHtml(
        reply,
        aviso(
          'Cuenta activada',
          'exito',
          '¡Listo! Su cuenta fue activada. Ya puede iniciar sesión en la aplicación.',
        ),
      );
    },
  );

  app.get(
    '/restablecer-contrasenia',
    { schema: { querystring: consultaToken } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const { token } = request.query;
      if (token === undefined || (await enlaceVigente(token, 'restablecimiento')) === undefined) {
        return enviarHtml(
          reply,
          aviso('Enlace no válido', 'error', ENLACE_INVALIDO_RESTABLECER),
          400,
        );
      }
      return enviarHtml(reply, formularioRestablecer(token));
    },
  );

  app.post(
    '/restablecer-contrasenia',
    {
      bodyLimit: 4096,
      schema: {
        body: Type.Object({
          token: Type.String({ maxLength: 100 }),
          password: Type.String({ maxLength: 200 }),
          repetir_password: Type.String({ maxLength: 200 }),
        }),
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const { token, password, repetir_password: repetida } = request.body;
      if ((await enlaceVigente(token, 'restablecimiento')) === undefined) {
        return enviarHtml(
          reply,
          aviso('Enlace no válido', 'error', ENLACE_INVALIDO_RESTABLECER),
          400,
        );
      }
      const razon =
        errorPasswordNueva(password) ??
        (password === repetida ? undefined : 'Las contraseñas deben coincidir');
      if (razon !== undefined) return enviarHtml(reply, formularioRestablecer(token, razon), 400);

      const passwordHash = await hashPassword(password);
      const cambiada = await cuentas.enTransaccion(async () => {
        // Checked again: the same form may have been sent twice while the password was hashed,
        // to this process or another; only the one that uses the link up goes on.
        const enlace = await enlaceVigente(token, 'restablecimiento');
        if (enlace === undefined) return false;
        if (
          !(await cuentas.usarEnlaces(enlace.usuarioId, 'restablecimiento', app.cuentas.reloj()))
        ) {
          return false;
        }
        await cuentas.cambiarPassword(enlace.usuarioId, passwordHash);
        // Whoever knew the old password is logged out with it.
        await app.cuentas.sesiones.cerrarTodas(enlace.usuarioId);
        const usuario = await cuentas.usuarioPorId(enlace.usuarioId);
        // Guesses at the old one no longer hold the owner back, from whatever client.
        if (usuario !== undefined) await app.cuentas.olvidarLogins(usuario.email);
        return true;
      });
      return cambiada
        ? enviarHtml(
            reply,
            aviso(
              'Contraseña cambiada',
              'exito',
              'Su contraseña fue cambiada. Ya puede iniciar sesión en la aplicación con la contraseña nueva.',
            ),
          )
        : enviarHtml(reply, aviso('Enlace no válido', 'error', ENLACE_INVALIDO_RESTABLECER), 400);
    },
  );
};
