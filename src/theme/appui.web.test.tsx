import { act } from 'react';
import { Text } from 'react-native';

import { BarreDuBas } from '@/navigation/barre';
import { rendreDom } from '@/test/rendre';
import { ZoneAppui } from '@/theme/controles';

// The veil's colour, as the browser computes it: cream at 8 % under the mouse, 16 % pressed.
const SURVOL = 'rgba(242, 238, 227, 0.08)';
const APPUI = 'rgba(242, 238, 227, 0.16)';

const voile = (hote: HTMLElement) => {
  const v = hote.querySelector<HTMLElement>('[data-testid="voile"]');
  return v ? getComputedStyle(v).backgroundColor : undefined;
};

function BarreDeTest() {
  const proprietes = {
    state: { index: 0, routes: [{ key: 'feu', name: 'index' }, { key: 'moi', name: 'moi' }] },
    emitter: { emit: () => ({ defaultPrevented: false }) },
    navigateToTab: () => {},
    descriptors: {},
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  return <BarreDuBas {...(proprietes as unknown as React.ComponentProps<typeof BarreDuBas>)} />;
}

describe('pressed and hovered states on the web', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a card or a row (ZoneAppui)', () => <ZoneAppui accessibilityRole="button" onPress={() => {}}><Text>Confidentialité</Text></ZoneAppui>, 'Confidentialité'],
    ['a tab, on its pill', () => <BarreDeTest />, 'Moi'],
  ])('%s is veiled under the mouse, more while pressed, and clear again after', (_cas, element, nom) => {
    const { hote } = rendreDom(element());
    const cible = [...hote.querySelectorAll<HTMLElement>('[role="button"], [role="tab"]')].find((e) => e.textContent === nom)!;
    expect(voile(hote)).toBeUndefined();

    act(() => void cible.dispatchEvent(new MouseEvent('mouseover', { bubbles: true })));
    act(() => void cible.dispatchEvent(new MouseEvent('mouseenter')));
    expect(voile(hote)).toBe(SURVOL);
    act(() => void cible.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 })));
    // react-native-web calls a press a press after 50 ms held.
    act(() => jest.advanceTimersByTime(50));
    expect(voile(hote)).toBe(APPUI);
    act(() => void cible.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0 })));
    act(() => void cible.dispatchEvent(new MouseEvent('mouseleave')));
    expect(voile(hote)).toBeUndefined();
  });
});
