import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { elementsHotes } from '@/test/kit';
import { rendre } from '@/test/rendre';
import { _cadreTuiles, FondArdoise } from '@/theme/fond';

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

describe('FondArdoise', () => {
  it.each([
    [412, 915, 3, 5],
    [1280, 800, 5, 5],
  ])('on %p × %p draws %p × %p whole tiles, each the texture stretched over its own 256 × 256 box', async (largeur, hauteur, colonnes, rangees) => {
    await rendre(
      <FondArdoise>
        <Text>contenu</Text>
      </FondArdoise>,
    );
    // The backdrop measures its area, then lays its tiles out.
    const fond = screen.getByText('contenu').parent!.parent!;
    await fireEvent(fond, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: largeur, height: hauteur } } });

    const tuiles = elementsHotes(screen.container, 'Image');
    expect(tuiles).toHaveLength(colonnes * rangees);
    const cadre = _cadreTuiles(largeur, hauteur);
    const coins = tuiles.map((t) => {
      const s = StyleSheet.flatten(t.props.style);
      // Stretched over its own box: each platform then draws the density's file at 256.
      expect(t.props.resizeMode).toBe('stretch');
      expect(s).toMatchObject({ position: 'absolute', width: 256, height: 256 });
      return `${cadre.left + s.left},${s.top}`;
    });
    // The middle tile of the first row is centred at the top.
    expect(coins).toContain(`${largeur / 2 - 128},0`);
    expect(new Set(coins).size).toBe(tuiles.length);
  });
});
