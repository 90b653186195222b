/*
 * Renders cook mode in a container of its own for each test, over an in-memory device store and a
 * test recipe service of two steps. The tests press, swipe, emit the back press or call the
 * keep-awake callback, then read the screen, the kept entries or the recorded calls. State passes
 * between two screens, or two runs of the app, through the container or the store, so tests that
 * check it render twice over the same one. The setup before each test has to finish before
 * anything is rendered.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';

import { clientApiProvider, type ClientApi } from '@/api/client';
import { compteProvider, Visiteur } from '@/compte/etat';
import { creerConteneur, fermerConteneur, type Conteneur } from '@/conteneur';
import {
  CLE_ETAPE_CUISSON,
  CLE_RECETTE_CUISSON,
  GardeCuisson,
  gardeCuissonProvider,
  quitterCuissonProvider,
  VERSION_CUISSON,
} from '@/cuisson/cuisson';
import { ModeCuisson } from '@/cuisson/ecran_cuisson';
import { ouvrirCuissonProvider } from '@/cuisson/ouvrir_cuisson';
import { eveilProvider, type GarderEveille } from '@/plateforme/eveil';
import { FicheRecette } from '@/recettes/ecran_fiche';
import { GardeRecettes, gardeRecettesProvider } from '@/recettes/garde_recettes';
import { naviguerFactice as naviguer, remettreNaviguer, ServiceRecettes, simulerReseau, stockageEnMemoire } from '@/test/kit';
import { rendre } from '@/test/rendre';
import { prechargerPhotoProvider } from '@/theme/photo';

// Whether cook mode is the page shown (not under another pushed over it).
const mockMontre = { oui: true };
// Jest lifts this call above the imports and lets its factory use an outer variable only if the
// name starts with `mock`. The value is read when the hook runs, not when the factory does, so a
// test can change it before rendering.
jest.mock('expo-router', () => ({ router: {}, useRouter: () => ({}), useLocalSearchParams: () => ({}), useIsFocused: () => mockMontre.oui }));
jest.mock('@/navigation/routeur', () => jest.requireActual('@/test/kit').routeurFactice());
// The timers' views as placed: each says what it was given.
jest.mock('@/cuisson/vue_minuteries', () => {
  // The factory runs before this module's own imports can be counted on, so it fetches `Text`
  // itself.
  const { Text } = jest.requireActual('react-native');
  const dire = (nom: string) =>
    function VueFactice(p: object) {
      // JSON keeps the props in the order the JSX gives them and drops undefined ones. Reordering
      // the props in cook mode therefore changes the strings the timers' test expects.
      return <Text>{`${nom} ${JSON.stringify(p)}`}</Text>;
    };
  return { BandeMinuteries: dire('bande'), BoutonMinuterie: dire('minuterie'), BoutonMinuterieLibre: dire('libre') };
});

const NBSP = '\u00a0';
const SLUG = 'porc-effiloche';

/**
 * Set anew before each test. A test that replaces `conteneur` must close the old one itself, as
 * the closing step after each test sees only the last.
 */
let conteneur: Conteneur;
let service: ServiceRecettes;
let stockage: ReturnType<typeof stockageEnMemoire>;
const quitter = jest.fn<void, [string]>();
const ouvrir = jest.fn<void, [string]>();
/**
 * Counts the keep-awakes taken and released, and holds the last callback given, so a test can play
 * the device's answer. `dire` is missing until cook mode has taken one.
 */
let eveil: { pris: number; liberes: number; dire?: (eveille: boolean) => void };

/** The app's providers in `c` over `sur`, as a run of the app on that device. */
function monter(c: Conteneur, sur: ReturnType<typeof stockageEnMemoire>): void {
  c.set(clientApiProvider, service as unknown as ClientApi);
  c.set(gardeRecettesProvider, new GardeRecettes(sur));
  c.set(gardeCuissonProvider, new GardeCuisson(sur));
  c.set(prechargerPhotoProvider, async () => true);
  c.set(compteProvider, Visiteur);
  c.set(quitterCuissonProvider, quitter);
  c.set(ouvrirCuissonProvider, ouvrir);
  const garder: GarderEveille = (dire) => {
    eveil.pris += 1;
    // Cook mode passes a callback that takes true for awake and false for a screen that may sleep.
    // The function returned below is the release, which cook mode's effect uses as its cleanup.
    eveil.dire = dire;
    return () => void (eveil.liberes += 1);
  };
  c.set(eveilProvider, garder);
}

