import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CUERPOS,
  Exito,
  Movimiento as RegistroMovimiento,
  MovimientoPendiente,
  Numerico,
  RUTAS,
  rutaServidor,
  Type,
} from '@ruvo/protocolo';
import type { CuerpoDe } from '@ruvo/protocolo';
import type { FastifyReply } from 'fastify';

import { csvMovimientos } from './csvMovimientos.ts';
import type { Movimiento, Tarjeta } from '../../db/tarjetasRepositorio.ts';
import { fechaHoraAsuncion } from '../../lib/horaAsuncion.ts';
import { escaparHtml } from '../../lib/html.ts';
import { exito, fallo, FALLOS, LIMITE_CUERPO } from '../../lib/sobreProtocolo.ts';
import { esFechaValida, normalizarTarjeta } from '../../lib/validaciones.ts';
import { rucConGuion } from '../../services/registroUsuario.ts';

/** "6063  1234  5678  9012", as the app shows a card number. */
function tarjetaLegible(numero: string): string {
  return numero.replace(/(.{4})(?=.)/g, '$1  ');
}

const sobreTexto = Exito(Type.String());

const aRegistroMovimiento = (m: Movimiento): RegistroMovimiento => ({
  fecha_hora_evento: m.fechaHora,
  evento_desc: m.eventoDesc,
  monto_evento: m.monto,
  linea: m.linea,
  unidad: m.unidad,
  saldo_monedero: m.saldoMonedero,
});

type ConPeriodo = CuerpoDe<'periodo'>;

const NO_ES_SUYA = 'La tarjeta no está asociada a su cuenta';
const SIN_TARJETA_LIBRE = 'No existe una tarjeta con ese número o ya está asociada a otra cuenta';

