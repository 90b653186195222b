// The browser journeys: builds the web export, starts the demo service and a
// static server on loopback ports, then runs every e2e/parcours/*.mjs journey
// in Chromium, each in a fresh browser context. See e2e/README.md.
import { AxeBuilder } from '@axe-core/playwright';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';


import { policesDeTrop } from '../scripts/polices-livrees.mjs';
import { CLIENT_GOOGLE_DEMO, construireWeb, demarrerServiceDemo, interfaceService, portLibre, RACINE } from './pile.mjs';
import { servirStatique } from './serveur-statique.mjs';

const COMPTE = Object.freeze({ courriel: 'demo@fumadour.ca', motDePasse: 'boucane123', nom: 'Émile Tremblay' });
const filtre = process.env.E2E_FILTRE ?? '';

function chromiumDuSysteme() {
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium est introuvable dans le PATH (apt-get install chromium ; voir .ci/run).');
  }
}

async function chargerParcours() {
  const dossier = path.join(RACINE, 'e2e', 'parcours');
  const fichiers = existsSync(dossier) ? readdirSync(dossier).filter((f) => f.endsWith('.mjs')).sort() : [];
  const tous = [];
  for (const f of fichiers) {
    const module = await import(pathToFileURL(path.join(dossier, f)).href);
    for (const p of module.default ?? []) tous.push({ ...p, fichier: f });
  }
  return tous.filter((p) => p.nom.includes(filtre));
}

function resumerViolations(violations) {
  return violations
    .map((v) => {
      const cibles = v.nodes
        .slice(0, 3)
        .map((n) => `      ${n.target.join(' ')} — ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`)
        .join('\n');
      return `  [${v.impact}] ${v.id} : ${v.help}\n${cibles}`;
    })
    .join('\n');
}

function creerContexte({ page, contexte, urlApp, urlService, service }) {
  const chemin = () => new URL(page.url()).pathname;
  const ctx = {
    page,
    contexte,
    urlApp,
    urlService,
    service,
    compte: COMPTE,
    chemin,
    async axe(nomPage) {
      // Let the page settle (fonts, transitions) so that colours are measured on the final frame.
      await page.waitForLoadState('load');
      await page.waitForTimeout(300);
      const resultat = await new AxeBuilder({ page }).analyze();
      const graves = resultat.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      if (graves.length > 0) {
        throw new Error(`axe (${nomPage}, ${chemin()}) : ${graves.length} violation(s)\n${resumerViolations(graves)}`);
      }
    },
    async attendreTexte(texte, { timeout = 15000 } = {}) {
      await page.getByText(texte, { exact: true }).first().waitFor({ state: 'visible', timeout });
    },
    async attendreUrl(attendu, { timeout = 15000 } = {}) {
      await page.waitForURL((url) => url.pathname === attendu, { timeout });
    },
    async seConnecter() {
      // Every launch goes through the start screen, which sends a visitor to the welcome screen.
      await page.goto(urlApp + '/');
      await ctx.attendreUrl('/bienvenue');
      await page.getByRole('button', { name: 'J’ai déjà un compte' }).click();
      await ctx.attendreUrl('/connexion');
      await page.getByLabel('Courriel', { exact: true }).fill(COMPTE.courriel);
      await page.getByLabel('Mot de passe', { exact: true }).fill(COMPTE.motDePasse);
      await page.getByRole('button', { name: 'Me connecter' }).click();
      await ctx.attendreUrl('/');
    },
  };
  return ctx;
}

async function principal() {
  const parcours = await chargerParcours();
  if (parcours.length === 0) {
    console.log(filtre ? `Aucun parcours ne contient « ${filtre} ».` : 'Aucun parcours.');
    return 0;
  }
  const executablePath = chromiumDuSysteme();
  const portService = await portLibre(Number(process.env.E2E_PORT_SERVICE ?? 18787));
  const portApp = await portLibre(Number(process.env.E2E_PORT_APP ?? 18081));
  const urlApp = `http://127.0.0.1:${portApp}`;
  // Another run holding the default ports builds into the default folder: keep out of its way.
  const parDefaut = portApp === 18081 && portService === 18787;
  const SORTIE = path.join(RACINE, 'e2e', 'sortie', parDefaut ? 'web' : `web-${portApp}`);

  const reglages = {
    EXPO_PUBLIC_BASE_SITE: `http://127.0.0.1:${portService}`,
    EXPO_PUBLIC_NOM_SITE: 'fumadour.test',
    EXPO_PUBLIC_GOOGLE_CLIENT_ID: CLIENT_GOOGLE_DEMO,
  };
  const debut = Date.now();
  const construit = await construireWeb({ dossier: SORTIE, reglages, reutiliser: process.env.E2E_SANS_BUILD === '1' });
  console.log(construit ? `Export web construit (${Math.round((Date.now() - debut) / 1000)} s).` : 'Export web réutilisé.');
  const enTrop = policesDeTrop(SORTIE);
  if (enTrop.length > 0) throw new Error(`L’export web livre des polices que l’app n’utilise pas : ${enTrop.join(', ')}`);

  const arrets = [];
  let echecs = 0;
  try {
    const journalService = [];
    const serviceDemo = await demarrerServiceDemo({
      port: portService,
      bd: ':memory:',
      controle: true,
      origines: [urlApp],
      journal: (l) => journalService.push(l),
    });
    arrets.push(serviceDemo.arreter);
    const statique = await servirStatique(SORTIE, portApp);
    arrets.push(statique.arreter);
    const service = interfaceService(serviceDemo.url);

    const navigateur = await chromium.launch({
      executablePath,
      headless: process.env.E2E_VISIBLE !== '1',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    });
    arrets.push(() => navigateur.close());

    for (const p of parcours) {
      const t0 = Date.now();
      const contexte = await navigateur.newContext({ locale: 'fr-CA', viewport: { width: 412, height: 915 } });
      const page = await contexte.newPage();
      const erreursPage = [];
      page.on('pageerror', (e) => erreursPage.push(e));
      try {
        await service.reinitialiser();
        await p.executer(creerContexte({ page, contexte, urlApp, urlService: serviceDemo.url, service }));
        console.log(`ok      ${p.nom} (${Date.now() - t0} ms)`);
      } catch (e) {
        echecs += 1;
        console.log(`ÉCHEC   ${p.nom} [${p.fichier}]\n        ${String(e?.stack ?? e).split('\n').join('\n        ')}`);
        for (const err of erreursPage) console.log(`        erreur de la page : ${err.message}`);
      } finally {
        await contexte.close().catch(() => {});
      }
    }
  } finally {
    for (const arreter of arrets.reverse()) await arreter().catch(() => {});
    // A build for passing ports cannot be reused: do not leave it behind.
    if (!parDefaut) rmSync(SORTIE, { recursive: true, force: true });
  }
  console.log(`\n${parcours.length - echecs} réussi(s), ${echecs} échec(s) sur ${parcours.length} parcours.`);
  return echecs === 0 ? 0 : 1;
}

principal().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
