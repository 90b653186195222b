// The site side: its look (the app's), and the home and privacy pages, built from the seed data.
import type { IncomingHttpHeaders } from 'node:http';

import { photoDe, type Recette, RECETTES_RECENTES } from './recettes';
import { statiques } from './statiques';

const _ENTITES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function echapper(texte: string): string {
  return texte.replace(/[&<>"']/g, (c) => _ENTITES[c]!);
}

// The app's palette (src/theme/theme.ts): the site's pages wear the same colours.
const _C = {
  ardoise: '#1D2530',
  charbon: '#10151C',
  creme: '#F2EEE3',
  lin: '#D9D4C7',
  cendre: '#A7AEB8',
  ambre: '#F2A63B',
  tison: '#F4572A',
  alerte: '#FF7A52',
  // A field's resting border, creme at 42 %: 3:1 or more against the slate and the field's fill.
  bordChamp: 'rgba(242, 238, 227, 0.42)',
  fondChamp: 'rgba(16, 21, 28, 0.72)',
  fondMessage: 'rgba(14, 19, 26, 0.62)',
};

/** The faces the pages' own text starts with: preloaded, so that nothing reflows once they come. */
const _PRECHARGEES = new Set(['Barlow 400', 'Barlow 600', 'Bebas Neue 400']);

let _css: string | undefined;

/** The pages' one style sheet, made once. */
function _style(): string {
  _css ??= _feuilleDeStyle();
  return _css;
}

function _feuilleDeStyle(): string {
  const s = statiques();
  const faces = s.polices
    .map(
      (p) =>
        `@font-face { font-family: '${p.famille}'; font-weight: ${p.poids}; font-style: normal; font-display: swap; src: url(${p.adresse}) format('woff2'); unicode-range: ${p.unicodeRange}; }`,
    )
    .join('\n');
  const [une, ...autres] = s.ardoise.adresses;
  const texture = une
    ? `background-image: url(${une.adresse}); background-image: image-set(${[une, ...autres].map((a) => `url(${a.adresse}) ${a.densite}x`).join(', ')});`
    : '';
  return `${faces}
* { box-sizing: border-box; }
html { background: ${_C.ardoise}; color-scheme: dark; }
body { margin: 0; min-height: 100vh; background-color: ${_C.ardoise}; ${texture} background-size: ${s.ardoise.tuile}px ${s.ardoise.tuile}px; background-repeat: repeat; background-position: top center; color: ${_C.creme}; font: 400 16px/1.45 Barlow, system-ui, sans-serif; -webkit-text-size-adjust: 100%; }
.colonne { max-width: 560px; margin: 0 auto; padding: 8px 20px 40px; }
header { padding-top: 8px; }
.marque { display: inline-flex; align-items: center; gap: 8px; min-height: 48px; color: ${_C.creme}; text-decoration: none; font: 400 30px/1 'Bebas Neue', sans-serif; letter-spacing: 2.4px; border-radius: 14px; }
.marque img { width: 25.425px; height: 33.9px; }
.marque .f { color: ${_C.tison}; }
/* Bebas Neue's capitals fill most of its line: a heading on two lines needs this much for the accent of a capital (É, À) to clear the line above. */
h1 { margin: 24px 0 12px; font: 400 40px/1.1 'Bebas Neue', sans-serif; letter-spacing: 0.8px; }
h2 { margin: 28px 0 8px; font: 400 26px/1.15 'Bebas Neue', sans-serif; letter-spacing: 0.52px; }
p, ul, ol { margin: 0 0 12px; }
ul, ol { padding-left: 1.4em; }
li { margin-bottom: 4px; }
h3 { margin: 16px 0 6px; color: ${_C.lin}; font: 600 16px/1.3 Barlow, system-ui, sans-serif; }
.etapes li { margin-bottom: 12px; }
.etapes p { margin: 0; }
img.photo { display: block; width: 100%; height: auto; margin: 16px 0; border-radius: 14px; }
.faits { color: ${_C.cendre}; }
.message { margin: 16px 0; padding: 12px 14px; background: ${_C.fondMessage}; border: 1.5px solid ${_C.ambre}; border-radius: 12px; font: 600 15.5px/1.45 Barlow, system-ui, sans-serif; }
/* An empty live region stays in the page, drawn as nothing, so that what is written in it later is announced. */
.message:empty { margin: 0; padding: 0; border: 0; }
label { display: block; margin: 20px 0 6px; color: ${_C.lin}; }
.saisie { position: relative; }
input { display: block; width: 100%; min-height: 56px; margin: 0; padding: 16px; border: 1.5px solid ${_C.bordChamp}; border-radius: 14px; background: ${_C.fondChamp}; color: ${_C.creme}; font: 400 16px/1.45 Barlow, system-ui, sans-serif; }
.saisie.avec-oeil input { padding-right: 60px; }
input:focus { outline: none; border: 2px solid ${_C.ambre}; padding: 15.5px; }
.saisie.avec-oeil input:focus { padding-right: 59.5px; }
.champ.en-erreur input { border-color: ${_C.alerte}; }
.aide, .erreur { margin: 6px 0 0; padding: 0 16px; }
.aide { color: ${_C.cendre}; font-size: 13px; }
.erreur { color: ${_C.alerte}; font-size: 14px; font-weight: 600; }
.bouton, button { display: flex; align-items: center; justify-content: center; width: 100%; min-height: 52px; margin: 24px 0 0; padding: 0 22px; border: 0; border-radius: 14px; background: ${_C.ambre}; color: ${_C.charbon}; font: 600 16px/1.15 Barlow, system-ui, sans-serif; letter-spacing: 0; text-align: center; text-decoration: none; cursor: pointer; }
.bouton.contour, button.contour { background: transparent; color: ${_C.creme}; border: 2px solid ${_C.creme}; margin-top: 12px; }
button.danger { background: ${_C.tison}; }
.lien { display: inline-flex; align-items: center; min-width: 48px; min-height: 48px; margin: 4px 0 0 -12px; padding: 0 12px; border-radius: 14px; color: ${_C.ambre}; font: 600 15px/1.15 Barlow, system-ui, sans-serif; text-decoration: none; }
.lien:hover { text-decoration: underline; }
.liens { list-style: none; padding: 0; }
.liens li { margin: 0; }
.liens .lien { margin-top: 0; }
button.oeil { position: absolute; top: 50%; right: 4px; width: 48px; min-height: 48px; height: 48px; margin: -24px 0 0; padding: 12px; border-radius: 24px; background: transparent; color: ${_C.cendre}; }
button.oeil svg { display: block; width: 24px; height: 24px; fill: currentColor; }
button.oeil .barre, button.oeil[data-montre] .ouvert { display: none; }
button.oeil[data-montre] .barre { display: block; }
:focus-visible { outline: 2px solid ${_C.ambre}; outline-offset: 2px; }
input:focus-visible { outline: none; }
.retours { margin-top: 32px; }
/* The latest recipes as the app's home draws them: two columns of cards, a photo in 4:3 over the title and its facts. */
.cartes { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 14px; margin: 0; padding: 0; list-style: none; }
.cartes li { margin: 0; }
.carte { display: block; padding-bottom: 10px; border-radius: 14px; color: ${_C.creme}; text-decoration: none; }
.carte .photo { position: relative; display: block; aspect-ratio: 4 / 3; overflow: hidden; border-radius: 14px; background: ${_C.charbon}; }
/* The app's box without a photo: a faint flame, which a photo that loads covers. The photo is a
   background: one that fails draws nothing (an <img> would draw its broken-image mark), and the page has no script to swap it. */
.carte .photo::before { content: ''; position: absolute; inset: 0; background: url(${s.flamme}) center / 24px 32px no-repeat; opacity: 0.32; }
.carte .image { position: absolute; inset: 0; background: center / cover no-repeat; }
.carte .titre-carte { display: -webkit-box; margin-top: 8px; overflow: hidden; font: 600 15px/1.25 Barlow, system-ui, sans-serif; -webkit-box-orient: vertical; -webkit-line-clamp: 3; }
.carte .faits { display: block; margin-top: 2px; font-size: 13px; line-height: 1.3; }
.carte:hover .titre-carte { text-decoration: underline; }`;
}

function _prechargements(): string {
  return statiques()
    .polices.filter((p) => p.precharger && _PRECHARGEES.has(`${p.famille} ${p.poids}`))
    .map((p) => `<link rel="preload" href="${p.adresse}" as="font" type="font/woff2" crossorigin>`)
    .join('\n');
}

/** Where the ways back lead: the web app's origin and the Android app's package. */
export interface AppsFumadour {
  appWeb: string;
  paquetAndroid: string;
}

/**
 * The Android intent address of the app: Chrome on Android opens the app
 * when it is installed, and the web app when it is not (a plain fumadour://
 * would show an error page there).
 */
export function lienIntentAndroid({ appWeb, paquetAndroid }: AppsFumadour): string {
  return `intent://#Intent;scheme=fumadour;package=${paquetAndroid};S.browser_fallback_url=${encodeURIComponent(appWeb)};end`;
}

/** Whether the page is shown by a browser on Android, as its User-Agent says. */
export function surAndroid(entetes: IncomingHttpHeaders): boolean {
  return /\bAndroid\b/i.test(entetes['user-agent'] ?? '');
}

/**
 * The ways back once a page's business is done: on Android the app itself
 * (or the web app without it), elsewhere the web app; then the site.
 */
export function retours(apps: AppsFumadour, entetes: IncomingHttpHeaders, { accueil = true } = {}): string {
  const app = surAndroid(entetes)
    ? `<a class="bouton" href="${echapper(lienIntentAndroid(apps))}">Ouvrir l’app Fumadour</a>`
    : `<a class="bouton" href="${echapper(apps.appWeb)}">Ouvrir Fumadour dans le navigateur</a>`;
  return `<nav class="retours" aria-label="Revenir">
${app}
${accueil ? '<a class="lien" href="/">Accueil du site</a>\n' : ''}</nav>`;
}

/** The eye that shows or hides a password field's text; shown only once its script runs. */
export function boutonOeil(champ: string): string {
  const s = statiques();
  return `<button type="button" class="oeil" data-oeil="${echapper(champ)}" aria-label="Montrer le mot de passe" hidden>\
<svg class="ouvert" viewBox="0 -960 960 960" aria-hidden="true" focusable="false"><path d="${s.oeil}"/></svg>\
<svg class="barre" viewBox="0 -960 960 960" aria-hidden="true" focusable="false"><path d="${s.oeilBarre}"/></svg></button>`;
}

/** The eyes' script, for a page that has some; its CSP must allow `nonce`. */
export function scriptOeil(nonce: string): string {
  return `<script nonce="${nonce}">
document.querySelectorAll('button[data-oeil]').forEach(function (b) {
  var champ = document.getElementById(b.dataset.oeil);
  b.hidden = false;
  b.addEventListener('click', function () {
    var montrer = champ.type === 'password';
    champ.type = montrer ? 'text' : 'password';
    b.toggleAttribute('data-montre', montrer);
    b.setAttribute('aria-label', montrer ? 'Cacher le mot de passe' : 'Montrer le mot de passe');
  });
});
</script>`;
}

/**
 * A page of the site in the app's look: the word mark (back to the site's
 * home), the title, the content escaped by the caller, and after it what
 * `apres` holds (the ways back, scripts), outside <main>.
 */
export function pageSite(titre: string, contenu: string, apres = ''): string {
  const s = statiques();
  return `<!doctype html>
<html lang="fr-CA">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="${_C.ardoise}">
<title>${echapper(titre)} · Fumadour</title>
${_prechargements()}
<style>
${_style()}
</style>
</head>
<body>
<div class="colonne">
<header><a class="marque" href="/" aria-label="Fumadour, accueil du site"><img src="${s.flamme}" alt="" width="25" height="34"><span aria-hidden="true"><span class="f">F</span>UMADOUR</span></a></header>
<main>
${contenu}
</main>
${apres}
</div>
</body>
</html>`;
}

const _NBSP = '\u00a0';
const _CONTACT = 'confidentialite@fumadour.ca';

export function pageConfidentialite(): string {
  return pageSite(
    'Confidentialité',
    `<h1>Confidentialité</h1>
<p>Fumadour garde le moins possible de renseignements sur toi.</p>
<h2>Ce qu’on garde</h2>
<ul>
<li>Ton nom et ton courriel, pour ton compte.</li>
<li>Ton mot de passe, jamais tel quel${_NBSP}: seulement une empreinte qu’on peut pas renverser.</li>
<li>Le nom de ton appareil, pour chaque session ouverte, afin que tu saches où t’es connecté.</li>
</ul>
<h2>Ce qu’on fait pas</h2>
<ul>
<li>On vend rien et on partage rien avec des annonceurs.</li>
<li>On suit pas ce que tu fais en dehors de Fumadour.</li>
</ul>
<h2>L’âge pour un compte</h2>
<p>Il faut avoir 14 ans ou plus pour créer un compte Fumadour.</p>
<h2>Tes droits</h2>
<p>Tu peux demander une copie de tes données ou la suppression de ton compte en tout temps en nous écrivant${_NBSP}:</p>
<p><a class="lien" href="mailto:${_CONTACT}">${_CONTACT}</a></p>
<p>Tu peux aussi le faire toi-même, ici${_NBSP}:</p>
<ul class="liens">
<li><a class="lien" href="/compte/supprimer">Supprimer mon compte</a></li>
<li><a class="lien" href="/mot-de-passe/oublie">Mot de passe oublié?</a></li>
</ul>
<p class="faits">Ceci est le site de démonstration${_NBSP}: les comptes créés ici sont effacés sans avertissement.</p>
<p><a class="lien" href="/">Accueil du site</a></p>`,
  );
}

/** The photo's address on the site's pages: the site's resizer for a bare storage key, as the app's cards ask. */
export function adressePhoto(recette: Recette, origine: string): string | null {
  const photo = photoDe(recette, origine);
  if (!photo) return null;
  if (photo.startsWith('http') || photo.startsWith('/storage/')) return photo;
  return `/_next/image?url=${encodeURIComponent(photo)}&w=640&q=75`;
}

/** As many as the app's home asks for. */
const _CARTES = 6;

/**
 * A card's line of facts, as the app writes it: the machine and the time of
 * the first cooking, else the yield, else the category.
 */
export function faitsCarte(recette: Recette): string {
  const premiere = recette.cuissons?.[0];
  const machine = premiere?.machine;
  if (machine != null) return premiere?.temps != null ? `${machine} · ${premiere.temps}` : machine;
  if (recette.rendement) return `Donne ${recette.rendement}`;
  return recette.categorie?.nom ?? '';
}

function _carte(recette: Recette, origine: string): string {
  const photo = adressePhoto(recette, origine);
  const faits = faitsCarte(recette);
  return `<li><a class="carte" href="/recettes/${encodeURIComponent(recette.slug)}">\
<span class="photo">${photo ? `<span class="image" style="background-image: url(${echapper(JSON.stringify(photo))})"></span>` : ''}</span>\
<span class="titre-carte">${echapper(recette.titre)}</span>\
${faits ? `<span class="faits">${echapper(faits)}</span>` : ''}</a></li>`;
}

/** The demo site's home: the latest recipes as the app's cards, and the ways into the app. */
export function pageAccueil(apps: AppsFumadour, entetes: IncomingHttpHeaders, origine: string): string {
  return pageSite(
    'Accueil',
    `<h1>Des recettes pour tout ce qui chauffe.</h1>
<p>Le site de démonstration de Fumadour${_NBSP}: ses recettes, ses pages de compte, et l’app qui va avec.</p>
<h2>Au menu</h2>
<ul class="cartes">
${RECETTES_RECENTES.slice(0, _CARTES).map((r) => _carte(r, origine)).join('\n')}
</ul>
<h2>Ton compte</h2>
<ul class="liens">
<li><a class="lien" href="/mot-de-passe/oublie">Mot de passe oublié?</a></li>
<li><a class="lien" href="/compte/supprimer">Supprimer mon compte</a></li>
<li><a class="lien" href="/confidentialite">Confidentialité</a></li>
</ul>`,
    retours(apps, entetes, { accueil: false }),
  );
}

export function pageIntrouvable(): string {
  return pageSite(
    'Introuvable',
    '<h1>Introuvable</h1>\n<p>Cette page existe pas, ou plus.</p>\n<p><a class="lien" href="/">Accueil du site</a></p>',
  );
}

export function pageErreur(message: string): string {
  return pageSite('Erreur', `<h1>Ça marche pas</h1>\n<p>${echapper(message)}</p>`);
}
