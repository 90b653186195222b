// Accounts, bearer tokens and spent Google nonces, in one SQLite file.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export interface Utilisateur {
  id: number;
  nom: string;
  pseudo: string | null;
  avatar: string | null;
  role: string;
}

export const COMPTE_DEMO = {
  courriel: 'demo@fumadour.ca',
  motDePasse: 'boucane123',
  nom: 'Émile Tremblay',
  pseudo: 'emile',
  avatar: '/storage/avatars/emile.jpg',
} as const;

// scrypt's cost (N = 2^14, r = 8, p = 1) is the Node default; it keeps a sign-in
// around 50 ms, which is what a demo on a laptop can afford.
const _N = 16384;
const _R = 8;
const _P = 1;
const _LONGUEUR = 32;

function _scrypt(motDePasse: string, sel: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(motDePasse, sel, _LONGUEUR, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (erreur, cle) =>
      erreur ? reject(erreur) : resolve(cle),
    );
  });
}

/** `n` is scrypt's cost; only the service's own tests lower it, to stay quick. */
export async function hacherMotDePasse(motDePasse: string, n = _N): Promise<string> {
  const sel = randomBytes(16);
  const cle = await _scrypt(motDePasse, sel, n, _R, _P);
  return ['scrypt', n, _R, _P, sel.toString('base64'), cle.toString('base64')].join('$');
}

export async function verifierMotDePasse(motDePasse: string, hache: string): Promise<boolean> {
  const [nom, n, r, p, sel, cle] = hache.split('$');
  if (nom !== 'scrypt' || !n || !r || !p || !sel || !cle) return false;
  const attendu = Buffer.from(cle, 'base64');
  const obtenu = await _scrypt(motDePasse, Buffer.from(sel, 'base64'), Number(n), Number(r), Number(p));
  return obtenu.length === attendu.length && timingSafeEqual(obtenu, attendu);
}

export function hacherJeton(jeton: string): string {
  return createHash('sha256').update(jeton).digest('hex');
}

export interface FicheCompte {
  id: number;
  nom: string;
  courriel: string;
  motDePasse: boolean;
  google: boolean;
  /** The device name of each open session, oldest first. */
  appareils: string[];
  /** Whether a reset link was sent and not used yet. */
  lienMotDePasse: boolean;
}

interface _Ligne extends Utilisateur {
  hache: string | null;
}

const _SCHEMA = `
CREATE TABLE IF NOT EXISTS utilisateurs (
  id INTEGER PRIMARY KEY,
  nom TEXT NOT NULL,
  courriel TEXT NOT NULL UNIQUE COLLATE NOCASE,
  pseudo TEXT,
  avatar TEXT,
  role TEXT NOT NULL DEFAULT 'membre',
  hache TEXT,
  google_sub TEXT UNIQUE,
  cree_le INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS jetons (
  hache TEXT PRIMARY KEY,
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateurs(id) ON DELETE CASCADE,
  appareil TEXT NOT NULL,
  cree_le INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS nonces_google (
  nonce TEXT PRIMARY KEY,
  a INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS liens_mot_de_passe (
  hache TEXT PRIMARY KEY,
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateurs(id) ON DELETE CASCADE,
  expire_le INTEGER NOT NULL
);
`;

const _COLONNES = 'id, nom, pseudo, avatar, role';
const _GARDE_NONCES_MS = 2 * 60 * 60 * 1000;

export class Base {
  private readonly _bd: Database.Database;
  // Computed once: re-seeding on every reset must stay instant for the tests.
  private _hacheDemo: string | undefined;

  private constructor(bd: Database.Database) {
    this._bd = bd;
  }

  static async ouvrir(chemin: string): Promise<Base> {
    if (chemin !== ':memory:') mkdirSync(path.dirname(path.resolve(chemin)), { recursive: true });
    const bd = new Database(chemin);
    if (chemin !== ':memory:') bd.pragma('journal_mode = WAL');
    // WAL alone survives a killed process; FULL also syncs each commit, so that a
    // power loss cannot take back an account already acknowledged.
    bd.pragma('synchronous = FULL');
    bd.pragma('foreign_keys = ON');
    bd.exec(_SCHEMA);
    const base = new Base(bd);
    await base.semer();
    return base;
  }

