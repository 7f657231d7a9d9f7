/** How long after the page's load the rest of the app is asked for: the first screen's own data goes first. */
const PAUSA_FONDO_MS = 3_000;

/**
 * Registers the build's service worker (sw.js, written at build time) once the page has loaded,
 * so that it fetches its copies after the first screen, not before; a little later it asks the
 * worker to keep the other screens too, so a visit without network opens them all. A
 * development server has no such file, and a browser without service workers simply goes to
 * the network each time.
 */
export function registrarTrabajadorServicio(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const registrar = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
    void navigator.serviceWorker.ready.then((registro) => {
      // A rider who asked the browser to save data gets the other screens when opened.
      const conexion = (navigator as { connection?: { saveData?: boolean } }).connection;
      if (conexion?.saveData) return;
      setTimeout(() => registro.active?.postMessage({ tipo: 'guardar-fondo' }), PAUSA_FONDO_MS);
    });
  };
  if (document.readyState === 'complete') registrar();
  else window.addEventListener('load', registrar, { once: true });
}
