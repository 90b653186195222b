import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';

import type { ServiceDemo } from '../src/service';
import { courrielNeuf, envoyer, serviceDuFichier } from './aide';

let service: ServiceDemo;
serviceDuFichier({}, (s) => (service = s));

describe('accounts', () => {
  it('a new account signs up, signs in, reads itself, and its revoked token is refused afterwards', async () => {
    const courriel = courrielNeuf();
    const inscrit = await envoyer(service, 'POST', '/api/app/inscription', {
      nom: '  Ginette Tremblay ',
      courriel,
      mot_de_passe: 'érable-123',
      appareil: 'Google Pixel 8',
    });
    assert.equal(inscrit.statut, 200);
    assert.match(inscrit.json.jeton, /^[0-9a-f]{64}$/);
    assert.deepEqual(Object.keys(inscrit.json.utilisateur), ['id', 'nom', 'pseudo', 'avatar', 'role']);
    assert.equal(inscrit.json.utilisateur.nom, 'Ginette Tremblay');
    assert.ok(Number.isInteger(inscrit.json.utilisateur.id));

    const connecte = await envoyer(service, 'POST', '/api/app/connexion', {
      courriel: courriel.toUpperCase(),
      mot_de_passe: 'érable-123',
      appareil: 'Google Pixel 8',
    });
    assert.equal(connecte.statut, 200);
    assert.notEqual(connecte.json.jeton, inscrit.json.jeton);
    const porteur = { Authorization: `Bearer ${connecte.json.jeton}` };

    const moi = await envoyer(service, 'GET', '/api/moi', undefined, porteur);
    assert.equal(moi.statut, 200);
    assert.deepEqual(moi.json, {
      utilisateur: { id: inscrit.json.utilisateur.id, nom: 'Ginette Tremblay', pseudo: null, avatar: null, role: 'membre' },
    });

    assert.equal((await envoyer(service, 'DELETE', '/api/app/jeton', undefined, porteur)).statut, 204);
    for (const [methode, chemin] of [['GET', '/api/moi'], ['DELETE', '/api/app/jeton']] as const) {
      const refus = await envoyer(service, methode, chemin, undefined, porteur);
      assert.equal(refus.statut, 401, `${methode} ${chemin}`);
      assert.deepEqual(refus.json, { message: 'Non authentifié.' });
    }
    // The sign-up token is a session of its own and still works.
    const autre = await envoyer(service, 'GET', '/api/moi', undefined, { Authorization: `Bearer ${inscrit.json.jeton}` });
    assert.equal(autre.statut, 200);
  });

  it('the seeded demo account signs in with its documented password', async () => {
    const r = await envoyer(service, 'POST', '/api/app/connexion', {
      courriel: 'demo@fumadour.ca',
      mot_de_passe: 'boucane123',
      appareil: 'Pixel',
    });
    assert.equal(r.statut, 200);
    assert.deepEqual({ ...r.json.utilisateur, id: 0 }, {
      id: 0,
      nom: 'Émile Tremblay',
      pseudo: 'emile',
      avatar: '/storage/avatars/emile.jpg',
      role: 'membre',
    });
  });

  it('/moi without a token, or with an unknown one, is 401', async () => {
    for (const entetes of [{} as Record<string, string>, { Authorization: `Bearer ${'0'.repeat(64)}` }, { Authorization: 'Basic abc' }]) {
      const r = await envoyer(service, 'GET', '/api/moi', undefined, entetes);
      assert.equal(r.statut, 401);
      assert.deepEqual(r.json, { message: 'Non authentifié.' });
    }
  });

  it('a bad sign-up gets a 422 with one message per field concerned', async () => {
    const pris = courrielNeuf();
    await envoyer(service, 'POST', '/api/app/inscription', { nom: 'A', courriel: pris, mot_de_passe: '12345678', appareil: 'x' });
    const cas = [
      {
        corps: { nom: '   ', courriel: 'pas-un-courriel', mot_de_passe: '1234567' },
        errors: {
          nom: ['Écris ton nom.'],
          courriel: ['Ce courriel a pas l’air bon.'],
          mot_de_passe: ['Ton mot de passe doit avoir au moins 8 caractères.'],
        },
      },
      {
        corps: { nom: 'Ti-Jean', courriel: pris.toUpperCase(), mot_de_passe: '12345678' },
        errors: { courriel: ['Ce courriel a déjà un compte. Connecte-toi plutôt.'] },
      },
      {
        corps: { nom: 'x'.repeat(61), courriel: courrielNeuf(), mot_de_passe: '12345678' },
        errors: { nom: ['Ton nom est trop long : 60 caractères au plus.'] },
      },
    ];
    for (const { corps, errors } of cas) {
      const r = await envoyer(service, 'POST', '/api/app/inscription', { ...corps, appareil: 'Pixel' });
      assert.equal(r.statut, 422);
      assert.deepEqual(r.json, { message: Object.values(errors)[0]![0], errors });
    }
  });

  it('an over-long member gets its 422 before any counting: the grapheme counter never reads it', async () => {
    const segmenter = mock.method(Intl.Segmenter.prototype, 'segment');
    try {
      const r = await envoyer(service, 'POST', '/api/app/inscription', {
        nom: 'e\u0301'.repeat(20_000),
        courriel: courrielNeuf(),
        mot_de_passe: '12345678',
        appareil: 'x',
      });
      assert.equal(r.statut, 422);
      assert.deepEqual(r.json.errors, { nom: ['Ton nom est trop long : 60 caractères au plus.'] });
      assert.equal(segmenter.mock.callCount(), 0);
      // The counter is the one the rule uses: a name under the cap does reach it.
      await envoyer(service, 'POST', '/api/app/inscription', { nom: 'x'.repeat(61), courriel: 'x', mot_de_passe: 'x', appareil: 'x' });
      assert.equal(segmenter.mock.callCount(), 1);
    } finally {
      segmenter.mock.restore();
    }
  });

  it('each member is capped in UTF-8 bytes, with a message for that member; at the cap it passes', async () => {
    const inscrire = (autres: Record<string, string>) =>
      envoyer(service, 'POST', '/api/app/inscription', {
        nom: 'Cap',
        courriel: courrielNeuf(),
        mot_de_passe: '12345678',
        appareil: 'x',
        ...autres,
      });
    const cas: [string, Record<string, string>, Record<string, string[]>][] = [
      ['name of 1 001 bytes', { nom: `${'é'.repeat(500)}x` }, { nom: ['Ton nom est trop long : 60 caractères au plus.'] }],
      ['address of 255 bytes', { courriel: `${'a'.repeat(243)}@example.com` }, { courriel: ['Ce courriel a pas l’air bon.'] }],
      ['password of 1 025 bytes', { mot_de_passe: `${'€'.repeat(341)}xx` }, { mot_de_passe: ['Ton mot de passe est trop long.'] }],
    ];
    for (const [nom, autres, errors] of cas) {
      const r = await inscrire(autres);
      assert.equal(r.statut, 422, nom);
      assert.deepEqual(r.json.errors, errors, nom);
    }
    const motLong = `${'€'.repeat(341)}x`;
    const courriel = `${'a'.repeat(240)}@example.com`;
    assert.equal((await inscrire({ courriel, mot_de_passe: motLong })).statut, 200);
    const connexion = (mot_de_passe: string) =>
      envoyer(service, 'POST', '/api/app/connexion', { courriel, mot_de_passe, appareil: 'x' });
    assert.equal((await connexion(motLong)).statut, 200);
    const tropLong = await connexion(`${motLong}x`);
    assert.equal(tropLong.statut, 422);
    assert.deepEqual(tropLong.json.errors, { mot_de_passe: ['Ton mot de passe est trop long.'] });
    const jeton = await envoyer(service, 'POST', '/api/app/google', { id_token: 'a'.repeat(4097), appareil: 'x' });
    assert.deepEqual(jeton.json.errors, { id_token: ['Ce jeton Google est trop long.'] });
  });

  it('a refused sign-in names no field, only the pair, whether or not the account exists', async () => {
    for (const courriel of ['demo@fumadour.ca', courrielNeuf()]) {
      const r = await envoyer(service, 'POST', '/api/app/connexion', { courriel, mot_de_passe: 'mauvais!', appareil: 'x' });
      assert.equal(r.statut, 422);
      assert.deepEqual(r.json, {
        message: 'Courriel ou mot de passe incorrect.',
        errors: { identifiants: ['Courriel ou mot de passe incorrect.'] },
      });
    }
  });

  it('an empty address is asked for on both forms; a malformed one keeps its message', async () => {
    const cas: [string, string, Record<string, string>, string | undefined][] = [
      ['sign-up, empty', '/api/app/inscription', { nom: 'Lise', courriel: '', mot_de_passe: '12345678' }, 'Écris ton courriel.'],
      ['sign-up, only spaces', '/api/app/inscription', { nom: 'Lise', courriel: '   ', mot_de_passe: '12345678' }, 'Écris ton courriel.'],
      ['sign-up, malformed', '/api/app/inscription', { nom: 'Lise', courriel: 'lise@', mot_de_passe: '12345678' }, 'Ce courriel a pas l’air bon.'],
      ['sign-in, empty', '/api/app/connexion', { courriel: ' ', mot_de_passe: 'boucane123' }, 'Écris ton courriel.'],
      // Sign-in never judges the address's form: a wrong one is a wrong pair.
      ['sign-in, malformed', '/api/app/connexion', { courriel: 'lise@', mot_de_passe: 'boucane123' }, undefined],
    ];
    for (const [nom, chemin, corps, courriel] of cas) {
      const r = await envoyer(service, 'POST', chemin, { ...corps, appareil: 'x' });
      assert.equal(r.statut, 422, nom);
      assert.deepEqual(r.json.errors.courriel, courriel === undefined ? undefined : [courriel], nom);
    }
  });

  it('after five failed sign-ins for one address even the right password gets 429, other addresses do not', async () => {
    const courriel = courrielNeuf();
    await envoyer(service, 'POST', '/api/app/inscription', { nom: 'Lise', courriel, mot_de_passe: 'bon-mot-de-passe', appareil: 'x' });
    const essai = (mot_de_passe: string, c = courriel) =>
      envoyer(service, 'POST', '/api/app/connexion', { courriel: c, mot_de_passe, appareil: 'x' });
    // Sent together: parallel guesses must be counted as well.
    const echecs = await Promise.all([1, 2, 3, 4, 5].map((n) => essai(`mauvais-${n}`)));
    assert.deepEqual(echecs.map((r) => r.statut), [422, 422, 422, 422, 422]);
    const bloque = await essai('bon-mot-de-passe');
    assert.equal(bloque.statut, 429);
    assert.equal(typeof bloque.json.message, 'string');
    assert.ok(Number(bloque.entetes.get('retry-after')) > 0);
    assert.equal((await essai('boucane123', 'demo@fumadour.ca')).statut, 200);
  });

  it('bad request bodies get a clear 4xx JSON message and the service keeps answering', async () => {
    const cas: { nom: string; init: RequestInit; statut: number }[] = [
      { nom: 'not JSON', init: { body: '{"courriel":', headers: { 'Content-Type': 'application/json' } }, statut: 400 },
      { nom: 'a JSON array', init: { body: '[]', headers: { 'Content-Type': 'application/json' } }, statut: 400 },
      { nom: 'no body', init: {}, statut: 400 },
      {
        nom: 'a missing member',
        init: { body: JSON.stringify({ courriel: 'a@b.ca', appareil: 'x' }), headers: { 'Content-Type': 'application/json' } },
        statut: 400,
      },
      {
        nom: 'a member that is not text',
        init: {
          body: JSON.stringify({ courriel: 1, mot_de_passe: 'x', appareil: 'x' }),
          headers: { 'Content-Type': 'application/json' },
        },
        statut: 400,
      },
      { nom: 'form data', init: { body: 'courriel=a', headers: { 'Content-Type': 'text/plain' } }, statut: 415 },
      {
        nom: 'over 64 KB',
        init: { body: JSON.stringify({ courriel: 'x'.repeat(70_000) }), headers: { 'Content-Type': 'application/json' } },
        statut: 413,
      },
    ];
    for (const { nom, init, statut } of cas) {
      const r = await fetch(`${service.url}/api/app/connexion`, { method: 'POST', ...init });
      assert.equal(r.status, statut, nom);
      const json = (await r.json()) as { message: unknown };
      assert.equal(typeof json.message, 'string', nom);
    }
    assert.equal((await envoyer(service, 'GET', '/api/app/etat')).statut, 200);
  });

  it('unknown paths are 404 and a wrong method on a known one is 405', async () => {
    assert.equal((await envoyer(service, 'GET', '/api/rien')).statut, 404);
    assert.equal((await envoyer(service, 'GET', '/nulle-part')).statut, 404);
    const r = await envoyer(service, 'GET', '/api/app/connexion');
    assert.equal(r.statut, 405);
    assert.equal(r.entetes.get('allow'), 'POST');
  });
});
