import type { MensajeNuevo } from '../db/buzonRepositorio.ts';
import { escaparHtml } from '../lib/html.ts';

export const HORAS_ENLACE_VERIFICACION = 24;
export const HORAS_ENLACE_RESTABLECIMIENTO = 1;
export const HORAS_CODIGO_TELEFONO = 24;

/** "+595 981 234 567", the way the number is read out to its owner. */
export function telefonoLegible(telefono: string): string {
  return `+595 ${telefono.replace(/(\d{3})(?=\d)/g, '$1 ')}`;
}

function correoConEnlace(
  email: string,
  asunto: string,
  parrafos: readonly string[],
  enlace: string,
  boton: string,
  cierre: string,
): MensajeNuevo {
  const texto = ['¡Hola!', ...parrafos, enlace, cierre, 'Ruvo GPS'].join('\n\n');
  const html = [
    '<p>¡Hola!</p>',
    ...parrafos.map((p) => `<p>${escaparHtml(p)}</p>`),
    `<p><a href="${escaparHtml(enlace)}">${escaparHtml(boton)}</a></p>`,
    `<p><small>${escaparHtml(cierre)}</small></p>`,
    '<p>Ruvo GPS</p>',
  ].join('\n');
  return { canal: 'correo', destinatario: email, asunto, texto, html, datos: { enlace } };
}

export function correoVerificacion(email: string, enlace: string): MensajeNuevo {
  return correoConEnlace(
    email,
    'Active su cuenta de Ruvo GPS',
    ['Gracias por registrarse en Ruvo GPS. Para activar su cuenta, abra este enlace:'],
    enlace,
    'Activar mi cuenta',
    `El enlace vence en ${HORAS_ENLACE_VERIFICACION} horas. Si usted no creó esta cuenta, ignore este mensaje.`,
  );
}

export function correoRestablecimiento(email: string, enlace: string): MensajeNuevo {
  return correoConEnlace(
    email,
    'Restablecimiento de su contraseña de Ruvo GPS',
    [
      'Recibimos un pedido para restablecer la contraseña de su cuenta de Ruvo GPS.',
      'Para elegir una contraseña nueva, abra este enlace:',
    ],
    enlace,
    'Elegir una contraseña nueva',
    `El enlace vence en ${HORAS_ENLACE_RESTABLECIMIENTO} hora y sirve una sola vez. ` +
      'Si usted no pidió el cambio, ignore este mensaje: su contraseña sigue siendo la misma.',
  );
}

export function mensajeCodigo(
  canal: 'sms' | 'voz',
  telefono: string,
  codigo: string,
): MensajeNuevo {
  const destinatario = `+595${telefono}`;
  if (canal === 'sms') {
    return {
      canal,
      destinatario,
      texto: `Ruvo GPS: su código de validación es ${codigo}. Vence en ${HORAS_CODIGO_TELEFONO} horas.`,
      datos: { codigo },
    };
  }
  // Read digit by digit, twice, by the provider's speech.
  const dictado = codigo.split('').join(', ');
  return {
    canal,
    destinatario,
    texto: `Hola, le llamamos de Ruvo GPS. Su código de validación es: ${dictado}. Repetimos: ${dictado}.`,
    datos: { codigo },
  };
}
