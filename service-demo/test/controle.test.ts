import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ServiceDemo } from '../src/service';
import { APP, courrielNeuf, demarrer, envoyer, serviceDuFichier } from './aide';

let service: ServiceDemo;
serviceDuFichier({ controle: true }, (s) => (service = s), { reinitialiser: true });

const panne = (corps: Record<string, unknown>) => envoyer(service, 'POST', '/__demo/pannes', corps);
const tenues = async () => (await envoyer(service, 'GET', '/__demo/tenues')).json.tenues;
const relacher = (corps?: Record<string, unknown>) => envoyer(service, 'POST', '/__demo/relacher', corps);

/**
 * Asks the service until `condition` holds: each try is a round trip to it,
 * so this waits on what it says, never on a guessed delay.
 */
async function jusqua(condition: () => Promise<boolean>, quoi: string): Promise<void> {
  const limite = performance.now() + 10_000;
  while (!(await condition())) {
    if (performance.now() > limite) throw new Error(`jamais arrivé : ${quoi}`);
    await new Promise((suite) => setImmediate(suite));
  }
}

/** Once the service has logged a request to `chemin`, that request has taken its fault. */
const arrivee = (chemin: string) =>
  jusqua(async () => (await envoyer(service, 'GET', '/__demo/journal')).json.requetes.some((r: { chemin: string }) => r.chemin === chemin), chemin);

