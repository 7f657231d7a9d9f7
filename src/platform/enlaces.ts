import * as Linking from 'expo-linking';

/** Web pages opened outside the app: the phone's browser, or a new tab on the web. */
export type Enlaces = {
  /** Whether the platform has something to open the address with; false when it cannot tell. */
  puedeAbrir(url: string): Promise<boolean>;
  /** Opens the address; false when the platform refused. Never rejects. */
  abrir(url: string): Promise<boolean>;
};

export const enlaces: Enlaces = {
  async puedeAbrir(url) {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  async abrir(url) {
    try {
      // On the web this opens a new tab, without a handle back to this page.
      await Linking.openURL(url);
      return true;
    } catch (error) {
      console.warn('No se pudo abrir el enlace', url, error);
      return false;
    }
  },
};
