import { appareilProvider, nomAppareil } from '@/compte/appareil';
import { creerConteneur } from '@/conteneur';

jest.mock('expo-device', () => ({ manufacturer: null, modelName: null }));

describe('nomAppareil', () => {
  it.each([
    ['samsung', 'SM-G991B', 'Samsung SM-G991B'],
    ['Google', 'Pixel 7', 'Google Pixel 7'],
    ['Google', 'google Pixel 7', 'google Pixel 7'],
    ['OnePlus', 'ONEPLUS A6013', 'ONEPLUS A6013'],
    ['  xiaomi  ', '  Redmi  Note 8  ', 'Xiaomi Redmi  Note 8'],
    ['', 'Pixel 7', 'Pixel 7'],
    ['Fairphone', '', 'Fairphone'],
    ['   ', ' \t ', 'Android'],
    ['', '', 'Android'],
    ['élan', 'X1', 'Élan X1'],
  ])('names the device from %j and %j as %j', (fabricant, modele, nom) => {
    expect(nomAppareil(fabricant, modele)).toBe(nom);
  });

  it('cuts a name of 61 code units to its first 60 and keeps one of 60 whole', () => {
    const modele59 = 'M'.repeat(59);
    expect(nomAppareil('', modele59 + 'XY')).toBe(modele59 + 'X');
    expect(nomAppareil('', modele59 + 'X')).toBe(modele59 + 'X');
    expect(nomAppareil('Acme', 'B'.repeat(56))).toBe('Acme ' + 'B'.repeat(55));
  });
});

describe('appareilProvider', () => {
  it('reads the device information on each call and falls back to "Android"', async () => {
    const nom = creerConteneur().get(appareilProvider);
    expect(await nom()).toBe('Android');
    Object.assign(await import('expo-device'), { manufacturer: 'samsung', modelName: 'SM-A546W' });
    expect(await nom()).toBe('Samsung SM-A546W');
  });
});
