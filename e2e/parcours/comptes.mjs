// Journeys of the account screens: the welcome screen, the two forms, Google.
import assert from 'node:assert/strict';

const GOOGLE = 'Continuer avec Google';
const CREER = 'Créer mon compte avec mon courriel';
const DEJA = 'J’ai déjà un compte';
const REGARDER = 'Juste regarder pour l’instant';

const bouton = (page, nom) => page.getByRole('button', { name: nom, exact: true });
const champ = (page, libelle) => page.getByLabel(libelle, { exact: true });

/** The welcome screen, once the service's Google answer has set its layout. */
async function bienvenue(ctx) {
  await ctx.page.goto(ctx.urlApp + '/');
  await ctx.attendreUrl('/bienvenue');
  await ctx.attendreTexte(GOOGLE);
}

// In the page: from now on, the texts of the alerts that appear.
function compterAlertes() {
  window.__alertes = [];
  new MutationObserver((changements) => {
    for (const c of changements)
      for (const n of c.addedNodes) {
        if (!(n instanceof Element)) continue;
        for (const a of [n, ...n.querySelectorAll('[role="alert"]')]) {
          if (a.getAttribute('role') === 'alert') window.__alertes.push(a.textContent);
        }
      }
  }).observe(document.body, { childList: true, subtree: true });
}

