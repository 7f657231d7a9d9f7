/*
 * Runs the card association: it reads the user once at the start, keeps the typed number and its
 * masked form in step, and sends the number on request. Replies pass through `falloTratado` first,
 * and only those it leaves are read here. Changes of the login and profile stores also feed the
 * state, and can clear it when the session ends.
 */
import { esExito, esRespuestaVacia } from '@/api/registros';
import type { Numerico } from '@/api/registros';
import type { DatosUsuario } from '@/store/acciones';
import { obtenerPerfil } from '@/store/AccionesPerfil';
import type { EstadoInicioSesion } from '@/store/inicioSesion';
import type { EstadoPerfil } from '@/store/perfil';

import { llenarMascara, MASCARA_TARJETA } from './formatosTarjeta';
import { TarjetasController, textoRechazo } from './TarjetasController';
import type { DependenciasTarjetas } from './TarjetasController';

export type EstadoAsociar = Readonly<{
  /** -1 until the user is read; null once the session has ended. */
  idUsuario: Numerico | null;
  nroTarjeta: string;
  displayNroTarjeta: string;
  telefonoValidado: boolean;
  cargando: boolean;
}>;

export const estadoInicialAsociar: EstadoAsociar = {
  idUsuario: -1,
  nroTarjeta: '',
  displayNroTarjeta: MASCARA_TARJETA,
  telefonoValidado: true,
  // The overlay covers the screen from its first frame until the user is read.
  cargando: true,
};

/** The field takes input only for a known user whose phone is validated. */
export const campoHabilitado = (e: EstadoAsociar): boolean =>
  e.idUsuario !== null && e.telefonoValidado;

/**
 * Tests the text as typed, before any spaces are removed.
 */
export const deshabilitarBotonValidar = (e: EstadoAsociar): boolean =>
  !campoHabilitado(e) || e.nroTarjeta === '';

/** Card association: the user is read at the start, then each number is sent as typed. */
export class AsociarController extends TarjetasController<EstadoAsociar> {
  constructor(dependencias: DependenciasTarjetas) {
    super(dependencias, estadoInicialAsociar);
  }

  /**
   * A missing token or expiry closes the session without asking the server. Each branch runs on to
   * the last line, which lifts the overlay.
   */
  protected async alIniciar(): Promise<void> {
    this.cambiar({ cargando: true });
    const token = await this.d.sesion.getTokenAuth();
    const fechaExpiracion = await this.d.sesion.getFechaExpiracionTokenAuth();
    if (!token || !fechaExpiracion) {
      void this.cerrar();
    } else {
      const respuesta = await this.d.api.getUser(token, fechaExpiracion, this.opciones);
      if (!this.falloTratado(respuesta)) {
        if (esRespuestaVacia(respuesta) || typeof respuesta !== 'object') {
          void this.cerrar();
        } else {
          // An envelope without the user reads as a record whose fields are all absent.
          const usuario: DatosUsuario = respuesta;
          // An absent id becomes null, which disables the field. Only an exact true validates the
          // phone, so 1 or an absent value does not.
          this.cambiar({
            idUsuario: usuario.id ?? null,
            telefonoValidado: usuario.telefono_validado === true,
          });
        }
      }
    }
    this.cambiar({ cargando: false });
  }

  /**
   * An arrow property, so it keeps `this` when the screen passes it on as a bare callback.
   */
  onChangeText = (texto: string): void => {
    this.cambiar({ nroTarjeta: texto, displayNroTarjeta: llenarMascara(texto) });
  };

  onValidarSinPin = async (): Promise<void> => {
    // Taken before the first await, so the request carries the number as it was at the press.
    const { idUsuario, nroTarjeta } = this.getSnapshot();
    this.cambiar({ cargando: true });
    const respuesta = await this.d.api.asociarSinPin(
      idUsuario,
      nroTarjeta.replace(/\s/g, ''),
      this.opciones,
    );
    // A refusal leaves the typed number in place to be corrected; only a success empties it.
    if (!this.falloTratado(respuesta)) {
      if (esExito(respuesta)) {
        this.avisar(String((respuesta as { data?: unknown }).data ?? ''), 'success');
        const token = await this.d.sesion.getTokenAuth();
        // The profile is not awaited, so the field clears and the overlay lifts without waiting
        // for it.
        void this.d.store.dispatch(obtenerPerfil(token));
        this.cambiar({ nroTarjeta: '', displayNroTarjeta: MASCARA_TARJETA });
      } else {
        this.avisar(textoRechazo(respuesta), 'danger');
      }
    }
    this.cambiar({ cargando: false });
  };

  /**
   * A null user disables both field and button, and the unvalidated phone brings up the notice.
   */
  private reiniciar(): void {
    void this.cerrar();
    this.cambiar({
      idUsuario: null,
      telefonoValidado: false,
      nroTarjeta: '',
      displayNroTarjeta: MASCARA_TARJETA,
    });
  }

  /**
   * A state with neither login nor error changes nothing here.
   */
  protected alCambiarInicioSesion({ loggedIn, datosUsuario, error }: EstadoInicioSesion): void {
    if (loggedIn) {
      this.cambiar({
        idUsuario: datosUsuario.id ?? null,
        telefonoValidado: datosUsuario.telefono_validado === true,
      });
    } else if (error) {
      this.reiniciar();
    }
  }

  /**
   * A loaded profile updates the phone's validation but not the id. An error clears the form only
   * when its kind ends the session; otherwise the typed number survives.
   */
  protected alCambiarPerfil({ profile, datosUsuario, error, tipoError }: EstadoPerfil): void {
    if (profile) {
      this.cambiar({
        telefonoValidado: datosUsuario.telefono_validado === true,
      });
    } else if (error && this.perfilTerminaSesion(tipoError)) {
      this.reiniciar();
    }
  }
}
