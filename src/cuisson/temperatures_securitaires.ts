// Health Canada's chart of safe internal cooking temperatures, by meat and cut,
// with the chart's own °F figures kept as published. The chart rounds its °F
// to the nearest degree, which puts three of them just below their °C (63 °C
// is 145.4 °F, printed 145): in °F a row shows the larger of the chart's
// figure and its °C rounded up, so that no target read in °F is below the
// °C one, and the published figure is never raised beyond what that takes.

import { ecrireDegres, interneEnF, type UniteTemperature } from '@/cuisson/temperatures';

export type Viande = 'boeuf' | 'porc' | 'volaille' | 'oeufs' | 'poisson' | 'autres';

export type Coupe = 'hachee' | 'morceaux' | 'attendrie' | 'panee' | 'farce' | 'entiere' | 'plats' | 'poisson' | 'fruits-de-mer' | 'restes' | 'hot-dogs';

export interface TemperatureSecuritaire {
  readonly coupe: Coupe;
  readonly libelle: string;
  /** The doneness the figure is for, where the chart gives several. */
  readonly cuisson?: string;
  readonly note?: string;
  readonly celsius: number;
  /** The chart's own figure, as published (see `fahrenheitAffiche` for the one shown). */
  readonly fahrenheit: number;
}

export interface SectionSecuritaire {
  readonly viande: Viande;
  readonly titre: string;
  readonly lignes: readonly TemperatureSecuritaire[];
}

export interface SourceSecuritaire {
  readonly nom: string;
  readonly titre: string;
  readonly adresse: string;
  /** As the page gives it, YYYY-MM-DD. */
  readonly publiee: string;
  /** The page's « Date modified », or null where the copy read had none. */
  readonly modifiee: string | null;
}

export const SOURCE_TEMPERATURES: SourceSecuritaire = Object.freeze({
  nom: 'Santé Canada',
  titre: 'Températures de cuisson sécuritaires',
  adresse: 'https://www.canada.ca/fr/sante-canada/services/conseils-generaux-salubrite/tableau-temperatures-securitaires-cuisson-interne.html',
  publiee: '2024-06-04',
  // The stored copies of the page (the current one read in French, « Publiée :
  // 2024-06-04 », with these figures) stop before its footer: no « Date
  // modified » is written here that nobody read.
  modifiee: null,
});

const ligne = (coupe: Coupe, libelle: string, celsius: number, fahrenheit: number, extra: { cuisson?: string; note?: string } = {}): TemperatureSecuritaire =>
  Object.freeze({ coupe, libelle, ...extra, celsius, fahrenheit });

const section = (viande: Viande, titre: string, lignes: TemperatureSecuritaire[]): SectionSecuritaire =>
  Object.freeze({ viande, titre, lignes: Object.freeze(lignes) });

const MORCEAUX_BOEUF = 'Morceaux et coupes entières, par exemple, biftecks et rôtis';

