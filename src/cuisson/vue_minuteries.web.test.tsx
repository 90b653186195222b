// The timers in the web build, with the browser's own alarms (the web
// adapter, over a stand-in Notification and worker registration).
import { act } from 'react';

import { controleur, creerConteneur, fermerConteneur, type Conteneur } from '@/conteneur';
import { annonceProvider } from '@/navigation/annonce';
import { CopieGardee } from '@/plateforme/copie_gardee';
import { stockageEnMemoire } from '@/test/kit';
import { rendreDom } from '@/test/rendre';

import { copieMinuteriesProvider, minuteriesProvider } from './etat_minuteries';
import { demarrerMinuterie } from './gestes_minuteries';
import { regleMinuteries } from './minuteries';
import { BandeMinuteries, BoutonMinuterie } from './vue_minuteries';

jest.mock('expo-router', () => ({ router: {}, useRouter: () => ({}) }));

const T0 = 1_800_000_000_000;
const MIN = 60_000;
const TEXTE = 'Emballer dans le papier de boucherie et remettre au fumoir.';
const NOM = 'Étape 3 · Emballer dans le papier';
const PAGE_OUVERTE = 'L’alarme sonne seulement si cette page reste ouverte.';

let conteneur: Conteneur;
/**
 * What the worker's registration was asked to show, in order; `navigateur` starts a new list.
 */
let montrees: { titre: string; options: NotificationOptions }[];

/** The browser: its permission now, its answer to the ask, and a worker registration that notes what it shows. */
function navigateur(permission: NotificationPermission, reponse: NotificationPermission) {
  montrees = [];
  // A function carrying properties, like the browser's own `Notification`, which is a constructor
  // with static members. Asking assigns the answer to `permission` as well as returning it, so a
  // later look at the permission agrees with the reply.
  const Faux: { permission: NotificationPermission; requestPermission: jest.Mock } = Object.assign(function () {}, {
    permission,
    requestPermission: jest.fn(async (): Promise<NotificationPermission> => (Faux.permission = reponse)),
  });
  // `configurable` lets `afterEach` delete the property and the next case define it again.
  Object.defineProperty(globalThis, 'Notification', { value: Faux, configurable: true, writable: true });
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistration: async () => ({ showNotification: async (titre: string, options: NotificationOptions) => void montrees.push({ titre, options }) }) },
  });
  return Faux;
}

async function lancer() {
  conteneur = creerConteneur();
  conteneur.set(copieMinuteriesProvider, new CopieGardee(stockageEnMemoire(), regleMinuteries));
  controleur(conteneur, minuteriesProvider).installer(() => {});
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * Finds a button by its exact name: the `aria-label` when there is one, otherwise its text. Gives
 * `undefined` when none matches, which the cases also use to prove absence.
 */
const bouton = (hote: HTMLElement, nom: string) =>
  [...hote.querySelectorAll<HTMLElement>('[role="button"], button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent) === nom);

beforeEach(() => jest.useFakeTimers({ now: T0 }));

afterEach(() => {
  fermerConteneur(conteneur);
  jest.useRealTimers();
  // The casts make the properties optional, as TypeScript requires of what `delete` removes.
  delete (globalThis as { Notification?: unknown }).Notification;
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

describe('the timers on the web', () => {
  it('ask at the first timer; refused, the page says the alarm needs it open, and rings in the page alone', async () => {
    const api = navigateur('default', 'denied');
    await lancer();
    const { hote } = rendreDom(
      <>
        <BandeMinuteries slug="brisket-texan" />
        <BoutonMinuterie slug="brisket-texan" numero={3} texte={TEXTE} minutes={2} />
      </>,
      conteneur,
    );
    // The name is compared with `===`, so the no-break space between number and unit has to be
    // written out.
    await act(async () => bouton(hote, 'Minuterie · 2\u00a0min')!.click());
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    expect(hote.textContent).toContain(NOM);
    expect(hote.textContent).toContain('2:00');
    expect(hote.textContent).toContain(PAGE_OUVERTE);
    expect(bouton(hote, 'Réglages')).toBeUndefined();

    // The full two minutes pass. The end is announced in the page, while the refused permission
    // keeps the list of shown notifications empty.
    await act(() => jest.advanceTimersByTimeAsync(2 * MIN));
    expect(conteneur.get(annonceProvider)?.texte).toBe(`Minuterie terminée : ${NOM}`);
    expect(hote.textContent).toContain('Terminée');
    expect(montrees).toEqual([]);
  });

  it('granted, show the alarm through the worker’s registration at the end, with no line about the page', async () => {
    navigateur('granted', 'granted');
    await lancer();
    const { hote } = rendreDom(<BandeMinuteries />, conteneur);
    // Waits for the start to finish, and `void` drops its result so that the callback returns
    // nothing to `act`.
    await act(async () => void (await demarrerMinuterie(controleur(conteneur, minuteriesProvider), { slug: 'brisket-texan', etape: 2, texteEtape: TEXTE, dureeMs: MIN })));
    expect(hote.textContent).not.toContain(PAGE_OUVERTE);
    // Paused with the whole minute left: five minutes go by and the end first planned must show
    // nothing.
    await act(async () => bouton(hote, `Pause : ${NOM}`)!.click());
    await act(() => jest.advanceTimersByTimeAsync(5 * MIN));
    expect(montrees).toEqual([]);
    await act(async () => bouton(hote, `Reprendre : ${NOM}`)!.click());
    // The minute left at the pause now runs out. Comparing the whole list proves that a single
    // notification was shown, without a second one from before the pause.
    await act(() => jest.advanceTimersByTimeAsync(MIN));
    expect(montrees).toEqual([
      {
        titre: `Minuterie terminée : ${NOM}`,
        options: { body: 'Touche pour revenir à la cuisson.', tag: expect.any(String), data: { url: '/recettes/brisket-texan/cuisson' } },
      },
    ]);
  });
});
