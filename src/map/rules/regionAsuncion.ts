import type { RegionMapa } from '@/platform/MapaView';

/** Asunción's centre, as the map opens: the operator's network may then move it elsewhere. */
export const REGION_ASUNCION: RegionMapa = Object.freeze({
  latitude: -25.264243,
  longitude: -57.575977,
  latitudeDelta: 0.0522,
  longitudeDelta: 0.0521,
});
