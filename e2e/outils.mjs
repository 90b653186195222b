// The journeys' fixtures on Playwright Test: the app's and the service's
// addresses, each worker's own demo service and its control interface (reset
// before each journey), the axe check, the focus ring, and the steps many
// journeys share. See e2e/README.md.
// Playwright reads what a fixture needs from its first parameter, which must be
// destructured, `{}` when it needs nothing; the second hands the value over.
/* eslint-disable no-empty-pattern */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test as base } from '@playwright/test';
import { Buffer } from 'node:buffer';
import { appendFileSync, closeSync, mkdirSync, openSync, readSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { DEMO, demarrerServiceDemo, interfaceService, RACINE } from '../scripts/pile.mjs';

export { expect };

export const COMPTE = Object.freeze({ courriel: DEMO.compte.courriel, motDePasse: DEMO.compte.motDePasse, nom: DEMO.compte.nom });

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
/** WCAG's contrast ratio of two sRGB colours, [r, g, b] from 0 to 255. */
export const contraste = (a, b) => {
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

/**
 * Waits until `cible` has loaded its fonts and runs no finite animation (a
 * spinner's endless one does not count), so that what is measured next is the
 * final frame.
 */
export async function attendreRepos(cible) {
  await cible.waitForLoadState('load');
  await expect
    .poll(
      () =>
        cible.evaluate(async () => {
          await document.fonts.ready;
          return document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
            .map((a) => a.animationName ?? a.transitionProperty ?? a.constructor.name);
        }),
      { message: 'la page ne se pose pas (polices, animations)' },
    )
    .toEqual([]);
}

/**
 * The welcome photo as drawn: its file's width and the device pixels that
 * width covers, scaled to cover its box ("slice": the larger of the two ratios).
 */
export async function photoBienvenue(page) {
  return page.evaluate(async () => {
    const image = [...document.querySelectorAll('svg image')].find((i) => (i.getAttribute('href') ?? '').includes('bienvenue'));
    const boite = image.getBoundingClientRect();
    const source = new Image();
    source.src = image.getAttribute('href');
    await source.decode();
    const echelle = Math.max(boite.width / source.naturalWidth, boite.height / source.naturalHeight);
    return { dpr: devicePixelRatio, propre: source.naturalWidth, dessinee: source.naturalWidth * echelle * devicePixelRatio };
  });
}

/** The lines that `fichier` has gained since `depuis` bytes. */
function lignesDepuis(fichier, depuis) {
  const taille = statSync(fichier).size;
  if (taille <= depuis) return [];
  const tampon = Buffer.alloc(taille - depuis);
  const fd = openSync(fichier, 'r');
  try {
    readSync(fd, tampon, 0, tampon.length, depuis);
  } finally {
    closeSync(fd);
  }
  return tampon.toString('utf8').split('\n');
}

export const test = base.extend({
  // The addresses the global setup chose (e2e/preparer.mjs): the app's, and the
  // service's as the export knows it, which is where the browser reaches it.
  urlApp: [async ({}, fournir) => fournir(process.env.E2E_URL_APP), { scope: 'worker' }],
  urlService: [async ({}, fournir) => fournir(process.env.E2E_URL_SITE), { scope: 'worker' }],
  // The plain `expo export`, as a static host given it would serve it.
  urlAppBrut: [async ({}, fournir) => fournir(process.env.E2E_URL_APP_BRUT), { scope: 'worker' }],
  baseURL: async ({ urlApp }, fournir) => fournir(urlApp),

  /**
   * This worker's own demo service, on a port of its own, with its own
   * in-memory database and control interface: two workers never meet each
   * other's faults, accounts or journal. Its pages and links name the
   * export's address, as a single service's would. Its output goes to a file.
   */
  _serviceDuWorker: [
    async ({ urlApp, urlAppBrut, urlService }, fournir, workerInfo) => {
      const dossier = path.join(RACINE, 'e2e', 'sortie');
      mkdirSync(dossier, { recursive: true });
      const journal = path.join(dossier, `service-${new URL(urlApp).port}-${workerInfo.workerIndex}.log`);
      writeFileSync(journal, '');
      const demarre = await demarrerServiceDemo({
        port: 0,
        bd: ':memory:',
        controle: true,
        origines: [urlApp, urlAppBrut].filter(Boolean),
        originePublique: urlService,
        journal: (ligne) => appendFileSync(journal, ligne + '\n'),
      });
      await fournir({ url: demarre.url, journal });
      await demarre.arreter();
    },
    { scope: 'worker' },
  ],

  // This worker's browser sends the export's service address to the worker's
  // service, by a rule of Chromium's own resolver: pages keep that origin
  // (the Google stand-in's window and its origin checks see what they would
  // with one service), and nothing stands between page and service, where
  // Playwright's routing would turn the HTTP cache off and answer for it.
  launchOptions: [
    async ({ launchOptions, urlService, _serviceDuWorker }, fournir) => {
      const regle = `MAP ${new URL(urlService).host} ${new URL(_serviceDuWorker.url).host}`;
      await fournir({ ...launchOptions, args: [...(launchOptions.args ?? []), `--host-resolver-rules=${regle}`] });
    },
    { scope: 'worker' },
  ],

  /** The worker's service: its own address (`url`, for calls from the journey itself) and its control interface. */
  service: [
    async ({ _serviceDuWorker }, fournir) => fournir({ url: _serviceDuWorker.url, ...interfaceService(_serviceDuWorker.url) }),
    { scope: 'worker' },
  ],

  // Every journey starts from the service's seed, and shows what the page threw when it fails.
  _departPropre: [
    async ({ service, page }, fournir, testInfo) => {
      const erreurs = [];
      page.on('pageerror', (e) => erreurs.push(e));
      await service.reinitialiser();
      await fournir();
      if (testInfo.status !== testInfo.expectedStatus && erreurs.length > 0) {
        await testInfo.attach('erreurs de la page', {
          body: erreurs.map((e) => e.stack ?? e.message).join('\n\n'),
          contentType: 'text/plain',
        });
      }
    },
    { auto: true },
  ],

  /**
   * The service's output: `attendre(motif)` resolves with `motif.exec(line)` of
   * the next line it prints that matches; ask before the action that prints it.
   */
  sortieService: async ({ _serviceDuWorker }, fournir) => {
    const fichier = _serviceDuWorker.journal;
    await fournir({
      attendre(motif, { timeout = 10000 } = {}) {
        const depuis = statSync(fichier).size;
        let trouve = null;
        return expect
          .poll(
            () => {
              trouve = lignesDepuis(fichier, depuis).map((l) => motif.exec(l)).find(Boolean) ?? null;
              return trouve !== null;
            },
            { message: `le service démo n’a rien écrit qui ressemble à ${motif}`, timeout },
          )
          .toBe(true)
          .then(() => trouve);
      },
    });
  },

  chemin: async ({ page }, fournir) => fournir(() => new URL(page.url()).pathname),

  /**
   * For a check that something did not happen: the page, one task later,
   * sends a request of its own to the service, and this resolves once the
   * service's journal holds it. What the page set off before is sent by then.
   */
  marque: async ({ page, service, urlService }, fournir) => {
    let n = 0;
    await fournir(async () => {
      const chemin = `/marque-${++n}`;
      await page.evaluate(async (adresse) => {
        await new Promise((suite) => setTimeout(suite));
        await fetch(adresse, { mode: 'no-cors' }).catch(() => {});
      }, urlService + chemin);
      await expect
        .poll(async () => (await service.journal()).some((e) => e.chemin === chemin), { message: `la marque ${chemin}` })
        .toBe(true);
    });
  },

  attendreTexte: async ({ page }, fournir) =>
    fournir((texte, options) => expect(page.getByText(texte, { exact: true }).first()).toBeVisible(options)),

  attendreUrl: async ({ page }, fournir) =>
    fournir((attendu, options) => expect(page).toHaveURL((url) => url.pathname === attendu, options)),

  /**
   * axe-core on the page (or on `cible`, another page such as a site tab or a
   * pop-up) once it has settled; a serious or critical violation fails the
   * journey, and on the app's pages so does any of REGLES_DE_L_APP.
   */
  axe: async ({ page, urlApp, urlAppBrut }, fournir) => {
    await fournir(async (nomPage, cible = page) => {
      await test.step(`axe : ${nomPage}`, async () => {
        await attendreRepos(cible);
        const resultat = await new AxeBuilder({ page: cible }).analyze();
        const deLApp = [urlApp, urlAppBrut].some((u) => u && cible.url().startsWith(u));
        const graves = resultat.violations.filter(
          (v) => v.impact === 'serious' || v.impact === 'critical' || (deLApp && REGLES_DE_L_APP.has(v.id)),
        );
        if (graves.length > 0) {
          const ou = new URL(cible.url()).pathname;
          throw new Error(`axe (${nomPage}, ${ou}) : ${graves.length} violation(s)\n${resumerViolations(graves)}`);
        }
      });
    });
  },

  /**
   * Tabs through the page from its start until the focus comes round again,
   * and checks that each control reached shows the focus ring, uncut and on
   * a visible control. Returns the names of the controls, in order.
   */
  anneau: async ({ page, chemin }, fournir) => {
    await fournir(async (nomPage, { max = 40 } = {}) =>
      test.step(`anneau de focus : ${nomPage}`, async () => {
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
      }),
    );
  },

  /** From a fresh launch, the visitor looks around: lands on "/" with its greeting shown. */
  regarder: async ({ page, attendreUrl, attendreTexte }, fournir) => {
    await fournir(async () => {
      // Every launch goes through the start screen, which sends a visitor to the welcome screen.
      await page.goto('/');
      await attendreUrl('/bienvenue');
      await page.getByText('Juste regarder pour l’instant', { exact: true }).click();
      await attendreUrl('/');
      await attendreTexte('Salut.');
    });
  },

  /** From a fresh launch, the sign-in form at "/connexion" filled with the demo account's address and that password. */
  remplirConnexion: async ({ page, attendreUrl }, fournir) => {
    await fournir(async (motDePasse = COMPTE.motDePasse) => {
      await page.goto('/');
      await attendreUrl('/bienvenue');
      await page.getByRole('button', { name: 'J’ai déjà un compte', exact: true }).click();
      await attendreUrl('/connexion');
      await page.getByLabel('Courriel', { exact: true }).fill(COMPTE.courriel);
      await page.getByLabel('Mot de passe', { exact: true }).fill(motDePasse);
    });
  },

  seConnecter: async ({ page, remplirConnexion, attendreUrl }, fournir) => {
    await fournir(async () => {
      await remplirConnexion();
      await page.getByRole('button', { name: 'Me connecter' }).click();
      await attendreUrl('/');
      // The app moves on before its vault write ends; a journey that reloads
      // at once must find the session stored.
      await page.waitForFunction(sessionStockee, undefined, { polling: 50 });
    });
  },

  /** Presses a button of the Google stand-in's window, which closes itself as it answers. */
  repondreGoogle: async ({}, fournir) => {
    await fournir(async (fenetre, nom) => {
      const fermee = fenetre.waitForEvent('close');
      await fenetre
        .getByRole('button', { name: nom })
        .click()
        .catch((e) => {
          if (!fenetre.isClosed()) throw e;
        });
      await fermee;
    });
  },
});
