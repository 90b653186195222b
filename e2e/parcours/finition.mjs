// Journeys of the finish: touch targets of 48 on every screen, the resting
// field border against the slate, the column and the grid of wide screens,
// the web document (language, titles), and pictures sharp at density 2.625.
import assert from 'node:assert/strict';

import { attendreRepos, expect, photoBienvenue, test } from '../outils.mjs';

const bouton = (page, nom) => page.getByRole('button', { name: nom, exact: true });

// In the page: the visible controls smaller than 48 × 48.
function petitesCibles() {
  const controles = 'button, a[href], input, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"]';
  return [...document.querySelectorAll(controles)]
    .filter((e) => e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !e.closest('[aria-hidden="true"]'))
    .map((e) => {
      const r = e.getBoundingClientRect();
      return { nom: (e.getAttribute('aria-label') || e.textContent || e.tagName).trim().slice(0, 50), l: r.width, h: r.height };
    })
    .filter((c) => c.l > 0 && c.h > 0 && (c.l < 48 - 0.01 || c.h < 48 - 0.01))
    .map((c) => `${c.nom} ${c.l.toFixed(1)}×${c.h.toFixed(1)}`);
}

// In the page: the boxes of the controls and of the consent text, less the
// bottom bar's tabs and the app bar's back arrow, which span the window.
function boitesDeLaColonne() {
  const sel = '[role="button"], [role="link"], [data-testid="text-input-outline"]';
  const boites = [...document.querySelectorAll(sel)]
    .filter((e) => e.checkVisibility({ checkVisibilityCSS: true }) && !e.closest('[aria-hidden="true"]') && e.getAttribute('aria-label') !== 'Retour')
    .map((e) => ({ nom: (e.getAttribute('aria-label') || e.textContent || '').trim().slice(0, 40), r: e.getBoundingClientRect() }));
  const consentement = [...document.querySelectorAll('div')].find((d) => d.childElementCount === 0 && d.textContent.startsWith('En créant ton compte'));
  if (consentement?.checkVisibility()) boites.push({ nom: 'consentement', r: consentement.getBoundingClientRect() });
  return boites.filter((b) => b.r.width > 0).map((b) => ({ nom: b.nom, gauche: b.r.left, droite: b.r.right, largeur: b.r.width }));
}

async function verifierColonne(page, ecran) {
  await attendreRepos(page);
  const boites = await page.evaluate(boitesDeLaColonne);
  assert.ok(boites.length >= 2, `${ecran} : rien à mesurer`);
  const larges = boites.filter((b) => b.largeur > 560.5).map((b) => `${b.nom} ${b.largeur}`);
  assert.deepEqual(larges, [], `${ecran} : plus large que la colonne de 560`);
  const gauche = Math.min(...boites.map((b) => b.gauche));
  const droite = Math.max(...boites.map((b) => b.droite));
  const largeur = await page.evaluate(() => innerWidth);
  assert.ok(Math.abs((gauche + droite) / 2 - largeur / 2) <= 1, `${ecran} : colonne décentrée (${gauche}–${droite})`);
}

