// A recipe's page on the site: the sheet the app reads, in the site's look, and
// the same content as schema.org Recipe JSON-LD for search engines and other
// recipe apps.
import type { Etape, Fiche, Ingredient } from './fiches';
import { adressePhoto, echapper, pageSite } from './pages';
import type { Recette } from './recettes';

/**
 * The non-breaking space keeps a number on the same line as its unit or fraction.
 */
const _ = '\u00a0';
/**
 * Units measured in fractions. The match is exact, so any other unit gets decimals; a null unit, a
 * plain count, gets fractions too.
 */
const _MESURES_DE_CUISINE = new Set(['tasse', 'c. à soupe', 'c. à thé']);
const _FRACTIONS: readonly [number, string][] = [
  [1 / 4, '¼'],
  [1 / 3, '⅓'],
  [1 / 2, '½'],
  [2 / 3, '⅔'],
  [3 / 4, '¾'],
];
const _nombre = new Intl.NumberFormat('fr-CA', { maximumFractionDigits: 2 });

/** « 1 ½ » for cups, spoons and counts, « 5,5 » for the rest, as the sheet writes them. */
export function quantiteEcrite(quantite: number, unite: string | null): string {
  // Decimals follow fr-CA and stop at two places: 5.5 with a unit outside the set gives « 5,5 ».
  if (unite !== null && !_MESURES_DE_CUISINE.has(unite)) return _nombre.format(quantite);
  const entier = Math.floor(quantite);
  const reste = quantite - entier;
  // The tolerance absorbs floating-point residue, so a sum landing a hair above 2 prints « 2 » and
  // not « 2 ¼ ».
  if (reste < 1e-9) return String(entier);
  // Takes the nearest fraction: 1.3 leaves about 0.3, which is 0.05 from ¼ but 0.033 from ⅓,
  // giving « 1 ⅓ ». The strict comparison keeps the smaller fraction on a tie.
  const [, fraction] = _FRACTIONS.reduce((a, b) => (Math.abs(b[0] - reste) < Math.abs(a[0] - reste) ? b : a));
  return entier === 0 ? fraction : `${entier}${_}${fraction}`;
}

/**
 * Elides « de » before a vowel, accented or not, and before every h: « d’huile », but « de sel ».
 */
function _de(nom: string): string {
  return /^[aeiouyhàâéèêëîïôœû]/i.test(nom) ? `d’${nom}` : `de ${nom}`;
}

/** « 3 c. à soupe de gros sel », « 2 gousses d’ail », « papier boucher (non ciré) ». */
export function ligneIngredient(i: Ingredient): string {
  let ligne = i.nom;
  // Without a quantity the unit is dropped as well, leaving the name and its note.
  if (i.quantite !== null) {
    const quantite = quantiteEcrite(i.quantite, i.unite);
    // « tasse » is the one unit of the list that takes a plural, from 2.
    const unite = i.unite === 'tasse' && i.quantite >= 2 ? 'tasses' : i.unite;
    // The plural follows the raw quantity, not its written form: 1.5 gives « 1 ½ tasse de farine
    // », 2 gives « 2 tasses de farine ».
    ligne = unite === null ? `${quantite} ${i.nom}` : `${quantite}${_}${unite} ${_de(i.nom)}`;
  }
  return i.note === null ? ligne : `${ligne} (${i.note})`;
}

/** « 45 min », « 12 h », « 2 h 30 min ». */
export function dureeEcrite(minutes: number): string {
  const heures = Math.floor(minutes / 60);
  const reste = minutes % 60;
  if (heures === 0) return `${reste}${_}min`;
  return reste === 0 ? `${heures}${_}h` : `${heures}${_}h ${reste}${_}min`;
}

/** ISO 8601's duration: PT45M, PT12H, PT2H30M. */
export function dureeIso(minutes: number): string {
  const heures = Math.floor(minutes / 60);
  const reste = minutes % 60;
  // A duration needs at least one component, so zero minutes yields PT0M rather than a bare PT;
  // 120 yields PT2H without minutes.
  return `PT${heures > 0 ? `${heures}H` : ''}${reste > 0 || heures === 0 ? `${reste}M` : ''}`;
}

/**
 * Adds up the times that are known: 20, null and 60 give 80. Null means none is known, which
 * differs from a total of 0.
 */
function _total(fiche: Fiche): number | null {
  const { preparation, cuisson, repos } = fiche.temps;
  const connus = [preparation, cuisson, repos].filter((m): m is number => m !== null);
  return connus.length === 0 ? null : connus.reduce((a, b) => a + b, 0);
}

/**
 * A null field becomes false and is filtered out, while a 0 still shows. The result is plain text
 * that the caller must escape.
 */
function _faitsEtape(e: Etape): string {
  return [
    e.fumoir !== null && `Fumoir${_}: ${e.fumoir}${_}°C`,
    e.interne !== null && `À cœur${_}: ${e.interne}${_}°C`,
    e.minutes !== null && dureeEcrite(e.minutes),
  ]
    .filter((f): f is string => typeof f === 'string')
    .join(' · ');
}

