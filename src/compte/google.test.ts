import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import { waitFor } from '@testing-library/react-native';

import { DepotCompte, depotCompteProvider } from '@/compte/depot';
import { clientGoogleProvider, connexionGoogleProvider, googleOffertProvider } from '@/compte/google';
import { ConnexionGoogleAndroid } from '@/plateforme/google_identite';
import { ErreurApi } from '@/api/erreurs';
import { EnVerification, compteProvider } from '@/compte/etat';
import { controleur, creerConteneur, etatAsynchrone, type Conteneur } from '@/conteneur';

let journal: jest.SpyInstance;
beforeEach(() => {
  jest.restoreAllMocks();
  journal = jest.spyOn(console, 'log').mockImplementation(() => {});
});

const succes = (idToken: string | null) =>
  ({ type: 'success', data: { idToken, serverAuthCode: null, scopes: [], user: {} } }) as never;

describe('ConnexionGoogleAndroid', () => {
  it('initialises the service once with the server client id, then signs in each time', async () => {
    const configure = jest.spyOn(GoogleSignin, 'configure');
    const signIn = jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue(succes('id-token-1'));
    const google = new ConnexionGoogleAndroid('serveur.apps.googleusercontent.com');

    expect(await Promise.all([google.jetonIdentite(), google.jetonIdentite()])).toEqual(['id-token-1', 'id-token-1']);
    expect(await google.jetonIdentite()).toBe('id-token-1');
    expect(configure).toHaveBeenCalledTimes(1);
    expect(configure).toHaveBeenCalledWith({ webClientId: 'serveur.apps.googleusercontent.com' });
    expect(signIn).toHaveBeenCalledTimes(3);
    expect(journal).not.toHaveBeenCalled();
  });

  it('yields nothing and logs one line when the user cancels', async () => {
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue({ type: 'cancelled', data: null } as never);
    expect(await new ConnexionGoogleAndroid('id').jetonIdentite()).toBeUndefined();
    expect(journal.mock.calls).toEqual([['Google : SIGN_IN_CANCELLED ']]);
  });

  it('yields nothing without a log line when the account has no identity token', async () => {
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue(succes(null));
    expect(await new ConnexionGoogleAndroid('id').jetonIdentite()).toBeUndefined();
    expect(journal).not.toHaveBeenCalled();
  });

  it('checks Play services before each sign-in, letting the library offer its update dialog', async () => {
    const ordre: string[] = [];
    jest.spyOn(GoogleSignin, 'configure').mockImplementation(() => void ordre.push('configure'));
    const verifier = jest.spyOn(GoogleSignin, 'hasPlayServices').mockImplementation(async () => {
      ordre.push('hasPlayServices');
      return true;
    });
    jest.spyOn(GoogleSignin, 'signIn').mockImplementation(async () => {
      ordre.push('signIn');
      return succes('id-token-1');
    });
    const google = new ConnexionGoogleAndroid('id');
    expect(await google.jetonIdentite()).toBe('id-token-1');
    expect(await google.jetonIdentite()).toBe('id-token-1');
    expect(ordre).toEqual(['configure', 'hasPlayServices', 'signIn', 'hasPlayServices', 'signIn']);
    expect(verifier).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
  });

  it.each<[string, () => Promise<boolean>, string]>([
    [
      'the library reports them missing',
      () => Promise.reject(Object.assign(new Error('Play services not available'), { code: statusCodes.PLAY_SERVICES_NOT_AVAILABLE })),
      'Google : PLAY_SERVICES_NOT_AVAILABLE Play services not available',
    ],
    ['the check answers false', async () => false, 'Google : PLAY_SERVICES_NOT_AVAILABLE '],
  ])('without Play services (%s), yields nothing, logs one line and never signs in', async (_cas, verifier, ligne) => {
    jest.spyOn(GoogleSignin, 'hasPlayServices').mockImplementation(verifier);
    const signIn = jest.spyOn(GoogleSignin, 'signIn');
    expect(await new ConnexionGoogleAndroid('id').jetonIdentite()).toBeUndefined();
    expect(journal.mock.calls).toEqual([[ligne]]);
    expect(signIn).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ['a sign-in already in progress', statusCodes.IN_PROGRESS, 'Google : IN_PROGRESS Déjà en cours'],
    ['a sign-in required', statusCodes.SIGN_IN_REQUIRED, 'Google : SIGN_IN_REQUIRED Déjà en cours'],
    ['a cancel reported as a failure', statusCodes.SIGN_IN_CANCELLED, 'Google : SIGN_IN_CANCELLED Déjà en cours'],
    ['Play services missing at sign-in', statusCodes.PLAY_SERVICES_NOT_AVAILABLE, 'Google : PLAY_SERVICES_NOT_AVAILABLE Déjà en cours'],
    ['a client set up wrong (Google’s 10)', '10', 'Google : 10 Déjà en cours'],
    ['no identity to be had (Google’s 12500)', '12500', 'Google : 12500 Déjà en cours'],
    ['no network (Google’s 7)', '7', 'Google : 7 Déjà en cours'],
    ['a status number given as a number', 12502, 'Google : 12502 Déjà en cours'],
  ])('turns %s into nothing and one line naming the code', async (_cas, code, ligne) => {
    jest.spyOn(GoogleSignin, 'signIn').mockRejectedValue(Object.assign(new Error('Déjà en cours'), { code }));
    expect(await new ConnexionGoogleAndroid('id').jetonIdentite()).toBeUndefined();
    expect(journal.mock.calls).toEqual([[ligne]]);
  });

  it('logs the empty text when the failure has no description', async () => {
    jest.spyOn(GoogleSignin, 'signIn').mockRejectedValue({ code: '12500' });
    expect(await new ConnexionGoogleAndroid('id').jetonIdentite()).toBeUndefined();
    expect(journal.mock.calls).toEqual([['Google : 12500 ']]);
  });

  it.each<[string, unknown]>([
    ['a native module fault (not configured)', Object.assign(new Error('apiClient is null - call configure() first'), { code: 'RNGoogleSignin' })],
    ['a native fault named after the call', Object.assign(new Error('GoogleSignInAccount instance was null'), { code: 'signIn' })],
    ['no activity to show the chooser', Object.assign(new Error('Current activity is null.'), { code: statusCodes.NULL_PRESENTER })],
    ['a Node-style system error', Object.assign(new TypeError('lecture impossible'), { code: 'ERR_INVALID_STATE' })],
    ['an error with an empty code', Object.assign(new Error('vide'), { code: '' })],
    ['an error with a negative number as code', Object.assign(new Error('négatif'), { code: '-1' })],
    ['an error with an object as code', Object.assign(new Error('objet'), { code: { statut: 10 } })],
    ['a programming fault', new TypeError('Cannot read properties of undefined (reading \'idToken\')')],
  ])('passes %s to the caller unchanged, without a log line', async (_cas, panne) => {
    jest.spyOn(GoogleSignin, 'signIn').mockRejectedValue(panne);
    await expect(new ConnexionGoogleAndroid('id').jetonIdentite()).rejects.toBe(panne);
    expect(journal).not.toHaveBeenCalled();
  });

  it('a failed initialisation stays failed', async () => {
    const panne = new Error('configuration refusée');
    const configure = jest.spyOn(GoogleSignin, 'configure').mockImplementation(() => {
      throw panne;
    });
    const google = new ConnexionGoogleAndroid('id');
    await expect(google.jetonIdentite()).rejects.toBe(panne);
    await expect(google.jetonIdentite()).rejects.toBe(panne);
    expect(configure).toHaveBeenCalledTimes(1);
    expect(journal).not.toHaveBeenCalled();
  });

  it('passes a fault of the Play services check to the caller', async () => {
    const panne = Object.assign(new Error('module absent'), { code: 'RNGoogleSignin' });
    jest.spyOn(GoogleSignin, 'hasPlayServices').mockRejectedValue(panne);
    await expect(new ConnexionGoogleAndroid('id').jetonIdentite()).rejects.toBe(panne);
    expect(journal).not.toHaveBeenCalled();
  });

  it('a propagated fault reaches the caller of Compte.connecterGoogle, with no session opened', async () => {
    const panne = Object.assign(new Error('apiClient is null - call configure() first'), { code: 'RNGoogleSignin' });
    jest.spyOn(GoogleSignin, 'signIn').mockRejectedValue(panne);
    const conteneur = creerConteneur();
    conteneur.set(connexionGoogleProvider, new ConnexionGoogleAndroid('id'));
    const google = jest.fn();
    conteneur.set(depotCompteProvider, Object.assign(Object.create(DepotCompte.prototype) as DepotCompte, { google }));
    await expect(controleur(conteneur, compteProvider).connecterGoogle()).rejects.toBe(panne);
    expect(google).not.toHaveBeenCalled();
    expect(conteneur.get(compteProvider)).toBe(EnVerification);
  });

  it('initialises before signing out, and a failing sign-out only logs its text', async () => {
    const ordre: string[] = [];
    jest.spyOn(GoogleSignin, 'configure').mockImplementation(() => void ordre.push('configure'));
    jest.spyOn(GoogleSignin, 'signOut').mockImplementation(async () => {
      ordre.push('signOut');
      return null;
    });
    const google = new ConnexionGoogleAndroid('id');
    await google.oublier();
    expect(ordre).toEqual(['configure', 'signOut']);

    jest.spyOn(GoogleSignin, 'signOut').mockRejectedValue(new Error('hors ligne'));
    await expect(google.oublier()).resolves.toBeUndefined();
    expect(journal.mock.calls).toEqual([['Google : Error: hors ligne']]);
  });
});

