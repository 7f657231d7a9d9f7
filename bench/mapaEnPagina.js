// Runs in the page before the app, and before Playwright's fake clock: it keeps the browser's
// own clock, frames and fetch, so its readings go on while the page's time is paused.
//
// A poll's redraw is read in two parts of main-thread work, leaving out the wait for the next
// frame between them: from the moment the reply's body is handed to the app until the first
// task after it, with style and layout brought up to date there; then the next frame, from its
// animation-frame callback until the first task after that frame. React renders external-store
// updates in microtasks, so that first task comes after the commit and its effects; a marker
// that changes later than that is counted, and makes the reading void.
(() => {
  const ahora = performance.now.bind(performance);
  const cuadro = requestAnimationFrame.bind(window);
  const buscar = fetch.bind(window);
  const esperarReal = setTimeout.bind(window);
  const cancelarReal = clearTimeout.bind(window);
  const RUTA_POSICIONES = 'api/posicionColectivos';

  const enTarea = (accion) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      accion();
    };
    canal.port2.postMessage(null);
  };

  let enviadas = 0;
  let cerradas = 0;
  let abierta = null;
  const medidas = [];
  let avisos = [];

  const avisar = () => {
    if (abierta || cerradas !== enviadas) return;
    const pendientes = avisos;
    avisos = [];
    for (const aviso of pendientes) aviso();
  };

  function medir() {
    const medida = { inicio: ahora(), marcas: new Set(), finApp: 0, finJs: 0, tardias: 0 };
    if (abierta) medida.tardias += 1;
    abierta = medida;
    enTarea(() => {
      medida.finApp = ahora();
      // Reading a box makes the browser do now the style and layout the frame would do.
      void document.body.offsetWidth;
      medida.finJs = ahora();
      cuadro(() => {
        const enCuadro = ahora();
        enTarea(() => {
          const fin = ahora();
          medidas.push({
            app: medida.finApp - medida.inicio,
            js: medida.finJs - medida.inicio,
            cuadro: fin - enCuadro,
            hastaPintar: fin - medida.inicio,
            movidos: medida.marcas.size,
            tardias: medida.tardias,
          });
          abierta = null;
          cerradas += 1;
          avisar();
        });
      });
    });
  }

  window.fetch = async (entrada, opciones) => {
    const url = typeof entrada === 'string' ? entrada : String(entrada?.url ?? entrada);
    if (!url.includes(RUTA_POSICIONES)) return buscar(entrada, opciones);
    enviadas += 1;
    let respuesta;
    try {
      respuesta = await buscar(entrada, opciones);
    } catch (error) {
      cerradas += 1;
      avisar();
      throw error;
    }
    const leer = respuesta.text.bind(respuesta);
    respuesta.text = () =>
      leer().then(
        (texto) => {
          medir();
          return texto;
        },
        (error) => {
          cerradas += 1;
          avisar();
          throw error;
        },
      );
    return respuesta;
  };

  new MutationObserver((registros) => {
    const medida = abierta;
    if (!medida) return;
    for (const { target } of registros) {
      if (!target.classList?.contains('leaflet-marker-icon')) continue;
      if (medida.finJs > 0) medida.tardias += 1;
      else medida.marcas.add(target);
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style', 'src'] });

  // Interactive: the launch screen gone, the bottom bar's "Líneas" there and enabled, and no
  // loading overlay over the screen.
  let interactivo = 0;
  const listo = () => {
    if (document.getElementById('splash')) return false;
    const boton = document.querySelector('[role="button"][aria-label="Líneas"]');
    if (!boton || boton.getAttribute('aria-disabled') === 'true' || boton.disabled) return false;
    return !document.querySelector('[role="progressbar"][aria-label="Cargando"]');
  };
  const vigia = new MutationObserver(() => {
    if (!listo()) return;
    interactivo = ahora();
    vigia.disconnect();
  });
  vigia.observe(document, { subtree: true, childList: true, attributes: true });

  window.__medidorMapa = {
    interactivo: () => interactivo,
    enviadas: () => enviadas,
    /** The readings closed since the last call. */
    tomar: () => medidas.splice(0),
    /** Resolves once every position request sent has been read and its redraw closed. */
    calma: (limiteMs) =>
      new Promise((resolver, rechazar) => {
        const plazo = esperarReal(
          () => rechazar(new Error(`a poll's redraw did not close in ${limiteMs} ms`)),
          limiteMs,
        );
        avisos.push(() => {
          cancelarReal(plazo);
          resolver();
        });
        avisar();
      }),
  };
})();
