// Journeys of the "Moi" tab: the visitor form, sign-out, the licence page.
import assert from 'node:assert/strict';

async function ongletMoi(ctx) {
  await ctx.page.getByRole('tab', { name: 'Moi' }).click();
  await ctx.attendreUrl('/moi');
}

export default [
  {
    nom: 'moi : un visiteur ouvre « Se connecter » et revient en regardant',
    async executer(ctx) {
      const { page } = ctx;
      await ctx.regarder();
      await ongletMoi(ctx);
      await ctx.attendreTexte('t’es en visite');
      await ctx.attendreTexte('Connecte-toi pour retrouver ton compte de fumadour.test dans l’app.');
      await ctx.attendreTexte('Version 0.1.0');
      assert.equal(await page.getByRole('heading', { name: 'Moi' }).count(), 1);
      assert.equal(await page.getByText('Déconnexion', { exact: true }).count(), 0);
      await ctx.axe('moi (visiteur)');

      await page.getByRole('button', { name: 'Se connecter' }).click();
      await ctx.attendreUrl('/bienvenue');
      await page.getByText('Juste regarder pour l’instant', { exact: true }).click();
      await ctx.attendreUrl('/moi');
      await ctx.attendreTexte('t’es en visite');
    },
  },
  {
    nom: 'moi : un membre voit son identité, se déconnecte, et le reste après rechargement',
    async executer(ctx) {
      const { page } = ctx;
      await page.goto(ctx.urlApp + '/');
      await ctx.attendreUrl('/bienvenue');
      await page.getByText('J’ai déjà un compte', { exact: true }).click();
      await ctx.attendreUrl('/connexion');
      await page.getByLabel('Courriel', { exact: true }).fill(ctx.compte.courriel);
      await page.getByLabel('Mot de passe', { exact: true }).fill(ctx.compte.motDePasse);
      await page.getByRole('button', { name: 'Me connecter' }).click();
      await ctx.attendreUrl('/');

      await ongletMoi(ctx);
      await page.getByRole('heading', { name: 'Émile Tremblay' }).waitFor();
      await ctx.attendreTexte('@emile');
      await ctx.attendreTexte('Déconnexion');
      assert.equal(await page.getByText('t’es en visite', { exact: true }).count(), 0);
      await ctx.axe('moi (membre)');

      await ctx.service.viderJournal();
      await ctx.service.panne({ chemin: '/api/app/jeton', methode: 'DELETE', latenceMs: 3000, fois: 1 });
      await page.getByRole('button', { name: 'Déconnexion' }).click();
      await page.getByRole('button', { name: 'Un instant…' }).waitFor();
      await ctx.axe('moi, déconnexion en cours');
      await ctx.attendreUrl('/bienvenue');
      const revocations = (await ctx.service.journal()).filter(
        (r) => r.methode === 'DELETE' && r.chemin === '/api/app/jeton',
      );
      assert.equal(revocations.length, 1, 'le service devait recevoir une révocation');
      const entetes = Object.fromEntries(
        Object.entries(revocations[0].entetes).map(([k, v]) => [k.toLowerCase(), v]),
      );
      assert.match(entetes.authorization ?? '', /^Bearer \S+$/);
      await ctx.axe('bienvenue après déconnexion');

      await page.reload();
      await ctx.attendreUrl('/bienvenue');
      await page.goto(ctx.urlApp + '/moi');
      await ctx.attendreUrl('/bienvenue');
    },
  },
  {
    nom: 'moi : la page des licences liste les trois polices et en ouvre une',
    async executer(ctx) {
      const { page } = ctx;
      await ctx.regarder();
      await ongletMoi(ctx);
      await page.getByRole('button', { name: 'Licences' }).click();
      await ctx.attendreUrl('/licences');
      await page.getByRole('heading', { name: 'Licences' }).waitFor();
      // The "Moi" tab stays mounted, hidden, under this page: look at visible texts only.
      const visible = (texte) => page.getByText(texte, { exact: true }).filter({ visible: true }).first().waitFor();
      await visible('Fumadour');
      await visible('Version 0.1.0');
      for (const famille of ['Bebas Neue', 'Barlow', 'Patrick Hand']) await ctx.attendreTexte(famille);
      await ctx.axe('licences');

      await page.getByText('Barlow', { exact: true }).click();
      await ctx.attendreUrl('/licences/Barlow');
      await page.getByRole('heading', { name: 'Barlow' }).waitFor();
      await ctx.attendreTexte('Copyright 2017 The Barlow Project Authors (https://github.com/jpt/barlow)');
      await ctx.axe('licence de Barlow');

      await page.getByRole('button', { name: 'Retour' }).click();
      await ctx.attendreUrl('/licences');
    },
  },
];
