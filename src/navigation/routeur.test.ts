import { Connecte, EnVerification, type EtatCompte, compteProvider, Visiteur } from '@/compte/etat';
import { Utilisateur } from '@/compte/utilisateur';
import { controleur, creerConteneur, fermerConteneur } from '@/conteneur';
import { installerRouteur, lancementProvider, rediriger, regardeProvider, routeurProvider } from '@/navigation/routeur';

const emile = () => new Utilisateur(1, 'Émile Tremblay', 'emile', undefined, 'membre');
const connecte = new Connecte(emile());

const AUTRES = ['/', '/moi', '/licences', '/licences/Barlow', '/galerie'];
const PAGES_COMPTE = ['/bienvenue', '/connexion', '/inscription'];
const FICHES = ['/recettes/brisket-fume', '/recettes/brisket-%C3%A9rable', '/recettes/a%2Fb', '/recettes/brisket-fume/cuisson'];
// Public as the sheets are: the safe temperatures, which a sheet opens.
const PUBLIQUES = [...FICHES, '/temperatures'];
// Near a sheet's path, but no sheet: they are as any other location.
const PAS_FICHES = [
  '/recettes',
  '/recettes/',
  '/recettes/brisket-fume/commentaires',
  '/recettes/brisket-fume/cuisson/2',
  '/recettes/../cuisson',
  '/recettes/.',
  '/recettes/..',
  '/recettes/%2E%2E',
  '/recettes/%',
  '//recettes/brisket-fume',
  '/temperatures/boeuf',
  '/nulle-part',
];

// Every state × flag × location, with the one expected outcome of each row.
const cas: [string, EtatCompte, boolean, string, string | undefined][] = [];
for (const regarde of [false, true]) {
  cas.push(['EnVerification', EnVerification, regarde, '/demarrage', undefined]);
  for (const e of [...PAGES_COMPTE, ...AUTRES, ...PUBLIQUES, ...PAS_FICHES]) {
    cas.push(['EnVerification', EnVerification, regarde, e, '/demarrage']);
  }
  cas.push(['Connecte', connecte, regarde, '/demarrage', '/']);
  for (const e of PAGES_COMPTE) cas.push(['Connecte', connecte, regarde, e, '/']);
  for (const e of [...AUTRES, ...PUBLIQUES, ...PAS_FICHES]) cas.push(['Connecte', connecte, regarde, e, undefined]);
  // Anyone may stay on an account page, a recipe sheet or the safe temperatures.
  for (const e of [...PAGES_COMPTE, ...PUBLIQUES]) cas.push(['Visiteur', Visiteur, regarde, e, undefined]);
}
cas.push(['Visiteur', Visiteur, false, '/demarrage', '/bienvenue']);
for (const e of [...AUTRES, ...PAS_FICHES]) cas.push(['Visiteur', Visiteur, false, e, '/bienvenue']);
cas.push(['Visiteur', Visiteur, true, '/demarrage', '/']);
for (const e of [...AUTRES, ...PAS_FICHES]) cas.push(['Visiteur', Visiteur, true, e, undefined]);

// From the start screen, with a location asked for at launch: [state, flag, asked for, where it goes].
const retours: [string, EtatCompte, boolean, string, string | undefined][] = [];
const AILLEURS = [...PAS_FICHES, '/demarrage', 'https://ailleurs.example/recettes/x', '//ailleurs.example', 'fumadour://moi', '/moi/../x'];
for (const regarde of [false, true]) {
  for (const e of [...AUTRES, ...PUBLIQUES, ...PAGES_COMPTE]) retours.push(['EnVerification', EnVerification, regarde, e, undefined]);
  for (const e of [...AUTRES, ...PUBLIQUES]) retours.push(['Connecte', connecte, regarde, e, e]);
  for (const e of [...PAGES_COMPTE, ...AILLEURS]) retours.push(['Connecte', connecte, regarde, e, '/']);
  for (const e of [...PUBLIQUES, ...PAGES_COMPTE]) retours.push(['Visiteur', Visiteur, regarde, e, e]);
}
for (const e of [...AUTRES, ...AILLEURS]) retours.push(['Visiteur', Visiteur, false, e, '/bienvenue']);
for (const e of AUTRES) retours.push(['Visiteur', Visiteur, true, e, e]);
for (const e of AILLEURS) retours.push(['Visiteur', Visiteur, true, e, '/']);

