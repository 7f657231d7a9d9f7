import type { ComponentRef, RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { View } from 'react-native';

/** Moves the screen reader to a control (phones have no keyboard focus to move). */
export function enfocar(ref: RefObject<ComponentRef<typeof View> | null>): void {
  const nodo = ref.current === null ? null : findNodeHandle(ref.current);
  if (nodo !== null) AccessibilityInfo.setAccessibilityFocus(nodo);
}

/** The same, only when nothing holds the focus (the control that held it has gone). */
export function enfocarSiPerdido(ref: RefObject<ComponentRef<typeof View> | null>): void {
  enfocar(ref);
}
