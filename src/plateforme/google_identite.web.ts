// The Google identity flow on the web build. There is no Google service on
// the device here: a popup on the site's own identity page plays that part
// and posts back an identity token bound to a nonce made here.
import { baseSite } from '@/config';
import type { ConnexionGoogle } from '@/plateforme/google_identite';

/** What the stand-in uses of the browser window. */
export interface FenetreIdentite {
  open(adresse: string, nom: string, traits: string): { closed: boolean; close(): void } | null;
  addEventListener(type: 'message', ecouteur: (e: MessageEvent) => void): void;
  removeEventListener(type: 'message', ecouteur: (e: MessageEvent) => void): void;
  readonly location: { readonly origin: string };
  readonly crypto: Pick<Crypto, 'getRandomValues'>;
}

function _journal(nomDuCode: string, description: string): void {
  console.log('Google : ' + nomDuCode + ' ' + description);
}

function _hex(octets: Uint8Array): string {
  return Array.from(octets, (o) => o.toString(16).padStart(2, '0')).join('');
}

/** The "nonce" claim of a JWT's payload, or undefined when it cannot be read. */
function _nonceDuJeton(jeton: string): unknown {
  try {
    const charge = jeton.split('.')[1] ?? '';
    const base64 = charge.replace(/-/g, '+').replace(/_/g, '/');
    const binaire = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
    const texte = new TextDecoder().decode(Uint8Array.from(binaire, (c) => c.charCodeAt(0)));
    return (JSON.parse(texte) as { nonce?: unknown }).nonce;
  } catch {
    return undefined;
  }
}

const _INTERVALLE_FERMETURE_MS = 500;

export class ConnexionGoogleWeb implements ConnexionGoogle {
  constructor(
    readonly serverClientId: string,
    private readonly fenetre: FenetreIdentite = window,
  ) {}

  jetonIdentite(): Promise<string | undefined> {
    const nonce = _hex(this.fenetre.crypto.getRandomValues(new Uint8Array(16)));
    const adresse =
      baseSite +
      '/__identite/google?client_id=' +
      encodeURIComponent(this.serverClientId) +
      '&nonce=' +
      nonce +
      '&origine=' +
      encodeURIComponent(this.fenetre.location.origin);
    const popup = this.fenetre.open(adresse, 'fumadour-google', 'popup,width=480,height=640');
    if (!popup) {
      _journal('SIGN_IN_REQUIRED', 'fenêtre bloquée');
      return Promise.resolve(undefined);
    }
    const origineSite = new URL(baseSite).origin;

    return new Promise((resolve) => {
      const finir = (jeton: string | undefined) => {
        clearInterval(minuterie);
        this.fenetre.removeEventListener('message', surMessage);
        if (!popup.closed) popup.close();
        resolve(jeton);
      };
      // Only the site's page, answering this very request, may hand over a token.
      const surMessage = (e: MessageEvent) => {
        const d: unknown = e.data;
        if (e.origin !== origineSite || typeof d !== 'object' || d === null) return;
        const donnees = d as { type?: unknown; nonce?: unknown; annule?: unknown; idToken?: unknown };
        if (donnees.type !== 'fumadour-google' || donnees.nonce !== nonce) return;
        if (donnees.annule) {
          _journal('SIGN_IN_CANCELLED', '');
          finir(undefined);
        } else if (typeof donnees.idToken === 'string' && _nonceDuJeton(donnees.idToken) === nonce) {
          finir(donnees.idToken);
        } else {
          _journal('SIGN_IN_REQUIRED', 'jeton d’identité refusé');
          finir(undefined);
        }
      };
      const minuterie = setInterval(() => {
        if (popup.closed) {
          _journal('SIGN_IN_CANCELLED', '');
          finir(undefined);
        }
      }, _INTERVALLE_FERMETURE_MS);
      this.fenetre.addEventListener('message', surMessage);
    });
  }

  /** No Google account lives on the device here: nothing to forget. */
  async oublier(): Promise<void> {}
}

export function creerConnexionGoogle(serverClientId: string): ConnexionGoogle {
  return new ConnexionGoogleWeb(serverClientId);
}
