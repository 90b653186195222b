// The backdrop in the web build, where a measure comes a frame after the screen.
import { act } from 'react';
import { Text } from 'react-native';

import { rendreDom } from '@/test/rendre';
import { FondArdoise } from '@/theme/fond';

/** The window react-native-web reads (jsdom lays nothing out: its sizes are 0). */
function fenetre(largeur: number, hauteur: number) {
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: largeur });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: hauteur });
  act(() => void window.dispatchEvent(new Event('resize')));
}

describe('FondArdoise in the web build', () => {
  afterEach(() => fenetre(0, 0));

  it('lays its tiles out from the window before any measure, centred on itself, so that the texture draws with its screen', () => {
    fenetre(1280, 800);
    // jsdom never measures: what shows is what the first render drew.
    const { hote } = rendreDom(
      <FondArdoise>
        <Text>contenu</Text>
      </FondArdoise>,
    );
    expect(hote.textContent).toBe('contenu');
    const boite = [...hote.querySelectorAll<HTMLElement>('[aria-hidden="true"] > div')][0]!;
    expect(boite.children).toHaveLength(5 * 5);
    expect([boite.style.left, boite.style.marginLeft, boite.style.width, boite.style.top]).toEqual(['50%', '-640px', '1280px', '0px']);
  });
});
