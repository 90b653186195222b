// Journeys of how the web build is served: compressed files for a browser that
// takes them, files named by their content cached for good, the page checked
// again at each visit, and the page itself for any address that is not a file.
import assert from 'node:assert/strict';

import { expect, test } from '../outils.mjs';

const IMMUABLE = 'public, max-age=31536000, immutable';

// What the page fetched as it started, by kind, with the headers as the browser received them.
async function chargementsDuDemarrage(page, attendreUrl) {
  const vus = [];
  page.on('response', (r) => vus.push(r));
  await page.goto('/');
  await attendreUrl('/bienvenue');
  await expect(page.getByRole('button', { name: 'Juste regarder pour l’instant' })).toBeVisible();
  // The fonts and the photo are asked for as the screen draws: wait until one of each has come.
  await expect.poll(() => vus.some((r) => r.request().resourceType() === 'font')).toBe(true);
  await expect.poll(() => vus.some((r) => /\.jpg$/.test(new URL(r.url()).pathname))).toBe(true);
  const premier = (garder) => {
    const r = vus.find(garder);
    assert.ok(r, 'chargement introuvable');
    return r;
  };
  const chemin = (r) => new URL(r.url()).pathname;
  return {
    scripts: vus.filter((r) => r.request().resourceType() === 'script').map(chemin),
    page: premier((r) => r.request().resourceType() === 'document'),
    script: premier((r) => /^\/_expo\/static\/js\/web\/entry-[0-9a-f]{32}\.js$/.test(chemin(r))),
    police: premier((r) => r.request().resourceType() === 'font'),
    image: premier((r) => /\.jpg$/.test(chemin(r))),
  };
}

