// Web build: a timer's alarm through the Web Notification API. A page can
// schedule nothing: the alarm is shown by the page when the timer ends, so it
// needs the page open. Through the service worker's registration where one is
// registered (its `notificationclick` opens `data.url`), else from the page.
import type { Alarmes, PermissionAlarmes } from './notifications';

export type { Alarme, Alarmes, PermissionAlarmes } from './notifications';

const _api = (): typeof Notification | undefined => (typeof Notification === 'undefined' ? undefined : Notification);

function _lire(permission: NotificationPermission | undefined): PermissionAlarmes {
  if (permission === 'granted') return 'accordee';
  return permission === 'default' ? 'a_demander' : 'refusee';
}

// The page's listener of taps on a notification it made itself.
let _ouvrir: ((url: string) => void) | undefined;

async function _registration(): Promise<ServiceWorkerRegistration | undefined> {
  try {
    return (await navigator.serviceWorker?.getRegistration()) ?? undefined;
  } catch {
    return undefined;
  }
}

export const alarmesAppareil: Alarmes = {
  sonneAppFermee: false,

  async permission() {
    return _lire(_api()?.permission);
  },

  async demander() {
    const api = _api();
    if (!api) return 'refusee';
    try {
      return _lire(await api.requestPermission());
    } catch {
      return 'refusee';
    }
  },

  async programmer() {},
  async annuler() {},

  async sonner({ id, titre, corps, url }) {
    const api = _api();
    if (api?.permission !== 'granted') return;
    const options: NotificationOptions = { body: corps, tag: id, data: { url } };
    try {
      const registration = await _registration();
      if (registration) {
        await registration.showNotification(titre, options);
        return;
      }
      const notification = new api(titre, options);
      notification.onclick = () => {
        window.focus();
        notification.close();
        _ouvrir?.(url);
      };
    } catch {
      // Not shown: the page's own alarm (the snack bar) still says it.
    }
  },

  ecouterOuvertures(rappel) {
    _ouvrir = rappel;
    return () => {
      if (_ouvrir === rappel) _ouvrir = undefined;
    };
  },

  ouvrirReglages() {},
};
