import type { BaseDatos } from './BaseDatos.ts';

/** The keys that let a device post the reports of one vehicle; only their hashes are kept. */
export type DispositivosRepositorio = {
  /** Records a key (by its hash) for `vehiculo`. */
  agregarClave(vehiculo: string, claveHash: string, ahora: number): Promise<void>;
  /** The vehicle a key speaks for, while it is not revoked. */
  vehiculoDeClave(claveHash: string): Promise<string | undefined>;
  /** Revokes every key of `vehiculo`; how many were live. */
  revocarClaves(vehiculo: string, ahora: number): Promise<number>;
};

export function crearDispositivosRepositorio(db: BaseDatos): DispositivosRepositorio {
  return {
    async agregarClave(vehiculo, claveHash, ahora) {
      await db.ejecutar(
        'INSERT INTO claves_dispositivo (vehiculo, clave_hash, creada) VALUES (?, ?, ?)',
        [vehiculo, claveHash, ahora],
      );
    },
    async vehiculoDeClave(claveHash) {
      const fila = await db.fila<{ vehiculo: string }>(
        'SELECT vehiculo FROM claves_dispositivo WHERE clave_hash = ? AND revocada IS NULL',
        [claveHash],
      );
      return fila?.vehiculo;
    },
    revocarClaves(vehiculo, ahora) {
      return db.ejecutar(
        'UPDATE claves_dispositivo SET revocada = ? WHERE vehiculo = ? AND revocada IS NULL',
        [ahora, vehiculo],
      );
    },
  };
}
