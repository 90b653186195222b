// Journeys of the look: the keyboard focus ring on every screen, the thin
// lines at 1.5, the slate's first tile, the flame's gradient.
import assert from 'node:assert/strict';
import { PNG } from 'pngjs';

import { attendreRepos, COMPTE, expect, test } from '../outils.mjs';

const bouton = (page, nom) => page.getByRole('button', { name: nom, exact: true });
const champ = (page, libelle) => page.getByLabel(libelle, { exact: true });

async function regarderLeFeu({ regarder, attendreTexte }) {
  await regarder();
  await attendreTexte('Trucs de boucane pour débutants');
}

function contient(noms, attendus, page) {
  for (const a of attendus) {
    assert.ok(noms.some((n) => n.includes(a)), `${page} : « ${a} » jamais atteint au clavier (${noms.join(' · ')})`);
  }
}

// In the page: the computed widths of the thin lines on screen.
function traits() {
  const visibles = (sel) => [...document.querySelectorAll(sel)].filter((e) => e.checkVisibility({ checkVisibilityCSS: true }));
  const largeur = (e, cote = 'Top') => getComputedStyle(e)[`border${cote}Width`];
  return {
    barre: visibles('[role="navigation"]').map((e) => largeur(e)),
    champs: visibles('[data-testid="text-input-outline"]').map((e) => largeur(e)),
    // The framed notices: live regions with a text (the snack bar's region is there, empty, too).
    messages: visibles('[role="status"]').filter((e) => e.textContent !== '').map((e) => largeur(e)),
    // The dividers: decorative 1.5-high strips in creme at 16 %.
    separateurs: visibles('[aria-hidden="true"]')
      .filter((e) => getComputedStyle(e).backgroundColor === 'rgba(242, 238, 227, 0.16)')
      .map((e) => getComputedStyle(e).height),
  };
}

// In the page: where every control and field sits.
function positions() {
  return [...document.querySelectorAll('input, [role="button"], [role="link"]')]
    .map((e) => {
      const r = e.getBoundingClientRect();
      return `${e.getAttribute('aria-label') ?? e.textContent} ${r.left},${r.top},${r.width},${r.height}`;
    })
    .join('\n');
}

// In the page: where each slate tile of each shown backdrop sits, against
// the top and the horizontal centre of its area.
function tuiles() {
  return [...document.querySelectorAll('div')]
    .filter((d) => getComputedStyle(d).backgroundImage.includes('ardoise') && d.checkVisibility({ checkVisibilityCSS: true }))
    .map((d) => {
      // Above the tile's own image, which clips too: the backdrop that clips its tiles.
      let aire = d.parentElement.parentElement;
      while (aire && getComputedStyle(aire).overflow !== 'hidden') aire = aire.parentElement;
      const r = d.getBoundingClientRect();
      const a = aire.getBoundingClientRect();
      const [tl, th, x, y] = [r.width, r.height, r.left, r.top];
      const mod = (v, m) => ((v % m) + m) % m;
      return {
        tuile: [tl, th],
        // 0: a tile edge on the area's top; half a tile: a tile centred on the area's centre line.
        haut: mod(y - a.top, th),
        centre: mod(a.left + a.width / 2 - x, tl),
      };
    });
}

