import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { ProviderProps } from 'react-native-paper';

type NombreGlifo = ComponentProps<typeof MaterialCommunityIcons>['name'];
type PropsIcono = Parameters<NonNullable<NonNullable<ProviderProps['settings']>['icon']>>[0];

/**
 * The glyphs the UI kit's own components draw (check boxes, search bars, notices, lists). The web
 * build keeps only the glyphs named in the app's source, so they are named here.
 */
export const glifosKit = [
  'arrow-left',
  'arrow-up',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'close',
  'close-circle',
  'close-circle-outline',
  'magnify',
  'menu-down',
  'minus',
  'minus-box',
  'page-first',
  'page-last',
] as const;

/** The UI kit's icons, drawn with the app's icon set and hidden from screen readers. */
export function IconoPaper({ name, color, size, direction, testID }: PropsIcono) {
  return (
    <MaterialCommunityIcons
      name={name as NombreGlifo}
      color={color}
      size={size}
      style={[{ lineHeight: size }, direction === 'rtl' && estilos.espejo]}
      pointerEvents="none"
      selectable={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    />
  );
}

const estilos = StyleSheet.create({ espejo: { transform: [{ scaleX: -1 }] } });
