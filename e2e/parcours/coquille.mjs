// Journeys of the application shell: start-up, redirects, tabs, session kept.
import assert from 'node:assert/strict';

// Records, from the first script of the page on, which paths the app went
// through and what the start screen held, since it may show for a few frames only.
function espion() {
  const vus = { chemins: [location.pathname], demarrage: false, texteDemarrage: '', ongletsAvantFin: false };
  window.__vus = vus;
  for (const nom of ['pushState', 'replaceState']) {
    const original = history[nom].bind(history);
    history[nom] = (...args) => {
      original(...args);
      if (vus.chemins.at(-1) !== location.pathname) vus.chemins.push(location.pathname);
    };
  }
  new MutationObserver(() => {
    const demarrage = document.querySelector('[data-testid="ecran-demarrage"]');
    if (demarrage) {
      vus.demarrage = true;
      vus.texteDemarrage += demarrage.textContent ?? '';
      vus.svgDemarrage = vus.svgDemarrage || demarrage.querySelector('svg') !== null;
    }
    // The tab bar before the start screen has gone would be a protected page flashing.
    if (demarrage && document.querySelector('[role="tablist"]')) vus.ongletsAvantFin = true;
  }).observe(document, { childList: true, subtree: true });
}

// In the page: the shown tab's list scrolled to its bottom ('bas') or left
// alone ('lire'); returns where it now is.
function defiler(quoi) {
  const listes = [...document.querySelectorAll('div')].filter((d) => {
    const s = getComputedStyle(d);
    return (s.overflowY === 'auto' || s.overflowY === 'scroll') && d.scrollHeight > d.clientHeight && d.checkVisibility({ checkVisibilityCSS: true });
  });
  const liste = listes.at(-1);
  if (!liste) return -1;
  if (quoi === 'bas') liste.scrollTop = liste.scrollHeight;
  return liste.scrollTop;
}

async function vus(page) {
  return page.evaluate(() => window.__vus);
}

async function ongletsVisibles(page) {
  await page.getByRole('tab', { name: 'Le feu' }).waitFor({ state: 'visible', timeout: 15000 });
}

async function ongletChoisi(page, nom) {
  return (await page.getByRole('tab', { name: nom }).getAttribute('aria-selected')) === 'true';
}

