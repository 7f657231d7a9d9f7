/**
 * Layers over a screen (panels, menus, sheets, dialogs) and the platform's Back. On phones the
 * back action reaches each modal by itself (its `onRequestClose`), so there is nothing to do.
 */

/** Registers an open layer that Back closes; the returned function is called when it closes. */
export function abrirCapa(_cerrar: () => void): () => void {
  return () => undefined;
}

/** Runs `accion` once the history has settled after layers closed; at once on phones. */
export function trasCerrarCapas(accion: () => void): void {
  accion();
}

/** Keeps modal layers' markup sound on the web; nothing to do on phones. */
export function cuidarCapasModales(): void {}

/** Hides the layers below a dialog on the web; phones' modals do it themselves. */
export function ocultarCapasDebajo(_idTitulo: string): () => void {
  return () => undefined;
}
