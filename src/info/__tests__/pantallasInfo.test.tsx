import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { temasColor } from '@/common/temaColor';
import type { NombreRuta } from '@/config/rutas';
import { infoDeConfiguracion } from '@/platform/infoConfiguracion';
import { configStore } from '@/store/configStore';

import configuracionApp, { versionDeNotas } from '../../../app.config';
import { AcercaDe } from '../AcercaDe';
import { HistorialCambios } from '../HistorialCambios';
import { getVersiones } from '../versiones';

// The installed package's own description is a device service.
jest.mock('expo-application', () => ({
  applicationName: 'Ruvo GPS',
  nativeApplicationVersion: '2.3.0',
  nativeBuildVersion: '18',
}));

type Pantalla = typeof AcercaDe | typeof HistorialCambios;

async function dibujar(Pantalla: Pantalla, nombre: NombreRuta) {
  const navigation = { goBack: jest.fn() } as never;
  const route = { key: nombre, name: nombre } as never;
  render(
    <Provider store={configStore()}>
      <Pantalla navigation={navigation} route={route} />
    </Provider>,
  );
  // The stored theme is read and the icon font loads.
  await act(async () => undefined);
}

beforeEach(() => AsyncStorage.clear());

describe('AcercaDe', () => {
  it('shows the picture, the name and "Versión X (N)" from the installed package', async () => {
    await AsyncStorage.setItem('color', 'verde');
    await dibujar(AcercaDe, 'AcercaDe');
    expect(screen.getByRole('header', { name: 'Ruvo GPS' })).toBeOnTheScreen();
    expect(screen.getByText('Versión 2.3.0 (18)')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    const barra = screen.getByRole('header', { name: 'Acerca de Ruvo GPS' }).parent?.parent;
    expect(StyleSheet.flatten(barra?.props.style).backgroundColor).toBe(temasColor.verde.claro);
  });

  it("reads the web build's numbers from app.config.ts itself", () => {
    const configuracion = configuracionApp({ config: {} } as never);
    expect(infoDeConfiguracion(configuracion)).toEqual({
      nombre: 'Ruvo GPS',
      version: configuracion.version,
      compilacion: configuracion.ios?.buildNumber,
    });
    // Both phone builds carry the same build number the web build shows.
    expect(String(configuracion.android?.versionCode)).toBe(configuracion.ios?.buildNumber);
    expect(configuracion.extra?.numeroCompilacion).toBe(configuracion.ios?.buildNumber);
    // The web build's configuration has no phone sections.
    expect(infoDeConfiguracion({ ...configuracion, ios: undefined, android: undefined })).toEqual(
      infoDeConfiguracion(configuracion),
    );
    expect(infoDeConfiguracion({ name: 'X', version: '3', android: { versionCode: 7 } })).toEqual({
      nombre: 'X',
      version: '3',
      compilacion: '7',
    });
  });
});

describe('one version for the app and its notes', () => {
  it("is the newest release note's version and build, read from the notes themselves", () => {
    const configuracion = configuracionApp({ config: {} } as never);
    expect([configuracion.version, configuracion.ios?.buildNumber]).toEqual(['2.3.0', '18']);
    expect(getVersiones()[0]?.titulo).toBe(
      `Versión ${configuracion.version} (${configuracion.ios?.buildNumber}) (10/06/2020)`,
    );
    expect(versionDeNotas(['Versión 2.4 (19) (01/02/2027)', 'Versión 2.3.0 (18)'])).toEqual({
      version: '2.4',
      compilacion: 19,
    });
    expect(() => versionDeNotas(['Novedades de la versión'])).toThrow(/names no version/);
  });
});

describe('HistorialCambios', () => {
  it('draws one card per version, each heading with its items', async () => {
    await dibujar(HistorialCambios, 'HistorialCambios');
    // The screen's title, then the twelve versions in list order.
    expect(screen.getAllByRole('header').map((t) => t.props.children)).toEqual([
      'Novedades',
      ...getVersiones().map((v) => v.titulo),
    ]);
    expect(getVersiones()).toHaveLength(12);
    expect(
      screen.getByText(/^- Ahora puede ver el saldo de su tarjeta sin necesidad/),
    ).toBeOnTheScreen();
  });
});
