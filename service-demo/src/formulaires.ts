// What the site's account forms share: the token that binds a form to the page
// that showed it (and to the browser's cookie), the form body, the reply.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import type { Base } from './base';
import type { Essais } from './essais';
import type { Limiteur } from './limiteur';
import type { Limites } from './reglages';
import { boutonOeil, echapper, pageSite } from './pages';
import type { VerificationMotDePasse } from './verification';
import type { Resultat, Visite, Visites } from './visites';

export interface RequetePage {
  methode: string;
  chemin: string;
  requete: URLSearchParams;
  entetes: IncomingHttpHeaders;
  /** The client's address, for the throttle. */
  client: string;
  octets: Buffer;
}

export interface ReponsePage {
  statut: number;
  html: string;
  csp: string;
  entetes: Record<string, string>;
}

export interface OutilsPages {
  base: Base;
  cle: Buffer;
  clientGoogle: string;
  google: boolean;
  /** The service's public origin: forms must come from it, links and the Google stand-in's answer go there, never to the Host a request names. */
  origine: () => string;
  limites: Limites;
  /** Where every scrypt computation waits its turn. */
  hachage: Limiteur;
  coutHachage: number | undefined;
  horloge: () => number;
  /** Where the reset e-mail is written: the service's console. */
  ecrire: (ligne: string) => void;
  jetons: JetonsPage;
  essais: Essais;
  /** Sign-in's own check, so that a password tried here counts as a sign-in. */
  motsDePasse: VerificationMotDePasse;
  /** The web app's origin, which the final pages link back to. */
  appWeb: string;
  /** The Android app's package, which the final pages open on Android. */
  paquetAndroid: string;
  visites: Visites;
}

const _DUREE_JETON_MS = 60 * 60 * 1000;

/**
 * A form carries `${time}.${HMAC(purpose, lineage, time)}`, where the lineage is
 * the service's own secret for the browser whose cookie it holds: another site
 * can neither read the token from the page nor forge it, and it stays good when
 * the cookie's identifier is replaced. Not a JWT: a JWT signs only what it
 * carries, and what this one is bound to never leaves the service.
 */
export class JetonsPage {
  private readonly _cle: Buffer;

  constructor(cle: Buffer) {
    // A key of its own, so that nothing signed here can pass for a Google token.
    this._cle = createHmac('sha256', cle).update('formulaires du site').digest();
  }

  emettre(but: string, lignee: string, maintenant: number): string {
    return `${maintenant}.${this._signature(but, lignee, String(maintenant))}`;
  }

  valide(but: string, lignee: string, jeton: string, maintenant: number): boolean {
    const m = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(jeton);
    if (!m) return false;
    const emis = Number(m[1]);
    // A minute of slack for a clock that steps back.
    if (maintenant - emis > _DUREE_JETON_MS || emis - maintenant > 60_000) return false;
    const attendue = Buffer.from(this._signature(but, lignee, m[1]!));
    const recue = Buffer.from(m[2]!);
    return attendue.length === recue.length && timingSafeEqual(attendue, recue);
  }

  private _signature(but: string, lignee: string, temps: string): string {
    return createHmac('sha256', this._cle).update(`${but}\n${lignee}\n${temps}`).digest('base64url');
  }
}

export function cspPage(scriptNonce?: string): string {
  const script = scriptNonce === undefined ? '' : `; script-src 'nonce-${scriptNonce}'`;
  return `default-src 'none'; img-src 'self'; font-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'${script}`;
}

/** A 303 to `adresse` (a path of this site): where a form's sending, a reload or a stray visit goes next. */
export function allerA(adresse: string, entetes: Record<string, string> = {}): ReponsePage {
  return { statut: 303, html: '', csp: cspPage(), entetes: { Location: adresse, 'Cache-Control': 'no-store', ...entetes } };
}

/**
 * A page of the account forms: never cached, and sent as a referrer to this site
 * only (a reset link holds its secret; "no-referrer" would make the browser send
 * `Origin: null` with the forms).
 */
export function repondre(
  statut: number,
  titre: string,
  contenu: string,
  options: {
    /** The browser, whose new cookie the answer sets. */
    visite?: Visite;
    scriptNonce?: string;
    entetes?: Record<string, string>;
    /** What follows <main>: the ways back, the scripts. */
    apres?: string;
  } = {},
): ReponsePage {
  const entetes: Record<string, string> = { 'Cache-Control': 'no-store', 'Referrer-Policy': 'same-origin', ...options.entetes };
  if (options.visite?.pose) entetes['Set-Cookie'] = options.visite.pose;
  return { statut, html: pageSite(titre, contenu, options.apres), csp: cspPage(options.scriptNonce), entetes };
}

export function tropDEssais(attenteS: number): ReponsePage {
  return repondre(
    429,
    'Trop d’essais',
    '<h1>Trop d’essais</h1>\n<p>Trop d’essais. Réessaie dans quelques minutes.</p>',
    { entetes: { 'Retry-After': String(attenteS) } },
  );
}

export function occupe(): ReponsePage {
  return repondre(503, 'Occupé', '<h1>Occupé</h1>\n<p>Le service est très occupé. Réessaie dans un moment.</p>', {
    entetes: { 'Retry-After': '1' },
  });
}

