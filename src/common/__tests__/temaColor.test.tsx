import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { NombreTema } from '@/config/Configuracion';
import type { AlmacenClaveValor } from '@/platform/almacenClaveValor';

import {
  crearTemaColor,
  temasColor,
  getColor,
  getTemaColor,
  proxColor,
  setColor,
} from '../temaColor';
import { useTemaColor } from '../useTemaColor';

/** A store held in a map, whose reads or writes can be made to fail. */
function almacenDePrueba(inicial: Record<string, string> = {}) {
  const datos = new Map(Object.entries(inicial));
  const fallos = { lectura: false, escritura: (_valor: string) => false };
  const almacen: Pick<AlmacenClaveValor, 'getItem' | 'setItem'> = {
    getItem: async (clave) => {
      if (fallos.lectura) throw new Error('lectura fallida');
      return datos.get(clave) ?? null;
    },
    setItem: async (clave, valor) => {
      if (fallos.escritura(valor)) throw new Error('escritura fallida');
      datos.set(clave, valor);
    },
  };
  return { almacen, datos, fallos };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('theme colour over the phone store', () => {
  it('starts at celeste after a fresh install, and later screens read the same theme', async () => {
    expect(await getColor()).toBe('violeta');
    expect(await proxColor()).toEqual({ claro: '#008094', oscuro: '#007ea8', nombre: 'celeste' });
    expect(await AsyncStorage.getItem('color')).toBe('celeste');
    expect(await getTemaColor()).toBe(temasColor.celeste);
  });

  it('goes round the cycle one step per start', async () => {
    const vistos: NombreTema[] = [];
    for (let i = 0; i < 5; i += 1) vistos.push((await proxColor()).nombre);
    expect(vistos).toEqual(['celeste', 'amarillo', 'verde', 'violeta', 'celeste']);
  });

  it.each([
    ['amarillo', '#976e01', '#9d6b00'],
    ['verde', '#45832e', '#00ae42'],
    ['violeta', '#a55a95', '#c017a2'],
  ] as const)('gives the %s colours once stored', async (nombre, claro, oscuro) => {
    await setColor(nombre);
    expect(await getTemaColor()).toEqual({ claro, oscuro, nombre });
  });
});

describe('theme colour when the store fails', () => {
  it('reads "violeta" and the celeste colours when the read fails, and moves on to celeste', async () => {
    const { almacen, datos, fallos } = almacenDePrueba({ color: 'verde' });
    const tema = crearTemaColor(almacen);
    fallos.lectura = true;
    expect(await tema.getColor()).toBe('violeta');
    expect(await tema.getTemaColor()).toBe(temasColor.celeste);
    expect((await tema.proxColor()).nombre).toBe('celeste');
    expect(datos.get('color')).toBe('celeste');
  });

  it('stores "violeta" when writing the next theme fails', async () => {
    const { almacen, datos, fallos } = almacenDePrueba({ color: 'amarillo' });
    const tema = crearTemaColor(almacen);
    fallos.escritura = (valor) => valor !== 'violeta';
    await expect(tema.setColor('verde')).resolves.toBeUndefined();
    expect(datos.get('color')).toBe('violeta');
  });

  it('does not reject when no write succeeds at all', async () => {
    const { almacen, datos, fallos } = almacenDePrueba({ color: 'amarillo' });
    const tema = crearTemaColor(almacen);
    fallos.escritura = () => true;
    expect(await tema.proxColor()).toBe(temasColor.verde);
    expect(datos.get('color')).toBe('amarillo');
  });

  it('treats an unknown stored name as none: celeste colours, next start celeste', async () => {
    const { almacen } = almacenDePrueba({ color: 'rojo' });
    const tema = crearTemaColor(almacen);
    expect(await tema.getTemaColor()).toBe(temasColor.celeste);
    expect(await tema.getColor()).toBe('violeta');
    expect((await tema.proxColor()).nombre).toBe('celeste');
  });
});

function Muestra() {
  const { colorTema, colorCargado } = useTemaColor();
  return <Text>{`${colorTema.nombre} ${colorCargado ? 'cargado' : 'por cargar'}`}</Text>;
}

it('useTemaColor shows the default colours until the stored theme has been read', async () => {
  await AsyncStorage.setItem('color', 'verde');
  render(<Muestra />);
  expect(screen.getByText('celeste por cargar')).toBeOnTheScreen();
  expect(await screen.findByText('verde cargado')).toBeOnTheScreen();
});
