/*
 * Keeps the card list and the card chosen for removal in step with the API, the session and the
 * profile store. Starting up reads the user id and then that user's cards. A removal first edits
 * the local list, then dispatches a profile read, and a loaded profile replaces the list through
 * alCambiarPerfil. A card has to be chosen before onEliminarTarjeta runs, because it takes the
 * card from the state.
 */
import { esExito } from '@/api/registros';
import type { Numerico } from '@/api/registros';
import { esFalloDeConexion } from '@/common/EsperaRed';
import { Configuracion } from '@/config/Configuracion';
import { obtenerPerfil } from '@/store/AccionesPerfil';
import type { EstadoInicioSesion } from '@/store/inicioSesion';
import type { EstadoPerfil } from '@/store/perfil';

import { displayNroTarjeta } from './formatosTarjeta';
import { TarjetasController, textoRechazo } from './TarjetasController';
import type { DependenciasTarjetas } from './TarjetasController';

export type EstadoEliminar = Readonly<{
  idUsuario: Numerico | null;
  tarjetas: readonly Numerico[];
  /**
   * Empty until a bin is pressed.
   */
  nroTarjeta: Numerico | '';
  modalMessage: string;
  cargando: boolean;
  /** The cards have been read: only then does an empty list mean the account has none. */
  leidas: boolean;
}>;

export const estadoInicialEliminar: EstadoEliminar = {
  idUsuario: null,
  tarjetas: [],
  nroTarjeta: '',
  modalMessage: Configuracion.alert.removeCardRemove,
  // The overlay covers the screen from its first frame until the cards are read.
  cargando: true,
  leidas: false,
};

/** The red message shows only for a list read empty, once the overlay is off. */
export const sinTarjetas = (e: EstadoEliminar): boolean =>
  e.leidas && !e.cargando && e.tarjetas.length === 0;

/** Card removal: the account's cards, each removed after a question. */
export class EliminarController extends TarjetasController<EstadoEliminar> {
  constructor(dependencias: DependenciasTarjetas) {
    super(dependencias, estadoInicialEliminar);
  }

  protected async alIniciar(): Promise<void> {
    this.cambiar({ cargando: true });
    const id = await this.d.sesion.getIDUsuario();
    // Null, false and the empty string all mean there is no user to read cards for, so the screen
    // closes.
    if (id === null || id === false || id === '') void this.cerrar();
    else await this.getTarjetas(id);
    // Also reached after a failed read, because getTarjetas returns normally then; with leidas
    // still false, the view offers a retry.
    this.cambiar({ cargando: false });
  }

  private async getTarjetas(id: Numerico): Promise<void> {
    const respuesta = await this.d.api.getTarjetasAsociadas(id, this.opciones);
    if (esFalloDeConexion(respuesta)) {
      // Registers the repeat with the same id; the reply then still goes through falloTratado
      // below, which ends this attempt.
      this.espera.esperar('tarjetas', () => void this.getTarjetas(id));
    }
    if (this.falloTratado(respuesta)) return;
    this.espera.logrado('tarjetas');
    // Set in one change, so leidas is not seen as true beside the old list.
    this.cambiar({
      idUsuario: id,
      tarjetas: respuesta,
      leidas: true,
    });
  }

  /** The bin of a row: the question names that card, made afresh each time. */
  onSetNroTarjeta = (tarjeta: Numerico): void => {
    this.cambiar({
      nroTarjeta: tarjeta,
      modalMessage: Configuracion.alert.removeCardRemove.replace(
        'TARJETA',
        `\n${displayNroTarjeta(tarjeta)}`,
      ),
    });
  };

  onEliminarTarjeta = async (): Promise<void> => {
    // Taken before the request, so choosing another bin meanwhile does not change which card
    // leaves the list.
    const { idUsuario, nroTarjeta } = this.getSnapshot();
    this.cambiar({ cargando: true });
    const respuesta = await this.d.api.eliminarTarjeta(idUsuario, nroTarjeta, this.opciones);
    if (!this.falloTratado(respuesta)) {
      if (esExito(respuesta)) {
        this.avisar(String((respuesta as { data?: unknown }).data ?? ''), 'success');
        // Read again after the wait, since a profile update may have replaced the list, and copied
        // because splice changes its array.
        const tarjetas = [...this.getSnapshot().tarjetas];
        // Compared as text, so 12 matches '12'.
        const indice = tarjetas.findIndex((t) => String(t) === String(nroTarjeta));
        // Without the check, an index of -1 would make splice drop the last card.
        if (indice >= 0) tarjetas.splice(indice, 1);
        this.cambiar({ tarjetas });
        const token = await this.d.sesion.getTokenAuth();
        void this.d.store.dispatch(obtenerPerfil(token));
      } else {
        this.avisar(textoRechazo(respuesta), 'danger');
      }
    }
    this.cambiar({ cargando: false });
  };

  protected alCambiarInicioSesion({ loggedIn, datosUsuario }: EstadoInicioSesion): void {
    const { id } = datosUsuario;
    if (loggedIn && id !== undefined) void this.getTarjetas(id);
    else this.cambiar({ idUsuario: null });
  }

  protected alCambiarPerfil({ profile, datosUsuario, error, tipoError }: EstadoPerfil): void {
    if (profile) {
      const { tarjetas } = datosUsuario;
      // A profile without a card array counts as an account read with no cards.
      this.cambiar({ tarjetas: Array.isArray(tarjetas) ? tarjetas : [], leidas: true });
    } else if (error && this.perfilTerminaSesion(tipoError)) {
      void this.cerrar();
      this.cambiar({ idUsuario: null, tarjetas: [], nroTarjeta: '' });
    }
  }
}
