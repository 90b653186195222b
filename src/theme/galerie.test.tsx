// The gallery in a release build made without EXPO_PUBLIC_GALERIE: there
// `__DEV__` is false and the setting is undefined. Its gate is read once, when
// the module loads, so it loads here under those conditions, before any render.
// (An export test would build the whole web app for this one page.)
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

it('is not shown by a release build made without its setting: its page sends to "/"', async () => {
  // Jest inlines the EXPO_PUBLIC_ variables of its environment, as an export does: this runs without that one.
  expect(process.env.EXPO_PUBLIC_GALERIE).toBeUndefined();
  const globaux = globalThis as unknown as { __DEV__: boolean };
  const dev = globaux.__DEV__;
  globaux.__DEV__ = false;
  try {
    await import('@/theme/galerie');
  } finally {
    globaux.__DEV__ = dev;
  }

  const { default: PageGalerie } = await import('@/app/galerie');
  const rendu = await renderRouter(
    { index: () => <Text>accueil</Text>, galerie: () => <PageGalerie /> },
    { initialUrl: '/galerie' },
  );
  expect(await screen.findByText('accueil')).toBeTruthy();
  expect(rendu.getPathname()).toBe('/');
  expect(screen.queryByText('Palette')).toBeNull();
});
