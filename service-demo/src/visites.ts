// The browsers the site's account forms know, by the identifier their page
// cookie holds, and what a form's sending leaves for the page it redirects to
// (POST, 303, GET: so that Back and reload never send the form again).
import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

/** What a result page shows: its code, and at most an address and a count. Nothing else a client sent is kept. */
export interface Resultat {
  code: string;
  /** An address the page echoes, of 254 characters at most. */
  courriel?: string;
  nombre?: number;
}

/** A browser the service holds, as a request found it. */
export interface Visite {
  /** What forms are signed with: the service's own, never sent, kept when the identifier is replaced. */
  readonly lignee: string;
  /** The Set-Cookie the answer must carry: this browser's identifier is new. */
  readonly pose?: string;
}

export interface ReglagesVisites {
  /** Browsers held per client address. */
  parClient: number;
  /** Browsers held in all. */
  total: number;
  /** Results waiting for their page, per browser. */
  resultatsParVisite: number;
  /** Results waiting for their page, per client address. */
  resultatsParClient: number;
  /** What the whole store may take, in bytes (as counted below). */
  octets: number;
}

/** No room: the seconds after which some will have been freed. */
export interface Plein {
  attente: number;
}

const _NOM = 'fumadour_page';
// Behind https a cookie of that prefix can be set only by this origin over https, with Path=/ and no Domain.
const _NOM_SECURISE = '__Host-fumadour_page';
const _IDENTIFIANT = /^[A-Za-z0-9_-]{43}$/;
/** As long as a page's token: a browser unused for that long is forgotten. */
const _DUREE_VISITE_MS = 60 * 60 * 1000;
const _DUREE_RESULTAT_MS = 10 * 60 * 1000;
// What an entry costs beyond its strings: Map slots, the objects, the identifier and the lineage.
const _OCTETS_VISITE = 320;
const _OCTETS_RESULTAT = 120;
const _COURRIEL_MAX = 254;

interface _Resultat extends Resultat {
  chemin: string;
  expire: number;
}

interface _Tenue {
  identifiant: string;
  lignee: string;
  client: string;
  expire: number;
  resultats: _Resultat[];
}

/** The handle a request gets: it follows its browser when the identifier is replaced meanwhile. */
class _Visite implements Visite {
  constructor(
    readonly tenue: _Tenue,
    readonly pose?: string,
  ) {}

  get lignee(): string {
    return this.tenue.lignee;
  }
}

/**
 * Only identifiers issued here and still held are taken: a value planted in a
 * browser is a browser without a cookie. A stored result is kept under a new
 * identifier, so that whoever knew the old one (a planted one, a proof's) cannot
 * read it. Bounded per browser, per client address and in bytes; a full store
 * refuses the newcomer rather than drop another client's page before its time,
 * and what has expired is swept first.
 */
export class Visites {
  private readonly _horloge: () => number;
  private readonly _r: ReglagesVisites;
  private readonly _securise: () => boolean;
  /** In order of last use, so that the expired ones are at the front. */
  private _tenues = new Map<string, _Tenue>();
  private _parClient = new Map<string, Set<_Tenue>>();
  private _octets = 0;

  constructor(horloge: () => number, reglages: ReglagesVisites, securise: () => boolean) {
    this._horloge = horloge;
    this._r = reglages;
    this._securise = securise;
  }

  vider(): void {
    this._tenues.clear();
    this._parClient.clear();
    this._octets = 0;
  }

  mesures(): { visites: number; resultats: number; octets: number } {
    let resultats = 0;
    for (const t of this._tenues.values()) resultats += t.resultats.length;
    return { visites: this._tenues.size, resultats, octets: this._octets };
  }

  /** The browser this request's cookie names, when the service holds it. */
  lire(entetes: IncomingHttpHeaders): Visite | undefined {
    const tenue = this._tenue(entetes);
    if (!tenue) return undefined;
    this._toucher(tenue);
    return new _Visite(tenue);
  }

  /** The browser this request's cookie names, or a new one whose cookie the answer sets. */
  ouvrir(entetes: IncomingHttpHeaders, client: string): Visite | Plein {
    return this.lire(entetes) ?? this._nouvelle(client);
  }

