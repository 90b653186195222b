import { act, fireEvent, screen } from '@testing-library/react-native';

import { controleur, creerConteneur, fermerConteneur, type Conteneur } from '@/conteneur';
import { annonceProvider } from '@/navigation/annonce';
import { CopieGardee } from '@/plateforme/copie_gardee';
import type { Alarmes, PermissionAlarmes } from '@/plateforme/notifications';
import { naviguerFactice, remettreNaviguer, stockageEnMemoire } from '@/test/kit';
import { rendre } from '@/test/rendre';

import { BandeMinuteriesCompacte } from './bande_compacte';
import { alarmesProvider, copieMinuteriesProvider, minuteriesProvider } from './etat_minuteries';
import { demarrerMinuterie } from './gestes_minuteries';
import { TEXTE_REFUSEE } from './ligne_alarme';
import { regleMinuteries } from './minuteries';
import { BandeMinuteries, BoutonMinuterie, BoutonMinuterieLibre } from './vue_minuteries';

jest.mock('expo-router', () => ({ router: {}, useRouter: () => ({}) }));
// Jest lifts this call above the imports, so the factory fetches the kit itself instead of using
// an imported name.
jest.mock('@/navigation/routeur', () => jest.requireActual('@/test/kit').routeurFactice());

const T0 = 1_800_000_000_000;
const MIN = 60_000;
const TEXTE = 'Emballer dans le papier de boucherie et remettre au fumoir.';
/**
 * The name expected for `TEXTE` at `etape` 2: the number shown is one more than the index, and the
 * text is shortened.
 */
const NOM = 'Étape 3 · Emballer dans le papier';

function alarmes(permission: PermissionAlarmes): Alarmes & { reglages: jest.Mock } {
  return {
    sonneAppFermee: true,
    permission: async () => permission,
    demander: async () => permission,
    programmer: async () => {},
    annuler: async () => {},
    sonner: async () => {},
    ecouterOuvertures: () => () => {},
    reglages: jest.fn(),
    ouvrirReglages() {
      // Goes through `this`, so the spy records the call only when the method is called on the
      // object itself.
      this.reglages();
    },
  };
}

let conteneur: Conteneur;

async function preparer(permission: PermissionAlarmes = 'accordee') {
  conteneur = creerConteneur();
  conteneur.set(alarmesProvider, alarmes(permission));
  conteneur.set(copieMinuteriesProvider, new CopieGardee(stockageEnMemoire(), regleMinuteries));
  controleur(conteneur, minuteriesProvider).installer(() => {});
  // Zero milliseconds move no time but let pending promises settle. The strip draws nothing until
  // the state is marked as read.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/** The fake clock moves on; the strip draws again each second. */
const avancer = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  remettreNaviguer();
});

afterEach(() => {
  // Closed while the clock is still fake, so whatever closing clears belongs to that clock.
  fermerConteneur(conteneur);
  jest.useRealTimers();
});

describe('cook mode’s timers', () => {
  it('« Minuterie · 45 min » starts one, shown at the top with its name and time left, counting down', async () => {
    await preparer();
    await rendre(
      <>
        <BandeMinuteries slug="brisket-texan" />
        <BoutonMinuterie slug="brisket-texan" numero={3} texte={TEXTE} minutes={45} />
      </>,
      conteneur,
    );
    expect(screen.queryByText(NOM)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Minuterie · 45 min' }));
    // The button drops the promise of the start, so this lets it settle before the screen is read.
    await avancer(0);
    expect(screen.getByText(NOM)).toBeTruthy();
    expect(screen.getByText('45:00')).toBeTruthy();
    // 45 min is 2700 s; less 61 s leaves 2639 s, shown as 43:59.
    await avancer(61_000);
    expect(screen.getByText('43:59')).toBeTruthy();
  });

  it('pause, resume, +5 min and stop, each labelled with the timer’s name and at least 48 dp', async () => {
    await preparer();
    // `etape` counts from 0, so 2 here gives the same « Étape 3 » as `numero={3}` on the button.
    await demarrerMinuterie(controleur(conteneur, minuteriesProvider), { slug: 'brisket-texan', etape: 2, texteEtape: TEXTE, dureeMs: 45 * MIN });
    await rendre(<BandeMinuteries slug="brisket-texan" />, conteneur);
    await fireEvent.press(screen.getByRole('button', { name: `Pause : ${NOM}` }));
    // Five minutes pass in pause and the time left must not move. The next press adds to that
    // frozen time, 45 + 5 = 50 min, without resuming; one second after the resume, 49:59 is left.
    await avancer(5 * MIN);
    expect(screen.getByText('45:00 · En pause')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: `+5 min : ${NOM}` }));
    await avancer(0);
    expect(screen.getByText('50:00 · En pause')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: `Reprendre : ${NOM}` }));
    await avancer(1000);
    expect(screen.getByText('49:59')).toBeTruthy();
    for (const bouton of screen.getAllByRole('button')) {
      // Styles may be nested arrays with empty entries: they are flattened, filtered and merged,
      // the later ones winning. A button without a minimum size gives NaN, which fails the
      // comparison.
      const { minHeight, minWidth } = Object.assign({}, ...[bouton.props.style].flat(3).filter(Boolean));
      expect(Math.min(minHeight, minWidth)).toBeGreaterThanOrEqual(48);
    }
    await fireEvent.press(screen.getByRole('button', { name: `Arrêter : ${NOM}` }));
    await avancer(0);
    expect(screen.queryByText(NOM)).toBeNull();
  });

  it('shows the end, and the refused permission’s line with « Réglages »', async () => {
    await preparer('refusee');
    await demarrerMinuterie(controleur(conteneur, minuteriesProvider), { slug: 'brisket-texan', etape: 2, texteEtape: TEXTE, dureeMs: MIN });
    await rendre(<BandeMinuteries />, conteneur);
    expect(screen.getByText(TEXTE_REFUSEE)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Réglages' }));
    // The container holds the very object `preparer` put in; the cast brings back its `reglages`
    // spy, which the `Alarmes` type lacks.
    expect((conteneur.get(alarmesProvider) as ReturnType<typeof alarmes>).reglages).toHaveBeenCalled();
    // The whole duration passes. The finished timer stays in the strip, and its pause button goes
    // since nothing is left to hold.
    await avancer(MIN);
    expect(screen.getByText('Terminée')).toBeTruthy();
    expect(conteneur.get(annonceProvider)?.texte).toBe(`Minuterie terminée : ${NOM}`);
    expect(screen.queryByRole('button', { name: `Pause : ${NOM}` })).toBeNull();
  });

  it('refuses a 21st timer in the snack bar', async () => {
    await preparer();
    // Steps 0 to 19 fill the limit of 20, one after another. The press below is the 21st, and its
    // refusal comes back as a text, not as an exception.
    for (let i = 0; i < 20; i++) {
      await demarrerMinuterie(controleur(conteneur, minuteriesProvider), { slug: 'brisket-texan', etape: i, texteEtape: TEXTE, dureeMs: 45 * MIN });
    }
    await rendre(<BoutonMinuterie slug="brisket-texan" numero={3} texte={TEXTE} minutes={45} />, conteneur);
    await fireEvent.press(screen.getByRole('button', { name: 'Minuterie · 45 min' }));
    await avancer(0);
    expect(conteneur.get(annonceProvider)?.texte).toBe('Trop de minuteries en même temps.');
  });
});

