import { startTransition, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

/**
 * Its children, drawn in a transition after a first commit of nothing: React then renders them
 * in slices, between which the browser can answer a tap and paint, rather than in one long
 * task. What they need of the code runs in those slices too (the web build runs a module when
 * it is first used).
 */
export function DibujoDiferido({ children }: Readonly<{ children: ReactNode }>) {
  const [dibujar, setDibujar] = useState(false);
  useEffect(() => startTransition(() => setDibujar(true)), []);
  return dibujar ? children : null;
}
