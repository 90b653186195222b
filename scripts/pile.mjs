// The pieces that `npm start`, the browser journeys and the bench run: the
// demo's constants, the web export, the demo service and free loopback ports.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { ajouterPrecache, lirePrecache } from './travailleur.mjs';

export const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The demo account, the Google stand-in's client id and the default ports, as the demo service reads them. */
export const DEMO = Object.freeze(JSON.parse(readFileSync(path.join(RACINE, 'service-demo', 'demo.json'), 'utf8')));
const BIN = path.join(RACINE, 'node_modules', '.bin');

/** `prefere` when it is free on 127.0.0.1, otherwise any free port. */
export async function portLibre(prefere) {
  const essayer = (port) =>
    new Promise((ok) => {
      const s = createServer();
      s.once('error', () => ok(undefined));
      s.listen(port, '127.0.0.1', () => {
        const { port: reel } = s.address();
        s.close(() => ok(reel));
      });
    });
  return (await essayer(prefere)) ?? (await essayer(0));
}

/**
 * Builds the web export into `dossier` with the three settings, unless
 * `reutiliser` is set and the folder was built with the same settings. With
 * `brut`, a copy of the export as `expo export` left it goes there too, before
 * the last steps: what a host given the plain export serves.
 */
export async function construireWeb({ dossier, reglages, reutiliser = false, brut }) {
  const marque = path.join(dossier, 'reglages.json');
  const attendu = JSON.stringify(reglages);
  const brutPret = brut === undefined || existsSync(path.join(brut, 'index.html'));
  if (reutiliser && brutPret && existsSync(marque) && readFileSync(marque, 'utf8') === attendu) {
    // A build from before the compressed twins existed gets its last steps now.
    // So does one whose worker is not the committed one with its list.
    const travailleurAJour = await lirePrecache(dossier).then((l) => l !== null, () => false);
    if (!existsSync(path.join(dossier, 'index.html.br')) || !travailleurAJour) await finirExportWeb(dossier);
    return false;
  }
  // --clear: the settings are inlined at bundle time and a warm cache would keep old ones.
  await executer(path.join(BIN, 'expo'), ['export', '--platform', 'web', '--clear', '--output-dir', dossier], {
    ...process.env,
    ...reglages,
    CI: '1',
    EXPO_OFFLINE: '1',
  });
  if (brut !== undefined) {
    await rm(brut, { recursive: true, force: true });
    await cp(dossier, brut, { recursive: true });
  }
  await finirExportWeb(dossier);
  writeFileSync(marque, attendu);
  return true;
}

/**
 * The steps after `expo export` that make a web export what the static server
 * ships (the bench runs them on its own exports too). The export itself is the
 * whole app: public/ holds the page with its fonts, preloads and own paint, the
 * manifest and the icons (scripts/page-web.mjs). Any step that rewrites a file
 * goes before the compression, which must see the files as they will be served.
 */
export async function finirExportWeb(dossier) {
  // After every change to the files it lists, which it names by their content.
  await ajouterPrecache(dossier);
  await precomprimer(dossier);
}

// What a compression shrinks: text, and the TTF fonts (WOFF2 and the images
// are compressed already).
const _COMPRESSIBLES = /\.(?:html|js|mjs|css|json|webmanifest|map|txt|svg|ico|ttf|otf)$/i;
const _brotli = promisify(brotliCompress);
const _gzip = promisify(gzip);

/**
 * Writes `x.br` and `x.gz` beside each compressible file `x` of an export, at
 * the strongest settings (paid once at build time, not per request), for the
 * static server to send to a browser that accepts them. A twin that would not
 * be smaller is not written. Resolves to the files' bytes, raw and as sent
 * to a browser that takes brotli.
 */