  /** Whether a result of this browser, from this client, would be taken now. */
  place(visite: Visite, client: string): Plein | undefined {
    this._balayer();
    const tenue = (visite as _Visite).tenue;
    const vivants = this._resultatsDe(client, tenue);
    if (vivants.length >= this._r.resultatsParClient) {
      return { attente: this._secondes(Math.min(...vivants.map((r) => r.expire))) };
    }
    if (this._octets + _OCTETS_RESULTAT + 64 + _COURRIEL_MAX > this._r.octets) return this._plein();
    return undefined;
  }

  /**
   * Leaves `resultat` for the page at `adresse`'s path, under a new identifier
   * for this browser, and gives the Set-Cookie of it; or how long until there is room.
   */
  deposer(visite: Visite, client: string, adresse: string, resultat: Resultat): { pose: string } | Plein {
    const plein = this.place(visite, client);
    if (plein) return plein;
    const tenue = (visite as _Visite).tenue;
    if (this._tenues.get(tenue.identifiant) !== tenue) {
      // Let go (its client's cap) while its request waited: it comes back as the browser it was.
      this._octets += _octetsVisite(tenue) + tenue.resultats.reduce((n, r) => n + _octetsResultat(r), 0);
      this._tenues.set(tenue.identifiant, tenue);
    }
    const maintenant = this._horloge();
    const chemin = new URL(adresse, 'http://x').pathname;
    const courriel = resultat.courriel === undefined ? undefined : resultat.courriel.slice(0, _COURRIEL_MAX);
    // A newer result for the same page replaces the older; past the browser's cap, its own oldest goes.
    for (const r of tenue.resultats.filter((r) => r.chemin === chemin || r.expire <= maintenant)) this._oter(tenue, r);
    while (tenue.resultats.length >= this._r.resultatsParVisite) this._oter(tenue, tenue.resultats[0]!);
    const suite: _Resultat = { code: resultat.code, courriel, nombre: resultat.nombre, chemin, expire: maintenant + _DUREE_RESULTAT_MS };
    tenue.resultats.push(suite);
    this._octets += _octetsResultat(suite);
    this._tenues.delete(tenue.identifiant);
    this._deplacer(tenue, client);
    tenue.identifiant = _identifiant();
    tenue.expire = maintenant + _DUREE_VISITE_MS;
    this._tenues.set(tenue.identifiant, tenue);
    return { pose: this._pose(tenue.identifiant) };
  }

  /** The result a sending left for this browser at this path, taken out; undefined when none (or for a HEAD). */
  prendre(methode: string, chemin: string, entetes: IncomingHttpHeaders): Resultat | undefined {
    return this._trouver(methode, chemin, entetes, { garder: false });
  }

  /**
   * The same result left in place until it expires: a page that must survive
   * a reload and Back in the browser that sent the form.
   */
  consulter(methode: string, chemin: string, entetes: IncomingHttpHeaders): Resultat | undefined {
    return this._trouver(methode, chemin, entetes, { garder: true });
  }

  private _trouver(methode: string, chemin: string, entetes: IncomingHttpHeaders, { garder }: { garder: boolean }): Resultat | undefined {
    if (methode !== 'GET') return undefined;
    const tenue = this._tenue(entetes);
    if (!tenue) return undefined;
    this._toucher(tenue);
    const maintenant = this._horloge();
    const trouve = tenue.resultats.find((r) => r.chemin === chemin && r.expire > maintenant);
    if (!trouve) return undefined;
    if (!garder) this._oter(tenue, trouve);
    const { code, courriel, nombre } = trouve;
    return { code, courriel, nombre };
  }

  private _nouvelle(client: string): Visite | Plein {
    this._balayer();
    const siennes = this._parClient.get(client);
    if (siennes && siennes.size >= this._r.parClient) {
      // This client's own browser unused the longest, if one has no result waiting: never another client's.
      const libre = [...siennes].find((t) => t.resultats.every((r) => r.expire <= this._horloge()));
      if (!libre) return { attente: this._secondes(Math.min(...[...siennes].map((t) => t.expire))) };
      this._retirer(libre);
    }
    if (this._tenues.size >= this._r.total || this._octets + _OCTETS_VISITE + client.length > this._r.octets) return this._plein();
    const tenue: _Tenue = {
      identifiant: _identifiant(),
      lignee: _identifiant(),
      client,
      expire: this._horloge() + _DUREE_VISITE_MS,
      resultats: [],
    };
    this._tenues.set(tenue.identifiant, tenue);
    this._octets += _octetsVisite(tenue);
    this._deplacer(tenue, client);
    return new _Visite(tenue, this._pose(tenue.identifiant));
  }

