/*
 * Checks how ErreurApi behaves for its callers: the shared constants, the freezing that protects
 * them, and the refusal built from a 422 body of unknown shape. The constants are static objects
 * that several tests here use, so a change that got through in one case would show in later ones.
 * The path under test for a refusal runs from the body's "errors" to the champs map, then to
 * message and messageHors. Tables give the chosen bodies and a fast-check property adds arbitrary
 * ones.
 */
import * as fc from 'fast-check';

import { ErreurApi, GenreErreur, genresErreur, texteGenre } from '@/api/erreurs';

/**
 * Repeats a constant that erreurs.ts does not export, so the two must match to the character,
 * curly apostrophes included.
 */
const PAR_DEFAUT = 'Ça n’a pas passé. Vérifie ce que t’as écrit.';

describe('the fixed kinds', () => {
  it.each<[ErreurApi, GenreErreur, string]>([
    [ErreurApi.reseau, 'reseau', 'Pas de réseau.'],
    [ErreurApi.serviceLent, 'reseau', 'Le serveur met trop de temps à répondre. Réessaie.'],
    [ErreurApi.nonConnecte, 'nonConnecte', 'Reconnecte-toi.'],
    [ErreurApi.tropDEssais, 'tropDEssais', 'Trop d’essais. Attends une minute.'],
    [ErreurApi.introuvable, 'introuvable', 'Ça n’existe plus.'],
    [ErreurApi.serveur, 'serveur', 'Ça marche pas de notre bord. Réessaie.'],
  ])('%s shows its own message, inside and outside the form', (erreur, genre, message) => {
    expect(erreur).toBeInstanceOf(ErreurApi);
    expect(erreur).toBeInstanceOf(Error);
    expect(erreur.genre).toBe(genre);
    expect(erreur.message).toBe(message);
    expect(erreur.messageHors()).toBe(message);
    expect(erreur.champs.size).toBe(0);
  });

  it('the kinds keep their declared order and text form', () => {
    expect(genresErreur).toEqual(['reseau', 'nonConnecte', 'invalide', 'tropDEssais', 'introuvable', 'serveur']);
    expect(texteGenre(GenreErreur.tropDEssais)).toBe('GenreErreur.tropDEssais');
  });

  it('the text form names the bare kind and the message', () => {
    expect(String(ErreurApi.reseau)).toBe('ErreurApi(reseau, Pas de réseau.)');
    expect(ErreurApi.invalide({ errors: { nom: 'Trop court.' } }).toString()).toBe(
      'ErreurApi(invalide, Trop court.)',
    );
  });
});

describe('errors nobody can change', () => {
  // Drops the readonly marks so that the attempts compile; only the runtime protection is left to
  // stop them.
  type Modifiable = { champs: Map<string, string>; message: string; genre: string };
  // Three guards are probed: _Champs has no set, clear or delete to call, Map.prototype.set
  // rejects a receiver that is not a real Map, and the assignments meet a frozen object.
  const tentatives: [string, (e: Modifiable) => void][] = [
    ['adding a field message', (e) => e.champs.set('courriel', 'Piraté.')],
    ['adding one through Map’s own set', (e) => Map.prototype.set.call(e.champs, 'courriel', 'Piraté.')],
    ['clearing the field messages', (e) => e.champs.clear()],
    ['deleting a field message', (e) => e.champs.delete('nom')],
    ['replacing the field messages', (e) => void (e.champs = new Map([['nom', 'Piraté.']]))],
    ['rewriting the message', (e) => void (e.message = 'Piraté.')],
    ['rewriting the kind', (e) => void (e.genre = 'serveur')],
  ];

  // Whether a frozen member's assignment throws depends on strict mode: what counts is that nothing changed.
  const essayer = (changer: (e: Modifiable) => void, e: ErreurApi) => {
    try {
      changer(e as unknown as Modifiable);
    } catch (x) {
      expect(x).toBeInstanceOf(TypeError);
    }
  };

  it.each(tentatives)('%s leaves every later shared error as it was', (_cas, changer) => {
    for (const erreur of [ErreurApi.reseau, ErreurApi.serviceLent, ErreurApi.nonConnecte, ErreurApi.tropDEssais, ErreurApi.introuvable, ErreurApi.serveur]) {
      // The entries are spread into a new array before the attempt; keeping the champs object
      // itself would compare it with itself afterwards.
      const avant = { genre: erreur.genre, message: erreur.message, champs: [...erreur.champs] };
      essayer(changer, erreur);
      expect({ genre: erreur.genre, message: erreur.message, champs: [...erreur.champs] }).toEqual(avant);
      expect(erreur.messageHors()).toBe(avant.message);
    }
  });

  it.each(tentatives)('%s leaves a validation refusal as it was too', (_cas, changer) => {
    // One entry is needed here: on the empty champs of the fixed kinds, clearing or deleting would
    // leave no visible trace.
    const e = ErreurApi.invalide({ errors: { nom: 'Trop court.' } });
    essayer(changer, e);
    expect([e.genre, e.message, [...e.champs]]).toEqual(['invalide', 'Trop court.', [['nom', 'Trop court.']]]);
  });

  it('the shared constants cannot be replaced', () => {
    const reseau = ErreurApi.reseau;
    // Object.assign throws a TypeError on a read-only property, which essayer accepts; the error
    // passed as second argument is not used by this attempt.
    essayer(() => void Object.assign(ErreurApi, { reseau: new ErreurApi('reseau', 'Autre.') }), reseau);
    expect(ErreurApi.reseau).toBe(reseau);
  });

  it('the field messages read like a map, in the reply’s order', () => {
    const e = ErreurApi.invalide({ errors: { courriel: 'Déjà pris.', appareil: 'Trop long.' } });
    expect(e.champs.get('courriel')).toBe('Déjà pris.');
    expect(e.champs.has('nom')).toBe(false);
    expect([...e.champs.keys()]).toEqual(['courriel', 'appareil']);
    const vus: string[] = [];
    e.champs.forEach((message, nom, champs) => {
      // The callback must receive the read-only wrapper; the private Map in its place would hand
      // out something a caller could change.
      expect(champs).toBe(e.champs);
      vus.push(`${nom}=${message}`);
    });
    expect(vus).toEqual(['courriel=Déjà pris.', 'appareil=Trop long.']);
  });

  it('a validation refusal keeps its own copy of the messages it was given', () => {
    const source = new Map([['nom', 'Trop court.']]);
    const e = new ErreurApi('invalide', 'Trop court.', source);
    // Changes the source after construction: champs still reads 'Trop court.' because the _Champs
    // constructor copies the entries into its own Map.
    source.set('nom', 'Autre.');
    expect(e.champs.get('nom')).toBe('Trop court.');
  });
});

