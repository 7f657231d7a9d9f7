import { lazy, Suspense } from 'react';

import type { PropsViajesConTrasbordo } from './ViajesConTrasbordo';

// A file of its own: the first visit, which may never plan a trip, does not download it.
const ViajesPerezosos = lazy(async () => ({
  default: (await import('./ViajesConTrasbordo')).ViajesConTrasbordo,
}));

export function ViajesDiferidos(props: PropsViajesConTrasbordo) {
  return (
    <Suspense fallback={null}>
      <ViajesPerezosos {...props} />
    </Suspense>
  );
}
