import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LigneLenteur } from '@/theme/lenteur';
import { elementsHotes } from '@/test/kit';
import { rendre } from '@/test/rendre';

const LENT = 'Le serveur prend son temps. On attend encore un peu…';

/** The nearest element above `element` that is a polite live region, if any. */
function regionPolie(element: ReturnType<typeof screen.getByText>) {
  for (let e = element.parent; e; e = e.parent) if (e.props.accessibilityLiveRegion === 'polite') return e;
  return undefined;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const rendu = (attend: boolean) => (
  <>
    <Text>Un instant…</Text>
    <LigneLenteur attend={attend} />
  </>
);

describe('the slow-service line', () => {
  it('shows after 8 s of waiting, not before, in a polite live region that was already there', async () => {
    const { rerender } = await rendre(rendu(true));
    await act(() => jest.advanceTimersByTime(7999));
    expect(screen.queryByText(LENT)).toBeNull();
    const avant = elementsHotes(screen.root!, 'View').filter((v) => v.props.accessibilityLiveRegion === 'polite');
    expect(avant).toHaveLength(1);
    await act(() => jest.advanceTimersByTime(1));
    expect(regionPolie(screen.getByText(LENT))).toBe(avant[0]);
    // Once: it stays as it is for the rest of the wait, not said again.
    await act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getAllByText(LENT)).toHaveLength(1);

    await rerender(rendu(false));
    expect(screen.queryByText(LENT)).toBeNull();
  });

  it('counts each wait from its own start', async () => {
    const { rerender } = await rendre(rendu(true));
    await act(() => jest.advanceTimersByTime(6000));
    await rerender(rendu(false));
    await act(() => jest.advanceTimersByTime(6000));
    await rerender(rendu(true));
    await act(() => jest.advanceTimersByTime(7999));
    expect(screen.queryByText(LENT)).toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(LENT)).toBeOnTheScreen();
  });

  it('shows nothing, not even an empty region, while nothing waits', async () => {
    await rendre(rendu(false));
    await act(() => jest.advanceTimersByTime(60_000));
    expect(screen.queryByText(LENT)).toBeNull();
    expect(elementsHotes(screen.root!, 'View').filter((v) => v.props.accessibilityLiveRegion === 'polite')).toEqual([]);
  });
});
