import { lazy, Suspense } from 'react';

import type { PropsHojaParada } from './HojaParada';

// The sheet, its logic and its texts are a file of their own, fetched the first time a rider
// opens a stop: the map's first page does not carry them.
const Hoja = lazy(async () => ({ default: (await import('./HojaParada')).HojaParada }));

export function HojaParadaDiferida(props: PropsHojaParada) {
  return (
    <Suspense fallback={null}>
      <Hoja {...props} />
    </Suspense>
  );
}