test('apparence : chaque contrôle atteint au clavier montre l’anneau ambre, entier', async ({ page, attendreUrl, attendreTexte, anneau }) => {
  await page.goto('/');
  await attendreUrl('/bienvenue');
  await attendreTexte('Continuer avec Google');
  contient(await anneau('bienvenue'), ['Continuer avec Google', 'Créer mon compte avec mon courriel', 'J’ai déjà un compte', 'Juste regarder pour l’instant', 'Confidentialité'], 'bienvenue');

  await bouton(page, 'J’ai déjà un compte').click();
  await attendreUrl('/connexion');
  await attendreTexte('content de te revoir');
  contient(await anneau('connexion'), ['Courriel', 'Mot de passe', 'Montrer le mot de passe', 'Me connecter', 'Créer mon compte', 'Retour'], 'connexion');

  await bouton(page, 'Créer mon compte').click();
  await attendreUrl('/inscription');
  await attendreTexte('viens t’asseoir au feu');
  contient(await anneau('inscription'), ['Ton nom', 'Créer mon compte', 'Confidentialité', 'Me connecter', 'Retour'], 'inscription');

  await bouton(page, 'Retour').click();
  await attendreUrl('/bienvenue');
  await bouton(page, 'Juste regarder pour l’instant').click();
  await attendreUrl('/');
  await attendreTexte('Trucs de boucane pour débutants');
  const feu = await anneau('le feu');
  contient(feu, ['Trucs de boucane pour débutants', 'Saumon fumé sur planche de cèdre', 'Le feu', 'Moi'], 'le feu');

  await page.getByRole('tab', { name: 'Moi' }).click();
  await attendreUrl('/moi');
  await attendreTexte('t’es en visite');
  const moi = await anneau('moi');
  contient(moi, ['Se connecter', 'Confidentialité', 'Licences', 'Le feu', 'Moi'], 'moi');
  // The home tab, hidden under this one, is out of the keyboard's path.
  assert.ok(!moi.some((n) => n.startsWith('Trucs de boucane')), moi.join(' · '));

  await bouton(page, 'Licences').click();
  await attendreUrl('/licences');
  await attendreTexte('Patrick Hand');
  contient(await anneau('licences'), ['Retour', 'Bebas Neue', 'Barlow', 'Patrick Hand'], 'licences');
  await page.getByText('Barlow', { exact: true }).click();
  await attendreUrl('/licences/Barlow');
  contient(await anneau('licence de Barlow'), ['Retour'], 'licence de Barlow');
});

test('apparence : l’anneau sur « Déconnexion » d’un membre', async ({ page, seConnecter, attendreUrl, attendreTexte, anneau }) => {
  await seConnecter();
  await page.getByRole('tab', { name: 'Moi' }).click();
  await attendreUrl('/moi');
  await attendreTexte('Déconnexion');
  contient(await anneau('moi (membre)'), ['Confidentialité', 'Licences', 'Déconnexion'], 'moi (membre)');
});

// The « échelle 2 » project runs it in a browser drawn at that ratio (playwright.config.mjs).
test('apparence : à l’échelle 2 les traits font 1,5 partout, et le focus d’un champ ne déplace rien', { tag: '@echelle-2' }, async ({ page, regarder, attendreUrl, attendreTexte, service }) => {
  const lesTraits = () => page.evaluate(traits);
  assert.equal(await page.evaluate(() => devicePixelRatio), 2);
  await regarderLeFeu({ regarder, attendreTexte });
  assert.deepEqual((await lesTraits()).barre, ['1.5px']);
  await page.getByRole('tab', { name: 'Moi' }).click();
  await attendreTexte('t’es en visite');
  // One under the head, then one under each row: privacy, the units, the safe temperatures, licences.
  assert.deepEqual((await lesTraits()).separateurs, ['1.5px', '1.5px', '1.5px', '1.5px', '1.5px']);
  await bouton(page, 'Licences').click();
  await attendreTexte('Patrick Hand');
  const liste = (await lesTraits()).separateurs;
  assert.ok(liste.length >= 3 && liste.every((h) => h === '1.5px'), `séparateurs des licences : ${liste.join(', ')}`);

  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('tab', { name: 'Moi' }).waitFor();
  await bouton(page, 'Se connecter').click();
  await attendreUrl('/bienvenue');
  await bouton(page, 'J’ai déjà un compte').click();
  await attendreTexte('content de te revoir');
  await expect.poll(async () => (await lesTraits()).champs).toEqual(['1.5px', '1.5px']);
  await attendreRepos(page);
  const avant = await page.evaluate(positions);
  await champ(page, 'Courriel').focus();
  await expect.poll(async () => (await lesTraits()).champs, { message: 'le champ au focus' }).toEqual(['2px', '1.5px']);
  await attendreRepos(page);
  assert.equal(await page.evaluate(positions), avant, 'le focus d’un champ a déplacé la page');

  await champ(page, 'Courriel').fill(COMPTE.courriel);
  await champ(page, 'Mot de passe').fill('pas le bon');
  await bouton(page, 'Me connecter').click();
  await attendreTexte('Courriel ou mot de passe incorrect.');
  await page.mouse.click(2, 2);
  await expect.poll(async () => (await lesTraits()).champs, { message: 'champs en erreur au repos' }).toEqual(['1.5px', '1.5px']);

  await service.panne({ chemin: '/api/app/connexion', statut: 500, fois: 1 });
  await bouton(page, 'Me connecter').click();
  await attendreTexte('Ça marche pas de notre bord. Réessaie.');
  assert.deepEqual((await lesTraits()).messages, ['1.5px']);
});

