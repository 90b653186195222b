// Journeys of the cook's timers on the web build: one run to its end on the
// page's clock rings in the page and raises a notification, and a reload
// shows a running one with the right time left. A timer kept on the device
// is how both start: the app reads it at launch and shows it in the strip
// above the bottom bar.
import assert from 'node:assert/strict';

import { expect, test } from '../outils.mjs';

const MIN = 60_000;
const NOM = 'Étape 3 · Emballer dans le papier';
const FIN = `Minuterie terminée : ${NOM}`;
const CUISSON = '/recettes/brisket-texan/cuisson';

/**
 * Before the app starts, on the page's clock: a timer of 45 min kept on the
 * device, started now (once, not again at a reload), and the notifications
 * shown, noted in `__notifications` through a stand-in of the worker's
 * registration or of `Notification`.
 */
async function preparer(page, context) {
  await page.clock.install();
  await context.grantPermissions(['notifications']);
  await page.addInitScript(
    ({ nom, min }) => {
      if (localStorage.getItem('fumadour.minuteries') === null) {
        const minuterie = { id: 'm1', slug: 'brisket-texan', etape: 2, nom, duree_ms: 45 * min, fin_a: Date.now() + 45 * min, annoncee: false, terminee_en_absence: false };
        localStorage.setItem('fumadour.minuteries', JSON.stringify({ version: 1, minuteries: [minuterie] }));
      }
      const notes = [];
      window.__notifications = notes;
      const registration = {
        showNotification: async (titre, options) => void notes.push({ par: 'registration', titre, ...options }),
      };
      Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { getRegistration: async () => registration } });
      const Reelle = window.Notification;
      window.Notification = class extends EventTarget {
        static get permission() {
          return Reelle.permission;
        }
        static requestPermission() {
          return Reelle.requestPermission();
        }
        constructor(titre, options) {
          super();
          notes.push({ par: 'page', titre, ...options });
        }
      };
    },
    { nom: NOM, min: MIN },
  );
}

const bande = (page) => page.getByRole('region', { name: 'Minuteries' });

/**
 * The time left the strip shows, in seconds, once it is within `[bas, haut]`
 * minutes: the page's clock runs on at its own pace between two jumps, so a
 * few seconds go by while the journey looks.
 */
async function resteEntre(page, bas, haut) {
  let secondes;
  await expect
    .poll(async () => {
      const texte = await bande(page).getByText(/^\d+:\d\d$/).textContent({ timeout: 1000 }).catch(() => '');
      const [m, s] = texte.split(':').map(Number);
      secondes = m * 60 + s;
      return texte !== '' && secondes >= bas * 60 && secondes <= haut * 60;
    }, { message: `un temps restant entre ${bas} et ${haut} min` })
    .toBe(true);
  return secondes;
}

test('minuteries : une minuterie menée à sa fin sonne dans la page et par une notification, et sa bande ramène à la cuisson', async ({ page, context, regarder, attendreTexte, attendreUrl, axe }) => {
  await preparer(page, context);
  await regarder();
  await expect(bande(page).getByText(NOM, { exact: true })).toBeVisible();
  await resteEntre(page, 44, 45);
  // The strip sits right above the bottom bar.
  const b = await bande(page).boundingBox();
  const onglets = await page.getByRole('navigation').boundingBox();
  assert.ok(Math.abs(b.y + b.height - onglets.y) <= 1, `au-dessus de la barre du bas (${b.y + b.height} ≈ ${onglets.y})`);
  assert.ok(b.height >= 48, `une cible d’au moins 48 px (${b.height})`);
  await axe('le feu, une minuterie en cours');

  await page.clock.fastForward(10 * MIN);
  await resteEntre(page, 34, 35);
  assert.deepEqual(await page.evaluate(() => window.__notifications), [], 'rien avant la fin');

  await page.clock.fastForward(35 * MIN);
  await attendreTexte(FIN);
  await expect(bande(page).getByText('Terminée', { exact: true })).toBeVisible();
  // The snack bar floats above the strip, which it does not cover.
  const cadre = page.getByRole('status').filter({ hasText: FIN }).locator('[data-testid="surface"]');
  await expect.poll(() => cadre.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  const annonce = await cadre.boundingBox();
  const bandeFinie = await bande(page).boundingBox();
  assert.ok(annonce.y + annonce.height <= bandeFinie.y + 1, `l’annonce au-dessus de la bande (${annonce.y + annonce.height} ≤ ${bandeFinie.y})`);
  await expect
    .poll(() => page.evaluate(() => window.__notifications))
    .toEqual([{ par: 'registration', titre: FIN, body: 'Touche pour revenir à la cuisson.', tag: 'm1', data: { url: CUISSON } }]);
  await axe('le feu, la minuterie terminée et l’annonce');

  // Rung once: later minutes ring nothing more.
  await page.clock.fastForward(5 * MIN);
  await expect(page.getByText(FIN, { exact: true })).toBeHidden();
  assert.equal((await page.evaluate(() => window.__notifications)).length, 1);

  await bande(page).getByRole('button').click();
  await attendreUrl(CUISSON);
});

test('minuteries : un rechargement garde une minuterie en cours avec le bon temps restant, et une finie pendant l’absence le dit', async ({ page, context, regarder, axe }) => {
  await preparer(page, context);
  await regarder();
  await resteEntre(page, 44, 45);
  await page.clock.fastForward(12 * MIN);
  const avant = await resteEntre(page, 32, 33);

  await page.reload();
  await regarder();
  // Read from the kept end: neither started again nor stopped while the page reloaded.
  const apres = await resteEntre(page, 31, 33);
  assert.ok(apres <= avant && apres >= avant - 60, `le temps restant suit (${avant} s puis ${apres} s)`);
  await expect(bande(page).getByText(NOM, { exact: true })).toBeVisible();
  await axe('le feu rechargé, la minuterie en cours');

  // The page closed past the end: the next launch says it ended while away, and rings nothing.
  await page.goto('about:blank');
  await page.clock.fastForward(60 * MIN);
  await regarder();
  await expect(bande(page).getByText('Terminée pendant ton absence', { exact: true })).toBeVisible();
  await axe('le feu, la minuterie terminée pendant l’absence');
  assert.deepEqual(await page.evaluate(() => window.__notifications), []);
});
