// User-perceived characters. The runtime's Intl.Segmenter where it has one
// (browsers, recent engines); otherwise a small library, evaluated only then.
type Decoupeur = (texte: string) => Iterable<string>;

function _decoupeur(): Decoupeur {
  if (typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function') {
    const segmenteur = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    return (texte) => Array.from(segmenteur.segment(texte), (s) => s.segment);
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { splitGraphemes } = require('unicode-segmenter/grapheme') as typeof import('unicode-segmenter/grapheme');
  return splitGraphemes;
}

let _decouper: Decoupeur | undefined;

/** The user-perceived characters of a text, in order. */
export function graphemes(texte: string): string[] {
  _decouper ??= _decoupeur();
  return [..._decouper(texte)];
}

/** How many user-perceived characters a text holds. */
export function compterGraphemes(texte: string): number {
  return graphemes(texte).length;
}

/** The text cut to its first `n` user-perceived characters. */
export function couperGraphemes(texte: string, n: number): string {
  return graphemes(texte).slice(0, n).join('');
}
