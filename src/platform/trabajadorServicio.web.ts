/**
 * Registers the build's service worker (sw.js, written at build time) once the page has loaded,
 * so that it fetches its copies after the first screen, not before. A development server has
 * no such file, and a browser without service workers simply goes to the network each time.
 */
export function registrarTrabajadorServicio(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const registrar = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') registrar();
  else window.addEventListener('load', registrar, { once: true });
}
