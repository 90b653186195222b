import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ServiceDemo } from '../src/service';
import { brut, demarrer, envoyer, serviceDuFichier } from './aide';

let service: ServiceDemo;
serviceDuFichier({ controle: true, limites: { inactiviteMs: 300 } }, (s) => (service = s));

const JSON_ = { 'Content-Type': 'application/json' };
const imbrique = (n: number) => `{"courriel":${'['.repeat(n)}${']'.repeat(n)}}`;
const corpsValides: Record<string, Record<string, string>> = {
  '/api/app/connexion': { courriel: 'demo@fumadour.ca', mot_de_passe: 'mauvais!', appareil: 'x' },
  '/api/app/inscription': { nom: 'Abus', courriel: 'abus@example.com', mot_de_passe: 'x', appareil: 'x' },
  '/api/app/google': { id_token: 'pas-un-jeton', appareil: 'x' },
};

interface Cas {
  nom: string;
  methode: string;
  chemin: string;
  corps?: string | Uint8Array<ArrayBuffer>;
  entetes?: Record<string, string>;
}

/** Every malformed body against each endpoint that reads one. */
function casDesCorps(): Cas[] {
  const cas: Cas[] = [];
  for (const [chemin, valide] of Object.entries(corpsValides)) {
    const membres = Object.keys(valide);
    const avec = (autres: Record<string, unknown>) => JSON.stringify({ ...valide, ...autres });
    cas.push(
      { nom: 'not JSON', methode: 'POST', chemin, corps: '{"courriel":', entetes: JSON_ },
      { nom: 'invalid UTF-8', methode: 'POST', chemin, corps: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), entetes: JSON_ },
      { nom: 'not JSON type', methode: 'POST', chemin, corps: avec({}), entetes: { 'Content-Type': 'text/plain' } },
      { nom: 'a JSON string', methode: 'POST', chemin, corps: '"texte"', entetes: JSON_ },
      { nom: 'null', methode: 'POST', chemin, corps: 'null', entetes: JSON_ },
      { nom: 'no body', methode: 'POST', chemin, entetes: JSON_ },
      { nom: 'an extra member', methode: 'POST', chemin, corps: avec({ role: 'admin' }), entetes: JSON_ },
      { nom: 'deep nesting', methode: 'POST', chemin, corps: imbrique(10_000), entetes: JSON_ },
      { nom: '1 MB', methode: 'POST', chemin, corps: avec({ [membres[0]!]: 'x'.repeat(1024 * 1024) }), entetes: JSON_ },
    );
    for (const membre of membres) {
      const sans = { ...valide } as Record<string, unknown>;
      delete sans[membre];
      cas.push(
        { nom: `no ${membre}`, methode: 'POST', chemin, corps: JSON.stringify(sans), entetes: JSON_ },
        { nom: `${membre} a number`, methode: 'POST', chemin, corps: avec({ [membre]: 42 }), entetes: JSON_ },
        { nom: `${membre} an object`, methode: 'POST', chemin, corps: avec({ [membre]: { a: 1 } }), entetes: JSON_ },
        { nom: `${membre} null`, methode: 'POST', chemin, corps: avec({ [membre]: null }), entetes: JSON_ },
        { nom: `${membre} over-long`, methode: 'POST', chemin, corps: avec({ [membre]: 'é'.repeat(2100) }), entetes: JSON_ },
      );
    }
  }
  return cas;
}