export async function precomprimer(dossier) {
  const noms = (await readdir(dossier, { recursive: true })).map(String).filter((n) => _COMPRESSIBLES.test(n));
  const bilan = { octets: 0, brotli: 0 };
  await Promise.all(
    noms.map(async (nom) => {
      const complet = path.join(dossier, nom);
      const contenu = await readFile(complet);
      const [br, gz] = await Promise.all([
        _brotli(contenu, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: contenu.length,
            [zlib.BROTLI_PARAM_MODE]: /\.(?:ttf|otf)$/i.test(nom) ? zlib.BROTLI_MODE_FONT : zlib.BROTLI_MODE_TEXT,
          },
        }),
        _gzip(contenu, { level: zlib.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < contenu.length) await writeFile(complet + '.br', br);
      if (gz.length < contenu.length) await writeFile(complet + '.gz', gz);
      bilan.octets += contenu.length;
      bilan.brotli += Math.min(br.length, contenu.length);
    }),
  );
  return bilan;
}

function executer(commande, args, env) {
  return new Promise((ok, ko) => {
    const p = spawn(commande, args, { cwd: RACINE, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let sortie = '';
    p.stdout.on('data', (d) => (sortie += d));
    p.stderr.on('data', (d) => (sortie += d));
    p.on('error', ko);
    p.on('exit', (code) =>
      code === 0 ? ok() : ko(new Error(`${path.basename(commande)} ${args.join(' ')} : code ${code}\n${sortie.slice(-4000)}`)),
    );
  });
}

/**
 * Starts the demo service and resolves once it has printed its address.
 * Its output goes to `journal` (a function given each line). With
 * `originePublique`, its pages and links name that origin instead of the
 * address it listens on.
 */
export function demarrerServiceDemo({
  port = 0,
  bd = ':memory:',
  controle = false,
  origines = [],
  originePublique,
  env = {},
  journal = () => {},
}) {
  return new Promise((ok, ko) => {
    // Node itself with tsx's loader rather than the tsx launcher: the child's
    // pid is the service's, whose memory the load scripts read.
    const p = spawn(process.execPath, ['--import', 'tsx', 'service-demo/src/principal.ts'], {
      cwd: RACINE,
      // Its own process group, so that stopping it stops tsx's child too.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        FUMADOUR_DEMO_BD: bd,
        FUMADOUR_DEMO_CONTROLE: controle ? '1' : '0',
        FUMADOUR_DEMO_ORIGINES: origines.join(','),
        ...(originePublique === undefined ? {} : { FUMADOUR_DEMO_ORIGINE: originePublique }),
        ...env,
      },
    });
    let pret = false;
    let reste = '';
    const arreter = () =>
      new Promise((fin) => {
        if (p.exitCode !== null || p.signalCode !== null) return fin();
        p.once('exit', () => fin());
        try {
          process.kill(-p.pid, 'SIGTERM');
        } catch {
          fin();
        }
      });
    const lignes = (d) => {
      reste += d;
      const morceaux = reste.split('\n');
      reste = morceaux.pop() ?? '';
      for (const ligne of morceaux) {
        journal(ligne);
        const m = /^Service démo : (http:\/\/\S+)/.exec(ligne);
        if (m && !pret) {
          pret = true;
          ok({ url: m[1], arreter, processus: p });
        }
      }
    };
    p.stdout.on('data', lignes);
    p.stderr.on('data', (d) => journal(String(d).trimEnd()));
    p.on('error', ko);
    p.on('exit', (code) => {
      if (!pret) ko(new Error(`le service démo s’est arrêté (code ${code}) avant d’écouter`));
    });
  });
}

/** The `q` quantile (0.5, 0.99) of `triees`, sorted ascending, as the nearest rank; NaN for none. */
export function centile(triees, q) {
  if (triees.length === 0) return NaN;
  return triees[Math.min(triees.length - 1, Math.max(0, Math.ceil(q * triees.length) - 1))];
}

/** The resident memory of process `pid`, in MB (Linux). */
export function rssMo(pid) {
  try {
    const ko = Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    return Number.isFinite(ko) ? ko / 1024 : 0;
  } catch {
    return 0;
  }
}

/** The demo service's control interface (journal, faults, held requests, reset), as journeys and the bench use it. */
export function interfaceService(urlService) {
  const appel = async (methode, chemin, corps) => {
    const r = await fetch(urlService + chemin, {
      method: methode,
      headers: corps === undefined ? {} : { 'Content-Type': 'application/json' },
      body: corps === undefined ? undefined : JSON.stringify(corps),
    });
    if (!r.ok) throw new Error(`${methode} ${chemin} : HTTP ${r.status} ${await r.text()}`);
    return r.status === 204 ? null : r.json().catch(() => null);
  };
  return {
    journal: async () => (await appel('GET', '/__demo/journal')).requetes,
    viderJournal: () => appel('DELETE', '/__demo/journal'),
    panne: (p) => appel('POST', '/__demo/pannes', p),
    sansPannes: () => appel('DELETE', '/__demo/pannes'),
    tenues: async () => (await appel('GET', '/__demo/tenues')).tenues,
    relacher: async (chemin) => (await appel('POST', '/__demo/relacher', chemin === undefined ? {} : { chemin })).relachees,
    reinitialiser: () => appel('POST', '/__demo/reinitialiser'),
  };
}
