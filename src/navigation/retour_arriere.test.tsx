// The Android back button over the app's real pages: where each press goes,
// and where it leaves the app.
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { ClientApi, clientApiProvider } from '@/api/client';
import { creerConteneurApp, Racine } from '@/app';
import { coffreProvider, type CoffreJeton } from '@/compte/coffre';
import { Compte, compteProvider, Connecte, EnVerification, Visiteur, type EtatCompte } from '@/compte/etat';
import { clientGoogleProvider } from '@/compte/google';
import { Utilisateur } from '@/compte/utilisateur';
import { controleur } from '@/conteneur';
import { regardeProvider } from '@/navigation/routeur';
import { stockageLocal } from '@/plateforme/copie_gardee';
import { lireFiche } from '@/recettes/fiche';
import { CopieRecette, GardeRecettes, resumeDe } from '@/recettes/garde_recettes';
import { GardeCuisson } from '@/cuisson/cuisson';
import { fiche } from '@/test/kit';

// Each case sets the account itself; nothing is read from the vault.
jest.spyOn(Compte.prototype, 'demarrer').mockResolvedValue(undefined);
const quitter = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
beforeEach(() => quitter.mockClear());

const coffreVide: CoffreJeton = { lire: async () => undefined, ecrire: async () => {}, effacer: async () => {} };
const sansReseau = (() => Promise.reject(new TypeError('Network request failed'))) as unknown as typeof fetch;

/** The app over its own pages, its account in `etat`, with no network. */
async function lancer(etat: EtatCompte, regarde = false, adresse?: string): Promise<void> {
  const conteneur = creerConteneurApp();
  conteneur.set(clientApiProvider, new ClientApi({ fetch: sansReseau }));
  conteneur.set(coffreProvider, coffreVide);
  conteneur.set(clientGoogleProvider, '');
  // The root the app's `_layout` exports, on a container of this case's own.
  await renderRouter(
    { appDir: path.join(__dirname, '../app'), overrides: { _layout: () => <Racine conteneur={conteneur} /> } },
    adresse === undefined ? {} : { initialUrl: adresse },
  );
  await act(async () => {
    if (regarde) controleur(conteneur, regardeProvider).oui();
    conteneur.set(compteProvider, etat);
  });
}