export default [
  {
    nom: 'coquille : sans session, l’écran de démarrage puis /bienvenue',
    async executer(ctx) {
      const { page } = ctx;
      await page.addInitScript(espion);
      await page.goto(ctx.urlApp + '/');
      await ctx.attendreUrl('/bienvenue');
      const v = await vus(page);
      assert.ok(v.demarrage, 'l’écran de démarrage n’a pas été montré');
      assert.ok(v.svgDemarrage, 'l’écran de démarrage n’a pas montré la flamme');
      assert.equal(v.texteDemarrage.trim(), '', 'l’écran de démarrage ne doit montrer aucun texte');
      assert.equal(await page.getByRole('tablist').count(), 0, 'les onglets ne doivent pas paraître');
      await ctx.axe('bienvenue');
      // A visitor who did not choose to look around is sent back from the tabs.
      await page.goto(ctx.urlApp + '/moi');
      await ctx.attendreUrl('/bienvenue');
      assert.equal((await vus(page)).ongletsAvantFin, false);
    },
  },
  {
    nom: 'coquille : avec une session stockée, "/" paraît avant la réponse de /moi',
    async executer(ctx) {
      const { page } = ctx;
      await ctx.seConnecter();
      await page.addInitScript(espion);
      await ctx.service.panne({ chemin: '/api/moi', latenceMs: 2000, fois: 1 });
      let moiRepondu = false;
      page.on('response', (r) => {
        if (new URL(r.url()).pathname === '/api/moi') moiRepondu = true;
      });
      const reponseMoi = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/moi', { timeout: 15000 });
      await page.reload();
      await ongletsVisibles(page);
      assert.equal(ctx.chemin(), '/');
      assert.equal(moiRepondu, false, '"/" devait paraître avant la réponse de /moi');
      const v = await vus(page);
      assert.ok(v.demarrage, 'l’écran de démarrage devait paraître d’abord');
      assert.equal(v.ongletsAvantFin, false);
      assert.ok(!v.chemins.includes('/bienvenue'), v.chemins.join(' → '));
      await ctx.axe('le feu');
      // Once the service confirms the user, the app stays where it is.
      await reponseMoi;
      await ongletsVisibles(page);
      assert.equal(ctx.chemin(), '/');
    },
  },
  {
    nom: 'coquille : une personne connectée envoyée vers une page de compte ou /demarrage revient à "/"',
    async executer(ctx) {
      const { page } = ctx;
      await ctx.seConnecter();
      for (const chemin of ['/connexion', '/inscription', '/bienvenue', '/demarrage']) {
        await page.addInitScript(espion);
        await page.goto(ctx.urlApp + chemin);
        await ctx.attendreUrl('/');
        await ongletsVisibles(page);
        const v = await vus(page);
        assert.equal(v.chemins.at(-1), '/', `${chemin} : ${v.chemins.join(' → ')}`);
        assert.ok(!v.chemins.slice(1).includes(chemin), `${chemin} a été affiché : ${v.chemins.join(' → ')}`);
      }
      await ctx.axe('le feu');
    },
  },
  {
    nom: 'coquille : passer d’un onglet à l’autre, et revenir au début de l’onglet montré',
    async executer(ctx) {
      const { page } = ctx;
      await ctx.seConnecter();
      await ongletsVisibles(page);
      assert.equal(await ongletChoisi(page, 'Le feu'), true);
      assert.equal(await ongletChoisi(page, 'Moi'), false);
      await ctx.axe('le feu');

      await page.getByRole('tab', { name: 'Moi' }).click();
      await ctx.attendreUrl('/moi');
      assert.equal(await ongletChoisi(page, 'Moi'), true);
      assert.equal(await ongletChoisi(page, 'Le feu'), false);
      await ctx.attendreTexte(ctx.compte.nom);
      await ctx.axe('moi');

      await page.getByRole('tab', { name: 'Le feu' }).click();
      await ctx.attendreUrl('/');
      assert.equal(await ongletChoisi(page, 'Le feu'), true);

      // The tab already shown goes back to its top, without a request; the bar stays.
      await page.setViewportSize({ width: 412, height: 420 });
      await ctx.attendreTexte('Saumon fumé sur planche de cèdre');
      for (const [onglet, chemin] of [
        ['Le feu', '/'],
        ['Moi', '/moi'],
      ]) {
        await page.getByRole('tab', { name: onglet }).click();
        await ctx.attendreUrl(chemin);
        await page.waitForTimeout(300);
        const bas = await page.evaluate(defiler, 'bas');
        assert.ok(bas > 0, `${onglet} : la page devait défiler`);
        await ctx.service.viderJournal();
        await page.getByRole('tab', { name: onglet }).click();
        let ici = bas;
        for (const limite = Date.now() + 5000; ici !== 0 && Date.now() < limite; ) {
          await page.waitForTimeout(100);
          ici = await page.evaluate(defiler, 'lire');
        }
        assert.equal(ici, 0, `${onglet} : la page devait revenir en haut`);
        assert.equal(ctx.chemin(), chemin);
        assert.equal(await ongletChoisi(page, onglet), true);
        assert.deepEqual((await ctx.service.journal()).map((r) => r.chemin), [], `${onglet} : aucune requête`);
      }
      await ctx.attendreTexte(ctx.compte.nom);
    },
  },
  {
    nom: 'coquille : un rechargement garde la session',
    async executer(ctx) {
      const { page } = ctx;
      await ctx.seConnecter();
      await page.getByRole('tab', { name: 'Moi' }).click();
      await ctx.attendreUrl('/moi');
      await ctx.attendreTexte(ctx.compte.nom);
      const moi = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/moi', { timeout: 15000 });
      await page.reload();
      await moi;
      // The start screen sends every launch to "/": the session is what decides, not the address.
      await ongletsVisibles(page);
      assert.equal(ctx.chemin(), '/');
      await page.getByRole('tab', { name: 'Moi' }).click();
      await ctx.attendreTexte(ctx.compte.nom);
      await ctx.axe('moi après rechargement');
    },
  },
  {
    nom: 'coquille : le formulaire de compte a une flèche de retour « Retour » vers la bienvenue',
    async executer(ctx) {
      const { page } = ctx;
      await page.goto(ctx.urlApp + '/');
      await ctx.attendreUrl('/bienvenue');
      await page.getByRole('button', { name: 'J’ai déjà un compte' }).click();
      await ctx.attendreUrl('/connexion');
      const retour = page.getByRole('button', { name: 'Retour', exact: true });
      await retour.waitFor({ state: 'visible' });
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'fr-CA');
      await retour.click();
      await ctx.attendreUrl('/bienvenue');
      await ctx.attendreTexte('J’ai déjà un compte');
    },
  },
];
