import { FICHES } from '../../service-demo/src/fiches';
import { convertirTexte, formaterTemperature, fumoirEnF, interneEnF, temperaturesDans, valeurEn } from './temperatures';

const _ = '\u00a0';

describe('reading a temperature in °F', () => {
  it.each([
    [110, 230],
    [115, 240], // 239
    [120, 250], // 248
    [180, 355], // 356
    [230, 445], // 446
    [260, 500],
    [93, 200], // 199.4
    [107, 225], // 224.6
  ])('a smoker at %d °C reads %d °F, to the nearest 5', (c, f) => {
    expect(fumoirEnF(c)).toBe(f);
  });

  it.each([
    [93, 200], // 199.4
    [63, 146], // 145.4
    [74, 166], // 165.2
    [71, 160], // 159.8
    [70, 158], // exact: no degree added
    [82, 180], // 179.6
    [96, 205], // 204.8
    [100, 212],
    [37.5, 100], // 99.5
  ])('an internal target of %d °C reads %d °F, rounded up', (c, f) => {
    expect(interneEnF(c)).toBe(f);
  });

  it('never shows an internal target below its °C, over the range a cook uses', () => {
    for (let dixiemes = 0; dixiemes <= 1200; dixiemes += 1) {
      const c = dixiemes / 10;
      expect(((interneEnF(c) - 32) * 5) / 9).toBeGreaterThanOrEqual(c);
    }
  });

  it('leaves °C as the site wrote it', () => {
    expect(valeurEn('C', 110, 'fumoir')).toBe(110);
    expect(valeurEn('C', 63, 'interne')).toBe(63);
  });

  it.each<[number, 'fumoir' | 'interne', 'C' | 'F', string]>([
    [110, 'fumoir', 'C', `110${_}°C`],
    [110, 'fumoir', 'F', `230${_}°F`],
    [93, 'interne', 'F', `200${_}°F`],
    [37.5, 'interne', 'C', `37,5${_}°C`],
  ])('writes %d (%s) in °%s as « %s »', (c, sorte, unite, texte) => {
    expect(formaterTemperature(c, sorte, unite)).toBe(texte);
  });
});

