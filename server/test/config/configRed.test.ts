/*
 * Runs network settings through leerAjustes in both directions: accepted environments are compared
 * with the resulting red section, and rejected ones must throw an error that names the variable.
 * Two tables produce one test per row. Two separate tests cover the Google key, which may be
 * absent but not malformed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { leerAjustes, type Entorno } from '../../src/config/config.ts';
import type { AjustesRed } from '../../src/config/configRed.ts';

describe('network settings', () => {
  // Partial, because only the listed fields are compared. The URL row also shows that a missing
  // final slash is added.
  const buenos: [Entorno, Partial<AjustesRed>][] = [
    [{}, { radioCaminataM: 600, urlGoogle: 'https://maps.googleapis.com/' }],
    [{ RUVO_RADIO_CAMINATA: '800' }, { radioCaminataM: 800 }],
    [
      { RUVO_GOOGLE_MAPS_URL: 'http://127.0.0.1:9000/google' },
      { urlGoogle: 'http://127.0.0.1:9000/google/' },
    ],
    [{ RUVO_GOOGLE_API_KEY: 'AIza-de-prueba' }, { claveGoogle: 'AIza-de-prueba' }],
  ];
  for (const [env, esperado] of buenos) {
    test(`accepts ${JSON.stringify(env)}`, () => {
      const { red } = leerAjustes(env);
      for (const [clave, valor] of Object.entries(esperado)) {
        assert.equal(red[clave as keyof AjustesRed], valor, clave);
      }
    });
  }

  test('without a key, place search answers from the gazetteer', () => {
    // Tests for the property itself: comparing with undefined would also pass if the key were
    // present but undefined.
    assert.equal('claveGoogle' in leerAjustes({ RUVO_GOOGLE_API_KEY: '' }).red, false);
  });

  // The radius must be a whole number within limits: 10 is too small and 9000 too large.
  const malos: [Entorno, string][] = [
    [{ RUVO_RADIO_CAMINATA: 'seiscientos' }, 'RUVO_RADIO_CAMINATA'],
    [{ RUVO_RADIO_CAMINATA: '10' }, 'RUVO_RADIO_CAMINATA'],
    [{ RUVO_RADIO_CAMINATA: '600.5' }, 'RUVO_RADIO_CAMINATA'],
    [{ RUVO_RADIO_CAMINATA: '9000' }, 'RUVO_RADIO_CAMINATA'],
    [{ RUVO_GOOGLE_MAPS_URL: 'ftp://maps.example' }, 'RUVO_GOOGLE_MAPS_URL'],
    [{ RUVO_GOOGLE_MAPS_URL: 'maps.googleapis.com' }, 'RUVO_GOOGLE_MAPS_URL'],
    [{ RUVO_GOOGLE_MAPS_URL: 'https://u:p@maps.example/' }, 'RUVO_GOOGLE_MAPS_URL'],
    [{ RUVO_GOOGLE_MAPS_URL: 'https://maps.example/?key=1' }, 'RUVO_GOOGLE_MAPS_URL'],
  ];
  for (const [env, variable] of malos) {
    test(`rejects ${JSON.stringify(env)}, naming ${variable}`, () => {
      // With the colon, a message that merely mentions the variable in passing does not count.
      assert.throws(
        () => leerAjustes(env),
        (error: Error) => error.message.includes(`${variable}:`),
      );
    });
  }

  test('a malformed key is reported without being echoed', () => {
    // The word 'secreta' occurs only in the value, so finding it in the message would mean the key
    // had been copied there.
    assert.throws(
      () => leerAjustes({ RUVO_GOOGLE_API_KEY: 'clave secreta' }),
      (error: Error) =>
        error.message.includes('RUVO_GOOGLE_API_KEY:') && !error.message.includes('secreta'),
    );
  });
});
