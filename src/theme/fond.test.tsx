import { _cadreTuiles } from '@/theme/fond';

describe('the slate tiles', () => {
  it.each([
    [256, 256],
    [390, 844],
    [412, 915],
    [1280, 800],
  ])('on %p × %p cover the area with whole tiles, one centred at the top', (largeur, hauteur) => {
    const c = _cadreTuiles(largeur, hauteur);
    expect(c.top).toBe(0);
    expect(c.left).toBeLessThanOrEqual(0);
    expect(c.left + c.width).toBeGreaterThanOrEqual(largeur);
    expect(c.height).toBeGreaterThanOrEqual(hauteur);
    expect(c.height % 256).toBe(0);
    // an odd number down too: the web centres the tiles on the box, and only then does a tile start at its top
    expect((c.height / 256) % 2).toBe(1);
    // an odd number of tiles across, the middle one centred on the area
    expect((c.width / 256) % 2).toBe(1);
    expect(c.left + c.width / 2).toBe(largeur / 2);
  });
});
