import { act, renderHook } from '@testing-library/react-native';
import { Image, PixelRatio } from 'react-native';

import { adresseTexture, useTexturePrete } from '@/plateforme/texture.web';

describe('adresseTexture', () => {
  const exportee = '/assets/assets/textures/ardoise.0119ef5dea2876e4926c4f061d617d80.jpg';

  it.each([
    [1, exportee],
    [1.4, exportee],
    [1.5, '/assets/assets/textures/ardoise.0119ef5dea2876e4926c4f061d617d80@2x.jpg'],
    [2, '/assets/assets/textures/ardoise.0119ef5dea2876e4926c4f061d617d80@2x.jpg'],
    [2.625, '/assets/assets/textures/ardoise.0119ef5dea2876e4926c4f061d617d80@3x.jpg'],
    [3, '/assets/assets/textures/ardoise.0119ef5dea2876e4926c4f061d617d80@3x.jpg'],
    [4, '/assets/assets/textures/ardoise.0119ef5dea2876e4926c4f061d617d80@3x.jpg'],
  ])('at density %s is %s', (densite, attendue) => {
    expect(adresseTexture(exportee, densite)).toBe(attendue);
  });

  it('keeps the query of a development server’s address after the scale', () => {
    expect(adresseTexture('/assets/?unstable_path=.%2Fassets%2Ftextures/ardoise.jpg?platform=web&hash=ab', 3)).toBe(
      '/assets/?unstable_path=.%2Fassets%2Ftextures/ardoise@3x.jpg?platform=web&hash=ab',
    );
  });
});

// The export's asset record; Jest's stands in for it with a number.
jest.mock('../../assets/textures/ardoise.jpg', () => ({ uri: '/assets/assets/textures/ardoise.0119ef5dea2876e4926c4f061d617d80.jpg', width: 256, height: 256 }));

describe('the texture loaded ahead', () => {
  afterEach(() => jest.restoreAllMocks());

  it('goes through the image cache once, for the density’s file, and is ready once loaded', async () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2.625);
    let finir = () => {};
    const prefetch = jest.spyOn(Image, 'prefetch').mockImplementation(() => new Promise<boolean>((ok) => void (finir = () => ok(true))));
    const premier = await renderHook(() => useTexturePrete());
    expect(premier.result.current).toBe(false);
    await act(async () => finir());
    expect(premier.result.current).toBe(true);
    // A screen drawn later is ready from its first render, and loads nothing more.
    const rendus: boolean[] = [];
    await renderHook(() => {
      const prete = useTexturePrete();
      rendus.push(prete);
      return prete;
    });
    expect(rendus[0]).toBe(true);
    expect(prefetch.mock.calls).toEqual([[expect.stringMatching(/ardoise[^/]*@3x\.jpg$/)]]);
  });
});