describe('rediriger', () => {
  it.each(cas)('%s, regarde %s, %s → %s', (_nom, etat, regarde, emplacement, attendu) => {
    expect(rediriger(etat, regarde, emplacement)).toBe(attendu);
  });

  it.each([
    [EnVerification, false, '/demarrage'],
    [connecte, false, undefined],
    [Visiteur, false, '/bienvenue'],
    [Visiteur, true, undefined],
  ])('an empty location is taken as "/" (%s, regarde %s)', (etat, regarde, attendu) => {
    expect(rediriger(etat, regarde, '')).toBe(attendu);
  });

  it.each(retours)('%s, regarde %s, launched at %s: from /demarrage → %s', (_nom, etat, regarde, lancement, attendu) => {
    expect(rediriger(etat, regarde, '/demarrage', lancement)).toBe(attendu);
  });

  it('returns to the launch location only from the start screen', () => {
    for (const [, etat, regarde, emplacement, attendu] of cas) {
      if (emplacement === '/demarrage') continue;
      expect(rediriger(etat, regarde, emplacement, '/recettes/brisket-fume')).toBe(attendu);
    }
  });

  it('never sends to a location that it would move again, launch location or not', () => {
    const lignes = [
      ...cas.map(([, etat, regarde, emplacement]) => [etat, regarde, emplacement, undefined] as const),
      ...retours.map(([, etat, regarde, lancement]) => [etat, regarde, '/demarrage', lancement] as const),
    ];
    for (const [etat, regarde, emplacement, lancement] of lignes) {
      const cible = rediriger(etat, regarde, emplacement, lancement);
      if (cible !== undefined) {
        expect(rediriger(etat, regarde, cible)).toBeUndefined();
        expect(rediriger(etat, regarde, cible, lancement)).toBeUndefined();
      }
    }
  });
});

describe('the launch location', () => {
  it('keeps the first location asked for, never the start screen, until forgotten', () => {
    const conteneur = creerConteneur();
    const lancement = controleur(conteneur, lancementProvider);
    expect(conteneur.get(lancementProvider)).toBeUndefined();
    lancement.noter('/demarrage');
    expect(conteneur.get(lancementProvider)).toBeUndefined();
    lancement.noter('/recettes/brisket-fume');
    lancement.noter('/moi');
    expect(conteneur.get(lancementProvider)).toBe('/recettes/brisket-fume');
    lancement.oublier();
    lancement.noter('');
    expect(conteneur.get(lancementProvider)).toBe('/');
    fermerConteneur(conteneur);
  });
});

describe('the page the app was closed on', () => {
  it.each([
    ['a launch from the icon, at the root', ['/'], '/recettes/brisket/cuisson'],
    ['a launch not yet noted', [], '/recettes/brisket/cuisson'],
    ['a link’s location, which wins', ['/recettes/cotes'], '/recettes/cotes'],
  ])('replaces %s', (_cas, notes, attendu) => {
    const conteneur = creerConteneur();
    const lancement = controleur(conteneur, lancementProvider);
    for (const n of notes) lancement.noter(n);
    lancement.reprendre('/recettes/brisket/cuisson');
    expect(conteneur.get(lancementProvider)).toBe(attendu);
    fermerConteneur(conteneur);
  });

  it('moves nothing once the start screen has gone', () => {
    const conteneur = creerConteneur();
    const lancement = controleur(conteneur, lancementProvider);
    lancement.noter('/');
    lancement.oublier();
    lancement.reprendre('/recettes/brisket/cuisson');
    expect(conteneur.get(lancementProvider)).toBeUndefined();
    fermerConteneur(conteneur);
  });
});

describe('the refresh counter', () => {
  it('counts changes of the account state or of the flag, never a value set again', () => {
    const conteneur = creerConteneur();
    installerRouteur(conteneur);
    const regarde = controleur(conteneur, regardeProvider);
    expect(conteneur.get(compteProvider)).toBe(EnVerification);
    expect(conteneur.get(regardeProvider)).toBe(false);
    expect(conteneur.get(routeurProvider)).toBe(0);

    regarde.oui();
    regarde.oui();
    expect(conteneur.get(routeurProvider)).toBe(1);

    conteneur.set(compteProvider, Visiteur);
    conteneur.set(compteProvider, Visiteur);
    expect(conteneur.get(routeurProvider)).toBe(2);

    regarde.non();
    regarde.non();
    expect(conteneur.get(routeurProvider)).toBe(3);

    // Each Connecte is a new value, even for the same user.
    conteneur.set(compteProvider, new Connecte(emile()));
    conteneur.set(compteProvider, new Connecte(emile()));
    expect(conteneur.get(routeurProvider)).toBe(5);
    fermerConteneur(conteneur);
  });

  it('stops counting once cleaned up', () => {
    const conteneur = creerConteneur();
    const fin = installerRouteur(conteneur);
    fin();
    controleur(conteneur, regardeProvider).oui();
    expect(conteneur.get(routeurProvider)).toBe(0);
    fermerConteneur(conteneur);
  });
});
