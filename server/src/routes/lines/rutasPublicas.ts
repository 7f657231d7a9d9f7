import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CUERPOS, RUTAS, rutaServidor } from '@ruvo/protocolo';

import { sobreFallido } from '../../lib/sobreProtocolo.ts';

/** Public operations outside the network itself: the promotion, and card movements refused. */
export const rutasPublicas: FastifyPluginAsyncTypebox = async (app) => {
  app.get(rutaServidor(RUTAS.getPromoRuvo), async () => ({
    success: true,
    data: {
      activa: true,
      titulo: 'Súper descuentos',
      descripcion: 'Descuentos en comercios adheridos al pagar con la tarjeta.',
      enlace: 'super-descuentos',
    },
  }));

  // Anyone who knew a card's number could read where and when its holder travels: the
  // movements are only given to the card's own account (api/users/get_movimientos).
  app.post(
    rutaServidor(RUTAS.getMovimientos),
    { schema: { body: CUERPOS.getMovimientos } },
    async (_request, reply) =>
      reply
        .code(403)
        .send(
          sobreFallido(
            'Para ver los movimientos de una tarjeta, inicie sesión y asóciela a su cuenta',
          ),
        ),
  );
};
