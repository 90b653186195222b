// Temperatures are kept in °C, as the site writes them; °F is only ever a
// reading of them, so each conversion says which way it rounds and why.

export type UniteTemperature = 'C' | 'F';

/** The units a cook can choose, in the order « Moi » offers them. */
export const UNITES: readonly UniteTemperature[] = Object.freeze(['C', 'F']);

/** The smoker's (or grill's) temperature, or the meat's internal target. */
export type SorteTemperature = 'fumoir' | 'interne';

const ESPACE = '\u00a0';

// Below a billionth of a degree is the float's noise, not a fraction to round up.
const BRUIT = 1e-9;

const enFahrenheit = (celsius: number) => (celsius * 9) / 5 + 32;

/** A smoker's dial moves in steps of 5 °F: the nearest one. */
export function fumoirEnF(celsius: number): number {
  return Math.round(enFahrenheit(celsius) / 5) * 5;
}

/** Up to the whole degree, so that a target read in °F is never below the °C one. */
export function interneEnF(celsius: number): number {
  return Math.ceil(enFahrenheit(celsius) - BRUIT);
}

/** The figure to show for a temperature kept in °C. */
export function valeurEn(unite: UniteTemperature, celsius: number, sorte: SorteTemperature): number {
  if (unite === 'C') return celsius;
  return sorte === 'fumoir' ? fumoirEnF(celsius) : interneEnF(celsius);
}

/** « 110 °C », « 230 °F », with the no-break space the site writes. */
export function formaterTemperature(celsius: number, sorte: SorteTemperature, unite: UniteTemperature): string {
  return ecrireDegres(valeurEn(unite, celsius, sorte), unite);
}

/** A figure already in its unit, written as the site writes it. */
export function ecrireDegres(valeur: number, unite: UniteTemperature): string {
  return `${nombre(valeur)}${ESPACE}°${unite}`;
}

const nombre = (n: number) => String(n).replace('.', ',');

// A figure: « 110 », « 37,5 », « -18 » (a minus after a digit is a range's dash).
const NOMBRE = String.raw`(?:(?<![\d,])-)?\d+(?:,\d+)?`;
// A temperature in a step's text: « 110 °C », « 37,5 °C », « -18 °C », or a
// range read as one, « 107 à 121 °C », « 90-95 °C »; with a space, a no-break
// or a narrow no-break space before °C, or none.
const TEMPERATURE = new RegExp(
  String.raw`(?<![\d,])(?:(${NOMBRE})(\s*(?:-|–|à|et)\s*))?(${NOMBRE})([ \u00a0\u202f]?)[°º]C(?![\p{L}\d])`,
  'gu',
);

// The words around a figure say it is the meat's: a part of it after (« à
// cœur », « dans la cuisse », « entre les os »), or « jusqu’à » before, what
// the meat reaches; the heat is set « à » or « vers » a figure. Where words
// of both kinds meet (« jusqu’à 200 °C au four »), the meat's win: rounding
// up never shows a target too low, and costs a dial at most 4 °F.
const INTERNE_APRES =
  /^,?\s*(?:(?:au moins|environ)\s+)?(?:à cœur|à l[’']intérieur|interne|au centre|entre les os|dans (?:la|le|l[’']|les)\s*(?:cuisse|poitrine|aile|plus|partie|centre|milieu|pièce|viande|épaule))/iu;
const INTERNE_AVANT = /jusqu[’']à\s*$/iu;

/** Whether a temperature written in a step's text is the smoker's or the meat's. */
export function sorteDans(avant: string, apres: string): SorteTemperature {
  return INTERNE_APRES.test(apres) || INTERNE_AVANT.test(avant) ? 'interne' : 'fumoir';
}

export interface TemperatureEcrite {
  readonly celsius: number;
  readonly sorte: SorteTemperature;
}

interface Trouvee {
  readonly debut: number;
  readonly fin: number;
  /** A range's first figure, and what joins it to the second. */
  readonly depuis?: { readonly celsius: number; readonly joint: string };
  readonly celsius: number;
  readonly espace: string;
  readonly sorte: SorteTemperature;
}

const lireNombre = (chiffres: string) => Number(chiffres.replace(',', '.'));

function trouver(texte: string): Trouvee[] {
  return [...texte.matchAll(TEMPERATURE)].map((m) => {
    const [trouve, depuis, joint = '', chiffres = '', espace = ''] = m;
    const fin = m.index + trouve.length;
    return {
      debut: m.index,
      fin,
      depuis: depuis === undefined ? undefined : { celsius: lireNombre(depuis), joint },
      celsius: lireNombre(chiffres),
      espace,
      // A range's two ends are of one kind, read from the words around it.
      sorte: sorteDans(texte.slice(0, m.index), texte.slice(fin)),
    };
  });
}

/** Every °C written in a step's text, in order, each with its kind (both ends of a range). */
export function temperaturesDans(texte: string): readonly TemperatureEcrite[] {
  return trouver(texte).flatMap(({ depuis, celsius, sorte }) => [...(depuis ? [{ celsius: depuis.celsius, sorte }] : []), { celsius, sorte }]);
}

// The °F a text already gives beside its °C, « (< 250 °F) », « (225 à 250 °F) »:
// once the °C reads in °F it would say the same twice.
const EN_F_A_COTE = new RegExp(
  String.raw`^[ \u00a0\u202f]*\((?:[<>≤≥≈~][ \u00a0\u202f]*)?${NOMBRE}(?:\s*(?:-|–|à|et)\s*${NOMBRE})?[ \u00a0\u202f]?°F\)`,
  'u',
);

/** A step's text with every °C in it read in the chosen unit. */
export function convertirTexte(texte: string, unite: UniteTemperature): string {
  if (unite === 'C') return texte;
  let resultat = '';
  let suite = 0;
  for (const { debut, fin, depuis, celsius, espace, sorte } of trouver(texte)) {
    const premier = depuis ? `${nombre(valeurEn(unite, depuis.celsius, sorte))}${depuis.joint}` : '';
    resultat += `${texte.slice(suite, debut)}${premier}${nombre(valeurEn(unite, celsius, sorte))}${espace}°${unite}`;
    suite = fin + (EN_F_A_COTE.exec(texte.slice(fin))?.[0].length ?? 0);
  }
  return resultat + texte.slice(suite);
}
