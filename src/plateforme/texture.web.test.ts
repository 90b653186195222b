import { adresseTexture } from '@/plateforme/texture.web';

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
