// A small static server for the web export: files from one folder, and
// index.html for any other path (the app's router reads the address itself).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

async function fichier(racine, chemin) {
  const complet = path.join(racine, chemin);
  // Never serve outside the folder, whatever the path says.
  if (complet !== racine && !complet.startsWith(racine + path.sep)) return undefined;
  try {
    const s = await stat(complet);
    return s.isFile() ? { complet, taille: s.size } : undefined;
  } catch {
    return undefined;
  }
}

/** Serves `dossier` on 127.0.0.1:`port`; resolves to { url, arreter() }. */
export async function servirStatique(dossier, port) {
  const racine = path.resolve(dossier);
  const serveur = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let chemin;
    try {
      chemin = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let trouve = await fichier(racine, chemin);
    const page = !trouve;
    if (!trouve) trouve = await fichier(racine, 'index.html');
    if (!trouve) {
      res.writeHead(404).end();
      return;
    }
    const type = TYPES[path.extname(trouve.complet).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': trouve.taille,
      'Cache-Control': page || chemin === '/index.html' ? 'no-cache' : 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(trouve.complet).pipe(res);
  });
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
