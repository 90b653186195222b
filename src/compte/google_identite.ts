// The Google identity flow on Android, through the platform's Google Sign-In.
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

import type { ConnexionGoogle } from '@/compte/google';

/**
 * The name of the code of a Google sign-in failure, or undefined for any other
 * failure. Every rejection of the library carries a code: one of its named
 * status codes ("SIGN_IN_CANCELLED"), or Google's own status number as text
 * ("10" for a client set up wrong, "12500" when no identity can be had), which
 * is its name here.
 */
function _nomDuCode(erreur: unknown): string | undefined {
  if (typeof erreur !== 'object' || erreur === null || !('code' in erreur)) return undefined;
  const code = (erreur as { code: unknown }).code;
  if (typeof code !== 'string' && typeof code !== 'number') return undefined;
  return Object.entries(statusCodes).find(([, valeur]) => valeur === code)?.[0] ?? String(code);
}

/** One line per failure; never the token. */
function _journal(nomDuCode: string, description: string): void {
  console.log('Google : ' + nomDuCode + ' ' + description);
}

export class ConnexionGoogleAndroid implements ConnexionGoogle {
  private _initialisation: Promise<void> | undefined;

  constructor(readonly serverClientId: string) {}

  /** Initialises the library once per adapter; overlapping callers share it, a failure stays. */
  private _preparer(): Promise<void> {
    this._initialisation ??= new Promise<void>((resolve) => {
      GoogleSignin.configure({ webClientId: this.serverClientId });
      resolve();
    });
    return this._initialisation;
  }

  async jetonIdentite(): Promise<string | undefined> {
    try {
      await this._preparer();
      const reponse = await GoogleSignin.signIn();
      // The library reports a cancel as a response: it is the same failure as the others.
      if (reponse.type === 'cancelled') {
        _journal('SIGN_IN_CANCELLED', '');
        return undefined;
      }
      return reponse.data.idToken ?? undefined;
    } catch (erreur) {
      const nom = _nomDuCode(erreur);
      if (nom === undefined) throw erreur;
      const message = (erreur as { message?: unknown }).message;
      _journal(nom, typeof message === 'string' ? message : '');
      return undefined;
    }
  }

  async oublier(): Promise<void> {
    try {
      await this._preparer();
      await GoogleSignin.signOut();
    } catch (erreur) {
      console.log('Google : ' + String(erreur));
    }
  }
}

export function creerConnexionGoogle(serverClientId: string): ConnexionGoogle {
  return new ConnexionGoogleAndroid(serverClientId);
}
