// One client must not hold up the others: its share of the scrypt queue, and of the connections;
// and what may change while a request waits in that queue.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { Api, type Reponse } from '../src/api';
import { Base, hacherMotDePasse } from '../src/base';
import { SiteCompte } from '../src/compte_site';
import { Frein, FreinConnexion } from '../src/frein';
import { Limiteur } from '../src/limiteur';
import type { ServiceDemo } from '../src/service';
import { brut, contexteComptes, courrielNeuf, demarrer } from './aide';
import { Navigateur, type Page, parAppel } from './navigateur';

/** A queue whose computations each wait for the test: one step is one hash time. */
class LimiteurAuPas extends Limiteur {
  private readonly _portes: { ouvrir: () => void; fini: Promise<void> }[] = [];

  override executer<T>(calcul: () => Promise<T>, client?: string): Promise<T> {
    return super.executer(async () => {
      let ouvrir!: () => void;
      let finir!: () => void;
      const porte = new Promise<void>((ok) => (ouvrir = ok));
      this._portes.push({ ouvrir, fini: new Promise<void>((ok) => (finir = ok)) });
      await porte;
      try {
        return await calcul();
      } finally {
        finir();
      }
    }, client);
  }

  get enCours(): number {
    return this._portes.length;
  }

  /** Lets the oldest running computation finish, and the next one in line start. */
  async pas(): Promise<void> {
    const porte = this._portes.shift();
    assert.ok(porte, 'a computation is running');
    porte.ouvrir();
    await porte.fini;
    await new Promise((ok) => setImmediate(ok));
  }
}

const MOT_DE_PASSE = 'bon-mot-de-passe';
const LARGE = { libres: 1_000_000, fenetreMs: 60_000, delaiMs: 1000, delaiMaxMs: 1000, maxCles: 100 };

function connexion(a: Api, client: string, courriel: string, motDePasse = MOT_DE_PASSE): Promise<Reponse> {
  const corps = { courriel, mot_de_passe: motDePasse, appareil: 'x' };
  return a
    .traiter({
      methode: 'POST',
      chemin: '/api/app/connexion',
      requete: new URLSearchParams(),
      autorisation: undefined,
      typeContenu: 'application/json',
      octets: Buffer.from(JSON.stringify(corps)),
      client,
    })
    .then((r) => r!);
}

/** Whether `promesse` has settled once everything already due has run. */
async function reglee(promesse: Promise<unknown>): Promise<boolean> {
  let fait = false;
  void promesse.then(() => (fait = true));
  await new Promise((ok) => setImmediate(ok));
  return fait;
}

async function vider(hachage: LimiteurAuPas): Promise<void> {
  while (hachage.enCours > 0) await hachage.pas();
}

describe('the scrypt queue between clients', { timeout: 30_000 }, () => {
  let base: Base;
  before(async () => {
    base = await Base.ouvrir(':memory:');
    // A low cost: the steps, not scrypt, set the pace.
    const hache = await hacherMotDePasse(MOT_DE_PASSE, 1024);
    for (const courriel of ['inondeur@example.com', 'voisine@example.com']) base.creer('Essai', courriel, hache);
  });
  after(() => base.fermer());

  function api(hachage: Limiteur): Api {
    return new Api({
      ...contexteComptes(base, new FreinConnexion({ client: LARGE, adresse: LARGE }), { hachage, coutHachage: 1024 }),
      freinInscription: new Frein(LARGE),
      freinGoogle: new Frein(LARGE),
    });
  }

  it('one client flooding correct sign-ins delays another client’s by a few hash times only', async () => {
    const hachage = new LimiteurAuPas(2, 200, 64);
    const a = api(hachage);
    const inondation = Array.from({ length: 66 }, () => connexion(a, '192.0.2.1', 'inondeur@example.com'));
    await new Promise((ok) => setImmediate(ok));
    const voisine = connexion(a, '192.0.2.2', 'voisine@example.com');
    let pas = 0;
    while (!(await reglee(voisine))) {
      await hachage.pas();
      pas += 1;
      assert.ok(pas <= 70);
    }
    assert.equal((await voisine).statut, 200);
    // Two run at once: the one in line before it, then its own turn.
    assert.ok(pas <= 4, `${pas} hash times`);
    await vider(hachage);
    assert.ok((await Promise.all(inondation)).every((r) => r.statut === 200));
  });

  it('past its waiting places a client gets 429 with Retry-After at once; the others still get in line', async () => {
    const hachage = new LimiteurAuPas(1, 200, 3);
    const a = api(hachage);
    const admises = Array.from({ length: 4 }, () => connexion(a, '192.0.2.1', 'inondeur@example.com'));
    const refusee = connexion(a, '192.0.2.1', 'inondeur@example.com');
    assert.ok(await reglee(refusee), 'answered without waiting for a hash');
    const r = await refusee;
    assert.equal(r.statut, 429);
    assert.equal(r.entetes?.['Retry-After'], '1');
    const voisine = connexion(a, '192.0.2.2', 'voisine@example.com');
    await vider(hachage);
    assert.equal((await voisine).statut, 200);
    assert.deepEqual(
      (await Promise.all(admises)).map((x) => x.statut),
      [200, 200, 200, 200],
    );
  });

  it('when the whole queue is full, the longest backlog gives up a place to a client with none', async () => {
    const hachage = new LimiteurAuPas(1, 4, 10);
    const a = api(hachage);
    const inondation = Array.from({ length: 5 }, () => connexion(a, '192.0.2.1', 'inondeur@example.com'));
    const voisine = connexion(a, '192.0.2.2', 'voisine@example.com');
    await vider(hachage);
    assert.equal((await voisine).statut, 200);
    assert.deepEqual(
      (await Promise.all(inondation)).map((x) => x.statut),
      [200, 200, 200, 200, 503],
    );
  });
});

