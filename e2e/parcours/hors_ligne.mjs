// Journeys of the menu across visits: the list kept in the browser's storage,
// shown at once and refreshed in the background, and refreshed again when the
// page becomes visible after a long while; sharing a card from the keyboard.
import assert from 'node:assert/strict';

const CLE = 'fumadour.menu';
const TITRES = ['Trucs de boucane pour débutants', 'Saumon fumé sur planche de cèdre'];
// The pictures that exist (the site's storage, its resizer, a full address on the site).
const PHOTOS = ['/storage/recettes/saumon-planche.jpg', '/_next/image', '/images/sauce-erable.jpg'];
const LISTE = '/api/recettes';

async function attendreListe(ctx) {
  for (const t of TITRES) await ctx.attendreTexte(t);
}

/** Waits until the page has kept a list in its storage; gives the entry. */
async function attendreGarde(page) {
  await page.waitForFunction((cle) => localStorage.getItem(cle) !== null, CLE, { timeout: 15000 });
  return JSON.parse(await page.evaluate((cle) => localStorage.getItem(cle), CLE));
}

async function demandes(ctx, chemin) {
  return (await ctx.service.journal()).filter((e) => e.chemin === chemin).length;
}

const imagesChargees = (page, n) =>
  page.waitForFunction(
    (n) => [...document.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth > 0 && !i.src.includes('ardoise')).length >= n,
    n,
    { timeout: 15000 },
  );

export default [
  {
    nom: 'menu gardé : une deuxième visite sans service montre les cartes, leurs photos et « Pas de réseau. »',
    async executer(ctx) {
      const { page } = ctx;
      await ctx.regarder();
      await attendreListe(ctx);
      await imagesChargees(page, PHOTOS.length);
      const garde = await attendreGarde(page);
      assert.equal(garde.version, 1);
      assert.equal(garde.recettes.length, 6);

      // The service is gone: the list and its pictures, the only requests.
      await ctx.service.panne({ chemin: LISTE, coupure: true });
      for (const chemin of PHOTOS) await ctx.service.panne({ chemin, coupure: true });
      await ctx.service.viderJournal();
      await ctx.regarder();
      // The kept cards are there at once, without the spinner.
      await attendreListe(ctx);
      assert.equal(await page.getByRole('progressbar').count(), 0, 'pas de roue');
      await ctx.attendreTexte('Pas de réseau.');
      assert.equal(await page.getByRole('button', { name: 'Réessayer' }).count(), 0, 'pas de Panne');
      // The pictures come from the browser's cache.
      await imagesChargees(page, PHOTOS.length);
      for (const chemin of PHOTOS) assert.equal(await demandes(ctx, chemin), 0, `aucune demande de ${chemin}`);
      // (The list was asked: Chromium itself retries a cut connection, so no count here.)
      assert.ok((await demandes(ctx, LISTE)) >= 1, 'le rafraîchissement a été tenté');
      await ctx.axe('le feu gardé, hors ligne');
    },
  },
  {
    nom: 'menu gardé : une entrée abîmée montre la roue puis la liste, et est remplacée',
    async executer(ctx) {
      const { page } = ctx;
      await page.goto(ctx.urlApp + '/');
      await page.evaluate((cle) => localStorage.setItem(cle, '{"version":1,"temps":'), CLE);
      await ctx.service.panne({ chemin: LISTE, latenceMs: 1500, fois: 1 });
      await ctx.regarder();
      await page.getByRole('progressbar').first().waitFor({ state: 'visible' });
      await ctx.axe('le feu en chargement, entrée abîmée');
      await attendreListe(ctx);
      const garde = await attendreGarde(page);
      assert.equal(garde.recettes?.length, 6, 'l’entrée abîmée est remplacée par la liste reçue');
    },
  },
  {
    nom: 'menu gardé : le lancement suivant fait une seule demande, et revenir sur l’onglet aucune',
    async executer(ctx) {
      const { page } = ctx;
      await ctx.regarder();
      await attendreListe(ctx);
      await attendreGarde(page);
      await ctx.service.viderJournal();
      await ctx.regarder();
      await attendreListe(ctx);
      await page.waitForTimeout(800);
      assert.equal(await demandes(ctx, LISTE), 1, 'le rafraîchissement en arrière-plan');

      await ctx.service.viderJournal();
      await page.getByRole('tab', { name: 'Moi' }).click();
      await ctx.attendreUrl('/moi');
      await page.getByRole('tab', { name: 'Le feu' }).click();
      await ctx.attendreUrl('/');
      await attendreListe(ctx);
      // A page made visible again with a fresh list asks nothing either.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await page.waitForTimeout(800);
      assert.equal((await ctx.service.journal()).filter((e) => e.chemin.startsWith('/api/')).length, 0);
    },
  },
  {
    nom: 'menu gardé : la page redevenue visible après 30 minutes redemande la liste, une fois',
    async executer(ctx) {
      const { page } = ctx;
      await ctx.regarder();
      await attendreListe(ctx);
      await ctx.service.viderJournal();
      await ctx.service.panne({ chemin: LISTE, latenceMs: 1000, fois: 1 });
      await page.evaluate(() => {
        const vrai = Date.now;
        Date.now = () => vrai() + 31 * 60 * 1000;
        document.dispatchEvent(new Event('visibilitychange'));
        // Again while that refresh runs: nothing more.
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // The list stays on screen while it refreshes.
      await attendreListe(ctx);
      await ctx.axe('le feu qui se rafraîchit');
      await page.waitForTimeout(1500);
      assert.equal(await demandes(ctx, LISTE), 1);
      await attendreListe(ctx);
    },
  },
  {
    nom: 'partage : Maj+F10 ou un appui long sur une carte copie son adresse et dit « Lien copié. »',
    async executer(ctx) {
      const { page, contexte } = ctx;
      // Chromium on Linux has no share sheet; made certain here, so that the copy is what runs.
      await contexte.addInitScript(() => delete Navigator.prototype.share);
      await contexte.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ctx.urlApp });
      await ctx.regarder();
      await attendreListe(ctx);
      const carte = page.getByRole('button', { name: /^Saumon fumé sur planche de cèdre/ });
      assert.equal(await carte.getAttribute('aria-keyshortcuts'), 'Shift+F10 ContextMenu');
      await carte.focus();
      await page.keyboard.press('Shift+F10');
      await ctx.attendreTexte('Lien copié.');
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `${ctx.urlService}/recettes/saumon-planche`);
      assert.equal(ctx.chemin(), '/', 'l’app reste sur l’accueil');
      assert.equal(contexte.pages().length, 1, 'aucune page ouverte');
      await ctx.axe('le feu, lien copié');
      await page.keyboard.press('ContextMenu');
      await ctx.attendreTexte('Lien copié.');

      // A long press with the mouse shares too, and does not open the recipe.
      await page.evaluate(() => navigator.clipboard.writeText(''));
      const autre = page.getByRole('button', { name: /^Trucs de boucane pour débutants/ });
      await autre.hover();
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.up();
      await page.waitForTimeout(300);
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `${ctx.urlService}/recettes/trucs-boucane`);
      assert.equal(contexte.pages().length, 1, 'la recette ne s’ouvre pas');
    },
  },
];
