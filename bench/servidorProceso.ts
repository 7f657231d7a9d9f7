// The server under measurement, in its own process so that the load loop does not share its
// event loop: the real start (demo data, in-memory database) on a free port of 127.0.0.1.
// It reports its address, its memory when asked, and closes when told.

type Mensaje = 'memoria' | 'salir';

async function principal(): Promise<void> {
  const { leerAjustes } = await import('../server/src/config/config.ts');
  const { iniciarServidor } = await import('../server/src/server.ts');
  const servidor = await iniciarServidor(
    leerAjustes({
      HOST: '127.0.0.1',
      PORT: '0',
      // A file when the bench needs one (another program's lock on it).
      RUVO_DB: process.env.RUVO_DB ?? ':memory:',
      // Set by the PostgreSQL bench: the shared database instead of the memory one.
      RUVO_DATABASE_URL: process.env.RUVO_DATABASE_URL,
      LOG_LEVEL: 'silent',
      RUVO_WEB_DIR: '/nonexistent-ruvo-web',
      // The bench may lift the place-search limit, to measure the search itself.
      RUVO_LIMITE_LUGARES: process.env.RUVO_LIMITE_LUGARES,
      RUVO_FLOTA: process.env.RUVO_FLOTA,
      RUVO_LIMITE_CONTACTO: process.env.RUVO_LIMITE_CONTACTO,
    }),
  );
  const enviar = (mensaje: object) => process.send?.(mensaje);
  process.on('message', (mensaje: Mensaje) => {
    if (mensaje === 'memoria') {
      const memoria = process.memoryUsage();
      // Started with --expose-gc: what the server keeps, apart from garbage not yet collected.
      (globalThis as { gc?: () => void }).gc?.();
      enviar({ memoria, trasRecolectar: process.memoryUsage() });
    }
    if (mensaje === 'salir') void servidor.cerrar().then(() => process.exit(0));
  });
  // Without its parent there is nobody to stop it: go too.
  process.on('disconnect', () => void servidor.cerrar().then(() => process.exit(0)));
  enviar({ url: servidor.url });
}

principal().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