  fermer(): void {
    this._bd.close();
  }

  /** The durability settings in force, as SQLite reports them. */
  durabilite(): { journal: string; synchrone: number } {
    return {
      journal: String(this._bd.pragma('journal_mode', { simple: true })),
      synchrone: Number(this._bd.pragma('synchronous', { simple: true })),
    };
  }

  /** Makes sure the documented demo account exists with its documented password. */
  async semer(): Promise<void> {
    this._hacheDemo ??= await hacherMotDePasse(COMPTE_DEMO.motDePasse);
    const { courriel, nom, pseudo, avatar } = COMPTE_DEMO;
    this._bd
      .prepare(
        `INSERT INTO utilisateurs (nom, courriel, pseudo, avatar, role, hache, cree_le)
         VALUES (?, ?, ?, ?, 'membre', ?, ?)
         ON CONFLICT(courriel) DO UPDATE SET nom = excluded.nom, pseudo = excluded.pseudo,
           avatar = excluded.avatar, hache = excluded.hache`,
      )
      .run(nom, courriel, pseudo, avatar, this._hacheDemo, Date.now());
  }

  async reinitialiser(): Promise<void> {
    this._bd.exec('DELETE FROM jetons; DELETE FROM nonces_google; DELETE FROM utilisateurs;');
    await this.semer();
  }

  parCourriel(courriel: string): _Ligne | undefined {
    return this._bd.prepare(`SELECT ${_COLONNES}, hache FROM utilisateurs WHERE courriel = ?`).get(courriel) as
      | _Ligne
      | undefined;
  }

  courrielPris(courriel: string): boolean {
    return this.parCourriel(courriel) !== undefined;
  }

  /** Creates the account; undefined when the address was taken meanwhile. */
  creer(nom: string, courriel: string, hache: string): Utilisateur | undefined {
    try {
      const { lastInsertRowid } = this._bd
        .prepare(`INSERT INTO utilisateurs (nom, courriel, hache, cree_le) VALUES (?, ?, ?, ?)`)
        .run(nom, courriel, hache, Date.now());
      return this._parId(Number(lastInsertRowid));
    } catch (erreur) {
      if (erreur instanceof Error && /UNIQUE/.test(erreur.message)) return undefined;
      throw erreur;
    }
  }

  /** The Google account by its subject, else the account of that address (then linked), else a new one. */
  trouverOuCreerGoogle(sub: string, courriel: string, nom: string): Utilisateur {
    return this._bd.transaction(() => {
      const parSub = this._bd.prepare(`SELECT id FROM utilisateurs WHERE google_sub = ?`).get(sub) as
        | { id: number }
        | undefined;
      if (parSub) return this._parId(parSub.id)!;
      const existant = this.parCourriel(courriel);
      if (existant) {
        this._bd.prepare(`UPDATE utilisateurs SET google_sub = ? WHERE id = ?`).run(sub, existant.id);
        return this._parId(existant.id)!;
      }
      const { lastInsertRowid } = this._bd
        .prepare(`INSERT INTO utilisateurs (nom, courriel, google_sub, cree_le) VALUES (?, ?, ?, ?)`)
        .run(nom, courriel, sub, Date.now());
      return this._parId(Number(lastInsertRowid))!;
    })();
  }

  /** Issues a new token; only its hash is kept, so a copy of the file opens no session. */
  ouvrirSession(utilisateurId: number, appareil: string): string {
    const jeton = randomBytes(32).toString('hex');
    this._bd
      .prepare(`INSERT INTO jetons (hache, utilisateur_id, appareil, cree_le) VALUES (?, ?, ?, ?)`)
      .run(hacherJeton(jeton), utilisateurId, appareil, Date.now());
    return jeton;
  }

  parJeton(jeton: string): Utilisateur | undefined {
    return this._bd
      .prepare(
        `SELECT u.id, u.nom, u.pseudo, u.avatar, u.role FROM jetons j
         JOIN utilisateurs u ON u.id = j.utilisateur_id WHERE j.hache = ?`,
      )
      .get(hacherJeton(jeton)) as Utilisateur | undefined;
  }

  revoquer(jeton: string): void {
    this._bd.prepare(`DELETE FROM jetons WHERE hache = ?`).run(hacherJeton(jeton));
  }

