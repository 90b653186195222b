import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Frein, FreinConnexion } from '../src/frein';
import { FileSaturee, Limiteur } from '../src/limiteur';
import type { OptionsService, ServiceDemo } from '../src/service';
import { courrielNeuf, demarrer, envoyer } from './aide';

const REGLAGE = { libres: 5, fenetreMs: 60_000, delaiMs: 1000, delaiMaxMs: 8000, maxCles: 100 };

function horloge() {
  const h = { t: 1_000_000, maintenant: () => h.t };
  return h;
}

// A low scrypt cost keeps hundreds of sign-ins quick.
async function avecService(limites: OptionsService['limites'], corps: (s: ServiceDemo) => Promise<void>, controle = false) {
  const service = await demarrer({ limites, coutHachage: 1024, controle });
  try {
    await corps(service);
  } finally {
    await service.arreter();
  }
}

const connexion = (s: ServiceDemo, courriel: string, mot_de_passe = 'mauvais!') =>
  envoyer(s, 'POST', '/api/app/connexion', { courriel, mot_de_passe, appareil: 'x' });
const inscription = (s: ServiceDemo, courriel = courrielNeuf(), mot_de_passe = 'bon-mot-de-passe') =>
  envoyer(s, 'POST', '/api/app/inscription', { nom: 'Essai', courriel, mot_de_passe, appareil: 'x' });

describe('throttle', () => {
  it('the free failures pass, then each failure doubles the delay up to its cap', () => {
    const h = horloge();
    const frein = new Frein(REGLAGE, h.maintenant);
    for (let n = 0; n < 4; n++) frein.echec('a');
    assert.equal(frein.attente('a'), 0);
    const delais: number[] = [];
    for (let n = 0; n < 6; n++) {
      frein.echec('a');
      delais.push(frein.attente('a'));
      h.t += frein.attente('a') * 1000;
      assert.equal(frein.attente('a'), 0);
    }
    assert.deepEqual(delais, [1, 2, 4, 8, 8, 8]);
    assert.equal(frein.attente('b'), 0);
  });

  it('failures are forgotten once the window has passed, and the table keeps at most its cap', () => {
    const h = horloge();
    const frein = new Frein(REGLAGE, h.maintenant);
    for (let n = 0; n < 5; n++) frein.echec('a');
    h.t += 60_000;
    assert.equal(frein.attente('a'), 0);
    frein.echec('a');
    assert.equal(frein.attente('a'), 0, 'the count started again');
    for (let n = 0; n < 2000; n++) frein.echec(`adresse-${n}@example.com`);
    assert.equal(frein.taille, 100);
    h.t += 60_000;
    frein.echec('dernier');
    assert.equal(frein.taille, 1, 'expired entries go with the next failure');
  });

  it('a success forgets the address but not the client', () => {
    const h = horloge();
    const frein = new FreinConnexion({ client: { ...REGLAGE, libres: 8 }, adresse: REGLAGE }, h.maintenant);
    for (let n = 0; n < 4; n++) frein.echec('client', 'Lise@Example.com');
    frein.reussite('lise@example.com ');
    for (let n = 0; n < 4; n++) frein.echec('client', 'lise@example.com');
    assert.equal(frein.attente('autre-client', 'lise@example.com'), 0);
    assert.equal(frein.attente('client', 'autre@example.com'), 1, 'eight failures from one client, whatever the address');
  });

  it('the scrypt queue runs a few at once, hands each place on, and refuses past its end', async () => {
    const limiteur = new Limiteur(2, 2);
    const fins: (() => void)[] = [];
    let enCours = 0;
    let plus = 0;
    const calcul = () =>
      limiteur.executer(
        () =>
          new Promise<void>((resolve) => {
            enCours += 1;
            plus = Math.max(plus, enCours);
            fins.push(() => {
              enCours -= 1;
              resolve();
            });
          }),
      );
    const acceptes = [calcul(), calcul(), calcul(), calcul()];
    await assert.rejects(calcul(), FileSaturee);
    while (fins.length > 0 || enCours > 0) {
      fins.shift()?.();
      await new Promise((fin) => setImmediate(fin));
    }
    await Promise.all(acceptes);
    assert.equal(plus, 2);
    // No place was lost: two run at once again, and the queue takes two more.
    const encore = [calcul(), calcul(), calcul(), calcul()];
    await new Promise((fin) => setImmediate(fin));
    assert.equal(enCours, 2);
    while (fins.length > 0 || enCours > 0) {
      fins.shift()?.();
      await new Promise((fin) => setImmediate(fin));
    }
    await Promise.all(encore);
  });
});

