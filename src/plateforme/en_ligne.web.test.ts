import { appareilEnLigne } from '@/plateforme/en_ligne.web';

describe('whether the device is online, in the web build', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [false, false],
    [true, true],
  ])('navigator.onLine %s gives %s', async (enLigne, attendu) => {
    jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(enLigne);
    await expect(appareilEnLigne()).resolves.toBe(attendu);
  });
});
