// The web export's server, on sirv: each file's brotli or gzip twin made at
// build time (scripts/pile.mjs) when the browser accepts it, the files named
// by their content cached for good, and index.html for any path that is not
// a file (the app's router reads the address itself).
import { createServer } from 'node:http';
import path from 'node:path';
import sirv from 'sirv';

export const CACHE_EMPREINTE = 'public, max-age=31536000, immutable';
export const CACHE_PAGE = 'no-cache';

// The export names its scripts and styles by a hash of their content
// (`/_expo/static/js/web/entry-<32 hex>.js`) and its assets with the md5 of
// theirs (`/assets/…/Barlow_400Regular.<32 hex>.ttf`, `…/back-icon.<32 hex>@2x.png`): a new content is a new
// name, so such a file never changes under its name.
const _EMPREINTE = /^\/(?:_expo\/static\/.+-|assets\/.+\.)[0-9a-f]{32}(?:@[\d.]+x)?\.[a-z0-9]+$/i;
// The folders the export writes those files to: a name missing there is a
// stale or mistyped file, which must fail rather than come back as the page.
const _DOSSIERS_EXPORT = /^\/(?:_expo|assets)\//;

// Types that sirv's table lacks.
const _TYPES = { '.ico': 'image/x-icon' };

/** Whether the export names the file at `chemin` (a URL path) by its content. */
export function estEmpreinte(chemin) {
  return _EMPREINTE.test(chemin);
}

/** The request handler for the export in `dossier` (read once: serve a finished build). */
export function gestionnaireStatique(dossier) {
  const fichiers = sirv(path.resolve(dossier), {
    brotli: true,
    gzip: true,
    etag: true,
    // No extension guessing: "/moi" is a route, not "/moi.html".
    extensions: [],
    setHeaders: (res, chemin) => {
      res.setHeader('Cache-Control', estEmpreinte(chemin) ? CACHE_EMPREINTE : CACHE_PAGE);
      res.setHeader('X-Content-Type-Options', 'nosniff');
      const type = _TYPES[path.extname(chemin).toLowerCase()];
      if (type) res.setHeader('Content-Type', type);
    },
  });
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    fichiers(req, res, () => {
      if (_DOSSIERS_EXPORT.test(req.url ?? '/')) {
        res.writeHead(404, { 'Cache-Control': CACHE_PAGE }).end();
        return;
      }
      req.url = '/index.html';
      fichiers(req, res, () => res.writeHead(404).end());
    });
  };
}

/** Serves `dossier` on 127.0.0.1:`port`; resolves to { url, arreter() }. */
export async function servirStatique(dossier, port) {
  const serveur = createServer(gestionnaireStatique(dossier));
  await new Promise((ok, ko) => {
    serveur.once('error', ko);
    serveur.listen(port, '127.0.0.1', ok);
  });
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