describe('the account pages in the same queue', { timeout: 30_000 }, () => {
  const ORIGINE = 'http://127.0.0.1:1';
  const PROPRIETAIRE = '198.51.100.7';
  let base: Base;
  let hache: string;
  let ecrit: string[];
  before(async () => {
    base = await Base.ouvrir(':memory:');
    hache = await hacherMotDePasse(MOT_DE_PASSE, 1024);
  });
  after(() => base.fermer());

  /** A new account, with the API and the owner's browser on the site over one database, throttle and queue, as the service mounts them. */
  function monter(hachage: Limiteur) {
    ecrit = [];
    const courriel = courrielNeuf();
    const { id } = base.creer('Essai', courriel, hache)!;
    const comptes = contexteComptes(base, new FreinConnexion({ client: LARGE, adresse: LARGE }), { origine: ORIGINE, hachage, coutHachage: 1024 });
    const api = new Api({ ...comptes, freinInscription: new Frein(LARGE), freinGoogle: new Frein(LARGE) });
    const site = new SiteCompte({ ...comptes, ecrire: (l) => ecrit.push(l) });
    return { id, courriel, api, nav: new Navigateur(parAppel(site, { client: PROPRIETAIRE, origine: ORIGINE })) };
  }

  /** The page of a reset link just asked for (asking costs no hash). */
  async function pageDuLien(nav: Navigateur, courriel: string): Promise<Page> {
    await nav.soumettre(await nav.ouvrir('/mot-de-passe/oublie'), '/mot-de-passe/oublie', { courriel });
    const lien = new URL(/: (http\S+)$/.exec(ecrit.at(-1)!)![1]!);
    const page = await nav.ouvrir(lien.pathname + lien.search);
    assert.equal(page.statut, 200);
    return page;
  }

  it('past its waiting places a client gets 429 with Retry-After from the deletion and password pages too', async () => {
    const hachage = new LimiteurAuPas(1, 200, 1);
    const { courriel, api, nav } = monter(hachage);
    const nouveau = await pageDuLien(nav, courriel);
    const suppression = await nav.ouvrir('/compte/supprimer');
    // One running, one waiting: the owner's only waiting place is taken.
    const enLigne = [connexion(api, PROPRIETAIRE, courriel), connexion(api, PROPRIETAIRE, courriel)];
    const envois = {
      suppression: nav.soumettre(suppression, '/compte/supprimer', { courriel, mot_de_passe: MOT_DE_PASSE }),
      'mot de passe': nav.soumettre(nouveau, '/mot-de-passe/nouveau', { mot_de_passe: 'braise-neuve' }),
    };
    for (const [page, envoi] of Object.entries(envois)) {
      assert.ok(await reglee(envoi), `${page}: answered without waiting for a hash`);
      const r = await envoi;
      assert.deepEqual(
        [r.statut, r.entetes.get('retry-after'), r.texte],
        [429, '1', 'Trop d’essais Trop d’essais. Réessaie dans quelques minutes.'],
        page,
      );
    }
    await vider(hachage);
    assert.deepEqual(
      (await Promise.all(enLigne)).map((r) => r.statut),
      [200, 200],
    );
  });

  it('a sign-in with the old password that waited its turn while a reset went through opens no session', async () => {
    const hachage = new LimiteurAuPas(1, 200, 64);
    const { id, courriel, api, nav } = monter(hachage);
    const ouverte = connexion(api, '192.0.2.1', courriel);
    await vider(hachage);
    const { jeton } = (await ouverte).json as { jeton: string };

    const page = await pageDuLien(nav, courriel);
    const changement = nav.soumettre(page, '/mot-de-passe/nouveau', { mot_de_passe: 'braise-neuve' });
    await new Promise((ok) => setImmediate(ok));
    // It reads the account, old password and all, then waits behind the new password's hash.
    const enRetard = connexion(api, '192.0.2.1', courriel);
    await hachage.pas();
    assert.equal((await changement).statut, 200);
    assert.equal(await reglee(enRetard), false);
    await vider(hachage);

    const r = await enRetard;
    const refus = 'Courriel ou mot de passe incorrect.';
    assert.deepEqual([r.statut, r.json], [422, { message: refus, errors: { identifiants: [refus] } }]);
    // No session at all: neither the one opened before the reset, nor a new one.
    assert.deepEqual(base.fiche(id, Date.now())!.appareils, []);
    assert.equal(base.parJeton(jeton), undefined);
    // The new password signs in as usual.
    const apres = connexion(api, '192.0.2.1', courriel, 'braise-neuve');
    await vider(hachage);
    assert.equal((await apres).statut, 200);
  });
});

