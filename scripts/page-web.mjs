// What the web page holds before any script runs, written into public/, which
// `expo export` ships as it is: in index.html the fonts' `@font-face` rules
// and preloads, the preloads of the welcome photo and of the slate texture,
// the palette's colours and the start screen's flame drawn by the page
// itself; the web app manifest; its icons, made from assets/images/icone.png.
// A plain `npx expo export -p web` is then the whole build. Every name here
// comes from a file (the cuts' list, the assets' content, the palette, the
// flame's path), so the files are written once and committed, and a test
// (scripts/page-web.test.mjs) fails when one no longer matches its source.
// Usage: npm run page-web   (after `npm run polices`, `npm run textures`, or a palette change)
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

import { lirePolicesApp } from './polices-web.mjs';

const RACINE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PUBLIC = path.join(RACINE, 'public');

/** The manifest's icons: file under public/, side in pixels, purpose. */
export const ICONES = Object.freeze([
  { fichier: 'icones/fumadour-192.png', cote: 192, but: 'any' },
  { fichier: 'icones/fumadour-512.png', cote: 512, but: 'any' },
  { fichier: 'icones/fumadour-masquable-512.png', cote: 512, but: 'maskable' },
]);

const _lire = (chemin) => readFileSync(path.join(RACINE, chemin));
const _md5 = (octets) => createHash('md5').update(octets).digest('hex');

/** The palette's colours, read from src/theme/theme.ts, where they are defined once. */
export function palette() {
  const source = _lire('src/theme/theme.ts').toString('utf8');
  const couleurs = {};
  for (const nom of ['ardoise', 'charbon', 'creme']) {
    const m = new RegExp(`export const ${nom} = '(#[0-9A-F]{6})';`).exec(source);
    if (!m) throw new Error(`La couleur ${nom} manque à src/theme/theme.ts.`);
    couleurs[nom] = m[1];
  }
  return couleurs;
}

/** The flame's drawing (src/theme/logo.tsx), with its gradient under an id of the page's own. */
export function flamme() {
  const source = _lire('src/theme/logo.tsx').toString('utf8');
  const m = /export const FLAMME_SVG = `([^`]+)`;/.exec(source);
  if (!m) throw new Error('Le dessin de la flamme manque à src/theme/logo.tsx.');
  return m[1].replace(/\n/g, '').replace('id="feu"', 'id="feu-page"').replace('url(#feu)', 'url(#feu-page)');
}

/**
 * An asset's address in the web export: Expo names it by the md5 of its file,
 * or, for an image with @2x and @3x files, by the md5 of their md5s in a row.
 */
export function adresseAsset(chemin, echelles = ['']) {
  const { dir, name, ext } = path.parse(chemin);
  const empreintes = echelles.map((e) => _md5(_lire(path.join(dir, `${name}${e}${ext}`))));
  const empreinte = empreintes.length === 1 ? empreintes[0] : _md5(empreintes.join(''));
  return (e) => `/assets/${dir}/${name}.${empreinte}${e}${ext}`;
}

// The texture's file by the screen's density, as src/plateforme/texture.web.ts
// picks it: the nearest scale, the larger on a tie.
const _DENSITES = [
  ['', '(resolution < 1.5dppx)'],
  ['@2x', '(1.5dppx <= resolution < 2.5dppx)'],
  ['@3x', '(resolution >= 2.5dppx)'],
];

/** The head's block: colours, manifest, preloads, the fonts' rules and the page's own paint. */
function blocTete() {
  const { ardoise, creme } = palette();
  const { polices } = lirePolicesApp();
  const photo = adresseAsset('assets/photos/bienvenue.jpg')('');
  const texture = adresseAsset('assets/textures/ardoise.jpg', _DENSITES.map(([e]) => e));
  // Each face at the normal weight: the weight is in the family's name (src/theme/polices.ts).
  // swap: the start screen has no text and the app waits for the base cuts
  // before it shows any; a later cut shows its text at once, then in the face.
  const regles = polices.map(
    (p) =>
      `@font-face{font-family:"${p.famille}";font-style:normal;font-weight:400;font-display:swap;` +
      `src:url(/assets/polices/${p.fichier}) format("woff2");unicode-range:${p.unicodeRange}}`,
  );
  return [
    `<meta name="theme-color" content="${ardoise}">`,
    '<link rel="manifest" href="/manifest.webmanifest">',
    `<link rel="apple-touch-icon" href="/${ICONES[0].fichier}">`,
    // Lighthouse's largest paint, which nothing in the page names before the script has run.
    `<link rel="preload" as="image" href="${photo}" fetchpriority="high">`,
    ...polices.filter((p) => p.precharger).map((p) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/polices/${p.fichier}">`),
    ..._DENSITES.map(([e, media]) => `<link rel="preload" as="image" href="${texture(e)}" media="${media}">`),
    `<style id="polices-fumadour">\n${regles.join('\n')}\n</style>`,
    // The start screen before the script: the slate, and the flame where the
    // app's start screen draws it (96 high, centred on the window), under the
    // app, which covers it from its first frame.
    '<style id="peinture-fumadour">',
    // On the root alone: a background of the body's own would cover the flame, which sits under the flow.
    `html{background-color:${ardoise};color:${creme}}`,
    '#demarrage-fumadour{position:fixed;inset:0;z-index:-1;display:flex;align-items:center;justify-content:center;pointer-events:none}',
    '#demarrage-fumadour svg{display:block;width:72px;height:96px}',
    'noscript{display:block;padding:24px;font:18px/1.45 Barlow_400Regular,system-ui,sans-serif}',
    '</style>',
  ].join('\n');
}

