// The app's router on top of expo-router: the guest-browsing flag, the
// location asked for at launch, the one redirect rule, the refresh counter
// that makes the root apply it again, and the navigation operations that the
// screens use.
import { router, useRouter } from 'expo-router';
import { atom } from 'jotai';
import { useEffect, useMemo } from 'react';
import { BackHandler, Platform } from 'react-native';

import { estSlugRecette } from '@/api/slug_recette';
import { compteProvider, Connecte, EnVerification, type EtatCompte } from '@/compte/etat';
import { Controleur, fournisseurControleur, type Conteneur } from '@/conteneur';

/** The guest-browsing flag: true once a visitor chose to look around. Never stored. */
export class Regarde extends Controleur<boolean> {
  build(): boolean {
    return false;
  }

  oui(): void {
    this.state = true;
  }

  non(): void {
    this.state = false;
  }
}

export const regardeProvider = fournisseurControleur<boolean, Regarde>((c, a) => new Regarde(c, a));

/**
 * The location asked for at launch (a link that started the app, a page
 * reloaded on the web), which the start screen replaced while the account was
 * checked: the redirect returns to it from /demarrage. Never stored.
 */
export class Lancement extends Controleur<string | undefined> {
  build(): string | undefined {
    return undefined;
  }

  /** Keeps the first location asked for; the start screen itself is none. */
  noter(emplacement: string): void {
    if (this.state === undefined && emplacement !== '/demarrage') this.state = emplacement === '' ? '/' : emplacement;
  }

  oublier(): void {
    this._oublie = true;
    this.state = undefined;
  }

  private _oublie = false;

  /**
   * A page to come back to when the app was launched from its icon (at "/",
   * or nowhere yet): cook mode the app was closed in. A link's location wins,
   * and once the start screen has gone it is too late to move the cook.
   */
  reprendre(emplacement: string): void {
    if (!this._oublie && (this.state === undefined || this.state === '/')) this.state = emplacement;
  }
}

export const lancementProvider = fournisseurControleur<string | undefined, Lancement>((c, a) => new Lancement(c, a));

/**
 * The router's state held in the store: the refresh counter. Only its changes
 * matter; the root watches it and applies the redirect again.
 */
export const routeurProvider = atom(0);

const PAGES_COMPTE = new Set(['/bienvenue', '/connexion', '/inscription']);

/** Health Canada's safe internal temperatures, opened from the sheet, cook mode and « Moi ». */
export const PAGE_TEMPERATURES = '/temperatures';

/**
 * Cook mode's address for `slug`, under its sheet's (whose slug stays one
 * path segment): where its opener, its restore and a timer's alarm go.
 */
export function cheminCuisson(slug: string): string {
  return `/recettes/${encodeURIComponent(slug)}/cuisson`;
}

/**
 * Whether `emplacement` is a recipe sheet or its cook mode: one segment after
 * /recettes/ that, decoded, can name a recipe (as a summary's slug must).
 */
export function estFicheRecette(emplacement: string): boolean {
  const segment = /^\/recettes\/([^/]+)(?:\/cuisson)?$/.exec(emplacement)?.[1];
  if (segment === undefined) return false;
  try {
    return estSlugRecette(decodeURIComponent(segment));
  } catch {
    // A malformed %-escape names nothing.
    return false;
  }
}

// The app's own pages that a launch may be returned to. Anything else asked
// for (another path, an address of another site) gives the usual landing:
// the redirect never sends anywhere a link chose.
const _PAGES_APP = new Set(['/', '/moi', '/licences', '/galerie', PAGE_TEMPERATURES, ...PAGES_COMPTE]);
function estPageApp(emplacement: string): boolean {
  return _PAGES_APP.has(emplacement) || /^\/licences\/[^/]+$/.test(emplacement) || estFicheRecette(emplacement);
}

/**
 * Where a navigation to `emplacement` must go instead, or undefined to let it
 * stand. From /demarrage, once the account is known, it goes to `lancement`
 * (the location asked for at launch) when that is a page of the app which
 * this state lets stand. No result is itself moved again, so a navigation
 * takes at most one redirect.
 */
export function rediriger(
  etat: EtatCompte,
  regarde: boolean,
  emplacement: string,
  lancement?: string,
): string | undefined {
  const ici = emplacement === '' ? '/' : emplacement;
  if (etat === EnVerification) return ici === '/demarrage' ? undefined : '/demarrage';
  if (ici === '/demarrage' && lancement !== undefined && estPageApp(lancement)) {
    if (rediriger(etat, regarde, lancement) === undefined) return lancement;
  }
  if (etat instanceof Connecte) {
    return ici === '/demarrage' || PAGES_COMPTE.has(ici) ? '/' : undefined;
  }
  // A recipe sheet is public, as the site's page is: a link opens it for
  // anyone; so is the safe-temperatures page that the sheet opens.
  if (PAGES_COMPTE.has(ici) || estFicheRecette(ici) || ici === PAGE_TEMPERATURES) return undefined;
  if (!regarde) return '/bienvenue';
  return ici === '/demarrage' ? '/' : undefined;
}

/**
 * Sets the router up in the container: counts the changes of the account
 * state and of the guest flag (listening is their first use, which creates
 * both controllers). The store notifies a listener only when the value is not
 * `Object.is` the old one, so setting the same flag or `Visiteur` twice counts
 * nothing. Returns the clean-up.
 */
export function installerRouteur(conteneur: Conteneur): () => void {
  const compter = () => conteneur.set(routeurProvider, (n) => n + 1);
  const finCompte = conteneur.sub(compteProvider, compter);
  const finRegarde = conteneur.sub(regardeProvider, compter);
  return () => {
    finCompte();
    finRegarde();
  };
}

export interface Naviguer {
  /** Makes the location current, replacing the whole page stack. */
  go(emplacement: string): void;
  push(emplacement: string): void;
  /** Replaces only the top page. */
  pushReplacement(emplacement: string): void;
  pop(): void;
  canPop(): boolean;
}

/** `go` outside React (the redirect): empty the stack first so that back cannot return. */
export function allerA(emplacement: string): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(emplacement);
}

export function useNaviguer(): Naviguer {
  const r = useRouter();
  return useMemo(
    () => ({
      go: allerA,
      push: (emplacement: string) => r.push(emplacement),
      pushReplacement: (emplacement: string) => r.replace(emplacement),
      pop: () => r.back(),
      canPop: () => r.canGoBack(),
    }),
    [r],
  );
}

/**
 * A page a link opened at launch (a sheet, the safe temperatures) has nothing
 * below it: Android's back goes where a new launch would land (the redirect
 * moves "/" on), not out of the app. With a page below, the router goes back itself.
 */
export function useRetourSansPageDessous(): void {
  const naviguer = useNaviguer();
  useEffect(() => {
    // The web has no back button of the app's own: the browser's goes back.
    if (Platform.OS === 'web') return;
    const abonnement = BackHandler.addEventListener('hardwareBackPress', () => {
      if (naviguer.canPop()) return false;
      naviguer.go('/');
      return true;
    });
    return () => abonnement.remove();
  }, [naviguer]);
}
