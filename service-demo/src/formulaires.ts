// What the site's account forms share: the token that binds a form to the page
// that showed it (and to the browser's cookie), the form body, the reply.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import type { Base } from './base';
import type { Essais } from './essais';
import type { Limiteur } from './limiteur';
import { boutonOeil, echapper, pageSite } from './pages';
import type { VerificationMotDePasse } from './verification';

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
  suites: SuitesPage;
}

const _COOKIE = 'fumadour_page';
const _VALEUR_COOKIE = /^[A-Za-z0-9_-]{43}$/;
const _DUREE_JETON_MS = 60 * 60 * 1000;

/**
 * A form carries `${time}.${HMAC(purpose, cookie, time)}`: another site can
 * neither read it from the page nor forge it without the browser's cookie,
 * and nothing is kept on the server for a page that is only looked at. Not a
 * JWT: a JWT signs only what it carries, and the HttpOnly cookie must be signed
 * without being written into the page.
 */
export class JetonsPage {
  private readonly _cle: Buffer;

  constructor(cle: Buffer) {
    // A key of its own, so that nothing signed here can pass for a Google token.
    this._cle = createHmac('sha256', cle).update('formulaires du site').digest();
  }

  /** The browser's page cookie, or a new one that the reply must set. */
  cookie(entetes: IncomingHttpHeaders): { valeur: string; nouveau: boolean } {
    const trouve = _lireCookie(entetes.cookie);
    return trouve ? { valeur: trouve, nouveau: false } : { valeur: randomBytes(32).toString('base64url'), nouveau: true };
  }

  emettre(but: string, cookie: string, maintenant: number): string {
    return `${maintenant}.${this._signature(but, cookie, String(maintenant))}`;
  }

  valide(but: string, cookie: string, jeton: string, maintenant: number): boolean {
    const m = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(jeton);
    if (!m) return false;
    const emis = Number(m[1]);
    // A minute of slack for a clock that steps back.
    if (maintenant - emis > _DUREE_JETON_MS || emis - maintenant > 60_000) return false;
    const attendue = Buffer.from(this._signature(but, cookie, m[1]!));
    const recue = Buffer.from(m[2]!);
    return attendue.length === recue.length && timingSafeEqual(attendue, recue);
  }

  private _signature(but: string, cookie: string, temps: string): string {
    return createHmac('sha256', this._cle).update(`${but}\n${cookie}\n${temps}`).digest('base64url');
  }
}

function _lireCookie(entete: string | undefined): string | undefined {
  for (const morceau of (entete ?? '').split(';')) {
    const [nom, valeur] = morceau.trim().split('=', 2);
    if (nom === _COOKIE && valeur !== undefined && _VALEUR_COOKIE.test(valeur)) return valeur;
  }
  return undefined;
}

export function cspPage(scriptNonce?: string): string {
  const script = scriptNonce === undefined ? '' : `; script-src 'nonce-${scriptNonce}'`;
  return `default-src 'none'; img-src 'self'; font-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'${script}`;
}

/** A 303 to `adresse` (a path of this site): where a form's sending, a reload or a stray visit goes next. */
export function allerA(adresse: string): ReponsePage {
  return { statut: 303, html: '', csp: cspPage(), entetes: { Location: adresse, 'Cache-Control': 'no-store' } };
}

const _DUREE_SUITE_MS = 10 * 60 * 1000;
const _SUITES_MAX = 10_000;

interface _Suite {
  chemin: string;
  page: () => ReponsePage;
  expire: number;
}

/**
 * What a form's sending leaves for the page it redirects to (POST, 303, GET:
 * so that Back and reload never send the form again). Kept on the server under
 * the browser's page cookie, never in the address; taken once, by the page at
 * that path; bounded and short-lived.
 */
export class SuitesPage {
  private readonly _horloge: () => number;
  private _parCookie = new Map<string, _Suite[]>();
  private _nombre = 0;

  constructor(horloge: () => number) {
    this._horloge = horloge;
  }

  vider(): void {
    this._parCookie.clear();
    this._nombre = 0;
  }

  /** The 303 to `adresse`, whose page (at its path) will be `page`, for this cookie only. */
  rediriger(cookie: string, adresse: string, page: () => ReponsePage): ReponsePage {
    const maintenant = this._horloge();
    const avant = this._parCookie.get(cookie) ?? [];
    const suites = avant.filter((s) => s.expire > maintenant);
    suites.push({ chemin: new URL(adresse, 'http://x').pathname, page, expire: maintenant + _DUREE_SUITE_MS });
    this._nombre += suites.length - avant.length;
    // The newest browser last: the oldest go first when the table is full.
    this._parCookie.delete(cookie);
    this._parCookie.set(cookie, suites);
    while (this._nombre > _SUITES_MAX) {
      const [plusVieux, siennes] = this._parCookie.entries().next().value!;
      siennes.shift();
      this._nombre -= 1;
      if (siennes.length === 0) this._parCookie.delete(plusVieux);
    }
    return allerA(adresse);
  }

  /** The page a sending left for this browser at this path, taken out; undefined when none (or for a HEAD). */
  prendre(r: RequetePage, jetons: JetonsPage): ReponsePage | undefined {
    if (r.methode !== 'GET') return undefined;
    const cookie = jetons.cookie(r.entetes);
    if (cookie.nouveau) return undefined;
    const suites = this._parCookie.get(cookie.valeur);
    const i = suites?.findIndex((s) => s.chemin === r.chemin && s.expire > this._horloge()) ?? -1;
    if (!suites || i < 0) return undefined;
    const [suite] = suites.splice(i, 1);
    this._nombre -= 1;
    if (suites.length === 0) this._parCookie.delete(cookie.valeur);
    return suite!.page();
  }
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
    cookie?: { valeur: string; nouveau: boolean };
    scriptNonce?: string;
    entetes?: Record<string, string>;
    /** What follows <main>: the ways back, the scripts. */
    apres?: string;
  } = {},
): ReponsePage {
  const entetes: Record<string, string> = { 'Cache-Control': 'no-store', 'Referrer-Policy': 'same-origin', ...options.entetes };
  if (options.cookie?.nouveau) {
    entetes['Set-Cookie'] = `${_COOKIE}=${options.cookie.valeur}; Path=/; HttpOnly; SameSite=Lax; Max-Age=86400`;
  }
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

/** The posted form's fields with the browser's cookie, or the refusal to send back. */
export function lirePost(
  r: RequetePage,
  outils: OutilsPages,
  but: string,
): { champs: URLSearchParams; cookie: string } | { reponse: ReponsePage } {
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
  const cookie = outils.jetons.cookie(r.entetes);
  // A browser says where a form comes from; the page token decides in any case. The
  // service's public origin, not the Host: behind https a proxy forwards plain http.
  const origine = r.entetes.origin;
  const site = r.entetes['sec-fetch-site'];
  const ailleurs = (origine !== undefined && origine !== outils.origine()) || (site !== undefined && site !== 'same-origin');
  if (ailleurs || cookie.nouveau || !outils.jetons.valide(but, cookie.valeur, champs.get('jeton_page') ?? '', outils.horloge())) {
    return {
      reponse: repondre(
        403,
        'Page expirée',
        `<h1>Page expirée</h1>\n<p>Cette page a expiré, ou le formulaire vient d’un autre site. Recharge la page, puis recommence.</p>`,
        { cookie },
      ),
    };
  }
  return { champs, cookie: cookie.valeur };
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
