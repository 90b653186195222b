// The service's JSON interface under "/api".
import { routeRecette } from './api_recettes';
import { type Base, hacherMotDePasse, type Utilisateur } from './base';
import type { Frein } from './frein';
import { verifierJeton } from './google';
import { FileClientPleine, FileSaturee, type Limiteur } from './limiteur';
import { RECETTES_RECENTES, recetteEnJson } from './recettes';
import { appareilApi, type VerificationMotDePasse } from './verification';

export interface Reponse {
  statut: number;
  json?: unknown;
  entetes?: Record<string, string>;
}

export interface ContexteApi {
  base: Base;
  cle: Buffer;
  clientGoogle: string;
  google: boolean;
  /** The service's own origin, for the absolute photo addresses. */
  origine: () => string;
  /** Every password check, under sign-in's throttle; the site's pages check through the same one. */
  motsDePasse: VerificationMotDePasse;
  /** Counts each client's sign-ups, refused or not. */
  freinInscription: Frein;
  /** Counts each client's Google sign-ins: each opens a session, and may create an account. */
  freinGoogle: Frein;
  /** Where every scrypt computation waits its turn. */
  hachage: Limiteur;
  /** scrypt's cost for new hashes; lowered by the service's own tests only. */
  coutHachage?: number;
}

export interface RequeteApi {
  methode: string;
  chemin: string;
  requete: URLSearchParams;
  autorisation: string | undefined;
  typeContenu: string | undefined;
  octets: Buffer;
  /** The caller's network address, the key of its throttling. */
  client: string;
}

const _NON_AUTHENTIFIE: Reponse = { statut: 401, json: { message: 'Non authentifié.' } };
const _REFUS_CONNEXION = 'Courriel ou mot de passe incorrect.';
// The pair is wrong, not one field: the refusal goes under a key that names no field.
const _REFUS = (): Reponse => _invalide({ identifiants: _REFUS_CONNEXION });
const _COURRIEL_VIDE = 'Écris ton courriel.';
const _COURRIEL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const _segments = new Intl.Segmenter('fr-CA', { granularity: 'grapheme' });
const _OCCUPE: Reponse = {
  statut: 503,
  json: { message: 'Le service est occupé. Réessaie dans un moment.' },
  entetes: { 'Retry-After': '1' },
};

// Sizes in UTF-8 bytes, checked before anything costly reads the text: a name has
// room for 60 user-perceived characters of up to about 16 bytes each.
const _OCTETS_MAX = { nom: 1000, courriel: 254, mot_de_passe: 1024, id_token: 4096, appareil: 1000 } as const;
const _TROP_LONG: Record<keyof typeof _OCTETS_MAX, string> = {
  nom: 'Ton nom est trop long : 60 caractères au plus.',
  courriel: 'Ce courriel a pas l’air bon.',
  mot_de_passe: 'Ton mot de passe est trop long.',
  id_token: 'Ce jeton Google est trop long.',
  appareil: 'Le nom de l’appareil est trop long.',
};

const _ROUTES: Record<string, readonly string[]> = {
  '/api/app/connexion': ['POST'],
  '/api/app/inscription': ['POST'],
  '/api/app/google': ['POST'],
  '/api/app/jeton': ['DELETE'],
  '/api/app/etat': ['GET'],
  '/api/moi': ['GET'],
  '/api/recettes': ['GET'],
};

function _invalide(champs: Record<string, string>): Reponse {
  const errors = Object.fromEntries(Object.entries(champs).map(([champ, message]) => [champ, [message]]));
  return { statut: 422, json: { message: Object.values(champs)[0], errors } };
}

function _mauvaiseRequete(message: string): Reponse {
  return { statut: 400, json: { message } };
}

/** The 429 a throttled request gets. */
function _refusFreine(attente: number): Reponse {
  return {
    statut: 429,
    json: { message: 'Trop d’essais. Réessaie dans un moment.' },
    entetes: { 'Retry-After': String(Math.max(1, attente)) },
  };
}

function _enJson(u: Utilisateur): Utilisateur {
  return { id: u.id, nom: u.nom, pseudo: u.pseudo, avatar: u.avatar, role: u.role };
}

export function typeJson(typeContenu: string | undefined): boolean {
  const media = (typeContenu ?? '').split(';')[0]!.trim().toLowerCase();
  return media === 'application/json' || media === 'text/json' || /^[a-z0-9.+-]+\/[a-z0-9.-]+\+json$/.test(media);
}

/** The request body as a JSON object, or the 4xx that says why it is not one. */
function _objet(r: RequeteApi): { objet: Record<string, unknown> } | { reponse: Reponse } {
  if (r.octets.length === 0) return { reponse: _mauvaiseRequete('La requête a pas de corps : envoie un objet JSON.') };
  if (!typeJson(r.typeContenu)) {
    return { reponse: { statut: 415, json: { message: 'Envoie du JSON, avec « Content-Type: application/json ».' } } };
  }
  let valeur: unknown;
  try {
    valeur = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(r.octets));
  } catch {
    return { reponse: _mauvaiseRequete('Le corps de la requête est pas du JSON valide.') };
  }
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) {
    return { reponse: _mauvaiseRequete('Le corps de la requête doit être un objet JSON.') };
  }
  return { objet: valeur as Record<string, unknown> };
}

