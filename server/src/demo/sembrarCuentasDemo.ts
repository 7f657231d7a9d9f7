import { generarTarjetasDemo } from './generarTarjetasDemo.ts';
import type { AjustesCuentas } from '../config/configCuentas.ts';
import type { Repositorios } from '../db/repositorios.ts';
import { fechaHoraAsuncion } from '../lib/horaAsuncion.ts';
import { hashCodigo, hashPassword, nuevoCodigo } from '../lib/secretos.ts';
import { digitoRUC } from '../lib/validaciones.ts';
import { HORAS_CODIGO_TELEFONO, mensajeCodigo } from '../services/mensajesCuenta.ts';

export type CuentasDemo = {
  /** The demo cards, in order: the first two belong to the first demo account. */
  tarjetas: string[];
};

const CEDULA_DEMO = '4567890';

/**
 * In demo mode, writes the demo accounts and cards when there are no cards yet, or always when
 * `reiniciar` is set (then every account, session, card, query and message is wiped first).
 * The first account has its phone validated, two cards, its personal data and two favourite
 * lines; the second has its phone waiting for the code in the outbox. Returns the card
 * numbers when it wrote, undefined otherwise. Never writes in production mode.
 */
export async function sembrarCuentasDemo(
  repos: Repositorios,
  ajustes: AjustesCuentas,
  opciones: { reiniciar?: boolean; ahora?: number } = {},
): Promise<CuentasDemo | undefined> {
  if (ajustes.modo !== 'demo') return undefined;
  if (!opciones.reiniciar && (await repos.tarjetas.contarTarjetas()) > 0) return undefined;

  const ahora = opciones.ahora ?? Date.now();
  const lineas = await repos.lineas.listarLineas();
  const tarjetas = generarTarjetasDemo(
    lineas.map((l) => l.nombre),
    fechaHoraAsuncion(ahora),
  );
  const passwordHash = await hashPassword(ajustes.demo.password);
  const { cuentas, buzon, consultas } = repos;

  await cuentas.enTransaccion(async () => {
    if (opciones.reiniciar) {
      await buzon.borrarTodo();
      await consultas.borrarTodo();
      await repos.tarjetas.borrarTodo();
      await cuentas.borrarTodo();
    }
    const existente = async (email: string) => (await cuentas.usuarioPorEmail(email))?.id;
    const primera =
      (await existente(ajustes.demo.email)) ??
      (await cuentas.crearUsuario(
        {
          email: ajustes.demo.email,
          passwordHash,
          emailVerificadoEn: ahora,
          telefono: '981234567',
          telefonoValidado: true,
          cedula: CEDULA_DEMO,
          fechaNacimiento: '1990-05-14',
          nombre: 'María',
          apellido: 'Benítez',
          ruc: `${CEDULA_DEMO}${digitoRUC(CEDULA_DEMO)}`,
        },
        ahora,
      ));
    if ((await existente(ajustes.demo.email2)) === undefined) {
      const segunda = await cuentas.crearUsuario(
        {
          email: ajustes.demo.email2,
          passwordHash,
          emailVerificadoEn: ahora,
          telefono: '971765432',
        },
        ahora,
      );
      // Its code waits in the outbox, as if it had just registered.
      const codigo = nuevoCodigo();
      await cuentas.guardarCodigo({
        usuarioId: segunda,
        telefono: '971765432',
        codigoHash: hashCodigo(segunda, '971765432', codigo),
        expiraEn: ahora + HORAS_CODIGO_TELEFONO * 3_600_000,
      });
      await buzon.agregar(mensajeCodigo('sms', '971765432', codigo), 'retenido', ahora);
    }
    await repos.tarjetas.agregarTarjetas(
      tarjetas.map((t, i) => ({ ...t, usuarioId: i < 2 ? primera : null })),
    );
    for (const linea of lineas.slice(0, 2)) {
      const clave = await repos.lineas.clavePorCodigo(linea.id);
      if (clave !== undefined && !(await cuentas.favoritas(primera)).includes(clave)) {
        await cuentas.alternarFavorita(primera, linea.id, ahora);
      }
    }
  });
  return { tarjetas: tarjetas.map((t) => t.numero) };
}
