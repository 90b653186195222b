// Journeys of the site's pages that the app opens outside itself: the account
// deletion page (the session is confirmed on the way back) and the forgotten
// password page.
import assert from 'node:assert/strict';

const visible = (page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
const demandesMoi = async (ctx) =>
  (await ctx.service.journal()).filter((e) => e.chemin === '/api/moi' && e.methode === 'GET').length;

export default [
  {
    nom: 'retour du site : après la page de suppression, un compte refusé est déconnecté et voit la bienvenue',
    async executer(ctx) {
      const { page, contexte } = ctx;
      await ctx.seConnecter();
      await page.getByRole('tab', { name: 'Moi' }).click();
      await ctx.attendreUrl('/moi');
      await ctx.attendreTexte('Supprimer mon compte');
      await ctx.axe('moi, connecté');

      // Coming back without having opened the page asks nothing.
      await ctx.service.viderJournal();
      await visible(page);
      await page.waitForTimeout(500);
      assert.equal(await demandesMoi(ctx), 0);

      // The account will be deleted on the site: its token is refused from then on.
      await ctx.service.panne({ chemin: '/api/moi', statut: 401, corps: { message: 'Non connecté.' } });
      const [site] = await Promise.all([
        contexte.waitForEvent('page'),
        page.getByRole('link', { name: 'Supprimer mon compte' }).click(),
      ]);
      assert.equal(site.url(), `${ctx.urlService}/compte/supprimer`);
      await site.close();
      await page.bringToFront();
      await visible(page);
      await ctx.attendreUrl('/bienvenue');
      assert.equal(await demandesMoi(ctx), 1);
      await ctx.axe('bienvenue après suppression');
    },
  },
  {
    nom: 'retour du site : « Mot de passe oublié? » ouvre la page du site, aussi pendant un envoi',
    async executer(ctx) {
      const { page, contexte } = ctx;
      await page.goto(ctx.urlApp + '/');
      await page.getByRole('button', { name: 'J’ai déjà un compte' }).click();
      await ctx.attendreUrl('/connexion');
      await ctx.service.panne({ chemin: '/api/app/connexion', latenceMs: 3000, fois: 1 });
      await page.getByLabel('Courriel', { exact: true }).fill(ctx.compte.courriel);
      await page.getByLabel('Mot de passe', { exact: true }).fill(ctx.compte.motDePasse);
      await page.getByRole('button', { name: 'Me connecter' }).click();
      await ctx.attendreTexte('Un instant…');
      await ctx.axe('connexion occupée');
      const [site] = await Promise.all([
        contexte.waitForEvent('page'),
        page.getByRole('button', { name: 'Mot de passe oublié?' }).click(),
      ]);
      assert.equal(site.url(), `${ctx.urlService}/mot-de-passe/oublie`);
      await site.close();
    },
  },
];
