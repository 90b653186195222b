// The demo service: one HTTP server on 127.0.0.1 for the API, the pictures, the
// site pages, the Google stand-in and (when asked for) the control interface.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import DEMO from '../demo.json';
import { adresseClient, lireProxys } from './adresse_client';
import { Api, type Reponse, typeJson } from './api';
import { Base, JOUR_MS } from './base';
import { SiteCompte } from './compte_site';
import { Connexions } from './connexions';
import { Departs } from './departs';
import { Journal, lirePanne, lireRelache, mauvaiseForme, type Panne, Pannes } from './controle';
import { Frein, FreinConnexion, reglagesConnexion } from './frein';
import { nonceValide, pageIdentite } from './google';
import { dejaEnCache, image } from './images';
import { Limiteur } from './limiteur';
import { assetlinks, erreurLiensAndroid, type LiensAndroid, PAQUET_ANDROID_PAR_DEFAUT } from './liens_app';
import { pageRecette } from './page_recette';
import { pageAccueil, pageConfidentialite, pageErreur, pageIntrouvable } from './pages';
import { recetteComplete } from './recettes';
import { type Limites, LIMITES_PAR_DEFAUT } from './reglages';
import { statiques } from './statiques';
import { VerificationMotDePasse } from './verification';

export interface OptionsService {
  /** 0 (the default here) takes any free port. */
  port?: number;
  /** SQLite file, or ":memory:" (the default here). */
  bd?: string;
  /** Turns the control interface under "/__demo/" on. */
  controle?: boolean;
  /** Origins allowed by CORS. */
  origines?: readonly string[];
  /**
   * The origin users reach the service at (behind https, the proxy's): forms must
   * come from it, reset links and the Google stand-in's answer go to it. The
   * listening address by default.
   */
  originePublique?: string;
  /** The web app's origin, which the site's final pages link back to; the first of `origines` by default. */
  appWeb?: string;
  /** The Google client identifier (audience) accepted. */
  clientGoogle?: string;
  /** Token-signing key, not empty; random when absent. */
  cle?: string | Buffer;
  /** Whether Google sign-in is offered. */
  google?: boolean;
  /** Throttling, time-outs and sizes; each missing one takes its default. */
  limites?: Partial<Limites>;
  /** scrypt's cost for new hashes; the service's own tests lower it to stay quick. */
  coutHachage?: number;
  /** The Android app whose links to recipes the site vouches for; app.json's package and no fingerprint by default. */
  android?: Partial<LiensAndroid>;
  /** Reverse proxies whose X-Forwarded-For names the client; none by default: the peer is the client. */
  proxys?: readonly string[];
}

export interface ServiceDemo {
  url: string;
  arreter(): Promise<void>;
  /** What the memory bounds hold, for the service's own tests. */
  mesures(): { echecsSuivis: number; journalOctets: number | null; pages: ReturnType<SiteCompte['mesures']>; connexions: number };
}

export const ORIGINES_PAR_DEFAUT = [`http://127.0.0.1:${DEMO.ports.app}`, `http://localhost:${DEMO.ports.app}`] as const;
export const CLIENT_GOOGLE_PAR_DEFAUT = DEMO.clientGoogle;

const _LIMITE_CORPS = 64 * 1024;
const _CORS_METHODES = 'GET, POST, PUT, DELETE';
const _CORS_ENTETES = 'Authorization, Content-Type, Accept, User-Agent';
const _CACHE_IMAGE = 'public, max-age=86400';
// Their names hold their content's hash: a new content is a new address.
const _CACHE_STATIQUE = 'public, max-age=31536000, immutable';
const _TROP_GROS = { message: 'Corps trop gros (64 Ko au plus).' };
const _TROP_LENT = { message: 'Le corps de la requête arrive trop lentement.' };
const _PROFONDEUR_MAX = 32;
const _TROP_IMBRIQUE = { message: 'Le corps de la requête est trop imbriqué (32 niveaux au plus).' };
const _MINUTE = 60 * 1000;

type Entetes = Record<string, string | string[]>;