  /** Records the nonce; false when it was already spent. */
  depenserNonce(nonce: string): boolean {
    const maintenant = Date.now();
    // A token lives an hour at most: an older nonce can no longer come back.
    this._bd.prepare(`DELETE FROM nonces_google WHERE a < ?`).run(maintenant - _GARDE_NONCES_MS);
    const { changes } = this._bd
      .prepare(`INSERT OR IGNORE INTO nonces_google (nonce, a) VALUES (?, ?)`)
      .run(nonce, maintenant);
    return changes === 1;
  }

  // The site's account pages: deletion and password reset.

  /** What the deletion page names before it deletes: the account and its open sessions. */
  fiche(id: number): FicheCompte | undefined {
    const ligne = this._bd
      .prepare(
        `SELECT id, nom, courriel, hache IS NOT NULL AS mot_de_passe, google_sub IS NOT NULL AS google
         FROM utilisateurs WHERE id = ?`,
      )
      .get(id) as { id: number; nom: string; courriel: string; mot_de_passe: number; google: number } | undefined;
    if (!ligne) return undefined;
    const appareils = (
      this._bd.prepare(`SELECT appareil FROM jetons WHERE utilisateur_id = ? ORDER BY cree_le`).all(id) as { appareil: string }[]
    ).map((j) => j.appareil);
    const lien = this._bd.prepare(`SELECT 1 FROM liens_mot_de_passe WHERE utilisateur_id = ?`).get(id) !== undefined;
    return {
      id: ligne.id,
      nom: ligne.nom,
      courriel: ligne.courriel,
      motDePasse: ligne.mot_de_passe === 1,
      google: ligne.google === 1,
      appareils,
      lienMotDePasse: lien,
    };
  }

  parSubGoogle(sub: string): number | undefined {
    return (this._bd.prepare(`SELECT id FROM utilisateurs WHERE google_sub = ?`).get(sub) as { id: number } | undefined)?.id;
  }

  /** Deletes the account; its tokens and reset links go with it (ON DELETE CASCADE). */
  supprimerCompte(id: number): boolean {
    return this._bd.prepare(`DELETE FROM utilisateurs WHERE id = ?`).run(id).changes === 1;
  }

  /** Keeps the hash of a new reset link, which replaces the account's earlier ones. */
  noterLienMotDePasse(utilisateurId: number, hache: string, expireLe: number): void {
    this._bd.transaction(() => {
      this._bd.prepare(`DELETE FROM liens_mot_de_passe WHERE utilisateur_id = ?`).run(utilisateurId);
      this._bd
        .prepare(`INSERT INTO liens_mot_de_passe (hache, utilisateur_id, expire_le) VALUES (?, ?, ?)`)
        .run(hache, utilisateurId, expireLe);
    })();
  }

  lienMotDePasseValide(hache: string, maintenant: number): boolean {
    return (
      this._bd.prepare(`SELECT 1 FROM liens_mot_de_passe WHERE hache = ? AND expire_le > ?`).get(hache, maintenant) !== undefined
    );
  }

  /**
   * Spends the link and sets the new password, closing every session of the account,
   * in one transaction: of two uses of one link, only the first changes anything.
   */
  changerMotDePasse(hacheLien: string, hacheMotDePasse: string, maintenant: number): boolean {
    return this._bd.transaction(() => {
      const lien = this._bd
        .prepare(`SELECT utilisateur_id FROM liens_mot_de_passe WHERE hache = ? AND expire_le > ?`)
        .get(hacheLien, maintenant) as { utilisateur_id: number } | undefined;
      if (!lien) return false;
      const id = lien.utilisateur_id;
      this._bd.prepare(`DELETE FROM liens_mot_de_passe WHERE utilisateur_id = ?`).run(id);
      this._bd.prepare(`DELETE FROM jetons WHERE utilisateur_id = ?`).run(id);
      this._bd.prepare(`UPDATE utilisateurs SET hache = ? WHERE id = ?`).run(hacheMotDePasse, id);
      return true;
    })();
  }

  private _parId(id: number): Utilisateur | undefined {
    return this._bd.prepare(`SELECT ${_COLONNES} FROM utilisateurs WHERE id = ?`).get(id) as
      | Utilisateur
      | undefined;
  }
}
