// The shared helpers of the screens under one name; each topic lives in its own file.

export {
  checkErrorEmail,
  checkErrorFirstName,
  checkErrorLastName,
  checkErrorPassLoginForm,
  checkErrorPassRegisterForm,
  checkErrorPhoneNumber,
  checkErrorQueryMessage,
  checkErrorRepeatPass,
  checkErrorRUCNumber,
  checkInputStyle,
  emailValido,
  telefonoValido,
  validarDigitoRUC,
} from './validadores';
export { showErrorMessage } from './InputErrorMessage';
export { getColor, getTemaColor, proxColor, setColor } from './temaColor';
export { mostrarMensaje, mostrarMensajeEspera } from './avisos';
export type { TipoAviso } from './avisos';
export { logAdClick, logAdImpression, logCompleteRegistration, logContact } from './eventosApp';
export {
  onIrAcercaDe,
  onIrAsociar,
  onIrContacto,
  onIrEliminar,
  onIrHistorialCambios,
  onIrHistorialViajes,
  onIrLogin,
  onIrMapa,
  onIrPerfil,
  onIrRegister,
} from './navegacionPantallas';
export type { PropsConNavegador } from './navegacionPantallas';
