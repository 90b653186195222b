// Journeys of the web build's service worker: registered and activated, the
// app opened again with the network off (the welcome screen, the kept menu
// and a kept recipe), nothing of the API in any cache, the faults it must
// outlive (a bad cached answer, a full quota, a failed install), and, on
// builds of its own, the plain export offline and an update from one build
// to the next that never mixes their chunks.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { DEMO, demarrerServiceDemo, finirExportWeb, portLibre, RACINE } from '../../scripts/pile.mjs';
import { servirStatique } from '../../scripts/serveur-statique.mjs';
import { lirePrecache } from '../../scripts/travailleur.mjs';
import { expect, test } from '../outils.mjs';

const SAUMON = { titre: 'Saumon fumé sur planche de cèdre', slug: 'saumon-planche' };
const REGARDER = 'Juste regarder pour l’instant';
const PHOTOS = 'fumadour-photos';

/** Waits until the page's origin has an activated worker; gives its address. */
function travailleurActif(page) {
  return page.evaluate(async () => {
    const r = await navigator.serviceWorker.ready;
    if (r.active.state !== 'activated') await new Promise((ok) => r.active.addEventListener('statechange', ok, { once: true }));
    return r.active.scriptURL;
  });
}

/** Every cache of the page's origin, by name, with the addresses it holds. */
const contenuCaches = (page) =>
  page.evaluate(async () => {
    const tout = {};
    for (const nom of await caches.keys()) tout[nom] = (await (await caches.open(nom)).keys()).map((r) => r.url);
    return tout;
  });

/** Runs `etapes` with the origin's storage quota at `octets` (Chromium's override), then gives it back. */
async function avecQuota(context, page, origine, octets, etapes) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: origine, quotaSize: octets });
  try {
    await etapes();
  } finally {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: origine }).catch(() => {});
  }
}

const controlee = (page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** The scripts of the export that the page has loaded, by name. */
const scriptsCharges = (page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.startsWith('/_expo/static/'))
      .map((p) => p.split('/').pop()),
  );

/** The chunks of an export folder, by name. */
const morceaux = (dossier) => readdirSync(path.join(dossier, '_expo', 'static', 'js', 'web')).filter((n) => n.endsWith('.js'));

async function attendreBienvenue(page) {
  await expect(page).toHaveURL((u) => u.pathname === '/bienvenue');
  await expect(page.getByRole('button', { name: REGARDER, exact: true })).toBeVisible();
}

async function regarderMenu(page) {
  await attendreBienvenue(page);
  await page.getByRole('button', { name: REGARDER, exact: true }).click();
  await expect(page).toHaveURL((u) => u.pathname === '/');
  await expect(page.getByText(SAUMON.titre, { exact: true }).first()).toBeVisible();
}

const imagesChargees = (page, n) =>
  page.waitForFunction(
    (n) => [...document.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth > 0 && !i.src.includes('ardoise')).length >= n,
    n,
  );

/** A visitor's first visit, the menu looked at and the salmon kept; then a second visit, which the worker controls. */
async function visiterEtGarder(page) {
  await page.goto('/');
  await regarderMenu(page);
  await travailleurActif(page);
  await page.getByRole('button', { name: `Garder : ${SAUMON.titre}`, exact: true }).click();
  await expect(page.getByText('Recette gardée.', { exact: true })).toBeVisible();
  await page.goto('/');
  await regarderMenu(page);
  assert.equal(await controlee(page), true, 'la deuxième visite passe par le travailleur');
  await imagesChargees(page, 3);
  await expect.poll(async () => (await contenuCaches(page))[PHOTOS]?.length ?? 0, { message: 'les photos gardées' }).toBeGreaterThan(0);
}

test('site hors ligne : le travailleur s’inscrit et s’active, et sa liste tient chaque morceau de l’export', async ({ page, urlApp, urlService, axe }) => {
  await page.goto('/');
  await attendreBienvenue(page);
  await axe('la bienvenue, travailleur en route');
  assert.equal(await travailleurActif(page), `${urlApp}/sw.js?site=${encodeURIComponent(urlService)}`);
  // No claim of a page already running: the first visit stays as it loaded.
  assert.equal(await controlee(page), false);

  const dossier = process.env.E2E_DOSSIER_APP;
  const liste = (await lirePrecache(dossier)).map((e) => e.url);
  for (const m of morceaux(dossier)) assert.ok(liste.includes(`_expo/static/js/web/${m}`), `${m} dans la liste`);
  const precache = Object.entries(await contenuCaches(page)).find(([nom]) => nom.startsWith('workbox-precache'));
  assert.ok(precache, 'le précache est rempli');
  for (const url of liste) assert.ok(precache[1].some((u) => u.startsWith(`${urlApp}/${url}`)), `${url} précaché`);
});

