import { colonnesPour, largeurPhoto } from './grille';

describe('colonnesPour', () => {
  it.each([
    [360, 2],
    [412, 2],
    [800, 2],
    [899.5, 2],
    [900, 3],
    [1199, 3],
    [1200, 4],
    [1920, 4],
  ])('a screen %s wide has %s columns', (largeur, colonnes) => {
    expect(colonnesPour(largeur)).toBe(colonnes);
  });
});

describe('largeurPhoto', () => {
  it.each([
    // card width, density, hint
    [179, 2.625, 640], // a 412-wide phone: 470 pixels
    [153, 3, 640], // a 360-wide phone at 3: 459
    [100, 1, 384], // far under the smallest
    [128, 3, 384], // exactly 384: covered, not the next one
    [128.1, 3, 640], // a hair over
    [373, 2, 750], // a tablet 800 wide, 2 columns: 746
    [414, 2, 828], // exactly 828
    [299.5, 1, 384], // a desktop 1280 wide, 4 columns
    [300, 4, 1200], // exactly 1200
    [600, 3, 1200], // 1800: none covers it, the largest
  ])('a card %s wide at density %s asks for %s', (carte, densite, attendu) => {
    expect(largeurPhoto(carte, densite)).toBe(attendu);
  });
});
