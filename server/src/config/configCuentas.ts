/**
 * Settings of accounts, cards, the outbox and their senders. Read by `leerAjustes` in config.ts,
 * which reports every problem of every area in one error.
 */

export type ModoServidor = 'demo' | 'produccion';

/** At most `max` requests of one client in `ventanaMs` milliseconds. */
export type Limite = { max: number; ventanaMs: number };

export type LimitesCuentas = {
  /** Logins per address. */
  login: Limite;
  /**
   * Logins tried at one account from all clients together (those past each client's own
   * wait): higher than any one client's, so strangers cannot easily lock the owner out.
   */
  loginCuenta: Limite;
  /** New accounts per address. */
  registro: Limite;
  /** Password-reset requests per address. */
  restablecer: Limite;
  /** Phone codes sent per account, by SMS or by voice. */
  codigos: Limite;
  /** Contact messages per address. */
  contacto: Limite;
  /** Password-reset requests per e-mail address asked for, whoever asks. */
  restablecerCuenta: Limite;
  /** Card associations tried per account. */
  asociar: Limite;
  /** Movement exports mailed per account. */
  exportar: Limite;
  /** SMS and calls per phone number. */
  sms: Limite;
  /** Mails per address. */
  correo: Limite;
  /** Renewals per session, counted along its chain of renewed tokens. */
  renovar: Limite;
};

export type RemitentesConfigurados = {
  /** HTTP relays that deliver mail, SMS and voice calls; absent in demo mode as a rule. */
  correo?: string;
  sms?: string;
  voz?: string;
  /** Bearer key sent to the relays. */
  clave?: string;
};

export type AjustesCuentas = {
  modo: ModoServidor;
  /**
   * Demo mode open to the network (`RUVO_DEMO_PUBLICO=1`): it may listen on any address, and
   * its outbox is shown to any client, not only to this machine.
   */
  demoPublico: boolean;
  /** Base address written into mailed links, ending in "/"; the listening address when absent. */
  urlPublica?: string;
  /** Life of an authentication token. */
  minutosToken: number;
  /** How long after its expiry a token may still be renewed. */
  minutosGraciaRenovacion: number;
  demo: { email: string; email2: string; password: string };
  remitentes: RemitentesConfigurados;
  /** The "From" of every mail. */
  correoRemitente: string;
  /** Where copies of contact messages go. */
  correoSoporte: string;
  limites: LimitesCuentas;
};

type Leer = (nombre: string) => string | undefined;

const UNIDADES: Readonly<Record<string, number>> = { s: 1_000, m: 60_000, h: 3_600_000 };

const LIMITES_POR_DEFECTO: Readonly<Record<keyof LimitesCuentas, [string, string]>> = {
  login: ['RUVO_LIMITE_LOGIN', '10/1m'],
  loginCuenta: ['RUVO_LIMITE_LOGIN_CUENTA', '50/1h'],
  registro: ['RUVO_LIMITE_REGISTRO', '10/1h'],
  restablecer: ['RUVO_LIMITE_RESTABLECER', '5/15m'],
  codigos: ['RUVO_LIMITE_CODIGOS', '3/15m'],
  contacto: ['RUVO_LIMITE_CONTACTO', '5/10m'],
  restablecerCuenta: ['RUVO_LIMITE_RESTABLECER_CUENTA', '3/1h'],
  asociar: ['RUVO_LIMITE_ASOCIAR', '10/1h'],
  exportar: ['RUVO_LIMITE_EXPORTAR', '5/1h'],
  sms: ['RUVO_LIMITE_SMS', '5/1h'],
  correo: ['RUVO_LIMITE_CORREO', '10/1h'],
  renovar: ['RUVO_LIMITE_RENOVAR', '20/1h'],
};

export function leerLimite(texto: string): Limite | undefined {
  const partes = /^(\d{1,6})\/(\d{1,6})([smh])$/.exec(texto);
  if (partes === null) return undefined;
  const [, max = '', cantidad = '', unidad = ''] = partes;
  const ventanaMs = Number(cantidad) * (UNIDADES[unidad] ?? 0);
  return Number(max) >= 1 && ventanaMs > 0 ? { max: Number(max), ventanaMs } : undefined;
}

/** The limit of variable `nombre` ("10/1m"), or its default with a line in `problemas`. */
export function leerLimiteDe(
  leer: Leer,
  problemas: string[],
  nombre: string,
  porDefecto: string,
): Limite {
  const texto = leer(nombre) ?? porDefecto;
  const valor = leerLimite(texto);
  if (valor === undefined) {
    problemas.push(
      `${nombre}: debe tener la forma cantidad/tiempo, como 10/1m, 5/15m o 20/1h (se recibió "${texto}")`,
    );
    return leerLimite(porDefecto) as Limite;
  }
  return valor;
}

