import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, it } from 'node:test';

import type { ServiceDemo } from '../src/service';
import { APP, demarrer, envoyer, serviceDuFichier } from './aide';

const CLE = 'cle-de-test-seulement';
const CLIENT = '000000000000-fumadour.apps.googleusercontent.com';

let service: ServiceDemo;
serviceDuFichier({ cle: CLE }, (s) => (service = s));

function b64(json: unknown): string {
  return Buffer.from(JSON.stringify(json)).toString('base64url');
}

function jeton(charge: Record<string, unknown>, entete: Record<string, unknown> = { alg: 'HS256', typ: 'JWT' }, cle = CLE) {
  const contenu = `${b64(entete)}.${b64(charge)}`;
  return `${contenu}.${createHmac('sha256', cle).update(contenu).digest('base64url')}`;
}

function charge(nonce: string, autres: Record<string, unknown> = {}) {
  const iat = Math.floor(Date.now() / 1000);
  return { iss: 'fumadour-demo', aud: CLIENT, sub: 'sub-essai', email: 'essai.google@example.com', email_verified: true, name: 'Essai Google', nonce, iat, exp: iat + 600, ...autres };
}

async function page(requete: Record<string, string>) {
  const r = await fetch(`${service.url}/__identite/google?${new URLSearchParams(requete)}`);
  return { statut: r.status, html: await r.text(), csp: r.headers.get('content-security-policy') ?? '' };
}

const google = (id_token: string) => envoyer(service, 'POST', '/api/app/google', { id_token, appareil: 'Chrome' });

