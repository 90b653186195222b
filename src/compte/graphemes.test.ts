import * as fc from 'fast-check';

type Module = typeof import('@/compte/graphemes');

/** The module as loaded on a runtime with Intl.Segmenter, or without one. */
function charger(avecSegmenter: boolean): Module {
  const segmenter = Object.getOwnPropertyDescriptor(Intl, 'Segmenter')!;
  let m: Module | undefined;
  try {
    if (!avecSegmenter) delete (Intl as { Segmenter?: unknown }).Segmenter;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      m = require('@/compte/graphemes');
    });
    // The cut is chosen on first use, so use it while the runtime is as wanted.
    m!.graphemes('');
  } finally {
    Object.defineProperty(Intl, 'Segmenter', segmenter);
  }
  return m!;
}

const avec = charger(true);
const sans = charger(false);

describe.each([
  ['with Intl.Segmenter', avec],
  ['without Intl.Segmenter (the library)', sans],
])('graphemes %s', (_nom, { compterGraphemes, couperGraphemes, graphemes }) => {
  it.each([
    ['combining marks', 'e\u0301té', ['e\u0301', 't', 'é']],
    ['emoji with a skin tone, flag', '👍🏽🇨🇦', ['👍🏽', '🇨🇦']],
    ['a family joined by ZWJ, a keycap', '👨‍👩‍👧1️⃣', ['👨‍👩‍👧', '1️⃣']],
    ['Hangul syllable from jamo', '\u1100\u1161\u11a8!', ['\u1100\u1161\u11a8', '!']],
    ['CR LF is one', 'a\r\nb', ['a', '\r\n', 'b']],
    ['empty', '', []],
  ])('%s', (_cas, texte, attendu) => {
    expect(graphemes(texte)).toEqual(attendu);
    expect(compterGraphemes(texte)).toBe(attendu.length);
  });

  it('cuts to the first n user-perceived characters, never inside one', () => {
    const texte = 'e\u0301té 👍🏽🇨🇦';
    expect(couperGraphemes(texte, 5)).toBe('e\u0301té 👍🏽');
    // 61 flags of two code points each: cut to 60, 120 UTF-16 units.
    expect(couperGraphemes('🇨🇦'.repeat(61), 60)).toBe('🇨🇦'.repeat(60));
    expect(compterGraphemes('🇨🇦'.repeat(60))).toBe(60);
  });
});

it('the library cuts as the runtime does', () => {
  fc.assert(
    fc.property(fc.array(fc.string({ unit: 'grapheme' }), { maxLength: 8 }), (morceaux) => {
      const texte = morceaux.join('');
      expect(sans.graphemes(texte)).toEqual(avec.graphemes(texte));
    }),
  );
});
