// The native map SDK cannot run under Jest: this stand-in draws plain views with the same props
// and records camera moves, so screens can be rendered and their map calls checked.
import { forwardRef, useImperativeHandle } from 'react';
import type { ReactNode } from 'react';
import { View } from 'react-native';

type Props = { children?: ReactNode; [prop: string]: unknown };

export type MovimientoCamara =
  | { tipo: 'animateCamera'; args: unknown[] }
  | { tipo: 'fitToCoordinates'; args: unknown[] }
  | { tipo: 'animateToRegion'; args: unknown[] };

export const movimientosCamara: MovimientoCamara[] = [];

const MapView = forwardRef(function MapView({ children, ...props }: Props, ref) {
  useImperativeHandle(ref, () => ({
    animateCamera: (...args: unknown[]) => movimientosCamara.push({ tipo: 'animateCamera', args }),
    fitToCoordinates: (...args: unknown[]) =>
      movimientosCamara.push({ tipo: 'fitToCoordinates', args }),
    animateToRegion: (...args: unknown[]) =>
      movimientosCamara.push({ tipo: 'animateToRegion', args }),
  }));
  return (
    <View testID="map-view" {...props}>
      {children}
    </View>
  );
});

function componente(nombre: string) {
  const Componente = ({ children, ...props }: Props) => (
    <View testID={nombre} {...props}>
      {children}
    </View>
  );
  Componente.displayName = nombre;
  return Componente;
}

export const Marker = componente('map-marker');
export const Polyline = componente('map-polyline');
export const Callout = componente('map-callout');
export const Circle = componente('map-circle');
export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;

export default MapView;
