// Journeys of the site's own pages as a browser draws them: the app's fonts,
// palette, texture and word mark, controls big enough to touch, the eye of a
// password field, and forms that redirect after their sending, so that Back
// and reload never send them again.
import assert from 'node:assert/strict';

import { COMPTE, expect, test } from '../outils.mjs';

// The app's palette, as the browser computes it.
const ARDOISE = 'rgb(29, 37, 48)';
const CREME = 'rgb(242, 238, 227)';
const AMBRE = 'rgb(242, 166, 59)';
const ALERTE = 'rgb(255, 122, 82)';
const BORD_CHAMP = 'rgba(242, 238, 227, 0.42)';

/** Every page a visitor of the site can land on by an address. */
const PAGES = [
  ['accueil', '/'],
  ['confidentialité', '/confidentialite'],
  ['recette', '/recettes/brisket-fume'],
  ['introuvable', '/nulle-part'],
  ['suppression', '/compte/supprimer'],
  ['compte gardé', '/compte/supprimer/garde'],
  ['mot de passe oublié', '/mot-de-passe/oublie'],
  ['lien mort', `/mot-de-passe/nouveau?jeton=${'0'.repeat(64)}`],
];

/** What the page draws with: the faces it loaded, its colours, and each visible control's size. */
function mesurer(site) {
  return site.evaluate(() => {
    const style = (el) => getComputedStyle(el);
    const corps = style(document.body);
    const h1 = document.querySelector('h1');
    const controles = [...document.querySelectorAll('a[href], button, input:not([type="hidden"]), select, textarea')]
      .filter((el) => el.getClientRects().length > 0 && style(el).visibility !== 'hidden')
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { nom: el.getAttribute('aria-label') || el.textContent.trim() || el.id, largeur: r.width, hauteur: r.height };
      });
    const bouton = document.querySelector('button:not(.oeil):not(.contour), a.bouton:not(.contour)');
    return {
      chargees: [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`),
      corps: { police: corps.fontFamily, fond: corps.backgroundColor, texture: corps.backgroundImage, couleur: corps.color },
      titre: h1 && { police: style(h1).fontFamily, couleur: style(h1).color },
      bouton: bouton && { fond: style(bouton).backgroundColor, largeur: bouton.getBoundingClientRect().width },
      colonne: document.querySelector('main').getBoundingClientRect().width,
      controles,
    };
  });
}

test('site : chaque page a les polices, les couleurs, l’ardoise et le logo de l’app, et des contrôles de 48 px', async ({ context, urlService, axe }) => {
  const site = await context.newPage();
  for (const [nom, chemin] of PAGES) {
    await site.goto(urlService + chemin);
    await site.getByRole('heading', { level: 1 }).waitFor();
    await axe(`site : ${nom}`, site);
    const m = await mesurer(site);
    assert.ok(m.chargees.includes('Barlow 400') && m.chargees.includes('Bebas Neue 400'), `${nom} : ${m.chargees}`);
    assert.match(m.corps.police, /^Barlow\b/, nom);
    assert.match(m.titre.police, /^"Bebas Neue"/, nom);
    assert.deepEqual([m.corps.fond, m.corps.couleur, m.titre.couleur], [ARDOISE, CREME, CREME], nom);
    assert.match(m.corps.texture, /\/statique\/ardoise(@\dx)?\.[0-9a-f]{10}\.jpg/, nom);
    await expect(site.getByRole('link', { name: 'Fumadour, accueil du site' })).toBeVisible();
    if (m.bouton) {
      assert.equal(m.bouton.fond, AMBRE, nom);
      // Full width: the column's, not the label's.
      assert.equal(Math.round(m.bouton.largeur), Math.round(m.colonne), nom);
    }
    const petits = m.controles.filter((c) => c.largeur < 48 || c.hauteur < 48);
    assert.deepEqual(petits, [], `${nom} : des contrôles de moins de 48 × 48 px`);
  }
});

test('site : un champ a le bord de l’app au repos, l’alerte en erreur, et l’œil montre le mot de passe', async ({ context, urlService, axe }) => {
  const site = await context.newPage();
  await site.goto(`${urlService}/compte/supprimer`);
  const motDePasse = site.getByLabel('Mot de passe', { exact: true });
  const bord = (champ) => champ.evaluate((el) => getComputedStyle(el).borderTopColor);
  assert.equal(await bord(motDePasse), BORD_CHAMP);

  const oeil = site.getByRole('button', { name: 'Montrer le mot de passe' });
  await motDePasse.fill('boucane');
  await oeil.click();
  assert.equal(await motDePasse.getAttribute('type'), 'text');
  await axe('site : suppression, mot de passe montré', site);
  await site.getByRole('button', { name: 'Cacher le mot de passe' }).click();
  assert.equal(await motDePasse.getAttribute('type'), 'password');

  await site.getByRole('button', { name: 'Continuer', exact: true }).click();
  await site.getByText('Écris ton courriel.', { exact: true }).waitFor();
  assert.equal(await bord(site.getByLabel('Courriel', { exact: true })), ALERTE);
  const erreur = site.getByText('Écris ton courriel.', { exact: true });
  assert.equal(await erreur.evaluate((el) => getComputedStyle(el).color), ALERTE);
  await axe('site : suppression, champ en erreur', site);
  // The eye still shows once the page came back with the error.
  await expect(site.getByRole('button', { name: 'Montrer le mot de passe' })).toBeVisible();
});

/** The form's POST answers 303 to `vers`; the browser then shows that page (GET). */
async function envoyerEtSuivre(site, envoi, action, vers) {
  const [reponse] = await Promise.all([
    site.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === action),
    envoi(),
  ]);
  assert.equal(reponse.status(), 303, action);
  assert.equal(reponse.headers().location, vers);
  await site.waitForURL((url) => url.pathname + url.search === vers);
}

const postsVers = async (service, chemin) => (await service.journal()).filter((e) => e.methode === 'POST' && e.chemin === chemin).length;

test('site : après un formulaire, la page suit une redirection 303, et Retour ou Recharger ne renvoient rien', async ({ context, urlService, axe, service }) => {
  const site = await context.newPage();
  site.on('dialog', (d) => assert.fail(`le navigateur demande : ${d.message()}`));
  const titre = (nom) => expect(site.getByRole('heading', { level: 1, name: nom, exact: true })).toBeVisible();

  // A refused password is the answer to the POST itself, the form with its error; the form's address shows it fresh.
  await site.goto(`${urlService}/compte/supprimer`);
  await site.getByLabel('Courriel', { exact: true }).fill(COMPTE.courriel);
  await site.getByLabel('Mot de passe', { exact: true }).fill('pas le bon');
  const [refus] = await Promise.all([
    site.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/compte/supprimer'),
    site.getByRole('button', { name: 'Continuer', exact: true }).click(),
  ]);
  assert.equal(refus.status(), 422);
  await site.getByText('Courriel ou mot de passe incorrect.', { exact: true }).waitFor();
  await axe('site : suppression refusée', site);
  await site.goto(`${urlService}/compte/supprimer`);
  await titre('Supprimer mon compte');
  await expect(site.getByText('Courriel ou mot de passe incorrect.', { exact: true })).toHaveCount(0);
  assert.equal(await postsVers(service, '/compte/supprimer'), 1);

  // The reset form leads to its answer; Back shows the form again, Forward and reload leave the answer behind.
  await site.goto(`${urlService}/mot-de-passe/oublie`);
  await site.getByLabel('Courriel', { exact: true }).fill(COMPTE.courriel);
  await envoyerEtSuivre(site, () => site.getByRole('button', { name: 'M’envoyer le lien', exact: true }).click(), '/mot-de-passe/oublie', '/mot-de-passe/envoye');
  await titre('Regarde tes courriels');
  await axe('site : courriel parti', site);
  // A desktop browser gets the web app; the Android intent is for Android's (finitions.mjs).
  await expect(site.getByRole('link', { name: 'Ouvrir l’app Fumadour' })).toHaveCount(0);
  await expect(site.getByRole('link', { name: 'Ouvrir Fumadour dans le navigateur' })).toHaveAttribute('href', new RegExp(`^http://127\\.0\\.0\\.1:\\d+$`));
  await expect(site.getByRole('link', { name: 'Accueil du site', exact: true })).toHaveAttribute('href', '/');
  await site.goBack();
  await titre('Mot de passe oublié');
  await site.goForward();
  await titre('Mot de passe oublié');
  await site.reload();
  await titre('Mot de passe oublié');
  assert.equal(await postsVers(service, '/mot-de-passe/oublie'), 1);

  // The deletion: its confirmation page and its outcome come after a 303 each.
  await site.goto(`${urlService}/compte/supprimer`);
  await site.getByLabel('Courriel', { exact: true }).fill(COMPTE.courriel);
  await site.getByLabel('Mot de passe', { exact: true }).fill(COMPTE.motDePasse);
  await envoyerEtSuivre(site, () => site.getByRole('button', { name: 'Continuer', exact: true }).click(), '/compte/supprimer', '/compte/supprimer/confirmer');
  await titre('Supprimer ton compte pour de bon?');
  await envoyerEtSuivre(
    site,
    () => site.getByRole('button', { name: 'Supprimer mon compte pour de bon', exact: true }).click(),
    '/compte/supprimer/confirmer',
    '/compte/supprimer/resultat',
  );
  await titre('Ton compte est supprimé');
  await axe('site : compte supprimé', site);
  await site.goBack();
  await titre('Supprimer mon compte');
  await site.reload();
  await titre('Supprimer mon compte');
  assert.equal(await postsVers(service, '/compte/supprimer/confirmer'), 1);
});
