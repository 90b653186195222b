// Journeys of wide screens and of what a screen reader hears: the home's
// columns and content width, the navigation rail from 840, the welcome photo
// never drawn past its own pixels, the handwritten line readable on it, and
// each text field heard by one name.
import assert from 'node:assert/strict';

import { attendreRepos, contraste, expect, photoBienvenue, test } from '../outils.mjs';

const bouton = (page, nom) => page.getByRole('button', { name: nom, exact: true });

// In the page: the menu's cards (those described by « ouvrir sur … »), the
// content area beside the rail, and the rail or the bar.
function mesurerFeu() {
  const cartes = [...document.querySelectorAll('[role="button"][aria-describedby]')]
    .filter((e) => e.checkVisibility({ checkVisibilityCSS: true }))
    .map((e) => {
      const r = e.getBoundingClientRect();
      return { haut: Math.round(r.top), gauche: r.left, droite: r.right, largeur: Math.round(r.width * 10) / 10 };
    });
  const nav = [...document.querySelectorAll('[role="navigation"]')].find((e) => e.checkVisibility());
  const r = nav?.getBoundingClientRect();
  return { cartes, nav: r && { x: r.x, y: r.y, largeur: r.width, hauteur: r.height }, fenetre: { largeur: innerWidth, hauteur: innerHeight } };
}

test('larges : le feu range ses six recettes en rangées entières, 2 colonnes sous 840 et 3 dès 840, de même largeur, dans 1200 au plus, centrées', async ({ page, regarder, attendreTexte, axe }) => {
  await regarder();
  await attendreTexte('Trucs de boucane pour débutants');
  for (const [largeur, colonnes] of [[412, 2], [800, 2], [840, 3], [1280, 3], [1600, 3]]) {
    await page.setViewportSize({ width: largeur, height: 900 });
    await attendreRepos(page);
    const ici = `à ${largeur}`;
    await expect.poll(async () => (await page.evaluate(mesurerFeu)).cartes.length, { message: ici }).toBe(6);
    await expect
      .poll(async () => (await page.evaluate(mesurerFeu)).cartes.filter((c, _, t) => c.haut === t[0].haut).length, { message: `${ici} : par rangée` })
      .toBe(colonnes);
    const { cartes, nav } = await page.evaluate(mesurerFeu);
    const rangees = [...new Set(cartes.map((c) => c.haut))];
    assert.equal(rangees.length, 6 / colonnes, `${ici} : rangées entières ${JSON.stringify(cartes)}`);
    for (const h of rangees) assert.equal(cartes.filter((c) => c.haut === h).length, colonnes, `${ici} : une rangée incomplète`);
    assert.equal(new Set(cartes.map((c) => c.largeur)).size, 1, `${ici} : largeurs ${JSON.stringify(cartes)}`);
    // The content: at most 1200 wide, centred in the area the rail leaves.
    const gauche = Math.min(...cartes.map((c) => c.gauche));
    const droite = Math.max(...cartes.map((c) => c.droite));
    assert.ok(droite - gauche <= 1200 + 0.5, `${ici} : contenu de ${droite - gauche}`);
    const debutZone = colonnes === 3 ? nav.x + nav.largeur : 0;
    assert.ok(Math.abs((gauche + droite) / 2 - (debutZone + largeur) / 2) <= 1, `${ici} : contenu décentré (${gauche}–${droite})`);
    await axe(`le feu à ${largeur}`);
  }
});

