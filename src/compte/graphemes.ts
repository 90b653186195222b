// User-perceived characters. Hermes may lack Intl.Segmenter, so one small
// library does it the same way on every platform.
import Graphemer from 'graphemer';

const _decoupeur = new Graphemer();

/** The user-perceived characters of a text, in order. */
export function graphemes(texte: string): string[] {
  return _decoupeur.splitGraphemes(texte);
}

/** How many user-perceived characters a text holds. */
export function compterGraphemes(texte: string): number {
  return _decoupeur.countGraphemes(texte);
}

/** The text cut to its first `n` user-perceived characters. */
export function couperGraphemes(texte: string, n: number): string {
  return graphemes(texte).slice(0, n).join('');
}
