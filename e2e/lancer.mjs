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

const ARGS_CHROMIUM = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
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

// On the app's own pages these rules fail a journey at any impact: every
// screen is a main landmark with its headings named.
const REGLES_DE_L_APP = new Set(['region', 'empty-heading', 'landmark-one-main']);

// The focus ring: ambre, at least 2 px, and 3:1 against the slate.
const ANNEAU = { couleur: [242, 166, 59], epaisseurMin: 2, contrasteMin: 3, ardoise: [29, 37, 48] };

function luminance([r, g, b]) {
  const c = (v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
}
const contraste = (a, b) => {
  const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (l1 + 0.05) / (l2 + 0.05);
};

// In the page: what the focused element draws around itself, and whether a
// clipping ancestor or the window cuts the ring.
function decrireFocus() {
  const e = document.activeElement;
  if (!e || e === document.body || e === document.documentElement) return null;
  const s = getComputedStyle(e);
  const r = e.getBoundingClientRect();
  const marge = parseFloat(s.outlineWidth) + Math.max(0, parseFloat(s.outlineOffset));
  const dehors = { left: r.left - marge, top: r.top - marge, right: r.right + marge, bottom: r.bottom + marge };
  const coupes = [];
  const cadres = [{ nom: 'la fenêtre', left: 0, top: 0, right: innerWidth, bottom: innerHeight }];
  for (let a = e.parentElement; a; a = a.parentElement) {
    const sa = getComputedStyle(a);
    if (sa.overflowX !== 'visible' || sa.overflowY !== 'visible') {
      const ra = a.getBoundingClientRect();
      cadres.push({ nom: `${a.tagName.toLowerCase()}[role=${a.getAttribute('role') ?? ''}]`, left: ra.left, top: ra.top, right: ra.right, bottom: ra.bottom });
    }
  }
  for (const c of cadres) {
    // Half a pixel of give for sub-pixel layout.
    if (dehors.left < c.left - 0.5 || dehors.top < c.top - 0.5 || dehors.right > c.right + 0.5 || dehors.bottom > c.bottom + 0.5) coupes.push(c.nom);
  }
  return {
    nom: (e.getAttribute('aria-label') || e.textContent || e.tagName).trim().slice(0, 60),
    role: e.getAttribute('role') ?? e.tagName.toLowerCase(),
    champ: e.tagName === 'INPUT' || e.tagName === 'TEXTAREA',
    visible: e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && r.width > 0 && r.height > 0,
    style: s.outlineStyle,
    epaisseur: parseFloat(s.outlineWidth),
    couleur: (s.outlineColor.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number),
    coupes,
  };
}

// In the page: whether the web vault holds a sealed session.
function sessionStockee() {
  return new Promise((ok) => {
    const r = indexedDB.open('fumadour', 1);
    r.onupgradeneeded = () => r.result.createObjectStore('coffre');
    r.onerror = () => ok(false);
    r.onsuccess = () => {
      const lecture = r.result.transaction('coffre', 'readonly').objectStore('coffre').get('valeur:session');
      lecture.onsuccess = () => ok(lecture.result !== undefined);
      lecture.onerror = () => ok(false);
    };
  });
}

function creerContexte({ page, contexte, urlApp, urlService, service, sortieService }) {
  const chemin = () => new URL(page.url()).pathname;
  const ctx = {
    page,
    contexte,
    urlApp,
    urlService,
    service,
    sortieService,
    compte: COMPTE,
    chemin,
    async axe(nomPage, cible = page) {
      // Let the page settle (fonts, transitions) so that colours are measured on the final frame.
      await cible.waitForLoadState('load');
      await cible.waitForTimeout(300);
      const resultat = await new AxeBuilder({ page: cible }).analyze();
      const deLApp = cible.url().startsWith(urlApp);
      const graves = resultat.violations.filter(
        (v) => v.impact === 'serious' || v.impact === 'critical' || (deLApp && REGLES_DE_L_APP.has(v.id)),
      );
      if (graves.length > 0) {
        const ou = new URL(cible.url()).pathname;
        throw new Error(`axe (${nomPage}, ${ou}) : ${graves.length} violation(s)\n${resumerViolations(graves)}`);
      }
    },
    /**
     * Tabs through the page from its start until the focus comes round again,
     * and checks that each control reached shows the focus ring, uncut and on
     * a visible control. Returns the names of the controls, in order.
     */
    async anneau(nomPage, { max = 40 } = {}) {
      await page.evaluate(() => {
        document.activeElement?.blur?.();
        window.getSelection()?.removeAllRanges();
      });
      const noms = [];
      const fautes = [];
      let premier;
      for (let i = 0; i < max; i++) {
        await page.keyboard.press('Tab');
        const f = await page.evaluate(decrireFocus);
        if (f === null) continue;
        const cle = `${f.role}:${f.nom}`;
        if (cle === premier) break;
        premier ??= cle;
        noms.push(f.nom);
        if (!f.visible) fautes.push(`${cle} : le focus est sur un contrôle caché`);
        if (f.champ) continue; // the field's own focused border shows it
        if (f.style !== 'solid' || f.epaisseur < ANNEAU.epaisseurMin) fautes.push(`${cle} : anneau ${f.style} ${f.epaisseur}px`);
        else if (f.couleur.join() !== ANNEAU.couleur.join()) fautes.push(`${cle} : anneau de couleur ${f.couleur.join(',')}`);
        else if (contraste(f.couleur, ANNEAU.ardoise) < ANNEAU.contrasteMin) fautes.push(`${cle} : anneau trop pâle sur l’ardoise`);
        if (f.coupes.length > 0) fautes.push(`${cle} : anneau coupé par ${f.coupes.join(', ')}`);
      }
      if (fautes.length > 0) throw new Error(`anneau de focus (${nomPage}, ${chemin()}) :\n  ${fautes.join('\n  ')}`);
      return noms;
    },
    async attendreTexte(texte, { timeout = 15000 } = {}) {
      await page.getByText(texte, { exact: true }).first().waitFor({ state: 'visible', timeout });
    },
    async attendreUrl(attendu, { timeout = 15000 } = {}) {
      await page.waitForURL((url) => url.pathname === attendu, { timeout });
    },
    /** From a fresh launch, the visitor looks around: lands on "/" with its greeting shown. */
    async regarder() {
      // Every launch goes through the start screen, which sends a visitor to the welcome screen.
      await page.goto(urlApp + '/');
      await ctx.attendreUrl('/bienvenue');
      await ctx.attendreTexte('Juste regarder pour l’instant');
      await page.getByText('Juste regarder pour l’instant', { exact: true }).click();
      await ctx.attendreUrl('/');
      await ctx.attendreTexte('Salut.');
    },
    /** From a fresh launch, the sign-in form at "/connexion" filled with the demo account's address and that password. */
    async remplirConnexion(motDePasse = COMPTE.motDePasse) {
      await page.goto(urlApp + '/');
      await ctx.attendreUrl('/bienvenue');
      await page.getByRole('button', { name: 'J’ai déjà un compte', exact: true }).click();
      await ctx.attendreUrl('/connexion');
      await page.getByLabel('Courriel', { exact: true }).fill(COMPTE.courriel);
      await page.getByLabel('Mot de passe', { exact: true }).fill(motDePasse);
    },
    async seConnecter() {
      await ctx.remplirConnexion();
      await page.getByRole('button', { name: 'Me connecter' }).click();
      await ctx.attendreUrl('/');
      // The app moves on before its vault write ends; a journey that reloads
      // at once must find the session stored.
      await page.waitForFunction(sessionStockee, undefined, { polling: 50 });
    },
    /** Presses a button of the Google stand-in's window, which closes itself as it answers. */
    async repondreGoogle(fenetre, nom) {
      const fermee = fenetre.waitForEvent('close');
      await fenetre
        .getByRole('button', { name: nom })
        .click()
        .catch((e) => {
          if (!fenetre.isClosed()) throw e;
        });
      await fermee;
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
      args: ARGS_CHROMIUM,
    });
    arrets.push(() => navigateur.close());
    // A journey with `echelle` runs in a browser drawn at that device pixel
    // ratio: an emulated ratio does not change how borders snap to pixels.
    const parEchelle = new Map();
    const navigateurA = async (echelle) => {
      if (!echelle || echelle === 1) return navigateur;
      if (!parEchelle.has(echelle)) {
        const n = await chromium.launch({
          executablePath,
          headless: process.env.E2E_VISIBLE !== '1',
          args: [...ARGS_CHROMIUM, `--force-device-scale-factor=${echelle}`],
        });
        arrets.push(() => n.close());
        parEchelle.set(echelle, n);
      }
      return parEchelle.get(echelle);
    };

    for (const p of parcours) {
      const t0 = Date.now();
      const contexte = await (await navigateurA(p.echelle)).newContext({
        locale: 'fr-CA',
        viewport: { width: 412, height: 915 },
        ...(p.echelle ? { deviceScaleFactor: p.echelle } : {}),
      });
      const page = await contexte.newPage();
      const erreursPage = [];
      page.on('pageerror', (e) => erreursPage.push(e));
      try {
        await service.reinitialiser();
        await p.executer(
          creerContexte({ page, contexte, urlApp, urlService: serviceDemo.url, service, sortieService: serviceDemo.sortie }),
        );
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
