// `npm run bench`: the app against a bare Expo Router app of the same SDK, and
// against the least work its screens need, measured side by side in one run.
// Prints one table and writes the same figures to bench/sortie/resultats.json.
// Never part of `npm test`: figures are ratios to read, not thresholds to pass.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { DEMO, demarrerServiceDemo, finirExportWeb, interfaceService, portLibre, precomprimer, RACINE } from '../scripts/pile.mjs';
import { servirStatique } from '../scripts/serveur-statique.mjs';

const SORTIE = path.join(RACINE, 'bench', 'sortie');
const BASE = path.join(RACINE, 'bench', 'base');
const TOURS = Number(process.env.BENCH_TOURS ?? 7);
const BUILDS = Number(process.env.BENCH_BUILDS ?? 3);
const TOURS_LIGHTHOUSE = Number(process.env.BENCH_LIGHTHOUSE_TOURS ?? 3);
// Tab switches before the heap is read, then as many again: what the second
// half adds is what one switch retains once warm.
const BASCULES = Number(process.env.BENCH_BASCULES ?? 300);
const HERMESC = path.join(RACINE, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');
const COMPTE = { courriel: DEMO.compte.courriel, motDePasse: DEMO.compte.motDePasse, prenom: DEMO.compte.nom.split(' ')[0] };
const REGARDER = 'Juste regarder pour l’instant';
const ARGS_CHROMIUM = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--js-flags=--expose-gc',
];

const CHROMIUM = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

const mediane = (valeurs) => {
  const v = [...valeurs].sort((a, b) => a - b);
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
};
/** Lowest and highest, to print beside a median. */
const etendue = (valeurs) => {
  const v = valeurs.filter((x) => Number.isFinite(x));
  return v.length ? [Math.min(...v), Math.max(...v)] : undefined;
};
const arrondi = (x, n = 1) => (x === undefined || Number.isNaN(x) ? undefined : Math.round(x * 10 ** n) / 10 ** n);

