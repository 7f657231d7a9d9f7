import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import {
  appConDemo,
  CALTRAIN,
  obtener,
  publicar,
  VIERNES_MANANA_CALIFORNIA,
} from './ayudanteGtfs.ts';
import type { RedRepositorio } from '../../src/db/redRepositorio.ts';
import { importarGtfs, textoInforme } from '../../src/gtfs/importarGtfs.ts';
import { distanciaM } from '../../src/lib/geo.ts';
import { DEMO, iniciarSesion, pedir } from '../ayudanteCuentas.ts';
import { carpetaTemporal, escribirArchivos } from '../helper.ts';

type Linea = { id: number | string; nombre: string; empresa?: { alias: string } };
type Posicion = {
  lat: number;
  lon: number;
  recorrido: string;
  unidad: string;
  estado: string;
  hora: string;
};
type Servicios = {
  data: {
    servicios: {
      recorridos: {
        nombre: string;
        tramos: { trazados: { latitud: number; longitud: number }[] }[];
      }[];
    }[];
  };
};

/** Metres from a point to the nearest point of a line of points. */
function distanciaALinea(
  lat: number,
  lon: number,
  puntos: readonly { latitud: number; longitud: number }[],
): number {
  const kx = distanciaM(lat, lon, lat, lon + 1);
  const ky = distanciaM(lat, lon, lat + 1, lon);
  let mejor = Infinity;
  for (let i = 1; i < puntos.length; i++) {
    const a = puntos[i - 1]!;
    const b = puntos[i]!;
    const [ax, ay, bx, by] = [
      (a.longitud - lon) * kx,
      (a.latitud - lat) * ky,
      (b.longitud - lon) * kx,
      (b.latitud - lat) * ky,
    ];
    const l2 = (bx - ax) ** 2 + (by - ay) ** 2;
    const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * (bx - ax) + ay * (by - ay)) / l2));
    mejor = Math.min(mejor, Math.hypot(ax + (bx - ax) * t, ay + (by - ay) * t));
  }
  return mejor;
}

async function trazadosDe(app: FastifyInstance, linea: string | number) {
  const { data } = await obtener<Servicios>(app, `/bus/getServiciosLinea/${linea}`);
  return new Map(
    data.servicios.flatMap((s) =>
      s.recorridos.map((r) => [r.nombre, r.tramos.flatMap((t) => t.trazados)] as const),
    ),
  );
}

