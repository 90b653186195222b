import { alarmesAppareil, type Alarme } from './notifications.web';

const ALARME: Alarme = {
  id: 'm1',
  titre: 'Minuterie terminée : Étape 3 · Emballer dans le papier',
  corps: 'Touche pour revenir à la cuisson.',
  url: '/recettes/brisket-texan/cuisson',
  finA: 0,
};

/** The browser's Notification as a test sets it: its permission, its answer to the ask, and the notifications made. */
function notificationFactice(permission: NotificationPermission, reponse: NotificationPermission = permission) {
  const faites: { titre: string; options: NotificationOptions; instance: { onclick: (() => void) | null; close: jest.Mock } }[] = [];
  const Faux = jest.fn(function (this: { onclick: (() => void) | null; close: jest.Mock }, titre: string, options: NotificationOptions) {
    this.onclick = null;
    this.close = jest.fn();
    faites.push({ titre, options, instance: this });
  }) as unknown as typeof Notification & { permission: NotificationPermission };
  Object.assign(Faux, { permission, requestPermission: jest.fn(async () => ((Faux as { permission: string }).permission = reponse)) });
  Object.defineProperty(globalThis, 'Notification', { value: Faux, configurable: true, writable: true });
  return faites;
}

function serviceWorker(registration: Partial<ServiceWorkerRegistration> | undefined) {
  Object.defineProperty(navigator, 'serviceWorker', {
    value: { getRegistration: jest.fn(async () => registration) },
    configurable: true,
  });
}

afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

describe('the web’s alarms', () => {
  it('cannot ring with the page closed, and schedule nothing', () => {
    expect(alarmesAppareil.sonneAppFermee).toBe(false);
  });

  it.each<[string, NotificationPermission, NotificationPermission, string, string]>([
    ['granted', 'granted', 'granted', 'accordee', 'accordee'],
    ['refused', 'denied', 'denied', 'refusee', 'refusee'],
    ['not yet asked, then granted', 'default', 'granted', 'a_demander', 'accordee'],
    ['not yet asked, the ask dismissed', 'default', 'default', 'a_demander', 'a_demander'],
  ])('read the permission %s', async (_quoi, permission, reponse, lue, apresDemande) => {
    notificationFactice(permission, reponse);
    expect(await alarmesAppareil.permission()).toBe(lue);
    expect(await alarmesAppareil.demander()).toBe(apresDemande);
  });

  it('count as refused where the browser has no Notification', async () => {
    expect(await alarmesAppareil.permission()).toBe('refusee');
    expect(await alarmesAppareil.demander()).toBe('refusee');
    await expect(alarmesAppareil.sonner(ALARME)).resolves.toBeUndefined();
  });

  it('show through the service worker’s registration where one is registered, tagged with the timer and naming cook mode', async () => {
    const faites = notificationFactice('granted');
    const showNotification = jest.fn(async () => {});
    serviceWorker({ showNotification });
    await alarmesAppareil.sonner(ALARME);
    expect(showNotification).toHaveBeenCalledWith('Minuterie terminée : Étape 3 · Emballer dans le papier', {
      body: 'Touche pour revenir à la cuisson.',
      tag: 'm1',
      data: { url: '/recettes/brisket-texan/cuisson' },
    });
    expect(faites).toEqual([]);
  });

  it('show from the page without a registration, and a click on it brings the page to cook mode', async () => {
    const faites = notificationFactice('granted');
    serviceWorker(undefined);
    const ouvertes: string[] = [];
    const arreter = alarmesAppareil.ecouterOuvertures((url) => ouvertes.push(url));
    jest.spyOn(window, 'focus').mockImplementation(() => {});
    await alarmesAppareil.sonner(ALARME);
    expect(faites.map((f) => [f.titre, f.options.tag, f.options.data])).toEqual([
      ['Minuterie terminée : Étape 3 · Emballer dans le papier', 'm1', { url: '/recettes/brisket-texan/cuisson' }],
    ]);
    faites[0]!.instance.onclick!();
    expect(ouvertes).toEqual(['/recettes/brisket-texan/cuisson']);
    expect(faites[0]!.instance.close).toHaveBeenCalled();
    arreter();
  });

  it('show nothing while the permission is not granted: the page’s own alarm stands alone', async () => {
    const faites = notificationFactice('default');
    const showNotification = jest.fn(async () => {});
    serviceWorker({ showNotification });
    await alarmesAppareil.sonner(ALARME);
    expect(showNotification).not.toHaveBeenCalled();
    expect(faites).toEqual([]);
  });
});