describe('the validation refusal built from a 422 body', () => {
  // Columns: case name, body, expected entries in order, message, messageHors. In the third row
  // mot_de_passe comes first, so the message is 'Trop court.'; messageHors passes over
  // mot_de_passe and courriel, which the form shows itself, and returns 'Autre chose.' for autre.
  it.each<[string, unknown, [string, string][], string, string]>([
    [
      'an array of two texts gives its first, shown under the field',
      { errors: { courriel: ['Déjà pris.', 'Invalide.'] } },
      [['courriel', 'Déjà pris.']],
      'Déjà pris.',
      '',
    ],
    [
      'an empty text is skipped; a field the form lacks is shown apart',
      { errors: { nom: '', appareil: 'Appareil inconnu.' } },
      [['appareil', 'Appareil inconnu.']],
      'Appareil inconnu.',
      'Appareil inconnu.',
    ],
    [
      'the reply’s order is kept and the first message leads',
      { errors: { mot_de_passe: 'Trop court.', courriel: ['Requis.'], autre: 'Autre chose.' } },
      [
        ['mot_de_passe', 'Trop court.'],
        ['courriel', 'Requis.'],
        ['autre', 'Autre chose.'],
      ],
      'Trop court.',
      'Autre chose.',
    ],
    [
      'an empty array, a number first, null, a number, an object, a nested array are skipped',
      {
        errors: {
          mot_de_passe: [],
          nom: [3, 'x'],
          a: null,
          b: 7,
          c: { d: 'e' },
          f: [['g']],
          g: [''],
          h: true,
        },
      },
      [],
      PAR_DEFAUT,
      PAR_DEFAUT,
    ],
    ['"errors" as an array', { errors: ['Non.'] }, [], PAR_DEFAUT, PAR_DEFAUT],
    ['"errors" as a text', { errors: 'Non.' }, [], PAR_DEFAUT, PAR_DEFAUT],
    ['no "errors"', { message: 'Non.' }, [], PAR_DEFAUT, PAR_DEFAUT],
    ['an absent body', undefined, [], PAR_DEFAUT, PAR_DEFAUT],
    ['a plain text body', '<html>422</html>', [], PAR_DEFAUT, PAR_DEFAUT],
    ['a JSON array body', [{ errors: { nom: 'x' } }], [], PAR_DEFAUT, PAR_DEFAUT],
    ['JSON null', null, [], PAR_DEFAUT, PAR_DEFAUT],
  ])('%s', (_cas, corps, champs, message, hors) => {
    // Only an array's first element is tried: [3, 'x'] yields 3 and is dropped without reaching
    // 'x', and [['g']] yields an inner array, dropped too.
    const e = ErreurApi.invalide(corps);
    expect(e.genre).toBe('invalide');
    expect([...e.champs]).toEqual(champs);
    expect(e.message).toBe(message);
    expect(e.messageHors()).toBe(hors);
  });

  it('accepts any body without failing, and its message is never empty', () => {
    // fc.anything alone would seldom produce an object holding an "errors" object, so the second
    // generator makes that shape and drives the loop over the fields.
    fc.assert(
      fc.property(
        fc.oneof(fc.anything(), fc.record({ errors: fc.dictionary(fc.string(), fc.anything()) })),
        (corps) => {
          const e = ErreurApi.invalide(corps);
          expect(e.genre).toBe('invalide');
          expect(e.message).not.toBe('');
          expect(typeof e.messageHors()).toBe('string');
          for (const m of e.champs.values()) expect(m).not.toBe('');
        },
      ),
    );
  });
});
