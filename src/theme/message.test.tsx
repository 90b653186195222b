import { fireEvent, render, screen } from '@testing-library/react-native';

import { Message, Panne } from '@/theme/message';

describe('Panne', () => {
  it('runs the retry action once per press of "Réessayer" and keeps its text', () => {
    const onRetry = jest.fn();
    render(<Panne texte="Ça marche pas de notre bord. Réessaie." onRetry={onRetry} />);
    const bouton = screen.getByRole('button', { name: 'Réessayer' });
    fireEvent.press(bouton);
    expect(onRetry).toHaveBeenCalledTimes(1);
    fireEvent.press(bouton);
    expect(onRetry).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Ça marche pas de notre bord. Réessaie.').props.accessibilityLiveRegion).toBe('polite');
  });
});

describe('Message', () => {
  it('is one node announced politely when shown', () => {
    render(<Message texte="On n’a pas pu joindre le site." />);
    const texte = screen.getByText('On n’a pas pu joindre le site.');
    expect(texte.parent?.parent?.props).toMatchObject({ accessible: true, accessibilityLiveRegion: 'polite' });
  });
});