/**
 * The named string members, or the 400 naming the first one missing or not
 * expected; `tropLongs` names the members past their size in bytes.
 */
function _textes<N extends keyof typeof _OCTETS_MAX>(
  r: RequeteApi,
  noms: readonly N[],
): { champs: Record<N, string>; tropLongs: Partial<Record<N, string>> } | { reponse: Reponse } {
  const lu = _objet(r);
  if ('reponse' in lu) return lu;
  const champs = {} as Record<N, string>;
  const tropLongs: Partial<Record<N, string>> = {};
  for (const nom of noms) {
    const valeur = lu.objet[nom];
    if (typeof valeur !== 'string') return { reponse: _mauvaiseRequete(`Il manque « ${nom} » (du texte) dans la requête.`) };
    champs[nom] = valeur;
    if (Buffer.byteLength(valeur, 'utf8') > _OCTETS_MAX[nom]) tropLongs[nom] = _TROP_LONG[nom];
  }
  const autre = Object.keys(lu.objet).find((cle) => !(noms as readonly string[]).includes(cle));
  if (autre !== undefined) return { reponse: _mauvaiseRequete(`« ${autre.slice(0, 40)} » est pas attendu dans la requête.`) };
  return { champs, tropLongs };
}

function _aucun(champs: Record<string, string>): boolean {
  return Object.keys(champs).length === 0;
}

function _appareil(nom: string): string {
  return nom.trim().slice(0, 100) || 'Appareil inconnu';
}

export class Api {
  private readonly _ctx: ContexteApi;

  constructor(ctx: ContexteApi) {
    this._ctx = ctx;
  }

  reinitialiser(): void {
    this._ctx.motsDePasse.viderFrein();
    this._ctx.freinInscription.vider();
    this._ctx.freinGoogle.vider();
  }

  /** The reply, or undefined when the path is not one of the service's. */
  async traiter(r: RequeteApi): Promise<Reponse | undefined> {
    const avecSlug = _ROUTES[r.chemin] ? undefined : routeRecette(r.chemin);
    const methodes = _ROUTES[r.chemin] ?? avecSlug?.methodes;
    if (!methodes) return undefined;
    if (!methodes.includes(r.methode)) {
      return { statut: 405, json: { message: 'Méthode refusée.' }, entetes: { Allow: methodes.join(', ') } };
    }
    if (avecSlug && !avecSlug.compte) return avecSlug.traiter(r.methode, this._ctx);
    if (avecSlug) {
      const u = this._utilisateur(r);
      return u ? avecSlug.traiter(r.methode, this._ctx, u) : _NON_AUTHENTIFIE;
    }
    switch (r.chemin) {
      case '/api/app/connexion':
        return this._connexion(r);
      case '/api/app/inscription':
        return this._inscription(r);
      case '/api/app/google':
        return this._google(r);
      case '/api/app/jeton':
        return this._revoquer(r);
      case '/api/app/etat':
        return { statut: 200, json: { google: this._ctx.google } };
      case '/api/moi':
        return this._moi(r);
      default:
        return this._recettes(r);
    }
  }

  /** With `empreinte`, the fingerprint of the hash a password was checked against: the session opens only if it still holds. */
  private _session(u: Utilisateur, appareil: string, empreinte?: string): Reponse {
    const { base } = this._ctx;
    const jeton =
      empreinte === undefined
        ? base.ouvrirSession(u.id, _appareil(appareil))
        : base.ouvrirSessionSiInchange(u.id, _appareil(appareil), empreinte);
    // Changed while the check waited its turn (a reset): the password was the old one.
    if (jeton === undefined) return _REFUS();
    return { statut: 200, json: { jeton, utilisateur: _enJson(u) } };
  }

  private async _connexion(r: RequeteApi): Promise<Reponse> {
    const lu = _textes(r, ['courriel', 'mot_de_passe', 'appareil'] as const);
    if ('reponse' in lu) return lu.reponse;
    if (!_aucun(lu.tropLongs)) return _invalide(lu.tropLongs);
    const { courriel, mot_de_passe, appareil } = lu.champs;
    // Nothing to check a password against: said as the sign-up says it, and no attempt is counted.
    if (courriel.trim() === '') return _invalide({ courriel: _COURRIEL_VIDE });
    const v = await this._ctx.motsDePasse.verifier(r.client, courriel, mot_de_passe, courriel.trim(), appareilApi(r.client, _appareil(appareil)));
    if ('attente' in v) return _refusFreine(v.attente);
    if ('occupe' in v) return _OCCUPE;
    if ('refus' in v) return _REFUS();
    return this._session(v.utilisateur, appareil, v.empreinte);
  }