test('finition : chaque contrôle de chaque écran fait au moins 48 × 48', async ({ page, seConnecter, attendreUrl, attendreTexte }) => {
  const verifier = async (ecran) => {
    await attendreRepos(page);
    assert.deepEqual(await page.evaluate(petitesCibles), [], `${ecran} : cibles trop petites`);
  };
  await page.goto('/');
  await attendreUrl('/bienvenue');
  await attendreTexte('Continuer avec Google');
  await verifier('bienvenue');
  await bouton(page, 'J’ai déjà un compte').click();
  await attendreTexte('content de te revoir');
  await verifier('connexion');
  await page.getByRole('button', { name: 'Montrer le mot de passe' }).click();
  await verifier('connexion, mot de passe montré');
  await bouton(page, 'Créer mon compte').click();
  await attendreTexte('viens t’asseoir au feu');
  await verifier('inscription');

  await seConnecter();
  await attendreTexte('Trucs de boucane pour débutants');
  await verifier('le feu');
  // An unknown address followed from inside the app (a fresh load goes through the start screen to "/").
  await page.evaluate(() => {
    history.pushState({}, '', '/nulle-part');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await bouton(page, 'Retour au feu').waitFor();
  await verifier('introuvable');
  await bouton(page, 'Retour au feu').click();
  await attendreUrl('/');
  await page.getByRole('tab', { name: 'Moi' }).click();
  await attendreTexte('Déconnexion');
  await verifier('moi (membre)');
  await bouton(page, 'Licences').click();
  await attendreTexte('Patrick Hand');
  await verifier('licences');
  await page.getByText('Barlow', { exact: true }).click();
  await attendreUrl('/licences/Barlow');
  await page.getByRole('heading', { name: 'Barlow' }).waitFor();
  await verifier('licence de Barlow');
});

test('finition : la bordure d’un champ au repos ressort à 3:1 ou plus sur l’ardoise et sur son propre fond', async ({ page, remplirConnexion }) => {
  await remplirConnexion();
  await page.mouse.click(2, 2);
  await attendreRepos(page);
  const mesures = await page.evaluate(() => {
    const rvba = (c) => {
      const [r, g, b, a = 1] = c.match(/[\d.]+/g).map(Number);
      return [r, g, b, a];
    };
    const sur = ([r, g, b, a], [R, G, B]) => [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a)];
    const lum = (c) => {
      const [r, g, b] = c.map((v) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contraste = (x, y) => {
      const [a, b] = [lum(x), lum(y)].sort((p, q) => q - p);
      return (a + 0.05) / (b + 0.05);
    };
    // The slate: the backdrop's own colour, under its texture.
    const ardoise = rvba(getComputedStyle([...document.querySelectorAll('[role="main"]')].at(-1).parentElement).backgroundColor);
    return [...document.querySelectorAll('[data-testid="text-input-outline"]')].map((e) => {
      const s = getComputedStyle(e);
      // The fill runs under the border: the border is drawn over the fill over the slate.
      const remplissage = sur(rvba(s.backgroundColor), ardoise);
      const bord = sur(rvba(s.borderTopColor), remplissage);
      return { ardoise: contraste(bord, ardoise), remplissage: contraste(bord, remplissage), largeur: s.borderTopWidth };
    });
  });
  assert.equal(mesures.length, 2);
  for (const m of mesures) {
    assert.ok(m.ardoise >= 3, `contre l’ardoise : ${m.ardoise.toFixed(2)}:1`);
    assert.ok(m.remplissage >= 3, `contre le fond du champ : ${m.remplissage.toFixed(2)}:1`);
  }
});

test('finition : à 800 de large, la bienvenue, le formulaire, Moi et les licences tiennent dans une colonne centrée de 560', async ({ page, attendreUrl, attendreTexte }) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  await page.goto('/');
  await attendreUrl('/bienvenue');
  await attendreTexte('Continuer avec Google');
  await verifierColonne(page, 'bienvenue');
  await bouton(page, 'Créer mon compte avec mon courriel').click();
  await attendreTexte('viens t’asseoir au feu');
  await verifierColonne(page, 'inscription');
  await page.goBack();
  await attendreUrl('/bienvenue');
  await bouton(page, 'Juste regarder pour l’instant').click();
  await attendreUrl('/');
  await page.getByRole('tab', { name: 'Moi' }).click();
  await attendreTexte('t’es en visite');
  await verifierColonne(page, 'moi');
  await bouton(page, 'Licences').click();
  await attendreTexte('Patrick Hand');
  await verifierColonne(page, 'licences');
});

for (const [largeur, colonnes] of [[412, 2], [900, 3], [1280, 3]]) {
  test(`finition : à ${largeur} de large, le feu range ses cartes sur ${colonnes} colonnes de même largeur`, async ({ page, regarder, attendreTexte }) => {
    await page.setViewportSize({ width: largeur, height: 900 });
    await regarder();
    await attendreTexte('Trucs de boucane pour débutants');
    await attendreRepos(page);
    const cartes = await page.evaluate(() =>
      [...document.querySelectorAll('[role="button"][aria-describedby]')]
        .filter((e) => e.checkVisibility({ checkVisibilityCSS: true }))
        .map((e) => {
          const r = e.getBoundingClientRect();
          return { haut: Math.round(r.top), gauche: Math.round(r.left), largeur: Math.round(r.width) };
        }),
    );
    assert.equal(cartes.length, 6);
    const premiereRangee = cartes.filter((c) => c.haut === cartes[0].haut);
    assert.equal(premiereRangee.length, colonnes, JSON.stringify(cartes));
    // The last row keeps its empty slots: its cards are as wide as the others.
    assert.equal(new Set(cartes.map((c) => c.largeur)).size, 1, JSON.stringify(cartes));
  });
}

test('finition : le document est en français, et chaque écran a son titre', async ({ page, request, urlApp, seConnecter, attendreUrl, attendreTexte }) => {
  const html = await (await request.get(`${urlApp}/une/adresse/profonde`)).text();
  assert.match(html, /<html lang="fr-CA">/);
  assert.match(html, /<noscript>Fumadour a besoin de JavaScript\u00a0: active-le dans ton navigateur pour ouvrir l’app\.<\/noscript>/);
  assert.doesNotMatch(html, /You need to enable JavaScript/);

  await page.goto('/');
  await attendreUrl('/bienvenue');
  await expect(page).toHaveTitle('Bienvenue · Fumadour');
  await bouton(page, 'J’ai déjà un compte').click();
  await expect(page).toHaveTitle('Connexion · Fumadour');
  await bouton(page, 'Créer mon compte').click();
  await expect(page).toHaveTitle('Créer mon compte · Fumadour');

  await seConnecter();
  await expect(page).toHaveTitle('Le feu · Fumadour');
  await page.getByRole('tab', { name: 'Moi' }).click();
  await expect(page).toHaveTitle('Moi · Fumadour');
  await bouton(page, 'Licences').click();
  await expect(page).toHaveTitle('Licences · Fumadour');
  await page.getByText('Patrick Hand', { exact: true }).click();
  await expect(page).toHaveTitle('Patrick Hand · Licences · Fumadour');
  await page.goBack();
  await expect(page).toHaveTitle('Licences · Fumadour');
  await attendreTexte('Barlow');
});

// In the page: each picture's own pixels against the device pixels it covers.
function agrandissements() {
  const dpr = devicePixelRatio;
  const tuiles = [...document.querySelectorAll('img')]
    .filter((i) => i.src.includes('ardoise') && i.complete)
    .map((i) => {
      const r = i.parentElement.getBoundingClientRect();
      return { src: i.src.split('/').pop(), dessin: r.width * dpr, propre: i.naturalWidth };
    });
  return { dpr, tuiles };
}

test.describe('à la densité 2,625', () => {
  test.use({ deviceScaleFactor: 2.625 });

  for (const taille of [{ width: 412, height: 915 }, { width: 360, height: 640 }]) {
    test(`finition : à ${taille.width} × ${taille.height}, l’ardoise et la photo de bienvenue ne sont jamais agrandies`, async ({ page, attendreUrl, attendreTexte }) => {
      await page.setViewportSize(taille);
      await page.goto('/');
      await attendreUrl('/bienvenue');
      await attendreTexte('Continuer avec Google');
      await attendreRepos(page);
      await expect.poll(async () => (await page.evaluate(agrandissements)).tuiles.length, { message: 'tuiles chargées' }).toBeGreaterThan(0);
      const { dpr, tuiles } = await page.evaluate(agrandissements);
      assert.equal(dpr, 2.625);
      for (const t of tuiles) {
        assert.ok(t.propre >= t.dessin - 0.5, `${t.src} : ${t.propre} px dessinés sur ${t.dessin.toFixed(1)}`);
        assert.ok(Math.abs(t.dessin - 256 * dpr) < 1, `${t.src} : tuile de ${t.dessin / dpr}`);
      }
      const { propre: largeur, dessinee } = await photoBienvenue(page);
      const echelle = dessinee / largeur;
      assert.ok(largeur >= 1242, `photo de ${largeur} px de large`);
      assert.ok(echelle <= 1, `photo agrandie ${echelle.toFixed(2)} fois`);
    });
  }

  test('finition : à la densité 2,625, les séparateurs font tous un nombre entier de pixels, le même', async ({ page, regarder, attendreTexte }) => {
    await regarder();
    await page.getByRole('tab', { name: 'Moi' }).click();
    await attendreTexte('t’es en visite');
    await bouton(page, 'Licences').click();
    await attendreTexte('Patrick Hand');
    const uniteLayout = 2.625 / 64;
    const hauteurs = await page.evaluate(() =>
      [...document.querySelectorAll('[aria-hidden="true"]')]
        .filter((e) => e.checkVisibility({ checkVisibilityCSS: true }) && getComputedStyle(e).backgroundColor === 'rgba(242, 238, 227, 0.16)')
        .map((e) => parseFloat(getComputedStyle(e).height) * devicePixelRatio),
    );
    assert.ok(hauteurs.length >= 3, `séparateurs : ${hauteurs.join(', ')}`);
    // Whole device pixels, within the layout's own unit (1/64 of a CSS pixel);
    // 1.5 unsnapped is 3.94 of them, which draw as 3, 4 or 5 by where they fall.
    for (const h of hauteurs) assert.ok(Math.abs(h - Math.round(h)) < uniteLayout, `un séparateur de ${h} pixels`);
    assert.equal(new Set(hauteurs.map(Math.round)).size, 1, hauteurs.join(', '));
  });
});

test('finition : à 800 × 1280, la photo de bienvenue n’est pas agrandie', async ({ page, attendreUrl, attendreTexte }) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  await page.goto('/');
  await attendreUrl('/bienvenue');
  await attendreTexte('Continuer avec Google');
  const { propre, dessinee } = await photoBienvenue(page);
  const echelle = dessinee / propre;
  assert.ok(echelle <= 1, `photo agrandie ${echelle.toFixed(2)} fois`);
});

