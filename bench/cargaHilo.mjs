// One load generator in a thread of its own, so that the load on several server processes is
// not capped by the one event loop that sends it: a closed loop of keep-alive connections
// against one base address, for a set time, reporting the answers that came back 200.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { base, ruta, cuerpos, conexiones, duracionMs, calentamientoMs } = workerData;
const agente = new http.Agent({ keepAlive: true, maxSockets: conexiones });
// The bodies are sent in turn (none: a GET).
const textos = (cuerpos ?? []).map((c) => JSON.stringify(c));
let siguiente = 0;

function pedir() {
  const datos = textos.length === 0 ? undefined : textos[siguiente++ % textos.length];
  return new Promise((resolver, rechazar) => {
    const solicitud = http.request(
      `${base}${ruta}`,
      {
        agent: agente,
        method: datos === undefined ? 'GET' : 'POST',
        headers:
          datos === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(datos) },
      },
      (respuesta) => {
        respuesta.resume();
        respuesta.on('end', () => resolver(respuesta.statusCode));
      },
    );
    solicitud.on('error', rechazar);
    solicitud.end(datos);
  });
}

async function bucles(ms, anotar) {
  const hasta = performance.now() + ms;
  let buenas = 0;
  let fallidas = 0;
  await Promise.all(
    Array.from({ length: conexiones }, async () => {
      while (performance.now() < hasta) {
        const estado = await pedir();
        if (!anotar) continue;
        if (estado === 200) buenas += 1;
        else fallidas += 1;
      }
    }),
  );
  return { buenas, fallidas };
}

await bucles(calentamientoMs, false);
const inicio = performance.now();
const { buenas, fallidas } = await bucles(duracionMs, true);
parentPort.postMessage({ porSegundo: buenas / ((performance.now() - inicio) / 1000), fallidas });
agente.destroy();