/** The browser a form page is shown to, held or new; a 429 when its client holds too many already. */
export function ouvrirVisite(r: RequetePage, outils: OutilsPages): Visite | ReponsePage {
  const visite = outils.visites.ouvrir(r.entetes, r.client);
  return 'attente' in visite ? tropDEssais(visite.attente) : visite;
}

/** The 429 for a sending whose result would find no room, before anything is done; undefined when it would. */
export function sansPlace(r: RequetePage, outils: OutilsPages, visite: Visite): ReponsePage | undefined {
  const plein = outils.visites.place(visite, r.client);
  return plein ? tropDEssais(plein.attente) : undefined;
}

/**
 * The 303 to `adresse`, whose page will show `resultat`, with the browser's new
 * identifier. When the room went meanwhile, `page` itself: the sending is done and its outcome must not be lost.
 */
export function deposer(
  r: RequetePage,
  outils: OutilsPages,
  visite: Visite,
  adresse: string,
  resultat: Resultat,
  page: () => ReponsePage,
): ReponsePage {
  const depose = outils.visites.deposer(visite, r.client, adresse, resultat);
  return 'pose' in depose ? allerA(adresse, { 'Set-Cookie': depose.pose }) : page();
}

/** The result a sending left for this browser at this page, taken out. */
export function prendre(r: RequetePage, outils: OutilsPages): Resultat | undefined {
  return outils.visites.prendre(r.methode, r.chemin, r.entetes);
}

/** The result a sending left for this browser at this page, left there for a reload or Back until it expires. */
export function relire(r: RequetePage, outils: OutilsPages): Resultat | undefined {
  return outils.visites.consulter(r.methode, r.chemin, r.entetes);
}

/** The posted form's fields with the browser that sent it, or the refusal to send back. */
export function lirePost(r: RequetePage, outils: OutilsPages, but: string): { champs: URLSearchParams; visite: Visite } | { reponse: ReponsePage } {
  const media = (r.entetes['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (media !== 'application/x-www-form-urlencoded') {
    return { reponse: repondre(415, 'Erreur', '<h1>Ça marche pas</h1>\n<p>Envoie ce formulaire depuis sa page.</p>') };
  }
  let champs: URLSearchParams;
  try {
    champs = new URLSearchParams(new TextDecoder('utf-8', { fatal: true }).decode(r.octets));
  } catch {
    return { reponse: repondre(400, 'Erreur', '<h1>Ça marche pas</h1>\n<p>Ce formulaire est illisible.</p>') };
  }
  // Only a browser the service holds: nothing is kept for one it does not, and reloading the form gives it one.
  const visite = outils.visites.lire(r.entetes);
  // A browser says where a form comes from; the page token decides in any case. The
  // service's public origin, not the Host: behind https a proxy forwards plain http.
  const origine = r.entetes.origin;
  const site = r.entetes['sec-fetch-site'];
  const ailleurs = (origine !== undefined && origine !== outils.origine()) || (site !== undefined && site !== 'same-origin');
  if (ailleurs || !visite || !outils.jetons.valide(but, visite.lignee, champs.get('jeton_page') ?? '', outils.horloge())) {
    return {
      reponse: repondre(
        403,
        'Page expirée',
        `<h1>Page expirée</h1>\n<p>Cette page a expiré, ou le formulaire vient d’un autre site. Recharge la page, puis recommence.</p>`,
      ),
    };
  }
  return { champs, visite };
}

export function octets(texte: string): number {
  return Buffer.byteLength(texte, 'utf8');
}

export function champCache(nom: string, valeur: string): string {
  return `<input type="hidden" name="${echapper(nom)}" value="${echapper(valeur)}">`;
}

export interface Champ {
  nom: string;
  libelle: string;
  type: 'email' | 'password';
  autocomplete: string;
  valeur?: string;
  erreur?: string;
  aide?: string;
}

/**
 * A labelled field as the app draws one: its error takes the place of its help
 * (and turns its border to the error colour), a password field has its eye.
 * The error or the help is tied to it for screen readers.
 */
export function champ(c: Champ): string {
  const sous = c.erreur
    ? `<p class="erreur" id="erreur-${c.nom}">${echapper(c.erreur)}</p>`
    : c.aide
      ? `<p class="aide" id="aide-${c.nom}">${echapper(c.aide)}</p>`
      : '';
  const decrit = c.erreur ? `erreur-${c.nom}` : c.aide ? `aide-${c.nom}` : '';
  const attributs = [
    `id="${c.nom}"`,
    `name="${c.nom}"`,
    `type="${c.type}"`,
    `autocomplete="${c.autocomplete}"`,
    'required',
    c.valeur ? `value="${echapper(c.valeur)}"` : '',
    c.erreur ? 'aria-invalid="true"' : '',
    decrit ? `aria-describedby="${decrit}"` : '',
  ].filter(Boolean);
  const motDePasse = c.type === 'password';
  return [
    `<div class="champ${c.erreur ? ' en-erreur' : ''}">`,
    `<label for="${c.nom}">${echapper(c.libelle)}</label>`,
    `<div class="saisie${motDePasse ? ' avec-oeil' : ''}"><input ${attributs.join(' ')}>${motDePasse ? boutonOeil(c.nom) : ''}</div>`,
    sous,
    '</div>',
  ]
    .filter(Boolean)
    .join('\n');
}
