// The web export's server, on sirv: each file's brotli or gzip twin made at
// build time (scripts/pile.mjs) when the browser accepts it, the files named
// by their content cached for good, and index.html for any path that is not
// a file (the app's router reads the address itself).
//
// sirv finds the files and streams them; around it, this module owns what a
// server facing any client needs and sirv leaves out: which coding the client
// accepts (q-values, through negotiator), conditional requests, which ranges are honoured, what
// is never served, the page's security headers, and the limits that keep one
// client from taking the process down (connections, pipelined requests, a
// send time-out). No request, stream or socket error ends the process: each
// is logged in one short line and ends its own response.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import Negotiator from 'negotiator';
import sirv from 'sirv';

import { EMPREINTE } from '../travailleur/regles.mjs';

export const CACHE_EMPREINTE = 'public, max-age=31536000, immutable';
export const CACHE_PAGE = 'no-cache';

/** The limits and settings, each overridable in `servirStatique`'s third argument. */
export const REGLAGES_STATIQUE = Object.freeze({
  /** Open connections, all clients together (each can hold a file open: keep well under the descriptor limit). */
  connexionsMax: 256,
  /** Open connections from one client address (a browser opens six; a few share an address behind a NAT). */
  connexionsParClient: 32,
  /** Requests a connection may have sent and not yet been answered; one more closes it (browsers do not pipeline). */
  requetesEnAttenteMax: 16,
  /** A connection whose client reads nothing of its response for this long is closed. */
  delaiEnvoiMs: 20_000,
  /** Time a client has to send a request's headers. */
  delaiEntetesMs: 10_000,
  /** The site's public origin; when it is https, every answer carries HSTS. */
  originePublique: process.env.FUMADOUR_STATIQUE_ORIGINE ?? '',
  /** The demo service's origin that the page reaches; by default the one the build was made for (reglages.json). */
  origineService: undefined,
  /** Where the server's one-line notices go. */
  journal: (ligne) => console.error(ligne),
});

// The folders the export writes those files to: a name missing there is a
// stale or mistyped file, which must fail rather than come back as the page.
// Matched on the decoded, normalised, lower-cased path, so that no spelling
// of them (`/%5fexpo/`, `/_EXPO/`, `/assets/../_expo/`) reaches the page.
const _DOSSIERS_EXPORT = /^\/(?:_expo|assets)(?:\/|$)/;
// The compressed twins are served for their file, never under their own name:
// asked for directly, one would go out as brotli to a client that never said it takes it.
const _JUMEAU = /\.(?:br|gz)$/;
// The build's marker (scripts/pile.mjs): how the export was made, nobody's business.
const _MARQUE = '/reglages.json';

// Types that sirv's table lacks.
const _TYPES = { '.ico': 'image/x-icon' };

/** Whether the export names the file at `chemin` (a URL path) by its content. */
export function estEmpreinte(chemin) {
  return EMPREINTE.test(chemin);
}

/**
 * The codings among brotli and gzip that an Accept-Encoding value takes, best
 * first, as negotiator weighs them: q=0 refuses a coding and `*` stands for
 * any coding not named; brotli wins a tie.
 */
export function encodagesAcceptes(entete) {
  const entetes = entete === undefined ? {} : { 'accept-encoding': String(entete) };
  return new Negotiator({ headers: entetes }).encodings(['br', 'gzip'], { preferred: ['br', 'gzip'] });
}

/**
 * The Range value to hand sirv, or undefined for the whole file: one
 * `bytes=first-[last]` range is honoured; a malformed value, several ranges,
 * a suffix range and a last byte before the first (invalid) are ignored, as
 * a server may. A first byte past the end is left for sirv's 416.
 */
export function plageHonoree(entete) {
  if (typeof entete !== 'string') return undefined;
  const m = /^bytes=(\d{1,15})-(\d{0,15})$/i.exec(entete.trim());
  if (!m) return undefined;
  const premier = Number(m[1]);
  const dernier = m[2] === '' ? undefined : Number(m[2]);
  if (dernier !== undefined && dernier < premier) return undefined;
  // sirv reads a last byte of 0 as "to the end": `0-0` would come back whole
  // under a 206 that claims one byte. The whole file under a 200 is honest.
  if (dernier === 0) return undefined;
  return `bytes=${premier}-${dernier ?? ''}`;
}