describe('a free duration', () => {
  // The first string only names the case. Empty fields count as 0, 24 h and 1 min make 1441 min
  // against a limit of 1440, and the decimal comma is not a whole number.
  it.each<[string, string, string, string]>([
    ['nothing entered', '', '', 'La durée doit être plus grande que 0.'],
    ['zero', '0', '0', 'La durée doit être plus grande que 0.'],
    ['a negative one', '', '-5', 'La durée doit être plus grande que 0.'],
    ['over 24 h', '24', '1', 'Une minuterie dure au plus 24 h.'],
    ['not a whole number', '1,5', '', 'Entre les heures et les minutes en nombres entiers.'],
  ])('refuses %s, with its reason under the field, and starts nothing', async (_quoi, heures, minutes, texte) => {
    await preparer();
    await rendre(<BoutonMinuterieLibre slug="brisket-texan" numero={3} texte={TEXTE} />, conteneur);
    await fireEvent.press(screen.getByRole('button', { name: 'Autre minuterie' }));
    await fireEvent.changeText(screen.getByLabelText('Heures'), heures);
    await fireEvent.changeText(screen.getByLabelText('Minutes'), minutes);
    await fireEvent.press(screen.getByRole('button', { name: 'Démarrer' }));
    await avancer(0);
    // `getByText` fails on two matches, so the reason must appear exactly once although the form
    // has two fields.
    expect(screen.getByText(texte)).toBeTruthy();
    expect(conteneur.get(minuteriesProvider).liste).toEqual([]);
  });

  it('starts 24 h at most, named after the step shown', async () => {
    await preparer();
    await rendre(
      <>
        <BandeMinuteries />
        <BoutonMinuterieLibre slug="brisket-texan" numero={3} texte={TEXTE} />
      </>,
      conteneur,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Autre minuterie' }));
    // Minutes stay empty and count as 0, so the total is 1440 min: the limit itself is accepted.
    await fireEvent.changeText(screen.getByLabelText('Heures'), '24');
    await fireEvent.press(screen.getByRole('button', { name: 'Démarrer' }));
    await avancer(0);
    expect(screen.getByText(NOM)).toBeTruthy();
    expect(screen.getByText('24:00:00')).toBeTruthy();
    expect(screen.queryByLabelText('Heures')).toBeNull();
  });
});

describe('the strip outside cook mode', () => {
  it('names the timer nearest its end, counts the others, and goes back to cook mode of its recipe', async () => {
    await preparer();
    const c = controleur(conteneur, minuteriesProvider);
    // The longer timer is started first, so the strip can't pass by taking the first of the list:
    // 10 min ends before 45.
    await demarrerMinuterie(c, { slug: 'brisket-texan', etape: 2, texteEtape: TEXTE, dureeMs: 45 * MIN });
    await demarrerMinuterie(c, { slug: 'ailes-fumees', etape: 0, texteEtape: 'Fumer les ailes.', dureeMs: 10 * MIN });
    await rendre(<BandeMinuteriesCompacte />, conteneur);
    const bande = screen.getByRole('button', { name: 'Revenir à la cuisson : Étape 1 · Fumer les ailes 10:00 · 1 autre' });
    await fireEvent.press(bande);
    expect(naviguerFactice.push).toHaveBeenCalledWith('/recettes/ailes-fumees/cuisson');
    // The named timer reaches its end while the other still has 35 min. The finished one keeps its
    // place and the other is still counted.
    await avancer(10 * MIN);
    expect(screen.getByText('Terminée · 1 autre')).toBeTruthy();
  });

  it('draws nothing without timers', async () => {
    await preparer();
    await rendre(<BandeMinuteriesCompacte />, conteneur);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
