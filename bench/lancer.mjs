// `npm run bench`: the app against a bare Expo Router app of the same SDK, and
// against the least work its screens need, measured side by side in one run.
// Prints one table and writes the same figures to bench/sortie/resultats.json.
// Never part of `npm test`: figures are ratios to read, not thresholds to pass.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { CLIENT_GOOGLE_DEMO, demarrerServiceDemo, interfaceService, portLibre, RACINE } from '../e2e/pile.mjs';
import { servirStatique } from '../e2e/serveur-statique.mjs';

const SORTIE = path.join(RACINE, 'bench', 'sortie');
const BASE = path.join(RACINE, 'bench', 'base');
const TOURS = Number(process.env.BENCH_TOURS ?? 5);
const BUILDS = Number(process.env.BENCH_BUILDS ?? 3);
const COMPTE = { courriel: 'demo@fumadour.ca', motDePasse: 'boucane123', prenom: 'Émile' };
const REGARDER = 'Juste regarder pour l’instant';
const ARGS_CHROMIUM = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--js-flags=--expose-gc',
];

const mediane = (valeurs) => {
  const v = [...valeurs].sort((a, b) => a - b);
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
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
async function exporter(projet, dossier, env) {
  const t0 = performance.now();
  await executer(path.join(RACINE, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--clear', '--output-dir', dossier], {
    cwd: projet,
    env: { ...env, CI: '1', EXPO_OFFLINE: '1' },
  });
  return performance.now() - t0;
}

function tailleJs(dossier) {
  let octets = 0;
  let gzip = 0;
  const parcourir = (d) => {
    for (const nom of readdirSync(d)) {
      const complet = path.join(d, nom);
      if (statSync(complet).isDirectory()) parcourir(complet);
      else if (nom.endsWith('.js')) {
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
    EXPO_PUBLIC_GOOGLE_CLIENT_ID: CLIENT_GOOGLE_DEMO,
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
  const jsApp = tailleJs(dossierApp);
  const jsBase = tailleJs(dossierBase);

  const service = await demarrerServiceDemo({ port: portService, bd: ':memory:', controle: true, origines: [urlApp] });
  const sApp = await servirStatique(dossierApp, portApp);
  const sBase = await servirStatique(dossierBase, portBase);
  const demo = interfaceService(service.url);
  const navigateur = await chromium.launch({
    executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: ARGS_CHROMIUM,
  });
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
    for (let i = 0; i < TOURS; i++) {
      const a = await nouvellePage();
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

      console.log('Mémoire : 300 changements d’onglet…');
      const cdp = await v.contexte.newCDPSession(v.page);
      const tas = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize;
      };
      const basculer = async () => {
        await v.page.getByRole('tab', { name: /Moi/ }).click();
        await v.page.getByRole('tab', { name: /Le feu/ }).click();
      };
      await basculer();
      await v.page.waitForTimeout(500);
      requetes.tasApres1 = await tas();
      for (let i = 0; i < 99; i++) await basculer();
      await v.page.waitForTimeout(500);
      requetes.tasApres100 = await tas();
      // Most of the growth from 1 to 100 is V8 compiling the hot paths; from
      // 100 to 300 shows what is really retained.
      for (let i = 0; i < 200; i++) await basculer();
      await v.page.waitForTimeout(500);
      requetes.tasApres300 = await tas();
      await fermer(v);
    }

    let dureeTests;
    if (process.env.BENCH_SANS_TESTS !== '1') {
      console.log('Durée des tests Jest…');
      const t0 = performance.now();
      await executer(path.join(RACINE, 'node_modules', '.bin', 'jest'), ['--silent'], { cwd: RACINE, env: {} });
      dureeTests = performance.now() - t0;
    }

    const r = requetes;
    const lignes = [
      ['JS livré (octets)', jsApp.octets, jsBase.octets, 'base'],
      ['JS livré (gzip)', jsApp.gzip, jsBase.gzip, 'base'],
      ['Premier rendu de l’écran de démarrage (ms)', mediane(demarrage), mediane(texteBase), 'base : premier texte'],
      ['Bienvenue utilisable (ms)', mediane(bienvenue), mediane(texteBase), 'base : premier texte'],
      ['Session restaurée : « Salut, … » (ms)', mediane(restauree), 2000, 'délai de "/moi"'],
      ['Lancement visiteur : requêtes API', r.lancement.api.length, 1, 'minimum'],
      ['Regarder : requêtes API', r.regarder.api.length, 1, 'minimum'],
      ['Regarder : requêtes de photos', r.regarder.photos.length, r.photosDistinctes, 'photos distinctes'],
      ['Retour sur l’onglet : requêtes', r.retourOnglet.api.length + r.retourOnglet.photos.length, 0, 'minimum'],
      ['Deuxième visite : photos demandées', r.deuxiemeVisite.photos.length, r.photosAbsentes, 'photos absentes (404)'],
      ['Tas JS après 100 changements / après 1 (octets)', r.tasApres100, r.tasApres1, 'après 1'],
      ['Tas JS après 300 changements / après 100 (octets)', r.tasApres300, r.tasApres100, 'après 100'],
      ['Export web de l’app (ms)', mediane(tempsApp), mediane(tempsBase), 'base'],
      ['Suite Jest (ms)', dureeTests, undefined, 'pour mémoire'],
    ].map(([mesure, app, reference, contre]) => ({
      mesure,
      app: arrondi(app, 0),
      reference: arrondi(reference, 0),
      contre,
      ratio: reference ? arrondi(app / reference, 2) : undefined,
    }));

    console.log('');
    const largeur = Math.max(...lignes.map((l) => l.mesure.length));
    console.log(`${'Mesure'.padEnd(largeur)}  ${'app'.padStart(10)}  ${'référence'.padStart(10)}  ${'ratio'.padStart(6)}  contre`);
    for (const l of lignes) {
      console.log(
        `${l.mesure.padEnd(largeur)}  ${String(l.app ?? '—').padStart(10)}  ${String(l.reference ?? '—').padStart(10)}  ${String(l.ratio ?? '—').padStart(6)}  ${l.contre}`,
      );
    }
    const resultat = {
      date: new Date().toISOString(),
      coeurs: os.cpus().length,
      tours: TOURS,
      lignes,
      details: { demarrage, bienvenue, texteBase, restauree, tempsApp, tempsBase, requetes },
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
