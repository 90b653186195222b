import { Asset } from 'expo-asset';

import { policesFumadour } from '@/plateforme/fichiers_polices';

jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: jest.fn((id: number) => ({
      uri: `http://app.test/licence-${id}.txt`,
      localUri: null,
      downloadAsync: jest.fn(async () => undefined),
    })),
  },
}));
jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => undefined) }));
jest.mock('../assets/polices/OFL-bebasneue.txt', () => 1);
jest.mock('../assets/polices/OFL-barlow.txt', () => 2);
jest.mock('../assets/polices/OFL-patrickhand.txt', () => 3);
jest.mock('../assets/icones/LICENSE-material-symbols.txt', () => 4);

// A fresh module per test: the texts are cached in it.
function charger(): typeof import('@/main') & typeof import('@/licences') {
  let m: (typeof import('@/main') & typeof import('@/licences')) | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    m = { ...require('@/main'), ...require('@/licences') };
  });
  return m!;
}

beforeEach(() => jest.clearAllMocks());

function servir(textes: Record<string, string | number>) {
  const lus: string[] = [];
  global.fetch = jest.fn(async (adresse: string) => {
    lus.push(adresse);
    const t = textes[adresse];
    return typeof t === 'string'
      ? { ok: true, status: 200, text: async () => t }
      : { ok: false, status: t ?? 404, text: async () => '' };
  }) as unknown as typeof fetch;
  return lus;
}

async function tout<T>(source: AsyncIterable<T>): Promise<{ entrees: T[]; erreur?: unknown }> {
  const entrees: T[] = [];
  try {
    for await (const e of source) entrees.push(e);
    return { entrees };
  } catch (erreur) {
    return { entrees, erreur };
  }
}

const adresse = (id: number) => `http://app.test/licence-${id}.txt`;

describe('the licences of the fonts and the icons', () => {
  it('yields Bebas Neue, Barlow, Patrick Hand and Material Symbols in that order, each with its own text', async () => {
    servir({ [adresse(1)]: 'OFL Bebas', [adresse(2)]: 'OFL Barlow', [adresse(3)]: 'OFL Patrick', [adresse(4)]: 'Apache' });
    const { entrees, erreur } = await tout(charger()._licencesDesOeuvres());
    expect(erreur).toBeUndefined();
    expect(entrees).toEqual([
      { paquets: ['Bebas Neue'], texte: 'OFL Bebas' },
      { paquets: ['Barlow'], texte: 'OFL Barlow' },
      { paquets: ['Patrick Hand'], texte: 'OFL Patrick' },
      { paquets: ['Material Symbols'], texte: 'Apache' },
    ]);
  });

  it('reads nothing until asked, and each file once over two readings', async () => {
    const lus = servir({ [adresse(1)]: 'a', [adresse(2)]: 'b', [adresse(3)]: 'c', [adresse(4)]: 'd' });
    const { main, lireLicences } = charger();
    main();
    main();
    expect(lus).toEqual([]);
    expect(Asset.fromModule).not.toHaveBeenCalled();
    const premiere = await tout(lireLicences());
    const seconde = await tout(lireLicences());
    expect(premiere.entrees.map((e) => e.texte)).toEqual(['a', 'b', 'c', 'd']);
    // Registered once: a second main() adds no second copy.
    expect(seconde.entrees).toEqual(premiere.entrees);
    expect(lus).toEqual([adresse(1), adresse(2), adresse(3), adresse(4)]);
  });

  it('ends with the error of an unreadable file, after the entries before it', async () => {
    const lus = servir({ [adresse(1)]: 'a', [adresse(2)]: 500, [adresse(3)]: 'c' });
    const { entrees, erreur } = await tout(charger()._licencesDesOeuvres());
    expect(entrees).toEqual([{ paquets: ['Bebas Neue'], texte: 'a' }]);
    expect(String(erreur)).toContain('Barlow');
    expect(lus).not.toContain(adresse(3));
  });
});

describe('main', () => {
  it('starts loading the app’s fonts once, before the root renders, and a failed load throws nothing', () => {
    const { loadAsync } = jest.requireMock('expo-font') as { loadAsync: jest.Mock };
    loadAsync.mockRejectedValueOnce(new Error('police illisible'));
    const { main } = charger();
    expect(() => main()).not.toThrow();
    main();
    expect(loadAsync).toHaveBeenCalledTimes(1);
    expect(loadAsync).toHaveBeenCalledWith(policesFumadour);
  });
});
