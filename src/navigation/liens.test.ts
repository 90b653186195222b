import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { baseSite } from '@/config';
import { creerConteneur } from '@/conteneur';
import { lienConfidentialite, lienRecette, ouvrirLien, ouvrirLienProvider } from '@/navigation/liens';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
const openURL = jest.mocked(Linking.openURL);

const openOriginal = window.open;
beforeEach(() => jest.clearAllMocks());
afterEach(() => {
  jest.restoreAllMocks();
  window.open = openOriginal;
});

it('the site’s addresses start with its origin; a slug is used as given', () => {
  expect(lienConfidentialite).toBe(`${baseSite}/confidentialite`);
  expect(lienRecette('brisket-texan_2')).toBe(`${baseSite}/recettes/brisket-texan_2`);
});

describe('opening a link on the device', () => {
  it('yields true when the platform opened it', async () => {
    openURL.mockResolvedValueOnce(true);
    await expect(ouvrirLien(lienConfidentialite)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(lienConfidentialite);
  });

  it('yields false, without failing, when no application can open it', async () => {
    openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(ouvrirLien('fumadour://rien')).resolves.toBe(false);
  });

  it('is the provider’s opener, which a test can replace', async () => {
    const conteneur = creerConteneur();
    expect(conteneur.get(ouvrirLienProvider)).toBe(ouvrirLien);
    const faux = jest.fn(async () => false);
    conteneur.set(ouvrirLienProvider, faux);
    expect(conteneur.get(ouvrirLienProvider)).toBe(faux);
  });
});

describe('opening a link on the web', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it('opens a new tab cut off from the app', async () => {
    const onglet = { opener: {} as unknown };
    const open = jest.fn(() => onglet as unknown as Window);
    window.open = open;
    await expect(ouvrirLien(lienConfidentialite)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(lienConfidentialite, '_blank');
    expect(onglet.opener).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each<[string, () => Window | null]>([
    ['the pop-up is blocked', () => null],
    [
      'the browser refuses',
      () => {
        throw new Error('refusé');
      },
    ],
  ])('yields false when %s', async (_cas, open) => {
    window.open = open;
    await expect(ouvrirLien(lienConfidentialite)).resolves.toBe(false);
  });
});
