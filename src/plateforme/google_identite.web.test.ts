import { webcrypto } from 'node:crypto';

import { ConnexionGoogleWeb, type FenetreIdentite } from '@/plateforme/google_identite.web';
import { baseSite } from '@/config';

const ORIGINE_SITE = new URL(baseSite).origin;

function fausseFenetre({ bloquee = false } = {}) {
  const ecouteurs = new Set<(e: MessageEvent) => void>();
  const popup = { closed: false, close: jest.fn(() => void (popup.closed = true)) };
  const fenetre = {
    open: jest.fn(() => (bloquee ? null : popup)),
    addEventListener: (_t: 'message', f: (e: MessageEvent) => void) => void ecouteurs.add(f),
    removeEventListener: (_t: 'message', f: (e: MessageEvent) => void) => void ecouteurs.delete(f),
    location: { origin: 'http://127.0.0.1:8081' },
    crypto: webcrypto as unknown as Crypto,
  } satisfies FenetreIdentite;
  const poster = (origin: string, data: unknown) =>
    ecouteurs.forEach((f) => f({ origin, data } as MessageEvent));
  const nonce = () => new URL((fenetre.open.mock.calls[0] as unknown as [string])[0]).searchParams.get('nonce')!;
  return { fenetre, popup, poster, nonce, ecouteurs };
}

const base64url = (texte: string) => Buffer.from(texte).toString('base64url');
const jwt = (charge: object) => `${base64url('{"alg":"HS256","typ":"JWT"}')}.${base64url(JSON.stringify(charge))}.c2ln`;

let journal: jest.SpyInstance;
beforeEach(() => {
  journal = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  journal.mockRestore();
  jest.useRealTimers();
});

describe('web Google stand-in', () => {
  it('opens the site’s identity page and yields the token bound to its nonce', async () => {
    const { fenetre, popup, poster, nonce, ecouteurs } = fausseFenetre();
    const attente = new ConnexionGoogleWeb('id client/é', fenetre).jetonIdentite();

    const [adresse, nom, traits] = fenetre.open.mock.calls[0] as unknown as [string, string, string];
    expect(nonce()).toMatch(/^[0-9a-f]{32}$/);
    expect(adresse).toBe(
      `${baseSite}/__identite/google?client_id=id%20client%2F%C3%A9&nonce=${nonce()}&origine=http%3A%2F%2F127.0.0.1%3A8081`,
    );
    expect([nom, traits]).toEqual(['fumadour-google', 'popup,width=480,height=640']);

    const bon = jwt({ aud: 'id', nonce: nonce() });
    // Ignored: another origin, another nonce, another message type.
    poster('https://pirate.example', { type: 'fumadour-google', nonce: nonce(), idToken: bon });
    poster(ORIGINE_SITE, { type: 'fumadour-google', nonce: 'autre', idToken: bon });
    poster(ORIGINE_SITE, { type: 'autre', nonce: nonce(), idToken: bon });
    poster(ORIGINE_SITE, 'texte');
    poster(ORIGINE_SITE, { type: 'fumadour-google', nonce: nonce(), idToken: bon });

    expect(await attente).toBe(bon);
    expect(ecouteurs.size).toBe(0);
    expect(popup.close).toHaveBeenCalled();
    expect(journal).not.toHaveBeenCalled();
  });

  it('refuses a token whose own nonce is not ours', async () => {
    const { fenetre, poster, nonce } = fausseFenetre();
    const attente = new ConnexionGoogleWeb('id', fenetre).jetonIdentite();
    poster(ORIGINE_SITE, { type: 'fumadour-google', nonce: nonce(), idToken: jwt({ nonce: 'rejoue' }) });
    expect(await attente).toBeUndefined();
    expect(journal.mock.calls).toEqual([['Google : SIGN_IN_REQUIRED jeton d’identité refusé']]);
  });

  it('treats a cancel on the page as the cancelled sign-in', async () => {
    const { fenetre, poster, nonce } = fausseFenetre();
    const attente = new ConnexionGoogleWeb('id', fenetre).jetonIdentite();
    poster(ORIGINE_SITE, { type: 'fumadour-google', nonce: nonce(), annule: true });
    expect(await attente).toBeUndefined();
    expect(journal.mock.calls).toEqual([['Google : SIGN_IN_CANCELLED ']]);
  });

  it('treats a popup closed by the user as the cancelled sign-in', async () => {
    jest.useFakeTimers();
    const { fenetre, popup, ecouteurs } = fausseFenetre();
    const attente = new ConnexionGoogleWeb('id', fenetre).jetonIdentite();
    jest.advanceTimersByTime(1000);
    popup.closed = true;
    jest.advanceTimersByTime(500);
    expect(await attente).toBeUndefined();
    expect(ecouteurs.size).toBe(0);
    expect(journal.mock.calls).toEqual([['Google : SIGN_IN_CANCELLED ']]);
  });

  it('yields nothing when the browser blocks the popup', async () => {
    const { fenetre } = fausseFenetre({ bloquee: true });
    expect(await new ConnexionGoogleWeb('id', fenetre).jetonIdentite()).toBeUndefined();
    expect(journal.mock.calls).toEqual([['Google : SIGN_IN_REQUIRED fenêtre bloquée']]);
  });

  it('has no device account to forget', async () => {
    await expect(new ConnexionGoogleWeb('id', fausseFenetre().fenetre).oublier()).resolves.toBeUndefined();
  });
});
