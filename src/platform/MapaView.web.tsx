import 'leaflet/dist/leaflet.css';
import './mapaWeb.css';

import { Asset } from 'expo-asset';
import { icon as crearIcono, divIcon, latLngBounds } from 'leaflet';
import type {
  DivIcon,
  GridLayer,
  Icon,
  LeafletKeyboardEvent,
  LeafletMouseEvent,
  Map as MapaLeaflet,
  Marker as MarcadorLeaflet,
} from 'leaflet';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  AttributionControl,
  MapContainer,
  Marker,
  Polyline,
  Popup,
  TileLayer,
  useMap,
  useMapEvents,
  ZoomControl,
} from 'react-leaflet';
import { StyleSheet, View } from 'react-native';

import { ajustesDespliegue } from '@/config/ajustesDespliegue';
import { RUTAS } from '@ruvo/protocolo';

import { BurbujaMarcador } from './BurbujaMarcador';
import type { CamaraMapa, Coordenada } from './camaraMapa';
import { PALETA_MAPA_BASE } from './estiloMapaBase';
import {
  atribucionTeselas,
  GROSOR_LINEA,
  TRAZOS_DISCONTINUA,
  limitesRegion,
  mismaLinea,
  mismoMarcador,
  usePresionarMarcador,
} from './mapaComun';
import type { PresionarMarcador } from './mapaComun';
import type {
  ComponenteMapaView,
  FuenteImagen,
  ImagenMapa,
  LineaMapa,
  MarcadorMapa,
  VistaMapa,
} from './MapaView';

// Leaflet orders markers by latitude; this lifts a marker over any other.
const ENCIMA = 10_000;

// Without a plain picture from the screen, a marker without its own is a small dot.
const puntoSimple: DivIcon = divIcon({ className: 'ruvo-marcador-simple', iconSize: [16, 16] });

// One Leaflet icon per picture and size, shared by every marker that shows it. On the web a
// required picture is an object, stable for the life of the page, so it serves as the key.
const iconos = new Map<FuenteImagen, Map<string, Icon>>();

function iconoDe(imagen: ImagenMapa): Icon {
  let porTamano = iconos.get(imagen.fuente);
  if (!porTamano) {
    porTamano = new Map();
    iconos.set(imagen.fuente, porTamano);
  }
  const tamano = `${imagen.ancho}x${imagen.alto}`;
  let icono = porTamano.get(tamano);
  if (!icono) {
    icono = crearIcono({
      iconUrl: Asset.fromModule(imagen.fuente).uri,
      iconSize: [imagen.ancho, imagen.alto],
      // The picture stands on its point, as on the phones.
      iconAnchor: [imagen.ancho / 2, imagen.alto],
      popupAnchor: [0, -imagen.alto],
    });
    porTamano.set(tamano, icono);
  }
  return icono;
}

// One icon per count, shared by every group that shows it.
const iconosGrupo = new Map<number, DivIcon>();

function iconoGrupo(cantidad: number): DivIcon {
  let icono = iconosGrupo.get(cantidad);
  if (!icono) {
    icono = divIcon({
      className: 'ruvo-grupo',
      html: `<span>${cantidad}</span>`,
      iconSize: [44, 44],
    });
    iconosGrupo.set(cantidad, icono);
  }
  return icono;
}

function coordenadaDe(latitud: number, longitud: number): Coordenada {
  return { latitude: latitud, longitude: longitud };
}

/** Markers that do something on a click are buttons; the others are pictures. */
function esInteractivo(marcador: MarcadorMapa): boolean {
  const { alPresionar, burbuja, titulo, descripcion } = marcador;
  return (
    alPresionar !== undefined ||
    burbuja !== undefined ||
    titulo !== undefined ||
    descripcion !== undefined
  );
}