describe('a real feed: Caltrain', () => {
  test('replaces the network, keeps the accounts, and runs its trains on their shapes by the timetable', async (t) => {
    let ahora = VIERNES_MANANA_CALIFORNIA;
    const { app, db } = await appConDemo(t, () => ahora);
    const token = await iniciarSesion(app, DEMO.email, DEMO.password);
    const [lineaDemo] = await obtener<Linea[]>(app, '/bus/lineas');
    await pedir(app, '/api/users/set_favorite_line', { token, id_linea: lineaDemo?.id });

    const informe = await importarGtfs(db, app.repositorios.red, CALTRAIN, {
      ahora,
      nombre: 'San Francisco',
      pais: 'Estados Unidos',
    });
    assert.deepEqual(
      {
        lineas: informe.lineas,
        viajes: informe.viajes,
        puntosVenta: informe.puntosVenta,
        favoritas: informe.favoritasConservadas,
      },
      { lineas: 4, viajes: 218, puntosVenta: 0, favoritas: 0 },
    );
    // The calendar ended in 2019: the Friday service of the feed's last week runs.
    assert.equal(informe.fechaCorrida, '20190329');
    const texto = textoInforme(informe).join('\n');
    assert.match(texto, /no cubre hoy \(2025-01-10\).*2019-03-29/);
    // The feed's own fault: one shape run both ways.
    assert.match(texto, /trips\.txt: la forma "cal_sj_sf" va al revés/);

    const lineas = await obtener<Linea[]>(app, '/bus/lineas');
    assert.deepEqual(
      lineas.map((l) => [l.id, l.nombre, l.empresa?.alias]),
      [
        ['Baby-Bullet', 'LINEA Baby Bullet', 'Caltrain'],
        ['Limited', 'LINEA Limited', 'Caltrain'],
        ['Local', 'LINEA Local', 'Caltrain'],
        ['Tamien-San-Jose', 'LINEA Tamien / San Jose Diridon Caltrain Shuttle', 'Caltrain'],
      ],
    );
    // The account is still there, its favourite went with the demo line.
    const favoritas = await pedir<{ data: unknown[] }>(app, '/api/users/get_favorites_lines', {
      token,
    });
    assert.deepEqual(favoritas.cuerpo.data, []);

    const trazados = await trazadosDe(app, 'Local');
    // The simulated fleet runs the new network from its next step.
    await app.flota.pulso();
    const antes = await publicar<Posicion[]>(app, '/api/posicionColectivos', { linea: 'Local' });
    assert.ok(antes.length >= 2, `trains of the Local line at 10:30: ${antes.length}`);
    for (const p of antes) {
      const trazado = trazados.get(p.recorrido);
      assert.ok(trazado, `branch ${p.recorrido}`);
      assert.ok(distanciaALinea(p.lat, p.lon, trazado) < 3, `${p.unidad} off its shape`);
      // The time of its last report, within the last minute, on California's clocks.
      assert.ok(['10:29', '10:30'].includes(p.hora), p.hora);
    }
    ahora += 60_000;
    await app.flota.pulso();
    const despues = await publicar<Posicion[]>(app, '/api/posicionColectivos', { linea: 'Local' });
    const movidos = despues.filter((d) => {
      const a = antes.find((x) => x.unidad === d.unidad);
      return a !== undefined && distanciaM(a.lat, a.lon, d.lat, d.lon) > 100;
    });
    assert.ok(movidos.length > 0, 'no train moved in a minute');
    // At three the next morning no Caltrain runs, and the last night's trains have left the map.
    ahora = Date.UTC(2025, 0, 11, 11, 0);
    await app.flota.pulso();
    assert.deepEqual(
      await publicar<Posicion[]>(app, '/api/posicionColectivos', { linea: 'Local' }),
      [],
    );

    // The trip planner between two stations, and place search on the feed's stop names.
    const cercanas = await publicar<{
      data: { linea: string; paradaSubida: string; paradaBajada: string }[];
    }>(app, '//api/lineasCercanas', {
      latdesde: 37.7764,
      lngdesde: -122.3948,
      lathasta: 37.4434,
      lnghasta: -122.1648,
    });
    assert.ok(
      cercanas.data.some(
        (c) =>
          c.paradaSubida === 'San Francisco Caltrain' && c.paradaBajada === 'Palo Alto Caltrain',
      ),
    );
    const lugares = await obtener<{ predictions: { description: string }[] }>(
      app,
      '/maps/api/place/autocomplete/json?input=palo%20alto',
    );
    assert.equal(
      lugares.predictions[0]?.description,
      'Palo Alto Caltrain, San Francisco, Estados Unidos',
    );
    const punto = await obtener<{ results: { geometry: { location: { lat: number } } }[] }>(
      app,
      `/maps/api/geocode/json?address=${encodeURIComponent('Palo Alto Caltrain, San Francisco, Estados Unidos')}`,
    );
    assert.ok(Math.abs((punto.results[0]?.geometry.location.lat ?? 0) - 37.4434) < 0.001);

    const zona = await obtener<{ data: { nombre: string; latitud: number; zonaHoraria: string } }>(
      app,
      '/bus/zona',
    );
    assert.equal(zona.data.nombre, 'San Francisco');
    assert.equal(zona.data.zonaHoraria, 'America/Los_Angeles');
    assert.ok(zona.data.latitud > 37 && zona.data.latitud < 38);
  });

  test('the demo network says it lies in Asunción, with the figures the app always used', async (t) => {
    const { app } = await appConDemo(t);
    const zona = await obtener<{
      data: { nombre: string; latitud: number; busqueda: { longitud: number; radioM: number } };
    }>(app, '/bus/zona');
    assert.deepEqual(
      [zona.data.nombre, zona.data.latitud, zona.data.busqueda.longitud, zona.data.busqueda.radioM],
      ['Asunción', -25.264243, -57.57592599999999, 5000],
    );
  });
});

