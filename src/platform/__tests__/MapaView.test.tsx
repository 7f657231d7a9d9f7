import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Image, Platform } from 'react-native';
import * as mapas from 'react-native-maps';

import type * as SustitutoMapas from '../../../__mocks__/react-native-maps';
import type { CamaraMapa } from '../camaraMapa';
import { regionParaZoom } from '../mapaComun';
import { MapaView } from '../MapaView';
import type { LineaMapa, MarcadorMapa, PropsMapaView, RegionMapa } from '../MapaView';

// The project's __mocks__ stand-in takes the place of the native map SDK by itself.
type Sustituto = typeof SustitutoMapas;
const { movimientosCamara } = require('react-native-maps') as Sustituto;

const REGION: RegionMapa = {
  latitude: -25.264243,
  longitude: -57.575977,
  latitudeDelta: 0.0522,
  longitudeDelta: 0.0521,
};
const AUTOBUS = { fuente: 7, ancho: 48, alto: 48 };

function colectivo(unidad: number, cambios: Partial<MarcadorMapa> = {}): MarcadorMapa {
  return {
    clave: `bus-${unidad}`,
    coordenada: { latitude: -25.28 + unidad / 1000, longitude: -57.6 },
    imagen: AUTOBUS,
    opacidad: 0.3,
    burbuja: { lineas: [`Unidad: ${unidad}`, 'En servicio', '10:15 Hs'], colorBorde: '#00ae42' },
    etiqueta: `Unidad ${unidad}`,
    alPresionar: () => undefined,
    ...cambios,
  };
}

const tienda: MarcadorMapa = {
  clave: 'pv-0',
  coordenada: { latitude: -25.3, longitude: -57.62 },
  titulo: 'Farmacia Central',
  descripcion: 'Palma 123',
  etiqueta: 'Farmacia Central',
};

const ramal: LineaMapa = {
  clave: 'ramal-1',
  coordenadas: [
    { latitude: -25.27, longitude: -57.58 },
    { latitude: -25.29, longitude: -57.6 },
  ],
  color: '#c017a2',
};

function mapa(props: Partial<PropsMapaView> = {}) {
  return <MapaView regionInicial={REGION} marcadores={[]} lineas={[]} {...props} />;
}

beforeEach(() => {
  movimientosCamara.length = 0;
});

afterEach(() => jest.restoreAllMocks());

describe('the phone map (Apple, as Jest runs as an iPhone)', () => {
  it('opens on the initial region with Apple provider and no compass', () => {
    render(mapa());
    const vista = screen.getByTestId('map-view');
    expect(vista.props).toMatchObject({ initialRegion: REGION, showsCompass: false });
    expect(vista.props.provider).toBeUndefined();
  });

  it('passes markers and lines through to the SDK', () => {
    render(
      mapa({
        marcadores: [colectivo(123), tienda],
        lineas: [ramal, { ...ramal, clave: 'r2', grosor: 2, discontinua: true }],
      }),
    );
    const [bus, puntoVenta] = screen.getAllByTestId('map-marker');

    expect(bus!.props).toMatchObject({
      coordinate: colectivo(123).coordenada,
      opacity: 0.3,
      accessibilityLabel: 'Unidad 123',
      // The picture is drawn inside the marker, raised by half its height.
      centerOffset: { x: 0, y: -24 },
    });
    expect(bus!.props.image).toBeUndefined();
    expect(bus!.props.title).toBeUndefined();
    expect(within(bus!).UNSAFE_getByType(Image).props).toMatchObject({
      source: 7,
      style: { width: 48, height: 48 },
    });
    const burbuja = within(bus!).getByTestId('map-callout');
    expect(burbuja.props.tooltip).toBe(true);
    for (const linea of ['Unidad: 123', 'En servicio', '10:15 Hs']) {
      expect(within(burbuja).getByText(linea)).toBeTruthy();
    }

    // No picture: the SDK's own marker, with the standard bubble.
    expect(puntoVenta!.props).toMatchObject({
      title: 'Farmacia Central',
      description: 'Palma 123',
      opacity: 1,
      accessibilityLabel: 'Farmacia Central',
    });
    expect(puntoVenta!.props.onPress).toBeUndefined();
    expect(within(puntoVenta!).queryByTestId('map-callout')).toBeNull();
    expect(within(puntoVenta!).UNSAFE_queryByType(Image)).toBeNull();

    const lineas = screen.getAllByTestId('map-polyline');
    expect(
      lineas.map((l) => [
        l.props.coordinates,
        l.props.strokeColor,
        l.props.strokeWidth,
        l.props.lineDashPattern,
      ]),
    ).toEqual([
      [ramal.coordenadas, '#c017a2', 5, undefined],
      // A walk: dashed, as the web map draws it.
      [ramal.coordenadas, '#c017a2', 2, [2, 10]],
    ]);
  });

  it('gives a tap the coordinate, to the newest handler, and a map tap its own', () => {
    const primero = jest.fn();
    const ultimo = jest.fn();
    const enMapa = jest.fn();
    const { rerender } = render(mapa({ marcadores: [colectivo(1, { alPresionar: primero })] }));
    rerender(
      mapa({ marcadores: [colectivo(1, { alPresionar: ultimo })], alPresionarMapa: enMapa }),
    );

    const coordinate = { latitude: -25.279, longitude: -57.6 };
    fireEvent(screen.getByTestId('map-marker'), 'press', { nativeEvent: { coordinate } });
    expect(primero).not.toHaveBeenCalled();
    expect(ultimo).toHaveBeenCalledWith(coordinate);

    fireEvent(screen.getByTestId('map-view'), 'press', {
      nativeEvent: { coordinate, action: 'press' },
    });
    fireEvent(screen.getByTestId('map-view'), 'press', {
      nativeEvent: { coordinate, action: 'marker-press' },
    });
    expect(enMapa).toHaveBeenCalledTimes(1);
    expect(enMapa).toHaveBeenCalledWith(coordinate);
  });

  it('does not rebuild markers and lines whose data did not change', () => {
    const marcador = jest.spyOn(mapas, 'Marker');
    const linea = jest.spyOn(mapas, 'Polyline');
    const poll = (opacidadDel2: number) =>
      mapa({
        // Fresh objects each time, as after every poll, with handlers made anew.
        marcadores: [colectivo(1), colectivo(2, { opacidad: opacidadDel2 }), { ...tienda }],
        lineas: [{ ...ramal, coordenadas: ramal.coordenadas.map((c) => ({ ...c })) }],
      });
    const { rerender } = render(poll(0.3));
    expect(marcador).toHaveBeenCalledTimes(3);
    expect(linea).toHaveBeenCalledTimes(1);

    rerender(poll(0.3));
    expect(marcador).toHaveBeenCalledTimes(3);
    expect(linea).toHaveBeenCalledTimes(1);

    rerender(poll(1));
    expect(marcador).toHaveBeenCalledTimes(4);
    expect(screen.getAllByTestId('map-marker')[1]!.props.opacity).toBe(1);
  });
});

