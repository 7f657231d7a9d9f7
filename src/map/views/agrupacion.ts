import Supercluster from 'supercluster';

import type { Coordenada } from '@/platform/camaraMapa';
import type { MarcadorMapa, VistaMapa } from '@/platform/MapaView';

/** Points closer than this on the screen, in units, go into one group. */
const RADIO_GRUPO = 60;
/** From this zoom on every point is drawn by itself. */
const ZOOM_SIN_GRUPOS = 17;

type Propiedades = { indice: number };

export type Agrupador = Readonly<{
  /** The markers to draw for what the map shows: single points and groups with their count. */
  marcadores(
    vista: VistaMapa,
    alPresionarGrupo: (centro: Coordenada, zoom: number) => void,
  ): MarcadorMapa[];
}>;

/**
 * Groups of many markers for both map views: the same logic on phones and on the web, each
 * view drawing a group as a circle with its count. A tap on a group zooms in until it opens.
 */
export function crearAgrupador(marcadores: readonly MarcadorMapa[]): Agrupador {
  const indice = new Supercluster<Propiedades, object>({
    radius: RADIO_GRUPO,
    maxZoom: ZOOM_SIN_GRUPOS - 1,
  });
  indice.load(
    marcadores.map((m, i) => ({
      type: 'Feature' as const,
      properties: { indice: i },
      geometry: {
        type: 'Point' as const,
        coordinates: [m.coordenada.longitude, m.coordenada.latitude],
      },
    })),
  );
  return {
    marcadores(vista, alPresionarGrupo) {
      const zoom = Math.max(0, Math.min(ZOOM_SIN_GRUPOS, Math.floor(vista.zoom)));
      const resultado: MarcadorMapa[] = [];
      for (const rasgo of indice.getClusters([...vista.limites], zoom)) {
        const [longitude = 0, latitude = 0] = rasgo.geometry.coordinates;
        const propiedades = rasgo.properties;
        if ('cluster' in propiedades && propiedades.cluster) {
          const id = propiedades.cluster_id;
          const cantidad = propiedades.point_count;
          const hasta = Math.min(indice.getClusterExpansionZoom(id), ZOOM_SIN_GRUPOS);
          resultado.push({
            clave: `grupo:${zoom}:${id}`,
            coordenada: { latitude, longitude },
            grupo: cantidad,
            etiqueta: `${cantidad} puntos de venta`,
            alPresionar: (centro) => alPresionarGrupo(centro, hasta),
          });
        } else {
          const marcador = marcadores[(propiedades as Propiedades).indice];
          if (marcador) resultado.push(marcador);
        }
      }
      return resultado;
    },
  };
}