const casDesAdresses: Cas[] = [
  { nom: 'par_page not a count', methode: 'GET', chemin: '/api/recettes?par_page=1e3' },
  { nom: 'par_page twice', methode: 'GET', chemin: '/api/recettes?par_page=2&par_page=x' },
  { nom: '/moi with a malformed token', methode: 'GET', chemin: '/api/moi', entetes: { Authorization: 'Bearer ../../etc' } },
  { nom: 'sign-out without a token', methode: 'DELETE', chemin: '/api/app/jeton' },
  { nom: 'state by POST', methode: 'POST', chemin: '/api/app/etat', corps: '{}', entetes: JSON_ },
  { nom: 'resizer without a width', methode: 'GET', chemin: '/_next/image?url=/storage/recettes/brisket.jpg' },
  { nom: 'resizer on a file path', methode: 'GET', chemin: '/_next/image?url=../../../etc/passwd&w=64' },
  { nom: 'resizer on another host', methode: 'GET', chemin: '/_next/image?url=http://169.254.169.254/&w=64' },
  { nom: 'Google page without a client', methode: 'GET', chemin: '/__identite/google' },
  { nom: 'a recipe page with a broken escape', methode: 'GET', chemin: '/recettes/%E0%A4%A' },
  { nom: 'a fault that is not JSON', methode: 'POST', chemin: '/__demo/pannes', corps: 'x', entetes: JSON_ },
  { nom: 'a fault nested deeply', methode: 'POST', chemin: '/__demo/pannes', corps: imbrique(5000), entetes: JSON_ },
];

async function vivant(apres: string): Promise<void> {
  const r = await envoyer(service, 'GET', '/api/app/etat');
  assert.equal(r.statut, 200, `service alive after ${apres}`);
}

describe('bad requests', { timeout: 60_000 }, () => {
  it('each malformed body or address gets a 4xx with a JSON or HTML reply, and the service stays up', async () => {
    for (const c of [...casDesCorps(), ...casDesAdresses]) {
      const nom = `${c.methode} ${c.chemin.slice(0, 60)}: ${c.nom}`;
      const r = await fetch(service.url + c.chemin, { method: c.methode, headers: c.entetes, body: c.corps });
      const texte = await r.text();
      assert.ok(r.status >= 400 && r.status < 500, `${nom} → ${r.status} ${texte.slice(0, 200)}`);
      await vivant(nom);
    }
    // The log stays readable whatever it was sent.
    const journal = await envoyer(service, 'GET', '/__demo/journal');
    assert.equal(journal.statut, 200);
    assert.ok(journal.json.requetes.length > 100);
  });

  it('a 50 MB body is refused with 413 and the connection closed, without holding it', async () => {
    const r = await fetch(`${service.url}/api/app/inscription`, {
      method: 'POST',
      headers: JSON_,
      body: new Uint8Array(50 * 1024 * 1024).fill(0x20),
    });
    assert.equal(r.status, 413);
    assert.equal(r.headers.get('connection'), 'close');
    await vivant('50 MB');
  });

  it('paths that climb out of the pictures, sent unnormalised, find nothing', async () => {
    for (const chemin of [
      '/storage/../../../etc/passwd',
      '/storage/recettes/../../service-demo/src/base.ts',
      '/storage/%2e%2e/%2e%2e/etc/passwd',
      '/images/..%2f..%2fpackage.json',
      '/storage/recettes%00/brisket.jpg',
      '/images/\\..\\..\\package.json',
    ]) {
      const { statut, reponse } = await brut(service, `GET ${chemin} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
      assert.ok(statut >= 400 && statut < 500, `${chemin} → ${statut}`);
      assert.ok(!reponse.includes('root:') && !reponse.includes('scrypt'), chemin);
      await vivant(chemin);
    }
  });

  it('a request with two Host headers is refused, on the control interface too', async () => {
    for (const chemin of ['/__demo/journal', '/api/app/etat']) {
      const { port } = new URL(service.url);
      const { statut } = await brut(
        service,
        `GET ${chemin} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nHost: mechant.example\r\nConnection: close\r\n\r\n`,
      );
      assert.equal(statut, 400, chemin);
    }
  });

  it('a body that stops arriving gets 408 and its connection is closed', async () => {
    const { statut } = await brut(
      service,
      'POST /api/app/connexion HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"courriel":',
    );
    assert.equal(statut, 408);
    await vivant('a stalled body');
  });

  it('headers that never end are cut off by the request time-out', async () => {
    const lent = await demarrer({ limites: { delaiRequeteMs: 300 } });
    try {
      const { statut } = await brut(lent, 'GET /api/app/etat HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Lent: ');
      assert.equal(statut, 408);
      assert.equal((await envoyer(lent, 'GET', '/api/app/etat')).statut, 200);
    } finally {
      await lent.arreter();
    }
  });
});
