import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ServiceDemo } from '../src/service';
import { APP, envoyer, serviceDuFichier } from './aide';

let service: ServiceDemo;
serviceDuFichier({ controle: true }, (s) => (service = s), { reinitialiser: true });

const panne = (corps: Record<string, unknown>) => envoyer(service, 'POST', '/__demo/pannes', corps);
const sansSuivre = (chemin: string, init: RequestInit = {}) =>
  fetch(service.url + chemin, { redirect: 'manual', ...init });

describe('a forced redirect', () => {
  it('answers the path with its status (307 unless told) and Location, with CORS, for the times asked', async () => {
    const ailleurs = 'http://127.0.0.1:9/vol';
    assert.equal((await panne({ chemin: '/api/app/connexion', redirection: ailleurs, fois: 1 })).statut, 200);
    const connexion = {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: APP },
      body: JSON.stringify({ courriel: 'demo@fumadour.ca', mot_de_passe: 'boucane123', appareil: 'x' }),
    };
    const redirigee = await sansSuivre('/api/app/connexion', connexion);
    assert.equal(redirigee.status, 307);
    assert.equal(redirigee.headers.get('location'), ailleurs);
    assert.equal(redirigee.headers.get('access-control-allow-origin'), APP);
    assert.equal(await redirigee.text(), '');
    assert.equal((await sansSuivre('/api/app/connexion', connexion)).status, 200);

    await panne({ chemin: '/api/recettes', redirection: '/api/recettes?par_page=1', statut: 302 });
    const relative = await sansSuivre('/api/recettes');
    assert.equal(relative.status, 302);
    assert.equal(relative.headers.get('location'), '/api/recettes?par_page=1');
  });

  it('is refused when its address or status makes no sense', async () => {
    for (const corps of [
      { chemin: '/api/moi', redirection: 'javascript:alert(1)' },
      { chemin: '/api/moi', redirection: 'api/moi' },
      { chemin: '/api/moi', redirection: '/x\r\nSet-Cookie: a=b' },
      { chemin: '/api/moi', redirection: 42 },
      { chemin: '/api/moi', redirection: '/x', statut: 200 },
      { chemin: '/api/moi', redirection: '/x', statut: 304 },
    ]) {
      assert.equal((await panne(corps)).statut, 400, JSON.stringify(corps));
    }
    assert.equal((await sansSuivre('/api/moi')).status, 401);
  });
});
