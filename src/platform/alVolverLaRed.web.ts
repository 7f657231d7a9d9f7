/**
 * Calls `oyente` each time the browser reports its connection back (its "online" event), and
 * when a tab hidden for a while is shown again. Gives the function that stops listening.
 */
export function alVolverLaRed(oyente: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const alVolverVisible = () => {
    if (document.visibilityState === 'visible') oyente();
  };
  window.addEventListener('online', oyente);
  document.addEventListener('visibilitychange', alVolverVisible);
  return () => {
    window.removeEventListener('online', oyente);
    document.removeEventListener('visibilitychange', alVolverVisible);
  };
}
