import * as SplashScreen from 'expo-splash-screen';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { EcranDemarrage } from '@/demarrage';

jest.mock('expo-splash-screen', () => ({ hide: jest.fn(), preventAutoHideAsync: jest.fn(async () => true) }));

it('hides the native splash once the start screen has been laid out, not before', async () => {
  await render(<EcranDemarrage />);
  expect(SplashScreen.hide).not.toHaveBeenCalled();
  await fireEvent(screen.getByTestId('ecran-demarrage'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } },
  });
  expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
});
