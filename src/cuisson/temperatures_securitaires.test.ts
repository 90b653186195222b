/*
 * Checks the chart's rows, the °F shown for them, the lookups by category and cut, and then the
 * demo recipes against those figures. The chart's rows are flattened once into a list, each tagged
 * with its meat, so that rounding rules can be tested on all of them. Two °F figures run through
 * the tests: the published one kept in the row, and the displayed one, which may be a degree
 * higher. The last group joins recipe, step sheet, category and cut to find the minimum each
 * target must meet.
 */
import { FICHES } from '../../service-demo/src/fiches';
import { RECETTES } from '../../service-demo/src/recettes';
import { interneEnF } from './temperatures';
import {
  type Coupe,
  fahrenheitAffiche,
  formaterSecuritaire,
  minimumSecuritaire,
  SOURCE_TEMPERATURES,
  temperaturesPour,
  TEMPERATURES_SECURITAIRES,
  type Viande,
  viandeDeCategorie,
} from './temperatures_securitaires';

/**
 * The formatter writes a no-break space before the degree sign; an ordinary space here would fail
 * the comparison.
 */
const _ = '\u00a0';
const lignes = TEMPERATURES_SECURITAIRES.flatMap((s) => s.lignes.map((l) => ({ viande: s.viande, ...l })));

describe('the safe internal temperatures', () => {
  it('names its source in French, with its address and dates', () => {
    expect(SOURCE_TEMPERATURES).toEqual({
      nom: 'Santé Canada',
      titre: 'Températures de cuisson sécuritaires',
      adresse: 'https://www.canada.ca/fr/sante-canada/services/conseils-generaux-salubrite/tableau-temperatures-securitaires-cuisson-interne.html',
      publiee: '2024-06-04',
      modifiee: null,
    });
  });

  // The chart as published on 2024-06-04, figure by figure.
  it.each<[Viande, Coupe, number, number, string | null]>([
    ['boeuf', 'hachee', 71, 160, null],
    ['boeuf', 'morceaux', 63, 145, 'mi-saignant'],
    ['boeuf', 'morceaux', 71, 160, 'à point'],
    ['boeuf', 'morceaux', 77, 170, 'bien cuit'],
    ['boeuf', 'attendrie', 63, 145, null],
    ['porc', 'hachee', 71, 160, null],
    ['porc', 'morceaux', 71, 160, null],
    ['volaille', 'panee', 74, 165, null],
    ['volaille', 'hachee', 74, 165, null],
    ['volaille', 'morceaux', 74, 165, null],
    ['volaille', 'farce', 74, 165, null],
    // Older copies say 85 °C (185 °F) for a whole bird; the current chart says 82.
    ['volaille', 'entiere', 82, 180, null],
    ['oeufs', 'plats', 74, 165, null],
    ['poisson', 'poisson', 70, 158, null],
    ['poisson', 'fruits-de-mer', 74, 165, null],
    ['autres', 'restes', 74, 165, null],
    ['autres', 'hot-dogs', 74, 165, null],
  ])('gives %s (%s) %d °C, %d °F', (viande, coupe, celsius, fahrenheit, cuisson) => {
    // Beef in pieces has three rows, so the expected one is looked for among them rather than
    // compared with the whole result. A row without a doneness reads as null.
    expect(temperaturesPour(viande, coupe).map((l) => [l.celsius, l.fahrenheit, l.cuisson ?? null])).toContainEqual([celsius, fahrenheit, cuisson]);
  });

  // The cases above prove that each expected row is present, but would still pass with an extra
  // one; the count closes that gap.
  it('holds no row beyond the chart', () => {
    expect(lignes).toHaveLength(17);
  });

  it('is immutable', () => {
    expect(Object.isFrozen(TEMPERATURES_SECURITAIRES) && Object.isFrozen(SOURCE_TEMPERATURES)).toBe(true);
    // Freezing is shallow, so the sections, their row arrays and the rows are each checked.
    expect(TEMPERATURES_SECURITAIRES.every((s) => Object.isFrozen(s) && Object.isFrozen(s.lignes) && s.lignes.every(Object.isFrozen))).toBe(true);
  });

  // The chart gives whole degrees both ways, each rounded from the same
  // threshold (74 °C is 165 °F, 165.2 exactly): a °F figure read back in
  // °C, to the whole degree, is never below the °C shown beside it, and is
  // never a degree away from it.
  it('shows no °F below its °C', () => {
    for (const l of lignes) {
      // For 145 °F: 113 × 5 / 9 = 62.78, which rounds to 63 and lies 0.22 from it.
      const relu = ((l.fahrenheit - 32) * 5) / 9;
      expect({ ...l, relu: Math.round(relu) }).toEqual({ ...l, relu: l.celsius });
      expect(Math.abs(relu - l.celsius)).toBeLessThan(0.5);
    }
  });

  it('shows each row in the chosen unit, in °F with the chart’s own figure unless it is below the °C', () => {
    const entiere = temperaturesPour('volaille', 'entiere')[0]!;
    const miSaignant = minimumSecuritaire('boeuf', 'morceaux')!;
    expect([formaterSecuritaire(entiere, 'C'), formaterSecuritaire(entiere, 'F')]).toEqual([`82${_}°C`, `180${_}°F`]);
    // The chart prints 145 °F for 63 °C (145.4 °F): the kept figure stays, the shown one is rounded up.
    expect(miSaignant.fahrenheit).toBe(145);
    expect(formaterSecuritaire(miSaignant, 'F')).toBe(`146${_}°F`);
  });

  // Each distinct figure of the chart: the °F shown, and where it parts from the chart's.
  it.each([
    [63, 145, 146], // 145.4
    [70, 158, 158], // exact
    [71, 160, 160], // 159.8: the chart's already covers it
    [74, 165, 166], // 165.2
    [77, 170, 171], // 170.6
    [82, 180, 180], // 179.6
  ])('shows %d °C, printed %d °F by the chart, as %d °F', (celsius, publie, affiche) => {
    const rangs = lignes.filter((l) => l.celsius === celsius);
    // Without this, a figure missing from the chart would leave the loop below empty and the case
    // would pass.
    expect(rangs.length).toBeGreaterThan(0);
    for (const l of rangs) expect([l.fahrenheit, fahrenheitAffiche(l)]).toEqual([publie, affiche]);
  });

  it('shows no °F below its °C, and never more than a degree above the chart’s', () => {
    for (const l of lignes) {
      const affiche = fahrenheitAffiche(l);
      // The row is spread into both sides so that a failure names it. For 63 °C, 146 °F reads back
      // as 63.33.
      expect({ ...l, relu: ((affiche - 32) * 5) / 9 >= l.celsius }).toEqual({ ...l, relu: true });
      expect(affiche - l.fahrenheit).toBeLessThanOrEqual(1);
    }
  });

  // The last case is a name that plain objects inherit: a lookup not limited to own keys would
  // return a function instead of undefined.
  it.each<[string | undefined, Viande | undefined]>([
    ['Bœuf', 'boeuf'],
    ['Porc', 'porc'],
    ['Volaille', 'volaille'],
    ['Poisson', 'poisson'],
    ['agneau', 'boeuf'],
    ['Fruits de mer', 'poisson'],
    ['Sauces', undefined],
    ['Assaisonnements', undefined],
    [undefined, undefined],
    ['constructor', undefined],
  ])('finds the chart’s section for the category « %s »', (categorie, viande) => {
    expect(viandeDeCategorie(categorie)).toBe(viande);
  });

  // Poultry alone gives 74 but a whole bird 82, so leaving out the cut can lower the minimum. A
  // cut with no row gives undefined, not the meat's least figure.
  it('takes the least figure of a meat or a cut', () => {
    expect(minimumSecuritaire('boeuf')?.celsius).toBe(63);
    expect(minimumSecuritaire('volaille')?.celsius).toBe(74);
    expect(minimumSecuritaire('volaille', 'entiere')?.celsius).toBe(82);
    expect(minimumSecuritaire('porc', 'entiere')).toBeUndefined();
  });
});

