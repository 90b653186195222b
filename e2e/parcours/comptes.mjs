// Journeys of the account screens: the welcome screen, the two forms, Google.
import assert from 'node:assert/strict';

import { COMPTE, expect, test } from '../outils.mjs';

const GOOGLE = 'Continuer avec Google';
const CREER = 'Créer mon compte avec mon courriel';
const DEJA = 'J’ai déjà un compte';
const REGARDER = 'Juste regarder pour l’instant';

const bouton = (page, nom) => page.getByRole('button', { name: nom, exact: true });
const champ = (page, libelle) => page.getByLabel(libelle, { exact: true });

/** The welcome screen, once the service's Google answer has set its layout. */
async function bienvenue({ page, attendreUrl, attendreTexte }) {
  await page.goto('/');
  await attendreUrl('/bienvenue');
  await attendreTexte(GOOGLE);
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

async function dernierCorps(service, chemin) {
  const requetes = (await service.journal()).filter((r) => r.chemin === chemin);
  return requetes.at(-1)?.corps;
}

test('comptes : regarder sans compte depuis la bienvenue', async ({ page, attendreUrl, attendreTexte, axe }) => {
  await bienvenue({ page, attendreUrl, attendreTexte });
  await attendreTexte('Des recettes pour tout ce qui chauffe.');
  await expect(page.getByRole('heading', { name: /Ça sent/ })).toHaveCount(1);
  await axe('bienvenue');
  await bouton(page, REGARDER).click();
  await attendreUrl('/');
  await expect(page.getByRole('tab', { name: 'Le feu' })).toBeVisible();
});

test('comptes : inscription refusée champ par champ, puis réussie', async ({ page, attendreUrl, attendreTexte, axe, service }) => {
  await bienvenue({ page, attendreUrl, attendreTexte });
  await bouton(page, CREER).click();
  await attendreUrl('/inscription');
  await attendreTexte('viens t’asseoir au feu');
  await attendreTexte('8 caractères ou plus.');
  await axe('inscription');

  await page.evaluate(compterAlertes);
  const alertes = () => page.evaluate(() => window.__alertes);
  await champ(page, 'Ton nom').fill('   ');
  await champ(page, 'Courriel').fill('pas-un-courriel');
  await champ(page, 'Mot de passe').fill('court');
  await service.panne({ chemin: '/api/app/inscription', tenue: true, fois: 1 });
  await bouton(page, 'Créer mon compte').click();
  await bouton(page, 'Un instant…').waitFor();
  await axe('inscription en cours');
  await service.relacher();
  await attendreTexte('Écris ton nom.');
  await attendreTexte('Ce courriel a pas l’air bon.');
  await attendreTexte('Ton mot de passe doit avoir au moins 8 caractères.');
  assert.equal(await champ(page, 'Courriel').inputValue(), 'pas-un-courriel');
  await axe('inscription avec erreurs');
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
  assert.deepEqual(await alertes(), ['Écris ton nom.']);
  // Submitted again, still refused: said once more.
  await bouton(page, 'Créer mon compte').click();
  await attendreTexte('Écris ton nom.');
  await expect.poll(alertes).toEqual(['Écris ton nom.', 'Écris ton nom.']);

  await champ(page, 'Ton nom').fill('  Ginette Tremblay ');
  await champ(page, 'Courriel').fill(' ginette.tremblay@exemple.ca  ');
  await champ(page, 'Mot de passe').fill(' fumee et braise ');
  // Once only: still two after the fields have been typed in.
  assert.deepEqual(await alertes(), ['Écris ton nom.', 'Écris ton nom.']);
  // A field still shows its error until the next submission; typing does not make it valid.
  assert.equal((await lireChamps())[0].invalide, 'true');
  await page.keyboard.press('Enter');
  await attendreUrl('/');
  const corps = await dernierCorps(service, '/api/app/inscription');
  assert.equal(corps.nom, 'Ginette Tremblay');
  assert.equal(corps.courriel, 'ginette.tremblay@exemple.ca');
  assert.equal(corps.mot_de_passe, ' fumee et braise ');
});

test('comptes : connexion refusée (les textes restent), puis réussie', async ({ page, attendreUrl, attendreTexte, axe, service }) => {
  await bienvenue({ page, attendreUrl, attendreTexte });
  await bouton(page, DEJA).click();
  await attendreUrl('/connexion');
  await attendreTexte('content de te revoir');
  await expect(page.getByText('8 caractères ou plus.')).toHaveCount(0);
  await axe('connexion');

  await champ(page, 'Courriel').fill(COMPTE.courriel);
  await champ(page, 'Mot de passe').fill('pas le bon');
  await service.panne({ chemin: '/api/app/connexion', tenue: true, fois: 1 });
  await bouton(page, 'Me connecter').click();
  await bouton(page, 'Un instant…').waitFor();
  await axe('connexion en cours');
  await service.relacher();
  await attendreTexte('Courriel ou mot de passe incorrect.');
  assert.equal(await champ(page, 'Courriel').inputValue(), COMPTE.courriel);
  assert.equal(await champ(page, 'Mot de passe').inputValue(), 'pas le bon');
  assert.equal(await bouton(page, 'Me connecter').isEnabled(), true);
  await axe('connexion refusée');

  assert.equal(await champ(page, 'Mot de passe').getAttribute('type'), 'password');
  await bouton(page, 'Montrer le mot de passe').click();
  assert.notEqual(await champ(page, 'Mot de passe').getAttribute('type'), 'password');
  await champ(page, 'Mot de passe').fill(COMPTE.motDePasse);
  await bouton(page, 'Me connecter').click();
  await attendreUrl('/');
  assert.equal((await dernierCorps(service, '/api/app/connexion')).courriel, COMPTE.courriel);
});

test('comptes : passer d’un mode à l’autre, puis revenir à la bienvenue', async ({ page, attendreUrl, attendreTexte, axe }) => {
  await bienvenue({ page, attendreUrl, attendreTexte });
  await bouton(page, DEJA).click();
  await attendreUrl('/connexion');
  await attendreTexte('Pas encore de compte?');
  await champ(page, 'Courriel').fill('oublie@exemple.ca');

  await bouton(page, 'Créer mon compte').click();
  await attendreUrl('/inscription');
  await attendreTexte('T’as déjà un compte?');
  // The other mode starts afresh, but for the address typed.
  assert.equal(await champ(page, 'Courriel').inputValue(), 'oublie@exemple.ca');

  await bouton(page, 'Me connecter').click();
  await attendreUrl('/connexion');
  await attendreTexte('Pas encore de compte?');

  // Switching replaced the page: back leads to the welcome screen.
  await bouton(page, 'Retour').click();
  await attendreUrl('/bienvenue');
  await attendreTexte(GOOGLE);
  await axe('bienvenue après retour');
});

test('comptes : Google offert, fenêtre annulée puis identité choisie', async ({ page, context, attendreUrl, attendreTexte, axe, repondreGoogle, service }) => {
  await bienvenue({ page, attendreUrl, attendreTexte });

  let [fenetre] = await Promise.all([context.waitForEvent('page'), bouton(page, GOOGLE).click()]);
  // Busy while the Google window is open.
  await bouton(page, 'Un instant…').waitFor();
  await axe('bienvenue, Google en cours');
  await repondreGoogle(fenetre, 'Annuler');
  await attendreTexte('La connexion avec Google n’a pas abouti. Réessaie, ou passe par ton courriel.');
  await expect(bouton(page, GOOGLE)).toBeVisible();
  assert.equal(await bouton(page, GOOGLE).isEnabled(), true);
  await axe('bienvenue après Google annulé');

  [fenetre] = await Promise.all([context.waitForEvent('page'), bouton(page, GOOGLE).click()]);
  // The previous notice is gone as soon as the new attempt starts.
  await expect(page.getByText('La connexion avec Google n’a pas abouti.', { exact: false })).toHaveCount(0);
  await repondreGoogle(fenetre, /Ginette Bouchard/);
  await attendreUrl('/');
  assert.ok(await dernierCorps(service, '/api/app/google'), 'le jeton Google n’est pas allé au service');
});