function _envoyer(res: http.ServerResponse, statut: number, entetes: Entetes, corps?: string | Buffer): void {
  const tous: Entetes = { 'X-Content-Type-Options': 'nosniff', ...entetes };
  if (corps !== undefined) tous['Content-Length'] = String(Buffer.byteLength(corps));
  res.writeHead(statut, tous);
  res.end(corps);
}

function _json(res: http.ServerResponse, statut: number, json: unknown, entetes: Entetes = {}): void {
  const corps = statut === 204 || json === undefined ? undefined : JSON.stringify(json);
  const type: Entetes = corps === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' };
  _envoyer(res, statut, { ...type, 'Cache-Control': 'no-store', ...entetes }, corps);
}

function _html(res: http.ServerResponse, statut: number, html: string, csp: string, entetes: Entetes = {}): void {
  _envoyer(
    res,
    statut,
    { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': csp, 'X-Frame-Options': 'DENY', ...entetes },
    html,
  );
}

/**
 * The body, or "trop" when it passes the limit, once the rest has been read and
 * dropped (a reply sent before that would reach a client still sending, which
 * then sees a reset instead of it); "lent" when no byte came for `inactiviteMs`,
 * or the whole body took longer than `delaiCorpsMs` (a byte now and then keeps
 * the first from running out); "parti" when the client went away. The whole
 * request's time is Node's `requestTimeout`.
 */
function _lireCorps(req: http.IncomingMessage, inactiviteMs: number, delaiCorpsMs: number): Promise<Buffer | 'trop' | 'lent' | 'parti'> {
  if (req.complete) return Promise.resolve(Buffer.alloc(0));
  return new Promise((resolve, reject) => {
    const morceaux: Buffer[] = [];
    let taille = Number(req.headers['content-length']) > _LIMITE_CORPS ? Infinity : 0;
    let minuterie = setTimeout(() => fin('lent'), inactiviteMs);
    const echeance = setTimeout(() => fin('lent'), delaiCorpsMs);
    function fin(valeur: Buffer | 'trop' | 'lent' | 'parti') {
      clearTimeout(minuterie);
      clearTimeout(echeance);
      resolve(valeur);
    }
    req.on('data', (morceau: Buffer) => {
      clearTimeout(minuterie);
      minuterie = setTimeout(() => fin('lent'), inactiviteMs);
      taille += morceau.length;
      if (taille <= _LIMITE_CORPS) morceaux.push(morceau);
    });
    req.on('end', () => fin(taille > _LIMITE_CORPS ? 'trop' : Buffer.concat(morceaux)));
    req.on('close', () => fin('parti'));
    req.on('error', (erreur: NodeJS.ErrnoException) => {
      // Node's "aborted": the connection closed before the body's end.
      if (erreur.code === 'ECONNRESET') return fin('parti');
      clearTimeout(minuterie);
      clearTimeout(echeance);
      reject(erreur);
    });
  });
}

/** How deeply arrays and objects nest in a JSON text, read without parsing it. */
function _profondeur(octets: Buffer): number {
  let niveau = 0;
  let max = 0;
  let texte = false;
  for (let i = 0; i < octets.length; i++) {
    const c = octets[i]!;
    if (texte) {
      if (c === 0x5c) i++;
      else if (c === 0x22) texte = false;
    } else if (c === 0x22) texte = true;
    else if (c === 0x5b || c === 0x7b) max = Math.max(max, ++niveau);
    else if (c === 0x5d || c === 0x7d) niveau--;
  }
  return max;
}

function _nombreEntetes(req: http.IncomingMessage, nom: string): number {
  let n = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i]!.toLowerCase() === nom) n++;
  return n;
}

function _jsonTolerant(octets: Buffer): unknown {
  if (octets.length === 0) return null;
  try {
    return JSON.parse(octets.toString('utf8'));
  } catch {
    return null;
  }
}

function _entetesPlats(req: http.IncomingMessage): Record<string, string> {
  const plats: Record<string, string> = {};
  for (const [nom, valeur] of Object.entries(req.headers)) {
    if (valeur !== undefined) plats[nom] = Array.isArray(valeur) ? valeur.join(', ') : valeur;
  }
  return plats;
}

function _zoneCors(chemin: string): boolean {
  return (
    chemin.startsWith('/api/') ||
    chemin.startsWith('/storage/') ||
    chemin.startsWith('/images/') ||
    chemin === '/_next/image'
  );
}

