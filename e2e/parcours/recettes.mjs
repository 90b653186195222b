// Journeys of the home tab: the latest recipes, their cards and their failures.
import assert from 'node:assert/strict';

// The six newest demo recipes, newest first, with the facts line each must show.
const RECETTES = [
  { titre: 'Trucs de boucane pour débutants', slug: 'trucs-boucane', faits: '' },
  { titre: 'Ailes de poulet fumées', slug: 'ailes-fumees', faits: 'Volaille' },
  { titre: 'Sauce BBQ à l’érable et au whisky', slug: 'sauce-erable', faits: 'Sauces' },
  { titre: 'Épices à frotter à l’érable', slug: 'epices-erable', faits: 'Donne 1 pot de 250 ml' },
  { titre: 'Poulet à la bière', slug: 'poulet-biere', faits: 'BBQ au gaz' },
  { titre: 'Saumon fumé sur planche de cèdre', slug: 'saumon-planche', faits: 'BBQ au charbon · 25 min' },
];

// The pictures those cards load; the wings' picture is missing on purpose (fallback).
const PHOTOS = [
  '/storage/recettes/saumon-planche.jpg',
  '/_next/image?url=recettes%2Fpoulet-biere.jpg&w=640&q=75',
  '/_next/image?url=recettes%2Fepices-erable.jpg&w=640&q=75',
  '/images/sauce-erable.jpg',
];
const PHOTO_MANQUANTE = '/storage/recettes/ailes-perdues.jpg';

const GENERIQUE = 'Ça marche pas de notre bord. Réessaie.';

function carte(page, titre) {
  return page.getByRole('button', { name: new RegExp(`^${titre}`) });
}

async function attendreListe(ctx) {
  for (const r of RECETTES) await ctx.attendreTexte(r.titre);
}

const adresse = (e) => {
  const q = new URLSearchParams(e.requete ?? {}).toString();
  return q ? `${e.chemin}?${q}` : e.chemin;
};

async function demandes(ctx, chemin) {
  return (await ctx.service.journal()).filter((e) => adresse(e) === chemin).length;
}

async function attendrePhotos(ctx) {
  const limite = Date.now() + 15000;
  for (;;) {
    const vues = new Set((await ctx.service.journal()).map(adresse));
    const manquent = [...PHOTOS, PHOTO_MANQUANTE].filter((p) => !vues.has(p));
    if (manquent.length === 0) return;
    if (Date.now() > limite) throw new Error(`photos jamais demandées : ${manquent.join(', ')}`);
    await ctx.page.waitForTimeout(200);
  }
}

export default [
  {
    nom: 'recettes : un visiteur voit les recettes de démo, leurs faits et leurs photos',
    async executer(ctx) {
      const { page } = ctx;
      // The first load held long enough to look at the spinner.
      await ctx.service.panne({ chemin: '/api/recettes', latenceMs: 4000, fois: 1 });
      await ctx.regarder();
      await page.getByRole('progressbar', { name: 'Chargement des recettes' }).waitFor();
      await ctx.axe('le feu en chargement');
      await attendreListe(ctx);
      // The greeting heads the page, "Au menu" a level below.
      assert.equal(await page.getByRole('heading', { name: 'Salut.', level: 1 }).count(), 1);
      assert.equal(await page.getByRole('heading', { name: 'Au menu', level: 2 }).count(), 1);
      for (const r of RECETTES) {
        const c = carte(page, r.titre);
        assert.equal(await c.count(), 1, `une carte pour « ${r.titre} »`);
        const texte = (await c.innerText()).replace(/\s+/g, ' ').trim();
        assert.equal(texte, `${r.titre} ${r.faits}`.trim(), `le texte de la carte « ${r.titre} »`);
        // The hint is read after the name, as the card's description.
        const description = await c.evaluate((e) =>
          (e.getAttribute('aria-describedby') ?? '')
            .split(' ')
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join(' ')
            .trim(),
        );
        assert.equal(description, 'ouvrir sur fumadour.test', `la description de la carte « ${r.titre} »`);
      }
      await attendrePhotos(ctx);
      // Each picture that exists shows as a loaded image, not the fallback.
      await page.waitForFunction(
        (n) => [...document.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth > 0 && !i.src.includes('ardoise')).length >= n,
        PHOTOS.length,
        { timeout: 15000 },
      );
      const demande = (await ctx.service.journal()).find((e) => e.chemin === '/api/recettes');
      assert.equal(demande?.requete?.par_page, '6');
      await ctx.axe('le feu');
    },
  },
  {
    nom: 'recettes : une carte ouvre la page de la recette hors de l’app',
    async executer(ctx) {
      const { page } = ctx;
      await ctx.regarder();
      await attendreListe(ctx);
      const [nouvelle] = await Promise.all([
        ctx.contexte.waitForEvent('page'),
        carte(page, 'Saumon fumé sur planche de cèdre').click(),
      ]);
      await nouvelle.waitForLoadState('domcontentloaded');
      assert.equal(nouvelle.url(), `${ctx.urlService}/recettes/saumon-planche`);
      assert.equal(ctx.chemin(), '/', 'l’app reste sur l’accueil');
      await nouvelle.close();
    },
  },
  {
    nom: 'recettes : revenir sur l’onglet ne redemande ni la liste ni les photos',
    async executer(ctx) {
      const { page } = ctx;
      await ctx.regarder();
      await attendreListe(ctx);
      await attendrePhotos(ctx);
      await page.getByRole('tab', { name: 'Moi' }).click();
      await ctx.attendreUrl('/moi');
      await page.getByRole('tab', { name: 'Le feu' }).click();
      await ctx.attendreUrl('/');
      await attendreListe(ctx);
      await page.waitForTimeout(500);
      assert.equal(await demandes(ctx, '/api/recettes?par_page=6'), 1, 'une seule demande de la liste');
      for (const p of [...PHOTOS, PHOTO_MANQUANTE]) assert.equal(await demandes(ctx, p), 1, `une seule demande de ${p}`);
    },
  },
  ...[
    ['une erreur 500', { statut: 500 }, GENERIQUE],
    ['une coupure', { coupure: true }, 'Pas de réseau.'],
  ].map(([cas, panne, message]) => ({
    nom: `recettes : ${cas} montre Panne, et Réessayer rétablit la liste`,
    async executer(ctx) {
      const { page } = ctx;
      await ctx.service.panne({ chemin: '/api/recettes', ...panne });
      await ctx.regarder();
      await ctx.attendreTexte(message);
      await ctx.attendreTexte('Réessayer');
      assert.equal(await carte(page, RECETTES[0].titre).count(), 0);
      await ctx.axe('le feu en panne');
      assert.ok((await ctx.anneau('le feu en panne')).includes('Réessayer'));
      await ctx.service.sansPannes();
      // The retry in flight: the failure stays until the new answer.
      await ctx.service.panne({ chemin: '/api/recettes', latenceMs: 3000, fois: 1 });
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await ctx.attendreTexte(message);
      await ctx.axe('le feu, nouvel essai en cours');
      await attendreListe(ctx);
      assert.equal(await page.getByText(message, { exact: true }).count(), 0);
    },
  })),
  {
    nom: 'recettes : une réponse de mauvaise forme montre le message générique',
    async executer(ctx) {
      await ctx.service.panne({ chemin: '/api/recettes', mauvaiseForme: true });
      await ctx.regarder();
      await ctx.attendreTexte(GENERIQUE);
      await ctx.attendreTexte('Réessayer');
      await ctx.axe('le feu, mauvaise forme');
    },
  },
];
