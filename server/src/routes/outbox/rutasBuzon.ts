import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SIN_CONTROLES, Type } from '@ruvo/protocolo';

import type { MensajeGuardado } from '../../db/buzonRepositorio.ts';
import { esClienteLocal } from '../../lib/anfitriones.ts';
import { fechaHoraAsuncion } from '../../lib/horaAsuncion.ts';
import { escaparHtml, pagina } from '../../lib/html.ts';

const NOMBRE_CANAL = { correo: 'Correo', sms: 'SMS', voz: 'Llamada' } as const;

const consulta = Type.Object({
  para: Type.Optional(Type.String({ maxLength: 254, pattern: SIN_CONTROLES })),
  limite: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
});

const rutaAdjunto = (m: MensajeGuardado, id: number) => `/demo/buzon/${m.id}/adjuntos/${id}`;

/** The text with its web addresses made into links; everything else escaped. */
function conEnlaces(texto: string): string {
  return texto
    .split(/(https?:\/\/[^\s<>"']+)/)
    .map((parte, i) =>
      i % 2 === 1
        ? `<a href="${escaparHtml(parte)}">${escaparHtml(parte)}</a>`
        : escaparHtml(parte),
    )
    .join('');
}

function filaMensaje(m: MensajeGuardado): string {
  const adjuntos = m.adjuntos
    .map(
      (a) =>
        `<li><a href="${rutaAdjunto(m, a.id)}">${escaparHtml(a.nombre)}</a> <small>(${a.tamano} bytes)</small></li>`,
    )
    .join('');
  const codigo =
    m.datos.codigo === undefined
      ? ''
      : `<p>Código: <span class="codigo">${escaparHtml(m.datos.codigo)}</span></p>`;
  return `<tr>
  <td>${escaparHtml(fechaHoraAsuncion(m.creadoEn))}</td>
  <td>${NOMBRE_CANAL[m.canal]}</td>
  <td>${escaparHtml(m.destinatario)}</td>
  <td>${m.asunto === null ? '' : `<strong>${escaparHtml(m.asunto)}</strong>`}
    ${codigo}<pre>${conEnlaces(m.texto ?? '(contenido borrado tras el envío)')}</pre>
    ${adjuntos === '' ? '' : `<ul>${adjuntos}</ul>`}</td>
</tr>`;
}

/**
 * The demo outbox: every mail, SMS and call the server would have sent, newest first, so a
 * person (or a browser test) can read codes and open links. Registered in demo mode only.
 */
export const rutasBuzon: FastifyPluginAsyncTypebox = async (app) => {
  if (app.cuentas.ajustes.modo !== 'demo') return;
  const { buzon } = app.repositorios;

  // Every code and link of every account is here: for this machine only, as the trusted
  // proxies see the client, unless the demo is opened to the network in so many words.
  if (!app.cuentas.ajustes.demoPublico) {
    app.addHook('onRequest', async (request, reply) => {
      if (esClienteLocal(request.ip)) return;
      return reply.code(403).header('cache-control', 'no-store').send({
        success: false,
        data: 'El buzón de demostración sólo se puede ver desde la máquina del servidor',
      });
    });
  }

  app.get('/demo/buzon', { schema: { querystring: consulta } }, async (request, reply) => {
    const mensajes = await buzon.listar({
      destinatario: request.query.para,
      limite: request.query.limite,
    });
    const cuerpo =
      mensajes.length === 0
        ? '<section><p>Todavía no hay mensajes.</p></section>'
        : `<table>
  <thead><tr><th>Fecha</th><th>Canal</th><th>Destinatario</th><th>Mensaje</th></tr></thead>
  <tbody>${mensajes.map(filaMensaje).join('\n')}</tbody>
</table>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        pagina(
          'Buzón de demostración',
          `<section><p>Los correos, SMS y llamadas de la demostración no salen del servidor: quedan aquí.
  <small>Filtre por destinatario con <code>?para=</code>; la misma lista en JSON está en
  <a href="/demo/buzon.json">/demo/buzon.json</a>.</small></p></section>
${cuerpo}`,
        ),
      );
  });

  app.get('/demo/buzon.json', { schema: { querystring: consulta } }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const mensajes = await buzon.listar({
      destinatario: request.query.para,
      limite: request.query.limite,
    });
    return mensajes.map((m) => ({
      id: m.id,
      canal: m.canal,
      destinatario: m.destinatario,
      asunto: m.asunto,
      texto: m.texto,
      ...m.datos,
      creado_en: new Date(m.creadoEn).toISOString(),
      adjuntos: m.adjuntos.map((a) => ({
        nombre: a.nombre,
        tipo: a.tipo,
        tamano: a.tamano,
        url: rutaAdjunto(m, a.id),
      })),
    }));
  });

  app.get(
    '/demo/buzon/:mensaje/adjuntos/:adjunto',
    {
      schema: {
        params: Type.Object({ mensaje: Type.Integer(), adjunto: Type.Integer() }),
      },
    },
    async (request, reply) => {
      const adjunto = await buzon.adjunto(request.params.mensaje, request.params.adjunto);
      if (adjunto === undefined) {
        return reply.code(404).send({ success: false, data: 'Recurso no encontrado' });
      }
      // Only ever a download: the name is ours, quoted and without quotes of its own.
      return reply
        .type(adjunto.tipo)
        .header(
          'content-disposition',
          `attachment; filename="${adjunto.nombre.replace(/["\\\r\n]/g, '')}"`,
        )
        .send(adjunto.contenido);
    },
  );
};