describe('the demo recipes against the chart', () => {
  // What each demo recipe cooks, in the chart's words.
  const COUPES: Readonly<Record<string, Coupe>> = {
    'brisket-fume': 'morceaux',
    'cotes-levees': 'morceaux',
    'porc-effiloche': 'morceaux',
    'saumon-planche': 'poisson',
    'poulet-biere': 'entiere',
    'ailes-fumees': 'morceaux',
  };
  // Steps without an internal target are dropped, but the index is taken before that, so the step
  // number still matches the sheet.
  const cibles = RECETTES.flatMap((r) =>
    (FICHES[r.slug]?.etapes ?? []).flatMap((e, i) => (e.interne === null ? [] : [{ slug: r.slug, etape: i + 1, interne: e.interne, categorie: r.categorie?.nom }])),
  );

  it('knows the cut of every demo recipe with an internal target', () => {
    // Equality catches a recipe missing from the table as well as a stale entry. A missing cut
    // would otherwise pass as undefined and quietly compare the target with the least figure for
    // the whole meat.
    expect(new Set(cibles.map((c) => c.slug))).toEqual(new Set(Object.keys(COUPES)));
    expect(cibles).toHaveLength(9);
  });

  it('has every demo step’s internal target at least the chart’s figure for its meat, in °C and in °F', () => {
    for (const cible of cibles) {
      const viande = viandeDeCategorie(cible.categorie);
      const minimum = viande && minimumSecuritaire(viande, COUPES[cible.slug]);
      // This must come before the comparison, which assumes that a minimum was found.
      expect({ ...cible, viande, trouve: minimum !== undefined }).toEqual({ ...cible, viande: expect.any(String), trouve: true });
      expect({ ...cible, celsius: cible.interne >= minimum!.celsius, fahrenheit: interneEnF(cible.interne) >= minimum!.fahrenheit }).toEqual({
        ...cible,
        celsius: true,
        fahrenheit: true,
      });
    }
  });
});
