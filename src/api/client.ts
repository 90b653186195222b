// The one client of the recipe service: every call goes through `_envoyer`,
// which turns each reply into a JSON object or an `ErreurApi`.
import { ErreurApi } from '@/api/erreurs';
import { estObjetJson, type ObjetJson } from '@/api/json';
import { baseSite, version } from '@/config';
import { fournisseur } from '@/conteneur';
import { appareilEnLigne } from '@/plateforme/en_ligne';
import { enLigneProvider } from '@/plateforme/reseau';
import { fetchParDefaut } from '@/plateforme/transport';
import { estSlugRecette } from '@/api/slug_recette';

export type { ObjetJson } from '@/api/json';

export interface OptionsClientApi {
  /** The service base; `baseSite` + "/api" by default. */
  base?: string;
  fetch?: typeof fetch;
  delaiConnexionMs?: number;
  delaiEnvoiMs?: number;
  delaiReceptionMs?: number;
  /** Whether the platform says the device is online (the app's `enLigneProvider`); asked only when a time-out fires. */
  enLigne?: () => Promise<boolean>;
}

type Methode = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A reply as the HTTP layer hands it back: a status and a body, read whatever the status. */
interface Reponse {
  readonly statut: number;
  /** Absent, a decoded JSON value, or a text. */
  readonly corps: unknown;
  /** For a redirect, the `Location` it names (its body is not read). */
  readonly redirection?: string;
}

/** One request as sent; a redirect makes the next one from it. */
interface Requete {
  readonly methode: string;
  readonly adresse: string;
  readonly entetes: Readonly<Record<string, string>>;
  readonly corps: string | undefined;
}

/** The statuses that redirect, as fetch itself counts them. */
const _REDIRECTIONS = new Set([301, 302, 303, 307, 308]);
const _MAX_REDIRECTIONS = 5;

/**
 * The request a same-origin redirect leads to, as fetch would make it: a 303
 * (or a 301/302 answering a POST) becomes a GET without body; a 307/308 sends
 * the same method and body again.
 */
function _apresRedirection(requete: Requete, statut: number, adresse: string): Requete {
  const versGet =
    (statut === 303 && requete.methode !== 'GET' && requete.methode !== 'HEAD') ||
    ((statut === 301 || statut === 302) && requete.methode === 'POST');
  if (!versGet) return { ...requete, adresse };
  const { ['Content-Type']: _type, ...entetes } = requete.entetes;
  return { methode: 'GET', adresse, entetes, corps: undefined };
}

class _DelaiDepasse extends Error {}
class _Ferme extends Error {}