// A small feed of Asunción's own: one line, out and back, the way back past midnight.
function feedPrueba(): Record<string, string> {
  return {
    'agency.txt':
      'agency_id,agency_name,agency_url,agency_timezone\nA,Transporte Prueba,https://prueba.example/,America/Asuncion\n',
    'stops.txt':
      'stop_id,stop_name,stop_lat,stop_lon\n' +
      'S1,Terminal Centro,-25.2820,-57.6350\nS2,Mariscal López,-25.2900,-57.6100\n' +
      'S3,Sacramento,-25.2950,-57.5900\nS4,Terminal Luque,-25.2700,-57.4900\n',
    'routes.txt':
      'route_id,agency_id,route_short_name,route_long_name,route_type\nR7,A,7,Centro - Luque,3\n',
    'trips.txt':
      'route_id,service_id,trip_id,trip_headsign,direction_id,shape_id\n' +
      'R7,LAB,T1,Luque,0,F1\nR7,LAB,T2,Centro,1,\n',
    'shapes.txt':
      'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence\n' +
      'F1,-25.2820,-57.6350,1\nF1,-25.2870,-57.6200,2\nF1,-25.2900,-57.6100,3\nF1,-25.2950,-57.5900,4\nF1,-25.2700,-57.4900,5\n',
    'stop_times.txt':
      'trip_id,arrival_time,departure_time,stop_id,stop_sequence\n' +
      'T1,06:00:00,06:00:00,S1,1\nT1,06:10:00,06:11:00,S2,2\nT1,,,S3,3\nT1,06:40:00,06:40:00,S4,4\n' +
      'T2,23:50:00,23:50:00,S4,1\nT2,24:10:00,24:10:00,S3,2\nT2,24:20:00,24:20:00,S2,3\nT2,24:30:00,24:30:00,S1,4\n',
    'calendar.txt':
      'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\n' +
      'LAB,1,1,1,1,1,0,0,20240101,20341231\n',
  };
}

type Caso = {
  caso: string;
  cambiar: (archivos: Record<string, string>) => void;
  /** Notices expected in the report, each a file, a line and some words. */
  avisos?: RegExp[];
  /** What the loaded network shows, checked through the app. */
  revisar?: (app: FastifyInstance) => Promise<void>;
};

const reemplazar = (a: Record<string, string>, archivo: string, de: string, por: string) => {
  assert.ok(a[archivo]?.includes(de), `${archivo} holds ${de}`);
  a[archivo] = (a[archivo] as string).replace(de, por);
};

async function paradasDe(app: FastifyInstance, linea: string | number) {
  return (
    await publicar<{ data: { nombre: string; recorrido: string }[] }>(app, '/api/paradas', {
      linea,
    })
  ).data;
}

