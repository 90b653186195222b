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
  const routes = scripts.filter((c) => /\/(?:_layout|demarrage|bienvenue|index)-[0-9a-f]{32}\.js$/.test(c));
  assert.deepEqual(routes, [], 'des routes du démarrage arrivent en morceaux à part');
});
