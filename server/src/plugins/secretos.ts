import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';

// scrypt's cost is stored with each hash, so it can be raised later without breaking old ones.
const COSTO = { N: 16384, r: 8, p: 1 } as const;
const LARGO_CLAVE = 32;
const MEMORIA_MAXIMA = 64 * 1024 * 1024;

function derivar(
  password: string,
  sal: Buffer,
  costo: { N: number; r: number; p: number },
): Promise<Buffer> {
  return new Promise((resolver, rechazar) =>
    scrypt(password, sal, LARGO_CLAVE, { ...costo, maxmem: MEMORIA_MAXIMA }, (error, clave) =>
      error ? rechazar(error) : resolver(clave),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const sal = randomBytes(16);
  const clave = await derivar(password, sal, COSTO);
  return [
    'scrypt',
    COSTO.N,
    COSTO.r,
    COSTO.p,
    sal.toString('base64url'),
    clave.toString('base64url'),
  ].join('$');
}

/** A hash of no password, checked when the account does not exist so both cases take as long. */
let hashSenuelo: Promise<string> | undefined;

export function prepararSenuelo(): Promise<string> {
  return (hashSenuelo ??= hashPassword(randomBytes(16).toString('hex')));
}

/** Whether `password` matches `hash`; with no hash, spends the same time and says no. */
export async function verificarPassword(
  password: string,
  hash: string | undefined,
): Promise<boolean> {
  const guardado = hash ?? (await prepararSenuelo());
  const [esquema, n, r, p, sal, clave] = guardado.split('$');
  if (esquema !== 'scrypt' || sal === undefined || clave === undefined) return false;
  const esperada = Buffer.from(clave, 'base64url');
  const obtenida = await derivar(password, Buffer.from(sal, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return (
    obtenida.length === esperada.length && timingSafeEqual(obtenida, esperada) && hash !== undefined
  );
}

/** 256 random bits, URL-safe: 43 characters. */
export function nuevoToken(): string {
  return randomBytes(32).toString('base64url');
}

export const FORMA_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** What the database keeps of a token: its SHA-256, so a copy of the file opens no account. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A phone code of six digits. */
export function nuevoCodigo(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The stored form of a code, bound to the account and the number it was sent to. */
export function hashCodigo(usuarioId: number, telefono: string, codigo: string): string {
  return createHash('sha256').update(`${usuarioId}:${telefono}:${codigo}`).digest('hex');
}

export function igualesSeguro(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// A key of its own for each token, which the database's hash of the token does not give.
const claveSello = (token: string) => createHash('sha256').update(`sello:${token}`).digest();

/** `secreto` sealed (AES-256-GCM) so that only a holder of `token` can open it. */
export function sellar(token: string, secreto: string): string {
  const iv = randomBytes(12);
  const cifrador = createCipheriv('aes-256-gcm', claveSello(token), iv);
  const cifrado = Buffer.concat([cifrador.update(secreto, 'utf8'), cifrador.final()]);
  return [iv, cifrador.getAuthTag(), cifrado].map((b) => b.toString('base64url')).join('.');
}

/** What `sellar(token, …)` sealed, or undefined for another token or a damaged seal. */
export function abrirSello(token: string, sello: string): string | undefined {
  const [iv, etiqueta, cifrado] = sello.split('.').map((p) => Buffer.from(p, 'base64url'));
  if (iv === undefined || etiqueta === undefined || cifrado === undefined) return undefined;
  try {
    const descifrador = createDecipheriv('aes-256-gcm', claveSello(token), iv);
    descifrador.setAuthTag(etiqueta);
    return Buffer.concat([descifrador.update(cifrado), descifrador.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}
