import { conexionPorEstadoApp } from '../conexion';
import { conexionDeVentana } from '../conexion.web';
import type { EstadoAplicacion } from '../estadoApp';

it("hears the browser's online event until told to stop", () => {
  const ventana = new EventTarget();
  let vueltas = 0;
  const dejar = conexionDeVentana(ventana).alVolver(() => (vueltas += 1));
  ventana.dispatchEvent(new Event('online'));
  ventana.dispatchEvent(new Event('offline'));
  ventana.dispatchEvent(new Event('online'));
  dejar();
  ventana.dispatchEvent(new Event('online'));
  expect(vueltas).toBe(2);
});

it('on phones, takes each return to the foreground for the network maybe back', () => {
  let oyente: ((estado: EstadoAplicacion) => void) | null = null;
  const conexion = conexionPorEstadoApp({
    actual: () => 'active',
    escuchar: (nuevo) => {
      oyente = nuevo;
      return () => (oyente = null);
    },
  });
  let vueltas = 0;
  const dejar = conexion.alVolver(() => (vueltas += 1));
  for (const estado of ['active', 'inactive', 'active', 'background', 'active'] as const) {
    oyente!(estado);
  }
  expect(vueltas).toBe(2);
  dejar();
  expect(oyente).toBeNull();
});

it('in a browser, also takes a tab shown again for the network maybe back', () => {
  const ventana = new EventTarget();
  const documento = Object.assign(new EventTarget(), {
    visibilityState: 'hidden' as DocumentVisibilityState,
  });
  let vueltas = 0;
  const dejar = conexionDeVentana(ventana, documento).alVolver(() => (vueltas += 1));
  documento.dispatchEvent(new Event('visibilitychange'));
  documento.visibilityState = 'visible';
  documento.dispatchEvent(new Event('visibilitychange'));
  dejar();
  documento.dispatchEvent(new Event('visibilitychange'));
  expect(vueltas).toBe(1);
});