test('service web : la page et ses scripts arrivent en brotli, la page revue à chaque visite, le reste gardé un an', async ({ page, attendreUrl }) => {
  const { page: document, script, police, image } = await chargementsDuDemarrage(page, attendreUrl);
  const entetes = async (r) => ({ statut: r.status(), ...(await r.allHeaders()) });

  const d = await entetes(document);
  assert.equal(d.statut, 200);
  assert.match(d['content-type'], /^text\/html/);
  assert.equal(d['content-encoding'], 'br');
  assert.equal(d['cache-control'], 'no-cache');
  assert.match(d.vary ?? '', /accept-encoding/i);

  const s = await entetes(script);
  assert.equal(s.statut, 200);
  assert.match(s['content-type'], /javascript/);
  assert.equal(s['content-encoding'], 'br');
  assert.equal(s['cache-control'], IMMUABLE);

  // A font and a photo: cached for good under their hashed names (how a font
  // travels depends on its format: WOFF2 is compressed in itself).
  const p = await entetes(police);
  assert.equal(p.statut, 200);
  assert.match(p['content-type'], /^font\//);
  assert.match(new URL(police.url()).pathname, /\.[0-9a-f]{32}\.(ttf|otf|woff2?)$/);
  assert.equal(p['cache-control'], IMMUABLE);

  const i = await entetes(image);
  assert.equal(i.statut, 200);
  assert.equal(i['content-type'], 'image/jpeg');
  assert.equal(i['content-encoding'], undefined, 'une photo JPEG ne gagne rien à être comprimée');
  assert.equal(i['cache-control'], IMMUABLE);
});

test('service web : chaque client reçoit le même script, en brotli, en gzip ou tel quel', async ({ page, request, attendreUrl }) => {
  const { script } = await chargementsDuDemarrage(page, attendreUrl);
  const adresse = new URL(script.url()).pathname;
  const tel = await request.get(adresse, { headers: { 'Accept-Encoding': 'identity' } });
  assert.equal(tel.headers()['content-encoding'], undefined);
  const attendu = await tel.body();
  assert.ok(attendu.length > 100_000, 'le script de démarrage est plus petit que prévu');
  for (const [accepte, encodage] of [
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ]) {
    const r = await request.get(adresse, { headers: { 'Accept-Encoding': accepte } });
    assert.equal(r.status(), 200);
    assert.equal(r.headers()['content-encoding'], encodage, accepte);
    assert.equal(r.headers()['cache-control'], IMMUABLE, accepte);
    // Decoded, the twin is the file itself, byte for byte.
    assert.ok((await r.body()).equals(attendu), `${accepte} : pas le même script`);
    assert.ok(Number(r.headers()['content-length']) < attendu.length / 2, `${accepte} : à peine comprimé`);
  }
});

test('service web : une adresse de l’app donne la page, un fichier de l’export absent donne 404', async ({ page, request, attendreUrl }) => {
  const accueil = await request.get('/');
  const page0 = await accueil.text();
  for (const adresse of ['/licences/Barlow', '/inconnue/tout/au/fond', '/moi?onglet=1']) {
    const r = await request.get(adresse);
    assert.equal(r.status(), 200, adresse);
    assert.match(r.headers()['content-type'], /^text\/html/, adresse);
    assert.equal(r.headers()['cache-control'], 'no-cache', adresse);
    assert.equal(await r.text(), page0, adresse);
  }
  for (const adresse of [
    '/_expo/static/js/web/entry-00000000000000000000000000000000.js',
    '/assets/node_modules/@expo-google-fonts/barlow/400Regular/Barlow_400Regular.00000000000000000000000000000000.ttf',
  ]) {
    const r = await request.get(adresse);
    assert.equal(r.status(), 404, adresse);
    assert.doesNotMatch(await r.text(), /<html/i, adresse);
  }
  // The app starts there and its router takes over: without a session, the welcome screen.
  await page.goto('/inconnue/tout/au/fond');
  await attendreUrl('/bienvenue');
});

test('service web : l’écran de démarrage et la bienvenue viennent avec les scripts que index.html nomme', async ({ page, request, attendreUrl }) => {
  // A route whose code came in a chunk of its own would wait for it, and then
  // for React, which shows content that suspended no sooner than 300 ms after
  // its placeholder: the layouts, the start screen and the welcome screen must
  // be in the page's own scripts.
  const { scripts } = await chargementsDuDemarrage(page, attendreUrl);
  const html = await (await request.get('/')).text();
  const nommes = [...html.matchAll(/<script[^>]* src="([^"]+)"/g)].map((m) => m[1]);
  assert.ok(nommes.some((n) => /\/entry-[0-9a-f]{32}\.js$/.test(n)), 'index.html ne nomme pas le script de démarrage');
  for (const n of nommes) assert.ok(scripts.includes(n), `${n} n’a pas été chargé`);
  // Nothing else: what only the lazy screens share (the sheet's and cook mode's ingredients) waits for them.
  assert.deepEqual(
    nommes.filter((n) => !/\/(?:__expo-metro-runtime|entry)-[0-9a-f]{32}\.js$/.test(n)),
    [],
    'index.html nomme d’autres scripts que le moteur et le démarrage',
  );
  const routes = scripts.filter((c) => /\/(?:_layout|demarrage|bienvenue|index)-[0-9a-f]{32}\.js$/.test(c));
  assert.deepEqual(routes, [], 'des routes du démarrage arrivent en morceaux à part');
});

// The app's families as its styles name them, each with its WOFF2 cuts (scripts/pile.mjs).
const FAMILLES = ['BebasNeue_400Regular', 'Barlow_400Regular', 'Barlow_500Medium', 'Barlow_600SemiBold', 'Barlow_700Bold', 'PatrickHand_400Regular'];
const COUPE = /^\/assets\/polices\/([A-Za-z]+_\d{3}[A-Za-z]+)-(base|latin|reste)\.[0-9a-f]{32}\.woff2$/;

test('service web : les polices arrivent en WOFF2 préchargées, par coupes, et la bienvenue les dessine', async ({ page, request, attendreUrl }) => {
  const polices = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'font' || /\.(ttf|otf|woff2?)$/.test(new URL(r.url()).pathname)) polices.push(r);
  });
  const { image } = await chargementsDuDemarrage(page, attendreUrl);
  const html = await (await request.get('/')).text();
  const prechargees = [...html.matchAll(/<link rel="preload" as="font" type="font\/woff2" crossorigin href="([^"]+)">/g)].map((m) => m[1]);
  assert.deepEqual(prechargees.map((a) => COUPE.exec(a)?.slice(1)).sort(), FAMILLES.map((f) => [f, 'base']).sort());

  // Only base cuts so far, each fetched once (a preload without crossorigin would be fetched again), and no TTF.
  const adresses = polices.map((r) => new URL(r.url()).pathname);
  assert.deepEqual([...adresses].sort(), [...prechargees].sort());
  for (const r of polices) {
    const reponse = await r.response();
    assert.equal(reponse.status(), 200, r.url());
    assert.equal(reponse.headers()['content-type'], 'font/woff2', r.url());
    assert.equal(reponse.headers()['cache-control'], IMMUABLE, r.url());
  }

  // The welcome screen draws in the app's faces, loaded from those files.
  const chargees = await page.evaluate(async (familles) => {
    await document.fonts.ready;
    const faces = [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
    return familles.filter((f) => faces.includes(f) && document.fonts.check(`16px "${f}"`));
  }, FAMILLES);
  assert.deepEqual(chargees, FAMILLES);
  for (const [texte, famille] of [
    ['Juste regarder pour l’instant', 'Barlow_'],
    ['bienvenue chez les fumadours', 'PatrickHand_400Regular'],
  ]) {
    const style = await page.getByText(texte, { exact: true }).evaluate((e) => getComputedStyle(e).fontFamily);
    assert.ok(style.startsWith(famille) || style.startsWith(`"${famille}`), `${texte} : ${style}`);
  }

  // The welcome photo is named in the page, at high priority, and fetched once.
  const photo = new URL(image.url()).pathname;
  assert.match(html, new RegExp(`<link rel="preload" as="image" href="${photo}" fetchpriority="high">`));

  // A name outside the base cut brings the latin cut of the field's face, and nothing else.
  await page.getByRole('button', { name: 'J’ai déjà un compte' }).click();
  await attendreUrl('/connexion');
  const avant = polices.length;
  await page.getByLabel('Courriel', { exact: true }).fill('Łukasz');
  await expect.poll(() => polices.slice(avant).map((r) => COUPE.exec(new URL(r.url()).pathname)?.[2])).toContain('latin');
  assert.ok(polices.every((r) => COUPE.test(new URL(r.url()).pathname)), 'une police hors des coupes WOFF2');
});

test('service web : un lancement visiteur passe par le démarrage, sans détour par une autre page', async ({ page, attendreUrl }) => {
  await page.addInitScript(() => {
    window.__adresses = [];
    for (const nom of ['pushState', 'replaceState']) {
      const vraie = history[nom].bind(history);
      history[nom] = (etat, titre, adresse) => {
        if (adresse !== undefined) window.__adresses.push(new URL(String(adresse), location.href).pathname);
        return vraie(etat, titre, adresse);
      };
    }
  });
  const { scripts } = await chargementsDuDemarrage(page, attendreUrl);
  const adresses = await page.evaluate(() => window.__adresses);
  assert.deepEqual(
    adresses.filter((a) => !['/', '/demarrage', '/bienvenue'].includes(a)),
    [],
    `adresses : ${adresses.join(' → ')}`,
  );
  assert.deepEqual(scripts.filter((s) => /galerie/.test(s)), [], 'le code de la galerie est chargé au lancement');
});
