import 'leaflet/dist/leaflet.css';
import './mapaWeb.css';

import { Asset } from 'expo-asset';
import { icon as crearIcono, divIcon, latLngBounds, Marker as MarcadorLeaflet } from 'leaflet';
import type {
  DivIcon,
  GridLayer,
  Icon,
  LatLng,
  LeafletEvent,
  LeafletKeyboardEvent,
  LeafletMouseEvent,
  Map as MapaLeaflet,
  Point,
  ZoomAnimEvent,
} from 'leaflet';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import {
  AttributionControl,
  MapContainer,
  Polyline,
  TileLayer,
  useMap,
  useMapEvents,
  ZoomControl,
} from 'react-leaflet';
import { StyleSheet, View } from 'react-native';

import { ajustesDespliegue } from '@/config/ajustesDespliegue';
import { RUTAS } from '@ruvo/protocolo/rutas';

import { BurbujaMarcador } from './BurbujaMarcador';
import type { CamaraMapa, Coordenada } from './camaraMapa';
import { PALETA_MAPA_BASE } from './estiloMapaBase';
import {
  atribucionTeselas,
  GROSOR_LINEA,
  limitesRegion,
  mismaLinea,
  TRAZOS_DISCONTINUA,
} from './mapaComun';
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

type ElementoMarcador = HTMLElement & { _leaflet_pos?: Point };

/** The parts of a Leaflet marker that placing it touches (Leaflet 1.9's own names). */
type MarcadorPorDentro = MarcadorLeaflet & {
  _icon: ElementoMarcador | null;
  _shadow: ElementoMarcador | null;
  _zIndex: number;
  _latlng: LatLng;
  _map: MapaLeaflet & {
    _latLngToNewLayerPoint(latlng: LatLng, zoom: number, centro: LatLng): Point;
  };
  _resetZIndex(): void;
  /** Leaflet's own, left out of its type declarations: places the marker at its coordinate. */
  update(): void;
  /** A zoom animation's glide is under way: the element carries a transform. */
  _deslizando?: boolean;
};

function elementosDe(marca: MarcadorPorDentro): ElementoMarcador[] {
  return [marca._icon, marca._shadow].filter((e): e is ElementoMarcador => e !== null);
}

/**
 * Leaflet places each marker with a 3D transform, which makes every marker a compositor layer of
 * its own: a poll that moves a hundred buses then costs the browser a hundred layer updates.
 * Placed by left and top, the markers are painted together in their pane. The glide of a zoom
 * animation is still a transform, which Leaflet's CSS transition moves; the end of the zoom
 * places the marker again and takes it away.
 */
