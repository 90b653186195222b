// Journeys through the site's account pages and back into the app: deleting
// the account (by password or Google) from the profile's row, and resetting a
// forgotten password from the link the service writes to its console.
import assert from 'node:assert/strict';

const OUBLI = 'Si un compte existe pour cette adresse, un courriel vient de partir.';
const REFUS = 'Courriel ou mot de passe incorrect.';

const champ = (page, libelle) => page.getByLabel(libelle, { exact: true });
const bouton = (page, nom) => page.getByRole('button', { name: nom, exact: true });
const titre = (page, nom) => page.getByRole('heading', { name: nom, exact: true, level: 1 }).waitFor();

/** The app signs in through its form with that password; resolves on the address it lands on. */
async function connexionApp(ctx, motDePasse) {
  await ctx.remplirConnexion(motDePasse);
  await bouton(ctx.page, 'Me connecter').click();
}

/** The deletion page, opened from the profile's row in a tab of its own, as the phone's browser would. */
async function suppressionDepuisMoi(ctx) {
  const { page } = ctx;
  await page.getByRole('tab', { name: 'Moi' }).click();
  await ctx.attendreUrl('/moi');
  const ligne = page.getByRole('link', { name: 'Supprimer mon compte', exact: true });
  await ligne.waitFor();
  await ctx.axe('moi (membre), avant la suppression');
  const [site] = await Promise.all([ctx.contexte.waitForEvent('page'), ligne.click()]);
  await site.waitForURL(`${ctx.urlService}/compte/supprimer`);
  return site;
}

/** A site page, in a tab of its own as the phone's browser would open it. */
async function pageDuSite(ctx, chemin) {
  const site = await ctx.contexte.newPage();
  await site.goto(ctx.urlService + chemin);
  return site;
}