describe('temperatures written inside a step', () => {
  it.each([
    [`Fumer à 110${_}°C jusqu’à 74${_}°C à cœur.`, `Fumer à 230${_}°F jusqu’à 166${_}°F à cœur.`],
    [`Poursuivre à 110${_}°C jusqu’à 96${_}°C à cœur, quand la sonde entre comme dans du beurre.`, `Poursuivre à 230${_}°F jusqu’à 205${_}°F à cœur, quand la sonde entre comme dans du beurre.`],
    [`Déballer et fumer encore une heure, jusqu’à 93${_}°C entre les os.`, `Déballer et fumer encore une heure, jusqu’à 200${_}°F entre les os.`],
    [`Saisir à feu vif, vers 260${_}°C, 3 à 4${_}min par côté.`, `Saisir à feu vif, vers 500${_}°F, 3 à 4${_}min par côté.`],
    // The separator as written: a narrow no-break space, a plain one, none.
    ['Fumer à 110\u202f°C.', 'Fumer à 230\u202f°F.'],
    ['Fumer à 110 °C.', 'Fumer à 230 °F.'],
    ['Fumer à 110°C.', 'Fumer à 230°F.'],
    // A figure with a decimal comma, and the masculine ordinal some keyboards give for °.
    [`Tenir à 37,5${_}°C à cœur.`, `Tenir à 100${_}°F à cœur.`],
    [`Fumer à 107${_}ºC.`, `Fumer à 225${_}°F.`],
    // In doubt, a figure is read as the meat's, rounded up: never a target too low.
    [`Cuire jusqu’à 63${_}°C au four.`, `Cuire jusqu’à 146${_}°F au four.`],
    [`Chauffer jusqu’à 200${_}°C au four.`, `Chauffer jusqu’à 392${_}°F au four.`],
    // A range is one temperature, both ends converted; a dash between figures is no minus sign.
    [`Stabiliser entre 107 et 121${_}°C.`, `Stabiliser entre 225 et 250${_}°F.`],
    [`Fumer à 107 à 121${_}°C.`, `Fumer à 225 à 250${_}°F.`],
    [`Fumer à 110-120${_}°C.`, `Fumer à 230-250${_}°F.`],
    [`Tirer jusqu’à 90–95${_}°C à cœur.`, `Tirer jusqu’à 194–203${_}°F à cœur.`],
    [`Congeler à -18${_}°C.`, `Congeler à 0${_}°F.`],
    // A count before a temperature is not the start of a range.
    [`Fumer 3 heures à 110${_}°C.`, `Fumer 3 heures à 230${_}°F.`],
    // What is not a °C stays as it is.
    [`Parer le gras à 6${_}mm, 45${_}min au frigo.`, `Parer le gras à 6${_}mm, 45${_}min au frigo.`],
    [`Un four à 350${_}°F reste à 350${_}°F.`, `Un four à 350${_}°F reste à 350${_}°F.`],
    [`Noter 110${_}°Celsius.`, `Noter 110${_}°Celsius.`],
    // The °F the text gives beside a °C is not said a second time.
    [`Une nuit sous 120${_}°C (<${_}250${_}°F)${_}: on la sort.`, `Une nuit sous 250${_}°F${_}: on la sort.`],
    [`Fumer à 110${_}°C (230 °F), puis 107 à 121${_}°C (225 à 250${_}°F).`, `Fumer à 230${_}°F, puis 225 à 250${_}°F.`],
    [`Fumer à 110${_}°C (une heure).`, `Fumer à 230${_}°F (une heure).`],
  ])('« %s » reads « %s » in °F', (texte, attendu) => {
    expect(convertirTexte(texte, 'F')).toBe(attendu);
  });

  it('leaves the text as written in °C', () => {
    const texte = `Fumer à 110${_}°C jusqu’à 74${_}°C à cœur.`;
    expect(convertirTexte(texte, 'C')).toBe(texte);
  });

  const etapes = Object.entries(FICHES).flatMap(([slug, fiche]) => fiche.etapes.map((etape, i) => ({ nom: `${slug} ${i + 1}`, ...etape })));
  const ecrites = etapes.filter((e) => temperaturesDans(e.texte).length > 0);

  it('reads both ends of a range, and their kind', () => {
    expect(temperaturesDans(`Tirer jusqu’à 90-95${_}°C à cœur, au fumoir à 110${_}°C.`)).toEqual([
      { celsius: 90, sorte: 'interne' },
      { celsius: 95, sorte: 'interne' },
      { celsius: 110, sorte: 'fumoir' },
    ]);
  });

  it('finds the demo steps that write a temperature', () => {
    expect(ecrites.length).toBeGreaterThanOrEqual(15);
  });

  // The sheets give each step's smoker and internal temperatures apart: the
  // kind read from the words must agree with them.
  it('reads each temperature of the demo steps as their sheets give it', () => {
    const lues = ecrites.flatMap((e) => temperaturesDans(e.texte).map((t) => ({ etape: e.nom, ...t })));
    const donnees = ecrites.flatMap((e) =>
      temperaturesDans(e.texte).map(({ celsius }) => ({ etape: e.nom, celsius, sorte: celsius === e.interne ? 'interne' : 'fumoir' })),
    );
    expect(lues).toEqual(donnees);
    expect(lues.filter((t) => t.sorte === 'interne')).toHaveLength(8);
  });

  it('converts every °C of the demo steps and no other figure', () => {
    const sansChiffres = (texte: string, unite: string) => texte.replace(new RegExp(`\\d+(?=[\u00a0 ]?°${unite})`, 'g'), '#').replaceAll(`°${unite}`, '°');
    for (const etape of etapes) {
      const converti = convertirTexte(etape.texte, 'F');
      expect({ etape: etape.nom, reste: sansChiffres(converti, 'F'), celsius: /°C/.test(converti) }).toEqual({
        etape: etape.nom,
        reste: sansChiffres(etape.texte, 'C'),
        celsius: false,
      });
      for (const { celsius, sorte } of temperaturesDans(etape.texte)) expect(converti).toContain(formaterTemperature(celsius, sorte, 'F'));
    }
  });
});
