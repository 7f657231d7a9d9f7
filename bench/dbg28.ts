import { generarRedDemo } from '../server/src/demo/generarRedDemo.ts';
import { IndiceRed } from '../server/src/red/IndiceRed.ts';
import { buscarViajes } from '../server/src/viajes/buscarViajes.ts';
import { RedViajes } from '../server/src/viajes/RedViajes.ts';
import { TiemposFrecuencia } from '../server/src/viajes/TiemposRed.ts';
const datos = generarRedDemo();
const red = new RedViajes(datos);
const t = TiemposFrecuencia.deFlota(red, datos.unidades);
const ind = new IndiceRed(datos);
const lugares = datos.lugares.filter((l) => l.clase === 'lugar' || l.clase === 'interseccion');
const res: string[] = [];
for (const a of lugares.filter(l=>l.clase==='lugar')) for (const b of lugares) {
  if (a === b) continue;
  const o = { lat: a.latitud, lon: a.longitud }, d = { lat: b.latitud, lon: b.longitud };
  if (ind.lineasCercanas(o, d, 600).length > 0) continue;
  const op = buscarViajes(red, t, { origen: o, destino: d, salidaMs: Date.now(), radioM: 600 });
  if (op[0] && op[0].colectivos === 2) res.push(`${a.nombre} (${a.localidad}) -> ${b.nombre} (${b.localidad}) ${op[0].tramos.map(x=>x.tipo==='viaje'?x.ramal.linea:'w').join(' ')} ${op.length}`);
}
console.log(res.length); console.log(res.slice(0, 40).join('\n'));