/** "application/json", "text/json" or any "…/…+json", parameters ignored. */
function declareJson(typeContenu: string | null): boolean {
  const type = (typeContenu ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || /^[^/]+\/[^/]*\+json$/.test(type);
}

/** The body bytes as the HTTP layer decodes them: absent, JSON, or UTF-8 text with replacement. */
function decoderCorps(octets: Uint8Array, typeContenu: string | null): unknown {
  if (octets.length === 0) return undefined;
  const texte = new TextDecoder('utf-8').decode(octets);
  if (!declareJson(typeContenu)) return texte;
  try {
    return JSON.parse(texte) as unknown;
  } catch {
    // A reply that declares JSON but does not decode is a transport fault.
    throw ErreurApi.reseau;
  }
}

/**
 * A recipe's slug as one path segment. A slug that names no recipe never
 * reaches a request: it fails as the service would answer it, `introuvable`.
 */
function segmentRecette(slug: string): string {
  if (!estSlugRecette(slug)) throw ErreurApi.introuvable;
  return encodeURIComponent(slug);
}

function erreurDuStatut(statut: number, corps: unknown): ErreurApi {
  switch (statut) {
    case 401:
      return ErreurApi.nonConnecte;
    case 404:
      return ErreurApi.introuvable;
    case 422:
      return ErreurApi.invalide(corps);
    case 429:
      return ErreurApi.tropDEssais;
    default:
      return ErreurApi.serveur;
  }
}

export class ClientApi {
  /** The signed-in user's bearer token; written only by the account controller. */
  jeton: string | undefined = undefined;
  /**
   * Run with the token a request carried when it is answered 401; installed
   * by the account controller, which judges whether that token is still the
   * session's.
   */
  surNonConnecte: ((jeton: string) => void) | undefined = undefined;

  private readonly _base: string;
  private readonly _fetch: typeof fetch;
  private readonly _delaiConnexionMs: number;
  private readonly _delaiEnvoiMs: number;
  private readonly _delaiReceptionMs: number;
  private readonly _enLigne: () => Promise<boolean>;
  /** How to stop each exchange in flight, for `fermer`. */
  private readonly _enCours = new Set<() => void>();
  private _ferme = false;

  constructor(options: OptionsClientApi = {}) {
    this._base = options.base ?? `${baseSite}/api`;
    this._fetch = options.fetch ?? fetchParDefaut;
    this._delaiConnexionMs = options.delaiConnexionMs ?? 10_000;
    this._delaiEnvoiMs = options.delaiEnvoiMs ?? 20_000;
    this._delaiReceptionMs = options.delaiReceptionMs ?? 20_000;
    this._enLigne = options.enLigne ?? appareilEnLigne;
  }

  /**
   * Closes the client with its container: each request in flight is aborted
   * and fails with `reseau`, its timers cleared, and any later one fails so
   * at once. Nothing it started is left running.
   */
  fermer(): void {
    this._ferme = true;
    for (const arreter of [...this._enCours]) arreter();
  }

  get(chemin: string, parametres?: Record<string, string | number>): Promise<ObjetJson> {
    return this._envoyer('GET', chemin, { parametres });
  }

  post(chemin: string, corps: ObjetJson): Promise<ObjetJson> {
    return this._envoyer('POST', chemin, { corps });
  }

  /** A recipe's sheet: `{"recette": …}`, read by the caller. */
  async fiche(slug: string): Promise<ObjetJson> {
    return this.get(`/recettes/${segmentRecette(slug)}`);
  }

  /** The signed-in account's kept recipes: `{"gardees": [{"slug", "gardee_le"}]}`, most recent first. */
  gardees(): Promise<ObjetJson> {
    return this.get('/moi/gardees');
  }

  /**
   * Keeps a recipe on the account; idempotent. Past the account's cap the
   * 422's message (« Tu gardes déjà 200 recettes. ») is the error's.
   */
  async garder(slug: string): Promise<void> {
    await this._envoyer('PUT', `/moi/gardees/${segmentRecette(slug)}`);
  }

  /** Un-keeps a recipe on the account; idempotent, a recipe gone from the site included. */
  async nePlusGarder(slug: string): Promise<void> {
    await this._envoyer('DELETE', `/moi/gardees/${segmentRecette(slug)}`);
  }

  /**
   * Revokes `jeton`, which the request carries. It is given, not read from
   * `jeton`: the session it belonged to is closed by the time it is sent. A
   * 401 to it never runs the hook, which would close whatever session is
   * open now.
   */
  delete(jeton: string): Promise<ObjetJson> {
    return this._envoyer('DELETE', '/app/jeton', { jeton });
  }

  private async _envoyer(
    methode: Methode,
    chemin: string,
    {
      corps,
      parametres,
      jeton: jetonDonne,
    }: { corps?: ObjetJson; parametres?: Record<string, string | number>; jeton?: string } = {},
  ): Promise<ObjetJson> {
    // Read once: the account controller may clear the token while the request
    // is in flight, and the 401 rule must judge the request that was sent.
    const jeton = jetonDonne ?? this.jeton;

    const entetes: Record<string, string> = {
      Accept: 'application/json',
      // Browsers drop it; sent anyway, the service reads it on Android.
      'User-Agent': `Fumadour-Android/${version}`,
    };
    if (jeton !== undefined) entetes['Authorization'] = `Bearer ${jeton}`;

    let adresse = this._base + chemin;
    if (parametres) {
      const requete = new URLSearchParams(
        Object.entries(parametres).map(([cle, valeur]) => [cle, String(valeur)]),
      ).toString();
      if (requete !== '') adresse += `?${requete}`;
    }

    let texteCorps: string | undefined;
    if (corps !== undefined) {
      // Outside the exchange: a body that cannot be encoded is the caller's fault, passed on as is.
      texteCorps = JSON.stringify(corps);
      entetes['Content-Type'] = 'application/json';
    }

    const reponse = await this._suivre({ methode, adresse, entetes, corps: texteCorps });

    if (reponse.statut < 200 || reponse.statut > 299) {
      if (reponse.statut === 401 && jeton !== undefined && jetonDonne === undefined) {
        // Read now, not at the start: the controller may have been replaced meanwhile.
        // Not awaited: closing the session runs on while the failure is raised.
        this.surNonConnecte?.(jeton);
      }
      throw erreurDuStatut(reponse.statut, reponse.corps);
    }
    if (reponse.corps === undefined) return {};
    if (estObjetJson(reponse.corps)) return reponse.corps;
    throw ErreurApi.serveur;
  }

  /**
   * Sends the request and follows its redirects itself, so that neither the
   * body (a password, on sign-in) nor the bearer token ever reaches an origin
   * other than the service's: fetch's own following would send both wherever
   * a `Location` points, plain http included. Only same-origin redirects are
   * followed, at most 5 in a row; any other fails with `serveur`. On Android
   * expo's fetch hands a manual redirect back with its status and `Location`.
   * A browser hands it back opaque (status 0, no `Location`), so the web build
   * follows none and every redirect fails with `serveur`.
   */
  private async _suivre(premiere: Requete): Promise<Reponse> {
    const origine = new URL(this._base).origin;
    let requete = premiere;
    for (let suivies = 0; ; suivies += 1) {
      const reponse = await this._echanger(requete);
      if (reponse.redirection === undefined) return reponse;
      if (suivies === _MAX_REDIRECTIONS) throw ErreurApi.serveur;
      let cible: URL;
      try {
        cible = new URL(reponse.redirection, requete.adresse);
      } catch {
        throw ErreurApi.serveur;
      }
      if (cible.origin !== origine) throw ErreurApi.serveur;
      requete = _apresRedirection(requete, reponse.statut, cible.href);
    }
  }

  /**
   * One request and its whole reply, or an error of kind `reseau` for any
   * transport fault (`serviceLent` for a time-out while the device is
   * online, `reseau` otherwise). fetch does not report when the connection
   * is made or the request sent, only when the reply's headers arrive, so
   * the time-outs are mapped so:
   * the headers must arrive within connect + (send, when there is a body) +
   * receive, the longest the three phases may take back to back; then each
   * chunk of the body must arrive within the receive time-out of the one
   * before. On expiry the request is aborted through its AbortSignal.
   * A redirect comes back unread, with its `Location`, for `_suivre`.
   */
  private async _echanger({ methode, adresse, entetes, corps }: Requete): Promise<Reponse> {
    if (this._ferme) throw ErreurApi.reseau;
    const abandon = new AbortController();
    const minuteurs = new Set<ReturnType<typeof setTimeout>>();
    // A fetch that ignores its signal still lets go of the exchange when the client is closed.
    let fermer!: (e: Error) => void;
    const fermeture = new Promise<never>((_, echec) => (fermer = echec));
    fermeture.catch(() => {});
    const arreter = () => {
      for (const m of minuteurs) clearTimeout(m);
      fermer(new _Ferme());
      abandon.abort();
    };
    this._enCours.add(arreter);
    const dansLesDelais = async <T>(promesse: Promise<T>, ms: number): Promise<T> => {
      let minuteur: ReturnType<typeof setTimeout> | undefined;
      const expiration = new Promise<never>((_, echec) => {
        minuteur = setTimeout(() => {
          // Failed before the abort: a fetch may reject at once on abort, and
          // the race must still see a time-out, not a transport fault.
          echec(new _DelaiDepasse());
          abandon.abort();
        }, ms);
        minuteurs.add(minuteur);
      });
      try {
        return await Promise.race([promesse, expiration, fermeture]);
      } finally {
        clearTimeout(minuteur);
        minuteurs.delete(minuteur!);
      }
    };

    try {
      const delaiEntetes =
        this._delaiConnexionMs + (corps !== undefined ? this._delaiEnvoiMs : 0) + this._delaiReceptionMs;
      const reponse = await dansLesDelais(
        this._fetch(adresse, {
          method: methode,
          headers: entetes,
          body: corps,
          redirect: 'manual',
          signal: abandon.signal,
        }),
        delaiEntetes,
      );

      const location = reponse.headers.get('location');
      if (_REDIRECTIONS.has(reponse.status) && location !== null) {
        // Its body is of no use: released without reading it.
        reponse.body?.cancel().catch(() => {});
        return { statut: reponse.status, corps: undefined, redirection: location };
      }

      const morceaux: Uint8Array[] = [];
      const flux = reponse.body;
      if (flux) {
        const lecteur = flux.getReader();
        try {
          for (;;) {
            const { done, value } = await dansLesDelais(lecteur.read(), this._delaiReceptionMs);
            if (done) break;
            morceaux.push(value);
          }
        } catch (e) {
          lecteur.cancel().catch(() => {});
          throw e;
        }
      }
      const octets = new Uint8Array(morceaux.reduce((n, m) => n + m.length, 0));
      let position = 0;
      for (const m of morceaux) {
        octets.set(m, position);
        position += m.length;
      }

      return {
        statut: reponse.status || 0,
        corps: decoderCorps(octets, reponse.headers.get('content-type')),
      };
    } catch (e) {
      if (e instanceof ErreurApi) throw e;
      // Our own time-out on a device that is online: the service is slow, and
      // "no network" would send the user to check a network that works.
      if (e instanceof _DelaiDepasse && (await this._enLigne().catch(() => true))) throw ErreurApi.serviceLent;
      // Everything else fetch or its body stream rejects with is a transport
      // fault: no connection, TLS failure, reply cut off (or the client closed).
      throw ErreurApi.reseau;
    } finally {
      this._enCours.delete(arreter);
    }
  }
}

export const clientApiProvider = fournisseur(
  (get) => {
    const reseau = get(enLigneProvider);
    return new ClientApi({ enLigne: () => reseau.demander() });
  },
  // A test's stand-in that is no client has nothing to close.
  { fermer: (client) => client instanceof ClientApi && client.fermer() },
);
