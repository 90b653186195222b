// Journeys of a wait one can leave and of what the form keeps for the user:
// « Annuler » under a held sign-in, a refused pair, and the address carried
// from one mode of the form to the other.
import assert from 'node:assert/strict';

import { COMPTE, expect, test } from '../outils.mjs';

const LENT = 'Le serveur prend son temps. On attend encore un peu…';
const REFUS = 'Courriel ou mot de passe incorrect.';
const DEJA_PRIS = 'Ce courriel a déjà un compte. Connecte-toi plutôt.';

const bouton = (page, nom) => page.getByRole('button', { name: nom, exact: true });
const champ = (page, libelle) => page.getByLabel(libelle, { exact: true });
// The live regions that say something: the snack bar's stays there, empty.
const avisParlants = (page) => page.locator('[role="status"]').filter({ hasText: /\S/ });

test('attente : « Annuler » sous une connexion tenue rend le formulaire; la session venue ensuite est révoquée, jamais ouverte', async ({ page, remplirConnexion, attendreUrl, axe, service, request, marque, chemin }) => {
  // The page's clock: the 8 s before the line are skipped, not waited.
  await page.clock.install();
  await remplirConnexion();
  await service.viderJournal();
  await service.panne({ chemin: '/api/app/connexion', methode: 'POST', tenue: true, fois: 1 });
  await bouton(page, 'Me connecter').click();
  await expect(bouton(page, 'Un instant…')).toBeDisabled();
  await expect.poll(async () => (await service.tenues()).length).toBe(1);
  await expect(bouton(page, 'Annuler')).toHaveCount(0);

  await page.clock.fastForward(8000);
  await expect(page.getByText(LENT, { exact: true })).toBeVisible();
  const annuler = bouton(page, 'Annuler');
  await expect(annuler).toBeVisible();
  const boite = await annuler.boundingBox();
  assert.ok(boite.height >= 48 && boite.width >= 48, `« Annuler » fait ${boite.width} × ${boite.height}`);
  await axe('connexion lente, « Annuler » offert');

  await annuler.click();
  // The form is back at once, with what was typed, and says nothing: the user chose this.
  await expect(bouton(page, 'Me connecter')).toBeEnabled();
  await expect(champ(page, 'Courriel')).toHaveValue(COMPTE.courriel);
  await expect(champ(page, 'Mot de passe')).toHaveValue(COMPTE.motDePasse);
  await expect(page.getByText(LENT, { exact: true })).toHaveCount(0);
  await expect(avisParlants(page)).toHaveCount(0);
  await axe('connexion annulée');

  // The service answers in the end: the request ran to its end, its session is revoked.
  await service.relacher();
  await expect
    .poll(async () => (await service.journal()).find((r) => r.methode === 'DELETE' && r.chemin === '/api/app/jeton')?.issue)
    .toBe(204);
  const journal = await service.journal();
  // The browser's preflight aside.
  const connexion = journal.filter((r) => r.methode === 'POST' && r.chemin === '/api/app/connexion');
  assert.deepEqual(connexion.map((r) => r.issue), [200], 'la connexion devait aller à son terme, non être abandonnée');
  const revocation = journal.find((r) => r.methode === 'DELETE' && r.chemin === '/api/app/jeton');

  // Never opened: the form stays, and no request but the revocation carried that token.
  await marque();
  assert.equal(chemin(), '/connexion');
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  const avecJeton = (await service.journal()).filter((r) => r.entetes.authorization !== undefined);
  assert.deepEqual(avecJeton.map((r) => `${r.methode} ${r.chemin}`), ['DELETE /api/app/jeton']);
  const moi = await request.get(`${service.url}/api/moi`, { headers: { Authorization: revocation.entetes.authorization } });
  assert.equal(moi.status(), 401, 'le jeton de la session tardive devait être révoqué');

  // The form works as before.
  await bouton(page, 'Me connecter').click();
  await attendreUrl('/');
});