test('site hors ligne : sans réseau, /, /connexion et /recettes/{slug} rouvrent la bienvenue, le menu gardé et la recette gardée', async ({ page, context, axe }) => {
  await visiterEtGarder(page);
  await context.setOffline(true);

  await page.reload();
  await attendreBienvenue(page);
  await axe('la bienvenue, hors ligne');
  await page.getByRole('button', { name: REGARDER, exact: true }).click();
  await expect(page.getByText(SAUMON.titre, { exact: true }).first()).toBeVisible();
  await expect(page.getByText(/^Pas de réseau\. Menu du /)).toBeVisible();
  // The pictures come from the worker's cache.
  await imagesChargees(page, 3);
  await axe('le menu gardé, hors ligne');

  await page.goto('/connexion');
  await expect(page.getByLabel('Courriel', { exact: true })).toBeVisible();
  await axe('la connexion, hors ligne');

  await page.goto(`/recettes/${SAUMON.slug}`);
  await expect(page.getByRole('heading', { name: SAUMON.titre })).toBeVisible();
  await axe('la recette gardée, hors ligne');
});

test('site hors ligne : aucune réponse de l’API ni aucun avatar dans un cache, même connecté', async ({ page, seConnecter, attendreUrl, attendreTexte }) => {
  await seConnecter();
  await travailleurActif(page);
  await page.reload();
  await attendreUrl('/');
  assert.equal(await controlee(page), true);
  await attendreTexte(SAUMON.titre);
  await imagesChargees(page, 3);
  // The account's avatar comes through the worker, which lets it by.
  const avatar = page.waitForResponse((r) => r.url().includes('avatars'));
  await page.getByRole('tab', { name: 'Moi' }).click();
  await attendreUrl('/moi');
  assert.equal((await avatar).status(), 200);
  await expect.poll(async () => (await contenuCaches(page))[PHOTOS]?.length ?? 0).toBeGreaterThan(0);
  const adresses = Object.values(await contenuCaches(page)).flat();
  assert.deepEqual(
    adresses.filter((u) => u.includes('/api/') || u.includes('avatars')),
    [],
    'ni l’API ni un avatar',
  );
});

test('site hors ligne : une photo ou un morceau gardé qui n’est pas un 200 est jeté et redemandé', async ({ page, urlApp }) => {
  await visiterEtGarder(page);
  const caches0 = await contenuCaches(page);
  const [photo] = caches0[PHOTOS];
  const [precache, adresses] = Object.entries(caches0).find(([nom]) => nom.startsWith('workbox-precache'));
  const fiche = adresses.find((u) => u.startsWith(`${urlApp}/_expo/static/js/web/ecran_fiche-`));
  assert.ok(fiche, 'le morceau de la fiche est précaché');
  const remplacer = (nom, url) =>
    page.evaluate(
      async ([nom, url]) => (await caches.open(nom)).put(url, new Response('panne', { status: 500, headers: { 'Content-Type': 'text/plain' } })),
      [nom, url],
    );
  const statut = (nom, url) => page.evaluate(async ([nom, url]) => (await (await caches.open(nom)).match(url))?.status ?? null, [nom, url]);
  await remplacer(PHOTOS, photo);
  await remplacer(precache, fiche);

  await page.goto('/');
  await regarderMenu(page);
  // Fetched again (the browser's own cache may answer): every photo shows, and the 500 is replaced.
  await imagesChargees(page, 3);
  await expect.poll(() => statut(PHOTOS, photo)).toBe(200);
  // The sheet's chunk too, checked against its hash and put back. Asked by
  // fetch(): a script element may take the copy the renderer still holds.
  assert.equal(await page.evaluate((url) => fetch(url).then((r) => r.status), fiche), 200);
  await expect.poll(() => statut(precache, fiche)).toBe(200);
  await page.goto(`/recettes/${SAUMON.slug}`);
  await expect(page.getByRole('heading', { name: SAUMON.titre })).toBeVisible();
});

