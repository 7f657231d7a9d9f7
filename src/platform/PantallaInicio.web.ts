/** On the web the launch screen is the #splash element of index.html. */
export const PantallaInicio = {
  mantener(): void {
    // Already standing: index.html draws it before any script runs.
  },
  ocultar(): void {
    if (typeof document === 'undefined') return;
    document.getElementById('splash')?.remove();
  },
};