// The two jest functions outlive a test, so their calls are cleared here. `service` and `stockage`
// must be made before `monter`, which puts them in the container.
beforeEach(() => {
  remettreNaviguer();
  mockMontre.oui = true;
  quitter.mockClear();
  ouvrir.mockClear();
  eveil = { pris: 0, liberes: 0 };
  service = new ServiceRecettes().avec(SLUG);
  stockage = stockageEnMemoire();
  conteneur = creerConteneur();
  monter(conteneur, stockage);
  simulerReseau(conteneur);
});
afterEach(() => fermerConteneur(conteneur));

/**
 * Waits for the step number, since cook mode shows a waiting state until the device's copies are
 * read. The pattern takes either step, so it also serves when a kept step is restored.
 */
const afficher = async () => {
  const rendu = await rendre(<ModeCuisson slug={SLUG} />, conteneur);
  await screen.findByText(/^Étape \d sur 2$/);
  return rendu;
};
const bouton = (nom: string) => screen.getByRole('button', { name: nom });
/** The step the cook sees: the one page that screen readers are not told to skip. */
const pageVisible = () => within(screen.getByTestId('etape-montree')).getByText(/^(Frotter|Fumer)/);

describe('cook mode', () => {
  it('shows one step at a time, with its duration and temperatures large, « Précédente » and « Suivante »', async () => {
    await afficher();
    expect(screen.getByRole('header', { name: 'Titre de porc-effiloche' })).toBeOnTheScreen();
    expect(screen.getByText('Étape 1 sur 2')).toBeOnTheScreen();
    expect(pageVisible()).toHaveTextContent('Frotter la viande.');
    expect(screen.getByText(`10${NBSP}min`)).toBeOnTheScreen();
    expect(bouton('Précédente')).toBeDisabled();
    // Both pages are mounted from the start and the second holds this sentence, but it is hidden
    // from screen readers, and the query passes over it.
    expect(screen.queryByText('Mesure avec un thermomètre, au plus épais de la pièce.')).toBeNull();

    await fireEvent.press(bouton('Suivante'));
    expect(screen.getByText('Étape 2 sur 2')).toBeOnTheScreen();
    expect(pageVisible()).toHaveTextContent('Fumer jusqu’à cuisson.');
    for (const texte of [`4${NBSP}h`, `110${NBSP}°C`, `93${NBSP}°C`, 'Mesure avec un thermomètre, au plus épais de la pièce.']) {
      expect(screen.getByText(texte)).toBeOnTheScreen();
    }
    expect(bouton('Suivante')).toBeDisabled();
    await fireEvent.press(bouton('Précédente'));
    expect(screen.getByText('Étape 1 sur 2')).toBeOnTheScreen();
  });

  it('draws the step in Barlow of at least 22, and its two buttons at least 56 high', async () => {
    await afficher();
    const texte = StyleSheet.flatten(pageVisible().props.style);
    expect(texte.fontFamily).toMatch(/^Barlow/);
    expect(texte.fontSize).toBeGreaterThanOrEqual(22);
    // On Android an outlined button's border is drawn by its wrapper, around the pressable.
    for (const nom of ['Précédente', 'Suivante']) {
      const b = bouton(nom);
      const bord = StyleSheet.flatten(b.parent?.props.style)?.borderWidth ?? 0;
      // The border adds its width above and below: with a border of 1, a minimum height of 54
      // would just reach 56.
      expect(StyleSheet.flatten(b.props.style).minHeight + 2 * bord).toBeGreaterThanOrEqual(56);
    }
  });

  it('moves to the step a swipe settles on, not to a page it passes', async () => {
    await afficher();
    // Must match the column width cook mode works out below 900: the window less two margins of
    // 20, at most 720. A window of 750 gives 710.
    const largeur = Math.min(720, Dimensions.get('window').width - 40);
    const poser = (x: number) =>
      fireEvent(screen.getByTestId('pages-etapes'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x, y: 0 } } });
    // With a width of 710 this stops at 426, which rounds to page 1 but lies 284 short of it. Only
    // a stop within 1 of a page's start counts as settled.
    await poser(largeur * 0.6);
    expect(screen.getByText('Étape 1 sur 2')).toBeOnTheScreen();
    await poser(largeur);
    expect(screen.getByText('Étape 2 sur 2')).toBeOnTheScreen();
    // The step is kept counted from 0, so « Étape 2 » is stored as 1.
    expect(JSON.parse(stockage.entrees.get(CLE_ETAPE_CUISSON)!)).toMatchObject({ slug: SLUG, etape: 1 });
    await poser(0);
    expect(screen.getByText('Étape 1 sur 2')).toBeOnTheScreen();
  });

  it('opens on the step kept on the device, and shows it with no network from cook mode’s own copy', async () => {
    await afficher();
    await fireEvent.press(bouton('Suivante'));
    // Lets the pending writes finish before the store is copied.
    await act(async () => {});
    const gardes = new Map(stockage.entrees);
    expect(gardes.has(CLE_RECETTE_CUISSON)).toBe(true);

    // The app again, with what the device kept, and no network.
    fermerConteneur(conteneur);
    // A new container holds nothing from the first run, so the step and the recipe can only come
    // from the copied entries.
    const apres = creerConteneur();
    monter(apres, stockageEnMemoire(Object.fromEntries(gardes)));
    simulerReseau(apres, false);
    service.horsLigne = true;
    // Hands the new container to the closing step after each test; the first is already closed.
    conteneur = apres;
    await rendre(<ModeCuisson slug={SLUG} />, apres);
    expect(await screen.findByText('Étape 2 sur 2')).toBeOnTheScreen();
    expect(pageVisible()).toHaveTextContent('Fumer jusqu’à cuisson.');
  });

  it('starts at the first step where the step kept is damaged', async () => {
    // The version and slug are right, so the step, a word where a number belongs, is the only
    // thing that can be refused.
    stockage.entrees.set(CLE_ETAPE_CUISSON, JSON.stringify({ version: VERSION_CUISSON, slug: SLUG, etape: 'deux' }));
    await afficher();
    expect(screen.getByText('Étape 1 sur 2')).toBeOnTheScreen();
  });

  it('places the timers: the strip, the step’s own when it gives minutes, and the free one', async () => {
    await afficher();
    expect(screen.getByText(`bande {"slug":"${SLUG}"}`)).toBeOnTheScreen();
    // `numero` counts from 1 while the step counts from 0. This button appears only for a step
    // with minutes; the free one below needs none.
    expect(screen.getByText(`minuterie {"slug":"${SLUG}","numero":1,"texte":"Frotter la viande.","minutes":10}`)).toBeOnTheScreen();
    expect(screen.getByText(`libre {"slug":"${SLUG}","numero":1,"texte":"Frotter la viande."}`)).toBeOnTheScreen();
  });

  it('links the safe temperatures', async () => {
    await afficher();
    await fireEvent.press(bouton('Températures sécuritaires'));
    expect(naviguer.push).toHaveBeenCalledWith('/temperatures');
  });

  it('leaves for the sheet on Android’s back and on « Retour à la fiche »', async () => {
    await afficher();
    await act(async () => {
      // On Android, `BackHandler` listens to this device event, so emitting it plays a press of
      // the back button.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await fireEvent.press(bouton('Retour à la fiche'));
    expect(quitter.mock.calls).toEqual([[SLUG], [SLUG]]);
  });

  it('under a page pushed over it, neither keeps the screen awake nor takes the back button', async () => {
    // Set before rendering, because changing this plain object later would not make the screen
    // render again.
    mockMontre.oui = false;
    await afficher();
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(quitter).not.toHaveBeenCalled();
    expect(eveil.pris).toBe(0);
  });

  it('keeps the screen awake while shown, says when it may sleep, and releases it when it closes', async () => {
    const { unmount } = await afficher();
    expect(eveil).toMatchObject({ pris: 1, liberes: 0 });
    expect(screen.queryByText('L’écran peut se mettre en veille pendant la cuisson.')).toBeNull();
    await act(async () => eveil.dire!(false));
    expect(screen.getByText('L’écran peut se mettre en veille pendant la cuisson.')).toBeOnTheScreen();
    await act(async () => eveil.dire!(true));
    expect(screen.queryByText('L’écran peut se mettre en veille pendant la cuisson.')).toBeNull();
    await unmount();
    // Still one taken after the two changes of state: showing or hiding the sentence must not take
    // the keep-awake again.
    expect(eveil).toMatchObject({ pris: 1, liberes: 1 });
  });
});

