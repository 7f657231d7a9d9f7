import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

/** Moves the keyboard's focus (and the screen reader with it) to a control. */
export function enfocar(ref: RefObject<ComponentRef<typeof View> | null>): void {
  (ref.current as unknown as HTMLElement | null)?.focus?.();
}

/**
 * The same, only when the focus has fallen to the page itself (the control that held it has
 * gone): a layer's own return of the focus, when it can, is left alone.
 */
export function enfocarSiPerdido(ref: RefObject<ComponentRef<typeof View> | null>): void {
  // After the layer's own return of the focus, which runs as it goes.
  setTimeout(() => {
    if (document.activeElement === null || document.activeElement === document.body) enfocar(ref);
  }, 0);
}