const MarcadorWeb = memo(
  function MarcadorWeb({
    marcador,
    predeterminada,
    presionar,
  }: Readonly<{
    marcador: MarcadorMapa;
    predeterminada: ImagenMapa | undefined;
    presionar: PresionarMarcador;
  }>) {
    const { clave, coordenada, titulo, descripcion, burbuja, etiqueta } = marcador;
    const imagen = marcador.imagen ?? predeterminada;
    const icono: Icon | DivIcon =
      marcador.grupo !== undefined
        ? iconoGrupo(marcador.grupo)
        : imagen
          ? iconoDe(imagen)
          : puntoSimple;
    const conTitulo = titulo !== undefined || descripcion !== undefined;
    const interactivo = esInteractivo(marcador);
    const leaflet = useRef<MarcadorLeaflet>(null);

    const manejadores = useMemo(() => {
      const tocar = () => {
        const posicion = leaflet.current?.getLatLng();
        if (posicion) presionar(clave, coordenadaDe(posicion.lat, posicion.lng));
      };
      // Leaflet opens the bubble on Enter but reports it as a key press, not a click.
      return {
        click: tocar,
        keypress: (evento: LeafletKeyboardEvent) => {
          if (evento.originalEvent.key === 'Enter') tocar();
        },
      };
    }, [clave, presionar]);

    // A turning bus only changes its picture: swapping the image's address is much cheaper than
    // Leaflet's setIcon, which builds the marker's element anew.
    const [iconoInicial] = useState(icono);
    useEffect(() => {
      const marca = leaflet.current;
      if (!marca || marca.options.icon === icono) return;
      const anterior = marca.options.icon;
      const elemento = marca.getElement();
      const url = icono.options.iconUrl;
      if (
        elemento instanceof HTMLImageElement &&
        url !== undefined &&
        String(anterior?.options.iconSize) === String(icono.options.iconSize)
      ) {
        marca.options.icon = icono;
        elemento.src = url;
      } else {
        marca.setIcon(icono);
      }
    }, [icono]);

    // Leaflet reads `alt` only when it builds the marker's element, and a drawn marker (a
    // group) is no picture: it is named by its label.
    useEffect(() => {
      const marca = leaflet.current;
      if (!marca) return;
      marca.options.alt = etiqueta;
      const elemento = marca.getElement();
      if (elemento instanceof HTMLImageElement) elemento.setAttribute('alt', etiqueta);
      else elemento?.setAttribute('aria-label', etiqueta);
    }, [etiqueta, icono]);

    return (
      <Marker
        ref={leaflet}
        position={[coordenada.latitude, coordenada.longitude]}
        icon={iconoInicial}
        opacity={marcador.opacidad ?? 1}
        zIndexOffset={marcador.encima ? ENCIMA : 0}
        alt={etiqueta}
        interactive={interactivo}
        keyboard={interactivo}
        eventHandlers={manejadores}
      >
        {burbuja ? (
          <Popup className="burbuja-mapa" closeButton={false} minWidth={175} maxWidth={175}>
            <BurbujaMarcador burbuja={burbuja} />
          </Popup>
        ) : conTitulo ? (
          <Popup>
            {titulo ? <strong>{titulo}</strong> : null}
            {descripcion ? <div>{descripcion}</div> : null}
          </Popup>
        ) : null}
      </Marker>
    );
  },
  (antes, ahora) => mismoMarcador(antes.marcador, ahora.marcador),
);

const LineaWeb = memo(
  function LineaWeb({ linea }: Readonly<{ linea: LineaMapa }>) {
    const puntos = useMemo(
      () =>
        linea.coordenadas.map(({ latitude, longitude }): [number, number] => [latitude, longitude]),
      [linea.coordenadas],
    );
    const estilo = useMemo(
      () => ({
        color: linea.color,
        weight: linea.grosor ?? GROSOR_LINEA,
        opacity: 1,
        // Round dots along a walk, as maps draw paths on foot.
        ...(linea.discontinua
          ? { dashArray: TRAZOS_DISCONTINUA.join(' '), lineCap: 'round' as const }
          : {}),
      }),
      [linea.color, linea.grosor, linea.discontinua],
    );
    return <Polyline positions={puntos} pathOptions={estilo} interactive={false} />;
  },
  (antes, ahora) => mismaLinea(antes.linea, ahora.linea),
);

function vistaDe(mapa: MapaLeaflet): VistaMapa {
  const limites = mapa.getBounds();
  return {
    zoom: mapa.getZoom(),
    limites: [limites.getWest(), limites.getSouth(), limites.getEast(), limites.getNorth()],
  };
}

/**
 * The server's own base map, drawn by a renderer fetched on its own once the map is up: the
 * markers and lines never wait for it.
 */
function CapaBase({ urlDescripcion }: Readonly<{ urlDescripcion: string }>) {
  const mapa = useMap();
  useEffect(() => {
    let vigente = true;
    let capa: GridLayer | null = null;
    void import('./crearCapaBase')
      .then(({ crearCapaBase }) => crearCapaBase(urlDescripcion))
      .then((creada) => {
        if (!vigente || !creada) return;
        capa = creada;
        creada.addTo(mapa);
      })
      .catch(() => undefined);
    return () => {
      vigente = false;
      capa?.remove();
    };
  }, [mapa, urlDescripcion]);
  return null;
}

