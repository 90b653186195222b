// The web page's files in public/: what a plain `expo export` ships before
// any script runs (index.html's head, the manifest, the icons).
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

import { fichiersPage, ICONES, PUBLIC } from './page-web.mjs';
import { lirePolicesApp } from './polices-web.mjs';

const RACINE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const lire = (chemin) => readFileSync(path.join(RACINE, chemin));
const md5 = (octets) => createHash('md5').update(octets).digest('hex');
const page = lire('public/index.html').toString('utf8');
const manifeste = JSON.parse(lire('public/manifest.webmanifest').toString('utf8'));

const ARDOISE = '#1D2530';
const CHARBON = [0x10, 0x15, 0x1c];

describe('the web page’s files', () => {
  it('are the ones public/ holds: `npm run page-web` was run after the last change of the fonts, the pictures, the palette or the flame', () => {
    for (const [nom, octets] of fichiersPage()) {
      assert.ok(readFileSync(path.join(PUBLIC, nom)).equals(octets), `public/${nom} n’est plus à jour : npm run page-web`);
    }
  });

  it('preload the welcome photo and the slate texture under the names the export gives them', () => {
    // Expo names an asset by its file's md5, or, with @2x and @3x files, by the md5 of their md5s in a row.
    const photo = `/assets/assets/photos/bienvenue.${md5(lire('assets/photos/bienvenue.jpg'))}.jpg`;
    assert.ok(page.includes(`<link rel="preload" as="image" href="${photo}" fetchpriority="high">`), photo);
    const texture = md5(['', '@2x', '@3x'].map((e) => md5(lire(`assets/textures/ardoise${e}.jpg`))).join(''));
    for (const [e, media] of [
      ['', '(resolution < 1.5dppx)'],
      ['@2x', '(1.5dppx <= resolution < 2.5dppx)'],
      ['@3x', '(resolution >= 2.5dppx)'],
    ]) {
      const lien = `<link rel="preload" as="image" href="/assets/assets/textures/ardoise.${texture}${e}.jpg" media="${media}">`;
      assert.ok(page.includes(lien), lien);
    }
  });

  it('declare every cut of the app’s fonts, preload the base ones and name no TTF', () => {
    const { polices } = lirePolicesApp();
    for (const p of polices) {
      const adresse = `/assets/polices/${p.fichier}`;
      assert.ok(page.includes(`font-family:"${p.famille}"`) && page.includes(`src:url(${adresse}) format("woff2");unicode-range:${p.unicodeRange}}`), p.fichier);
      assert.equal(page.includes(`<link rel="preload" as="font" type="font/woff2" crossorigin href="${adresse}">`), p.precharger, p.fichier);
    }
    assert.doesNotMatch(page, /\.ttf/i);
  });

  it('paint the slate and the start screen’s flame themselves, keep the text for a browser without JavaScript, and link the manifest', () => {
    assert.match(page, new RegExp(`<meta name="theme-color" content="${ARDOISE}">`));
    assert.match(page, new RegExp(`html\\{background-color:${ARDOISE};`));
    assert.match(page, /<link rel="manifest" href="\/manifest.webmanifest">/);
    assert.ok(page.includes('<noscript>Fumadour a besoin de JavaScript : active-le dans ton navigateur pour ouvrir l’app.</noscript>'));
    // The start screen's flame: 96 high, its width by the 150:200 view box, hidden from assistive technology.
    const flamme = /<div id="demarrage-fumadour" aria-hidden="true"><svg width="72" height="96" [^>]*viewBox="0 0 150 200">[\s\S]*?<\/svg><\/div>/.exec(page);
    assert.ok(flamme, 'la flamme de la page');
    const chemin = /<path[^>]* d="([^"]+)"/.exec(lire('src/theme/logo.tsx').toString('utf8'))[1];
    assert.ok(flamme[0].includes(`d="${chemin}"`), 'le tracé de la flamme de l’app');
    // Its own gradient id: the app's flames use ids of their own, and the first definition of an id wins.
    assert.match(flamme[0], /id="feu-page"[\s\S]*url\(#feu-page\)/);
    // Under the app (z-index -1), which covers it from its first frame; the one element of its id, which the app removes.
    assert.match(page, /#demarrage-fumadour\{position:fixed;inset:0;z-index:-1;display:flex;align-items:center;justify-content:center;/);
    assert.equal(page.match(/id="demarrage-fumadour"/g).length, 1);
  });
});

describe('the web app manifest', () => {
  it('names the app, its language, where it starts and its colours', () => {
    assert.deepEqual(
      { ...manifeste, icons: undefined },
      {
        id: '/',
        name: 'Fumadour',
        short_name: 'Fumadour',
        description: 'Des recettes pour tout ce qui chauffe.',
        lang: 'fr-CA',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: ARDOISE,
        theme_color: ARDOISE,
        icons: undefined,
      },
    );
  });

  it('lists icons of 192 and 512 px and a maskable one, each file of its stated size', () => {
    assert.deepEqual(
      manifeste.icons.map((i) => [i.sizes, i.purpose, i.type]),
      [
        ['192x192', 'any', 'image/png'],
        ['512x512', 'any', 'image/png'],
        ['512x512', 'maskable', 'image/png'],
      ],
    );
    for (const icone of manifeste.icons) {
      const png = PNG.sync.read(readFileSync(path.join(PUBLIC, icone.src)));
      assert.equal(`${png.width}x${png.height}`, icone.sizes, icone.src);
    }
  });

  it('gives a maskable icon whose flame stays inside the safe circle, on opaque charcoal to its edges', () => {
    const { fichier, cote } = ICONES.find((i) => i.but === 'maskable');
    const png = PNG.sync.read(readFileSync(path.join(PUBLIC, fichier)));
    let flamme = 0;
    for (let y = 0; y < cote; y++)
      for (let x = 0; x < cote; x++) {
        const k = (y * cote + x) * 4;
        const pixel = [...png.data.subarray(k, k + 4)];
        assert.equal(pixel[3], 255, `transparent en ${x},${y}`);
        const charbon = pixel.slice(0, 3).every((v, n) => Math.abs(v - CHARBON[n]) <= 1);
        // A mask may take everything outside the circle of 80 % of the side.
        if (Math.hypot(x + 0.5 - cote / 2, y + 0.5 - cote / 2) > 0.4 * cote) assert.ok(charbon, `la flamme déborde en ${x},${y}`);
        else if (!charbon) flamme++;
      }
    assert.ok(flamme > 0.1 * cote * cote, 'pas de flamme');
  });

  it('gives "any" icons with transparent rounded corners and an opaque middle', () => {
    for (const { fichier, cote } of ICONES.filter((i) => i.but === 'any')) {
      const png = PNG.sync.read(readFileSync(path.join(PUBLIC, fichier)));
      const alpha = (x, y) => png.data[(y * cote + x) * 4 + 3];
      assert.deepEqual([alpha(0, 0), alpha(cote - 1, 0), alpha(0, cote - 1), alpha(cote - 1, cote - 1)], [0, 0, 0, 0], fichier);
      assert.deepEqual([alpha(cote / 2, 0), alpha(0, cote / 2), alpha(cote / 2, cote / 2)], [255, 255, 255], fichier);
    }
  });
});
