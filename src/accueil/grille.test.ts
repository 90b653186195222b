import { colonnesPour, largeurContenu, largeurPhoto } from './grille';

describe('colonnesPour', () => {
  it.each([
    [360, 2],
    [412, 2],
    [800, 2],
    [839.5, 2],
    [840, 3],
    [1199, 3],
    [1280, 3],
    [1600, 3],
    [1920, 3],
  ])('a window %s wide has %s columns, which the six latest recipes fill in whole rows', (largeur, colonnes) => {
    expect(colonnesPour(largeur)).toBe(colonnes);
    expect(6 % colonnesPour(largeur)).toBe(0);
  });
});

describe('largeurContenu', () => {
  const aucun = { left: 0, right: 0 };
  it.each([
    // window, insets, margin, content width
    [412, aucun, 20, 372],
    [412, { left: 24, right: 8 }, 20, 340], // a phone on its side: the cut-outs' insets
    [839, aucun, 20, 799], // no rail yet
    [840, aucun, 20, 720], // the rail's 80 come off
    [840, { left: 24, right: 0 }, 20, 696],
    [1280, aucun, 20, 1160],
    [1320, aucun, 20, 1200], // exactly the widest
    [1600, aucun, 20, 1200], // centred at 1200 beyond
  ])('a window %s wide with insets %j and margins of %s gives %s', (fenetre, insets, marge, attendu) => {
    expect(largeurContenu(fenetre, insets, marge)).toBe(attendu);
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
    [377.3, 1, 384], // a desktop 1280 wide, 3 columns beside the rail
    [300, 4, 1200], // exactly 1200
    [600, 3, 1200], // 1800: none covers it, the largest
  ])('a card %s wide at density %s asks for %s', (carte, densite, attendu) => {
    expect(largeurPhoto(carte, densite)).toBe(attendu);
  });
});