const CASOS: Caso[] = [
  {
    caso: 'a BOM, and quoted fields holding commas, quotes and a line break',
    cambiar: (a) => {
      a['stops.txt'] = `\uFEFF${a['stops.txt']}`;
      reemplazar(
        a,
        'stops.txt',
        'S2,Mariscal López',
        'S2,"Plaza ""Uruguaya"", frente\nal Panteón"',
      );
    },
    revisar: async (app) => {
      assert.ok(
        (await paradasDe(app, 7)).some((p) => p.nombre === 'Plaza "Uruguaya", frente\nal Panteón'),
      );
    },
  },
  {
    caso: 'extra columns, and optional ones missing',
    cambiar: (a) => {
      a['routes.txt'] =
        'route_id,x_propia,route_short_name,route_type,route_sort_order\nR7,algo,7,3,1\n';
      a['trips.txt'] = 'route_id,service_id,trip_id,shape_id\nR7,LAB,T1,F1\nR7,LAB,T2,\n';
    },
    revisar: async (app) => {
      assert.deepEqual(
        (await obtener<Linea[]>(app, '/bus/lineas')).map((l) => [l.id, l.nombre]),
        [[7, 'LINEA 7']],
      );
    },
  },
  {
    caso: 'no shapes: the branches follow their stops',
    cambiar: (a) => {
      delete a['shapes.txt'];
      reemplazar(a, 'trips.txt', 'R7,LAB,T1,Luque,0,F1', 'R7,LAB,T1,Luque,0,');
    },
    avisos: [],
    revisar: async (app) => {
      const trazado = (await trazadosDe(app, 7)).get('Luque');
      assert.deepEqual(
        trazado?.map((p) => p.longitud),
        [-57.635, -57.61, -57.59, -57.49],
      );
    },
  },
  {
    caso: 'a shape the file does not hold',
    cambiar: (a) => reemplazar(a, 'trips.txt', 'R7,LAB,T1,Luque,0,F1', 'R7,LAB,T1,Luque,0,NINGUNA'),
    avisos: [/trips\.txt, línea 2: viaje "T1" con una forma desconocida "NINGUNA"/],
  },
  {
    caso: 'an unknown route type is taken as a bus',
    cambiar: (a) => reemplazar(a, 'routes.txt', 'Luque,3', 'Luque,99'),
    avisos: [
      /routes\.txt, línea 2: ruta "R7" de tipo desconocido "99": se toma como autobús \(3\)/,
    ],
  },
  {
    caso: 'stops without a name get their station’s, or their id',
    cambiar: (a) => {
      a['stops.txt'] =
        'stop_id,stop_name,stop_lat,stop_lon,location_type,parent_station\n' +
        'EST,Estación Central,-25.2820,-57.6350,1,\nS1,,-25.2820,-57.6350,0,EST\n' +
        'S2,Mariscal López,-25.2900,-57.6100,,\nS3,,-25.2950,-57.5900,,\nS4,Terminal Luque,-25.2700,-57.4900,,\n';
    },
    avisos: [
      /stops\.txt, línea 3: parada "S1" sin nombre: se la llama "Estación Central"/,
      /stops\.txt, línea 5: parada "S3" sin nombre: se la llama "Parada S3"/,
    ],
    revisar: async (app) => {
      const nombres = (await paradasDe(app, 7)).map((p) => p.nombre);
      assert.ok(nombres.includes('Estación Central') && nombres.includes('Parada S3'));
    },
  },
  {
    caso: 'bad rows are left out, each named by file and line, and the rest goes in',
    cambiar: (a) => {
      a['stop_times.txt'] +=
        'T1,06:50:00,06:50:00,NO_EXISTE,5\nT2,8:6:00,8:6:00,S1,9\nT9,07:00:00,07:00:00,S1,1\n';
      a['stops.txt'] += 'S5,Sin lugar,,\n';
    },
    avisos: [
      /stops\.txt, línea 6: parada "S5" sin coordenadas válidas/,
      /stop_times\.txt, línea 10: horario en una parada desconocida u omitida "NO_EXISTE"/,
      /stop_times\.txt, línea 11: hora que no es HH:MM:SS/,
      /stop_times\.txt, línea 12: horario de un viaje desconocido u omitido "T9"/,
    ],
    revisar: async (app) => assert.equal((await paradasDe(app, 7)).length, 8),
  },
  {
    caso: 'a trip whose times go backwards is left out',
    cambiar: (a) =>
      reemplazar(a, 'stop_times.txt', 'T1,06:40:00,06:40:00,S4,4', 'T1,05:40:00,05:40:00,S4,4'),
    avisos: [
      /stop_times\.txt, línea 5: viaje "T1" llega a una parada antes de salir de la anterior: omitido/,
    ],
    revisar: async (app) => assert.deepEqual([...(await trazadosDe(app, 7)).keys()], ['Centro']),
  },
];