/** What the system does on the back button: the app's listeners, the last first, then leaving. */
async function retour(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

const appuyer = (nom: string) => fireEvent.press(screen.getByRole('button', { name: nom }));
const connecte = () => new Connecte(new Utilisateur(1, 'Émile Tremblay', 'emile', undefined, 'membre'));

const depuisBienvenue = (bouton: string) => async () => {
  await lancer(Visiteur);
  await appuyer(bouton);
};
/** A visitor looking around opens « Moi » from the tab bar, then presses `bouton` there. */
const depuisMoi = (bouton?: string) => async () => {
  await lancer(Visiteur, true);
  await fireEvent.press(screen.getByRole('tab', { name: 'Moi' }));
  if (bouton) await appuyer(bouton);
};
const apresDeconnexion = async () => {
  await lancer(connecte());
  await fireEvent.press(screen.getByRole('tab', { name: 'Moi' }));
  await appuyer('Déconnexion');
};

/** A recipe kept on the device (the visitor's, or the account's), opened from « Gardées » on the home. */
const depuisGardees = (etat: EtatCompte) => async () => {
  const garde = new GardeRecettes(stockageLocal);
  const recette = lireFiche({ recette: fiche('brisket', { titre: 'Brisket fumé' }) });
  await garde.ecrireCopie(new CopieRecette(resumeDe(recette), recette, false));
  const compte = etat instanceof Connecte ? etat.utilisateur.id : undefined;
  await garde.ecrireListe(compte !== undefined, { compte, marques: [{ slug: 'brisket', gardeeLe: 1 }] });
  await lancer(etat, true);
  await fireEvent.press(await screen.findByRole('button', { name: /^Brisket fumé/ }));
  await screen.findByRole('header', { name: 'Brisket fumé' });
};

/** Cook mode opened with « Je cuisine » from a kept recipe's sheet. */
const depuisLaFiche = async () => {
  await depuisGardees(Visiteur)();
  await appuyer('Je cuisine');
  await screen.findByText('Étape 1 sur 2');
};

/** The app launched on cook mode's address (a timer's notification, a reload), the recipe kept by cook mode. */
const cuissonParSonAdresse = async () => {
  const recette = lireFiche({ recette: fiche('brisket', { titre: 'Brisket fumé' }) });
  await new GardeCuisson(stockageLocal).ecrireRecette(recette);
  await lancer(connecte(), false, '/recettes/brisket/cuisson');
  await screen.findByText('Étape 1 sur 2');
};

/** The app reopened from its icon after Android closed it in cook mode, on its second step. */
const cuissonRouverte = async () => {
  const recette = lireFiche({ recette: fiche('brisket', { titre: 'Brisket fumé' }) });
  const garde = new GardeCuisson(stockageLocal);
  await garde.ecrireRecette(recette);
  await garde.ecrireEtape({ slug: 'brisket', etape: 1, ouvert: true });
  await lancer(connecte());
  await screen.findByText('Étape 2 sur 2');
};

/** The app launched on a recipe's address (a link from the site), the sheet shown. */
const parSonAdresse = (etat: EtatCompte) => async () => {
  await lancer(etat, false, '/recettes/brisket');
  await screen.findByText('Pas de réseau.');
};

/** The safe temperatures opened from the sheet of a kept recipe. */
const depuisFiche = async () => {
  await depuisGardees(Visiteur)();
  await appuyer('Températures sécuritaires');
  await screen.findByRole('header', { name: 'Températures sécuritaires' });
};

/** The app launched on the safe temperatures' address. */
const temperaturesAuLancement = (etat: EtatCompte) => async () => {
  await lancer(etat, false, '/temperatures');
  await screen.findByRole('header', { name: 'Températures sécuritaires' });
};

const QUITTE = 'the app leaves';

describe('the back button', () => {
  it.each<[string, string, string, () => Promise<unknown>]>([
    ['the start screen', '/demarrage', QUITTE, () => lancer(EnVerification)],
    ['the first welcome screen', '/bienvenue', QUITTE, () => lancer(Visiteur)],
    ['the sign-in form pushed from welcome', '/connexion', '/bienvenue', depuisBienvenue('J’ai déjà un compte')],
    ['the sign-up form pushed from welcome', '/inscription', '/bienvenue', depuisBienvenue('Créer mon compte avec mon courriel')],
    ['the welcome screen pushed from « Moi » by a visitor looking around', '/bienvenue', '/moi', depuisMoi('Se connecter')],
    ['the licences opened from « Moi »', '/licences', '/moi', depuisMoi('Licences')],
    ['the signed-in home', '/', QUITTE, () => lancer(connecte())],
    ['the welcome screen after a sign-out', '/bienvenue', QUITTE, apresDeconnexion],
    ['the sheet opened from « Gardées » by a visitor looking around', '/recettes/brisket', '/', depuisGardees(Visiteur)],
    ['the sheet opened from « Gardées » while signed in', '/recettes/brisket', '/', depuisGardees(connecte())],
    // Back from a sheet a link opened goes where a new launch would land.
    ['the sheet a link opened at launch, for a visitor', '/recettes/brisket', '/bienvenue', parSonAdresse(Visiteur)],
    ['the sheet a link opened at launch, signed in', '/recettes/brisket', '/', parSonAdresse(connecte())],
    ['the safe temperatures opened from « Moi »', '/temperatures', '/moi', depuisMoi('Températures sécuritaires')],
    ['the safe temperatures opened from a sheet', '/temperatures', '/recettes/brisket', depuisFiche],
    ['the safe temperatures a link opened at launch, for a visitor', '/temperatures', '/bienvenue', temperaturesAuLancement(Visiteur)],
    ['the safe temperatures a link opened at launch, signed in', '/temperatures', '/', temperaturesAuLancement(connecte())],
    // Cook mode leaves for its sheet, whether the sheet is below it or not.
    ['cook mode opened from the sheet', '/recettes/brisket/cuisson', '/recettes/brisket', depuisLaFiche],
    ['cook mode opened by its address at launch', '/recettes/brisket/cuisson', '/recettes/brisket', cuissonParSonAdresse],
    ['cook mode the app was closed in, reopened from its icon', '/recettes/brisket/cuisson', '/recettes/brisket', cuissonRouverte],
    // React Navigation's tabs go back to the first tab before leaving.
    ['« Moi » for a visitor looking around', '/moi', '/', depuisMoi()],
  ])('on %s (%s): %s', async (_cas, ici, attendu, preparer) => {
    await preparer();
    expect(screen).toHavePathname(ici);
    await retour();
    if (attendu === QUITTE) {
      expect(quitter).toHaveBeenCalledTimes(1);
      expect(screen).toHavePathname(ici);
    } else {
      expect(quitter).not.toHaveBeenCalled();
      expect(screen).toHavePathname(attendu);
    }
  });
});
