// The screens besides the map, in one module: the web build fetches them together, as one file.
export { Login } from '@/account/Login';
export { Perfil } from '@/account/Perfil';
export { Registro } from '@/account/Registro';
export { Asociar } from '@/cards/Asociar';
export { Eliminar } from '@/cards/Eliminar';
export { HistorialViajes } from '@/cards/HistorialViajes';
export { AcercaDe } from '@/info/AcercaDe';
export { Contacto } from '@/info/Contacto';
export { HistorialCambios } from '@/info/HistorialCambios';