test('attente : une connexion refusée le dit dans l’avis, marque les deux champs et reprend le mot de passe', async ({ page, remplirConnexion, attendreUrl, attendreTexte, axe }) => {
  await remplirConnexion('pas le bon');
  await bouton(page, 'Me connecter').click();
  await attendreTexte(REFUS);

  // Once, in the notice, which says it; under neither field.
  await expect(page.getByText(REFUS, { exact: true })).toHaveCount(1);
  assert.equal(await page.getByText(REFUS, { exact: true }).evaluate((e) => e.closest('[aria-live="polite"]') !== null), true);
  for (const libelle of ['Courriel', 'Mot de passe']) {
    await expect(champ(page, libelle)).toHaveAttribute('aria-invalid', 'true');
    await expect(champ(page, libelle)).not.toHaveAttribute('aria-describedby', /./);
  }
  // The password has the focus, its whole text selected.
  await expect(champ(page, 'Mot de passe')).toBeFocused();
  await expect
    .poll(() => champ(page, 'Mot de passe').evaluate((e) => [e.selectionStart, e.selectionEnd]))
    .toEqual([0, 'pas le bon'.length]);
  await axe('connexion refusée');

  // Typed over at once, the right password signs in.
  await page.keyboard.type(COMPTE.motDePasse);
  await expect(champ(page, 'Mot de passe')).toHaveValue(COMPTE.motDePasse);
  await page.keyboard.press('Enter');
  await attendreUrl('/');
});

test('attente : le courriel tapé suit le passage de l’inscription à la connexion, et retour', async ({ page, attendreUrl, attendreTexte, axe }) => {
  await page.goto('/');
  await attendreUrl('/bienvenue');
  await bouton(page, 'Créer mon compte avec mon courriel').click();
  await attendreUrl('/inscription');
  await champ(page, 'Ton nom').fill('Ginette Tremblay');
  await champ(page, 'Courriel').fill(COMPTE.courriel);
  await champ(page, 'Mot de passe').fill('fumee et braise');
  await bouton(page, 'Créer mon compte').click();
  await attendreTexte(DEJA_PRIS);
  await axe('inscription, courriel déjà pris');

  // The message's way on: the address comes along, the password stays behind.
  await bouton(page, 'Me connecter').click();
  await attendreUrl('/connexion');
  await attendreTexte('Pas encore de compte?');
  await expect(champ(page, 'Courriel')).toHaveValue(COMPTE.courriel);
  await expect(champ(page, 'Mot de passe')).toHaveValue('');
  await expect(page.getByText(DEJA_PRIS, { exact: true })).toHaveCount(0);
  await axe('connexion, courriel porté');

  await champ(page, 'Courriel').fill('ginette.tremblay@exemple.ca');
  await bouton(page, 'Créer mon compte').click();
  await attendreUrl('/inscription');
  await attendreTexte('T’as déjà un compte?');
  await expect(champ(page, 'Courriel')).toHaveValue('ginette.tremblay@exemple.ca');
  await expect(champ(page, 'Ton nom')).toHaveValue('');
  await axe('inscription, courriel porté');
});

test('attente : un courriel laissé vide est demandé sous son champ, à l’inscription comme à la connexion', async ({ page, attendreUrl, attendreTexte, axe }) => {
  await page.goto('/');
  await attendreUrl('/bienvenue');
  await bouton(page, 'Créer mon compte avec mon courriel').click();
  await attendreUrl('/inscription');
  await champ(page, 'Ton nom').fill('Ginette Tremblay');
  await champ(page, 'Mot de passe').fill('fumee et braise');
  await bouton(page, 'Créer mon compte').click();
  await attendreTexte('Écris ton courriel.');
  await expect(page.getByText('Ce courriel a pas l’air bon.', { exact: true })).toHaveCount(0);
  await expect(champ(page, 'Courriel')).toHaveAttribute('aria-invalid', 'true');
  await axe('inscription, courriel vide');

  await bouton(page, 'Me connecter').click();
  await attendreUrl('/connexion');
  await champ(page, 'Mot de passe').fill('fumee et braise');
  await bouton(page, 'Me connecter').click();
  await attendreTexte('Écris ton courriel.');
  // A field's own message, not the refused pair's.
  await expect(page.getByText('Courriel ou mot de passe incorrect.', { exact: true })).toHaveCount(0);
  await expect(champ(page, 'Mot de passe')).not.toHaveAttribute('aria-invalid', 'true');
  await axe('connexion, courriel vide');
});