describe('Google stand-in', () => {
  it('the chooser page hands out tokens that open a session once, and the nonce cannot be replayed', async () => {
    const nonce = 'nonce-de-la-page-0001';
    const { statut, html, csp } = await page({ client_id: CLIENT, nonce, origine: APP });
    assert.equal(statut, 200);
    for (const texte of ['Ginette Bouchard', 'Ti-Jean Lavoie', 'Annuler', 'fumadour-google', 'window.opener.postMessage']) {
      assert.ok(html.includes(texte), texte);
    }
    assert.match(csp, /script-src 'nonce-/);
    const donnees = JSON.parse(/<script type="application\/json" id="donnees">(.*)<\/script>/.exec(html)![1]!);
    assert.equal(donnees.origine, APP);
    const [enteteB64, chargeB64] = (donnees.jetons[0] as string).split('.');
    assert.deepEqual(JSON.parse(Buffer.from(enteteB64!, 'base64url').toString()), { alg: 'HS256', typ: 'JWT' });
    const c = JSON.parse(Buffer.from(chargeB64!, 'base64url').toString());
    assert.equal(c.aud, CLIENT);
    assert.equal(c.nonce, nonce);
    assert.equal(c.exp - c.iat, 600);
    assert.equal(c.nbf, c.iat);

    const premiere = await google(donnees.jetons[0]);
    assert.equal(premiere.statut, 200);
    assert.equal(premiere.json.utilisateur.nom, 'Ginette Bouchard');
    assert.match(premiere.json.jeton, /^[0-9a-f]{64}$/);
    const rejoue = await google(donnees.jetons[0]);
    assert.equal(rejoue.statut, 422);
    assert.deepEqual(Object.keys(rejoue.json.errors), ['id_token']);
    // The other identity of the same page carries the spent nonce too.
    assert.equal((await google(donnees.jetons[1])).statut, 422);
  });

  it('the same Google identity finds the same account on a later sign-in', async () => {
    const a = await google(jeton(charge('nonce-compte-000001')));
    const b = await google(jeton(charge('nonce-compte-000002')));
    assert.equal(a.statut, 200);
    assert.equal(b.json.utilisateur.id, a.json.utilisateur.id);
  });

  it('tokens that are not authentic, not for this app, expired or without a nonce are refused', async () => {
    const cas: [string, string][] = [
      ['unsigned ("none")', `${b64({ alg: 'none', typ: 'JWT' })}.${b64(charge('nonce-refus-000001'))}.`],
      ['signed with another key', jeton(charge('nonce-refus-000002'), undefined, 'une-autre-cle')],
      ['another audience', jeton(charge('nonce-refus-000003', { aud: 'autre-client.apps.googleusercontent.com' }))],
      ['a list of audiences that names this app', jeton(charge('nonce-refus-000007', { aud: [CLIENT, 'autre-client'] }))],
      ['another algorithm in the header', jeton(charge('nonce-refus-000008'), { alg: 'HS512', typ: 'JWT' })],
      ['expired', jeton(charge('nonce-refus-000004', { exp: Math.floor(Date.now() / 1000) - 1 }))],
      ['without a nonce', jeton(charge('', {}))],
      ['not a token', 'pas-un-jeton'],
    ];
    for (const [nom, t] of cas) {
      const r = await google(t);
      assert.equal(r.statut, 422, nom);
      assert.equal(typeof r.json.errors.id_token[0], 'string', nom);
    }
    // A refused token did not spend its nonce: the genuine one still passes.
    assert.equal((await google(jeton(charge('nonce-refus-000003')))).statut, 200);
  });

  it('a token whose address is not verified signs in nobody and links nothing', async () => {
    const courriel = 'victime@example.com';
    // The attacker's account came first, with the victim's address.
    const attaquant = await envoyer(service, 'POST', '/api/app/inscription', {
      nom: 'Attaquant',
      courriel,
      mot_de_passe: 'mot-de-passe-1',
      appareil: 'x',
    });
    assert.equal(attaquant.statut, 200);
    const cas = [
      ['email_verified false', { email_verified: false }],
      ['email_verified missing', { email_verified: undefined }],
      ['email_verified "true"', { email_verified: 'true' }],
    ] as const;
    for (const [n, [nom, autres]] of cas.entries()) {
      const r = await google(jeton(charge(`nonce-non-verifie-${n}`, { sub: 'sub-victime', email: courriel, ...autres })));
      assert.equal(r.statut, 422, nom);
      assert.deepEqual(r.json, {
        message: 'Ce compte Google n’a pas de courriel vérifié.',
        errors: { id_token: ['Ce compte Google n’a pas de courriel vérifié.'] },
      }, nom);
    }
    // Nothing was created or linked meanwhile: a verified token for that subject
    // still finds the address's account, as linking on a verified address does.
    const verifie = await google(jeton(charge('nonce-verifie-00001', { sub: 'sub-victime', email: courriel })));
    assert.equal(verifie.statut, 200);
    assert.equal(verifie.json.utilisateur.id, attaquant.json.utilisateur.id);
  });

  it('tokens issued in the future, living over an hour, or replayed are refused', async () => {
    const maintenant = Math.floor(Date.now() / 1000);
    const cas: [string, Record<string, unknown>, boolean][] = [
      ['issued 61 s ahead', { iat: maintenant + 61, exp: maintenant + 600 }, false],
      ['issued 30 s ahead (clock skew)', { iat: maintenant + 30, exp: maintenant + 600 }, true],
      ['living 3 601 s', { iat: maintenant - 1, exp: maintenant + 3600 }, false],
      ['living exactly an hour', { iat: maintenant, exp: maintenant + 3600 }, true],
      ['without an issue time', { iat: undefined }, false],
      ['valid only from 30 s ahead', { nbf: maintenant + 30 }, false],
      ['valid from now', { nbf: maintenant }, true],
    ];
    let n = 0;
    for (const [nom, autres, accepte] of cas) {
      const t = jeton(charge(`nonce-dates-${String((n += 1)).padStart(6, '0')}`, autres));
      const r = await google(t);
      assert.equal(r.statut, accepte ? 200 : 422, nom);
      if (!accepte) assert.equal(typeof r.json.errors.id_token[0], 'string', nom);
      if (accepte) assert.equal((await google(t)).statut, 422, `${nom}: replayed`);
    }
  });

  it('the service refuses to start with an empty signing key', async () => {
    // Stopped again if it starts anyway, so that a failure leaves nothing running.
    await assert.rejects(demarrer({ cle: '' }).then((s) => s.arreter()), /clé de signature est vide/);
  });

  it('the chooser page refuses another client, an origin not allowed, or a missing nonce', async () => {
    for (const requete of [
      { client_id: 'autre', nonce: 'nonce-page-000001', origine: APP },
      { client_id: CLIENT, nonce: 'nonce-page-000002', origine: 'https://mechant.example' },
      { client_id: CLIENT, nonce: '', origine: APP },
    ]) {
      const { statut, html } = await page(requete);
      assert.equal(statut, 400);
      assert.ok(!html.includes('postMessage'));
    }
  });

  it('with Google switched off the state says so and the exchange is refused', async () => {
    const ferme = await demarrer({ cle: CLE, google: false });
    try {
      assert.deepEqual((await envoyer(ferme, 'GET', '/api/app/etat')).json, { google: false });
      const r = await envoyer(ferme, 'POST', '/api/app/google', { id_token: jeton(charge('nonce-ferme-000001')), appareil: 'x' });
      assert.equal(r.statut, 422);
    } finally {
      await ferme.arreter();
    }
    assert.deepEqual((await envoyer(service, 'GET', '/api/app/etat')).json, { google: true });
  });
});
