import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ConsultaRegistrada, CUERPOS, Exito, RUTAS, rutaServidor } from '@ruvo/protocolo';

import { escaparHtml } from '../../lib/html.ts';
import { exito, fallo, FALLOS } from '../../lib/sobreProtocolo.ts';
import { errorEmail, errorTelefono, MENSAJES, normalizarTarjeta } from '../../lib/validaciones.ts';

/** The subjects the app sends; "reclamo-por-recarga-remota" is the complaint about a card. */
const ASUNTOS: Readonly<Record<string, string>> = {
  Consulta: 'Consulta',
  Reclamo: 'Reclamo',
  Sugerencia: 'Sugerencia',
  'reclamo-por-recarga-remota': 'Reclamo por recarga remota',
};

/** The contact form: open to anybody, so every field is the sender's word. */
export const rutasContacto: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    rutaServidor(RUTAS.enviarConsulta),
    {
      bodyLimit: 64 * 1024,
      schema: {
        body: CUERPOS.enviarConsulta,
        response: { 200: Exito(ConsultaRegistrada), ...FALLOS },
      },
    },
    async (request, reply) => {
      await app.cuentas.limitar('contacto', request, reply);
      const c = request.body;
      const asunto = ASUNTOS[c.asunto];
      const tarjeta =
        c.tarjetaSelected === null || c.tarjetaSelected === undefined
          ? null
          : normalizarTarjeta(c.tarjetaSelected);
      const razon =
        errorEmail(c.email) ??
        errorTelefono(c.telefono) ??
        (c.nombre.trim() === '' ? MENSAJES.emptyFirstName : undefined) ??
        (c.apellido.trim() === '' ? MENSAJES.emptyLastName : undefined) ??
        (c.mensaje.trim() === '' ? MENSAJES.emptyQueryMessage : undefined) ??
        (asunto === undefined ? 'El asunto no es válido' : undefined) ??
        (tarjeta === undefined ? 'El número de tarjeta no es válido' : undefined);
      if (razon !== undefined || asunto === undefined || tarjeta === undefined) {
        return reply.code(400).send(fallo(razon ?? 'Solicitud inválida'));
      }

      // Recorded as claimed and marked so in the copy: without a login nothing proves it.
      const idDeclarado = c.id_usuario == null || c.id_usuario === '' ? null : c.id_usuario;
      const { consultas, cuentas } = app.repositorios;
      const id = await cuentas.enTransaccion(async () => {
        const nuevo = await consultas.agregar(
          {
            idUsuarioDeclarado: idDeclarado,
            nombre: c.nombre.trim(),
            apellido: c.apellido.trim(),
            telefono: c.telefono,
            email: c.email,
            asunto: c.asunto,
            mensaje: c.mensaje,
            tarjeta,
          },
          app.cuentas.reloj(),
        );
        const filas: [string, string][] = [
          ['Identificador', String(nuevo)],
          ['Asunto', asunto],
          ['Nombre', `${c.nombre.trim()} ${c.apellido.trim()}`],
          ['Email', c.email],
          ['Teléfono', `+595${c.telefono}`],
          ['Tarjeta', tarjeta ?? '—'],
          ['Usuario declarado', idDeclarado === null ? '—' : `${idDeclarado} (sin verificar)`],
        ];
        await app.cuentas.encolar({
          canal: 'correo',
          destinatario: app.cuentas.ajustes.correoSoporte,
          asunto: `[${asunto} ${nuevo}] ${c.nombre.trim()} ${c.apellido.trim()}`,
          texto: `${filas.map(([k, v]) => `${k}: ${v}`).join('\n')}\n\n${c.mensaje}`,
          html:
            `<table>${filas.map(([k, v]) => `<tr><th>${escaparHtml(k)}</th><td>${escaparHtml(v)}</td></tr>`).join('')}</table>` +
            `<pre>${escaparHtml(c.mensaje)}</pre>`,
        });
        return nuevo;
      });
      return exito<ConsultaRegistrada>({ data: id });
    },
  );
};
