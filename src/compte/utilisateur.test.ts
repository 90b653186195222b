import * as fc from 'fast-check';

import { compterGraphemes, couperGraphemes, graphemes } from '@/compte/graphemes';
import { Session, Utilisateur } from '@/compte/utilisateur';
import { ErreurFormat } from '@/api/json';
import { ErreurApi } from '@/api/erreurs';

const ginette = new Utilisateur(7, 'Ginette Bouchard', 'gigi', 'avatars/7.jpg', 'membre');

describe('Utilisateur', () => {
  it.each([
    ['  Ginette   Marie  Bouchard ', 'Ginette', 'G'],
    ['élodie Tremblay', 'élodie', 'É'],
    ['Zoé\u00a0Roy', 'Zoé', 'Z'],
    ['Ti-Jean\u2003Lavoie', 'Ti-Jean', 'T'],
    ['\u0065\u0301mile', '\u0065\u0301mile', '\u0045\u0301'],
    ['🇨🇦 Canada', '🇨🇦', '🇨🇦'],
    ['   \t\n ', '', 'F'],
    ['', '', 'F'],
  ])('the name %j gives the first name %j and the initial %j', (nom, prenom, initiale) => {
    const u = new Utilisateur(1, nom, undefined, undefined, 'membre');
    expect(u.prenom).toBe(prenom);
    expect(u.initiale).toBe(initiale);
  });

  it('reads an object holding only an id with the defaults, and writes them back as null', () => {
    const u = Utilisateur.deJson({ id: 3 });
    expect([u.id, u.nom, u.pseudo, u.avatar, u.role]).toEqual([3, '', undefined, undefined, 'membre']);
    expect(JSON.stringify(u.enJson())).toBe(
      '{"id":3,"nom":"","pseudo":null,"avatar":null,"role":"membre"}',
    );
  });

  it('treats null members like missing ones and ignores extra members', () => {
    const u = Utilisateur.deJson({ role: null, id: 4, nom: null, pseudo: null, avatar: null, x: 1 });
    expect(u.equals(new Utilisateur(4, '', undefined, undefined, 'membre'))).toBe(true);
  });

  it('writes its members in a fixed order and reads them back equal', () => {
    expect(JSON.stringify(ginette.enJson())).toBe(
      '{"id":7,"nom":"Ginette Bouchard","pseudo":"gigi","avatar":"avatars/7.jpg","role":"membre"}',
    );
    expect(Utilisateur.deJson(ginette.enJson()).equals(ginette)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a missing id', { nom: 'Ginette' }],
    ['an id given as a string', { id: '7' }],
    ['a fractional id', { id: 7.5 }],
    ['an id beyond exact integers', { id: 2 ** 53 }],
    ['a number as name', { id: 7, nom: 12 }],
    ['a boolean as nickname', { id: 7, pseudo: true }],
    ['an object as avatar', { id: 7, avatar: {} }],
    ['an array as role', { id: 7, role: ['admin'] }],
    ['an array', [{ id: 7 }]],
    ['null', null],
    ['a string', '{"id":7}'],
  ])('refuses %s with a format error that is not an ErreurApi', (_cas, objet) => {
    let erreur: unknown;
    try {
      Utilisateur.deJson(objet);
    } catch (e) {
      erreur = e;
    }
    expect(erreur).toBeInstanceOf(ErreurFormat);
    expect(erreur).not.toBeInstanceOf(ErreurApi);
  });

  it('counts each field in equality; an absent avatar differs from an empty one', () => {
    const sans = new Utilisateur(7, 'G', undefined, undefined, 'membre');
    expect(sans.equals(new Utilisateur(7, 'G', undefined, '', 'membre'))).toBe(false);
    expect(sans.equals(new Utilisateur(7, 'G', '', undefined, 'membre'))).toBe(false);
    expect(sans.equals(new Utilisateur(8, 'G', undefined, undefined, 'membre'))).toBe(false);
    expect(sans.equals(new Utilisateur(7, 'G', undefined, undefined, 'admin'))).toBe(false);
    expect(sans.equals(new Utilisateur(7, 'G', undefined, undefined, 'membre'))).toBe(true);
  });
});

describe('Session stored text', () => {
  it('is compact JSON in a fixed member order, with null for absent and non-ASCII as itself', () => {
    const s = new Session('abc"é', new Utilisateur(9, 'Zoé Côté', undefined, undefined, 'membre'));
    expect(s.enTexte()).toBe(
      '{"jeton":"abc\\"é","utilisateur":{"id":9,"nom":"Zoé Côté","pseudo":null,"avatar":null,"role":"membre"}}',
    );
  });

  it('reads back regardless of member order, white space and extra members', () => {
    const s = Session.deTexte(
      ' { "utilisateur" : { "role":"membre","nom":"Ginette Bouchard","id":7,"avatar":"avatars/7.jpg","pseudo":"gigi","x":0 },\n "autre": 1, "jeton": "t0k" } ',
    );
    expect(s?.jeton).toBe('t0k');
    expect(s?.utilisateur.equals(ginette)).toBe(true);
  });

  it.each<[string, string | null | undefined]>([
    ['no text', undefined],
    ['null', null],
    ['the empty text', ''],
    ['text that is not JSON', '{"jeton":'],
    ['the JSON literal null', 'null'],
    ['a JSON array', '[]'],
    ['a JSON string', '"jeton"'],
    ['an empty token', '{"jeton":"","utilisateur":{"id":1}}'],
    ['a numeric token', '{"jeton":5,"utilisateur":{"id":1}}'],
    ['a missing token', '{"utilisateur":{"id":1}}'],
    ['a user given as a string', '{"jeton":"t","utilisateur":"Ginette"}'],
    ['a user without id', '{"jeton":"t","utilisateur":{"nom":"Ginette"}}'],
    ['a user whose name is a number', '{"jeton":"t","utilisateur":{"id":1,"nom":3}}'],
  ])('reads %s as no session', (_cas, texte) => {
    expect(Session.deTexte(texte)).toBeUndefined();
  });

  it('writes a session with an empty token, which then reads back as none', () => {
    const texte = new Session('', ginette).enTexte();
    expect(texte.startsWith('{"jeton":"",')).toBe(true);
    expect(Session.deTexte(texte)).toBeUndefined();
  });

  it('never throws, whatever the text', () => {
    const membres = fc.record(
      { id: fc.jsonValue(), nom: fc.jsonValue(), pseudo: fc.jsonValue(), role: fc.jsonValue() },
      { requiredKeys: [] },
    );
    const presqueSession = fc
      .record({ jeton: fc.jsonValue(), utilisateur: fc.oneof(fc.jsonValue(), membres) }, { requiredKeys: [] })
      .map((v) => JSON.stringify(v));
    const texteQuelconque = fc.oneof(fc.string(), fc.json(), presqueSession);
    fc.assert(
      fc.property(texteQuelconque, (t) => {
        Session.deTexte(t);
      }),
    );
  });

  it('reads back what it wrote as an equal session', () => {
    const facultatif = fc.option(fc.string({ unit: 'grapheme' }), { nil: undefined });
    const utilisateur = fc
      .tuple(
        fc.maxSafeInteger(),
        fc.string({ unit: 'grapheme' }),
        facultatif,
        facultatif,
        fc.string(),
      )
      .map(([id, nom, pseudo, avatar, role]) => new Utilisateur(id, nom, pseudo, avatar, role));
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), utilisateur, (jeton, u) => {
        const relue = Session.deTexte(new Session(jeton, u).enTexte());
        expect(relue?.jeton).toBe(jeton);
        expect(relue?.utilisateur.equals(u)).toBe(true);
      }),
    );
  });
});

describe('graphemes', () => {
  it('counts and cuts user-perceived characters, not code units', () => {
    const texte = 'e\u0301té 👍🏽🇨🇦';
    expect(graphemes(texte)).toEqual(['e\u0301', 't', 'é', ' ', '👍🏽', '🇨🇦']);
    expect(compterGraphemes(texte)).toBe(6);
    expect(couperGraphemes(texte, 5)).toBe('e\u0301té 👍🏽');
  });
});