describe('connections', { timeout: 30_000 }, () => {
  const ETAT = 'GET /api/app/etat HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
  const ETAT_PUIS_FIN = 'GET /api/app/etat HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
  // Headers in, body awaited: the service is busy with this request until it ends.
  const CORPS_ATTENDU =
    'POST /api/app/connexion HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\nExpect: 100-continue\r\n\r\n';

  let service: ServiceDemo;
  const ouvertes: net.Socket[] = [];

  function ouvrir(s: ServiceDemo, depuis = '127.0.0.1'): Promise<net.Socket> {
    return new Promise((ok, ko) => {
      const socket = net.connect({ port: Number(new URL(s.url).port), host: '127.0.0.1', localAddress: depuis }, () => ok(socket));
      socket.on('error', (erreur: NodeJS.ErrnoException) => (erreur.code === 'ECONNRESET' ? undefined : ko(erreur)));
      ouvertes.push(socket);
    });
  }

  /** Writes `texte` and gives back what arrives until `fini` says enough. */
  function echanger(socket: net.Socket, texte: string, fini: (recu: string) => boolean): Promise<string> {
    return new Promise((ok, ko) => {
      let recu = '';
      const lire = (d: Buffer) => {
        recu += d.toString('latin1');
        if (!fini(recu)) return;
        socket.off('data', lire);
        ok(recu);
      };
      socket.on('data', lire);
      socket.once('close', () => ko(new Error(`closed after « ${recu} »`)));
      socket.write(texte);
    });
  }

  const reponseEntiere = (recu: string) => /\r\n\r\n\{"google":(true|false)\}$/.test(recu);

  async function occuper(s: ServiceDemo, depuis?: string): Promise<net.Socket> {
    const socket = await ouvrir(s, depuis);
    await echanger(socket, CORPS_ATTENDU, (recu) => recu.includes('100 Continue\r\n\r\n'));
    return socket;
  }

  /** Resolves when the service has closed `socket`; a bound far above the few milliseconds it takes keeps a fault from hanging the file. */
  function fermeture(socket: net.Socket): Promise<void> {
    return new Promise((ok, ko) => {
      const garde = setTimeout(() => ko(new Error('the connection stayed open')), 5000);
      socket.once('close', () => {
        clearTimeout(garde);
        ok();
      });
    });
  }

  async function avec(limites: Record<string, number>, corps: () => Promise<void>): Promise<void> {
    // A body awaited this long holds the connection busy, not held up by its client, whatever the machine's pace.
    service = await demarrer({ limites: { inactiviteMs: 60_000, delaiCorpsMs: 60_000, blocageMs: 60_000, ...limites } });
    try {
      await corps();
    } finally {
      for (const s of ouvertes.splice(0)) s.destroy();
      await service.arreter();
    }
  }

  it('at the per-client cap, the connection idle the longest makes room for a neighbour behind the same address', async () => {
    await avec({ connexionsParClient: 3 }, async () => {
      const muette = await ouvrir(service);
      const gardee = await ouvrir(service);
      assert.match(await echanger(gardee, ETAT, reponseEntiere), /^HTTP\/1\.1 200/);
      await occuper(service);
      const partie = fermeture(muette);
      assert.equal((await brut(service, ETAT_PUIS_FIN)).statut, 200);
      await partie;
      // The one kept alive since its request is still there.
      assert.match(await echanger(gardee, ETAT, reponseEntiere), /^HTTP\/1\.1 200/);
    });
  });

  it('busy connections past the per-client cap: the next one is closed at once; a freed place can be taken again', async () => {
    await avec({ connexionsParClient: 3 }, async () => {
      const occupees = [await occuper(service), await occuper(service), await occuper(service)];
      assert.equal((await brut(service, ETAT_PUIS_FIN)).statut, 0);
      occupees[0]!.destroy();
      await fermeture(occupees[0]!);
      // The service counts the close on its side a moment later: retry until it has.
      let r = await brut(service, ETAT_PUIS_FIN);
      for (let n = 0; r.statut === 0 && n < 50; n++) {
        await new Promise((fin) => setTimeout(fin, 10));
        r = await brut(service, ETAT_PUIS_FIN);
      }
      assert.equal(r.statut, 200);
    });
  });

  it('past the cap in all, an idle connection of another address makes room; with all of them busy, the newcomer is refused', async () => {
    await avec({ connexions: 3 }, async () => {
      await occuper(service, '127.0.0.2');
      await occuper(service, '127.0.0.2');
      const muette = await ouvrir(service, '127.0.0.2');
      const partie = fermeture(muette);
      assert.equal((await brut(service, ETAT_PUIS_FIN)).statut, 200);
      await partie;
      await occuper(service, '127.0.0.2');
      assert.equal((await brut(service, ETAT_PUIS_FIN)).statut, 0);
    });
  });
  const IMAGE = 'GET /storage/recettes/brisket.jpg HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

  /** Sends `texte` and never reads: the socket's own buffers fill, then the service's. */
  async function sansLire(s: ServiceDemo, texte: string, depuis?: string): Promise<net.Socket> {
    const socket = await ouvrir(s, depuis);
    socket.pause();
    socket.write(texte);
    return socket;
  }

  /** Waits for `condition`, looked at every few milliseconds; a bound far above what it takes keeps a fault from hanging the file. */
  async function quand(condition: () => boolean | Promise<boolean>, quoi: string): Promise<void> {
    for (let n = 0; n < 250; n++) {
      if (await condition()) return;
      await new Promise((fin) => setTimeout(fin, 20));
    }
    assert.fail(`never: ${quoi}`);
  }

  it('a connection sending more requests ahead of their answers than its cap is closed; up to the cap, each is answered', async () => {
    await avec({ requetesParConnexion: 8 }, async () => {
      const permise = await ouvrir(service);
      const huit = await echanger(permise, ETAT.repeat(8), (recu) => recu.split('HTTP/1.1 200').length - 1 === 8);
      assert.equal(huit.split('HTTP/1.1 200').length - 1, 8);
      const trop = await ouvrir(service);
      const fermee = fermeture(trop);
      let recu = '';
      trop.on('data', (d: Buffer) => (recu += d.toString('latin1')));
      trop.write(ETAT.repeat(40));
      await fermee;
      assert.ok(recu.split('HTTP/1.1 200').length - 1 <= 8, recu);
    });
  });

  it('a connection whose answers go unread is closed after the send time-out', async () => {
    await avec({ envoiMs: 200, requetesParConnexion: 5000 }, async () => {
      await sansLire(service, IMAGE.repeat(3000));
      await quand(() => service.mesures().connexions === 0, 'the unread connection closed');
    });
  });

  it('a body that trickles in a byte at a time gets 408 at the body time-out, and its connection closed', async () => {
    await avec({ delaiCorpsMs: 300, delaiRequeteMs: 60_000 }, async () => {
      const socket = await ouvrir(service);
      const fermee = fermeture(socket);
      let recu = '';
      socket.on('data', (d: Buffer) => (recu += d.toString('latin1')));
      socket.write(CORPS_ATTENDU.replace('Expect: 100-continue\r\n', ''));
      const goutte = setInterval(() => socket.write('{'), 50);
      try {
        await fermee;
      } finally {
        clearInterval(goutte);
      }
      assert.match(recu, /^HTTP\/1\.1 408/);
      assert.match(recu, /\{"message":"Le corps de la requ.+ arrive trop lentement\."\}$/);
    });
  });

  const bloqueurs: [string, (s: ServiceDemo) => Promise<net.Socket>][] = [
    ['a body awaited', (s) => occuper(s, '127.0.0.3')],
    ['answers unread', (s) => sansLire(s, IMAGE.repeat(3000), '127.0.0.3')],
  ];
  for (const [nom, bloquer] of bloqueurs) {
    it(`past the cap in all, a connection held up by its client (${nom}) makes room for another address`, async () => {
      await avec({ connexions: 3, blocageMs: 100, envoiMs: 60_000, requetesParConnexion: 5000 }, async () => {
        for (let n = 0; n < 3; n++) await bloquer(service);
        // Refused while they are fresh, served once one of them has held things up long enough.
        await quand(async () => (await brut(service, ETAT_PUIS_FIN)).statut === 200, 'the newcomer served');
        assert.ok(service.mesures().connexions <= 3);
      });
    });
  }
});