// In the page: each shown field's name, invalid state and description.
function decrireChamps() {
  return [...document.querySelectorAll('input')]
    .filter((i) => i.checkVisibility({ checkVisibilityCSS: true }))
    .map((i) => ({
      nom: i.getAttribute('aria-label'),
      invalide: i.getAttribute('aria-invalid'),
      description: (i.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .filter(Boolean)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ') || null,
    }));
}

async function dernierCorps(ctx, chemin) {
  const requetes = (await ctx.service.journal()).filter((r) => r.chemin === chemin);
  return requetes.at(-1)?.corps;
}

export default [
  {
    nom: 'comptes : regarder sans compte depuis la bienvenue',
    async executer(ctx) {
      const { page } = ctx;
      await bienvenue(ctx);
      await ctx.attendreTexte('Des recettes pour tout ce qui chauffe.');
      assert.equal(await page.getByRole('heading', { name: /Ça sent/ }).count(), 1);
      await ctx.axe('bienvenue');
      await bouton(page, REGARDER).click();
      await ctx.attendreUrl('/');
      await page.getByRole('tab', { name: 'Le feu' }).waitFor({ state: 'visible' });
    },
  },
  {
    nom: 'comptes : inscription refusée champ par champ, puis réussie',
    async executer(ctx) {
      const { page } = ctx;
      await bienvenue(ctx);
      await bouton(page, CREER).click();
      await ctx.attendreUrl('/inscription');
      await ctx.attendreTexte('viens t’asseoir au feu');
      await ctx.attendreTexte('8 caractères ou plus.');
      await ctx.axe('inscription');

      await page.evaluate(compterAlertes);
      await champ(page, 'Ton nom').fill('   ');
      await champ(page, 'Courriel').fill('pas-un-courriel');
      await champ(page, 'Mot de passe').fill('court');
      await ctx.service.panne({ chemin: '/api/app/inscription', latenceMs: 3000, fois: 1 });
      await bouton(page, 'Créer mon compte').click();
      await bouton(page, 'Un instant…').waitFor();
      await ctx.axe('inscription en cours');
      await ctx.attendreTexte('Écris ton nom.');
      await ctx.attendreTexte('Ce courriel a pas l’air bon.');
      await ctx.attendreTexte('Ton mot de passe doit avoir au moins 8 caractères.');
      assert.equal(await champ(page, 'Courriel').inputValue(), 'pas-un-courriel');
      await ctx.axe('inscription avec erreurs');
      // Each field is marked invalid and described by its own error; the first is said once.
      const erreursDesChamps = {
        'Ton nom': 'Écris ton nom.',
        Courriel: 'Ce courriel a pas l’air bon.',
        'Mot de passe': 'Ton mot de passe doit avoir au moins 8 caractères.',
      };
      const lireChamps = () => page.evaluate(decrireChamps);
      assert.deepEqual(
        await lireChamps(),
        Object.entries(erreursDesChamps).map(([nom, erreur]) => ({ nom, invalide: 'true', description: erreur })),
      );
      assert.deepEqual(await page.evaluate(() => window.__alertes), ['Écris ton nom.']);
      // Submitted again, still refused: said once more.
      await bouton(page, 'Créer mon compte').click();
      await ctx.attendreTexte('Écris ton nom.');
      await page.waitForTimeout(300);
      assert.deepEqual(await page.evaluate(() => window.__alertes), ['Écris ton nom.', 'Écris ton nom.']);

      await champ(page, 'Ton nom').fill('  Ginette Tremblay ');
      await champ(page, 'Courriel').fill(' ginette.tremblay@exemple.ca  ');
      await champ(page, 'Mot de passe').fill(' fumee et braise ');
      // A field still shows its error until the next submission; typing does not make it valid.
      assert.equal((await lireChamps())[0].invalide, 'true');
      await page.keyboard.press('Enter');
      await ctx.attendreUrl('/');
      const corps = await dernierCorps(ctx, '/api/app/inscription');
      assert.equal(corps.nom, 'Ginette Tremblay');
      assert.equal(corps.courriel, 'ginette.tremblay@exemple.ca');
      assert.equal(corps.mot_de_passe, ' fumee et braise ');
    },
  },
  {
    nom: 'comptes : connexion refusée (les textes restent), puis réussie',
    async executer(ctx) {
      const { page } = ctx;
      await bienvenue(ctx);
      await bouton(page, DEJA).click();
      await ctx.attendreUrl('/connexion');
      await ctx.attendreTexte('content de te revoir');
      assert.equal(await page.getByText('8 caractères ou plus.').count(), 0);
      await ctx.axe('connexion');

      await champ(page, 'Courriel').fill(ctx.compte.courriel);
      await champ(page, 'Mot de passe').fill('pas le bon');
      await ctx.service.panne({ chemin: '/api/app/connexion', latenceMs: 3000, fois: 1 });
      await bouton(page, 'Me connecter').click();
      await bouton(page, 'Un instant…').waitFor();
      await ctx.axe('connexion en cours');
      await ctx.attendreTexte('Courriel ou mot de passe incorrect.');
      assert.equal(await champ(page, 'Courriel').inputValue(), ctx.compte.courriel);
      assert.equal(await champ(page, 'Mot de passe').inputValue(), 'pas le bon');
      assert.equal(await bouton(page, 'Me connecter').isEnabled(), true);
      await ctx.axe('connexion refusée');

      assert.equal(await champ(page, 'Mot de passe').getAttribute('type'), 'password');
      await bouton(page, 'Montrer le mot de passe').click();
      assert.notEqual(await champ(page, 'Mot de passe').getAttribute('type'), 'password');
      await champ(page, 'Mot de passe').fill(ctx.compte.motDePasse);
      await bouton(page, 'Me connecter').click();
      await ctx.attendreUrl('/');
      assert.equal((await dernierCorps(ctx, '/api/app/connexion')).courriel, ctx.compte.courriel);
    },
  },
  {
    nom: 'comptes : passer d’un mode à l’autre, puis revenir à la bienvenue',
    async executer(ctx) {
      const { page } = ctx;
      await bienvenue(ctx);
      await bouton(page, DEJA).click();
      await ctx.attendreUrl('/connexion');
      await ctx.attendreTexte('Pas encore de compte?');
      await champ(page, 'Courriel').fill('oublie@exemple.ca');

      await bouton(page, 'Créer mon compte').click();
      await ctx.attendreUrl('/inscription');
      await ctx.attendreTexte('T’as déjà un compte?');
      // The other mode starts afresh.
      assert.equal(await champ(page, 'Courriel').inputValue(), '');

      await bouton(page, 'Me connecter').click();
      await ctx.attendreUrl('/connexion');
      await ctx.attendreTexte('Pas encore de compte?');

      // Switching replaced the page: back leads to the welcome screen.
      await bouton(page, 'Retour').click();
      await ctx.attendreUrl('/bienvenue');
      await ctx.attendreTexte(GOOGLE);
      await ctx.axe('bienvenue après retour');
    },
  },
  {
    nom: 'comptes : Google offert, fenêtre annulée puis identité choisie',
    async executer(ctx) {
      const { page, contexte } = ctx;
      await bienvenue(ctx);

      let [fenetre] = await Promise.all([contexte.waitForEvent('page'), bouton(page, GOOGLE).click()]);
      // Busy while the Google window is open.
      await bouton(page, 'Un instant…').waitFor();
      await ctx.axe('bienvenue, Google en cours');
      await fenetre.getByRole('button', { name: 'Annuler' }).click();
      await ctx.attendreTexte('La connexion avec Google n’a pas abouti. Réessaie, ou passe par ton courriel.');
      await bouton(page, GOOGLE).waitFor({ state: 'visible' });
      assert.equal(await bouton(page, GOOGLE).isEnabled(), true);
      await ctx.axe('bienvenue après Google annulé');

      [fenetre] = await Promise.all([contexte.waitForEvent('page'), bouton(page, GOOGLE).click()]);
      // The previous notice is gone as soon as the new attempt starts.
      assert.equal(await page.getByText('La connexion avec Google n’a pas abouti.', { exact: false }).count(), 0);
      await fenetre.getByRole('button', { name: /Ginette Bouchard/ }).click();
      await ctx.attendreUrl('/');
      assert.ok(await dernierCorps(ctx, '/api/app/google'), 'le jeton Google n’est pas allé au service');
    },
  },
];
