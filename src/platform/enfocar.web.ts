import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

/** Moves the keyboard's focus (and the screen reader with it) to a control. */
export function enfocar(ref: RefObject<ComponentRef<typeof View> | null>): void {
  (ref.current as unknown as HTMLElement | null)?.focus?.();
}