// sirv's validator is the file's size and date: the same for a twin that
// happens to share them. The inode sets the twins and their file apart.
function _etiquette(stats) {
  return `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}-${stats.ino.toString(16)}"`;
}

// Weak comparison (RFC 9110 §13.1.2), as If-None-Match asks.
function _correspond(siAucun, etiquette) {
  if (siAucun.trim() === '*') return true;
  const nue = (e) => e.trim().replace(/^W\//, '');
  return siAucun.split(',').some((e) => nue(e) === nue(etiquette));
}

/** The URL path as the checks read it: decoded (slashes too), normalised, lower-case; undefined when it cannot be decoded. */
function _cheminVu(url) {
  let brut = String(url ?? '/').split(/[?#]/, 1)[0];
  try {
    if (!brut.startsWith('/')) brut = new URL(brut).pathname;
    return path.posix.normalize(decodeURIComponent(brut).replace(/\\/g, '/')).toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * The URL paths that symbolic links in `racine` point outside it through
 * (sirv's index follows links): never served, nor anything under them.
 */
function _liensSortants(racine) {
  const vraie = realpathSync(racine);
  const sortants = [];
  for (const entree of readdirSync(racine, { recursive: true, withFileTypes: true })) {
    if (!entree.isSymbolicLink()) continue;
    const complet = path.join(entree.parentPath, entree.name);
    let cible;
    try {
      cible = realpathSync(complet);
    } catch {
      cible = undefined;
    }
    if (cible !== undefined && (cible === vraie || cible.startsWith(vraie + path.sep))) continue;
    const adresse = '/' + path.relative(racine, complet).split(path.sep).join('/');
    sortants.push(adresse.replace(_JUMEAU, '').toLowerCase());
  }
  return sortants;
}

/** The page's inline scripts, by hash: the only ones the policy lets run. */
function _empreintesScripts(dossier) {
  const page = path.join(dossier, 'index.html');
  if (!existsSync(page)) return [];
  const html = readFileSync(page, 'utf8');
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
}

// The service origin the export was built for, from its marker.
function _origineDuMarqueur(dossier) {
  try {
    const base = JSON.parse(readFileSync(path.join(dossier, 'reglages.json'), 'utf8')).EXPO_PUBLIC_BASE_SITE;
    return typeof base === 'string' && base ? new URL(base).origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The page's Content-Security-Policy: its own scripts only (and the inline
 * ones by hash), the demo service for its calls and its photos, nothing
 * framing it. Styles stay open to inline: react-native-web writes its rules
 * into a style element at run time, whose text no hash can know beforehand.
 * The Google stand-in is a popup window, which a policy does not govern.
 */
export function politiqueContenu({ scriptsEnLigne = [], origineService }) {
  // Without the service's origin, the page would be cut off from it: open to
  // any web origin rather than break the app.
  const service = origineService ?? 'https: http:';
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptsEnLigne].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${service}`,
    "font-src 'self'",
    `connect-src 'self' ${service}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// Thrown from sirv's header hook once a conditional request is known to match:
// the response is a 304, and sirv must not go on to open the file.
const _NON_MODIFIE = new Error('non modifié');

/** One notice per kind at most each second, with the count of those held back. */
function _journalRetenu(ecrire) {
  const vus = new Map();
  return (sorte, ligne) => {
    const maintenant = Date.now();
    const vu = vus.get(sorte);
    if (vu && maintenant < vu.jusqua) {
      vu.tus++;
      return;
    }
    const suite = vu?.tus ? ` (+${vu.tus} du même genre)` : '';
    vus.set(sorte, { jusqua: maintenant + 1000, tus: 0 });
    try {
      ecrire(`Serveur statique : ${ligne}${suite}`);
    } catch {
      // A journal that fails must not take a response down with it.
    }
  };
}

/**
 * The request handler for the export in `dossier` (read once: serve a
 * finished build). `reglages` as REGLAGES_STATIQUE; `signaler(sorte, ligne)`
 * takes its notices.
 */
export function gestionnaireStatique(dossier, reglages = {}, signaler = undefined) {
  const r = { ...REGLAGES_STATIQUE, ...reglages };
  signaler ??= _journalRetenu(r.journal);
  const racine = path.resolve(dossier);
  const sortants = _liensSortants(racine);
  const origineService = r.origineService ? new URL(r.origineService).origin : _origineDuMarqueur(racine);
  if (!origineService) signaler('service', 'origine du service inconnue : la page peut joindre toute origine web');
  const politique = politiqueContenu({ scriptsEnLigne: _empreintesScripts(racine), origineService });
  const hsts = r.originePublique.startsWith('https://') ? 'max-age=31536000' : undefined;
  const enAttente = new WeakMap();

  const fichiers = sirv(racine, {
    brotli: true,
    gzip: true,
    // The validators and conditional requests are this module's (sirv's 304 carries no header).
    etag: false,
    // No extension guessing: "/moi" is a route, not "/moi.html".
    extensions: [],
    setHeaders: (res, chemin, stats) => {
      const etiquette = _etiquette(stats);
      res.setHeader('ETag', etiquette);
      res.setHeader('Cache-Control', estEmpreinte(chemin) ? CACHE_EMPREINTE : CACHE_PAGE);
      const type = _TYPES[path.extname(chemin).toLowerCase()];
      if (type) res.setHeader('Content-Type', type);
      if (/\.html$/i.test(chemin)) {
        res.setHeader('Content-Security-Policy', politique);
        res.setHeader('X-Frame-Options', 'DENY');
      }
      const siAucun = res.req.headers['if-none-match'];
      if (typeof siAucun === 'string' && _correspond(siAucun, etiquette)) throw _NON_MODIFIE;
    },
  });

  const introuvable = (res) => res.writeHead(404, { 'Cache-Control': CACHE_PAGE }).end();

  function servir(req, res, vu) {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'same-origin');
    if (hsts) res.setHeader('Strict-Transport-Security', hsts);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    if (vu === undefined) {
      res.writeHead(400).end();
      return;
    }
    if (vu === _MARQUE || _JUMEAU.test(vu) || sortants.some((s) => vu === s || vu.startsWith(s + '/'))) {
      introuvable(res);
      return;
    }
    // sirv picks the twin by a substring of the header and tries brotli
    // first whenever it is named: name only what the client takes, and
    // brotli only when it is the first choice.
    const encodages = encodagesAcceptes(req.headers['accept-encoding']);
    req.headers['accept-encoding'] = encodages[0] === 'br' ? encodages.join(', ') : (encodages[0] ?? '');
    // A weak validator never satisfies If-Range: with one, the whole file.
    const plage = req.headers['if-range'] === undefined ? plageHonoree(req.headers.range) : undefined;
    if (plage) req.headers.range = plage;
    else delete req.headers.range;

    try {
      fichiers(req, res, () => {
        if (_DOSSIERS_EXPORT.test(vu)) return introuvable(res);
        req.url = '/index.html';
        fichiers(req, res, () => introuvable(res));
      });
    } catch (e) {
      if (e === _NON_MODIFIE) {
        res.removeHeader('Content-Type');
        res.writeHead(304).end();
        return;
      }
      signaler('requete', `${req.method} ${String(req.url).slice(0, 80)} : ${e?.code ?? e?.message ?? e}`);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    }
  }

  return (req, res) => {
    const socket = req.socket;
    if (socket.destroyed) return;
    const n = (enAttente.get(socket) ?? 0) + 1;
    if (n > r.requetesEnAttenteMax) {
      signaler('pipeline', `${socket.remoteAddress} : plus de ${r.requetesEnAttenteMax} requêtes sans réponse lue, connexion fermée`);
      socket.destroy();
      return;
    }
    enAttente.set(socket, n);
    res.once('close', () => enAttente.set(socket, (enAttente.get(socket) ?? 1) - 1));
    // A GET has no body to fail: its one error is the connection going,
    // which is the client leaving or this server ending the response (told already).
    req.on('error', () => {});
    res.on('error', (e) => signaler('reponse', `réponse interrompue (${e.code ?? e.message})`));
    // sirv streams the file into the response without listening for errors
    // (a file gone, descriptors exhausted): catch them, end this response.
    res.on('pipe', (flux) =>
      flux.once('error', (e) => {
        signaler('fichier', `${String(req.url).slice(0, 80)} illisible (${e.code ?? e.message})`);
        res.destroy();
      }),
    );
    const vu = _cheminVu(req.url);
    // A pipelined request waits for those before it: its file is opened only
    // once the response is next on the connection, or unread responses would
    // each hold a descriptor and a buffer.
    const aSonTour = () => {
      if (socket.destroyed) return;
      try {
        servir(req, res, vu);
      } catch (e) {
        signaler('requete', `${req.method} : ${e?.code ?? e?.message ?? e}`);
        res.destroy();
      }
    };
    if (res.socket) aSonTour();
    else res.once('socket', aSonTour);
  };
}

/**
 * Serves `dossier` on 127.0.0.1:`port`; resolves to { url, arreter() }.
 * `reglages` overrides REGLAGES_STATIQUE.
 */
export async function servirStatique(dossier, port, reglages = {}) {
  const r = { ...REGLAGES_STATIQUE, ...reglages };
  const signaler = _journalRetenu(r.journal);
  const serveur = createServer(
    {
      headersTimeout: r.delaiEntetesMs,
      requestTimeout: r.delaiEntetesMs,
      connectionsCheckingInterval: Math.min(1000, r.delaiEntetesMs),
    },
    gestionnaireStatique(dossier, r, signaler),
  );
  serveur.maxConnections = r.connexionsMax;
  serveur.on('drop', (d) => signaler('connexions', `${r.connexionsMax} connexions ouvertes, ${d?.remoteAddress ?? '?'} refusé`));

  const parClient = new Map();
  serveur.on('connection', (socket) => {
    const adresse = socket.remoteAddress ?? '?';
    const n = (parClient.get(adresse) ?? 0) + 1;
    if (n > r.connexionsParClient) {
      signaler('client', `${adresse} : déjà ${r.connexionsParClient} connexions, refusé`);
      socket.destroy();
      return;
    }
    parClient.set(adresse, n);
    socket.once('close', () => {
      const reste = (parClient.get(adresse) ?? 1) - 1;
      if (reste > 0) parClient.set(adresse, reste);
      else parClient.delete(adresse);
    });
  });

  // Node's socket time-out counts any progress, read or write: a response
  // stalls only when its client has stopped reading it. A connection opened
  // ahead and never used (a browser's preconnect) ends the same way.
  serveur.setTimeout(r.delaiEnvoiMs, (socket) => {
    signaler('envoi', `${socket.remoteAddress} : rien de lu ni d’écrit depuis ${r.delaiEnvoiMs / 1000} s, connexion fermée`);
    socket.destroy();
  });
  serveur.on('clientError', (e, socket) => {
    signaler('requete', `requête illisible de ${socket.remoteAddress} (${e.code ?? e.message})`);
    if (!socket.writable || e.code === 'ECONNRESET') return socket.destroy();
    const statut = e.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : e.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    socket.end(`HTTP/1.1 ${statut}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });

  await new Promise((ok, ko) => {
    serveur.once('error', ko);
    serveur.listen(port, '127.0.0.1', () => {
      serveur.off('error', ko);
      ok();
    });
  });
  // Past the start, an error of the listening socket (descriptors exhausted on accept) is a notice, not an exit.
  serveur.on('error', (e) => signaler('serveur', `${e.code ?? e.message}`));
  const { port: reel } = serveur.address();
  return {
    url: `http://127.0.0.1:${reel}`,
    arreter: () =>
      new Promise((ok) => {
        serveur.closeAllConnections?.();
        serveur.close(() => ok());
      }),
  };
}