describe('control interface', () => {
  it('is off unless asked for', async () => {
    const sans = await demarrer();
    try {
      for (const [methode, chemin] of [['GET', '/__demo/journal'], ['POST', '/__demo/pannes'], ['POST', '/__demo/reinitialiser']]) {
        assert.equal((await envoyer(sans, methode!, chemin!, methode === 'POST' ? {} : undefined)).statut, 404, chemin);
      }
    } finally {
      await sans.arreter();
    }
  });

  it('keeps no request log at all while off', async () => {
    const sans = await demarrer();
    try {
      await envoyer(sans, 'POST', '/api/app/connexion', { courriel: 'a@b.ca', mot_de_passe: 'secret-123', appareil: 'x' });
      assert.equal(sans.mesures().journalOctets, null);
    } finally {
      await sans.arreter();
    }
  });

  it('the log is bounded in bytes: the oldest entries go first', async () => {
    const borne = await demarrer({ controle: true, limites: { journalOctets: 20_000 } });
    try {
      for (let n = 0; n < 60; n++) {
        await envoyer(borne, 'POST', '/api/app/etat', { courriel: `${n}@b.ca`, mot_de_passe: 'x'.repeat(900) });
      }
      assert.ok(borne.mesures().journalOctets! <= 20_000);
      const { requetes } = (await envoyer(borne, 'GET', '/__demo/journal')).json;
      assert.ok(requetes.length > 5 && requetes.length < 60, String(requetes.length));
      assert.equal(requetes.at(-1).corps.courriel, '59@b.ca');
    } finally {
      await borne.arreter();
    }
  });

  it('a body nested too deeply is refused and the log stays readable', async () => {
    const profond = `{"a":${'['.repeat(10_000)}${']'.repeat(10_000)}}`;
    const r = await fetch(`${service.url}/api/app/connexion`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: profond,
    });
    assert.equal(r.status, 400);
    const { statut, json } = await envoyer(service, 'GET', '/__demo/journal');
    assert.equal(statut, 200);
    assert.deepEqual(json.requetes.map((e: { corps: unknown }) => e.corps), [null]);
  });

  it('refuses browser callers and never answers CORS', async () => {
    const r = await envoyer(service, 'GET', '/__demo/journal', undefined, { Origin: APP });
    assert.equal(r.statut, 403);
    assert.equal(r.entetes.get('access-control-allow-origin'), null);
    const preflight = await fetch(`${service.url}/__demo/pannes`, {
      method: 'OPTIONS',
      headers: { Origin: APP, 'Access-Control-Request-Method': 'POST' },
    });
    assert.equal(preflight.status, 403);
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
  });

  it('logs every request but its own, with query, lower-case headers and JSON body, until cleared', async () => {
    await envoyer(service, 'GET', '/api/recettes?par_page=6', undefined, { 'User-Agent': 'Fumadour-Android/0.1.0' });
    await envoyer(service, 'POST', '/api/app/connexion', { courriel: 'a@b.ca', mot_de_passe: 'xxxxxxxx', appareil: 'Pixel' });
    await fetch(`${service.url}/storage/recettes/brisket.jpg`);
    const { requetes } = (await envoyer(service, 'GET', '/__demo/journal')).json;
    assert.deepEqual(
      requetes.map((r: { methode: string; chemin: string }) => `${r.methode} ${r.chemin}`),
      ['GET /api/recettes', 'POST /api/app/connexion', 'GET /storage/recettes/brisket.jpg'],
    );
    assert.deepEqual(requetes[0].requete, { par_page: '6' });
    assert.equal(requetes[0].entetes['user-agent'], 'Fumadour-Android/0.1.0');
    assert.equal(requetes[0].corps, null);
    assert.deepEqual(requetes[1].corps, { courriel: 'a@b.ca', mot_de_passe: 'xxxxxxxx', appareil: 'Pixel' });
    assert.equal(typeof requetes[1].a, 'number');
    assert.equal((await envoyer(service, 'DELETE', '/__demo/journal')).statut, 204);
    assert.deepEqual((await envoyer(service, 'GET', '/__demo/journal')).json, { requetes: [] });
  });

  it('notes how each exchange ended: the status of a reply sent in full, or « abandonnee » for a client that let go', async () => {
    await panne({ chemin: '/api/app/etat', tenue: true });
    const issues = async () =>
      (await envoyer(service, 'GET', '/__demo/journal')).json.requetes.map((r: { issue?: unknown }) => r.issue ?? null);
    const attendue = fetch(`${service.url}/api/app/etat`);
    const lache = new AbortController();
    const abandonnee = fetch(`${service.url}/api/app/etat`, { signal: lache.signal }).catch(() => 'lâchée');
    await jusqua(async () => (await tenues()).length === 2, 'deux requêtes tenues');
    // Still held: neither has ended.
    assert.deepEqual(await issues(), [null, null]);
    lache.abort();
    assert.equal(await abandonnee, 'lâchée');
    await jusqua(async () => (await issues())[1] === 'abandonnee', 'la requête lâchée notée');
    await relacher();
    assert.equal((await attendue).status, 200);
    await jusqua(async () => (await issues())[0] === 200, 'la réponse notée');
    assert.deepEqual(await issues(), [200, 'abandonnee']);
  });

  it('a forced status applies to the next N requests of that path and method only', async () => {
    assert.equal((await panne({ chemin: '/api/recettes', methode: 'get', statut: 503, corps: { message: 'En panne' }, fois: 2 })).statut, 200);
    const premiere = await envoyer(service, 'GET', '/api/recettes', undefined, { Origin: APP });
    assert.equal(premiere.statut, 503);
    assert.deepEqual(premiere.json, { message: 'En panne' });
    // A fault's reply still carries CORS, so that the web build sees the status.
    assert.equal(premiere.entetes.get('access-control-allow-origin'), APP);
    // A preflight does not use up the fault.
    await fetch(`${service.url}/api/recettes`, { method: 'OPTIONS', headers: { Origin: APP, 'Access-Control-Request-Method': 'GET' } });
    assert.equal((await envoyer(service, 'GET', '/api/recettes')).statut, 503);
    assert.equal((await envoyer(service, 'GET', '/api/recettes')).statut, 200);
    assert.equal((await envoyer(service, 'GET', '/api/app/etat')).statut, 200);
  });

  it('text bodies, wrong shapes and cut connections can be forced; clearing ends them', async () => {
    await panne({ chemin: '/api/moi', statut: 200, corps: '<html>', typeContenu: 'text/html' });
    await panne({ chemin: '/api/recettes', mauvaiseForme: true });
    await panne({ chemin: '/api/app/etat', coupure: true, fois: 1 });
    const texte = await fetch(`${service.url}/api/moi`);
    assert.equal(texte.headers.get('content-type'), 'text/html');
    assert.equal(await texte.text(), '<html>');
    assert.deepEqual((await envoyer(service, 'GET', '/api/recettes')).json, { recettes: null });
    await assert.rejects(fetch(`${service.url}/api/app/etat`));
    assert.deepEqual((await envoyer(service, 'GET', '/api/app/etat')).json, { google: true });
    assert.equal((await envoyer(service, 'DELETE', '/__demo/pannes')).statut, 204);
    assert.equal((await envoyer(service, 'GET', '/api/moi')).statut, 401);
    assert.equal((await envoyer(service, 'GET', '/api/recettes')).json.recettes.length, 6);
  });

  it('added latency holds the normal reply until its time has passed', async (t) => {
    await panne({ chemin: '/api/app/etat', latenceMs: 60_000, fois: 1 });
    // The service's own clock: its time passes when the test says.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    let repondu = false;
    const reponse = envoyer(service, 'GET', '/api/app/etat').finally(() => (repondu = true));
    await arrivee('/api/app/etat');
    assert.equal(repondu, false);
    t.mock.timers.tick(60_000);
    assert.deepEqual((await reponse).json, { google: true });
  });

  it('a held fault keeps its requests until released, then the rest of the fault applies', async () => {
    const { json } = await panne({ chemin: '/api/recettes', tenue: true, statut: 503, fois: 2 });
    assert.equal(json.panne.tenue, true);
    let repondues = 0;
    const reponses = [1, 2].map(() => envoyer(service, 'GET', '/api/recettes').finally(() => (repondues += 1)));
    await jusqua(async () => (await tenues()).length === 2, 'deux requêtes tenues');
    assert.deepEqual(await tenues(), [
      { methode: 'GET', chemin: '/api/recettes' },
      { methode: 'GET', chemin: '/api/recettes' },
    ]);
    // Other paths go by, and releasing one of them lets nothing go.
    assert.equal((await envoyer(service, 'GET', '/api/app/etat')).statut, 200);
    assert.deepEqual((await relacher({ chemin: '/api/app/etat' })).json, { relachees: 0 });
    assert.equal(repondues, 0);
    assert.deepEqual((await relacher()).json, { relachees: 2 });
    assert.deepEqual((await Promise.all(reponses)).map((r) => r.statut), [503, 503]);
    assert.deepEqual(await tenues(), []);
  });

  it('a release that comes before its request, or clearing the faults, holds nothing for good', async () => {
    // Released before the request reaches it: the request goes straight on.
    await panne({ chemin: '/api/app/etat', tenue: true, fois: 1 });
    assert.deepEqual((await relacher({ chemin: '/api/app/etat' })).json, { relachees: 0 });
    assert.deepEqual((await envoyer(service, 'GET', '/api/app/etat')).json, { google: true });
    // Cleared while it holds one: that one is answered as if it had no fault.
    await panne({ chemin: '/api/app/etat', tenue: true, statut: 500 });
    const tenue = envoyer(service, 'GET', '/api/app/etat');
    await jusqua(async () => (await tenues()).length === 1, 'une requête tenue');
    assert.equal((await envoyer(service, 'DELETE', '/__demo/pannes')).statut, 204);
    assert.equal((await tenue).statut, 500);
    assert.equal((await envoyer(service, 'GET', '/api/app/etat')).statut, 200);
  });

  for (const [nom, retenue] of [
    ['a latency fault', { latenceMs: 300 }],
    ['a held fault', { tenue: true }],
  ] as const) {
    it(`a request still held by ${nom} when the service is reset never reaches the fresh seed`, async () => {
      const courriel = courrielNeuf();
      await panne({ chemin: '/api/app/inscription', ...retenue, fois: 1 });
      const tenue = fetch(`${service.url}/api/app/inscription`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ nom: 'Lou', courriel, mot_de_passe: 'boucane123', appareil: 'essai' }),
      });
      await arrivee('/api/app/inscription');
      await envoyer(service, 'POST', '/__demo/reinitialiser');
      await assert.rejects(tenue);
      const connexion = await envoyer(service, 'POST', '/api/app/connexion', { courriel, mot_de_passe: 'boucane123', appareil: 'essai' });
      assert.equal(connexion.statut, 422);
    });
  }

  it('a fault description that makes no sense is refused', async () => {
    for (const corps of [
      {},
      { chemin: 'api/moi' },
      { chemin: '/api/moi', statut: 42 },
      { chemin: '/api/moi', fois: 0 },
      { chemin: '/x', coupure: 'oui' },
      { chemin: '/api/moi', typeContenu: 'text/html\r\nSet-Cookie: a=b' },
      { chemin: '/api/moi', typeContenu: 'text/html\n' },
      { chemin: '/api/moi', typeContenu: '' },
      { chemin: '/api/moi', tenue: 'oui' },
      { chemin: '/api/moi', tenue: true, latenceMs: 100 },
    ]) {
      assert.equal((await panne(corps)).statut, 400, JSON.stringify(corps));
    }
    for (const corps of [[], { chemin: 'api/moi' }, { chemin: 7 }]) {
      assert.equal((await relacher(corps as Record<string, unknown>)).statut, 400, JSON.stringify(corps));
    }
  });

  it('reset brings back the seed: new accounts are gone, faults and log are cleared', async () => {
    const courriel = courrielNeuf();
    const compte = { courriel, mot_de_passe: '12345678', appareil: 'x' };
    const inscrit = await envoyer(service, 'POST', '/api/app/inscription', { nom: 'Passager', ...compte });
    await panne({ chemin: '/api/app/etat', statut: 500 });
    assert.equal((await envoyer(service, 'POST', '/__demo/reinitialiser')).statut, 204);
    assert.deepEqual((await envoyer(service, 'GET', '/__demo/journal')).json, { requetes: [] });
    assert.equal((await envoyer(service, 'GET', '/api/app/etat')).statut, 200);
    assert.equal((await envoyer(service, 'POST', '/api/app/connexion', compte)).statut, 422);
    assert.equal((await envoyer(service, 'GET', '/api/moi', undefined, { Authorization: `Bearer ${inscrit.json.jeton}` })).statut, 401);
    const demo = { courriel: 'demo@fumadour.ca', mot_de_passe: 'boucane123', appareil: 'x' };
    assert.equal((await envoyer(service, 'POST', '/api/app/connexion', demo)).statut, 200);
  });
});
