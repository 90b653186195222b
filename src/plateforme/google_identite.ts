// The Google identity flow on Android, through the platform's Google Sign-In.
import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';

export interface ConnexionGoogle {
  /** Runs the interactive sign-in: the identity token, or `undefined` when none was given. */
  jetonIdentite(): Promise<string | undefined>;
  /** Forgets the Google account on the device. Never fails. */
  oublier(): Promise<void>;
}

const _CODES_NOMMES = ['SIGN_IN_CANCELLED', 'IN_PROGRESS', 'PLAY_SERVICES_NOT_AVAILABLE', 'SIGN_IN_REQUIRED'] as const;

/**
 * The name of the code of a Google sign-in failure, or undefined for any
 * other failure. Only the library's documented status codes count: its named
 * ones (the user cancelled, a sign-in already in progress, no Play services,
 * sign-in required), named as the library names them ("SIGN_IN_CANCELLED"),
 * and Google's own sign-in status numbers, which the library passes as text
 * ("10" for a client set up wrong, "12500" when no identity can be had) and
 * which are their own name here. Anything else (a fault of the native module
 * such as its "apiClient is null", a programming error) is not a Google
 * answer and goes to the caller.
 */
function _nomDuCode(erreur: unknown): string | undefined {
  if (!isErrorWithCode(erreur)) return undefined;
  const code: unknown = erreur.code;
  // The named ones first: on Android some are themselves numbers ("12501" is SIGN_IN_CANCELLED).
  const nom = _CODES_NOMMES.find((n) => statusCodes[n] === code);
  if (nom !== undefined) return nom;
  if (typeof code === 'number' && Number.isInteger(code) && code >= 0) return String(code);
  if (typeof code === 'string' && /^\d+$/.test(code)) return code;
  return undefined;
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
      // Without Play services there is no Google sign-in on Android: the
      // library then offers the user its update dialog and fails with
      // PLAY_SERVICES_NOT_AVAILABLE, which is the sign-in failure below.
      if (!(await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }))) {
        _journal('PLAY_SERVICES_NOT_AVAILABLE', '');
        return undefined;
      }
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
