import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { mayorVelocidad } from './saltosSimulados.ts';
import { generarRedDemo } from '../../src/demo/generarRedDemo.ts';
import { PERIODO_REPORTE_MS, Simulador } from '../../src/flota/Simulador.ts';
import { distanciaM } from '../../src/lib/geo.ts';
import { IndiceRed } from '../../src/red/IndiceRed.ts';

const indice = new IndiceRed(generarRedDemo());
// A tenth of the demo fleet is enough to see how it behaves, and quick to run.
const servicio = {
  unidades: indice.servicioDelDia.unidades.filter((_, i) => i % 10 === 0),
};
// Tuesday 11 March 2025, 00:00 in Asunción.
const MEDIANOCHE = Date.UTC(2025, 2, 11, 3, 0, 0);
const hora = (h: number) => MEDIANOCHE + h * 3_600_000;

describe('the simulated fleet', () => {
  test('is the same in every process, and no bus jumps, not even when the service day turns', () => {
    const a = new Simulador(servicio);
    const b = new Simulador(servicio);
    // b asks later times first: what a bus reports does not depend on what was asked before.
    const tarde = b.reportesEntre(hora(8), hora(8.1));
    assert.deepEqual(a.reportesEntre(hora(8), hora(8.1)), tarde);
    assert.ok(tarde.length > 0);

    // 02:00 to 04:30: across 03:00, when one service day ends and the next begins.
    const { maxima } = mayorVelocidad(a, hora(2), hora(4.5));
    assert.ok(maxima < 25, `${maxima.toFixed(1)} m/s`);
  });

  test('behaves like a city: slower at peak hours, dwells at stops, varied waits, GPS error, gaps', () => {
    const simulador = new Simulador(servicio);
    const velocidadMedia = (desde: number, hasta: number) => {
      const reportes = simulador.reportesEntre(hora(desde), hora(hasta));
      return reportes.reduce((t, r) => t + (r.velocidad ?? 0), 0) / reportes.length;
    };
    const pico = velocidadMedia(7.5, 8.5);
    const noche = velocidadMedia(22.5, 23.5);
    assert.ok(pico < noche * 0.8, `peak ${pico.toFixed(2)} m/s, night ${noche.toFixed(2)} m/s`);

    // One bus through a weekday, every 10 s, as the simulator has it.
    const unidades = servicio.unidades.slice(0, 12);
    let enParada = 0;
    let detenidoLejos = 0;
    let incidentes = 0;
    const esperas: number[] = [];
    for (const u of unidades) {
      let quieto = 0;
      for (let t = hora(5); t < hora(23); t += PERIODO_REPORTE_MS) {
        const e = simulador.estadoDe(u.vehiculo.id, t);
        assert.ok(e !== undefined);
        const enExtremo = e.metros < 1 || e.metros > e.ramal.largo - 1;
        if (e.velocidad === 0) quieto += PERIODO_REPORTE_MS / 1000;
        else {
          if (quieto >= 120 && !enExtremo) incidentes += 1;
          quieto = 0;
        }
        if (e.velocidad === 0 && enExtremo) continue;
        if (e.velocidad !== 0) continue;
        const cercaDeParada = e.ramal.paradas.some((p) => Math.abs(p.metros - e.metros) < 1);
        if (cercaDeParada) enParada += 1;
        else detenidoLejos += 1;
      }
      // Its waits at the ends of its branches, in seconds.
      let espera = 0;
      for (let t = hora(6); t < hora(22); t += PERIODO_REPORTE_MS) {
        const e = simulador.estadoDe(u.vehiculo.id, t);
        const enExtremo =
          e !== undefined && e.velocidad === 0 && (e.metros < 1 || e.metros > e.ramal.largo - 1);
        if (enExtremo) espera += 10;
        else if (espera > 0) {
          esperas.push(espera);
          espera = 0;
        }
      }
    }
    assert.ok(enParada > detenidoLejos * 3, `${enParada} at stops, ${detenidoLejos} elsewhere`);
    assert.ok(incidentes >= 1, 'some bus lost minutes to an incident');
    esperas.sort((a, b) => a - b);
    const [corta, larga] = [
      esperas[Math.floor(esperas.length * 0.1)] ?? 0,
      esperas[Math.floor(esperas.length * 0.9)] ?? 0,
    ];
    assert.ok(larga > corta * 2, `terminal waits ${corta}–${larga} s`);

    // Reports are a few metres off the bus, and about one in thirty never comes.
    const reportes = simulador.reportesEntre(hora(12), hora(13));
    const esperados = servicio.unidades.length * 360;
    const faltan = 1 - reportes.length / esperados;
    assert.ok(faltan > 0.01 && faltan < 0.08, `${(faltan * 100).toFixed(1)} % missing`);
    const errores = reportes.slice(0, 500).map((r) => {
      const e = simulador.estadoDe(r.vehiculo, r.instante);
      const donde = e?.ramal.posicionA(e.metros);
      return distanciaM(r.lat, r.lon, donde?.lat ?? 0, donde?.lon ?? 0);
    });
    const medio = errores.reduce((a, b) => a + b, 0) / errores.length;
    assert.ok(
      medio > 1.5 && medio < 6 && Math.max(...errores) <= 12.01,
      `GPS error ${medio.toFixed(1)} m`,
    );
  });

  test('buses of a line bunch up now and then, and leave gaps', () => {
    const simulador = new Simulador(indice.servicioDelDia);
    // Gaps between consecutive buses running one branch, through a day, against their mean.
    let juntos = 0;
    let huecos = 0;
    for (let h = 7; h < 21; h += 0.5) {
      const porRamal = new Map<number, number[]>();
      for (const u of indice.servicioDelDia.unidades) {
        const e = simulador.estadoDe(u.vehiculo.id, hora(h));
        if (e === undefined || e.velocidad === 0) continue;
        const lista = porRamal.get(e.ramal.id) ?? [];
        lista.push(e.metros);
        porRamal.set(e.ramal.id, lista);
      }
      for (const metros of porRamal.values()) {
        if (metros.length < 4) continue;
        metros.sort((a, b) => a - b);
        const gaps = metros.slice(1).map((m, i) => m - (metros[i] as number));
        const media = gaps.reduce((a, b) => a + b, 0) / gaps.length;
        juntos += gaps.filter((g) => g < media * 0.2).length;
        huecos += gaps.filter((g) => g > media * 2).length;
      }
    }
    assert.ok(juntos > 0 && huecos > 0, `${juntos} bunched, ${huecos} gaps`);
  });
});
