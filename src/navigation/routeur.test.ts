import { Connecte, EnVerification, type EtatCompte, compteProvider, Visiteur } from '@/compte/etat';
import { Utilisateur } from '@/compte/utilisateur';
import { controleur, creerConteneur, fermerConteneur } from '@/conteneur';
import { installerRouteur, rediriger, regardeProvider, routeurProvider } from '@/navigation/routeur';

const emile = () => new Utilisateur(1, 'Émile Tremblay', 'emile', undefined, 'membre');
const connecte = new Connecte(emile());

const AUTRES = ['/', '/moi', '/licences', '/licences/Barlow', '/galerie'];
const PAGES_COMPTE = ['/bienvenue', '/connexion', '/inscription'];

// Every state × flag × location, with the one expected outcome of each row.
const cas: [string, EtatCompte, boolean, string, string | undefined][] = [];
for (const regarde of [false, true]) {
  cas.push(['EnVerification', EnVerification, regarde, '/demarrage', undefined]);
  for (const e of [...PAGES_COMPTE, ...AUTRES]) cas.push(['EnVerification', EnVerification, regarde, e, '/demarrage']);
  cas.push(['Connecte', connecte, regarde, '/demarrage', '/']);
  for (const e of PAGES_COMPTE) cas.push(['Connecte', connecte, regarde, e, '/']);
  for (const e of AUTRES) cas.push(['Connecte', connecte, regarde, e, undefined]);
  for (const e of PAGES_COMPTE) cas.push(['Visiteur', Visiteur, regarde, e, undefined]);
}
cas.push(['Visiteur', Visiteur, false, '/demarrage', '/bienvenue']);
for (const e of AUTRES) cas.push(['Visiteur', Visiteur, false, e, '/bienvenue']);
cas.push(['Visiteur', Visiteur, true, '/demarrage', '/']);
for (const e of AUTRES) cas.push(['Visiteur', Visiteur, true, e, undefined]);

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

  it('never sends to a location that it would move again', () => {
    for (const [, etat, regarde, emplacement] of cas) {
      const cible = rediriger(etat, regarde, emplacement);
      if (cible !== undefined) expect(rediriger(etat, regarde, cible)).toBeUndefined();
    }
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