test('site hors ligne : un quota plein vide d’abord les photos, et l’app s’ouvre encore sans réseau', async ({ page, context, urlApp, urlService }) => {
  await visiterEtGarder(page);
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await avecQuota(context, page, urlApp, usage, async () => {
    // A new photo to keep, which no longer fits.
    await page.evaluate((url) => fetch(url, { headers: { Accept: 'image/jpeg' } }).then((r) => r.arrayBuffer()), `${urlService}/storage/recettes/brisket.jpg?plein=1`);
    await expect.poll(async () => Object.keys(await contenuCaches(page)).includes(PHOTOS), { message: 'le cache des photos vidé' }).toBe(false);
    assert.ok(Object.keys(await contenuCaches(page)).some((n) => n.startsWith('workbox-precache')), 'le précache reste');

    await context.setOffline(true);
    await page.reload();
    await attendreBienvenue(page);
  });
});

test('site hors ligne : un travailleur qui ne s’installe pas laisse l’app marcher en ligne', async ({ page, context, urlApp, axe }) => {
  await page.addInitScript(() => {
    window.__etats = [];
    const inscrire = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = async function (...args) {
      const r = await inscrire.apply(this, args);
      const w = r.installing;
      w?.addEventListener('statechange', () => window.__etats.push(w.state));
      return r;
    };
  });
  // Room for the app's own storage, none for the precache.
  await avecQuota(context, page, urlApp, 64 * 1024, async () => {
    await page.goto('/');
    await attendreBienvenue(page);
    await expect.poll(() => page.evaluate(() => window.__etats), { message: 'l’installation échoue' }).toContain('redundant');
    assert.equal(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active ?? null), null);
    await regarderMenu(page);
    await axe('le menu, sans travailleur');
  });
});