for (const hauteur of [915, 700]) {
  test(`apparence : sur ${hauteur} px de haut, la première tuile d’ardoise est entière, en haut au centre`, async ({ page, attendreUrl, attendreTexte }) => {
    await page.setViewportSize({ width: 412, height: hauteur });
    await page.goto('/');
    await attendreUrl('/bienvenue');
    await attendreTexte('Continuer avec Google');
    await page.waitForFunction(() => [...document.querySelectorAll('div')].some((d) => getComputedStyle(d).backgroundImage.includes('ardoise')));
    const mesures = await page.evaluate(tuiles);
    assert.ok(mesures.length >= 1, 'aucune ardoise à l’écran');
    for (const m of mesures) {
      assert.deepEqual(m.tuile, [256, 256], 'la tuile est dessinée à l’échelle 1');
      assert.equal(m.haut, 0, `une tuile doit commencer en haut (décalage ${m.haut} px)`);
      assert.equal(m.centre, 128, `une tuile doit être centrée (décalage ${m.centre - 128} px)`);
    }
  });
}

test('apparence : la flamme du logo garde son dégradé quand la bienvenue s’ouvre depuis Moi', async ({ page, regarder, attendreUrl, attendreTexte }) => {
  await regarderLeFeu({ regarder, attendreTexte });
  await page.getByRole('tab', { name: 'Moi' }).click();
  await attendreTexte('t’es en visite');
  await bouton(page, 'Se connecter').click();
  await attendreUrl('/bienvenue');
  await attendreTexte('Continuer avec Google');
  await attendreRepos(page);
  const flammes = await page.evaluate(() =>
    [...document.querySelectorAll('svg path[fill^="url(#"]')].map((p) => {
      const id = p.getAttribute('fill').slice(5, -1);
      const r = p.getBoundingClientRect();
      return {
        id,
        visible: p.checkVisibility({ checkVisibilityCSS: true }) && r.width > 0,
        fois: document.querySelectorAll(`[id="${id}"]`).length,
        rect: { x: r.x, y: r.y, width: r.width, height: r.height },
      };
    }),
  );
  assert.equal(new Set(flammes.map((f) => f.id)).size, flammes.length, 'chaque flamme a son dégradé');
  assert.ok(flammes.every((f) => f.fois === 1), JSON.stringify(flammes));
  const montree = flammes.find((f) => f.visible);
  assert.ok(montree, 'aucune flamme visible sur la bienvenue');
  // The pixels: the flame must be drawn in its oranges, not left empty.
  const image = PNG.sync.read(await page.screenshot({ clip: montree.rect }));
  let orange = 0;
  for (let k = 0; k < image.data.length; k += 4) {
    const [r, g, b] = [image.data[k], image.data[k + 1], image.data[k + 2]];
    if (r > 200 && g > 80 && g < 200 && b < 90) orange += 1;
  }
  assert.ok(orange / (image.width * image.height) > 0.3, `flamme presque vide : ${orange} pixels orange`);
});