function blocCorps() {
  return `<div id="demarrage-fumadour" aria-hidden="true">${flamme().replace('<svg ', '<svg width="72" height="96" focusable="false" ')}</div>`;
}

const _BLOCS = [
  ['tete', blocTete],
  ['demarrage', blocCorps],
];

/** `html` with each block between its markers (`<!-- fumadour:nom -->` … `<!-- /fumadour:nom -->`) written again. */
export function pageAvecBlocs(html) {
  let page = html;
  for (const [nom, faire] of _BLOCS) {
    const motif = new RegExp(`(<!-- fumadour:${nom} [^>]*-->)[\\s\\S]*?(<!-- /fumadour:${nom} -->)`);
    if (!motif.test(page)) throw new Error(`public/index.html n’a plus le bloc fumadour:${nom}.`);
    page = page.replace(motif, (_, debut, fin) => `${debut}\n${faire()}\n${fin}`);
  }
  return page;
}

/** The web app manifest: what an installed app shows and where it starts. */
export function manifeste() {
  const { ardoise } = palette();
  return {
    id: '/',
    name: 'Fumadour',
    short_name: 'Fumadour',
    description: 'Des recettes pour tout ce qui chauffe.',
    lang: 'fr-CA',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    // The slate of every screen's top and of the start screen, as the page paints it.
    background_color: ardoise,
    theme_color: ardoise,
    icons: ICONES.map((i) => ({ src: `/${i.fichier}`, sizes: `${i.cote}x${i.cote}`, type: 'image/png', purpose: i.but })),
  };
}

/**
 * `source` (opaque) scaled down to `cote` × `cote`: each pixel the mean of
 * the source's area it covers, partial pixels by their share, so that the
 * flame's edge stays as smooth as the large icon's.
 */
function reduire(source, cote) {
  const sortie = new PNG({ width: cote, height: cote });
  const pas = source.width / cote;
  const parts = (debut) => {
    const fin = debut + pas;
    const liste = [];
    for (let k = Math.floor(debut); k < Math.min(source.width, Math.ceil(fin)); k++) {
      liste.push([k, Math.min(fin, k + 1) - Math.max(debut, k)]);
    }
    return liste;
  };
  const colonnes = Array.from({ length: cote }, (_, x) => parts(x * pas));
  for (let y = 0; y < cote; y++) {
    const lignes = parts(y * pas);
    for (let x = 0; x < cote; x++) {
      const somme = [0, 0, 0];
      for (const [sy, py] of lignes)
        for (const [sx, px] of colonnes[x]) {
          const k = (sy * source.width + sx) * 4;
          for (let n = 0; n < 3; n++) somme[n] += source.data[k + n] * px * py;
        }
      const k = (y * cote + x) * 4;
      for (let n = 0; n < 3; n++) sortie.data[k + n] = Math.round(somme[n] / (pas * pas));
      sortie.data[k + 3] = 255;
    }
  }
  return sortie;
}

/**
 * The icon with rounded corners (a fifth of the side), for the places that
 * show an "any" icon as it is (a desktop's launcher); the maskable one stays
 * square, for the platform's own mask.
 */
function arrondir(png) {
  const cote = png.width;
  const rayon = cote / 5;
  const SOUS = 4;
  for (let y = 0; y < cote; y++)
    for (let x = 0; x < cote; x++) {
      let dedans = 0;
      for (let j = 0; j < SOUS; j++)
        for (let i = 0; i < SOUS; i++) {
          const px = x + (i + 0.5) / SOUS, py = y + (j + 0.5) / SOUS;
          const cx = Math.min(Math.max(px, rayon), cote - rayon), cy = Math.min(Math.max(py, rayon), cote - rayon);
          if ((px - cx) ** 2 + (py - cy) ** 2 <= rayon * rayon) dedans++;
        }
      png.data[(y * cote + x) * 4 + 3] = Math.round((255 * dedans) / (SOUS * SOUS));
    }
  return png;
}

/** The icons' files, by their path under public/. */
export function icones() {
  // Its flame sits inside the middle two thirds (scripts/textures.mjs), inside
  // a maskable icon's safe circle: only the size changes.
  const source = PNG.sync.read(_lire('assets/images/icone.png'));
  return new Map(
    ICONES.map((i) => {
      const png = reduire(source, i.cote);
      return [i.fichier, PNG.sync.write(i.but === 'any' ? arrondir(png) : png)];
    }),
  );
}

/** Every file this script writes, by its path under public/, with its content. */
export function fichiersPage() {
  const fichiers = new Map();
  fichiers.set('index.html', Buffer.from(pageAvecBlocs(readFileSync(path.join(PUBLIC, 'index.html'), 'utf8'))));
  fichiers.set('manifest.webmanifest', Buffer.from(JSON.stringify(manifeste(), null, 2) + '\n'));
  for (const [nom, octets] of icones()) fichiers.set(nom, octets);
  return fichiers;
}

// Run as a command, not when imported.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const [nom, octets] of fichiersPage()) {
    const complet = path.join(PUBLIC, nom);
    mkdirSync(path.dirname(complet), { recursive: true });
    writeFileSync(complet, octets);
    console.log(`${path.relative(RACINE, complet)}  ${(octets.length / 1024).toFixed(1)} Ko`);
  }
}
