// A browser as the site's account pages see it: one cookie jar, forms read
// from the page and sent back with their hidden fields.
import assert from 'node:assert/strict';

import type { SiteCompte } from '../src/compte_site';
import type { ServiceDemo } from '../src/service';

export interface Page {
  statut: number;
  html: string;
  entetes: Headers;
  /** The text of <main>, tags removed and entities left as they are. */
  texte: string;
  /** Where the service sent the browser on before this page (each 303's Location), in order. */
  redirections: string[];
}

export type Transport = (methode: string, chemin: string, corps: string | undefined, entetes: Record<string, string>) => Promise<{
  statut: number;
  html: string;
  entetes: Headers;
}>;

/** The transport and the origin a page of that service has. */
export function parHttp(service: ServiceDemo): [Transport, string] {
  const transport: Transport = async (methode, chemin, corps, entetes) => {
    const r = await fetch(service.url + chemin, { method: methode, headers: entetes, body: corps, redirect: 'manual' });
    return { statut: r.status, html: await r.text(), entetes: r.headers };
  };
  return [transport, service.url];
}

/**
 * The transport and the origin of `site`'s pages called directly, so that a browser can come
 * from a client of its own; with `attendreSuites`, what the site does once an answer is out
 * (the reset e-mail) comes before the next request.
 */
export function parAppel(
  site: Pick<SiteCompte, 'traiter'>,
  { client = '127.0.0.1', origine = 'http://127.0.0.1:1', attendreSuites = false } = {},
): [Transport, string] {
  const transport: Transport = async (methode, chemin, corps, entetes) => {
    const adresse = new URL(chemin, origine);
    const r = await site.traiter({
      methode,
      chemin: adresse.pathname,
      requete: adresse.searchParams,
      entetes: Object.fromEntries(Object.entries({ host: adresse.host, ...entetes }).map(([k, v]) => [k.toLowerCase(), v])),
      client,
      octets: Buffer.from(corps ?? ''),
    });
    assert.ok(r, chemin);
    if (attendreSuites) await new Promise((ok) => setImmediate(ok));
    const entetesReponse = new Headers(r.entetes);
    if (r.cookieAppareil) entetesReponse.append('Set-Cookie', r.cookieAppareil);
    return { statut: r.statut, html: r.html, entetes: entetesReponse };
  };
  return [transport, origine];
}

export class Navigateur {
  private readonly _transport: Transport;
  private readonly _origine: string;
  /** By name, as a browser keeps them. */
  private readonly _cookies = new Map<string, string>();

  /** What every request of this browser carries besides its cookies (its User-Agent). */
  private readonly _propres: Record<string, string>;

  constructor([transport, origine]: [Transport, string], propres: Record<string, string> = {}) {
    this._transport = transport;
    this._origine = origine;
    this._propres = propres;
  }

  /** The Cookie header it sends. */
  get cookie(): string | undefined {
    return this._cookies.size === 0 ? undefined : [...this._cookies].map(([nom, valeur]) => `${nom}=${valeur}`).join('; ');
  }

  /** Keeps the cookie an answer received outside this browser sets, as a browser would have. */
  adopter(entetes: Headers): void {
    this._garder(entetes);
  }

  async ouvrir(chemin: string): Promise<Page> {
    return this._envoyer('GET', chemin);
  }

  /** Posts the page's form whose action is `action`, with its hidden fields and `champs`. */
  async soumettre(page: Page, action: string, champs: Record<string, string> = {}, entetes: Record<string, string> = {}) {
    return this.poster(action, { ...caches(page, action), ...champs }, entetes);
  }

  async poster(action: string, champs: Record<string, string>, entetes: Record<string, string> = {}): Promise<Page> {
    return this._envoyer('POST', action, new URLSearchParams(champs).toString(), {
      'Content-Type': 'application/x-www-form-urlencoded',
      Origin: this._origine,
      'Sec-Fetch-Site': 'same-origin',
      ...entetes,
    });
  }

  /** Sends the request and, as a browser does, follows a 303 with a GET of its Location. */
  private async _envoyer(methode: string, chemin: string, corps?: string, entetes: Record<string, string> = {}): Promise<Page> {
    const redirections: string[] = [];
    let r = await this._requete(methode, chemin, corps, entetes);
    while (r.statut === 303) {
      const suite = r.entetes.get('location');
      assert.ok(suite, `303 sans Location après ${chemin}`);
      assert.ok(redirections.length < 5, `trop de redirections : ${redirections.join(' → ')}`);
      redirections.push(suite);
      r = await this._requete('GET', suite, undefined, {});
    }
    const main = /<main>([\s\S]*)<\/main>/.exec(r.html)?.[1] ?? '';
    const texte = main.replace(/<script[\s\S]*?<\/script>/g, '').replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();
    return { ...r, texte, redirections };
  }

  private async _requete(methode: string, chemin: string, corps: string | undefined, entetes: Record<string, string>) {
    const cookie = this.cookie;
    const tous: Record<string, string> = { ...this._propres, ...(cookie ? { Cookie: cookie } : {}), ...entetes };
    const r = await this._transport(methode, chemin, corps, tous);
    this._garder(r.entetes);
    return r;
  }

  private _garder(entetes: Headers): void {
    for (const pose of entetes.getSetCookie()) {
      const [nom, valeur = ''] = pose.split(';')[0]!.split(/=(.*)/s, 2);
      this._cookies.set(nom!, valeur);
    }
  }
}

/** The hidden fields of the form posting to `action`. */
export function caches(page: Page, action: string): Record<string, string> {
  const formulaire = new RegExp(`<form method="post" action="${action}"[^>]*>([\\s\\S]*?)</form>`).exec(page.html)?.[1];
  if (formulaire === undefined) throw new Error(`pas de formulaire vers ${action} dans la page ${page.statut} : ${page.texte}`);
  const champs: Record<string, string> = {};
  for (const m of formulaire.matchAll(/<input type="hidden" name="([^"]+)"(?: id="[^"]+")? value="([^"]*)">/g)) {
    champs[m[1]!] = m[2]!.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  }
  return champs;
}
