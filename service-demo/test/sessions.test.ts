import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';

import Database from 'better-sqlite3';

import { Api } from '../src/api';
import { Base, COMPTE_DEMO, hacherJeton, JOUR_MS } from '../src/base';
import { Frein, FreinConnexion } from '../src/frein';
import { Limiteur } from '../src/limiteur';
import { demarrer, envoyer } from './aide';

const CLE = 'cle-de-test-seulement';
const CLIENT = '000000000000-fumadour.apps.googleusercontent.com';
const reglage = { libres: 5, fenetreMs: 60_000, delaiMs: 1000, delaiMaxMs: 60_000, maxCles: 100 };
const bearer = (jeton: string) => ({ Authorization: `Bearer ${jeton}` });

function jetonGoogle(nonce: string): string {
  const b64 = (json: unknown) => Buffer.from(JSON.stringify(json)).toString('base64url');
  const iat = Math.floor(Date.now() / 1000);
  const charge = { iss: 'fumadour-demo', aud: CLIENT, sub: 'sub-sessions', email: 'sessions@example.com', email_verified: true, name: 'S', nonce, iat, exp: iat + 600 };
  const contenu = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(charge)}`;
  return `${contenu}.${createHmac('sha256', CLE).update(contenu).digest('base64url')}`;
}

describe('sessions (the real service)', () => {
  it('past the cap of an account, a new session closes the oldest', async () => {
    const service = await demarrer({ limites: { sessionsParCompte: 3 } });
    try {
      const connexion = async (appareil: string) => {
        const corps = { courriel: COMPTE_DEMO.courriel, mot_de_passe: COMPTE_DEMO.motDePasse, appareil };
        const r = await envoyer(service, 'POST', '/api/app/connexion', corps);
        assert.equal(r.statut, 200);
        return r.json.jeton as string;
      };
      const jetons = [await connexion('un'), await connexion('deux'), await connexion('trois'), await connexion('quatre')];
      const statuts = [];
      for (const j of jetons) statuts.push((await envoyer(service, 'GET', '/api/moi', undefined, bearer(j))).statut);
      assert.deepEqual(statuts, [401, 200, 200, 200]);
    } finally {
      await service.arreter();
    }
  });

  it('Google sign-ins count toward a per-client rate', async () => {
    const service = await demarrer({ cle: CLE, limites: { connexionsGoogleHeure: 2 } });
    try {
      const google = (n: number) => envoyer(service, 'POST', '/api/app/google', { id_token: jetonGoogle(`nonce-sessions-${n}`), appareil: 'x' });
      assert.equal((await google(1)).statut, 200);
      assert.equal((await google(2)).statut, 200);
      const refus = await google(3);
      assert.equal(refus.statut, 429);
      assert.equal(refus.entetes.get('retry-after'), '60');
    } finally {
      await service.arreter();
    }
  });
});

describe('a session unused for long (clock moved by hand)', () => {
  let maintenant: number;
  let base: Base;
  let api: Api;
  let ecritures: string[];
  beforeEach(async () => {
    maintenant = Date.UTC(2026, 0, 1);
    const horloge = () => maintenant;
    base = await Base.ouvrir(':memory:', { horloge, sessionInutiliseeMs: 90 * JOUR_MS });
    api = new Api({
      base,
      cle: Buffer.from(CLE),
      clientGoogle: CLIENT,
      google: true,
      origine: () => 'http://127.0.0.1:1',
      freinConnexion: new FreinConnexion({ client: reglage, adresse: reglage }, horloge),
      freinInscription: new Frein(reglage, horloge),
      freinGoogle: new Frein(reglage, horloge),
      hachage: new Limiteur(2, 10),
    });
    ecritures = [];
    const bd = new Database(':memory:');
    const prototype = Object.getPrototypeOf(bd.prepare('SELECT 1')) as { run: (...a: unknown[]) => Database.RunResult };
    bd.close();
    const run = prototype.run;
    mock.method(prototype, 'run', function (this: Database.Statement, ...valeurs: unknown[]) {
      ecritures.push(this.source);
      return run.apply(this, valeurs);
    });
  });
  afterEach(() => {
    mock.restoreAll();
    base.fermer();
  });

  const requete = (methode: string, chemin: string, corps?: unknown, autorisation?: string) =>
    api.traiter({
      methode,
      chemin,
      requete: new URLSearchParams(),
      autorisation,
      typeContenu: 'application/json',
      octets: Buffer.from(corps === undefined ? '' : JSON.stringify(corps)),
      client: '127.0.0.1',
    });

  async function session(): Promise<string> {
    const corps = { courriel: COMPTE_DEMO.courriel, mot_de_passe: COMPTE_DEMO.motDePasse, appareil: 'x' };
    const r = await requete('POST', '/api/app/connexion', corps);
    assert.equal(r?.statut, 200);
    return `Bearer ${(r!.json as { jeton: string }).jeton}`;
  }
  const moi = async (jeton: string) => (await requete('GET', '/api/moi', undefined, jeton))!.statut;

  it('ends after 90 days unused; each use within them starts the count again', async () => {
    const oublie = await session();
    const servi = await session();
    maintenant += 60 * JOUR_MS;
    assert.equal(await moi(servi), 200);
    maintenant += 30 * JOUR_MS;
    assert.equal(await moi(oublie), 401);
    assert.equal(await moi(servi), 200);
    maintenant += 90 * JOUR_MS - 1;
    assert.equal(await moi(servi), 200);
    maintenant += 90 * JOUR_MS;
    assert.equal(await moi(servi), 401);
    // Gone for good: the clock stepping back does not bring it back.
    maintenant -= 90 * JOUR_MS;
    assert.equal(await moi(servi), 401);
  });

  it('records a use at most once a day, so that reads cost no write', async () => {
    const jeton = await session();
    ecritures = [];
    for (let n = 0; n < 20; n += 1) {
      maintenant += 60 * 60 * 1000;
      assert.equal(await moi(jeton), 200);
    }
    assert.deepEqual(ecritures, []);
    maintenant += 4 * 60 * 60 * 1000;
    for (let n = 0; n < 20; n += 1) assert.equal(await moi(jeton), 200);
    assert.deepEqual(ecritures, ['UPDATE jetons SET utilise_le = ? WHERE hache = ?']);
  });
});

describe('a database file from before the sessions’ last use', () => {
  let dossier: string;
  beforeEach(() => {
    dossier = mkdtempSync(path.join(os.tmpdir(), 'fumadour-sessions-'));
  });
  afterEach(() => rmSync(dossier, { recursive: true, force: true }));

  it('keeps its sessions and its reset links, and takes links for nobody afterwards', async () => {
    const fichier = path.join(dossier, 'ancienne.sqlite');
    const ancienne = new Database(fichier);
    ancienne.exec(`
      CREATE TABLE utilisateurs (id INTEGER PRIMARY KEY, nom TEXT NOT NULL, courriel TEXT NOT NULL UNIQUE COLLATE NOCASE,
        pseudo TEXT, avatar TEXT, role TEXT NOT NULL DEFAULT 'membre', hache TEXT, google_sub TEXT UNIQUE, cree_le INTEGER NOT NULL);
      CREATE TABLE jetons (hache TEXT PRIMARY KEY, utilisateur_id INTEGER NOT NULL REFERENCES utilisateurs(id) ON DELETE CASCADE,
        appareil TEXT NOT NULL, cree_le INTEGER NOT NULL);
      CREATE TABLE nonces_google (nonce TEXT PRIMARY KEY, a INTEGER NOT NULL);
      CREATE TABLE liens_mot_de_passe (hache TEXT PRIMARY KEY,
        utilisateur_id INTEGER NOT NULL REFERENCES utilisateurs(id) ON DELETE CASCADE, expire_le INTEGER NOT NULL);
      INSERT INTO utilisateurs (id, nom, courriel, cree_le) VALUES (7, 'Ancien', 'ancien@example.com', 0);
    `);
    // Opened years ago: its last use is unknown, so it gets a full lifetime from the upgrade.
    ancienne.prepare(`INSERT INTO jetons VALUES (?, 7, 'vieux téléphone', 0)`).run(hacherJeton('a'.repeat(64)));
    ancienne.prepare(`INSERT INTO liens_mot_de_passe VALUES (?, 7, ?)`).run(hacherJeton('b'.repeat(64)), Date.now() + 60_000);
    ancienne.close();

    const base = await Base.ouvrir(fichier);
    try {
      assert.equal(base.parJeton('a'.repeat(64))?.id, 7);
      assert.equal(base.lienMotDePasseValide(hacherJeton('b'.repeat(64)), Date.now()), true);
      base.noterLienMotDePasse(null, hacherJeton('c'.repeat(64)), Date.now() + 60_000, Date.now());
      assert.equal(base.lienMotDePasseValide(hacherJeton('c'.repeat(64)), Date.now()), false);
      assert.deepEqual(base.fiche(7, Date.now()), {
        id: 7,
        nom: 'Ancien',
        courriel: 'ancien@example.com',
        motDePasse: false,
        google: false,
        appareils: ['vieux téléphone'],
        lienMotDePasse: true,
      });
    } finally {
      base.fermer();
    }
  });
});