/** Map clicks, moves, and a new size when the layout around the map changes. */
function EventosMapa({
  alPresionar,
  alCambiarVista,
  alEstarListo,
}: Readonly<{
  alPresionar?: (c: Coordenada) => void;
  alCambiarVista?: (v: VistaMapa) => void;
  alEstarListo: (mapa: MapaLeaflet) => void;
}>) {
  const mapa = useMap();
  const presionar = useRef(alPresionar);
  const cambiarVista = useRef(alCambiarVista);
  useEffect(() => {
    presionar.current = alPresionar;
    cambiarVista.current = alCambiarVista;
  });
  const manejadores = useMemo(
    () => ({
      click: (evento: LeafletMouseEvent) =>
        presionar.current?.(coordenadaDe(evento.latlng.lat, evento.latlng.lng)),
      moveend: () => cambiarVista.current?.(vistaDe(mapa)),
    }),
    [mapa],
  );
  useMapEvents(manejadores);
  useEffect(() => {
    mapa.whenReady(() => {
      alEstarListo(mapa);
      cambiarVista.current?.(vistaDe(mapa));
    });
  }, [mapa, alEstarListo]);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observador = new ResizeObserver(() => mapa.invalidateSize());
    observador.observe(mapa.getContainer());
    return () => observador.disconnect();
  }, [mapa]);
  return null;
}

export const MapaView: ComponenteMapaView = function MapaView({
  ref,
  regionInicial,
  marcadores,
  lineas,
  alPresionarMapa,
  alCambiarVista,
  imagenPredeterminada,
  urlTeselas = ajustesDespliegue.urlTeselas,
  style,
}) {
  const mapa = useRef<MapaLeaflet>(null);
  const presionar = usePresionarMarcador(marcadores);
  // Read once: the map is created on its region and then follows the rider's moves.
  const [limites] = useState(() => limitesRegion(regionInicial));
  // Leaflet makes its map a render after this view: a camera move asked before waits for it.
  const pendiente = useRef<((vista: MapaLeaflet) => void) | null>(null);
  const alEstarListo = useCallback((vista: MapaLeaflet) => {
    const mover = pendiente.current;
    pendiente.current = null;
    mover?.(vista);
  }, []);

  useImperativeHandle(
    ref,
    (): CamaraMapa => ({
      animateCamera(centro, zoom, duracionMs) {
        const vista = mapa.current;
        if (!vista) return;
        const destino: [number, number] = [centro.latitude, centro.longitude];
        if (duracionMs > 0) vista.flyTo(destino, zoom, { duration: duracionMs / 1000 });
        else vista.setView(destino, zoom, { animate: false });
      },
      fitToCoordinates(coordenadas, { edgePadding, animated }) {
        if (coordenadas.length === 0) return;
        const encuadrar = (vista: MapaLeaflet) =>
          vista.fitBounds(
            latLngBounds(coordenadas.map(({ latitude, longitude }) => [latitude, longitude])),
            {
              paddingTopLeft: [edgePadding.left, edgePadding.top],
              paddingBottomRight: [edgePadding.right, edgePadding.bottom],
              animate: animated,
            },
          );
        if (mapa.current) encuadrar(mapa.current);
        else pendiente.current = encuadrar;
      },
    }),
    [],
  );

  return (
    <View style={[estilos.mapa, style]}>
      <MapContainer
        ref={mapa}
        bounds={limites}
        zoomControl={false}
        attributionControl={false}
        maxZoom={19}
        style={estilosContenedor}
      >
        <ZoomControl position="topleft" zoomInTitle="Acercar" zoomOutTitle="Alejar" />
        {/* Bottom left, clear of the floating buttons at the right. */}
        <AttributionControl position="bottomleft" />
        {urlTeselas ? (
          <TileLayer url={urlTeselas} attribution={atribucionTeselas(urlTeselas)} maxZoom={19} />
        ) : (
          <CapaBase urlDescripcion={`${ajustesDespliegue.urlBase}${RUTAS.mapaDescripcion}`} />
        )}
        <EventosMapa
          alPresionar={alPresionarMapa}
          alCambiarVista={alCambiarVista}
          alEstarListo={alEstarListo}
        />
        {lineas.map((linea) => (
          <LineaWeb key={linea.clave} linea={linea} />
        ))}
        {marcadores.map((marcador) => (
          <MarcadorWeb
            // Leaflet fixes whether a marker is a button when it makes it.
            key={`${marcador.clave}:${esInteractivo(marcador)}`}
            marcador={marcador}
            predeterminada={imagenPredeterminada}
            presionar={presionar}
          />
        ))}
      </MapContainer>
    </View>
  );
};

// Until its base layer draws (or without one) the map is the base map's own ground colour,
// with its markers and lines on it.
const FONDO = PALETA_MAPA_BASE.fondo;

const estilosContenedor = { position: 'absolute', inset: 0, background: FONDO } as const;

const estilos = StyleSheet.create({ mapa: { flex: 1, backgroundColor: FONDO } });
