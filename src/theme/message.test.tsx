import { fireEvent, render, screen } from '@testing-library/react-native';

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