test('larges : dès 840, le rail de navigation à gauche remplace la barre du bas, avec les mêmes onglets, états et redirection', async ({ page, attendreUrl, attendreTexte, axe, anneau }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // The redirect is the same: a visitor goes to the welcome screen, where no rail shows.
  await page.goto('/');
  await attendreUrl('/bienvenue');
  await attendreTexte('J’ai déjà un compte');
  await expect(page.getByRole('navigation')).toHaveCount(0);
  await bouton(page, 'Juste regarder pour l’instant').click();
  await attendreUrl('/');
  await attendreTexte('Salut.');
  const rail = page.getByRole('navigation');
  await expect(rail).toHaveCount(1);
  const mesure = await rail.evaluate((e) => {
    const s = getComputedStyle(e);
    const r = e.getBoundingClientRect();
    const onglets = [...e.querySelectorAll('[role="tab"]')].map((t) => {
      const b = t.getBoundingClientRect();
      return { nom: t.getAttribute('aria-label'), x: b.x, y: b.y, l: b.width, h: b.height, choisi: t.getAttribute('aria-selected') };
    });
    return {
      r: { x: r.x, y: r.y, l: r.width, h: r.height },
      fond: s.backgroundColor,
      bord: [s.borderRightWidth, s.borderRightColor, s.borderTopWidth],
      orientation: e.querySelector('[role="tablist"]').getAttribute('aria-orientation'),
      onglets,
    };
  });
  // On the left edge, the window's height, 80 wide, in the bar's colours.
  assert.deepEqual(mesure.r, { x: 0, y: 0, l: 80, h: 800 });
  assert.equal(mesure.fond, 'rgb(16, 21, 28)');
  assert.deepEqual(mesure.bord.slice(1), ['rgba(242, 238, 227, 0.16)', '0px']);
  assert.ok(parseFloat(mesure.bord[0]) >= 1, `bord de ${mesure.bord[0]}`);
  assert.equal(mesure.orientation, 'vertical');
  // The tabs one above the other, at least 48 × 48, « Le feu » chosen.
  assert.deepEqual(mesure.onglets.map((o) => [o.nom, o.choisi]), [['Le feu', 'true'], ['Moi', 'false']]);
  assert.ok(mesure.onglets[1].y > mesure.onglets[0].y + mesure.onglets[0].h - 0.5, JSON.stringify(mesure.onglets));
  for (const o of mesure.onglets) assert.ok(o.l >= 48 && o.h >= 48, `${o.nom} : ${o.l}×${o.h}`);
  await axe('le feu, avec le rail');
  // Reached by the keyboard, each with its whole ring inside the window.
  const atteints = await anneau('le feu, avec le rail');
  assert.deepEqual(atteints.slice(0, 2), ['Le feu', 'Moi']);

  await page.getByRole('tab', { name: 'Moi' }).click();
  await attendreUrl('/moi');
  await attendreTexte('t’es en visite');
  await expect(page.getByRole('tab', { name: 'Moi' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Le feu' })).toHaveAttribute('aria-selected', 'false');
  await axe('Moi, avec le rail');

  // Narrowed below 840 the bar comes back at the foot of the window, the tab as it was.
  await page.setViewportSize({ width: 839, height: 800 });
  await expect.poll(() => rail.evaluate((e) => Math.round(e.getBoundingClientRect().bottom))).toBe(800);
  const barre = await rail.boundingBox();
  assert.equal(barre.x, 0);
  assert.equal(barre.width, 839);
  await expect(page.getByRole('tab', { name: 'Moi' })).toHaveAttribute('aria-selected', 'true');
  await attendreTexte('t’es en visite');
  await axe('Moi, avec la barre du bas');
  await page.getByRole('tab', { name: 'Le feu' }).click();
  await attendreUrl('/');
  // Widened again, the rail.
  await page.setViewportSize({ width: 840, height: 800 });
  await expect.poll(() => rail.evaluate((e) => Math.round(e.getBoundingClientRect().width))).toBe(80);
  await expect(page.getByRole('tab', { name: 'Le feu' })).toHaveAttribute('aria-selected', 'true');
});

// In the page: the region the welcome photo sits in, and the headline's and
// the handwritten line's tops.
async function mesurerBienvenue(page) {
  return page.evaluate(() => {
    const image = [...document.querySelectorAll('svg image')].find((i) => (i.getAttribute('href') ?? '').includes('bienvenue'));
    const region = image.ownerSVGElement.getBoundingClientRect();
    const texte = (t) => [...document.querySelectorAll('div, h1, [role="heading"]')].find((e) => e.childElementCount === 0 && e.textContent === t);
    const titre = document.querySelector('[role="heading"]');
    return {
      region: { haut: region.top, hauteur: region.height },
      hautTitre: titre.getBoundingClientRect().top,
      hautMain: texte('bienvenue chez les fumadours').getBoundingClientRect().top,
    };
  });
}

async function ouvrirBienvenue(page, attendreUrl, attendreTexte) {
  await page.goto('/');
  await attendreUrl('/bienvenue');
  await attendreTexte('Continuer avec Google');
  await attendreRepos(page);
}

for (const { largeur, hauteur, dpr, nom } of [
  { largeur: 360, hauteur: 640, dpr: 3, nom: 'un téléphone' },
  { largeur: 412, hauteur: 915, dpr: 2.625, nom: 'un téléphone' },
  { largeur: 800, hauteur: 1280, dpr: 2, nom: 'une tablette' },
  { largeur: 800, hauteur: 1280, dpr: 1.5, nom: 'une tablette' },
  { largeur: 1280, hauteur: 800, dpr: 2, nom: 'une tablette couchée' },
  { largeur: 640, hauteur: 400, dpr: 2, nom: '1280 × 800 à 200 %' },
  { largeur: 206, hauteur: 457, dpr: 2, nom: 'un téléphone à 200 %' },
  { largeur: 1600, hauteur: 900, dpr: 1, nom: 'un bureau' },
]) {
  test.describe(`à ${largeur} × ${hauteur}, densité ${dpr}`, () => {
    test.use({ viewport: { width: largeur, height: hauteur }, deviceScaleFactor: dpr });

    test(`larges : sur ${nom} à ${largeur} × ${hauteur} (${dpr}), la photo de bienvenue n’est jamais dessinée plus large que ses 1242 px, et aucune bande d’ardoise ne la sépare du titre`, async ({ page, attendreUrl, attendreTexte, axe }) => {
      await ouvrirBienvenue(page, attendreUrl, attendreTexte);
      const photo = await photoBienvenue(page);
      assert.equal(photo.dpr, dpr);
      assert.equal(photo.propre, 1242);
      assert.ok(photo.dessinee <= 1242 + 0.5, `photo dessinée sur ${photo.dessinee.toFixed(1)} px`);
      const m = await mesurerBienvenue(page);
      // No band of bare slate between the photo and the text under it: the
      // text starts where the photo still shows (its fade is at 0 at the region's foot).
      const visible = m.region.haut + 0.8 * m.region.hauteur;
      assert.ok(m.hautMain <= visible, `la ligne manuscrite à ${m.hautMain}, la photo s’efface dès ${visible}`);
      assert.ok(m.hautTitre > m.hautMain, 'le titre sous la ligne manuscrite');
      await axe(`bienvenue à ${largeur} × ${hauteur}`);
    });

    test(`larges : sur ${nom} à ${largeur} × ${hauteur} (${dpr}), « bienvenue chez les fumadours » a 4,5:1 contre ce qui est dessiné derrière`, async ({ page, attendreUrl, attendreTexte }) => {
      await ouvrirBienvenue(page, attendreUrl, attendreTexte);
      const ligne = page.getByText('bienvenue chez les fumadours', { exact: true });
      // The text's own box, tilted as drawn: its centre, size, angle and colour.
      const geo = await ligne.evaluate((e) => {
        const r = e.getBoundingClientRect();
        let angle = 0;
        for (let a = e; a && angle === 0; a = a.parentElement) {
          const t = getComputedStyle(a).transform;
          if (t && t !== 'none') angle = Math.atan2(new DOMMatrix(t).b, new DOMMatrix(t).a);
        }
        return {
          cx: r.left + r.width / 2,
          cy: r.top + r.height / 2,
          l: e.offsetWidth,
          h: e.offsetHeight,
          angle,
          couleur: getComputedStyle(e).color.match(/\d+/g).slice(0, 3).map(Number),
          boite: { x: r.left, y: r.top, width: r.width, height: r.height },
        };
      });
      assert.ok(Math.abs(geo.angle + 0.044) < 0.002, `incliné de ${geo.angle}`);
      // What is behind the letters: the same frame with the letters not drawn.
      await ligne.evaluate((e) => (e.style.color = 'transparent'));
      await attendreRepos(page);
      const png = await page.screenshot({ clip: geo.boite, scale: 'device' });
      await ligne.evaluate((e) => (e.style.color = ''));
      const pixels = await page.evaluate(
        async ({ donnees, geo, dpr }) => {
          const image = new Image();
          image.src = `data:image/png;base64,${donnees}`;
          await image.decode();
          const toile = new OffscreenCanvas(image.width, image.height);
          const ctx = toile.getContext('2d');
          ctx.drawImage(image, 0, 0);
          const { data } = ctx.getImageData(0, 0, image.width, image.height);
          // A grid of points inside the tilted box of the text.
          const points = [];
          const [cos, sin] = [Math.cos(geo.angle), Math.sin(geo.angle)];
          for (let u = -0.5; u <= 0.5; u += 1 / 60) {
            for (let v = -0.5; v <= 0.5; v += 1 / 8) {
              const x = geo.cx + u * geo.l * cos - v * geo.h * sin - geo.boite.x;
              const y = geo.cy + u * geo.l * sin + v * geo.h * cos - geo.boite.y;
              const px = Math.min(image.width - 1, Math.max(0, Math.round(x * dpr)));
              const py = Math.min(image.height - 1, Math.max(0, Math.round(y * dpr)));
              const i = (py * image.width + px) * 4;
              points.push([data[i], data[i + 1], data[i + 2]]);
            }
          }
          return points;
        },
        { donnees: png.toString('base64'), geo, dpr },
      );
      assert.ok(pixels.length > 300);
      const pire = pixels.reduce((p, c) => (contraste(geo.couleur, c) < contraste(geo.couleur, p) ? c : p));
      const rapport = contraste(geo.couleur, pire);
      assert.ok(rapport >= 4.5, `${rapport.toFixed(2)}:1 sur rgb(${pire.join(', ')})`);
    });
  });
}

// The accessibility tree as Chromium gives it to screen readers: the nodes not ignored.
async function arbre(page) {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  return nodes.filter((n) => !n.ignored).map((n) => ({ role: n.role?.value, nom: n.name?.value ?? '' }));
}

test('larges : chaque champ des formulaires est entendu une fois, par son nom', async ({ page, attendreUrl, attendreTexte, axe }) => {
  const verifier = async (ecran, libelles) => {
    await attendreRepos(page);
    const noeuds = await arbre(page);
    for (const libelle of libelles) {
      assert.deepEqual(noeuds.filter((n) => n.role === 'textbox' && n.nom === libelle).length, 1, `${ecran} : le champ « ${libelle} »`);
      // The label's text nowhere else: no copy read before or after the field.
      const copies = noeuds.filter((n) => n.role !== 'textbox' && n.nom === libelle);
      assert.deepEqual(copies, [], `${ecran} : « ${libelle} » entendu en plus du champ`);
    }
    await axe(ecran);
  };
  await page.goto('/');
  await attendreUrl('/bienvenue');
  await bouton(page, 'J’ai déjà un compte').click();
  await attendreTexte('content de te revoir');
  await verifier('connexion, vide', ['Courriel', 'Mot de passe']);
  await page.getByRole('textbox', { name: 'Courriel' }).fill('moi@exemple.ca');
  await page.getByRole('textbox', { name: 'Mot de passe' }).focus();
  await verifier('connexion, remplie, l’étiquette flottante', ['Courriel', 'Mot de passe']);
  await bouton(page, 'Créer mon compte').click();
  await attendreUrl('/inscription');
  await verifier('inscription', ['Ton nom', 'Courriel', 'Mot de passe']);
  // Also with the errors under the fields.
  await bouton(page, 'Créer mon compte').click();
  await expect(page.locator('[aria-invalid="true"]').first()).toBeVisible();
  await verifier('inscription, en erreur', ['Ton nom', 'Courriel', 'Mot de passe']);
});
