import type { TipoAviso } from '@/common/avisos';
import type { TemaColor } from '@/config/Configuracion';
import type { NombreRuta } from '@/config/rutas';
import type { Despachar, EstadoApp } from '@/store/configStore';

/** What every account screen's logic talks to; tests hand in a real store and server. */
export type DependenciasCuenta = Readonly<{
  despachar: Despachar;
  leerEstado: () => EstadoApp;
  irA: (ruta: NombreRuta) => void;
  mostrarMensaje: (texto: string, tipo: TipoAviso) => void;
  getTemaColor: () => Promise<TemaColor>;
}>;
