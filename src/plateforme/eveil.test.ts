import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { AppState, type AppStateStatus } from 'react-native';

import { ETIQUETTE_EVEIL, garderEveille } from '@/plateforme/eveil';
import { laisserPasser } from '@/test/kit';

jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn(async () => {}), deactivateKeepAwake: jest.fn(async () => {}) }));

const prendre = jest.mocked(activateKeepAwakeAsync);
const rendre = jest.mocked(deactivateKeepAwake);
let ecouteur: ((etat: AppStateStatus) => void) | undefined;
const remove = jest.fn();

beforeEach(() => {
  prendre.mockReset().mockResolvedValue(undefined);
  rendre.mockReset().mockResolvedValue(undefined);
  remove.mockClear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, f) => {
    ecouteur = f as (etat: AppStateStatus) => void;
    return { remove };
  });
});
afterEach(() => jest.restoreAllMocks());

/** The calls made to expo-keep-awake, in order. */
const appels = () =>
  [...prendre.mock.invocationCallOrder.map((n) => [n, 'prendre'] as const), ...rendre.mock.invocationCallOrder.map((n) => [n, 'rendre'] as const)]
    .sort(([a], [b]) => a - b)
    .map(([, nom]) => nom);

describe('the screen kept awake on Android', () => {
  it('is kept awake at once, released in the background, kept again on return, released when cook mode closes', async () => {
    const etats: boolean[] = [];
    const liberer = garderEveille((eveille) => etats.push(eveille));
    await laisserPasser();
    expect(prendre).toHaveBeenCalledWith(ETIQUETTE_EVEIL);
    ecouteur!('background');
    await laisserPasser();
    ecouteur!('active');
    await laisserPasser();
    liberer();
    await laisserPasser();
    expect(appels()).toEqual(['prendre', 'rendre', 'prendre', 'rendre']);
    expect(rendre).toHaveBeenLastCalledWith(ETIQUETTE_EVEIL);
    expect(remove).toHaveBeenCalled();
    expect(etats).toEqual([true, true]);
  });

  it('never releases before the take it undoes has been asked, nor twice', async () => {
    const liberer = garderEveille(() => {});
    ecouteur!('background');
    ecouteur!('background');
    liberer();
    await laisserPasser();
    expect(appels()).toEqual(['prendre', 'rendre']);
  });

  it('says so when the platform refuses, and asks again on the next return', async () => {
    prendre.mockRejectedValueOnce(new Error('refusé'));
    const etats: boolean[] = [];
    const liberer = garderEveille((eveille) => etats.push(eveille));
    await laisserPasser();
    expect(etats).toEqual([false]);
    ecouteur!('active');
    await laisserPasser();
    expect(etats).toEqual([false, true]);
    liberer();
    await laisserPasser();
    // Only the take that held is released.
    expect(rendre).toHaveBeenCalledTimes(1);
  });
});
