// The screens besides the map. Phones have them all in one bundle: each is used as it is. (A .tsx
// file, like its web twin: the bundler would otherwise take this one for the web too.)
export { Login } from '@/account/Login';
export { Perfil } from '@/account/Perfil';
export { Registro } from '@/account/Registro';
export { Asociar } from '@/cards/Asociar';
export { Eliminar } from '@/cards/Eliminar';
export { HistorialViajes } from '@/cards/HistorialViajes';
export { AcercaDe } from '@/info/AcercaDe';
export { Contacto } from '@/info/Contacto';
export { HistorialCambios } from '@/info/HistorialCambios';
