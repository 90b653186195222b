import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import { waitFor } from '@testing-library/react-native';

import { DepotCompte, depotCompteProvider } from '@/compte/depot';
import { clientGoogleProvider, connexionGoogleProvider, googleOffertProvider } from '@/compte/google';
import { ConnexionGoogleAndroid } from '@/compte/google_identite';
import { ErreurApi } from '@/api/erreurs';
import { creerConteneur, etatAsynchrone, type Conteneur } from '@/conteneur';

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

  it.each<[string, string, string]>([
    [statusCodes.PLAY_SERVICES_NOT_AVAILABLE, 'Play Services absent', 'Google : PLAY_SERVICES_NOT_AVAILABLE Play Services absent'],
    ['10', 'DEVELOPER_ERROR: client mal réglé', 'Google : 10 DEVELOPER_ERROR: client mal réglé'],
    ['12500', 'A non-recoverable sign in failure occurred', 'Google : 12500 A non-recoverable sign in failure occurred'],
  ])('turns a Google sign-in failure with code %s into nothing and one line naming the code', async (code, message, ligne) => {
    jest.spyOn(GoogleSignin, 'signIn').mockRejectedValue(Object.assign(new Error(message), { code }));
    expect(await new ConnexionGoogleAndroid('id').jetonIdentite()).toBeUndefined();
    expect(journal.mock.calls).toEqual([[ligne]]);
  });

  it('passes any other failure to the caller, and a failed initialisation stays failed', async () => {
    const autre = new TypeError('réponse illisible');
    jest.spyOn(GoogleSignin, 'signIn').mockRejectedValue(autre);
    await expect(new ConnexionGoogleAndroid('id').jetonIdentite()).rejects.toBe(autre);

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
