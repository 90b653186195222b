// Journeys of cook mode: opened from a sheet, one step at a time by its
// buttons and by a swipe, the step found again after a reload and with the
// service out of reach, the ingredients one tap away on a phone and beside
// the steps on a tablet, and the screen kept awake, observed through a
// stubbed Screen Wake Lock API.
import { expect, test } from '../outils.mjs';

const SAUMON = { titre: 'Saumon fumé sur planche de cèdre', slug: 'saumon-planche' };
const FICHE = `/recettes/${SAUMON.slug}`;
const CUISSON = `${FICHE}/cuisson`;
const _ = '\u00a0';
const VEILLE = 'L’écran peut se mettre en veille pendant la cuisson.';
const THERMOMETRE = 'Mesure avec un thermomètre, au plus épais de la pièce.';

// In the page, before the app: a Screen Wake Lock API that counts what it is asked.
function verrouFactice() {
  const verrou = { demandes: 0, liberations: 0, tenus: 0 };
  window.__verrou = verrou;
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      async request(type) {
        if (type !== 'screen') throw new TypeError(type);
        verrou.demandes += 1;
        verrou.tenus += 1;
        let libere = false;
        return {
          type,
          get released() {
            return libere;
          },
          onrelease: null,
          addEventListener() {},
          removeEventListener() {},
          async release() {
            if (libere) return;
            libere = true;
            verrou.liberations += 1;
            verrou.tenus -= 1;
          },
        };
      },
    },
  });
}

// In the page, before the app: a browser without the API.
function sansVerrou() {
  delete Navigator.prototype.wakeLock;
}

/** The stub's counts, as the page has them now. */
const verrou = (page) => page.evaluate(() => ({ ...window.__verrou }));

/** The page hidden, then shown again, as a switch of tabs does. */
async function cacherPuisMontrer(page) {
  for (const etat of ['hidden', 'visible']) {
    await page.evaluate((e) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => e });
      document.dispatchEvent(new Event('visibilitychange'));
    }, etat);
  }
}

/** A text of the step shown, the one page of steps that screen readers are not told to skip. */
const dansEtape = (page, texte) => page.getByTestId('etape-montree').getByText(texte, { exact: true });
const numero = (page, n, sur = 6) => page.getByText(`Étape ${n} sur ${sur}`, { exact: true });
const bouton = (page, nom) => page.getByRole('button', { name: nom, exact: true });

/**
 * A swipe to the next page of steps, from pages at rest (as a finger starts):
 * the paging list scrolled by one page, which it snaps to.
 */
async function glisser(page) {
  const pages = page.getByTestId('pages-etapes');
  await expect.poll(() => pages.evaluate((e) => e.scrollLeft % e.clientWidth), { message: 'les pages au repos' }).toBe(0);
  await pages.evaluate((e) => e.scrollBy({ left: e.clientWidth }));
}

test('cuisson : « Je cuisine » ouvre une étape à la fois, les boutons et un glissement changent d’étape, et un rechargement revient à la même', async ({ page, attendreUrl, axe }) => {
  await page.addInitScript(verrouFactice);
  await page.goto(FICHE);
  await expect(page.getByRole('heading', { name: SAUMON.titre })).toBeVisible();
  await bouton(page, 'Je cuisine').click();
  await attendreUrl(CUISSON);
  await expect(numero(page, 1)).toBeVisible();
  await expect(dansEtape(page, 'Tremper la planche deux heures dans l’eau, lestée pour qu’elle reste au fond.')).toBeVisible();
  await expect(dansEtape(page, `2${_}h`)).toBeVisible();
  await expect(bouton(page, 'Précédente')).toBeDisabled();
  await expect.poll(() => verrou(page), { message: 'le verrou demandé' }).toEqual({ demandes: 1, liberations: 0, tenus: 1 });
  await expect(page.getByText(VEILLE)).toHaveCount(0);
  await axe('le mode cuisson, étape 1');

  // The two buttons are 56 high at least.
  for (const nom of ['Précédente', 'Suivante']) {
    const boite = await bouton(page, nom).boundingBox();
    expect(boite.height, nom).toBeGreaterThanOrEqual(56);
  }

  for (let n = 2; n <= 4; n += 1) {
    await bouton(page, 'Suivante').click();
    await expect(numero(page, n)).toBeVisible();
  }
  await glisser(page);
  await expect(numero(page, 5)).toBeVisible();
  await expect(dansEtape(page, `Cuire à couvert en zone indirecte jusqu’à 70${_}°C à cœur, quand la chair se défait à la fourchette.`)).toBeVisible();
  for (const texte of [`25${_}min`, `180${_}°C`, `70${_}°C`, THERMOMETRE]) await expect(dansEtape(page, texte)).toBeVisible();
  await axe('le mode cuisson, une étape à température interne');

  // Ingredients, one tap away on a phone.
  await bouton(page, 'Ingrédients').click();
  const planche = page.getByRole('checkbox', { name: /planche de cèdre/ });
  await planche.click();
  await expect(planche).toHaveAttribute('aria-checked', 'true');
  await axe('le mode cuisson, ses ingrédients');
  await bouton(page, 'Retour aux étapes').click();
  await expect(numero(page, 5)).toBeVisible();

  // A reload comes back to that step, and asks for the lock again.
  await page.reload();
  await expect(numero(page, 5)).toBeVisible();
  await expect(dansEtape(page, THERMOMETRE)).toBeVisible();
  // (The launch's start screen may take the page's place a moment: one lock held, whatever came before.)
  await expect.poll(async () => (await verrou(page)).tenus, { message: 'le verrou tenu après le rechargement' }).toBe(1);
  const avant = await verrou(page);

  // The browser drops the lock while the page is hidden: released, then asked again.
  await cacherPuisMontrer(page);
  await expect
    .poll(() => verrou(page), { message: 'le verrou redemandé' })
    .toEqual({ demandes: avant.demandes + 1, liberations: avant.liberations + 1, tenus: 1 });

  // Leaving cook mode releases it.
  await bouton(page, 'Retour à la fiche').click();
  await attendreUrl(FICHE);
  await expect.poll(() => verrou(page), { message: 'le verrou rendu' }).toMatchObject({ demandes: avant.demandes + 1, tenus: 0 });
  await expect(page.getByRole('heading', { name: SAUMON.titre })).toBeVisible();
  await axe('la fiche, au retour du mode cuisson');
});