describe('cook mode’s ingredients', () => {
  const cases = () => screen.getAllByRole('checkbox');
  const cochees = () => cases().map((c) => c.props.accessibilityState?.checked === true);
  // Joins the texts of each row with a bar. The check mark is a text of its own, so a checked row
  // starts with « ✓ | », and a note such as « désossée » comes last.
  const lignes = () => cases().map((c) => within(c).queryAllByText(/./).map((t) => t.props.children).join(' | '));

  it('are one tap away, scaled as chosen on the sheet, with the sheet’s checks, and the sheet sees cook mode’s', async () => {
    const sheet = await rendre(<FicheRecette slug={SLUG} />, conteneur);
    await screen.findByText(`4${NBSP}portions`);
    await fireEvent.press(bouton('Plus de portions'));
    await fireEvent.press(bouton('Plus de portions'));
    await fireEvent.press(cases()[0]!);
    await fireEvent.press(bouton('Je cuisine'));
    expect(ouvrir).toHaveBeenCalledWith(SLUG);
    // The sheet is gone before cook mode opens, so the portions and checks found there come from
    // the shared container.
    await sheet.unmount();

    await afficher();
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    await fireEvent.press(bouton('Ingrédients'));
    expect(screen.getByText(`6${NBSP}portions`)).toBeOnTheScreen();
    // Four portions plus two presses make 6, so these are the amounts for 1.5 times the recipe.
    expect(lignes()).toEqual([`✓ | ¾${NBSP}tasse cassonade`, `3${NBSP}c. à soupe paprika fumé`, `2,25${NBSP}kg épaule de porc | désossée`]);
    expect(cochees()).toEqual([true, false, false]);
    await fireEvent.press(cases()[2]!);
    await fireEvent.press(bouton('Retour aux étapes'));
    expect(screen.getByText('Étape 1 sur 2')).toBeOnTheScreen();

    await rendre(<FicheRecette slug={SLUG} />, conteneur);
    await screen.findByText(`6${NBSP}portions`);
    expect(cochees()).toEqual([true, false, true]);
  });

  it('stand beside the steps from 900 wide, with no button to reach them', async () => {
    // At 1280 wide the steps could take 1280 − 40 − 340 − 32 = 868, so the limit of 720 applies.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 1280, height: 800, scale: 2, fontScale: 1 });
    try {
      await afficher();
      expect(cases()).toHaveLength(3);
      expect(screen.queryByRole('button', { name: 'Ingrédients' })).toBeNull();
      expect(screen.getByText('Étape 1 sur 2')).toBeOnTheScreen();
      const colonne = StyleSheet.flatten(screen.getByTestId('pages-etapes').props.style);
      expect(colonne.width).toBeLessThanOrEqual(720);
    } finally {
      // In `finally`, so that a failed expectation does not leave the wide window to the next
      // test.
      jest.restoreAllMocks();
    }
  });
});

// The sheet's kept recipes and cook mode's copy stay apart (see cuisson.test.ts); a
// recipe the service no longer has shows as on the sheet.
describe('cook mode of a recipe the site no longer has', () => {
  it('says so', async () => {
    service.fiches.delete(SLUG);
    // Rendered directly, as `afficher` would wait for a step number that never comes. The device
    // has no copy either, so nothing can stand before the message.
    await rendre(<ModeCuisson slug={SLUG} />, conteneur);
    expect(await screen.findByRole('header', { name: 'Cette recette existe plus.' })).toBeOnTheScreen();
  });
});

