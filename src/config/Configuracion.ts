import { esEmailValido, MENSAJES } from '@ruvo/protocolo/validaciones';

import { ajustesDespliegue } from './ajustesDespliegue';

export type NombreTema = 'celeste' | 'amarillo' | 'verde' | 'violeta';

/** Light colour (header background), dark colour (spinner, accents) and the theme's name. */
export type TemaColor = Readonly<{ claro: string; oscuro: string; nombre: NombreTema }>;

/** The outcome of a field check: `errorDefault` when the field is correct. */
export type ErrorCampo = Readonly<{ error: boolean; message: string }>;

/** What the form checks need of a pattern: RegExp fits, and so does a scanner. */
export type Patron = Readonly<{ test(texto: string): boolean }>;

export type EventoApp = Readonly<{ name: string; params?: readonly string[] }>;

// Whole objects and arrays are frozen. RegExp objects are left as they are: a global pattern
// keeps its search position in `lastIndex`, and freezing it would make every search throw.
function congelar<T>(valor: T): T {
  if (valor !== null && typeof valor === 'object' && !(valor instanceof RegExp)) {
    for (const hijo of Object.values(valor as Record<string, unknown>)) congelar(hijo);
    Object.freeze(valor);
  }
  return valor;
}

const acciones = {
  login: {
    LOGIN_REQUEST: 'LOGIN_REQUEST',
    LOGIN_SUCCESS: 'LOGIN_SUCCESS',
    LOGIN_FAILURE: 'LOGIN_FAILURE',
    LOGOUT: 'LOGOUT',
  },
  register: {
    REGISTER_REQUEST: 'REGISTER_REQUEST',
    REGISTER_SUCCESS: 'REGISTER_SUCCESS',
    REGISTER_FAILURE: 'REGISTER_FAILURE',
  },
  profile: {
    PROFILE_REQUEST: 'PROFILE_REQUEST',
    PROFILE_SUCCESS: 'PROFILE_SUCCESS',
    PROFILE_FAILURE: 'PROFILE_FAILURE',
  },
  navigation: {
    SET_LINE: 'SET_LINE',
    REMOVE_LINE: 'REMOVE_LINE',
    CLEAR_LINES: 'CLEAR_LINES',
    CLOSE_MODAL_LINES: 'CLOSE_MODAL_LINES',
    CLOSE_MODAL_CARDS: 'CLOSE_MODAL_CARDS',
    CLOSE_MODAL_USER: 'CLOSE_MODAL_USER',
    CLOSE_MODAL_USER_LOG: 'CLOSE_MODAL_USER_LOG',
    CLOSE_MODAL_NOTIFICATIONS: 'CLOSE_MODAL_NOTIFICATIONS',
    CLOSE_MODAL_COMOLLEGAR: 'CLOSE_MODAL_COMOLLEGAR',
    CLOSE_MODAL_FAILED: 'CLOSE_MODAL_FAILED',
  },
  session: {
    EXPIRED: 'EXPIRED',
  },
} as const;

const errorDefault: ErrorCampo = { error: false, message: '' };

const configuracion = {
  urlBase: ajustesDespliegue.urlBase,
  urlBaseTest: ajustesDespliegue.urlBaseTest,
  ttl: 60,
  ttl_limite: 10,
  /** Metres a rider walks rather than take a bus: the reference server's walk to a stop. */
  radioCaminataM: 600,
  headers: {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  },

  eventsAppFacebook: {
    completeRegistration: {
      name: 'fb_mobile_complete_registration',
      params: ['fb_registration_method'],
    },
    contact: { name: 'Contact' },
    adClick: { name: 'AdClick', params: ['fb_ad_type'] },
    adImpression: { name: 'AdImpression', params: ['fb_ad_type'] },
  } satisfies Record<string, EventoApp>,

  styles: {
    colorTemaDefault: { claro: '#008094', oscuro: '#007ea8', nombre: 'celeste' } as TemaColor,
    tipografia: 'Lato-Regular',
    tipografiaNegrita: 'Lato-Bold',
    sizeTipografia: 23,
    colorTexto: 'white',
    colorGris: '#707374',
    colorAmarilloClaro: '#976e01',
    colorAmarilloOscuro: '#9d6b00',
    colorVerdeClaro: '#45832e',
    colorVerdeOscuro: '#00ae42',
    colorCelesteClaro: '#008094',
    colorCelesteOscuro: '#007ea8',
    colorVioletaClaro: '#a55a95',
    colorVioletaOscuro: '#c017a2',
    colorMensajeError: '#e61c0d',
    infoColor: '#0b77cd',
    alertColor: '#976d03',
    successColor: '#39843c',
    heightHeader: 55,
    colorLink: '#07C',
    colorFacebook: '#2970e3',
    colorTwitter: '#1da1f2',
  },

  acciones,

  keys: {
    apiKeyGoogle: ajustesDespliegue.apiKeyGoogle,
  },

  validadores: {
    email: { test: esEmailValido } as Patron,
    numeros: /^[0-9]*$/ as Patron,
  },

  cast: {
    // Global on purpose: every run of digits is collected (use matchAll or match).
    onlyNumber: /[0-9]+/g,
  },

  errors: {
    // The texts the server gives for the same fields, from the protocol's rules.
    ...MENSAJES,
    maxLines: 'Sólo puede seleccionar como máximo 2 líneas simultáneamente.',
    matchRepeatPass: 'Las contraseñas deben coincidir',
    notValidPhoneNumber:
      'Sólo aquellos usuario que hayan validado su número de teléfono pueden asociar tarjetas. Toque sobre este mensaje para validar su número de teléfono.',
    emptyCardList:
      'Usted no posee ninguna tarjeta. Toque sobre este mensaje para poder asociar alguna tarjeta.',
    invalidLengthRUCNumber: 'El número de RUC debe tener 8 dígitos',
    emptyRUC: 'Debe ingresar un número de RUC',
    emptyDV: 'Debe ingresar el dígito verificador',
  },

  success: {
    contact:
      'Hemos recibido su consulta o reclamo, con identificador IDENTIFICADOR. Nos estaremos comunicando con usted a la brevedad. ¡Gracias!',
    register:
      'Se ha enviado un mensaje a su dirección de email con un enlace de verificación. Por favor, revise su correo electrónico y haga click en el enlace para activar su cuenta. Asegúrese de revisar la carpeta de SPAM.',
  },

  info: {
    queryCreditMap:
      'Sólo los usuarios que hayan iniciado sesión pueden consultar los movimientos de sus tarjetas.\n¿Desea iniciar sesión?',
    removeCardMap:
      'Sólo los usuarios que hayan iniciado sesión pueden eliminar tarjetas.\n¿Desea iniciar sesión?',
    registerCardMap:
      'Sólo los usuarios que hayan iniciado sesión pueden asociar tarjetas.\n¿Desea iniciar sesión?',
    exportCreditFail:
      'Sólo los usuarios que hayan cargado su apellido, nombre y número de RUC pueden exportar sus movimientos.\n¿Desea cargar estos datos?',
    exportCreditSuccess:
      'Se le enviará un archivo con la lista de los movimientos de la tarjeta TARJETA al correo EMAIL.\n¿Desea continuar?',
  },

  alert: {
    removeCardRemove: '¿Desea eliminar la tarjeta TARJETA?',
    removePhoneNumber: '¿Desea eliminar su teléfono?',
  },

  errorDefault,
} as const;

export type ConfiguracionApp = typeof configuracion;

export const Configuracion: ConfiguracionApp = congelar(configuracion);

export default Configuracion;
