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

it('the site’s addresses start with its origin', () => {
  expect(lienConfidentialite).toBe(`${baseSite}/confidentialite`);
});

describe('a recipe’s page', () => {
  it.each(['brisket-texan_2', 'Poulet.Fume~3', 'a', 'porc-effiloche-2026'])('keeps the ordinary slug %s as it is', (slug) => {
    expect(lienRecette(slug)).toBe(`${baseSite}/recettes/${slug}`);
  });

  it.each<[string, string]>([
    ['../../x', '..%2F..%2Fx'],
    ['a/b', 'a%2Fb'],
    ['x?admin=1#haut', 'x%3Fadmin%3D1%23haut'],
    ['côtes levées', 'c%C3%B4tes%20lev%C3%A9es'],
    ['%2e%2e', '%252e%252e'],
  ])('encodes the slug %s as one path segment', (slug, segment) => {
    const lien = lienRecette(slug);
    expect(lien).toBe(`${baseSite}/recettes/${segment}`);
    const adresse = new URL(lien);
    expect(adresse.origin).toBe(new URL(baseSite).origin);
    expect(adresse.search + adresse.hash).toBe('');
  });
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
