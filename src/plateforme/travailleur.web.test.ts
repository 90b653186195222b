import { adresseTravailleur, inscrireTravailleur } from '@/plateforme/travailleur.web';

const mockInscrire = jest.fn<Promise<unknown>, []>();
const mockCreer = jest.fn();
jest.mock('workbox-window', () => ({
  Workbox: class {
    constructor(adresse: string, options: unknown) {
      mockCreer(adresse, options);
    }
    register() {
      return mockInscrire();
    }
  },
}));

const globalDev = globalThis as unknown as { __DEV__: boolean };

describe('the service worker’s registration, in the web build', () => {
  const dev = globalDev.__DEV__;
  let etat: DocumentReadyState;

  beforeEach(() => {
    mockCreer.mockClear();
    mockInscrire.mockReset().mockResolvedValue(undefined);
    etat = 'loading';
    jest.spyOn(document, 'readyState', 'get').mockImplementation(() => etat);
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
    globalDev.__DEV__ = false;
  });
  afterEach(() => {
    globalDev.__DEV__ = dev;
    jest.restoreAllMocks();
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  const attendreInscription = () => new Promise<void>((fin) => mockInscrire.mockImplementation(async () => fin()));

  it('registers the worker at the root, with the service’s origin in its address, only once the page has loaded', async () => {
    const inscrit = attendreInscription();
    inscrireTravailleur();
    await new Promise((suite) => setTimeout(suite, 10));
    expect(mockCreer).not.toHaveBeenCalled();
    etat = 'complete';
    window.dispatchEvent(new Event('load'));
    await inscrit;
    expect(mockCreer).toHaveBeenCalledWith('/sw.js?site=https%3A%2F%2Ffumadour.ca', { scope: '/' });
    expect(adresseTravailleur()).toBe('/sw.js?site=https%3A%2F%2Ffumadour.ca');
  });

  it('leaves a registration that fails unheard: the app runs without the worker', async () => {
    etat = 'complete';
    const echec = new Promise<void>((fin) =>
      mockInscrire.mockImplementation(() => {
        fin();
        return Promise.reject(new TypeError('Failed to register a ServiceWorker'));
      }),
    );
    const nonGerees = jest.fn();
    process.on('unhandledRejection', nonGerees);
    inscrireTravailleur();
    await echec;
    await new Promise((suite) => setTimeout(suite, 10));
    process.off('unhandledRejection', nonGerees);
    expect(nonGerees).not.toHaveBeenCalled();
  });

  it.each([
    ['under the development server', () => (globalDev.__DEV__ = true)],
    ['in a browser without service workers', () => delete (navigator as { serviceWorker?: unknown }).serviceWorker],
  ])('registers nothing %s', async (_cas, preparer) => {
    preparer();
    etat = 'complete';
    inscrireTravailleur();
    window.dispatchEvent(new Event('load'));
    await new Promise((suite) => setTimeout(suite, 10));
    expect(mockCreer).not.toHaveBeenCalled();
  });
});
