// Android: a timer's alarm as a local notification of expo-notifications,
// scheduled at the timer's end so that it rings with the app closed. Inexact:
// the app requests no exact alarm (Play keeps them for alarm clocks), so in
// Doze it may come some minutes late. Its channel has the sound and no
// vibration (the app keeps VIBRATE blocked).
import * as Linking from 'expo-linking';
// The package's modules themselves, not its index: the index also brings the
// push messages' registration and tokens, which the app has no use for.
import { cancelScheduledNotificationAsync } from 'expo-notifications/build/cancelScheduledNotificationAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import type { NotificationPermissionsStatus } from 'expo-notifications/build/NotificationPermissions.types';
import {
  PermissionStatus,
  SchedulableTriggerInputTypes,
  type NotificationResponse,
} from 'expo-notifications/build/Notifications.types';
import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

/** Whether alarms may show: not yet asked, granted, or refused. */
export type PermissionAlarmes = 'a_demander' | 'accordee' | 'refusee';

/** One alarm: what it says, and where a tap on it goes. */
export interface Alarme {
  /** The timer's id, which names its notification: a second one replaces the first. */
  readonly id: string;
  /** « Minuterie terminée : Étape 3 · Emballer dans le papier ». */
  readonly titre: string;
  readonly corps: string;
  /** The app's path a tap opens: `/recettes/<slug>/cuisson`. */
  readonly url: string;
  /** When it rings (ms since the epoch). */
  readonly finA: number;
}

/** The platform's alarms, as the timers' controller uses them. */
export interface Alarmes {
  /** Whether a granted alarm rings with the app closed (the web's needs the page open). */
  readonly sonneAppFermee: boolean;
  permission(): Promise<PermissionAlarmes>;
  /** Asks once; gives the outcome. */
  demander(): Promise<PermissionAlarmes>;
  /** Sets the alarm to ring at its end, with the app closed too where the platform can. */
  programmer(alarme: Alarme): Promise<void>;
  annuler(id: string): Promise<void>;
  /** The timer ended while the app runs: shows its alarm where nothing was scheduled. */
  sonner(alarme: Alarme): Promise<void>;
  /** Runs `rappel` with the path of each alarm tapped, one tapped before the app started included. */
  ecouterOuvertures(rappel: (url: string) => void): () => void;
  /** The system's settings of the app, where a refused permission can be granted. */
  ouvrirReglages(): void;
}

export const CANAL_MINUTERIES = 'minuteries';

// Android 13+ shows the permission's dialog only once a channel exists: every
// path to the dialog goes through this first. Made once per run.
let _canal: Promise<unknown> | undefined;
function _creerCanal(): Promise<unknown> {
  _canal ??= setNotificationChannelAsync(CANAL_MINUTERIES, {
    name: 'Minuteries',
    importance: AndroidImportance.HIGH,
    sound: 'default',
    enableVibrate: false,
    vibrationPattern: null,
  }).catch(() => {
    _canal = undefined;
  });
  return _canal;
}

/** Forgets the channel made, for the tests' fresh runs. */
export function _oublierCanal(): void {
  _canal = undefined;
}

function _lire(r: NotificationPermissionsStatus): PermissionAlarmes {
  if (r.granted) return 'accordee';
  return r.status === PermissionStatus.UNDETERMINED ? 'a_demander' : 'refusee';
}

const _urlDe = (r: NotificationResponse | null): string | undefined => {
  const url = r?.notification.request.content.data?.url;
  return typeof url === 'string' && url.startsWith('/') ? url : undefined;
};

// Shown with the app in the foreground too: the banner, in the list, with the channel's sound.
setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

export const alarmesAppareil: Alarmes = {
  sonneAppFermee: true,

  async permission() {
    try {
      return _lire(await getPermissionsAsync());
    } catch {
      return 'refusee';
    }
  },

  async demander() {
    try {
      await _creerCanal();
      return _lire(await requestPermissionsAsync());
    } catch {
      return 'refusee';
    }
  },

  async programmer({ id, titre, corps, url, finA }) {
    try {
      await _creerCanal();
      await scheduleNotificationAsync({
        identifier: id,
        content: { title: titre, body: corps, data: { url }, sound: 'default' },
        trigger: { type: SchedulableTriggerInputTypes.DATE, date: finA, channelId: CANAL_MINUTERIES },
      });
    } catch {
      // No alarm for this one: the timer still runs and rings in the app.
    }
  },

  async annuler(id) {
    try {
      await cancelScheduledNotificationAsync(id);
    } catch {
      // One already gone, or never set.
    }
  },

  // The scheduled notification rings by itself, shown in the foreground by the handler above.
  async sonner() {},

  ecouterOuvertures(rappel) {
    const abonnement = addNotificationResponseReceivedListener((r) => {
      const url = _urlDe(r);
      if (url) rappel(url);
    });
    // The tap that started the app came before any listener.
    const derniere = _urlDe(getLastNotificationResponse());
    if (derniere) {
      clearLastNotificationResponse();
      rappel(derniere);
    }
    return () => abonnement.remove();
  },

  ouvrirReglages() {
    void Linking.openSettings().catch(() => {});
  },
};
