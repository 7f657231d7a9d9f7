import { fetchNode, json } from '@/api/__tests__/operadorPrueba';
import type { Contestacion, OperadorPrueba, Programa } from '@/api/__tests__/operadorPrueba';
import { crearApiServidor } from '@/api/ApiServidor';
import type { LineaCercana, OpcionViaje, Punto } from '@/api/registros';
import { almacenClaveValor } from '@/platform/almacenClaveValor';
import type { FixPosicion } from '@/platform/posicion';

import type { DependenciasComoLlegar } from '../ComoLlegarController';
import { crearUbicacion } from '../Ubicacion';
import type { DependenciasViajes } from '../ViajesController';

export const sugerencia = (description: string, types: readonly string[] = ['street_address']) => ({
  description,
  types,
  place_id: `id-${description}`,
});

export type Geografia = {
  /** Autocomplete replies by typed text; any other text gets ZERO_RESULTS. */
  sugerencias?: Record<string, Contestacion>;
  /** Forward geocoding: address → point; any other address has no result. */
  puntos?: Record<string, Punto>;
  /** Reverse geocoding: "lat,lng" → address; any other point has no result. */
  direcciones?: Record<string, string>;
  /** The operator's reply to "/api/lineasCercanas". */
  cercanos?: Contestacion;
  /** Its reply to "api/viajes". */
  viajes?: Contestacion;
  /** The operator's reply to "api/paradaCercana". */
  paradaCercana?: Contestacion;
};

const sinResultado = json({ status: 'ZERO_RESULTS', results: [] });

/** Google's two services in their published form, and the operator's nearby-lines search. */
export function geografia({
  sugerencias = {},
  puntos = {},
  direcciones = {},
  cercanos = json({ data: [] }),
  viajes = json({ success: true, data: [] }),
  paradaCercana = json({ success: true, data: null }),
}: Geografia): Programa {
  return ({ ruta }) => {
    const url = new URL(`http://local${ruta}`);
    const q = url.searchParams;
    if (url.pathname === '/maps/api/place/autocomplete/json') {
      return sugerencias[q.get('input') ?? ''] ?? json({ status: 'ZERO_RESULTS', predictions: [] });
    }
    if (url.pathname === '/maps/api/geocode/json') {
      const direccion = q.get('address');
      if (direccion !== null) {
        const punto = puntos[direccion];
        return punto
          ? json({
              status: 'OK',
              results: [{ formatted_address: direccion, geometry: { location: punto } }],
            })
          : sinResultado;
      }
      const texto = direcciones[q.get('latlng') ?? ''];
      return texto ? json({ status: 'OK', results: [{ formatted_address: texto }] }) : sinResultado;
    }
    if (ruta === '//api/lineasCercanas') return cercanos;
    if (ruta === '/api/viajes') return viajes;
    if (ruta === '/api/paradaCercana') return paradaCercana;
    return json({}, 404);
  };
}

export const lineasCercanas: readonly LineaCercana[] = [
  {
    linea: 12,
    recorrido: 'Ramal Centro',
    distTotal: '350 m',
    puntoBajada: ['-25.2900', '-57.6300'],
    puntoSubida: [-25.31, -57.58],
  },
  {
    linea: '27',
    recorrido: 'Ramal Costanera',
    distTotal: 420,
    puntoBajada: [-25.28, -57.62],
    puntoSubida: [-25.3, -57.59],
  },
];

export type Registro = {
  alertas: [string, string][];
  tecladoOculto: number;
};

/** A device whose position is programmed; each press takes the next fix (null: none). */
export function dispositivo(fixes: (FixPosicion | null)[]) {
  return { buscarCoordenadas: async () => fixes.shift() ?? null };
}

/** The planner's services against the local operator; only the GPS and alerts stand in. */
export function dependenciasPrueba(
  operador: OperadorPrueba,
  fixes: (FixPosicion | null)[] = [],
): { dependencias: DependenciasComoLlegar; viajes: DependenciasViajes; registro: Registro } {
  const registro: Registro = { alertas: [], tecladoOculto: 0 };
  const api = crearApiServidor({
    urlBase: operador.url,
    urlBaseTest: operador.url,
    sesion: {
      getTokenAuth: async () => null,
      getFechaExpiracionTokenAuth: async () => null,
      setTokenAuth: async () => {},
    },
    fetch: fetchNode,
  });
  const ubicacion = crearUbicacion({
    urlGoogleMaps: operador.url,
    apiKeyGoogle: 'clave-prueba',
    posicion: dispositivo(fixes),
    fetch: fetchNode,
    avisar: () => {},
  });
  return {
    registro,
    viajes: { getViajes: api.getViajes },
    dependencias: {
      ubicacion,
      getCercanos: api.getCercanos,
      getParadaCercana: api.getParadaCercana,
      almacen: almacenClaveValor,
      // The network's return is announced by each test that needs it.
      alVolverLaRed: () => () => undefined,
      alerta: (titulo, mensaje) => registro.alertas.push([titulo, mensaje]),
      ocultarTeclado: () => {
        registro.tecladoOculto += 1;
      },
    },
  };
}

/** The requests that reached the operator, as "METHOD path" lines, input decoded. */
export function pedidos(operador: OperadorPrueba): string[] {
  return operador.peticiones.map(({ metodo, ruta, cuerpo }) => {
    const url = new URL(`http://local${ruta}`);
    const q = url.searchParams;
    const detalle = q.get('input') ?? q.get('address') ?? q.get('latlng') ?? cuerpo;
    return `${metodo} ${url.pathname} ${detalle}`;
  });
}

/** Two trips as the operator gives them: one with a change, and the walk alone. */
export const opcionesViaje: readonly OpcionViaje[] = [
  {
    minutos: 38,
    llegada: '14:25',
    tramos: [
      {
        tipo: 'caminar',
        metros: 250,
        minutos: 3,
        desde: [-25.28, -57.63],
        hasta: [-25.281, -57.629],
      },
      {
        tipo: 'viaje',
        linea: 12,
        nombre: 'LINEA 12',
        recorrido: 'Ramal Centro',
        paradaSubida: 'Palma y Alberdi',
        paradaBajada: 'Mercado 4',
        puntoSubida: [-25.281, -57.629],
        puntoBajada: [-25.2935, -57.6225],
        espera: 4,
        minutos: 14,
        paradas: 9,
        salida: '13:54',
        prevista: true,
      },
      {
        tipo: 'caminar',
        metros: 120,
        minutos: 2,
        desde: [-25.2935, -57.6225],
        hasta: [-25.294, -57.622],
      },
      {
        tipo: 'viaje',
        linea: '38',
        recorrido: 'Ramal Terminal',
        paradaSubida: 'Pettirossi y Brasil',
        paradaBajada: 'Terminal',
        puntoSubida: [-25.294, -57.622],
        puntoBajada: [-25.3182, -57.6041],
        espera: 6,
        minutos: 7,
        paradas: 5,
        prevista: false,
        anterior: '14:02',
      },
      {
        tipo: 'caminar',
        metros: 230,
        minutos: 3,
        desde: [-25.3182, -57.6041],
        hasta: [-25.319, -57.603],
      },
    ],
  },
  {
    minutos: 52,
    llegada: '14:39',
    tramos: [{ tipo: 'caminar', metros: 3900, minutos: 52 }],
  },
];
