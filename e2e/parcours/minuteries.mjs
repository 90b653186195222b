// Journeys of the cook's timers on the web build: one started from a step in
// cook mode, paused, resumed, given five more minutes and run to its end on
// the page's clock, which rings in the page and raises a notification; the
// page's line when notifications are refused; a kept timer shown in the
// strip above the bottom bar, which goes back to cook mode, and a reload
// that shows a running one with the right time left.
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
async function preparer(page, context, { garder = true, permettre = true } = {}) {
  await page.clock.install();
  if (permettre) await context.grantPermissions(['notifications']);
  await page.addInitScript(
    ({ nom, min, garder }) => {
      if (garder && localStorage.getItem('fumadour.minuteries') === null) {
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
    { nom: NOM, min: MIN, garder },
  );
}

const bande = (page) => page.getByRole('region', { name: 'Minuteries' });
const bouton = (page, nom) => page.getByRole('button', { name: nom, exact: true });

const _ = '\u00a0';
const SAUMON = { titre: 'Saumon fumé sur planche de cèdre', fiche: '/recettes/saumon-planche' };
const TREMPER = 'Étape 1 · Tremper la planche deux';

/** Cook mode of the salmon, opened from its sheet, on its first step (« Tremper la planche… », 2 h). */
async function cuisiner(page, attendreUrl) {
  await page.goto(SAUMON.fiche);
  await expect(page.getByRole('heading', { name: SAUMON.titre })).toBeVisible();
  await bouton(page, 'Je cuisine').click();
  await attendreUrl(`${SAUMON.fiche}/cuisson`);
  await expect(page.getByText('Étape 1 sur 6', { exact: true })).toBeVisible();
}

/** The time left the cook-mode strip shows for the timer `nom`, in seconds. */
async function resteDe(page, nom) {
  const texte = await page.getByRole('timer', { name: new RegExp(`^${nom} : `) }).textContent();
  const parties = /^(\d+:)?\d+:\d\d/.exec(texte)?.[0].split(':').map(Number) ?? [];
  return parties.reduce((t, p) => t * 60 + p, 0);
}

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

test('minuteries : en mode cuisson, la minuterie d’une étape se met en pause, reprend, gagne 5 min et sonne à sa fin, dans la page et par une notification', async ({ page, context, attendreUrl, attendreTexte, axe }) => {
  await preparer(page, context, { garder: false });
  await cuisiner(page, attendreUrl);
  await bouton(page, `Minuterie · 2${_}h`).click();
  await expect(bande(page).getByText(TREMPER, { exact: true })).toBeVisible();
  await expect.poll(() => resteDe(page, TREMPER)).toBeGreaterThan(2 * 3600 - 60);
  // Granted already: nothing to say about the alarm.
  await expect(page.getByText('L’alarme sonne seulement si cette page reste ouverte.')).toHaveCount(0);
  for (const nom of [`Pause : ${TREMPER}`, `+5 min : ${TREMPER}`, `Arrêter : ${TREMPER}`]) {
    const b = await bouton(page, nom).boundingBox();
    assert.ok(b.height >= 48 && b.width >= 48, `${nom} : une cible d’au moins 48 px (${b.width} × ${b.height})`);
  }
  await axe('le mode cuisson, une minuterie en cours');

  await bouton(page, `Pause : ${TREMPER}`).click();
  await expect(page.getByRole('timer', { name: new RegExp(`^${TREMPER} : .* · En pause$`) })).toBeVisible();
  const enPause = await resteDe(page, TREMPER);
  await page.clock.fastForward(30 * MIN);
  assert.equal(await resteDe(page, TREMPER), enPause, 'une minuterie en pause garde son temps');
  await axe('le mode cuisson, une minuterie en pause');
  await bouton(page, `Reprendre : ${TREMPER}`).click();
  await bouton(page, `+5 min : ${TREMPER}`).click();
  await expect.poll(() => resteDe(page, TREMPER)).toBeGreaterThan(enPause + 5 * 60 - 60);

  await page.clock.fastForward(2 * 60 * MIN + 5 * MIN);
  const fin = `Minuterie terminée : ${TREMPER}`;
  await attendreTexte(fin);
  await expect(page.getByRole('timer', { name: `${TREMPER} : Terminée` })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.__notifications.map(({ par, titre, data }) => ({ par, titre, data }))))
    .toEqual([{ par: 'registration', titre: fin, data: { url: `${SAUMON.fiche}/cuisson` } }]);
  await axe('le mode cuisson, la minuterie terminée et l’annonce');

  await bouton(page, `Arrêter : ${TREMPER}`).click();
  await expect(bande(page)).toHaveCount(0);
});

test('minuteries : notifications refusées, la page dit que l’alarme a besoin d’elle ouverte, et la minuterie court quand même', async ({ page, context, attendreUrl, axe }) => {
  await preparer(page, context, { garder: false, permettre: false });
  // The browser refuses, as a person who says no would.
  await page.addInitScript(() => {
    Object.defineProperty(window.Notification, 'permission', { configurable: true, get: () => 'denied' });
  });
  await cuisiner(page, attendreUrl);
  await bouton(page, `Minuterie · 2${_}h`).click();
  await expect(bande(page).getByText('L’alarme sonne seulement si cette page reste ouverte.', { exact: true })).toBeVisible();
  await expect.poll(() => resteDe(page, TREMPER)).toBeGreaterThan(2 * 3600 - 60);
  await axe('le mode cuisson, une minuterie sans notifications');
  await page.clock.fastForward(2 * 60 * MIN);
  await expect(page.getByRole('timer', { name: `${TREMPER} : Terminée` })).toBeVisible();
  assert.deepEqual(await page.evaluate(() => window.__notifications), []);
});

test.describe('sur une tablette en paysage', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('minuteries : à côté du rail, la bande des minuteries est en haut du contenu', async ({ page, context, regarder, axe }) => {
    await preparer(page, context);
    await regarder();
    await expect(bande(page).getByText(NOM, { exact: true })).toBeVisible();
    const b = await bande(page).boundingBox();
    const rail = await page.getByRole('navigation').boundingBox();
    assert.ok(b.x >= rail.x + rail.width - 1, `à droite du rail (${b.x} ≥ ${rail.x + rail.width})`);
    assert.ok(b.y <= 1, `en haut (${b.y})`);
    await axe('le feu à côté du rail, une minuterie en cours');
  });
});
