import { Platform } from 'react-native';
import type { AccessibilityState } from 'react-native';

/**
 * The on/off state of a toggle button for screen readers. Browsers know it as aria-pressed,
 * which React Native's types lack; phones read "selected" on a button as its pressed state.
 */
export function estadoPulsado(pulsado: boolean): { accessibilityState?: AccessibilityState } {
  if (Platform.OS === 'web') return { 'aria-pressed': pulsado } as object;
  return { accessibilityState: { selected: pulsado } };
}
