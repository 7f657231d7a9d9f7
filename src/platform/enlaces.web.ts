import type { Enlaces } from './enlaces';

/**
 * On the web a page of ours opens in a new tab, without a handle back to this one: opening it
 * in this tab would replace the app, and the rider's lines and theme with it.
 */
export const enlaces: Enlaces = {
  async puedeAbrir() {
    return typeof window !== 'undefined';
  },
  async abrir(url) {
    try {
      window.open(new URL(url, window.location.href).toString(), '_blank', 'noopener');
      return true;
    } catch (error) {
      console.warn('No se pudo abrir el enlace', url, error);
      return false;
    }
  },
};
