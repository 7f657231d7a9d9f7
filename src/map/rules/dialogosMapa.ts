import type { PropsMensaje } from '@/common/DialogoMensaje';
import { Configuracion } from '@/config/Configuracion';
import type { EstadoNavegacion } from '@/store/navegacion';

/** The dialogs and panels of the map screen, by the name under which each hands itself over. */
export const nombresDialogos = [
  'lineas',
  'tarjetas',
  'usuario',
  'usuario_logueado',
  'comollegar',
  'hojaRamales',
  'lineasSeleccionadas',
  'sesion',
  'asociarTarjeta',
  'eliminarTarjeta',
  'consultarMovimientos',
] as const;

export type NombreDialogo = (typeof nombresDialogos)[number];

/** The store's flag of each option-list dialog: the dialog closes when its flag changes. */
export const banderasDialogos: readonly (readonly [keyof EstadoNavegacion, NombreDialogo])[] = [
  ['modalLineas', 'lineas'],
  ['modalTarjetas', 'tarjetas'],
  ['modalUsuario', 'usuario'],
  ['modalUsuarioLogueado', 'usuario_logueado'],
  ['modalComoLlegar', 'comollegar'],
];

export type DialogoPregunta = PropsMensaje & { buttonsTitles: readonly [string, string] };
export type DialogoAviso = PropsMensaje & { buttonTitle: string };

/** The third line refused. */
export const dialogoLineasSeleccionadas: DialogoAviso = Object.freeze({
  modalTitle: 'Líneas Seleccionadas',
  modalMessage: Configuracion.errors.maxLines,
  modalType: 'error',
  modalHeight: '40%',
  buttonTitle: 'Aceptar',
});

/** The login has ended; "Si" leads to the login screen. */
export const dialogoSesion: DialogoPregunta = Object.freeze({
  modalTitle: 'Sesión',
  modalMessage: 'La sesión expiró ¿Desea iniciar sesión nuevamente?',
  modalType: 'Info',
  modalHeight: '45%',
  buttonsTitles: ['No', 'Si'] as const,
});

const avisoLogin = (modalTitle: string, modalMessage: string): DialogoPregunta =>
  Object.freeze({
    modalTitle,
    modalMessage,
    modalType: 'info',
    modalHeight: '45%',
    buttonsTitles: ['No', 'Si'] as const,
  });

/** The card entries offered to a rider who is not logged in, by the dialog that answers each. */
export const avisosLogin = Object.freeze({
  asociarTarjeta: avisoLogin('Asociar Tarjeta', Configuracion.info.registerCardMap),
  eliminarTarjeta: avisoLogin('Eliminar Tarjeta', Configuracion.info.removeCardMap),
  consultarMovimientos: avisoLogin('Consultar Movimientos', Configuracion.info.queryCreditMap),
});