const MarcadorPlano = MarcadorLeaflet.extend({
  _setPos(this: MarcadorPorDentro, pos: Point) {
    for (const elemento of elementosDe(this)) {
      // Where Leaflet's own placing keeps it, for whoever reads it back.
      elemento._leaflet_pos = pos;
      if (this._deslizando) elemento.style.transform = '';
      elemento.style.left = `${pos.x}px`;
      elemento.style.top = `${pos.y}px`;
    }
    this._deslizando = false;
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
  _animateZoom(this: MarcadorPorDentro, evento: ZoomAnimEvent) {
    const destino = this._map
      ._latLngToNewLayerPoint(this._latlng, evento.zoom, evento.center)
      .round();
    for (const elemento of elementosDe(this)) {
      const desde = elemento._leaflet_pos ?? destino;
      elemento.style.transform = `translate(${destino.x - desde.x}px,${destino.y - desde.y}px)`;
    }
    this._deslizando = true;
    this._zIndex = destino.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
}) as typeof MarcadorLeaflet;

/** Which of Leaflet's bubbles a marker takes: its own box, the standard one, or none. */
type ClaseBurbuja = 'propia' | 'estandar' | null;

function claseBurbuja({ burbuja, titulo, descripcion }: MarcadorMapa): ClaseBurbuja {
  if (burbuja) return 'propia';
  return titulo !== undefined || descripcion !== undefined ? 'estandar' : null;
}

/** What was drawn for one marker: the next redraw touches only what changed since. */
type Dibujado = {
  marcador: MarcadorMapa;
  capa: MarcadorLeaflet;
  icono: Icon | DivIcon;
  interactivo: boolean;
  burbuja: ClaseBurbuja;
};

function iconoPara(marcador: MarcadorMapa, predeterminada: ImagenMapa | undefined) {
  if (marcador.grupo !== undefined) return iconoGrupo(marcador.grupo);
  const imagen = marcador.imagen ?? predeterminada;
  return imagen ? iconoDe(imagen) : puntoSimple;
}

/**
 * Leaflet reads `alt` only when it builds the marker's element, and a drawn marker (a group)
 * is no picture: it is named by its label.
 */
function nombrar(capa: MarcadorLeaflet, etiqueta: string): void {
  capa.options.alt = etiqueta;
  const elemento = capa.getElement();
  if (elemento instanceof HTMLImageElement) elemento.alt = etiqueta;
  else elemento?.setAttribute('aria-label', etiqueta);
}

/**
 * A turning bus only changes its picture: swapping the image's address is much cheaper than
 * Leaflet's setIcon, which builds the marker's element anew.
 */
function cambiarIcono(capa: MarcadorLeaflet, icono: Icon | DivIcon, etiqueta: string): void {
  const anterior = capa.options.icon;
  const elemento = capa.getElement();
  const url = icono.options.iconUrl;
  if (
    elemento instanceof HTMLImageElement &&
    url !== undefined &&
    String(anterior?.options.iconSize) === String(icono.options.iconSize)
  ) {
    capa.options.icon = icono;
    elemento.src = url;
  } else {
    capa.setIcon(icono);
    nombrar(capa, etiqueta);
  }
}

/**
 * Only an open bubble follows its marker, through the event `setLatLng` fires; the others are
 * placed again where they stand, as Leaflet's `update` allows after the coordinate changes.
 */
function mover(capa: MarcadorLeaflet, latitud: number, longitud: number): void {
  if (capa.isPopupOpen()) {
    capa.setLatLng([latitud, longitud]);
    return;
  }
  const posicion = capa.getLatLng();
  posicion.lat = latitud;
  posicion.lng = longitud;
  (capa as MarcadorPorDentro).update();
}

type Abierta = Readonly<{ clave: string; contenido: HTMLElement }>;

/**
 * The markers as Leaflet layers kept by key. A redraw compares each marker with what was drawn
 * for its key and changes only that (its place, picture, opacity, order, name): a marker handed
 * back as the same object is skipped at a glance, and nothing is rebuilt for a marker whose
 * state did not change. Only an open bubble's content is drawn by React.
 */
function CapaMarcadores({
  marcadores,
  predeterminada,
}: Readonly<{ marcadores: readonly MarcadorMapa[]; predeterminada: ImagenMapa | undefined }>) {
  const mapa = useMap();
  const dibujados = useRef(new Map<string, Dibujado>());
  const ultimaPredeterminada = useRef(predeterminada);
  const [abierta, setAbierta] = useState<Abierta | null>(null);

  useLayoutEffect(() => {
    const antes = dibujados.current;
    const ahora = new Map<string, Dibujado>();
    const otraPredeterminada = ultimaPredeterminada.current !== predeterminada;
    ultimaPredeterminada.current = predeterminada;

    const crear = (marcador: MarcadorMapa): Dibujado => {
      const { clave, coordenada, etiqueta } = marcador;
      const icono = iconoPara(marcador, predeterminada);
      const interactivo = esInteractivo(marcador);
      const capa = new MarcadorPlano([coordenada.latitude, coordenada.longitude], {
        icon: icono,
        opacity: marcador.opacidad ?? 1,
        zIndexOffset: marcador.encima ? ENCIMA : 0,
        alt: etiqueta,
        interactive: interactivo,
        keyboard: interactivo,
      });
      const burbuja = claseBurbuja(marcador);
      if (interactivo) {
        // The newest handler of the marker, with the coordinate it stands on.
        const tocar = () => {
          const { lat, lng } = capa.getLatLng();
          dibujados.current.get(clave)?.marcador.alPresionar?.(coordenadaDe(lat, lng));
        };
        capa.on({
          click: tocar,
          // Leaflet opens the bubble on Enter but reports it as a key press, not a click.
          keypress: (evento: LeafletKeyboardEvent) => {
            if (evento.originalEvent.key === 'Enter') tocar();
          },
        });
      }
      if (burbuja) {
        // The bubble's box, where React draws its content while it is open; made when it first
        // opens, as Leaflet makes the bubble itself.
        let contenido: HTMLElement | undefined;
        const caja = () => (contenido ??= document.createElement('div'));
        capa.bindPopup(
          caja,
          burbuja === 'propia'
            ? { className: 'burbuja-mapa', closeButton: false, minWidth: 175, maxWidth: 175 }
            : {},
        );
        capa.on({
          popupopen: () => setAbierta({ clave, contenido: caja() }),
          popupclose: () => setAbierta((a) => (a?.contenido === contenido ? null : a)),
        });
      }
      capa.addTo(mapa);
      if (!(capa.getElement() instanceof HTMLImageElement)) nombrar(capa, etiqueta);
      return { marcador, capa, icono, interactivo, burbuja };
    };

    for (const marcador of marcadores) {
      // A key given twice is drawn once, as its first marker.
      if (ahora.has(marcador.clave)) continue;
      const previo = antes.get(marcador.clave);
      if (previo && previo.marcador === marcador && !otraPredeterminada) {
        ahora.set(marcador.clave, previo);
        continue;
      }
      // Leaflet fixes whether a marker is a button, and its bubble, when it makes it.
      if (
        !previo ||
        previo.interactivo !== esInteractivo(marcador) ||
        previo.burbuja !== claseBurbuja(marcador)
      ) {
        previo?.capa.remove();
        ahora.set(marcador.clave, crear(marcador));
        continue;
      }
      const { capa, marcador: viejo } = previo;
      const { latitude, longitude } = marcador.coordenada;
      if (viejo.coordenada.latitude !== latitude || viejo.coordenada.longitude !== longitude) {
        mover(capa, latitude, longitude);
      }
      const icono = iconoPara(marcador, predeterminada);
      if (icono !== previo.icono) cambiarIcono(capa, icono, marcador.etiqueta);
      const opacidad = marcador.opacidad ?? 1;
      if ((viejo.opacidad ?? 1) !== opacidad) capa.setOpacity(opacidad);
      if (!viejo.encima !== !marcador.encima) capa.setZIndexOffset(marcador.encima ? ENCIMA : 0);
      if (viejo.etiqueta !== marcador.etiqueta) nombrar(capa, marcador.etiqueta);
      ahora.set(marcador.clave, { ...previo, marcador, icono });
    }
    for (const [clave, { capa }] of antes) if (!ahora.has(clave)) capa.remove();
    dibujados.current = ahora;
  }, [mapa, marcadores, predeterminada]);

  useLayoutEffect(
    () => () => {
      for (const { capa } of dibujados.current.values()) capa.remove();
      dibujados.current = new Map();
    },
    [mapa],
  );

  // The open bubble's marker as this redraw has it, so its content follows the marker's data.
  const marcadorAbierto = abierta
    ? marcadores.find((m) => m.clave === abierta.clave && claseBurbuja(m) !== null)
    : undefined;
  useLayoutEffect(() => {
    if (abierta) dibujados.current.get(abierta.clave)?.capa.getPopup()?.update();
  }, [abierta, marcadorAbierto]);
  if (!abierta || !marcadorAbierto) return null;
  const { burbuja, titulo, descripcion } = marcadorAbierto;
  return createPortal(
    burbuja ? (
      <BurbujaMarcador burbuja={burbuja} />
    ) : (
      <>
        {titulo ? <strong>{titulo}</strong> : null}
        {descripcion ? <div>{descripcion}</div> : null}
      </>
    ),
    abierta.contenido,
  );
}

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
      // A map taken down mid-zoom (the rider opens another screen) still has the zoom's end
      // timer pending, and that timer would move panes that are gone: it must find no zoom.
      unload: (evento: LeafletEvent) => {
        (evento.target as { _animatingZoom?: boolean })._animatingZoom = false;
      },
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
        <CapaMarcadores marcadores={marcadores} predeterminada={imagenPredeterminada} />
      </MapContainer>
    </View>
  );
};

// Until its base layer draws (or without one) the map is the base map's own ground colour,
// with its markers and lines on it.
const FONDO = PALETA_MAPA_BASE.fondo;

const estilosContenedor = { position: 'absolute', inset: 0, background: FONDO } as const;

const estilos = StyleSheet.create({ mapa: { flex: 1, backgroundColor: FONDO } });