export const TEMPERATURES_SECURITAIRES: readonly SectionSecuritaire[] = Object.freeze([
  section('boeuf', 'Bœuf, veau et agneau', [
    ligne('hachee', 'Viande hachée, par exemple, hamburgers, boulettes de viande, saucisses', 71, 160),
    ligne('morceaux', MORCEAUX_BOEUF, 63, 145, { cuisson: 'mi-saignant' }),
    ligne('morceaux', MORCEAUX_BOEUF, 71, 160, { cuisson: 'à point' }),
    ligne('morceaux', MORCEAUX_BOEUF, 77, 170, { cuisson: 'bien cuit' }),
    ligne('attendrie', 'Bœuf et veau attendris mécaniquement', 63, 145, {
      note: 'Retourner le bifteck attendri mécaniquement au moins deux fois pendant la cuisson.',
    }),
  ]),
  section('porc', 'Porc, y compris le jambon, la longe et les côtes', [
    ligne('hachee', 'Porc haché, par exemple, hamburgers, boulettes de viande, saucisses', 71, 160),
    ligne('morceaux', 'Morceaux et coupes entières, par exemple, côtelettes avec os, côtelettes de longe désossées, rôti de côtes, rôti de longe', 71, 160),
  ]),
  section('volaille', 'Volaille, y compris le poulet, le canard et la dinde', [
    ligne('panee', 'Produits de poulet panés crus surgelés, par exemple, croquettes, doigts, lanières, hamburgers', 74, 165),
    ligne('hachee', 'Volaille hachée, par exemple, hamburgers, boulettes de viande, saucisses', 74, 165),
    ligne('morceaux', 'Morceaux, par exemple, poitrines, cuisses, hauts de cuisse, ailes', 74, 165),
    ligne('farce', 'Farce, cuite seule ou dans la volaille', 74, 165),
    ligne('entiere', 'Volaille entière', 82, 180),
  ]),
  section('oeufs', 'Œufs', [ligne('plats', 'Plats aux œufs', 74, 165)]),
  section('poisson', 'Poisson et fruits de mer', [
    ligne('poisson', 'Poisson', 70, 158),
    ligne('fruits-de-mer', 'Fruits de mer, par exemple, crevettes, homard, crabe, pétoncles, palourdes, moules, huîtres', 74, 165, {
      note: 'Jeter ceux qui ne s’ouvrent pas à la cuisson.',
    }),
  ]),
  section('autres', 'Autres', [ligne('restes', 'Restes', 74, 165), ligne('hot-dogs', 'Saucisses à hot-dog', 74, 165)]),
]);

// The site's recipe categories, as it writes them, and the chart's section for each.
const VIANDE_DE_CATEGORIE: Readonly<Record<string, Viande>> = Object.freeze({
  bœuf: 'boeuf',
  veau: 'boeuf',
  agneau: 'boeuf',
  porc: 'porc',
  volaille: 'volaille',
  poulet: 'volaille',
  dinde: 'volaille',
  canard: 'volaille',
  poisson: 'poisson',
  'fruits de mer': 'poisson',
});

/** The chart's section for a recipe's category, or undefined for one it has no figure for (a sauce, say). */
export function viandeDeCategorie(categorie: string | undefined): Viande | undefined {
  if (categorie === undefined) return undefined;
  const cle = categorie.normalize('NFC').trim().toLocaleLowerCase('fr-CA');
  return Object.hasOwn(VIANDE_DE_CATEGORIE, cle) ? VIANDE_DE_CATEGORIE[cle] : undefined;
}

/** A meat's rows, and a cut's when one is given. */
export function temperaturesPour(viande: Viande, coupe?: Coupe): readonly TemperatureSecuritaire[] {
  const lignes = TEMPERATURES_SECURITAIRES.find((s) => s.viande === viande)?.lignes ?? [];
  return coupe === undefined ? lignes : lignes.filter((l) => l.coupe === coupe);
}

/**
 * The least internal temperature the chart allows for a meat (and a cut), in
 * °C: for beef in pieces, medium-rare. Undefined where the chart has no row.
 */
export function minimumSecuritaire(viande: Viande, coupe?: Coupe): TemperatureSecuritaire | undefined {
  return temperaturesPour(viande, coupe).reduce<TemperatureSecuritaire | undefined>((bas, l) => (bas === undefined || l.celsius < bas.celsius ? l : bas), undefined);
}

/** The °F a row shows: the chart's own, or its °C rounded up where the chart's is below it. */
export function fahrenheitAffiche(ligne: TemperatureSecuritaire): number {
  return Math.max(ligne.fahrenheit, interneEnF(ligne.celsius));
}

/** A row's figure in the chosen unit. */
export function formaterSecuritaire(ligne: TemperatureSecuritaire, unite: UniteTemperature): string {
  return ecrireDegres(unite === 'C' ? ligne.celsius : fahrenheitAffiche(ligne), unite);
}
