import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { elementsHotes } from '@/test/kit';
import { Flamme, FLAMME_SVG, LogoFumadour } from '@/theme/logo';
import { tison } from '@/theme/theme';

const cache = { includeHiddenElements: true };

describe('Flamme', () => {
  it('is 96 high and 72 wide at size 96, and hidden from screen readers', async () => {
    await render(<Flamme taille={96} />);
    expect(screen.queryByTestId('flamme')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('flamme', cache).props.style)).toMatchObject({ width: 72, height: 96 });
  });

  it('gives each flame its own gradient id, the one its fill refers to', async () => {
    await render(
      <>
        <Flamme taille={96} />
        <LogoFumadour taille={30} />
      </>,
    );
    // The drawing's view keeps the XML it was drawn from.
    const ids = elementsHotes(screen.container, 'RNSVGSvgViewAndroid').map(({ props }) => {
      const xml = props.xml as string;
      const id = /<linearGradient id="([^"]+)"/.exec(xml)![1]!;
      expect(id).toMatch(/^feu[A-Za-z0-9_-]+$/);
      expect(xml).toContain(`fill="url(#${id})"`);
      // Only the id differs from the shared drawing.
      expect(xml.replaceAll(id, 'feu')).toBe(FLAMME_SVG);
      return id;
    });
    expect(new Set(ids).size).toBe(2);
  });
});

describe('LogoFumadour', () => {
  it('is read as "Fumadour", ignores the text-size setting, and draws the letters at its size', async () => {
    await render(<LogoFumadour taille={30} />);
    const marque = screen.getByLabelText('Fumadour');
    expect(marque.props.allowFontScaling).toBe(false);
    expect(StyleSheet.flatten(marque.props.style)).toMatchObject({ fontSize: 30, lineHeight: 30 });
    expect(StyleSheet.flatten(marque.props.style).letterSpacing).toBeCloseTo(2.4, 6);
    expect(screen.getByText('F').props.style).toMatchObject({ color: tison });
    const flamme = StyleSheet.flatten(screen.getByTestId('flamme', cache).props.style);
    expect(flamme.height).toBeCloseTo(33.9, 6);
    expect(flamme.width).toBeCloseTo(25.425, 6);
  });
});
