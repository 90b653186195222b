// The web build's fonts: the faces index.html declares, waited for through
// the browser's font set (jsdom has none: a stand-in plays the page's).
import { act, renderHook } from '@testing-library/react-native';

import { usePolices } from '@/plateforme/polices.web';

// expo-font's load of the TTF files, which only development falls back on.
const mockChargerTtf = jest.fn(async (_polices: object) => {});
jest.mock('expo-font', () => ({ loadAsync: (polices: object) => mockChargerTtf(polices) }));

const FAMILLES = ['BebasNeue_400Regular', 'Barlow_400Regular', 'Barlow_500Medium', 'Barlow_600SemiBold', 'Barlow_700Bold', 'PatrickHand_400Regular'];

/** A page's font set declaring `declarees`; each `load` waits until `finir` is called. */
function pageAvecPolices(declarees: readonly string[]) {
  const enAttente: (() => void)[] = [];
  const load = jest.fn(
    (police: string, _texte?: string) =>
      new Promise<{ family: string }[]>((ok) => {
        const famille = /"(.+)"/.exec(police)?.[1] ?? '';
        enAttente.push(() => ok(declarees.includes(famille) ? [{ family: famille }] : []));
      }),
  );
  const faces = declarees.map((family) => ({ family: `"${family}"` }));
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load, [Symbol.iterator]: () => faces.values() } });
  return { load, finir: () => enAttente.splice(0).forEach((f) => f()) };
}

// A fresh module, as the load is kept in it.
function chargerPolices(): Promise<void> {
  let m: typeof import('@/plateforme/polices.web') | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    m = require('@/plateforme/polices.web');
  });
  return m!.chargerPolices();
}

describe('polices (web)', () => {
  it('waits for the base cut of every family, in one load that later callers join', async () => {
    const page = pageAvecPolices(FAMILLES);
    const premier = await renderHook(() => usePolices());
    expect(premier.result.current).toEqual([false, null]);
    // A space, load's default text: nothing beyond each family's base cut.
    expect(page.load.mock.calls.map(([police, texte]) => [police, texte])).toEqual(FAMILLES.map((f) => [`16px "${f}"`, undefined]));

    await act(async () => page.finir());
    expect(premier.result.current).toEqual([true, null]);
    // A screen that asks later (the gallery) is ready from its first render, and loads nothing more.
    const rendus: [boolean, Error | null][] = [];
    await renderHook(() => {
      const etat = usePolices();
      rendus.push(etat);
      return etat;
    });
    expect(rendus[0]).toEqual([true, null]);
    expect(page.load).toHaveBeenCalledTimes(FAMILLES.length);
  });

  it('in development, where the page’s cuts do not come (Metro answers /assets/), loads the TTF through expo-font', async () => {
    const load = jest.fn(async () => {
      throw new Error('A network error occurred.');
    });
    const faces = FAMILLES.map((family) => ({ family: `"${family}"` }));
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load, [Symbol.iterator]: () => faces.values() } });
    await expect(chargerPolices()).resolves.toBeUndefined();
    expect(mockChargerTtf).toHaveBeenCalledTimes(1);
    expect(Object.keys(mockChargerTtf.mock.calls[0]![0] as object)).toEqual(FAMILLES);
  });

  it('fails when the page does not declare a family, so that the start screen lifts with the system fonts', async () => {
    const page = pageAvecPolices(FAMILLES.filter((f) => f !== 'PatrickHand_400Regular'));
    const chargement = chargerPolices();
    page.finir();
    await expect(chargement).rejects.toThrow('La police PatrickHand_400Regular n’est pas déclarée par la page.');
  });
});
