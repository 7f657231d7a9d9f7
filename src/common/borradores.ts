/**
 * What a rider has typed into a form and not sent yet, by form: kept in memory while the app
 * runs, so a screen left and opened again (Back, another screen on top) finds it as it was.
 * Never written to storage, and never holding a password.
 */
const guardados = new Map<string, Readonly<Record<string, unknown>>>();

export function leerBorrador(clave: string): Readonly<Record<string, unknown>> | undefined {
  return guardados.get(clave);
}

export function guardarBorrador(clave: string, valores: Readonly<Record<string, unknown>>): void {
  guardados.set(clave, valores);
}

export function borrarBorrador(clave: string): void {
  guardados.delete(clave);
}

/** Every form starts empty again (the tests' fresh app). */
export function borrarBorradores(): void {
  guardados.clear();
}
