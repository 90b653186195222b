// expo-notifications is stood in at its boundary by jest.android.setup.ts.
import * as Linking from 'expo-linking';
import * as annulation from 'expo-notifications/build/cancelScheduledNotificationAsync';
import * as permissions from 'expo-notifications/build/NotificationPermissions';
import * as emetteur from 'expo-notifications/build/NotificationsEmitter';
import * as presentation from 'expo-notifications/build/NotificationsHandler';
import * as programmation from 'expo-notifications/build/scheduleNotificationAsync';
import * as canal from 'expo-notifications/build/setNotificationChannelAsync';

import { _oublierCanal, alarmesAppareil, CANAL_MINUTERIES, type Alarme } from './notifications';

jest.mock('expo-linking', () => ({ openSettings: jest.fn(async () => {}) }));

const N = jest.mocked({ ...annulation, ...permissions, ...emetteur, ...presentation, ...programmation, ...canal });
const ALARME: Alarme = {
  id: 'm1',
  titre: 'Minuterie terminée : Étape 3 · Emballer dans le papier',
  corps: 'Touche pour revenir à la cuisson.',
  url: '/recettes/brisket-texan/cuisson',
  finA: 1_800_000_000_000,
};
const statut = (status: string, granted: boolean) => ({ status, granted, canAskAgain: true, expires: 'never' }) as never;

// The handler is set as the module loads: read before the mocks are cleared.
const comportement = N.setNotificationHandler.mock.calls[0]?.[0];

beforeEach(() => {
  jest.clearAllMocks();
  _oublierCanal();
});

describe('Android’s alarms', () => {
  it('are shown with the app in the foreground too, as a banner in the list with the channel’s sound', async () => {
    expect(await comportement!.handleNotification({} as never)).toEqual(
      expect.objectContaining({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true }),
    );
  });

  it('make the « Minuteries » channel, with sound and no vibration, before the permission is asked', async () => {
    const ordre: string[] = [];
    N.setNotificationChannelAsync.mockImplementation(async () => (ordre.push('canal'), null));
    N.requestPermissionsAsync.mockImplementation(async () => (ordre.push('demande'), statut('granted', true)));
    expect(await alarmesAppareil.demander()).toBe('accordee');
    expect(ordre).toEqual(['canal', 'demande']);
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith(
      CANAL_MINUTERIES,
      expect.objectContaining({ name: 'Minuteries', sound: 'default', enableVibrate: false, vibrationPattern: null }),
    );
  });

  it.each<[string, ReturnType<typeof statut>, string]>([
    ['granted', statut('granted', true), 'accordee'],
    ['refused', statut('denied', false), 'refusee'],
    ['not yet asked', statut('undetermined', false), 'a_demander'],
  ])('read the permission %s', async (_quoi, reponse, attendu) => {
    N.getPermissionsAsync.mockResolvedValueOnce(reponse);
    expect(await alarmesAppareil.permission()).toBe(attendu);
    N.requestPermissionsAsync.mockResolvedValueOnce(reponse);
    // A dismissed dialog leaves it not yet asked.
    expect(await alarmesAppareil.demander()).toBe(attendu);
  });

  it('read a failing permission call as refused, so that the timers run on', async () => {
    N.getPermissionsAsync.mockRejectedValueOnce(new Error('module'));
    expect(await alarmesAppareil.permission()).toBe('refusee');
  });

  it('schedule a local notification at the end, on the channel, under the timer’s id, with no exact alarm; cancel it by that id', async () => {
    await alarmesAppareil.programmer(ALARME);
    expect(N.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(N.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'm1',
      content: {
        title: 'Minuterie terminée : Étape 3 · Emballer dans le papier',
        body: 'Touche pour revenir à la cuisson.',
        data: { url: '/recettes/brisket-texan/cuisson' },
        sound: 'default',
      },
      trigger: { type: 'date', date: ALARME.finA, channelId: 'minuteries' },
    });
    await alarmesAppareil.programmer({ ...ALARME, id: 'm2' });
    // The channel is made once per run.
    expect(N.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    await alarmesAppareil.annuler('m1');
    expect(N.cancelScheduledNotificationAsync).toHaveBeenCalledWith('m1');
  });

  it('lose nothing when scheduling fails', async () => {
    N.scheduleNotificationAsync.mockRejectedValueOnce(new Error('refusé'));
    await expect(alarmesAppareil.programmer(ALARME)).resolves.toBeUndefined();
    N.cancelScheduledNotificationAsync.mockRejectedValueOnce(new Error('absente'));
    await expect(alarmesAppareil.annuler('m1')).resolves.toBeUndefined();
  });

  it('route a tap to cook mode, the one that started the app included (once), and ignore one with no path of the app', () => {
    const reponse = (url: unknown) => ({ notification: { request: { content: { data: { url } } } } }) as never;
    N.getLastNotificationResponse.mockReturnValueOnce(reponse('/recettes/ailes-fumees/cuisson'));
    const ouvertes: string[] = [];
    const arreter = alarmesAppareil.ecouterOuvertures((url) => ouvertes.push(url));
    expect(ouvertes).toEqual(['/recettes/ailes-fumees/cuisson']);
    expect(N.clearLastNotificationResponse).toHaveBeenCalled();

    const ecoute = N.addNotificationResponseReceivedListener.mock.calls[0]![0];
    ecoute(reponse('/recettes/brisket-texan/cuisson'));
    ecoute(reponse('https://ailleurs.example/'));
    ecoute(reponse(undefined));
    expect(ouvertes).toEqual(['/recettes/ailes-fumees/cuisson', '/recettes/brisket-texan/cuisson']);
    arreter();
    expect(N.addNotificationResponseReceivedListener.mock.results[0]!.value.remove).toHaveBeenCalled();
  });

  it('open the app’s system settings', () => {
    alarmesAppareil.ouvrirReglages();
    expect(Linking.openSettings).toHaveBeenCalled();
  });
});