describe('Google providers', () => {
  /** The settled state of the offer, watched the way the welcome screen does. */
  async function offre(conteneur: Conteneur) {
    const arreter = conteneur.sub(googleOffertProvider, () => {});
    try {
      await waitFor(() => expect(conteneur.get(googleOffertProvider).status).not.toBe('pending'));
      return etatAsynchrone(conteneur.get(googleOffertProvider));
    } finally {
      arreter();
    }
  }

  function avecDepot(conteneur: Conteneur, googleOffert: () => Promise<boolean>) {
    const depot = Object.assign(Object.create(DepotCompte.prototype) as DepotCompte, {
      googleOffert: jest.fn(googleOffert),
    });
    conteneur.set(depotCompteProvider, depot);
    return depot.googleOffert as jest.Mock;
  }

  it('offers nothing and asks nothing when the client id is empty', async () => {
    const conteneur = creerConteneur();
    conteneur.set(clientGoogleProvider, '');
    const demande = avecDepot(conteneur, async () => true);
    expect((await offre(conteneur)).valeur).toBe(false);
    expect(demande).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, () => Promise<boolean>]>([
    ['the service offers it', true, async () => true],
    ['the service declines', false, async () => false],
    ['the service is unreachable', false, () => Promise.reject(ErreurApi.reseau)],
    ['the service fails', false, () => Promise.reject(ErreurApi.serveur)],
  ])('with a client id, offers Google when %s: %s', async (_cas, offert, reponse) => {
    const conteneur = creerConteneur();
    conteneur.set(clientGoogleProvider, 'id');
    const demande = avecDepot(conteneur, reponse);
    const etat = await offre(conteneur);
    expect(etat.valeur).toBe(offert);
    expect(etat.erreur).toBeUndefined();
    expect(demande).toHaveBeenCalledTimes(1);
  });

  it('keeps any other failure as the offer’s error', async () => {
    const conteneur = creerConteneur();
    conteneur.set(clientGoogleProvider, 'id');
    const panne = new TypeError('réponse illisible');
    avecDepot(conteneur, () => Promise.reject(panne));
    const etat = await offre(conteneur);
    expect(etat.valeur).toBeUndefined();
    expect(etat.erreur).toBe(panne);
  });

  it('asks the service again when a screen watches the offer anew', async () => {
    const conteneur = creerConteneur();
    conteneur.set(clientGoogleProvider, 'id');
    const demande = avecDepot(conteneur, async () => true);
    await offre(conteneur);
    await waitFor(async () => {
      expect((await offre(conteneur)).valeur).toBe(true);
      expect(demande).toHaveBeenCalledTimes(2);
    });
  });

  it('makes the adapter from the configured client id, once', () => {
    const conteneur = creerConteneur();
    conteneur.set(clientGoogleProvider, 'serveur-42');
    const google = conteneur.get(connexionGoogleProvider);
    expect(google).toBeInstanceOf(ConnexionGoogleAndroid);
    expect((google as ConnexionGoogleAndroid).serverClientId).toBe('serveur-42');
    expect(conteneur.get(connexionGoogleProvider)).toBe(google);
  });
});
