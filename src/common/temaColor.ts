import { Configuracion } from '@/config/Configuracion';
import type { NombreTema, TemaColor } from '@/config/Configuracion';
import { almacenClaveValor } from '@/platform/almacenClaveValor';
import type { AlmacenClaveValor } from '@/platform/almacenClaveValor';

const s = Configuracion.styles;

const CLAVE_COLOR = 'color';

/** What a read failure or an empty store gives; the next theme after it is celeste. */
const TEMA_RESPALDO: NombreTema = 'violeta';

export const temasColor: Readonly<Record<NombreTema, TemaColor>> = Object.freeze({
  celeste: s.colorTemaDefault,
  amarillo: Object.freeze({
    claro: s.colorAmarilloClaro,
    oscuro: s.colorAmarilloOscuro,
    nombre: 'amarillo',
  }),
  verde: Object.freeze({ claro: s.colorVerdeClaro, oscuro: s.colorVerdeOscuro, nombre: 'verde' }),
  violeta: Object.freeze({
    claro: s.colorVioletaClaro,
    oscuro: s.colorVioletaOscuro,
    nombre: 'violeta',
  }),
});

const siguienteTema: Readonly<Record<NombreTema, NombreTema>> = {
  celeste: 'amarillo',
  amarillo: 'verde',
  verde: 'violeta',
  violeta: 'celeste',
};

function esNombreTema(valor: unknown): valor is NombreTema {
  return typeof valor === 'string' && Object.prototype.hasOwnProperty.call(temasColor, valor);
}

export type TemaColorApi = {
  /** The stored theme name; "violeta" when none (or an unknown one) is stored or the read fails. */
  getColor(): Promise<NombreTema>;
  /** Stores the name; when that write fails, stores "violeta" instead. Never rejects. */
  setColor(nombre: NombreTema): Promise<void>;
  /** The stored theme's colours; celeste when the read fails or no known name is stored. */
  getTemaColor(): Promise<TemaColor>;
  /** Moves the stored theme one step along the cycle and gives the new one's colours. */
  proxColor(): Promise<TemaColor>;
};

/** The theme operations over a given key-value store. */
export function crearTemaColor(almacen: Pick<AlmacenClaveValor, 'getItem' | 'setItem'>) {
  async function leer(): Promise<NombreTema | null> {
    try {
      const valor = await almacen.getItem(CLAVE_COLOR);
      return esNombreTema(valor) ? valor : null;
    } catch (error) {
      console.warn('No se pudo leer el color del tema', error);
      return null;
    }
  }

  const api: TemaColorApi = {
    async getColor() {
      return (await leer()) ?? TEMA_RESPALDO;
    },

    async setColor(nombre) {
      try {
        await almacen.setItem(CLAVE_COLOR, nombre);
      } catch (error) {
        console.warn('No se pudo guardar el color del tema', error);
        try {
          await almacen.setItem(CLAVE_COLOR, TEMA_RESPALDO);
        } catch (errorRespaldo) {
          console.warn('No se pudo guardar el color de respaldo', errorRespaldo);
        }
      }
    },

    async getTemaColor() {
      const nombre = await leer();
      return nombre === null ? temasColor.celeste : temasColor[nombre];
    },

    async proxColor() {
      const siguiente = siguienteTema[await api.getColor()];
      await api.setColor(siguiente);
      return temasColor[siguiente];
    },
  };
  return api;
}

export const { getColor, setColor, getTemaColor, proxColor } = crearTemaColor(almacenClaveValor);