describe('messy feeds', () => {
  for (const { caso, cambiar, avisos = [], revisar } of CASOS) {
    test(caso, async (t) => {
      const { app, db } = await appConDemo(t);
      const archivos = feedPrueba();
      cambiar(archivos);
      const dir = carpetaTemporal(t);
      escribirArchivos(dir, archivos);
      const informe = await importarGtfs(db, app.repositorios.red, dir);
      const texto = textoInforme(informe).join('\n');
      for (const aviso of avisos) assert.match(texto, aviso);
      if (avisos.length === 0) assert.equal(informe.avisos.total, 0, texto);
      await revisar?.(app);
    });
  }

  test('a trip past midnight runs on the next morning’s clock, and the middle stop’s time is spread by distance', async (t) => {
    // Tuesday 14 January 2025, 00:05 in Asunción (UTC-3): Monday's last trip is on its way.
    let ahora = Date.UTC(2025, 0, 14, 3, 5);
    const { app, db } = await appConDemo(t, () => ahora);
    const dir = carpetaTemporal(t);
    escribirArchivos(dir, feedPrueba());
    const informe = await importarGtfs(db, app.repositorios.red, dir, { ahora });
    assert.equal(informe.fechaCorrida, informe.hoy);
    await app.flota.pulso();
    const [bus] = await publicar<Posicion[]>(app, '/api/posicionColectivos', { linea: 7 });
    assert.equal(bus?.recorrido, 'Centro');
    assert.ok(['00:04', '00:05'].includes(bus?.hora ?? ''), bus?.hora);
    // Between Terminal Luque (23:50) and Sacramento (24:10), up to its own few minutes late.
    assert.ok(bus !== undefined && bus.lon < -57.49 && bus.lon > -57.6, JSON.stringify(bus));

    const [viaje] = (await app.repositorios.red.leerRed()).horarios?.viajes ?? [];
    // S3 lies 2.1 km past S2 of 13.4 km left: its time falls in proportion.
    const s3 = viaje?.llegadas[2] ?? 0;
    assert.ok(s3 > 6 * 3600 + 11 * 60 && s3 < 6 * 3600 + 20 * 60, String(s3));
    ahora = Date.UTC(2025, 0, 14, 4, 0);
    await app.flota.pulso();
    assert.deepEqual(await publicar<Posicion[]>(app, '/api/posicionColectivos', { linea: 7 }), []);
  });
});

describe('feeds refused, the network left whole', () => {
  const RECHAZOS: { caso: string; cambiar: (a: Record<string, string>) => void; motivo: RegExp }[] =
    [
      {
        caso: 'no stop_times.txt',
        cambiar: (a) => delete a['stop_times.txt'],
        motivo: /falta el archivo stop_times\.txt/,
      },
      {
        caso: 'no calendar of any kind',
        cambiar: (a) => delete a['calendar.txt'],
        motivo: /falta calendar\.txt o calendar_dates\.txt/,
      },
      {
        caso: 'a required column missing',
        cambiar: (a) =>
          (a['stops.txt'] = (a['stops.txt'] as string).replace('stop_id,', 'codigo,')),
        motivo: /stops\.txt: faltan las columnas obligatorias stop_id/,
      },
      {
        caso: 'a quote never closed',
        cambiar: (a) => reemplazar(a, 'stops.txt', 'S2,Mariscal', 'S2,"Mariscal'),
        motivo: /stops\.txt, línea \d+: CSV ilegible/,
      },
      {
        caso: 'an unknown time zone',
        cambiar: (a) => reemplazar(a, 'agency.txt', 'America/Asuncion', 'America/Atlantida'),
        motivo: /zona horaria desconocida "America\/Atlantida"/,
      },
      {
        caso: 'no trip left to run',
        cambiar: (a) =>
          (a['stop_times.txt'] =
            'trip_id,arrival_time,departure_time,stop_id,stop_sequence\nT1,06:00:00,06:00:00,S1,1\n'),
        motivo: /ningún viaje con dos paradas o más/,
      },
    ];
  for (const { caso, cambiar, motivo } of RECHAZOS) {
    test(caso, async (t) => {
      const { app, db } = await appConDemo(t);
      const antes = await obtener<Linea[]>(app, '/bus/lineas');
      const archivos = feedPrueba();
      cambiar(archivos);
      const dir = carpetaTemporal(t);
      escribirArchivos(dir, archivos);
      await assert.rejects(importarGtfs(db, app.repositorios.red, dir), motivo);
      assert.deepEqual(await obtener<Linea[]>(app, '/bus/lineas'), antes);
    });
  }

  test('a failure after the new network is written undoes all of it', async (t) => {
    const { app, db } = await appConDemo(t);
    const antes = await app.repositorios.red.leerRed();
    const dir = carpetaTemporal(t);
    escribirArchivos(dir, feedPrueba());
    const fallida: RedRepositorio = {
      ...app.repositorios.red,
      async reemplazarRed(datos) {
        await app.repositorios.red.reemplazarRed(datos);
        throw new Error('el disco se llenó');
      },
    };
    await assert.rejects(importarGtfs(db, fallida, dir), /el disco se llenó/);
    assert.deepEqual(await app.repositorios.red.leerRed(), antes);
  });
});
