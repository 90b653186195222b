// Journeys of the last rough edges: the home's list refreshed on coming back
// online, the account's deletion set apart at the end of « Moi », and the
// site beside the app (its home's cards, its privacy page's links, the
// deletion's result kept across a reload and Back, room above accented
// capitals in its headings).
import assert from 'node:assert/strict';

import { COMPTE, expect, test } from '../outils.mjs';

const LISTE = '/api/recettes';
const TITRES = ['Trucs de boucane pour débutants', 'Saumon fumé sur planche de cèdre'];
const CLE_MENU = 'fumadour.menu';
const ALERTE = 'rgb(255, 122, 82)';

async function attendreListe(attendreTexte) {
  for (const t of TITRES) await attendreTexte(t);
}

async function demandesListe(service) {
  return (await service.journal()).filter((e) => e.chemin === LISTE).length;
}

/** Offline then online again, as the browser tells the page. */
async function couperPuisRetablir(context) {
  await context.setOffline(true);
  await context.setOffline(false);
}

test('retour en ligne : la liste en panne se redemande une fois, et la panne s’en va', async ({ page, context, regarder, attendreTexte, axe, service, marque }) => {
  await service.panne({ chemin: LISTE, statut: 500 });
  await regarder();
  await attendreTexte('Ça marche pas de notre bord. Réessaie.');
  await axe('le feu en panne');
  await expect.poll(() => demandesListe(service)).toBe(1);

  // Back online with the service still failing: one request, then nothing more.
  const reponse = page.waitForResponse((r) => new URL(r.url()).pathname === LISTE);
  await couperPuisRetablir(context);
  await reponse;
  await attendreTexte('Ça marche pas de notre bord. Réessaie.');
  await marque();
  assert.equal(await demandesListe(service), 2, 'une demande par retour, pas de boucle');
  await axe('le feu en panne après un retour en ligne');

  // The next return, with the service mended, shows the list and no failure.
  await service.sansPannes();
  await couperPuisRetablir(context);
  await attendreListe(attendreTexte);
  await expect(page.getByText('Ça marche pas de notre bord. Réessaie.', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
  assert.equal(await demandesListe(service), 3);
  await axe('le feu rafraîchi au retour en ligne');
});

test('retour en ligne : la copie gardée se rafraîchit, et son avis daté s’en va', async ({ page, context, regarder, attendreTexte, axe, service }) => {
  await regarder();
  await attendreListe(attendreTexte);
  await page.waitForFunction((cle) => localStorage.getItem(cle) !== null, CLE_MENU);

  // The next visit finds the service gone: the kept copy, dated.
  await service.panne({ chemin: LISTE, coupure: true });
  await regarder();
  const avis = page.getByText(/^Pas de réseau\. Menu du /);
  await expect(avis).toBeVisible();
  await axe('le feu gardé, sans service');

  // Held while it runs: the kept cards and their notice stay meanwhile.
  await service.sansPannes();
  await service.panne({ chemin: LISTE, tenue: true, fois: 1 });
  const rafraichie = page.waitForResponse((r) => new URL(r.url()).pathname === LISTE && r.status() === 200);
  await couperPuisRetablir(context);
  await expect.poll(async () => (await service.tenues()).length, { message: 'la liste redemandée au retour en ligne' }).toBe(1);
  await attendreListe(attendreTexte);
  await axe('le feu gardé qui se rafraîchit au retour en ligne');
  await service.relacher();
  await rafraichie;
  await expect(avis).toHaveCount(0);
  await attendreListe(attendreTexte);
  await axe('le feu gardé rafraîchi au retour en ligne');
});

test('moi : « Supprimer mon compte » vient en dernier, à part, après « Déconnexion », en alerte', async ({ page, seConnecter, attendreUrl, attendreTexte, axe }) => {
  await seConnecter();
  await page.getByRole('tab', { name: 'Moi' }).click();
  await attendreUrl('/moi');
  await attendreTexte('Déconnexion');
  await axe('moi (membre)');
  const ordre = await page.evaluate(() => {
    const noms = ['Confidentialité', 'Licences', 'Version 0.1.0', 'Déconnexion', 'Supprimer mon compte'];
    const trouves = [...document.querySelectorAll('main *')].filter((e) => e.children.length === 0 && noms.includes(e.textContent.trim()));
    return trouves.map((e) => e.textContent.trim());
  });
  assert.deepEqual(ordre, ['Confidentialité', 'Licences', 'Version 0.1.0', 'Déconnexion', 'Supprimer mon compte']);
  const ligne = page.getByRole('link', { name: 'Supprimer mon compte', exact: true });
  await expect(ligne).toHaveAccessibleDescription('S’ouvre sur le site fumadour.test.');
  await expect(page.getByText('Supprimer mon compte', { exact: true })).toHaveCSS('color', ALERTE);
  await expect(page.getByText('S’ouvre sur le site fumadour.test.', { exact: true })).toBeVisible();
  // Set apart: well below the sign-out button.
  const bouton = await page.getByRole('button', { name: 'Déconnexion' }).boundingBox();
  const boite = await ligne.boundingBox();
  assert.ok(boite.y - (bouton.y + bouton.height) >= 24, `écart ${boite.y - (bouton.y + bouton.height)}`);
});

test.describe('le site à 360 px', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('site : l’accueil montre les six dernières recettes en cartes de photo, deux par rangée', async ({ context, urlService, axe }) => {
    const site = await context.newPage();
    await site.goto(`${urlService}/`);
    const cartes = site.locator('a.carte');
    await expect(cartes).toHaveCount(6);
    await expect(cartes.first()).toHaveAccessibleName('Trucs de boucane pour débutants');
    await expect(site.getByRole('link', { name: /^Saumon fumé sur planche de cèdre/ })).toHaveAttribute('href', '/recettes/saumon-planche');
    // Each card's photo, where there is one, is an address that gives a picture; the missing one only shows the box.
    const photos = await cartes.evaluateAll((as) =>
      Promise.all(
        as.map(async (a) => {
          const image = a.querySelector('.image');
          if (!image) return 'aucune';
          const i = new Image();
          i.src = /url\("(.*)"\)/.exec(getComputedStyle(image).backgroundImage)[1];
          return i.decode().then(
            () => 'dessinée',
            () => 'absente',
          );
        }),
      ),
    );
    assert.deepEqual(photos, ['aucune', 'absente', 'dessinée', 'dessinée', 'dessinée', 'dessinée']);
    // In 4:3, the cards two to a row of equal widths.
    const boites = await cartes.evaluateAll((as) =>
      as.map((a) => {
        const r = a.getBoundingClientRect();
        const p = a.querySelector('.photo').getBoundingClientRect();
        return { x: Math.round(r.x), y: Math.round(r.y), largeur: r.width, ratio: p.width / p.height };
      }),
    );
    assert.deepEqual([...new Set(boites.map((b) => b.x))].length, 2, JSON.stringify(boites));
    for (const b of boites) {
      assert.ok(Math.abs(b.largeur - boites[0].largeur) < 0.5, JSON.stringify(boites));
      assert.ok(Math.abs(b.ratio - 4 / 3) < 0.02, JSON.stringify(b));
    }
    await axe('site : accueil en cartes', site);
    await cartes.nth(5).click();
    await site.getByRole('heading', { level: 1, name: 'Saumon fumé sur planche de cèdre' }).waitFor();
  });

  test('site : la confidentialité mène à la suppression et au mot de passe oublié, et dit l’âge', async ({ context, urlService, axe }) => {
    const site = await context.newPage();
    await site.goto(`${urlService}/confidentialite`);
    await site.getByRole('heading', { level: 1, name: 'Confidentialité' }).waitFor();
    await expect(site).toHaveTitle('Confidentialité · Fumadour');
    await expect(site.getByText('Il faut avoir 14 ans ou plus pour créer un compte Fumadour.')).toBeVisible();
    await expect(site.getByRole('link', { name: 'confidentialite@fumadour.ca' })).toHaveAttribute('href', 'mailto:confidentialite@fumadour.ca');
    await axe('site : confidentialité', site);
    await site.getByRole('link', { name: 'Supprimer mon compte', exact: true }).click();
    await site.getByRole('heading', { level: 1, name: 'Supprimer mon compte' }).waitFor();
    await site.goBack();
    await site.getByRole('link', { name: 'Mot de passe oublié?', exact: true }).click();
    await site.getByRole('heading', { level: 1, name: 'Mot de passe oublié' }).waitFor();
  });

  test('site : le compte supprimé se montre encore au rechargement et au retour', async ({ context, urlService, axe, service }) => {
    const site = await context.newPage();
    await site.goto(`${urlService}/compte/supprimer`);
    await site.getByLabel('Courriel', { exact: true }).fill(COMPTE.courriel);
    await site.getByLabel('Mot de passe', { exact: true }).fill(COMPTE.motDePasse);
    await site.getByRole('button', { name: 'Continuer', exact: true }).click();
    await site.getByRole('heading', { level: 1, name: 'Supprimer ton compte pour de bon?' }).waitFor();
    await site.getByRole('button', { name: 'Supprimer mon compte pour de bon', exact: true }).click();
    const supprime = site.getByRole('heading', { level: 1, name: 'Ton compte est supprimé' });
    await supprime.waitFor();
    assert.equal(new URL(site.url()).pathname, '/compte/supprimer/resultat');
    await axe('site : compte supprimé', site);

    await site.reload();
    await supprime.waitFor();
    await axe('site : compte supprimé, rechargé', site);
    await site.getByRole('link', { name: 'Accueil du site', exact: true }).click();
    await site.getByRole('heading', { level: 1, name: 'Des recettes pour tout ce qui chauffe.' }).waitFor();
    await site.goBack();
    await supprime.waitFor();
    await expect(site.getByText(`Ton compte ${COMPTE.courriel} est effacé`, { exact: false })).toBeVisible();
    // A desktop browser gets the web app; nothing was sent twice.
    await expect(site.getByRole('link', { name: 'Ouvrir Fumadour dans le navigateur' })).toBeVisible();
    await expect(site.getByRole('link', { name: 'Ouvrir l’app Fumadour' })).toHaveCount(0);
    const confirmations = (await service.journal()).filter((e) => e.methode === 'POST' && e.chemin === '/compte/supprimer/confirmer');
    assert.equal(confirmations.length, 1);
    await axe('site : compte supprimé, après retour', site);
  });

  test('site : les titres en Bebas laissent la place au É de « CHANGÉ »', async ({ context, urlService, axe, sortieService }) => {
    const site = await context.newPage();
    await site.goto(`${urlService}/mot-de-passe/oublie`);
    await site.getByLabel('Courriel', { exact: true }).fill(COMPTE.courriel);
    const ligne = sortieService.attendre(/lien pour changer le mot de passe de "[^"]+" .*: (http:\/\/\S+)$/);
    await site.getByRole('button', { name: 'M’envoyer le lien', exact: true }).click();
    const [, lien] = await ligne;
    await site.goto(lien);
    await site.getByLabel('Nouveau mot de passe', { exact: true }).fill('braise-neuve-2027');
    await site.getByRole('button', { name: 'Changer mon mot de passe', exact: true }).click();
    await site.getByRole('heading', { level: 1, name: 'Ton mot de passe est changé' }).waitFor();
    await axe('site : mot de passe changé', site);

    const mesure = await site.evaluate(async () => {
      await document.fonts.ready;
      const h1 = document.querySelector('h1');
      const texte = h1.firstChild;
      const toutes = document.createRange();
      toutes.selectNodeContents(h1);
      const lignes = [...toutes.getClientRects()];
      const i = texte.data.indexOf('é');
      const e = document.createRange();
      e.setStart(texte, i);
      e.setEnd(texte, i + 1);
      const boiteE = e.getBoundingClientRect();
      // The glyphs' own ink, from the font's metrics: the boxes hold the font's
      // ascent and descent, the ink sits inside or outside them.
      const ctx = document.createElement('canvas').getContext('2d');
      ctx.font = getComputedStyle(h1).font;
      const mE = ctx.measureText('é');
      const mLigne = ctx.measureText(texte.data.slice(0, i - 'chang'.length).trim());
      const ligneE = lignes.findIndex((r) => Math.abs(r.top - boiteE.top) < 1);
      const dessus = lignes[ligneE - 1];
      const hautEncreE = boiteE.top + mE.fontBoundingBoxAscent - mE.actualBoundingBoxAscent;
      const basEncreDessus = dessus ? dessus.top + mLigne.fontBoundingBoxAscent + mLigne.actualBoundingBoxDescent : undefined;
      return { lignes: lignes.length, ligneE, ecart: dessus ? hautEncreE - basEncreDessus : undefined, taille: parseFloat(getComputedStyle(h1).fontSize) };
    });
    assert.equal(mesure.lignes, 2, 'le titre tient sur deux lignes à 360 px');
    assert.equal(mesure.ligneE, 1, 'le É est sur la deuxième ligne');
    // Clear of the line above by a tenth of the size at least: the accent reads as the letter's, not the line's.
    assert.ok(mesure.ecart >= mesure.taille / 10, `le É touche presque la ligne du dessus : ${mesure.ecart.toFixed(2)} px d’écart`);
  });
});

test.describe('le site sur Android', () => {
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 16; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36' });

  test('site : « Ouvrir l’app Fumadour » passe par l’intent d’Android, qui retombe sur l’app web', async ({ context, urlService, urlApp, axe }) => {
    const site = await context.newPage();
    await site.goto(`${urlService}/compte/supprimer/garde`);
    await site.getByRole('heading', { level: 1, name: 'Rien n’a été effacé' }).waitFor();
    const lien = site.getByRole('link', { name: 'Ouvrir l’app Fumadour' });
    await expect(lien).toHaveAttribute(
      'href',
      `intent://#Intent;scheme=fumadour;package=ca.fumadour.app;S.browser_fallback_url=${encodeURIComponent(urlApp)};end`,
    );
    await expect(site.getByRole('link', { name: 'Ouvrir Fumadour dans le navigateur' })).toHaveCount(0);
    await axe('site : compte gardé, sur Android', site);
  });
});
