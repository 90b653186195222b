import { AppState, type AppStateStatus } from 'react-native';

import { ecouterPremierPlan } from '@/plateforme/premier_plan';

describe('coming back to the foreground', () => {
  afterEach(() => jest.restoreAllMocks());

  it('calls back when the app becomes active, not when it leaves, until stopped', () => {
    let ecouteur: ((etat: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, f) => {
      ecouteur = f as (etat: AppStateStatus) => void;
      return { remove };
    });
    const rappel = jest.fn();
    const arreter = ecouterPremierPlan(rappel);
    ecouteur!('background');
    expect(rappel).not.toHaveBeenCalled();
    ecouteur!('active');
    expect(rappel).toHaveBeenCalledTimes(1);
    arreter();
    expect(remove).toHaveBeenCalled();
  });
});