function esUrlHttp(texto: string): boolean {
  try {
    const url = new URL(texto);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Reads the account settings, adding one line to `problemas` for each bad value. */
export function leerAjustesCuentas(leer: Leer, problemas: string[]): AjustesCuentas {
  const textoModo = (leer('RUVO_MODO') ?? 'demo').toLowerCase();
  const modo: ModoServidor = textoModo === 'produccion' ? 'produccion' : 'demo';
  if (textoModo !== 'demo' && textoModo !== 'produccion') {
    problemas.push(`RUVO_MODO: debe ser demo o produccion (se recibió "${textoModo}")`);
  }

  const minutos = (nombre: string, porDefecto: number, minimo: number): number => {
    const texto = leer(nombre);
    if (texto === undefined) return porDefecto;
    const valor = /^\d{1,7}$/.test(texto) ? Number(texto) : Number.NaN;
    if (!(valor >= minimo)) {
      problemas.push(
        `${nombre}: debe ser un número entero de minutos, ${minimo} o más (se recibió "${texto}")`,
      );
      return porDefecto;
    }
    return valor;
  };

  let urlPublica = leer('RUVO_URL_PUBLICA');
  if (urlPublica !== undefined) {
    if (!esUrlHttp(urlPublica)) {
      problemas.push(
        `RUVO_URL_PUBLICA: debe ser una dirección http o https (se recibió "${urlPublica}")`,
      );
    } else if (!urlPublica.endsWith('/')) {
      urlPublica = `${urlPublica}/`;
    }
  }

  const remitentes: RemitentesConfigurados = {};
  for (const [canal, nombre] of [
    ['correo', 'RUVO_CORREO_WEBHOOK'],
    ['sms', 'RUVO_SMS_WEBHOOK'],
    ['voz', 'RUVO_VOZ_WEBHOOK'],
  ] as const) {
    const url = leer(nombre);
    if (url === undefined) continue;
    if (esUrlHttp(url)) remitentes[canal] = url;
    else problemas.push(`${nombre}: debe ser una dirección http o https (se recibió "${url}")`);
  }
  // Most SMS providers also place voice calls: one relay serves both unless told otherwise.
  if (remitentes.voz === undefined && remitentes.sms !== undefined) remitentes.voz = remitentes.sms;
  const clave = leer('RUVO_WEBHOOK_CLAVE');
  if (clave !== undefined) remitentes.clave = clave;

  if (modo === 'produccion') {
    // Without a real sender every code and link would be lost without a word.
    const faltan = [
      remitentes.correo === undefined ? 'RUVO_CORREO_WEBHOOK (correo)' : undefined,
      remitentes.sms === undefined ? 'RUVO_SMS_WEBHOOK (SMS y llamadas)' : undefined,
      urlPublica === undefined
        ? 'RUVO_URL_PUBLICA (dirección de los enlaces de los correos)'
        : undefined,
    ].filter((f) => f !== undefined);
    if (faltan.length > 0) {
      problemas.push(
        `RUVO_MODO=produccion necesita remitentes reales y la dirección pública; faltan: ${faltan.join(', ')}. ` +
          'Use RUVO_MODO=demo para guardar los mensajes en el buzón de demostración.',
      );
    }
  }

  const limite = (clave: keyof LimitesCuentas): Limite =>
    leerLimiteDe(leer, problemas, ...LIMITES_POR_DEFECTO[clave]);

  const password = leer('RUVO_DEMO_PASSWORD') ?? 'ruvo1234';
  if (password.length < 6) {
    problemas.push('RUVO_DEMO_PASSWORD: debe tener 6 caracteres o más');
  }

  return {
    modo,
    demoPublico: leer('RUVO_DEMO_PUBLICO') === '1',
    ...(urlPublica === undefined ? {} : { urlPublica }),
    minutosToken: minutos('RUVO_TOKEN_MINUTOS', 60, 1),
    minutosGraciaRenovacion: minutos('RUVO_GRACIA_RENOVACION_MIN', 1440, 0),
    demo: {
      email: (leer('RUVO_DEMO_EMAIL') ?? 'demo@ruvo.com.py').toLowerCase(),
      email2: (leer('RUVO_DEMO_EMAIL_2') ?? 'demo2@ruvo.com.py').toLowerCase(),
      password,
    },
    remitentes,
    correoRemitente: leer('RUVO_CORREO_REMITENTE') ?? 'Ruvo GPS <no-responder@ruvo.com.py>',
    correoSoporte: leer('RUVO_CORREO_SOPORTE') ?? 'soporte@ruvo.com.py',
    limites: Object.fromEntries(
      (Object.keys(LIMITES_POR_DEFECTO) as (keyof LimitesCuentas)[]).map((c) => [c, limite(c)]),
    ) as LimitesCuentas,
  };
}

/**
 * The account settings of an environment, for tests and for a server built without
 * `leerAjustes`; throws on a bad value like `leerAjustes` does.
 */
export function ajustesCuentasDe(
  env: Readonly<Record<string, string | undefined>> = {},
): AjustesCuentas {
  const problemas: string[] = [];
  const ajustes = leerAjustesCuentas((nombre) => {
    const valor = env[nombre]?.trim();
    return valor === undefined || valor === '' ? undefined : valor;
  }, problemas);
  if (problemas.length > 0) {
    throw new Error(`Ajustes inválidos:\n${problemas.map((p) => `  - ${p}`).join('\n')}`);
  }
  return ajustes;
}