/** The card operations; each answers only for a card of the token's own account. */
export const rutasTarjetas: FastifyPluginAsyncTypebox = async (app) => {
  const { cuentas, tarjetas } = app.repositorios;
  app.addHook('preValidation', app.cuentas.exigirSesion);

  /** The account's card named in the body, or a refusal already sent. */
  async function tarjetaPedida(
    valor: string,
    usuarioId: number,
    reply: FastifyReply,
  ): Promise<Tarjeta | undefined> {
    const numero = normalizarTarjeta(valor);
    // Another account's card and a card that does not exist get the same answer.
    const tarjeta = numero === undefined ? undefined : await tarjetas.tarjetaDe(numero, usuarioId);
    if (tarjeta === undefined) void reply.code(404).send(fallo(NO_ES_SUYA));
    return tarjeta;
  }

  /** The period of the body, both days included, or a refusal already sent. */
  function periodo(
    cuerpo: ConPeriodo,
    reply: FastifyReply,
  ): { desde: string; hasta: string } | undefined {
    const { fecha_inicio: desde, fecha_fin: hasta } = cuerpo;
    if (!esFechaValida(desde) || !esFechaValida(hasta) || desde > hasta) {
      void reply.code(400).send(fallo('Rango de fechas inválido'));
      return undefined;
    }
    return { desde, hasta };
  }

  /** When the card became its holder's; undefined for the demo's own cards, theirs from the start. */
  const asociadaDesde = (tarjeta: Tarjeta) =>
    tarjeta.asociadaEn === null || tarjeta.asociadaEn === 0
      ? undefined
      : fechaHoraAsuncion(tarjeta.asociadaEn);

  /**
   * The card's movements in a period, from its association on: a card that was someone
   * else's, or nobody's, shows its new holder nothing of before.
   */
  const movimientosDe = (tarjeta: Tarjeta, dias: { desde: string; hasta: string }) =>
    tarjetas.movimientos(tarjeta.numero, dias.desde, dias.hasta, asociadaDesde(tarjeta));

  app.post(
    rutaServidor(RUTAS.asociarSinPin),
    {
      bodyLimit: LIMITE_CUERPO,
      schema: {
        body: CUERPOS.nroTarjeta,
        response: { 200: sobreTexto, ...FALLOS },
      },
    },
    async (request, reply) => {
      const usuario = await cuentas.usuarioPorId(request.usuarioId);
      if (usuario?.telefonoValidado !== true) {
        return reply
          .code(403)
          .send(
            fallo(
              'Sólo los usuarios que hayan validado su número de teléfono pueden asociar tarjetas',
            ),
          );
      }
      const numero = normalizarTarjeta(request.body.nro_tarjeta);
      if (numero === undefined) {
        return reply.code(400).send(fallo('El número de tarjeta no es válido'));
      }
      // Each try tells something about a number: few per account, so none can be probed.
      await app.cuentas.contar('asociar', String(usuario.id), reply);
      switch (await tarjetas.asociar(numero, usuario.id, app.cuentas.reloj())) {
        case 'asociada':
          return exito(`La tarjeta ${tarjetaLegible(numero)} fue asociada a su cuenta`);
        case 'propia':
          return reply.code(409).send(fallo('La tarjeta ya está asociada a su cuenta'));
        case 'ajena':
        case 'no-existe':
          // One answer for both, so nobody learns which numbers are in use.
          return reply.code(404).send(fallo(SIN_TARJETA_LIBRE));
      }
    },
  );

  // A bare list, as the app reads it.
  app.post(
    rutaServidor(RUTAS.getTarjetasAsociadas),
    {
      bodyLimit: LIMITE_CUERPO,
      schema: {
        body: CUERPOS.soloToken,
        response: { 200: Type.Array(Numerico), ...FALLOS },
      },
      config: { tarjetasConSesion: true },
    },
    async (request) => request.tarjetas ?? (await tarjetas.numerosDe(request.usuarioId)),
  );

  app.post(
    rutaServidor(RUTAS.eliminarTarjeta),
    {
      bodyLimit: LIMITE_CUERPO,
      schema: {
        body: CUERPOS.nroTarjeta,
        response: { 200: sobreTexto, ...FALLOS },
      },
    },
    async (request, reply) => {
      const numero = normalizarTarjeta(request.body.nro_tarjeta);
      if (numero === undefined || !(await tarjetas.desasociar(numero, request.usuarioId))) {
        return reply.code(404).send(fallo(NO_ES_SUYA));
      }
      return exito(`La tarjeta ${tarjetaLegible(numero)} fue eliminada de su cuenta`);
    },
  );

  app.post(
    rutaServidor(RUTAS.getSaldoTarjeta),
    {
      bodyLimit: LIMITE_CUERPO,
      schema: { body: CUERPOS.tarjeta, response: { 200: Exito(Numerico), ...FALLOS } },
    },
    async (request, reply) => {
      const tarjeta = await tarjetaPedida(request.body.tarjeta, request.usuarioId, reply);
      return tarjeta === undefined ? reply : exito(tarjeta.saldo);
    },
  );

  app.post(
    rutaServidor(RUTAS.getPuntosTarjeta),
    {
      bodyLimit: LIMITE_CUERPO,
      schema: { body: CUERPOS.tarjeta, response: { 200: Exito(Numerico), ...FALLOS } },
    },
    async (request, reply) => {
      const tarjeta = await tarjetaPedida(request.body.tarjeta, request.usuarioId, reply);
      return tarjeta === undefined ? reply : exito(tarjeta.puntos);
    },
  );

  app.post(
    rutaServidor(RUTAS.getMovimientosPendientes),
    {
      bodyLimit: LIMITE_CUERPO,
      schema: {
        body: CUERPOS.tarjeta,
        response: { 200: Exito(Type.Array(MovimientoPendiente)), ...FALLOS },
      },
    },
    async (request, reply) => {
      const tarjeta = await tarjetaPedida(request.body.tarjeta, request.usuarioId, reply);
      if (tarjeta === undefined) return reply;
      // Loads are dated by the day only: those of the association's day may be the holder's.
      const desde = asociadaDesde(tarjeta)?.slice(0, 10);
      return exito(
        (await tarjetas.pendientes(tarjeta.numero, desde)).map((p): MovimientoPendiente => ({
          fecha_recarga: p.fechaRecarga,
          monto_recarga: p.monto,
        })),
      );
    },
  );

  app.post(
    rutaServidor(RUTAS.getMovimientosFecha),
    {
      bodyLimit: LIMITE_CUERPO,
      schema: {
        body: CUERPOS.periodo,
        response: { 200: Exito(Type.Array(RegistroMovimiento)), ...FALLOS },
      },
    },
    async (request, reply) => {
      const tarjeta = await tarjetaPedida(request.body.tarjeta, request.usuarioId, reply);
      if (tarjeta === undefined) return reply;
      const dias = periodo(request.body, reply);
      if (dias === undefined) return reply;
      return exito((await movimientosDe(tarjeta, dias)).map(aRegistroMovimiento));
    },
  );

  app.post(
    rutaServidor(RUTAS.enviarMovimientos),
    {
      bodyLimit: LIMITE_CUERPO,
      schema: { body: CUERPOS.periodo, response: { 200: sobreTexto, ...FALLOS } },
    },
    async (request, reply) => {
      const tarjeta = await tarjetaPedida(request.body.tarjeta, request.usuarioId, reply);
      if (tarjeta === undefined) return reply;
      const dias = periodo(request.body, reply);
      if (dias === undefined) return reply;
      const usuario = await cuentas.usuarioPorId(request.usuarioId);
      if (usuario?.nombre == null || usuario.apellido == null || usuario.ruc == null) {
        return reply
          .code(409)
          .send(
            fallo(
              'Sólo los usuarios que hayan cargado su apellido, nombre y número de RUC pueden exportar sus movimientos',
            ),
          );
      }
      await app.cuentas.contar('exportar', String(usuario.id), reply);
      const movimientos = await movimientosDe(tarjeta, dias);
      const archivo = csvMovimientos(
        {
          titular: `${usuario.nombre} ${usuario.apellido}`,
          ruc: rucConGuion(usuario.ruc) ?? '',
          tarjeta: tarjeta.numero,
          ...dias,
        },
        movimientos,
      );
      const legible = tarjetaLegible(tarjeta.numero);
      const resumen =
        `Adjuntamos los movimientos de su tarjeta ${legible} del ${dias.desde} al ${dias.hasta}` +
        ` (${movimientos.length} ${movimientos.length === 1 ? 'movimiento' : 'movimientos'}).`;
      await cuentas.enTransaccion(() =>
        app.cuentas.encolar({
          canal: 'correo',
          destinatario: usuario.email,
          asunto: `Movimientos de su tarjeta ${legible}`,
          texto: `¡Hola, ${usuario.nombre}!\n\n${resumen}\n\nRuvo GPS`,
          html: `<p>¡Hola, ${escaparHtml(usuario.nombre ?? '')}!</p><p>${escaparHtml(resumen)}</p><p>Ruvo GPS</p>`,
          adjuntos: [
            {
              nombre: `movimientos-${tarjeta.numero}-${dias.desde}-${dias.hasta}.csv`,
              tipo: 'text/csv; charset=utf-8',
              contenido: archivo,
            },
          ],
        }),
      );
      return exito(`Le enviamos el archivo con los movimientos a ${usuario.email}`);
    },
  );
};
