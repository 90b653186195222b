// The fonts on the web: WOFF2 cuts of the app's font files that the page
// (public/index.html, which `expo export` and `expo start` both serve)
// declares under the same family names, with `unicode-range`
// (scripts/page-web.mjs), and preloads. expo-font would add TTF rules after
// them that win, so it loads nothing here but in development, where the cuts
// do not come. Waiting for the faces keeps the start screen up until the
// first text can draw in them, rather than in a fallback that then jumps.
import { useEffect, useState } from 'react';

import type { FamillePolice } from './fichiers_polices';

const _FAMILLES = [
  'BebasNeue_400Regular',
  'Barlow_400Regular',
  'Barlow_500Medium',
  'Barlow_600SemiBold',
  'Barlow_700Bold',
  'PatrickHand_400Regular',
] as const satisfies readonly FamillePolice[];
// A family added to the font files and forgotten here fails the type check.
const _toutes: [Exclude<FamillePolice, (typeof _FAMILLES)[number]>] extends [never] ? true : never = true;
void _toutes;

let _chargement: Promise<void> | undefined;
let _pretes = false;

// Development only: the build folds `__DEV__` away with the branch, so that
// its export never ships the TTF files these requires would bring.
async function _chargerTtf(): Promise<void> {
  if (__DEV__) {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { loadAsync } = require('expo-font') as typeof import('expo-font');
    await loadAsync((require('./fichiers_polices') as typeof import('./fichiers_polices')).policesFumadour);
    /* eslint-enable @typescript-eslint/no-require-imports */
  }
}

/** A declared face whose file did not come (the browser's NetworkError). */
class _NonRecue extends Error {}

async function _chargerDeclarees(): Promise<void> {
  // The default text of `load` is a space: only each family's base cut, which every French text fits in.
  await Promise.all(
    _FAMILLES.map(async (famille) => {
      const faces = await document.fonts.load(`16px "${famille}"`).catch((e: unknown) => {
        throw new _NonRecue(`La police ${famille} n’a pas pu être chargée (${e instanceof Error ? e.message : String(e)}).`);
      });
      if (faces.length === 0) throw new Error(`La police ${famille} n’est pas déclarée par la page.`);
    }),
  );
}

async function _charger(): Promise<void> {
  const declarees = new Set([...document.fonts].map((f) => f.family.replace(/^["']|["']$/g, '')));
  if (__DEV__ && declarees.size === 0) {
    await _chargerTtf();
  } else {
    try {
      await _chargerDeclarees();
    } catch (e) {
      // `expo start` answers /assets/ with Metro's asset server, which does
      // not serve public/'s cuts: in development the TTF come instead.
      if (!(__DEV__ && e instanceof _NonRecue)) throw e;
      await _chargerTtf();
    }
  }
  _pretes = true;
}

/** Starts loading the fonts; a later call joins the load under way (or its outcome). */
export function chargerPolices(): Promise<void> {
  _chargement ??= _charger();
  return _chargement;
}

/** Whether the fonts are ready, and why they failed if they did. */
export function usePolices(): [boolean, Error | null] {
  const [etat, setEtat] = useState<[boolean, Error | null]>(() => [_pretes, null]);
  useEffect(() => {
    let actif = true;
    chargerPolices().then(
      () => actif && setEtat([true, null]),
      (e: unknown) => actif && setEtat([false, e instanceof Error ? e : new Error(String(e))]),
    );
    return () => {
      actif = false;
    };
  }, []);
  return etat;
}
