import * as fc from 'fast-check';

import { ErreurApi, GenreErreur, genresErreur, texteGenre } from '@/api/erreurs';

const PAR_DEFAUT = 'Ça n’a pas passé. Vérifie ce que t’as écrit.';

describe('the fixed kinds', () => {
  it.each<[ErreurApi, GenreErreur, string]>([
    [ErreurApi.reseau, 'reseau', 'Pas de réseau.'],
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

describe('the validation refusal built from a 422 body', () => {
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
    const e = ErreurApi.invalide(corps);
    expect(e.genre).toBe('invalide');
    expect([...e.champs]).toEqual(champs);
    expect(e.message).toBe(message);
    expect(e.messageHors()).toBe(hors);
  });

  it('accepts any body without failing, and its message is never empty', () => {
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