test('cuisson : avec le service hors d’atteinte, un rechargement montre la recette et l’étape gardées sur l’appareil', async ({ page, axe, service }) => {
  await page.addInitScript(verrouFactice);
  // Opened by its address, with nothing on the device: it waits for the sheet.
  await service.panne({ chemin: `/api/recettes/${SAUMON.slug}`, tenue: true, fois: 1 });
  await page.goto(CUISSON);
  await expect(page.getByRole('progressbar', { name: 'Chargement de la recette' })).toBeVisible();
  await axe('le mode cuisson en chargement');
  await service.relacher();
  await expect(numero(page, 1)).toBeVisible();
  await bouton(page, 'Suivante').click();
  await bouton(page, 'Suivante').click();
  await expect(numero(page, 3)).toBeVisible();
  // Nothing is added to the kept recipes.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((c) => c.startsWith('fumadour.gardee')))).toEqual([]);

  await service.panne({ chemin: `/api/recettes/${SAUMON.slug}`, coupure: true });
  await page.reload();
  await expect(numero(page, 3)).toBeVisible();
  await expect(dansEtape(page, `Allumer le charbon d’un seul côté du BBQ et viser 180${_}°C en zone indirecte.`)).toBeVisible();
  await axe('le mode cuisson restauré hors ligne');
});

test('cuisson : sans réseau et sans rien de gardé, le mode cuisson dit « Pas de réseau. » et Réessayer l’ouvre', async ({ page, axe, service }) => {
  await page.addInitScript(verrouFactice);
  await service.panne({ chemin: `/api/recettes/${SAUMON.slug}`, coupure: true, fois: 1 });
  await page.goto(CUISSON);
  await expect(page.getByText('Pas de réseau.', { exact: true })).toBeVisible();
  await axe('le mode cuisson sans réseau ni copie');
  await bouton(page, 'Réessayer').click();
  await expect(numero(page, 1)).toBeVisible();
});

test('cuisson : sur une tablette, les étapes tiennent dans 720 de large et les ingrédients sont à côté', async ({ page, axe }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.addInitScript(verrouFactice);
  await page.goto(CUISSON);
  await expect(numero(page, 1)).toBeVisible();
  await expect(page.getByRole('checkbox')).toHaveCount(8);
  await expect(bouton(page, 'Ingrédients')).toHaveCount(0);
  const pages = await page.getByTestId('pages-etapes').boundingBox();
  const case1 = await page.getByRole('checkbox').first().boundingBox();
  expect(pages.width).toBeLessThanOrEqual(720);
  expect(case1.x, 'les ingrédients à droite des étapes').toBeGreaterThanOrEqual(pages.x + pages.width);
  await axe('le mode cuisson sur une tablette');
  await bouton(page, 'Suivante').click();
  await expect(numero(page, 2)).toBeVisible();
  await axe('le mode cuisson sur une tablette, étape 2');
});

test('cuisson : sans l’API de verrouillage de l’écran, une ligne discrète dit que l’écran peut se mettre en veille', async ({ page, axe }) => {
  await page.addInitScript(sansVerrou);
  await page.goto(CUISSON);
  await expect(numero(page, 1)).toBeVisible();
  await expect(page.getByText(VEILLE, { exact: true })).toBeVisible();
  await axe('le mode cuisson, écran sans verrou');
});