  private async _inscription(r: RequeteApi): Promise<Reponse> {
    const lu = _textes(r, ['nom', 'courriel', 'mot_de_passe', 'appareil'] as const);
    if ('reponse' in lu) return lu.reponse;
    // Every sign-up counts, refused or not: the answer tells whether an address has
    // an account, so probing must be as slow as creating.
    const frein = this._ctx.freinInscription;
    const attente = frein.attente(r.client);
    if (attente > 0) return _refusFreine(attente);
    frein.echec(r.client);
    const nom = lu.champs.nom.trim();
    const courriel = lu.champs.courriel.trim();
    const { mot_de_passe, appareil } = lu.champs;
    // An over-long member keeps its own message; the counting below never reads it.
    const erreurs: Record<string, string> = { ...lu.tropLongs };
    if (erreurs.nom === undefined) {
      if (nom === '') erreurs.nom = 'Écris ton nom.';
      else if ([..._segments.segment(nom)].length > 60) erreurs.nom = 'Ton nom est trop long : 60 caractères au plus.';
    }
    if (erreurs.courriel === undefined) {
      if (courriel === '') erreurs.courriel = _COURRIEL_VIDE;
      else if (!_COURRIEL.test(courriel)) erreurs.courriel = 'Ce courriel a pas l’air bon.';
      else if (this._ctx.base.courrielPris(courriel)) erreurs.courriel = 'Ce courriel a déjà un compte. Connecte-toi plutôt.';
    }
    if (erreurs.mot_de_passe === undefined && [...mot_de_passe].length < 8) {
      erreurs.mot_de_passe = 'Ton mot de passe doit avoir au moins 8 caractères.';
    }
    if (!_aucun(erreurs)) return _invalide(erreurs);
    let u: Utilisateur | undefined;
    try {
      u = await this._ctx.hachage.executer(
        async () => this._ctx.base.creer(nom, courriel, await hacherMotDePasse(mot_de_passe, this._ctx.coutHachage)),
        r.client,
      );
    } catch (erreur) {
      if (erreur instanceof FileClientPleine) return _refusFreine(1);
      if (erreur instanceof FileSaturee) return _OCCUPE;
      throw erreur;
    }
    if (!u) return _invalide({ courriel: 'Ce courriel a déjà un compte. Connecte-toi plutôt.' });
    return this._session(u, appareil);
  }

  private async _google(r: RequeteApi): Promise<Reponse> {
    const lu = _textes(r, ['id_token', 'appareil'] as const);
    if ('reponse' in lu) return lu.reponse;
    if (!_aucun(lu.tropLongs)) return _invalide(lu.tropLongs);
    if (!this._ctx.google) return _invalide({ id_token: 'La connexion avec Google est fermée pour l’instant.' });
    // Checked before the throttle is read: from there on nothing waits, so a parallel burst meets the count as it stands.
    const verifie = await verifierJeton(this._ctx.cle, lu.champs.id_token, this._ctx.clientGoogle, Math.floor(Date.now() / 1000));
    const attente = this._ctx.freinGoogle.attente(r.client);
    if (attente > 0) return _refusFreine(attente);
    if ('refus' in verifie) return _invalide({ id_token: verifie.refus });
    const { charge } = verifie;
    // Spent only once the token is known good, so a forged one cannot burn a real nonce.
    if (!this._ctx.base.depenserNonce(charge.nonce)) return _invalide({ id_token: 'Ce jeton Google a déjà servi. Recommence.' });
    // An unverified address proves nothing: it must never find, link or create an account.
    if (!charge.email_verified) return _invalide({ id_token: 'Ce compte Google n’a pas de courriel vérifié.' });
    const u = this._ctx.base.trouverOuCreerGoogle(charge.sub, charge.email, charge.name.trim() || charge.email);
    this._ctx.freinGoogle.echec(r.client);
    return this._session(u, lu.champs.appareil);
  }

  private _jeton(r: RequeteApi): string | undefined {
    return /^Bearer ([0-9a-f]{64})$/i.exec(r.autorisation ?? '')?.[1]?.toLowerCase();
  }

  private _utilisateur(r: RequeteApi): Utilisateur | undefined {
    const jeton = this._jeton(r);
    return jeton ? this._ctx.base.parJeton(jeton) : undefined;
  }

  private _moi(r: RequeteApi): Reponse {
    const u = this._utilisateur(r);
    if (!u) return _NON_AUTHENTIFIE;
    return { statut: 200, json: { utilisateur: _enJson(u) } };
  }

  private _revoquer(r: RequeteApi): Reponse {
    const jeton = this._jeton(r);
    if (!jeton || !this._ctx.base.parJeton(jeton)) return _NON_AUTHENTIFIE;
    this._ctx.base.revoquer(jeton);
    return { statut: 204 };
  }

  private _recettes(r: RequeteApi): Reponse {
    const tous = r.requete.getAll('par_page');
    const brut = tous[0] ?? null;
    let parPage = 6;
    if (brut !== null) {
      if (tous.length > 1 || !/^\d{1,3}$/.test(brut) || Number(brut) < 1 || Number(brut) > 100) {
        return _invalide({ par_page: '« par_page » doit être un entier de 1 à 100.' });
      }
      parPage = Number(brut);
    }
    const origine = this._ctx.origine();
    return { statut: 200, json: { recettes: RECETTES_RECENTES.slice(0, parPage).map((x) => recetteEnJson(x, origine)) } };
  }
}
