import { sumideroEventos } from '@/platform/analitica';

import { logAdClick, logAdImpression, logCompleteRegistration, logContact } from '../eventosApp';

beforeEach(() => {
  sumideroEventos.vaciar();
  // The development trace of every event.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('reports each app event with its exact name and parameters, in order', () => {
  logCompleteRegistration();
  logContact();
  logAdClick('banner');
  logAdImpression('interstitial');
  expect(sumideroEventos.eventos).toEqual([
    { nombre: 'fb_mobile_complete_registration', parametros: { fb_registration_method: 'Email' } },
    { nombre: 'Contact', parametros: {} },
    { nombre: 'AdClick', parametros: { fb_ad_type: 'banner' } },
    { nombre: 'AdImpression', parametros: { fb_ad_type: 'interstitial' } },
  ]);
});