  private _tenue(entetes: IncomingHttpHeaders): _Tenue | undefined {
    const identifiant = _lireCookie(entetes.cookie, this._securise() ? _NOM_SECURISE : _NOM);
    const tenue = identifiant === undefined ? undefined : this._tenues.get(identifiant);
    if (!tenue) return undefined;
    if (tenue.expire <= this._horloge()) {
      this._retirer(tenue);
      return undefined;
    }
    return tenue;
  }

  private _pose(identifiant: string): string {
    // A session cookie: how long it holds is the service's to say.
    return this._securise()
      ? `${_NOM_SECURISE}=${identifiant}; Path=/; Secure; HttpOnly; SameSite=Lax`
      : `${_NOM}=${identifiant}; Path=/; HttpOnly; SameSite=Lax`;
  }

  private _toucher(tenue: _Tenue): void {
    tenue.expire = this._horloge() + _DUREE_VISITE_MS;
    this._tenues.delete(tenue.identifiant);
    this._tenues.set(tenue.identifiant, tenue);
    const siennes = this._parClient.get(tenue.client)!;
    siennes.delete(tenue);
    siennes.add(tenue);
  }

  /** Files `tenue` under `client`, last used. */
  private _deplacer(tenue: _Tenue, client: string): void {
    const avant = this._parClient.get(tenue.client);
    avant?.delete(tenue);
    if (avant?.size === 0) this._parClient.delete(tenue.client);
    this._octets += client.length - tenue.client.length;
    tenue.client = client;
    const siennes = this._parClient.get(client) ?? new Set();
    siennes.add(tenue);
    this._parClient.set(client, siennes);
  }

  private _resultatsDe(client: string, aussi: _Tenue): _Resultat[] {
    const maintenant = this._horloge();
    const tenues = new Set(this._parClient.get(client));
    tenues.add(aussi);
    return [...tenues].flatMap((t) => t.resultats.filter((r) => r.expire > maintenant));
  }

  private _oter(tenue: _Tenue, resultat: _Resultat): void {
    const i = tenue.resultats.indexOf(resultat);
    if (i < 0) return;
    tenue.resultats.splice(i, 1);
    this._octets -= _octetsResultat(resultat);
  }

  private _retirer(tenue: _Tenue): void {
    if (this._tenues.get(tenue.identifiant) !== tenue) return;
    this._tenues.delete(tenue.identifiant);
    const siennes = this._parClient.get(tenue.client);
    siennes?.delete(tenue);
    if (siennes?.size === 0) this._parClient.delete(tenue.client);
    this._octets -= _octetsVisite(tenue) + tenue.resultats.reduce((n, r) => n + _octetsResultat(r), 0);
  }

  /** Drops the expired browsers, which are at the front. */
  private _balayer(): void {
    const maintenant = this._horloge();
    for (const tenue of this._tenues.values()) {
      if (tenue.expire > maintenant) break;
      this._retirer(tenue);
    }
  }

  private _plein(): Plein {
    const premiere = this._tenues.values().next().value;
    return { attente: premiere ? this._secondes(premiere.expire) : 1 };
  }

  private _secondes(a: number): number {
    return Math.max(1, Math.ceil((a - this._horloge()) / 1000));
  }
}

function _identifiant(): string {
  return randomBytes(32).toString('base64url');
}

function _octetsVisite(t: _Tenue): number {
  return _OCTETS_VISITE + t.client.length;
}

function _octetsResultat(r: _Resultat): number {
  return _OCTETS_RESULTAT + r.chemin.length + r.code.length + (r.courriel === undefined ? 0 : Buffer.byteLength(r.courriel));
}

function _lireCookie(entete: string | undefined, nom: string): string | undefined {
  for (const morceau of (entete ?? '').split(';')) {
    const [n, valeur] = morceau.trim().split('=', 2);
    if (n === nom && valeur !== undefined && _IDENTIFIANT.test(valeur)) return valeur;
  }
  return undefined;
}
