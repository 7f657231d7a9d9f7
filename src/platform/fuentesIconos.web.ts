import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FontDisplay, loadAsync } from 'expo-font';

/**
 * Registers the icon fonts before any icon asks for them, so that their rules say how to wait:
 * a glyph is drawn as soon as its (small) font arrives, never left blank for long. The brand and
 * light sets are not used by the app.
 */
export function cargarFuentesIconos(): void {
  const fuentes = { ...FontAwesome5.font, ...MaterialCommunityIcons.font } as Record<
    string,
    number
  >;
  const elegidas = Object.entries(fuentes)
    .filter(([nombre]) => !/-(Brand|Light)$/.test(nombre))
    .map(([nombre, fuente]) => [nombre, { uri: fuente, display: FontDisplay.FALLBACK }]);
  // A font that cannot load leaves its glyphs blank; nothing to tell the rider.
  loadAsync(Object.fromEntries(elegidas)).catch(() => undefined);
}
