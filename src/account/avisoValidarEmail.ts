/**
 * "Validar Email" is asked for by the registration screen just before it leaves for the login
 * screen, which shows it: the request waits here until that screen takes it.
 */
export function crearAvisoValidarEmail() {
  let pendiente = false;
  const oyentes = new Set<() => void>();
  const avisar = () => {
    for (const oyente of oyentes) oyente();
  };
  return {
    pedir(): void {
      pendiente = true;
      avisar();
    },
    /** True once per request: the screen that shows the dialog takes it. */
    tomar(): boolean {
      const habia = pendiente;
      pendiente = false;
      if (habia) avisar();
      return habia;
    },
    pendiente: () => pendiente,
    subscribe(oyente: () => void): () => void {
      oyentes.add(oyente);
      return () => {
        oyentes.delete(oyente);
      };
    },
  };
}

export type AvisoValidarEmail = ReturnType<typeof crearAvisoValidarEmail>;

export const avisoValidarEmail: AvisoValidarEmail = crearAvisoValidarEmail();