/** The JSON-LD as a script's text: nothing in it can close the element or open a comment. */
function _jsonDansScript(valeur: unknown): string {
  return JSON.stringify(valeur).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The schema.org Recipe of the page; `origine` makes its addresses absolute. */
export function recetteSchema(recette: Recette, fiche: Fiche, origine: string): Record<string, unknown> {
  const photo = adressePhoto(recette, origine);
  const { preparation, cuisson } = fiche.temps;
  const total = _total(fiche);
  const schema: Record<string, unknown> = {
    '@context': 'https://schema.org',
    '@type': 'Recipe',
    name: recette.titre,
    description: recette.resume,
    url: `${origine}/recettes/${encodeURIComponent(recette.slug)}`,
    datePublished: recette.publieLe,
    dateModified: fiche.miseAJour,
  };
  // A site-relative photo path is resolved against the origin; an address that is already absolute
  // passes through unchanged.
  if (photo) schema.image = [new URL(photo, `${origine}/`).href];
  if (recette.categorie) schema.recipeCategory = recette.categorie.nom;
  if (fiche.rendement) schema.recipeYield = `${_nombre.format(fiche.rendement.quantite)} ${fiche.rendement.unite}`;
  // Unknown times leave their property out, whereas a known 0 is written as PT0M.
  if (preparation !== null) schema.prepTime = dureeIso(preparation);
  if (cuisson !== null) schema.cookTime = dureeIso(cuisson);
  if (total !== null) schema.totalTime = dureeIso(total);
  schema.recipeIngredient = fiche.ingredients.map(ligneIngredient);
  schema.recipeInstructions = fiche.etapes.map((e, n) => ({ '@type': 'HowToStep', position: n + 1, text: e.texte }));
  return schema;
}

function _ingredients(fiche: Fiche): string {
  if (fiche.ingredients.length === 0) return '';
  const groupes = new Map<string | null, Ingredient[]>();
  // The map keeps groups in order of first appearance and gathers a group's ingredients even when
  // they are scattered in the sheet. Null is a key like the others, and its list gets no heading.
  for (const i of fiche.ingredients) groupes.set(i.groupe, [...(groupes.get(i.groupe) ?? []), i]);
  const listes = [...groupes].map(
    ([groupe, liste]) =>
      `${groupe === null ? '' : `<h3>${echapper(groupe)}</h3>\n`}<ul>\n${liste.map((i) => `<li>${echapper(ligneIngredient(i))}</li>`).join('\n')}\n</ul>`,
  );
  return `<h2>Ingrédients</h2>\n${listes.join('\n')}`;
}

function _temps(fiche: Fiche): string {
  const { preparation, cuisson, repos } = fiche.temps;
  const total = _total(fiche);
  const parties: string[] = [];
  for (const [nom, minutes] of [
    ['Préparation', preparation],
    ['Cuisson', cuisson],
    ['Repos', repos],
    ['Total', total],
  ] as const) {
    // The total comes from the same sum as the JSON-LD, and appears even when a single time is
    // known.
    if (minutes !== null) parties.push(`${nom}${_}: ${dureeEcrite(minutes)}`);
  }
  return parties.length === 0 ? '' : `<p class="faits">${parties.join(' · ')}</p>`;
}

export function pageRecette(recette: Recette, fiche: Fiche, origine: string): string {
  const photo = adressePhoto(recette, origine);
  const premiere = recette.cuissons?.[0];
  const rendement = fiche.rendement && `${_nombre.format(fiche.rendement.quantite)} ${fiche.rendement.unite}`;
  // Missing parts are dropped before escaping, so no stray separator remains. Each part is escaped
  // here because the joined line goes into the markup as is.
  const faits = [recette.categorie?.nom, premiere?.machine, premiere?.temps, rendement && `Donne ${rendement}`]
    .filter((f): f is string => typeof f === 'string' && f !== '')
    .map(echapper)
    .join(' · ');
  const etapes = fiche.etapes
    .map((e) => {
      const details = _faitsEtape(e);
      return `<li><p>${echapper(e.texte)}</p>${details ? `<p class="faits">${echapper(details)}</p>` : ''}</li>`;
    })
    .join('\n');
  // pageSite escapes the title but inserts the content and the trailing script untouched, so every
  // recipe text above goes through echapper. The JSON-LD has its own escaping because HTML
  // entities are not decoded inside a script element.
  return pageSite(
    recette.titre,
    `<h1>${echapper(recette.titre)}</h1>
${faits ? `<p class="faits">${faits}</p>` : ''}
${photo ? `<img class="photo" src="${echapper(photo)}" alt="" width="320" height="240">` : ''}
<p>${echapper(recette.resume)}</p>
${_temps(fiche)}
${_ingredients(fiche)}
<h2>Étapes</h2>
<ol class="etapes">
${etapes}
</ol>
<p><a class="lien" href="/">Toutes les recettes</a></p>`,
    `<script type="application/ld+json">${_jsonDansScript(recetteSchema(recette, fiche, origine))}</script>`,
  );
}
