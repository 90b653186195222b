import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { baseSite } from '@/config';
import { creerConteneur } from '@/conteneur';
import { Photo, photoProvider } from '@/theme/photo';

const cache = { includeHiddenElements: true };

async function rendre(chemin: string | null | undefined, conteneur = creerConteneur()) {
  await render(
    <Provider store={conteneur}>
      <Photo chemin={chemin} largeur={640} />
    </Provider>,
  );
}

describe('Photo', () => {
  it.each([undefined, null, ''])('with path %p shows the fallback and asks for no image', async (chemin) => {
    const conteneur = creerConteneur();
    const construire = jest.fn();
    conteneur.set(photoProvider, construire);
    await rendre(chemin, conteneur);
    expect(screen.getByTestId('sans-photo', cache)).toBeTruthy();
    expect(construire).not.toHaveBeenCalled();
  });

  it('asks the builder for the address the path gives', async () => {
    const conteneur = creerConteneur();
    const construire = jest.fn(() => <></>);
    conteneur.set(photoProvider, construire);
    await rendre('/storage/recettes/brisket.jpg', conteneur);
    expect(construire).toHaveBeenCalledWith(`${baseSite}/storage/recettes/brisket.jpg`);
  });

  it('loads with the image Accept header, and falls back when the load fails', async () => {
    await rendre('/storage/recettes/brisket.jpg');
    const image = screen.getByTestId('photo', cache);
    expect(image.props.source).toEqual([
      expect.objectContaining({
        uri: `${baseSite}/storage/recettes/brisket.jpg`,
        headers: { Accept: 'image/webp,image/jpeg,image/png' },
      }),
    ]);
    expect(screen.queryByTestId('photo')).toBeNull(); // nothing for a screen reader
    await fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByTestId('photo', cache)).toBeNull();
    expect(screen.getByTestId('sans-photo', cache)).toBeTruthy();
  });
});
