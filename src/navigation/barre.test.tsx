import { fireEvent, screen } from '@testing-library/react-native';

import { BarreDuBas } from '@/navigation/barre';
import { rendre } from '@/test/rendre';

function barre(index: number) {
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: false })),
    navigate: jest.fn(),
  };
  const state = {
    index,
    routes: [
      { key: 'feu-1', name: 'index' },
      { key: 'moi-1', name: 'moi' },
    ],
  };
  const proprietes = { state, navigation, descriptors: {}, insets: { top: 0, left: 0, right: 0, bottom: 24 } };
  rendre(<BarreDuBas {...(proprietes as unknown as React.ComponentProps<typeof BarreDuBas>)} />);
  return navigation;
}

describe('BarreDuBas', () => {
  it('shows two French tabs, the current one selected', () => {
    barre(1);
    expect(screen.getByRole('tab', { name: 'Le feu' })).not.toBeSelected();
    expect(screen.getByRole('tab', { name: 'Moi' })).toBeSelected();
    expect(screen.getByText('Le feu')).toBeTruthy();
    expect(screen.getByText('Moi')).toBeTruthy();
  });

  it('switches to the other tab as it was left', () => {
    const navigation = barre(0);
    fireEvent.press(screen.getByRole('tab', { name: 'Moi' }));
    expect(navigation.emit).toHaveBeenCalledWith(expect.objectContaining({ type: 'tabPress', target: 'moi-1' }));
    expect(navigation.navigate).toHaveBeenCalledWith('moi');
  });

  it('takes the shown tab back to its initial location', () => {
    const navigation = barre(0);
    fireEvent.press(screen.getByRole('tab', { name: 'Le feu' }));
    expect(navigation.emit).toHaveBeenCalledWith(expect.objectContaining({ type: 'tabPress', target: 'feu-1' }));
    expect(navigation.navigate).toHaveBeenCalledWith('index', {});
  });
});