// Builds of their own, served on an origin of their own: the plain export as
// `expo export` leaves it, and two successive build:web outputs.
test.describe('site hors ligne, builds à part', () => {
  test.describe.configure({ mode: 'serial' });

  const sortie = path.join(RACINE, 'e2e', 'sortie', `travailleur-${process.pid}`);
  const dossiers = { simple: path.join(sortie, 'simple'), v1: path.join(sortie, 'v1'), v2: path.join(sortie, 'v2') };
  let origine;
  let port;
  let service;
  let statique;

  const exporter = (dossier, reglages) =>
    new Promise((ok, ko) => {
      const p = spawn(path.join(RACINE, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--clear', '--output-dir', dossier], {
        cwd: RACINE,
        env: { ...process.env, ...reglages, CI: '1', EXPO_OFFLINE: '1' },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let erreurs = '';
      p.stderr.on('data', (d) => (erreurs += d));
      p.on('exit', (code) => (code === 0 ? ok() : ko(new Error(`expo export : code ${code}\n${erreurs.slice(-2000)}`))));
    });

  async function servir(dossier) {
    await statique?.arreter();
    statique = await servirStatique(dossier, port, { journal: () => {}, origineService: service.url });
  }

  test.beforeAll(async () => {
    test.setTimeout(300_000);
    port = await portLibre(0);
    origine = `http://127.0.0.1:${port}`;
    service = await demarrerServiceDemo({ origines: [origine] });
    const reglages = { EXPO_PUBLIC_BASE_SITE: service.url, EXPO_PUBLIC_GOOGLE_CLIENT_ID: DEMO.clientGoogle };
    // Two builds whose chunks differ: the site's name is baked into the start-up bundle.
    await exporter(dossiers.simple, { ...reglages, EXPO_PUBLIC_NOM_SITE: 'fumadour.test' });
    await exporter(dossiers.v2, { ...reglages, EXPO_PUBLIC_NOM_SITE: 'fumadour.suivant' });
    cpSync(dossiers.simple, dossiers.v1, { recursive: true });
    await finirExportWeb(dossiers.v1);
    await finirExportWeb(dossiers.v2);
  });

  test.afterAll(async () => {
    await statique?.arreter();
    await service?.arreter();
    rmSync(sortie, { recursive: true, force: true });
  });

  test('site hors ligne : l’export simple rouvre la bienvenue, le menu gardé et la recette gardée sans réseau', async ({ page, context, axe }) => {
    assert.equal(await lirePrecache(dossiers.simple), null, 'l’export simple n’a pas de liste');
    await servir(dossiers.simple);
    await page.goto(`${origine}/`);
    await attendreBienvenue(page);
    await travailleurActif(page);
    // Kept as it goes: the second visit, which the worker controls, fills its caches.
    await page.goto(`${origine}/`);
    await regarderMenu(page);
    assert.equal(await controlee(page), true);
    await page.getByRole('button', { name: `Garder : ${SAUMON.titre}`, exact: true }).click();
    await expect(page.getByText('Recette gardée.', { exact: true })).toBeVisible();
    // The page, the start-up chunk and the sheet's (loaded ahead by the home).
    await expect
      .poll(async () => {
        const c = await contenuCaches(page);
        const fichiers = c['fumadour-fichiers'] ?? [];
        return [c['fumadour-page']?.length ?? 0, ['/entry-', '/ecran_fiche-'].every((m) => fichiers.some((u) => u.includes(m)))];
      })
      .toEqual([1, true]);

    await statique.arreter();
    statique = undefined;
    await context.setOffline(true);
    await page.reload();
    await attendreBienvenue(page);
    await axe('la bienvenue de l’export simple, hors ligne');
    await page.getByRole('button', { name: REGARDER, exact: true }).click();
    await expect(page.getByText(/^Pas de réseau\. Menu du /)).toBeVisible();
    await axe('le menu gardé de l’export simple, hors ligne');
    await page.goto(`${origine}/connexion`);
    await expect(page.getByLabel('Courriel', { exact: true })).toBeVisible();
    await page.goto(`${origine}/recettes/${SAUMON.slug}`);
    await expect(page.getByRole('heading', { name: SAUMON.titre })).toBeVisible();
    await axe('la recette gardée de l’export simple, hors ligne');
  });

  test('site hors ligne : une nouvelle version attend que toutes les fenêtres soient fermées, sans jamais mêler les morceaux', async ({ page, context }) => {
    const v1 = morceaux(dossiers.v1);
    const v2 = morceaux(dossiers.v2);
    const entree = (liste) => liste.find((n) => n.startsWith('entry-'));
    assert.notEqual(entree(v1), entree(v2), 'les deux builds diffèrent');

    await servir(dossiers.v1);
    await page.goto(`${origine}/`);
    await attendreBienvenue(page);
    await travailleurActif(page);
    await page.reload();
    await attendreBienvenue(page);

    // The next build deployed: the first one's start-up chunk is gone from the server.
    await servir(dossiers.v2);
    assert.equal((await fetch(`${origine}/_expo/static/js/web/${entree(v1)}`)).status, 404);
    const deuxieme = await context.newPage();
    await deuxieme.goto(`${origine}/`);
    await attendreBienvenue(deuxieme);
    const charges = await scriptsCharges(deuxieme);
    assert.ok(charges.includes(entree(v1)), 'la page de la version en cours, avec ses morceaux');
    assert.deepEqual(charges.filter((n) => !v1.includes(n)), [], 'aucun morceau d’une autre version');

    // Found, installed, and waiting while a window is open.
    await deuxieme.evaluate(async () => (await navigator.serviceWorker.getRegistration()).update());
    await expect
      .poll(() => deuxieme.evaluate(async () => (await navigator.serviceWorker.getRegistration()).waiting?.state ?? null))
      .toBe('installed');
    await deuxieme.reload();
    await attendreBienvenue(deuxieme);
    assert.ok((await scriptsCharges(deuxieme)).includes(entree(v1)), 'un rechargement garde la version en cours');

    await deuxieme.close();
    await page.close();
    // With no window left, the waiting version takes over; a page opened before would hold the old one.
    await expect
      .poll(
        async () => {
          for (const travailleur of context.serviceWorkers()) {
            const pris = await travailleur
              .evaluate(() => self.registration.waiting === null && self.registration.active?.state === 'activated')
              .catch(() => false);
            if (pris) return true;
          }
          return false;
        },
        { message: 'la nouvelle version, une fois les fenêtres fermées' },
      )
      .toBe(true);
    const troisieme = await context.newPage();
    await troisieme.goto(`${origine}/`);
    await attendreBienvenue(troisieme);
    assert.ok((await scriptsCharges(troisieme)).includes(entree(v2)), 'la nouvelle version');
    assert.deepEqual((await scriptsCharges(troisieme)).filter((n) => !v2.includes(n)), [], 'aucun morceau de l’ancienne version');
    const precache = Object.entries(await contenuCaches(troisieme)).find(([nom]) => nom.startsWith('workbox-precache'))[1];
    assert.ok(!precache.some((u) => u.includes(entree(v1))), 'l’ancienne version quitte le précache');
    assert.ok(readFileSync(path.join(dossiers.v2, 'sw.js'), 'utf8') !== readFileSync(path.join(dossiers.v1, 'sw.js'), 'utf8'));
  });
});
