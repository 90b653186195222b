import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { Message, Panne } from '@/theme/message';

describe('Panne', () => {
  it('runs the retry action once per press of "Réessayer" and keeps its text', async () => {
    const onRetry = jest.fn();
    await render(<Panne texte="Ça marche pas de notre bord. Réessaie." onRetry={onRetry} />);
    const bouton = screen.getByRole('button', { name: 'Réessayer' });
    await fireEvent.press(bouton);
    expect(onRetry).toHaveBeenCalledTimes(1);
    await fireEvent.press(bouton);
    expect(onRetry).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Ça marche pas de notre bord. Réessaie.').props.accessibilityLiveRegion).toBe('polite');
  });
});

describe('Message', () => {
  it('is one node announced politely when shown', async () => {
    await render(<Message texte="On n’a pas pu joindre le site." />);
    const texte = screen.getByText('On n’a pas pu joindre le site.');
    expect(texte.parent?.props).toMatchObject({ accessible: true, accessibilityLiveRegion: 'polite' });
  });
});

describe('Message said again', () => {
  it('is told on Android each time `redite` grows, not when it first shows', async () => {
    const annoncer = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    const { rerender } = await render(<Message texte="Pas de réseau." />);
    await rerender(<Message texte="Pas de réseau." redite={0} />);
    expect(annoncer).not.toHaveBeenCalled();
    await rerender(<Message texte="Pas de réseau." redite={1} />);
    expect(annoncer.mock.calls).toEqual([['Pas de réseau.']]);
  });
});

describe('Panne while its retry runs', () => {
  const ECHEC = 'Pas de réseau.';

  it('keeps its text and gives a disabled « Un instant… » until the retry ends', async () => {
    const onRetry = jest.fn();
    const rendu = await render(<Panne texte={ECHEC} onRetry={onRetry} occupe />);
    const bouton = screen.getByRole('button', { name: 'Un instant…' });
    expect(bouton).toBeDisabled();
    await fireEvent.press(bouton);
    expect(onRetry).not.toHaveBeenCalled();
    expect(screen.getByText(ECHEC)).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
    await rendu.rerender(<Panne texte={ECHEC} onRetry={onRetry} />);
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeEnabled();
  });

  it.each<[string, string, string[]]>([
    // The live region says a text that changed; the same text needs words.
    ['the same failure is said again', ECHEC, [ECHEC]],
    ['a new failure is left to the live region', 'Le serveur fait des siennes.', []],
  ])('after a retry, %s', async (_cas, suivant, dits) => {
    const annoncer = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    const rendu = await render(<Panne texte={ECHEC} onRetry={() => {}} />);
    await rendu.rerender(<Panne texte={ECHEC} onRetry={() => {}} occupe />);
    // Nothing is said when the retry starts.
    expect(annoncer).not.toHaveBeenCalled();
    await rendu.rerender(<Panne texte={suivant} onRetry={() => {}} />);
    expect(annoncer.mock.calls.map(([t]) => t)).toEqual(dits);
    expect(screen.getByText(suivant).props.accessibilityLiveRegion).toBe('polite');
    // Drawn again without a new failure, nothing more is said.
    await rendu.rerender(<Panne texte={suivant} onRetry={() => {}} />);
    expect(annoncer).toHaveBeenCalledTimes(dits.length);
  });
});