describe('the camera', () => {
  it('hands one camera to a ref callback for the life of the view, then null', () => {
    const recibidas: (CamaraMapa | null)[] = [];
    const guardar = (camara: CamaraMapa | null) => {
      recibidas.push(camara);
    };
    const { rerender, unmount } = render(mapa({ ref: guardar }));
    rerender(mapa({ ref: guardar, marcadores: [colectivo(5)] }));
    expect(recibidas).toHaveLength(1);
    expect(recibidas[0]).toEqual({
      animateCamera: expect.any(Function),
      fitToCoordinates: expect.any(Function),
    });
    unmount();
    expect(recibidas).toEqual([recibidas[0], null]);
  });

  it("moves Apple's map to the region that the zoom shows at the map's size", () => {
    const camara = createRef<CamaraMapa>();
    render(mapa({ ref: camara }));
    act(() => {
      fireEvent(screen.getByTestId('map-view'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
      });
    });
    const centro = { latitude: -25.3, longitude: -57.6 };
    camara.current!.animateCamera(centro, 14, 1000);
    expect(movimientosCamara).toEqual([
      {
        tipo: 'animateToRegion',
        args: [regionParaZoom(centro, 14, { ancho: 400, alto: 700 }), 1000],
      },
    ]);
  });

  it('fits to the coordinates with the margins and skips an empty list', () => {
    const camara = createRef<CamaraMapa>();
    render(mapa({ ref: camara }));
    const edgePadding = { top: 60, right: 60, bottom: 60, left: 60 };
    camara.current!.fitToCoordinates([], { edgePadding, animated: true });
    camara.current!.fitToCoordinates([ramal.coordenadas[0]!, ramal.coordenadas[1]!], {
      edgePadding,
      animated: true,
    });
    expect(movimientosCamara).toEqual([
      { tipo: 'fitToCoordinates', args: [ramal.coordenadas, { edgePadding, animated: true }] },
    ]);
  });
});

describe('on Android', () => {
  it("uses Google's map, zooms by level and sets the picture as the marker's image", () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const camara = createRef<CamaraMapa>();
    render(mapa({ ref: camara, marcadores: [colectivo(9)] }));
    expect(screen.getByTestId('map-view').props.provider).toBe('google');
    const bus = screen.getByTestId('map-marker');
    expect(bus.props).toMatchObject({ image: 7, tracksViewChanges: false });
    expect(bus.props.centerOffset).toBeUndefined();
    expect(within(bus).UNSAFE_queryByType(Image)).toBeNull();
    expect(within(bus).getByTestId('map-callout')).toBeTruthy();

    const centro = { latitude: -25.3, longitude: -57.6 };
    camara.current!.animateCamera(centro, 16, 1000);
    expect(movimientosCamara).toEqual([
      { tipo: 'animateCamera', args: [{ center: centro, zoom: 16 }, { duration: 1000 }] },
    ]);
  });
});