describe('sign-in and sign-up throttling', { timeout: 60_000 }, () => {
  it('correct sign-ins are never throttled, even thirty at once', async () => {
    await avecService({}, async (s) => {
      const r = await Promise.all(Array.from({ length: 30 }, () => connexion(s, 'demo@fumadour.ca', 'boucane123')));
      assert.deepEqual(new Set(r.map((x) => x.statut)), new Set([200]));
    });
  });

  it('one client guessing across many addresses is slowed with 429 and Retry-After', async () => {
    await avecService({ essaisClient: 10 }, async (s) => {
      for (let n = 0; n < 10; n++) assert.equal((await connexion(s, courrielNeuf())).statut, 422);
      const r = await connexion(s, courrielNeuf());
      assert.equal(r.statut, 429);
      assert.equal(r.json.message, 'Trop d’essais. Réessaie dans un moment.');
      assert.equal(r.entetes.get('retry-after'), '1');
    });
  });

  it('a parallel burst on one address gets only its free failures checked', async () => {
    await avecService({ essaisAdresse: 3, hachagesSimultanes: 1 }, async (s) => {
      const r = await Promise.all(Array.from({ length: 8 }, () => connexion(s, 'demo@fumadour.ca')));
      assert.deepEqual(
        r.map((x) => x.statut).sort(),
        [422, 422, 422, 429, 429, 429, 429, 429],
      );
    });
  });

  it('a success clears the address: failures before it no longer count', async () => {
    await avecService({}, async (s) => {
      for (let tour = 0; tour < 3; tour++) {
        for (let n = 0; n < 4; n++) assert.equal((await connexion(s, 'demo@fumadour.ca')).statut, 422);
        assert.equal((await connexion(s, 'demo@fumadour.ca', 'boucane123')).statut, 200);
      }
    });
  });

  it('sign-ups are limited per client; refused ones do not count', async () => {
    await avecService({ inscriptionsParHeure: 3, hachagesSimultanes: 1 }, async (s) => {
      for (let n = 0; n < 5; n++) assert.equal((await inscription(s, 'pas-un-courriel')).statut, 422);
      // Sent together: a burst is counted as it is served.
      const r = await Promise.all(Array.from({ length: 6 }, () => inscription(s)));
      assert.deepEqual(r.map((x) => x.statut).sort(), [200, 200, 200, 429, 429, 429]);
      assert.ok(Number(r.find((x) => x.statut === 429)!.entetes.get('retry-after')) >= 60);
    });
  });

  it('the reset of the control interface clears every throttle', async () => {
    await avecService(
      { essaisClient: 2, inscriptionsParHeure: 1 },
      async (s) => {
        await connexion(s, courrielNeuf());
        await connexion(s, courrielNeuf());
        await inscription(s);
        assert.equal((await connexion(s, 'demo@fumadour.ca', 'boucane123')).statut, 429);
        assert.equal((await inscription(s)).statut, 429);
        assert.equal((await envoyer(s, 'POST', '/__demo/reinitialiser')).statut, 204);
        assert.equal((await connexion(s, 'demo@fumadour.ca', 'boucane123')).statut, 200);
        assert.equal((await inscription(s)).statut, 200);
      },
      true,
    );
  });

  it('the failure table stays bounded after 2 000 failed sign-ins with distinct addresses', async () => {
    await avecService({ essaisClient: 1_000_000, clesSuivies: 100, hachagesSimultanes: 4 }, async (s) => {
      for (let lot = 0; lot < 40; lot++) {
        const r = await Promise.all(
          Array.from({ length: 50 }, (_, n) => connexion(s, `${'x'.repeat(200)}-${lot}-${n}@example.com`)),
        );
        assert.ok(r.every((x) => x.statut === 422));
      }
      // One client entry and at most the cap of addresses.
      assert.ok(s.mesures().echecsSuivis <= 101, String(s.mesures().echecsSuivis));
    });
  });
});