/** The app's tab comes back to the foreground: hidden, then visible again. */
async function premierPlan(page) {
  await page.bringToFront();
  for (const etat of ['hidden', 'visible']) {
    await page.evaluate((e) => {
      Object.defineProperty(document, 'visibilityState', { value: e, configurable: true });
      Object.defineProperty(document, 'hidden', { value: e === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, etat);
  }
}

/** Picks the demo identity; the chooser closes itself as it answers, which may cut the click short. */
/** After the deletion: the app, back in front, confirms its session and lands on the welcome screen. */
async function retourApresSuppression(ctx, verifierConnexion) {
  const { page } = ctx;
  await ctx.service.viderJournal();
  await premierPlan(page);
  await ctx.attendreUrl('/bienvenue');
  await ctx.attendreTexte('J’ai déjà un compte');
  const moi = (await ctx.service.journal()).filter((r) => r.methode === 'GET' && r.chemin === '/api/moi');
  assert.equal(moi.length, 1, 'l’app devait confirmer sa session une fois');
  assert.match(moi[0].entetes.authorization ?? '', /^Bearer [0-9a-f]{64}$/);
  await ctx.axe('bienvenue après suppression');
  await verifierConnexion();
}

/** Confirms on the page that names what goes; `session` matches the line of the app's open sessions. */
async function supprimerConfirme(ctx, site, session) {
  await titre(site, 'Supprimer ton compte pour de bon?');
  await site.getByText(session).waitFor();
  await ctx.axe('suppression : confirmation', site);
  await bouton(site, 'Supprimer mon compte pour de bon').click();
  await titre(site, 'Ton compte est supprimé');
  await ctx.axe('suppression : compte supprimé', site);
  await site.close();
}

export default [
  {
    nom: 'site : supprimer son compte avec son mot de passe, l’app revient à la bienvenue',
    async executer(ctx) {
      const { page, compte } = ctx;
      await ctx.seConnecter();
      const site = await suppressionDepuisMoi(ctx);
      await titre(site, 'Supprimer mon compte');
      await ctx.axe('suppression : formulaire', site);
      await champ(site, 'Courriel').fill(compte.courriel);
      await champ(site, 'Mot de passe').fill('pas le bon');
      await bouton(site, 'Continuer').click();
      await site.getByText(REFUS, { exact: true }).waitFor();
      assert.equal(await champ(site, 'Courriel').inputValue(), compte.courriel);
      assert.equal(await champ(site, 'Courriel').getAttribute('aria-invalid'), 'true');
      await ctx.axe('suppression : refus', site);

      await champ(site, 'Mot de passe').fill(compte.motDePasse);
      await bouton(site, 'Continuer').click();
      await site.getByText(`Ton compte : ${compte.nom} (${compte.courriel}).`, { exact: true }).waitFor();
      // A sign-in of an earlier journey still held by a latency fault may land after the reset: count none.
      await supprimerConfirme(ctx, site, /^T(a|es \d+) sessions? ouvertes? dans l’app, sur /);

      await retourApresSuppression(ctx, async () => {
        await connexionApp(ctx, compte.motDePasse);
        await ctx.attendreTexte(REFUS);
        assert.equal(ctx.chemin(), '/connexion');
        await ctx.axe('connexion refusée après suppression');
      });
      assert.equal(await page.getByRole('button', { name: 'Me connecter' }).isEnabled(), true);
    },
  },
  {
    nom: 'site : supprimer un compte Google avec l’identité de démo',
    async executer(ctx) {
      const { page, contexte } = ctx;
      await page.goto(ctx.urlApp + '/');
      await ctx.attendreUrl('/bienvenue');
      await ctx.attendreTexte('Continuer avec Google');
      await ctx.axe('bienvenue');
      let [fenetre] = await Promise.all([contexte.waitForEvent('page'), bouton(page, 'Continuer avec Google').click()]);
      await fenetre.getByRole('heading', { name: 'Choisis un compte' }).waitFor();
      await ctx.axe('identité Google de démo, depuis l’app', fenetre);
      await ctx.repondreGoogle(fenetre, /Ginette Bouchard/);
      await ctx.attendreUrl('/');

      const site = await suppressionDepuisMoi(ctx);
      await titre(site, 'Supprimer mon compte');
      [fenetre] = await Promise.all([contexte.waitForEvent('page'), bouton(site, 'Confirmer avec Google').click()]);
      await fenetre.getByRole('heading', { name: 'Choisis un compte' }).waitFor();
      await ctx.axe('identité Google de démo, depuis le site', fenetre);
      await ctx.repondreGoogle(fenetre, /Ginette Bouchard/);
      await site.getByText('Le lien avec ton compte Google.', { exact: true }).waitFor();
      await supprimerConfirme(ctx, site, /^Ta session ouverte dans l’app, sur /);

      await retourApresSuppression(ctx, async () => {});
    },
  },
  {
    nom: 'site : mot de passe oublié, le lien de la console en pose un nouveau et ferme la session',
    async executer(ctx) {
      const { page, compte } = ctx;
      const nouveau = 'braise-neuve-2026';
      await ctx.seConnecter();
      await page.getByRole('tab', { name: 'Moi' }).click();
      await ctx.attendreTexte(compte.nom);
      await ctx.axe('moi (membre)');
      // A restart confirms the stored session with the service: that request shows the app's token.
      const moi = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/moi' && r.method() === 'GET', { timeout: 15000 });
      await page.reload();
      const ancienJeton = (await moi).headers().authorization;
      assert.match(ancienJeton ?? '', /^Bearer [0-9a-f]{64}$/);
      await page.getByRole('tab', { name: 'Moi' }).waitFor();

      const site = await pageDuSite(ctx, '/mot-de-passe/oublie');
      await titre(site, 'Mot de passe oublié');
      await ctx.axe('oubli : formulaire', site);
      await champ(site, 'Courriel').fill(compte.courriel);
      const ligne = ctx.sortieService.attendre(/lien pour changer le mot de passe de "demo@fumadour\.ca" .*: (http:\/\/\S+)$/);
      await bouton(site, 'M’envoyer le lien').click();
      await site.getByText(OUBLI, { exact: true }).waitFor();
      await ctx.axe('oubli : courriel parti', site);
      const [, lien] = await ligne;
      assert.ok(lien.startsWith(`${ctx.urlService}/mot-de-passe/nouveau?jeton=`), lien);

      await site.goto(lien);
      await titre(site, 'Choisis un nouveau mot de passe');
      await ctx.axe('nouveau mot de passe : formulaire', site);
      await champ(site, 'Nouveau mot de passe').fill('court');
      await bouton(site, 'Changer mon mot de passe').click();
      await site.getByText('Ton mot de passe doit avoir au moins 8 caractères.', { exact: true }).waitFor();
      await ctx.axe('nouveau mot de passe : trop court', site);
      await champ(site, 'Nouveau mot de passe').fill(nouveau);
      await bouton(site, 'Changer mon mot de passe').click();
      await titre(site, 'Ton mot de passe est changé');
      await ctx.axe('nouveau mot de passe : changé', site);

      const refus = await fetch(`${ctx.urlService}/api/moi`, { headers: { Authorization: ancienJeton } });
      assert.equal(refus.status, 401);
      await site.goto(lien);
      await titre(site, 'Ce lien marche plus');
      await ctx.axe('nouveau mot de passe : lien déjà servi', site);
      await site.close();

      // The app's stored token is refused at the next start: back to the welcome screen.
      await page.bringToFront();
      await page.reload();
      await ctx.attendreUrl('/bienvenue');
      await ctx.axe('bienvenue après le changement de mot de passe');
      await connexionApp(ctx, compte.motDePasse);
      await ctx.attendreTexte(REFUS);
      await ctx.axe('connexion refusée avec l’ancien mot de passe');
      await champ(page, 'Mot de passe').fill(nouveau);
      await bouton(page, 'Me connecter').click();
      await ctx.attendreUrl('/');
      await page.getByRole('tab', { name: 'Moi' }).waitFor();
      await ctx.axe('accueil avec le nouveau mot de passe');
    },
  },
];
