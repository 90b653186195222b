// The pieces that `npm start`, the browser journeys and the bench run: the
// demo's constants, the web export, the demo service and free loopback ports.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { DOSSIER_POLICES_APP, lirePolicesApp } from './polices-web.mjs';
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
 * `reutiliser` is set and the folder was built with the same settings.
 */
export async function construireWeb({ dossier, reglages, reutiliser = false }) {
  const marque = path.join(dossier, 'reglages.json');
  const attendu = JSON.stringify(reglages);
  if (reutiliser && existsSync(marque) && readFileSync(marque, 'utf8') === attendu) {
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
  await finirExportWeb(dossier);
  writeFileSync(marque, attendu);
  return true;
}

/**
 * The steps after `expo export` that make a web export what the static server
 * ships (the bench runs them on its own exports too). Any step that rewrites
 * a file (index.html, say) goes before the compression, which must see the
 * files as they will be served.
 */
export async function finirExportWeb(dossier) {
  await livrerPolicesWeb(dossier);
  // After every change to the files it lists, which it names by their content.
  await ajouterPrecache(dossier);
  await precomprimer(dossier);
}

// The block this step writes into index.html, replaced whole when the step runs again.
const _BLOC = /\n?<!-- fumadour:tete -->[\s\S]*?<!-- \/fumadour:tete -->/;

/**
 * The web export's fonts and first requests, written into `dossier`: the
 * app's WOFF2 cuts, committed under public/assets/polices/ (scripts/polices-web.mjs
 * cuts them once, not at each build), under `assets/polices/`; and in
 * index.html their `@font-face` rules, under the family names the styles use
 * (src/theme/polices.ts), with a preload for each base cut and one for the
 * welcome photo, which nothing in the page names before the script has run.
 * Resolves to the fonts' list with their paths in the export.
 */
export async function livrerPolicesWeb(dossier) {
  const { polices } = lirePolicesApp();
  const cible = path.join(dossier, 'assets', 'polices');
  // expo export copies public/ into the export, the cuts' list too, which no
  // page asks for: the folder is made again with the cuts alone.
  await rm(cible, { recursive: true, force: true });
  await mkdir(cible, { recursive: true });
  const livrees = [];
  for (const p of polices) {
    await copyFile(path.join(DOSSIER_POLICES_APP, p.fichier), path.join(cible, p.fichier));
    livrees.push({ ...p, adresse: `/assets/polices/${p.fichier}` });
  }

  const page = path.join(dossier, 'index.html');
  const html = (await readFile(page, 'utf8')).replace(_BLOC, '');
  const photo = (await readdir(path.join(dossier, 'assets'), { recursive: true }))
    .map(String)
    .find((n) => /(?:^|\/)photos\/bienvenue\.[0-9a-f]{32}\.jpg$/.test(n));
  if (!photo) throw new Error('La photo de bienvenue manque à l’export web.');
  // Each face at the normal weight: the weight is in the family's name (src/theme/polices.ts).
  // swap: the start screen has no text and the app waits for the base cuts
  // before it shows any; a later cut shows its text at once, then in the face.
  const regles = livrees.map(
    (p) =>
      `@font-face{font-family:"${p.famille}";font-style:normal;font-weight:400;font-display:swap;` +
      `src:url(${p.adresse}) format("woff2");unicode-range:${p.unicodeRange}}`,
  );
  const liens = [
    `<link rel="preload" as="image" href="/assets/${photo}" fetchpriority="high">`,
    ...livrees.filter((p) => p.precharger).map((p) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${p.adresse}">`),
  ];
  const bloc = ['<!-- fumadour:tete -->', ...liens, `<style id="polices-fumadour">${regles.join('\n')}</style>`, '<!-- /fumadour:tete -->'];
  if (!html.includes('</head>')) throw new Error('index.html sans </head>');
  await writeFile(page, html.replace('</head>', bloc.join('\n') + '\n</head>'));
  return livrees;
}

// What a compression shrinks: text, and the TTF fonts (WOFF2 and the images
// are compressed already).
const _COMPRESSIBLES = /\.(?:html|js|mjs|css|json|map|txt|svg|ico|ttf|otf)$/i;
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