function executer(commande, args, { cwd, env }) {
  return new Promise((ok, ko) => {
    const p = spawn(commande, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let sortie = '';
    p.stdout.on('data', (d) => (sortie += d));
    p.stderr.on('data', (d) => (sortie += d));
    p.on('error', ko);
    p.on('exit', (code) => (code === 0 ? ok(sortie) : ko(new Error(`${commande} ${args.join(' ')} : ${code}\n${sortie.slice(-3000)}`))));
  });
}

/** One `expo export --clear` of a project; resolves to its wall time in ms. */
async function exporter(projet, dossier, env, plateforme = 'web', options = []) {
  const t0 = performance.now();
  await executer(
    path.join(RACINE, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', plateforme, '--clear', '--output-dir', dossier, ...options],
    { cwd: projet, env: { ...env, CI: '1', EXPO_OFFLINE: '1' } },
  );
  return performance.now() - t0;
}

/**
 * The Android export as plain JS, then compiled to Hermes bytecode here with
 * the compiler that ships in node_modules (the one a release build uses), so
 * that the compile time is measured on its own: medians of `fois` runs.
 */
async function hermes(projet, dossier, env, fois) {
  rmSync(dossier, { recursive: true, force: true });
  await exporter(projet, dossier, env, 'android', ['--no-bytecode']);
  const racineJs = path.join(dossier, '_expo', 'static', 'js', 'android');
  const js = readdirSync(racineJs).find((n) => n.endsWith('.js'));
  if (!js) throw new Error(`Pas de bundle Android dans ${racineJs}`);
  const source = path.join(racineJs, js);
  const sortie = source.replace(/\.js$/, '.hbc');
  const temps = [];
  for (let i = 0; i < fois; i++) {
    const t0 = performance.now();
    await executer(HERMESC, ['-emit-binary', '-O', '-out', sortie, source], { cwd: dossier, env: {} });
    temps.push(performance.now() - t0);
  }
  const contenu = readFileSync(source);
  return {
    js: contenu.length,
    jsGzip: gzipSync(contenu, { level: 9 }).length,
    hbc: statSync(sortie).size,
    compilation: temps,
  };
}

/**
 * A headless chromium of its own with its DevTools port open, which
 * Lighthouse drives itself; resolves to { port, arreter() }.
 */
async function chromiumPourLighthouse() {
  const profil = mkdtempSync(path.join(os.tmpdir(), 'bench-lighthouse-'));
  const args = [
    '--headless=new',
    '--no-sandbox',
    '--remote-debugging-port=0',
    `--user-data-dir=${profil}`,
    ...ARGS_CHROMIUM.filter((a) => !a.startsWith('--js-flags')),
    'about:blank',
  ];
  const p = spawn(CHROMIUM, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const arreter = async () => {
    if (p.exitCode === null && p.signalCode === null) {
      const fin = new Promise((ok) => p.once('exit', ok));
      p.kill();
      await fin;
    }
    rmSync(profil, { recursive: true, force: true });
  };
  try {
    const port = await new Promise((ok, ko) => {
      let erreurs = '';
      const lire = (d) => {
        erreurs = (erreurs + d).slice(-4000);
        const m = /DevTools listening on ws:\/\/[^/]+:(\d+)\//.exec(erreurs);
        if (m) {
          p.stderr.off('data', lire);
          p.stderr.resume();
          ok(Number(m[1]));
        }
      };
      p.stderr.on('data', lire);
      p.once('exit', (code) => ko(new Error(`chromium s’est arrêté (code ${code}) :\n${erreurs}`)));
    });
    return { port, arreter };
  } catch (e) {
    await arreter();
    throw e;
  }
}

/**
 * One Lighthouse run on `url` in its default mobile preset (a mid-range phone
 * on slow 4G, simulated from the load as observed, storage cleared first so
 * that each run is a first visit): the performance score, FCP, LCP and TBT, and
 * the bytes transferred until the page was idle, by kind.
 */
async function lighthouseUneFois(url, port) {
  const r = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const { audits, categories, runtimeError } = r.lhr;
  if (runtimeError) throw new Error(`Lighthouse sur ${url} : ${runtimeError.code} ${runtimeError.message}`);
  const parType = Object.fromEntries(audits['resource-summary'].details.items.map((i) => [i.resourceType, i.transferSize]));
  return {
    score: Math.round(categories.performance.score * 100),
    fcp: audits['first-contentful-paint'].numericValue,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    js: parType.script ?? 0,
    polices: parType.font ?? 0,
    images: parType.image ?? 0,
    total: parType.total ?? 0,
    url: r.lhr.finalDisplayedUrl,
  };
}

/** Bytes and gzip bytes of the export's .js files, or of those `garder` keeps (paths from the export's root). */
function tailleJs(dossier, garder = () => true) {
  let octets = 0;
  let gzip = 0;
  const parcourir = (d) => {
    for (const nom of readdirSync(d)) {
      const complet = path.join(d, nom);
      if (statSync(complet).isDirectory()) parcourir(complet);
      else if (nom.endsWith('.js') && garder('/' + path.relative(dossier, complet))) {
        const contenu = readFileSync(complet);
        octets += contenu.length;
        gzip += gzipSync(contenu, { level: 9 }).length;
      }
    }
  };
  parcourir(dossier);
  return { octets, gzip };
}

// Records, from inside the page, when the start screen, the welcome screen's
// look-around button and the baseline's first text first appear.
function observateur() {
  const marques = {};
  window.__marques = marques;
  const verifier = () => {
    const t = performance.now();
    if (!marques.demarrage && document.querySelector('[data-testid="ecran-demarrage"]')) marques.demarrage = t;
    if (!marques.texte && document.body && /Onglet un/.test(document.body.innerText)) marques.texte = t;
    if (!marques.bienvenue) {
      const b = [...document.querySelectorAll('[role="button"],button')].find(
        (e) => e.textContent === 'Juste regarder pour l’instant' && e.getAttribute('aria-disabled') !== 'true',
      );
      if (b) marques.bienvenue = t;
    }
    const salut = [...document.querySelectorAll('[role="heading"]')].find((e) => /^Salut, /.test(e.textContent ?? ''));
    if (!marques.salut && salut) marques.salut = t;
  };
  new MutationObserver(verifier).observe(document, { childList: true, subtree: true, characterData: true });
}

async function marques(page, cle, timeout = 20000) {
  await page.waitForFunction((c) => window.__marques && window.__marques[c] !== undefined, cle, { timeout, polling: 50 });
  return page.evaluate(() => ({ ...window.__marques }));
}

const estPhoto = (r) => /^\/(storage\/|_next\/image|images\/)/.test(r.chemin);
const estApi = (r) => r.chemin.startsWith('/api/');
const compter = (journal) => ({
  api: journal.filter(estApi).map((r) => `${r.methode} ${r.chemin}`),
  photos: journal.filter(estPhoto).map((r) => r.chemin + (r.requete?.url ? `?${new URLSearchParams(r.requete)}` : '')),
});

/**
 * The JS objects of the page, from a heap snapshot: every node's own size but
 * V8's compiled code (which grows while the engine warms hot functions up,
 * whatever the app keeps), the browser's native objects and the synthetic roots.
 */
async function objetsJs(cdp) {
  const morceaux = [];
  const recevoir = (e) => morceaux.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', recevoir);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', recevoir);
  const { snapshot, nodes } = JSON.parse(morceaux.join(''));
  const champs = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [iType, iTaille] = [champs.indexOf('type'), champs.indexOf('self_size')];
  const exclus = new Set(['code', 'native', 'synthetic']);
  let octets = 0;
  for (let i = 0; i < nodes.length; i += champs.length) {
    if (!exclus.has(types[nodes[i + iType]])) octets += nodes[i + iTaille];
  }
  return octets;
}

/**
 * The JS heap (after a forced GC) after `BASCULES` switches between two tabs
 * and after as many again; `parBascule` is what each of the later ones kept,
 * `objetsParBascule` the same without compiled code.
 */
async function retenue({ contexte, page }, aller, retour) {
  const cdp = await contexte.newCDPSession(page);
  const tas = async () => {
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    return { usage, objets: await objetsJs(cdp) };
  };
  // Clicks at the tabs' places, found once: a locator per click would have
  // Playwright compile a script in the page each time, and that code would be
  // counted in the heap as if the app kept it.
  const centre = async (nom) => {
    const b = await page.getByRole('tab', { name: nom }).boundingBox();
    return [b.x + b.width / 2, b.y + b.height / 2];
  };
  const [xAller, yAller] = await centre(aller);
  const [xRetour, yRetour] = await centre(retour);
  const aLOnglet = async (nom) => page.getByRole('tab', { name: nom, selected: true }).waitFor();
  const basculer = async (n) => {
    for (let i = 0; i < n; i++) {
      await page.mouse.click(xAller, yAller);
      // The clicks land on the tabs: the other one is selected, then the first again.
      if (i === 0) await aLOnglet(aller);
      await page.waitForTimeout(16);
      await page.mouse.click(xRetour, yRetour);
      await page.waitForTimeout(16);
    }
    await aLOnglet(retour);
  };
  await basculer(BASCULES);
  const apres1 = await tas();
  await basculer(BASCULES);
  const apres2 = await tas();
  await cdp.detach();
  return {
    apres1: apres1.usage,
    apres2: apres2.usage,
    parBascule: (apres2.usage - apres1.usage) / BASCULES,
    objetsApres1: apres1.objets,
    objetsApres2: apres2.objets,
    objetsParBascule: (apres2.objets - apres1.objets) / BASCULES,
  };
}

async function principal() {
  mkdirSync(SORTIE, { recursive: true });
  const portService = await portLibre(28787);
  const portApp = await portLibre(28081);
  const portBase = await portLibre(28082);
  const urlApp = `http://127.0.0.1:${portApp}`;
  const urlBase = `http://127.0.0.1:${portBase}`;
  const reglages = {
    EXPO_PUBLIC_BASE_SITE: `http://127.0.0.1:${portService}`,
    EXPO_PUBLIC_NOM_SITE: 'fumadour.test',
    EXPO_PUBLIC_GOOGLE_CLIENT_ID: DEMO.clientGoogle,
  };
  const dossierApp = path.join(SORTIE, 'app');
  const dossierBase = path.join(SORTIE, 'base');

  console.log(`Exports web (${BUILDS} de chaque, en alternance)…`);
  const tempsApp = [];
  const tempsBase = [];
  for (let i = 0; i < BUILDS; i++) {
    tempsApp.push(await exporter(RACINE, dossierApp, reglages));
    tempsBase.push(await exporter(BASE, dossierBase, {}));
  }
  // Served as `npm start` serves them: the app with its build's last steps,
  // both with the compressed twins that the static server sends.
  await finirExportWeb(dossierApp);
  await precomprimer(dossierBase);
  const jsApp = tailleJs(dossierApp);
  const jsBase = tailleJs(dossierBase);

  console.log('Exports Android, puis bytecode Hermes…');
  // A release bundle for Android refuses the placeholder Google client id
  // (plugins/reglages-publication.js): one of a real one's form and length.
  const reglagesAndroid = { ...reglages, EXPO_PUBLIC_GOOGLE_CLIENT_ID: DEMO.clientGoogle.replace(/^0/, '1') };
  const androidApp = await hermes(RACINE, path.join(SORTIE, 'app-android'), reglagesAndroid, BUILDS);
  const androidBase = await hermes(BASE, path.join(SORTIE, 'base-android'), {}, BUILDS);

  const service = await demarrerServiceDemo({ port: portService, bd: ':memory:', controle: true, origines: [urlApp] });
  // The bench's exports carry no build marker: the page's policy is told the service's origin.
  const sApp = await servirStatique(dossierApp, portApp, { origineService: reglages.EXPO_PUBLIC_BASE_SITE });
  const sBase = await servirStatique(dossierBase, portBase, { origineService: reglages.EXPO_PUBLIC_BASE_SITE });
  const demo = interfaceService(service.url);
  const navigateur = await chromium.launch({ executablePath: CHROMIUM, args: ARGS_CHROMIUM });
  const nouvellePage = async () => {
    const contexte = await navigateur.newContext({ locale: 'fr-CA', viewport: { width: 412, height: 915 } });
    await contexte.addInitScript(observateur);
    // Playwright waits forever by default: a bench that hangs tells nothing.
    contexte.setDefaultTimeout(30000);
    return { contexte, page: await contexte.newPage() };
  };
  const fermer = async ({ contexte }) => contexte.close();

  try {
    await demo.reinitialiser();
    console.log(`Démarrage (${TOURS} tours, app et base en alternance)…`);
    const demarrage = [];
    const bienvenue = [];
    const texteBase = [];
    // The scripts the app's page fetches until its welcome screen is usable.
    const scriptsDemarrage = new Set();
    for (let i = 0; i < TOURS; i++) {
      const a = await nouvellePage();
      if (i === 0) {
        a.page.on('request', (r) => {
          if (r.resourceType() === 'script') scriptsDemarrage.add(new URL(r.url()).pathname);
        });
      }
      await a.page.goto(urlApp + '/');
      const m = await marques(a.page, 'bienvenue');
      demarrage.push(m.demarrage ?? NaN);
      bienvenue.push(m.bienvenue);
      await fermer(a);
      const b = await nouvellePage();
      await b.page.goto(urlBase + '/');
      texteBase.push((await marques(b.page, 'texte')).texte);
      await fermer(b);
    }

    // Both through the same server in the same run, at the address the start-up
    // rounds open: "/", which the app sends on to its welcome screen.
    console.log(`Lighthouse mobile (${TOURS_LIGHTHOUSE} tours, app et base en alternance)…`);
    const phare = { app: [], base: [] };
    {
      const c = await chromiumPourLighthouse();
      try {
        for (let i = 0; i < TOURS_LIGHTHOUSE; i++) {
          phare.app.push(await lighthouseUneFois(urlApp + '/', c.port));
          phare.base.push(await lighthouseUneFois(urlBase + '/', c.port));
        }
      } finally {
        await c.arreter();
      }
    }
    const champ = (cote, cle) => phare[cote].map((x) => x[cle]);

    console.log('Session restaurée, "/moi" retardé de 2 s…');
    const restauree = [];
    {
      const s = await nouvellePage();
      await s.page.goto(urlApp + '/');
      await s.page.getByRole('button', { name: 'J’ai déjà un compte' }).click();
      await s.page.getByLabel('Courriel', { exact: true }).fill(COMPTE.courriel);
      await s.page.getByLabel('Mot de passe', { exact: true }).fill(COMPTE.motDePasse);
      await s.page.getByRole('button', { name: 'Me connecter' }).click();
      await s.page.waitForURL((u) => u.pathname === '/');
      for (let i = 0; i < TOURS; i++) {
        await demo.panne({ chemin: '/api/moi', latenceMs: 2000, fois: 1 });
        await s.page.reload();
        restauree.push((await marques(s.page, 'salut')).salut);
        await s.page.waitForTimeout(2200);
      }
      await demo.sansPannes();
      await fermer(s);
    }

    console.log('Requêtes par scénario…');
    const requetes = {};
    let tasApp;
    let tasBase;
    {
      await demo.reinitialiser();
      const v = await nouvellePage();
      await demo.viderJournal();
      await v.page.goto(urlApp + '/');
      await marques(v.page, 'bienvenue');
      await v.page.waitForTimeout(1000);
      requetes.lancement = compter(await demo.journal());

      await demo.viderJournal();
      await v.page.getByRole('button', { name: REGARDER }).click();
      await v.page.getByText('Au menu', { exact: true }).waitFor();
      await v.page.waitForTimeout(1500);
      requetes.regarder = compter(await demo.journal());
      const recettes = await (await fetch(`${service.url}/api/recettes?par_page=6`)).json();
      requetes.photosDistinctes = new Set(recettes.recettes.map((r) => r.photo).filter(Boolean)).size;
      // A picture the service does not have (a 404) is asked again on every visit: no cache keeps a failure.
      const vues = [...new Set(requetes.regarder.photos)];
      requetes.photosAbsentes = (
        await Promise.all(vues.map(async (c) => (await fetch(service.url + c)).status !== 200))
      ).filter(Boolean).length;

      await demo.viderJournal();
      await v.page.getByRole('tab', { name: /Moi/ }).click();
      await v.page.waitForTimeout(500);
      await v.page.getByRole('tab', { name: /Le feu/ }).click();
      await v.page.waitForTimeout(1500);
      requetes.retourOnglet = compter(await demo.journal());

      // A second visit in a new page of the same browser profile: the image
      // cache (the browser's here) must answer without the service.
      await demo.viderJournal();
      const deuxieme = await v.contexte.newPage();
      await deuxieme.goto(urlApp + '/');
      await deuxieme.getByRole('button', { name: REGARDER }).click();
      await deuxieme.getByText('Au menu', { exact: true }).waitFor();
      await deuxieme.waitForTimeout(1500);
      requetes.deuxiemeVisite = compter(await demo.journal());
      await deuxieme.close();
      await v.page.bringToFront();

      console.log(`Mémoire : ${2 * BASCULES} changements d’onglet, app puis base…`);
      tasApp = await retenue(v, /Moi/, /Le feu/);
      await fermer(v);
      const b = await nouvellePage();
      await b.page.goto(urlBase + '/');
      await marques(b.page, 'texte');
      tasBase = await retenue(b, /deux/, /index/);
      await fermer(b);
    }

    let dureeTests;
    let echecsTests = false;
    if (process.env.BENCH_SANS_TESTS !== '1') {
      console.log('Durée des tests Jest…');
      const t0 = performance.now();
      // A failing suite still has a duration: the figures measured before it are kept.
      await executer(path.join(RACINE, 'node_modules', '.bin', 'jest'), ['--silent'], { cwd: RACINE, env: {} }).catch((e) => {
        echecsTests = true;
        console.log(String(e.message).split('\n').slice(-15).join('\n'));
      });
      dureeTests = performance.now() - t0;
    }

    const jsDemarrage = tailleJs(dossierApp, (chemin) => scriptsDemarrage.has(chemin));
    const r = requetes;
    // A row: a figure, the app's value(s) and the reference's; lists of
    // values (one per round) give their median and the spread of the ratio,
    // from the lowest and highest of the rounds' own ratios when paired.
    const lignes = [
      ['JS livré (octets)', jsApp.octets, jsBase.octets, 'base'],
      ['JS livré (gzip)', jsApp.gzip, jsBase.gzip, 'base'],
      ['JS chargé au démarrage (gzip)', jsDemarrage.gzip, jsBase.gzip, 'base (tout)'],
      ['Premier rendu de l’écran de démarrage (ms)', demarrage, texteBase, 'base : premier texte'],
      ['Bienvenue utilisable (ms)', bienvenue, texteBase, 'base : premier texte'],
      ['Session restaurée : « Salut, … » (ms)', restauree, 2000, 'délai de "/moi"'],
      ['Lancement visiteur : requêtes API', r.lancement.api.length, 1, 'minimum'],
      ['Regarder : requêtes API', r.regarder.api.length, 1, 'minimum'],
      ['Regarder : requêtes de photos', r.regarder.photos.length, r.photosDistinctes, 'photos distinctes'],
      ['Retour sur l’onglet : requêtes', r.retourOnglet.api.length + r.retourOnglet.photos.length, 0, 'minimum'],
      ['Deuxième visite : photos demandées', r.deuxiemeVisite.photos.length, r.photosAbsentes, 'photos absentes (404)'],
      [`Tas JS après ${BASCULES} changements d’onglet (octets)`, tasApp.apres1, tasBase.apres1, 'base'],
      [`Tas JS après ${2 * BASCULES} changements d’onglet (octets)`, tasApp.apres2, tasBase.apres2, 'base'],
      ['Tas retenu par changement d’onglet (octets)', tasApp.parBascule, tasBase.parBascule, 'base'],
      ['  dont objets JS, hors code compilé (octets)', tasApp.objetsParBascule, tasBase.objetsParBascule, 'base'],
      ['Android : JS (octets)', androidApp.js, androidBase.js, 'base'],
      ['Android : JS (gzip)', androidApp.jsGzip, androidBase.jsGzip, 'base'],
      ['Android : bytecode Hermes .hbc (octets)', androidApp.hbc, androidBase.hbc, 'base'],
      ['Android : compilation Hermes (ms)', androidApp.compilation, androidBase.compilation, 'base'],
      ['Export web de l’app (ms)', tempsApp, tempsBase, 'base'],
      ['Lighthouse mobile : score de performance', champ('app', 'score'), champ('base', 'score'), 'base'],
      ['Lighthouse : FCP (ms)', champ('app', 'fcp'), champ('base', 'fcp'), 'base'],
      ['Lighthouse : LCP (ms)', champ('app', 'lcp'), champ('base', 'lcp'), 'base'],
      ['Lighthouse : TBT (ms)', champ('app', 'tbt'), champ('base', 'tbt'), 'base'],
      ['Lighthouse : transfert, JS (octets)', champ('app', 'js'), champ('base', 'js'), 'base'],
      ['Lighthouse : transfert, polices (octets)', champ('app', 'polices'), champ('base', 'polices'), 'base'],
      ['Lighthouse : transfert, images (octets)', champ('app', 'images'), champ('base', 'images'), 'base'],
      ['Lighthouse : transfert, total (octets)', champ('app', 'total'), champ('base', 'total'), 'base'],
      ['Suite Jest (ms)', dureeTests, undefined, echecsTests ? 'pour mémoire (en échec)' : 'pour mémoire'],
    ].map(([mesure, app, reference, contre]) => {
      const liste = (x) => (Array.isArray(x) ? x : undefined);
      const valeur = (x) => (Array.isArray(x) ? mediane(x) : x);
      const [a, ref] = [valeur(app), valeur(reference)];
      let dispersion;
      if (liste(app) && liste(reference) && app.length === reference.length) {
        dispersion = etendue(app.map((x, i) => x / reference[i]));
      } else if (liste(app) && ref) {
        dispersion = etendue(app.map((x) => x / ref));
      }
      return {
        mesure,
        app: arrondi(a, 0),
        reference: arrondi(ref, 0),
        contre,
        ratio: ref ? arrondi(a / ref, 2) : undefined,
        etendueRatio: dispersion?.map((x) => arrondi(x, 2)),
        etendueApp: liste(app) && etendue(app).map((x) => arrondi(x, 0)),
        etendueReference: liste(reference) && etendue(reference).map((x) => arrondi(x, 0)),
      };
    });

    console.log('');
    const largeur = Math.max(...lignes.map((l) => l.mesure.length));
    const intervalle = (e) => (e ? `${e[0]}–${e[1]}` : '—');
    console.log(
      `${'Mesure'.padEnd(largeur)}  ${'app'.padStart(10)}  ${'référence'.padStart(10)}  ${'ratio'.padStart(6)}  ${'étendue'.padStart(11)}  contre`,
    );
    for (const l of lignes) {
      console.log(
        `${l.mesure.padEnd(largeur)}  ${String(l.app ?? '—').padStart(10)}  ${String(l.reference ?? '—').padStart(10)}  ${String(l.ratio ?? '—').padStart(6)}  ${intervalle(l.etendueRatio).padStart(11)}  ${l.contre}`,
      );
    }
    const resultat = {
      date: new Date().toISOString(),
      coeurs: os.cpus().length,
      tours: TOURS,
      lignes,
      details: { demarrage, bienvenue, texteBase, restauree, tempsApp, tempsBase, requetes, tasApp, tasBase, androidApp, androidBase, lighthouse: phare },
    };
    writeFileSync(path.join(SORTIE, 'resultats.json'), JSON.stringify(resultat, null, 2));
    console.log(`\nÉcrit : bench/sortie/resultats.json (${os.cpus().length} cœurs)`);
  } finally {
    await navigateur.close().catch(() => {});
    await sApp.arreter().catch(() => {});
    await sBase.arreter().catch(() => {});
    await service.arreter().catch(() => {});
  }
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
