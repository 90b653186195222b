// The site side: the privacy page and the recipe pages, built from the seed data.
import { photoDe, RECETTES, type Recette } from './recettes';

const _ENTITES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function echapper(texte: string): string {
  return texte.replace(/[&<>"']/g, (c) => _ENTITES[c]!);
}

/** A page of the site: its look, with the title and the escaped-by-the-caller content. */
export function pageSite(titre: string, contenu: string): string {
  return `<!doctype html>
<html lang="fr-CA">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${echapper(titre)} – Fumadour</title>
<style>
body { font-family: system-ui, sans-serif; background: #1d1a17; color: #f6f1e7; margin: 0; padding: 2rem 1rem; line-height: 1.5; }
main { max-width: 40rem; margin: 0 auto; }
img { width: 100%; height: auto; border-radius: .5rem; }
a { color: #f0a35e; }
.faits { color: #d9cbb8; }
label { display: block; margin-top: 1rem; font-weight: 600; }
input { font: inherit; box-sizing: border-box; width: 100%; margin-top: .25rem; padding: .6rem .7rem; border: 2px solid #a89886; border-radius: .4rem; background: #2b2622; color: inherit; }
button { font: inherit; font-weight: 600; margin-top: 1.25rem; padding: .7rem 1.2rem; border: 0; border-radius: .4rem; background: #f0a35e; color: #1d1a17; cursor: pointer; }
button.danger { background: #ffb4a2; }
:focus-visible { outline: 3px solid #f6f1e7; outline-offset: 2px; }
.erreur { color: #ffb4a2; }
.aide { color: #d9cbb8; margin: .25rem 0 0; }
</style>
</head>
<body>
<main>
${contenu}
</main>
</body>
</html>`;
}

export function pageConfidentialite(): string {
  return pageSite(
    'Confidentialité',
    `<h1>Confidentialité</h1>
<p>Fumadour garde le moins possible de renseignements sur toi.</p>
<h2>Ce qu’on garde</h2>
<ul>
<li>Ton nom et ton courriel, pour ton compte.</li>
<li>Ton mot de passe, jamais tel quel : seulement une empreinte qu’on peut pas renverser.</li>
<li>Le nom de ton appareil, pour chaque session ouverte, afin que tu saches où t’es connecté.</li>
</ul>
<h2>Ce qu’on fait pas</h2>
<ul>
<li>On vend rien et on partage rien avec des annonceurs.</li>
<li>On suit pas ce que tu fais en dehors de Fumadour.</li>
</ul>
<h2>Tes droits</h2>
<p>Tu peux demander une copie de tes données ou la suppression de ton compte en tout temps en écrivant à confidentialite@fumadour.ca.</p>
<p class="faits">Ceci est le site de démonstration : les comptes créés ici sont effacés sans avertissement.</p>`,
  );
}

function _adressePhoto(recette: Recette, origine: string): string | null {
  const photo = photoDe(recette, origine);
  if (!photo) return null;
  if (photo.startsWith('http') || photo.startsWith('/storage/')) return photo;
  return `/_next/image?url=${encodeURIComponent(photo)}&w=640&q=75`;
}

export function recetteParSlug(slug: string): Recette | undefined {
  return RECETTES.find((r) => r.slug === slug);
}

export function pageRecette(recette: Recette, origine: string): string {
  const photo = _adressePhoto(recette, origine);
  const premiere = recette.cuissons?.[0];
  const faits = [recette.categorie?.nom, premiere?.machine, premiere?.temps, recette.rendement && `Donne ${recette.rendement}`]
    .filter((f): f is string => typeof f === 'string' && f !== '')
    .map(echapper)
    .join(' · ');
  return pageSite(
    recette.titre,
    `<h1>${echapper(recette.titre)}</h1>
${faits ? `<p class="faits">${faits}</p>` : ''}
${photo ? `<img src="${echapper(photo)}" alt="" width="320" height="240">` : ''}
<p>${echapper(recette.resume)}</p>
<h2>Étapes</h2>
<ol>
${recette.etapes.map((e) => `<li>${echapper(e)}</li>`).join('\n')}
</ol>`,
  );
}

export function pageIntrouvable(): string {
  return pageSite('Introuvable', '<h1>Introuvable</h1>\n<p>Cette page existe pas, ou plus.</p>');
}

export function pageErreur(message: string): string {
  return pageSite('Erreur', `<h1>Ça marche pas</h1>\n<p>${echapper(message)}</p>`);
}
