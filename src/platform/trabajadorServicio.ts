/** Phones carry the app in their install: nothing to keep for the next start. */
export function registrarTrabajadorServicio(): void {}
