// A tap on a timer's alarm that starts the app, through the app's own
// container and Android's adapter (expo-notifications stood in by
// jest.android.setup.ts): cook mode opens once the account is known.
import { addNotificationResponseReceivedListener, getLastNotificationResponse } from 'expo-notifications/build/NotificationsEmitter';
import { router } from 'expo-router';

import { creerConteneurApp } from '@/app';
import { compteProvider, Visiteur } from '@/compte/etat';
import { lancementProvider, rediriger } from '@/navigation/routeur';

const CUISSON = '/recettes/saumon-planche/cuisson';
const reponse = (url: string) => ({ notification: { request: { content: { data: { url } } } } }) as never;

afterEach(() => jest.mocked(getLastNotificationResponse).mockReturnValue(null));

describe('a tap on a timer’s alarm', () => {
  it('that started the app is where the launch goes once the account is known, even for a visitor', () => {
    jest.mocked(getLastNotificationResponse).mockReturnValue(reponse(CUISSON));
    const conteneur = creerConteneurApp();
    expect(conteneur.get(lancementProvider)).toBe(CUISSON);
    expect(rediriger(Visiteur, false, '/demarrage', conteneur.get(lancementProvider))).toBe(CUISSON);
  });

  it('while the app runs opens cook mode at once', () => {
    const conteneur = creerConteneurApp();
    const pousser = jest.spyOn(router, 'push').mockImplementation(() => {});
    // The account is known: a visitor, say.
    conteneur.set(compteProvider, Visiteur);
    const ecoute = jest.mocked(addNotificationResponseReceivedListener).mock.calls.at(-1)![0];
    ecoute(reponse(CUISSON));
    expect(pousser).toHaveBeenCalledWith(CUISSON);
  });
});