const _BOUCLE = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function _origineValide(texte: string): boolean {
  try {
    const url = new URL(texte);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === texte;
  } catch {
    return false;
  }
}

export async function demarrerService(options: OptionsService = {}): Promise<ServiceDemo> {
  const { originePublique } = options;
  if (originePublique !== undefined && !_origineValide(originePublique)) {
    throw new Error(`L’origine publique doit être une origine http(s) sans chemin ni « / » final, pas « ${originePublique} ».`);
  }
  const proxysLus = lireProxys(options.proxys);
  if (typeof proxysLus === 'string') throw new Error(proxysLus);
  const proxys: ReadonlySet<string> = proxysLus;
  const cle = options.cle === undefined ? randomBytes(32) : Buffer.from(options.cle);
  // WebCrypto, under the Google stand-in's tokens, takes no empty HMAC key: refused here rather than at the first token.
  if (cle.length === 0) throw new Error('La clé de signature est vide : donne-en une, ou aucune pour une clé au hasard.');
  const origines = new Set(options.origines ?? ORIGINES_PAR_DEFAUT);
  const appWeb = options.appWeb ?? [...origines][0] ?? ORIGINES_PAR_DEFAUT[0];
  if (!_origineValide(appWeb)) {
    throw new Error(`L’adresse de l’app web doit être une origine http(s) sans chemin ni « / » final, pas « ${appWeb} ».`);
  }
  const android: LiensAndroid = {
    paquet: options.android?.paquet ?? PAQUET_ANDROID_PAR_DEFAUT,
    empreintes: options.android?.empreintes ?? [],
  };
  const erreurAndroid = erreurLiensAndroid(android);
  if (erreurAndroid !== undefined) throw new Error(erreurAndroid);
  const liensAndroid = assetlinks(android);
  // Read now: a missing font list stops the start, not the first page.
  const fichiersStatiques = statiques().fichiers;
  const clientGoogle = options.clientGoogle ?? CLIENT_GOOGLE_PAR_DEFAUT;
  const controle = options.controle === true;
  const limites: Limites = { ...LIMITES_PAR_DEFAUT, ...options.limites };
  const base = await Base.ouvrir(options.bd ?? ':memory:', {
    sessionsParCompte: limites.sessionsParCompte,
    sessionInutiliseeMs: limites.sessionJours * JOUR_MS,
  });
  // Kept only for the control interface: it holds passwords and tokens as sent.
  const journal = controle ? new Journal(limites.journalOctets) : undefined;
  const pannes = new Pannes();
  // Bumped by each reset, so that a request still held by a latency fault knows it outlived it.
  let epoque = 0;
  const attentes = new Set<ReturnType<typeof setTimeout>>();
  let port = 0;
  const ecoute = () => `http://127.0.0.1:${port}`;
  const origine = () => originePublique ?? ecoute();
  const hsts = originePublique?.startsWith('https:') === true;
  const maxCles = limites.clesSuivies;
  const freinConnexion = new FreinConnexion(reglagesConnexion(limites));
  const freinInscription = new Frein({
    libres: limites.inscriptionsParHeure,
    fenetreMs: 60 * _MINUTE,
    delaiMs: _MINUTE,
    delaiMaxMs: 60 * _MINUTE,
    maxCles,
  });
  // Shared with the site's account pages: a password is checked under one throttle and one queue.
  const hachage = new Limiteur(limites.hachagesSimultanes, limites.hachagesEnAttente, limites.hachagesEnAttenteClient);
  const comptes = {
    base,
    cle,
    clientGoogle,
    google: options.google ?? true,
    origine,
    motsDePasse: new VerificationMotDePasse(base, freinConnexion, hachage, options.coutHachage),
    hachage,
    coutHachage: options.coutHachage,
  };
  const freinGoogle = new Frein({
    libres: limites.connexionsGoogleHeure,
    fenetreMs: 60 * _MINUTE,
    delaiMs: _MINUTE,
    delaiMaxMs: 60 * _MINUTE,
    maxCles,
  });
  const api = new Api({ ...comptes, freinInscription, freinGoogle });
  const siteCompte = new SiteCompte({ ...comptes, appWeb, paquetAndroid: android.paquet, limites });

  const attendre = (ms: number) =>
    new Promise<void>((resolve) => {
      const minuterie = setTimeout(() => {
        attentes.delete(minuterie);
        resolve();
      }, ms);
      attentes.add(minuterie);
    });

  function corsDe(req: http.IncomingMessage, chemin: string): Entetes {
    if (!_zoneCors(chemin)) return {};
    const demandeur = req.headers.origin;
    if (demandeur === undefined || !origines.has(demandeur)) return { Vary: 'Origin' };
    return { 'Access-Control-Allow-Origin': demandeur, Vary: 'Origin' };
  }

  function servirImage(req: http.IncomingMessage, res: http.ServerResponse, cleImage: string, cors: Entetes): void {
    const trouvee = image(cleImage);
    if (!trouvee) return _json(res, 404, { message: 'Image introuvable.' }, cors);
    const entetes = { ...cors, 'Cache-Control': _CACHE_IMAGE, ETag: trouvee.etag };
    if (dejaEnCache(req.headers['if-none-match'], trouvee.etag)) return _envoyer(res, 304, entetes);
    _envoyer(res, 200, { ...entetes, 'Content-Type': 'image/jpeg' }, trouvee.octets);
  }

  function redimensionneur(req: http.IncomingMessage, res: http.ServerResponse, requete: URLSearchParams, cors: Entetes) {
    const adresse = requete.get('url');
    const w = requete.get('w');
    const q = requete.get('q');
    if (!adresse) return _json(res, 400, { message: '« url » manque.' }, cors);
    if (!w || !/^\d{1,4}$/.test(w) || Number(w) < 1 || Number(w) > 3840) {
      return _json(res, 400, { message: '« w » doit être un entier de 1 à 3840.' }, cors);
    }
    if (q !== null && (!/^\d{1,3}$/.test(q) || Number(q) < 1 || Number(q) > 100)) {
      return _json(res, 400, { message: '« q » doit être un entier de 1 à 100.' }, cors);
    }
    // Only a key of the in-memory table can match: the address is never opened.
    servirImage(req, res, adresse.replace(/^\/(storage\/)?/, ''), cors);
  }

  async function pageGoogle(res: http.ServerResponse, requete: URLSearchParams): Promise<void> {
    const csp = "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";
    const refus = (message: string) =>
      _html(res, 400, pageErreur(message), `${csp}; img-src 'self'; font-src 'self'; style-src 'unsafe-inline'`, { 'Cache-Control': 'no-store' });
    const clientId = requete.get('client_id') ?? '';
    const nonce = requete.get('nonce') ?? '';
    const cible = requete.get('origine') ?? '';
    if (clientId !== clientGoogle) return refus('Cette app est pas connue du service Google de démo.');
    // The site's own deletion page asks for an identity too.
    if (!origines.has(cible) && cible !== origine()) return refus('Cette origine a pas le droit de demander une identité.');
    if (!nonceValide(nonce)) return refus('La demande a pas de nonce valide.');
    const { html, scriptNonce } = await pageIdentite(cle, clientGoogle, nonce, cible, Math.floor(Date.now() / 1000));
    _html(res, 200, html, `${csp}; script-src 'nonce-${scriptNonce}'; style-src 'nonce-${scriptNonce}'`, {
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
    });
  }

  async function normal(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    methode: string,
    chemin: string,
    requete: URLSearchParams,
    octets: Buffer,
    cors: Entetes,
    client: string,
  ): Promise<void> {
    if (methode === 'OPTIONS') {
      if (!cors['Access-Control-Allow-Origin']) return _json(res, 403, { message: 'Origine refusée.' }, cors);
      return _envoyer(res, 204, {
        ...cors,
        'Access-Control-Allow-Methods': _CORS_METHODES,
        'Access-Control-Allow-Headers': _CORS_ENTETES,
        'Access-Control-Max-Age': '600',
      });
    }
    if (chemin.startsWith('/api/')) {
      const reponse: Reponse | undefined = await api.traiter({
        methode,
        chemin,
        requete,
        autorisation: req.headers.authorization,
        typeContenu: req.headers['content-type'],
        octets,
        client,
      });
      if (!reponse) return _json(res, 404, { message: 'Introuvable.' }, cors);
      return _json(res, reponse.statut, reponse.json, { ...cors, ...reponse.entetes });
    }
    const page = await siteCompte.traiter({ methode, chemin, requete, entetes: req.headers, client, octets });
    if (page) {
      const { cookieAppareil, entetes } = page;
      const cookies = [entetes['Set-Cookie'], cookieAppareil].filter((c) => c !== undefined);
      return _html(res, page.statut, page.html, page.csp, cookies.length > 0 ? { ...entetes, 'Set-Cookie': cookies } : entetes);
    }
    // The rest of the site only reads.
    const lecture = methode === 'GET' || methode === 'HEAD';
    if (lecture && chemin.startsWith('/storage/')) return servirImage(req, res, chemin.slice('/storage/'.length), cors);
    if (lecture && chemin.startsWith('/images/')) return servirImage(req, res, `recettes/${chemin.slice('/images/'.length)}`, cors);
    if (lecture && chemin === '/_next/image') return redimensionneur(req, res, requete, cors);
    if (lecture && chemin === '/__identite/google') return pageGoogle(res, requete);
    if (lecture && chemin === '/.well-known/assetlinks.json') {
      if (!liensAndroid) return _json(res, 404, { message: 'Introuvable.' });
      return _envoyer(res, 200, { 'Content-Type': 'application/json', 'Cache-Control': 'public, max-age=3600' }, JSON.stringify(liensAndroid));
    }
    if (lecture && chemin.startsWith('/statique/')) {
      const fichier = fichiersStatiques.get(chemin.slice('/statique/'.length));
      if (!fichier) return _json(res, 404, { message: 'Introuvable.' });
      // An SVG opened on its own is a document: it may run nothing.
      return _envoyer(
        res,
        200,
        { 'Content-Type': fichier.type, 'Cache-Control': _CACHE_STATIQUE, 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" },
        fichier.octets,
      );
    }
    const csp = `default-src 'none'; img-src 'self' ${origine()}; font-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;
    if (lecture && chemin === '/') {
      // Its way into the app depends on the browser's system.
      return _html(res, 200, pageAccueil({ appWeb, paquetAndroid: android.paquet }, req.headers, origine()), csp, { Vary: 'User-Agent' });
    }
    if (lecture && chemin === '/confidentialite') return _html(res, 200, pageConfidentialite(), csp);
    const slug = /^\/recettes\/([^/]+)$/.exec(chemin)?.[1];
    let trouvee;
    try {
      trouvee = lecture && slug ? recetteComplete(decodeURIComponent(slug)) : undefined;
    } catch {
      trouvee = undefined;
    }
    if (trouvee) return _html(res, 200, pageRecette(trouvee.recette, trouvee.fiche, origine()), csp);
    _html(res, 404, pageIntrouvable(), csp);
  }

  function appliquerPanne(res: http.ServerResponse, panne: Panne, chemin: string, cors: Entetes): boolean {
    if (panne.mauvaiseForme) {
      _json(res, 200, mauvaiseForme(chemin), cors);
      return true;
    }
    if (panne.redirection !== undefined) {
      _envoyer(res, panne.statut ?? 307, { ...cors, Location: panne.redirection, 'Cache-Control': 'no-store' }, '');
      return true;
    }
    if (panne.statut === undefined && panne.corps === undefined && panne.typeContenu === undefined) return false;
    const statut = panne.statut ?? 200;
    const corps =
      panne.corps === undefined
        ? JSON.stringify({ message: 'Panne de démo.' })
        : typeof panne.corps === 'string'
          ? panne.corps
          : JSON.stringify(panne.corps);
    const type =
      panne.typeContenu ??
      (typeof panne.corps === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
    if (statut === 204 || statut === 304) _envoyer(res, statut, cors);
    else _envoyer(res, statut, { ...cors, 'Content-Type': type, 'Cache-Control': 'no-store' }, corps);
    return true;
  }

  async function controler(req: http.IncomingMessage, res: http.ServerResponse, methode: string, chemin: string, client: string) {
    // Loopback callers without an Origin only: no web page can reach these, even by
    // a simple cross-site POST, and a rebound DNS name fails the Host check. The
    // client, not the peer: a proxy on this machine forwards other machines' requests.
    const hote = req.headers.host ?? '';
    if (
      !_BOUCLE.has(client) ||
      req.headers.origin !== undefined ||
      ![`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`].includes(hote)
    ) {
      return _json(res, 403, { message: 'Interface de contrôle réservée aux appels locaux.' });
    }
    const octets = await lireCorps(req);
    if (octets === 'parti') return partir(req);
    if (octets === 'lent') return fermerLent(req, res, {});
    if (octets === 'trop') return _json(res, 413, _TROP_GROS, { Connection: 'close' });
    if (_profondeur(octets) > _PROFONDEUR_MAX) return _json(res, 400, _TROP_IMBRIQUE);
    const route = `${methode} ${chemin}`;
    switch (route) {
      case 'GET /__demo/journal':
        return _json(res, 200, { requetes: journal!.lire() });
      case 'DELETE /__demo/journal':
        journal!.vider();
        return _json(res, 204, undefined);
      case 'POST /__demo/pannes': {
        if (!typeJson(req.headers['content-type'])) {
          return _json(res, 415, { message: 'Envoie du JSON, avec « Content-Type: application/json ».' });
        }
        const json = _jsonTolerant(octets);
        const panne = json === null ? 'Le corps doit être un objet JSON.' : lirePanne(json);
        if (typeof panne === 'string') return _json(res, 400, { message: panne });
        pannes.ajouter(panne);
        return _json(res, 200, { panne });
      }
      case 'DELETE /__demo/pannes':
        pannes.vider();
        return _json(res, 204, undefined);
      case 'GET /__demo/tenues':
        return _json(res, 200, { tenues: pannes.tenues() });
      case 'POST /__demo/relacher': {
        const relache = lireRelache(_jsonTolerant(octets));
        if (typeof relache === 'string') return _json(res, 400, { message: relache });
        return _json(res, 200, { relachees: pannes.relacher(relache.chemin) });
      }
      case 'POST /__demo/reinitialiser':
        epoque += 1;
        await base.reinitialiser();
        api.reinitialiser();
        siteCompte.reinitialiser();
        pannes.vider();
        journal!.vider();
        return _json(res, 204, undefined);
      default:
        return _json(res, 404, { message: 'Introuvable.' });
    }
  }

  async function traiter(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // Behind https, browsers are told to come back over https only.
    if (hsts) res.setHeader('Strict-Transport-Security', 'max-age=31536000');
    let adresse: URL;
    try {
      adresse = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      return _json(res, 400, { message: 'Adresse de requête invalide.' });
    }
    const methode = (req.method ?? 'GET').toUpperCase();
    const chemin = adresse.pathname;
    const client = adresseClient(req.socket.remoteAddress, req.headers['x-forwarded-for'], proxys);
    // Two Host headers are a malformed request; taking either would be a guess.
    if (_nombreEntetes(req, 'host') > 1) {
      req.resume();
      return _json(res, 400, { message: 'Un seul en-tête « Host » est permis.' }, { Connection: 'close' });
    }
    if (chemin === '/__demo' || chemin.startsWith('/__demo/')) {
      if (controle) return controler(req, res, methode, chemin, client);
      req.resume();
      return _html(res, 404, pageIntrouvable(), "default-src 'none'");
    }
    const cors = corsDe(req, chemin);
    const octets = await lireCorps(req);
    if (octets === 'parti') return partir(req);
    if (octets === 'lent') return fermerLent(req, res, cors);
    // Refused before the log reads it: the log must stay readable as JSON.
    const imbrique = octets !== 'trop' && _profondeur(octets) > _PROFONDEUR_MAX;
    const entree = journal?.ajouter({
      methode,
      chemin,
      requete: Object.fromEntries(adresse.searchParams),
      entetes: _entetesPlats(req),
      corps: octets === 'trop' || imbrique ? null : _jsonTolerant(octets),
      a: Date.now(),
    });
    // A test tells a request the app let go of (aborted) from one it waited out.
    if (entree) {
      res.once('finish', () => (entree.issue = res.statusCode));
      res.once('close', () => (entree.issue ??= 'abandonnee'));
    }
    if (octets === 'trop') {
      return _json(res, 413, _TROP_GROS, { ...cors, Connection: 'close' });
    }
    if (imbrique) return _json(res, 400, _TROP_IMBRIQUE, cors);
    const panne = pannes.prendre(methode, chemin);
    if (panne) {
      const avant = epoque;
      if (panne.latenceMs) await attendre(panne.latenceMs);
      if (panne.tenue) await pannes.tenir(panne, methode, chemin);
      // A reset while a fault held this request: it belongs to the test before,
      // and must not land in the fresh seed (a stray session or account).
      if (epoque !== avant) {
        req.socket.destroy();
        return;
      }
      if (panne.coupure) {
        req.socket.destroy();
        return;
      }
      if (appliquerPanne(res, panne, chemin, cors)) return;
    }
    await normal(req, res, methode, chemin, adresse.searchParams, octets, cors, client);
  }

  /** The body, with the connection counted as held up by its client while it is awaited. */
  async function lireCorps(req: http.IncomingMessage): Promise<Buffer | 'trop' | 'lent' | 'parti'> {
    if (req.complete) return Buffer.alloc(0);
    connexions.corps(req.socket, true);
    try {
      return await _lireCorps(req, limites.inactiviteMs, limites.delaiCorpsMs);
    } finally {
      connexions.corps(req.socket, false);
    }
  }

  const departs = new Departs();
  function partir(req: http.IncomingMessage): void {
    req.socket.destroy();
    departs.noter();
  }

  function fermerLent(req: http.IncomingMessage, res: http.ServerResponse, cors: Entetes): void {
    if (req.socket.destroyed) return;
    res.once('finish', () => req.socket.destroy());
    _json(res, 408, _TROP_LENT, { ...cors, Connection: 'close' });
  }

  const serveur = http.createServer(
    {
      requestTimeout: limites.delaiRequeteMs,
      headersTimeout: Math.min(limites.delaiRequeteMs, 60_000),
      // How often those two are checked; Node's default (30 s) would let them run late.
      connectionsCheckingInterval: Math.min(1000, limites.delaiRequeteMs),
    },
    (req, res) => {
      const socket = req.socket;
      // Closed already, or just now for pipelining past its cap: nothing is answered.
      if (!connexions.debut(socket)) return;
      res.once('close', () => connexions.fin(socket));
      traiter(req, res).catch((erreur: unknown) => {
        console.error('Service démo : erreur interne', erreur);
        if (res.headersSent) res.destroy();
        else _json(res, 500, { message: 'Erreur interne du service démo.' });
      });
    },
  );
  // A refused or timed-out connection is closed both ways, not left half-open.
  serveur.on('clientError', (erreur: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) return socket.destroy();
    const ligne = erreur.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    socket.end(`HTTP/1.1 ${ligne}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy());
  });
  const connexions = new Connexions({
    parClient: limites.connexionsParClient,
    max: limites.connexions,
    requetesParConnexion: limites.requetesParConnexion,
    envoiMs: limites.envoiMs,
    blocageMs: limites.blocageMs,
    proxys,
  });
  serveur.on('connection', (socket) => {
    if (!connexions.accueillir(socket)) socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    serveur.once('error', reject);
    serveur.listen(options.port ?? 0, '127.0.0.1', () => {
      serveur.off('error', reject);
      resolve();
    });
  });
  port = (serveur.address() as AddressInfo).port;

  return {
    url: ecoute(),
    async arreter() {
      connexions.arreter();
      for (const minuterie of attentes) clearTimeout(minuterie);
      attentes.clear();
      // The held requests go on to find the service gone, as after a reset.
      epoque += 1;
      pannes.vider();
      await new Promise<void>((resolve) => {
        serveur.close(() => resolve());
        serveur.closeAllConnections();
      });
      base.fermer();
    },
    mesures: () => ({
      echecsSuivis: freinConnexion.taille,
      journalOctets: journal?.octets ?? null,
      pages: siteCompte.mesures(),
      connexions: connexions.ouvertes,
    }),
  };
}
