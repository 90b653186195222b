// The application root: the one store of the run, the theme, the fonts, the
// system bars, the redirect and the root stack of pages.
import { router, Stack, usePathname } from 'expo-router';
import { DarkTheme, HeaderBackButton, ThemeProvider, type Theme } from 'expo-router/react-navigation';
import { StatusBar } from 'expo-status-bar';
import { atom, Provider, useAtomValue, useStore } from 'jotai';
import { useEffect, useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { compteProvider, EnVerification } from '@/compte/etat';
import { useAvisFinSession } from '@/compte/fin_session';
import { controleur, creerConteneur, type Conteneur } from '@/conteneur';
import { installerMinuteries } from '@/cuisson/etat_minuteries';
import { unitesProvider } from '@/cuisson/unite_temperature';
import { EcranDemarrage } from '@/demarrage';
import { main } from '@/main';
import { AnnonceFlottante } from '@/navigation/annonce_flottante';
import { estOnglet } from '@/navigation/barre';
import { allerA, installerRouteur, lancementProvider, rediriger, regardeProvider, routeurProvider } from '@/navigation/routeur';
import { FournisseurClavier } from '@/plateforme/clavier';
import { installerGardees } from '@/recettes/gardees';
import { usePolices } from '@/plateforme/polices';
import { useTexturePrete } from '@/plateforme/texture';
import { ardoise, charbon, creme, themeFumadour } from '@/theme/theme';

main();

/** The app's own container, the router, the kept recipes and the timers installed and the temperature unit read as it is made (never during a render). */
export function creerConteneurApp(): Conteneur {
  const conteneur = creerConteneur();
  installerRouteur(conteneur);
  installerGardees(conteneur);
  // Read as the run starts, beside nothing else, so that it has ended long
  // before the start screen (which waits for the vault and the fonts) gives
  // way: no temperature shows in °C for a moment before the kept unit.
  void controleur(conteneur, unitesProvider).restaurer();
  // Queued after it: the kept timers are read next, then cook mode's step.
  installerMinuteries(conteneur, (url) => _ouvrirAlarme(conteneur, url));
  // Android reopens the app from its icon at its root; the web, at the
  // address it was on. Required in the branch, which the web build drops.
  if (Platform.OS !== 'web') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    void (require('@/cuisson/reprise') as typeof import('@/cuisson/reprise')).reprendreCuisson(conteneur);
  }
  return conteneur;
}

// A tap on a timer's alarm. One that started the app comes while the account
// is checked: the launch then goes there once it is known, as a link's would.
function _ouvrirAlarme(conteneur: Conteneur, url: string): void {
  if (conteneur.get(compteProvider) === EnVerification) controleur(conteneur, lancementProvider).noter(url);
  else router.push(url);
}

const _conteneur = creerConteneurApp();

// Held by the container, so that React's development double effects (and a
// remount of the root) start the account once per run.
const _demarre = atom(false);

const _themeNavigation: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: ardoise, card: charbon, text: creme, primary: creme, border: charbon },
};

type OptionsPage = ComponentProps<typeof Stack.Screen>['options'];

// The account form and the licence pages show a transparent app bar with the
// native back arrow, labelled in French.
const _optionsRetour: OptionsPage = {
  headerShown: true,
  headerTransparent: true,
  // No title, not even an empty one: the web would make it an empty heading.
  headerTitle: () => null,
  headerTintColor: creme,
  headerBackTitle: 'Retour',
  headerShadowVisible: false,
  // The web header labels its back button in English unless told.
  ...(Platform.OS === 'web'
    ? {
        headerLeft: ({ canGoBack }: { canGoBack?: boolean }) =>
          canGoBack ? (
            <HeaderBackButton
              tintColor={creme}
              label="Retour"
              displayMode="minimal"
              accessibilityLabel="Retour"
              // The library's is 30 × 30 on the web: a touch target takes 48 × 48.
              style={styles.retour}
              onPress={() => _retour()}
            />
          ) : null,
      }
    : {}),
};

function _retour(): void {
  if (router.canGoBack()) router.back();
}

/** The root for a container made by `creerConteneurApp`; `AppFumadour` is it with the container of the run. */
export function Racine({ conteneur }: { conteneur: Conteneur }) {
  const [theme] = useState(themeFumadour);
  const [polices, erreurPolices] = usePolices();
  const texture = useTexturePrete();

  useEffect(() => {
    if (conteneur.get(_demarre)) return;
    conteneur.set(_demarre, true);
    // Not awaited: its failures go to the platform's report of uncaught errors.
    void Promise.resolve().then(() => controleur(conteneur, compteProvider).demarrer());
  }, [conteneur]);

  // The start screen (which has no text) covers the pages until the fonts are
  // ready, or have failed (system fonts then), and the slate texture can draw
  // with each screen.
  const pret = (polices || erreurPolices !== null) && texture;
  return (
    <Provider store={conteneur}>
      <SafeAreaProvider style={styles.page}>
        <PaperProvider theme={theme}>
          <ThemeProvider value={_themeNavigation}>
            {/* Edge-to-edge: the status bar is always transparent; only its icons are set. */}
            <StatusBar style="light" />
            {/* Edge-to-edge: the window no longer shrinks for the keyboard; the form follows it through this. */}
            <FournisseurClavier>
              <Pages pret={pret} />
            </FournisseurClavier>
            <BandeDuBas />
          </ThemeProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>
  );
}

export default function AppFumadour() {
  return <Racine conteneur={_conteneur} />;
}

/**
 * The root stack. The tabs are listed only while the redirect lets "/" stand,
 * so their screens (and the requests they start) are never built for someone
 * who may not see them. While a redirect is pending the start screen covers
 * everything, so no other page shows either.
 */
function Pages({ pret }: { pret: boolean }) {
  const conteneur = useStore();
  useAtomValue(routeurProvider);
  // Read now, not watched: the refresh counter above is what brings a new render.
  const etat = conteneur.get(compteProvider);
  const regarde = conteneur.get(regardeProvider);
  const lancement = conteneur.get(lancementProvider);
  const emplacement = usePathname();
  const cible = rediriger(etat, regarde, emplacement, lancement);
  useAvisFinSession(cible === undefined, emplacement);
  const permis = (ici: string) => rediriger(etat, regarde, ici) === undefined;

  const couvert = cible !== undefined || !pret;

  useEffect(() => {
    const l = controleur(conteneur, lancementProvider);
    // Noted before the start screen replaces it; forgotten only once the app
    // has left the start screen, so that every render there agrees on where to go.
    if (etat === EnVerification) l.noter(emplacement);
    else if (emplacement !== '/demarrage') l.oublier();
    if (cible !== undefined) allerA(cible);
  }, [conteneur, etat, cible, emplacement]);

  return (
    <View style={styles.page}>
      <View style={styles.page} aria-hidden={couvert}>
        <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: ardoise } }}>
          <Stack.Screen name="demarrage" />
          <Stack.Screen name="bienvenue" />
          <Stack.Screen name="connexion" options={_optionsRetour} />
          <Stack.Screen name="inscription" options={_optionsRetour} />
          {/* Pushed over the page it is opened from, so that back returns there. */}
          <Stack.Screen name="recettes/[slug]/index" options={_optionsRetour} />
          <Stack.Screen name="temperatures" options={_optionsRetour} />
          {/* Cook mode draws its own way back to the sheet, a page below it or not. */}
          <Stack.Screen name="recettes/[slug]/cuisson" />
          {/* Closed, the tabs give way to the start screen, not to the layout's shortest route. */}
          <Stack.Protected guard={permis('/')} redirectTo="demarrage">
            <Stack.Screen name="(onglets)" />
            <Stack.Screen name="licences/index" options={_optionsRetour} />
            <Stack.Screen name="licences/[paquet]" options={_optionsRetour} />
          </Stack.Protected>
        </Stack>
      </View>
      {couvert && (
        <View style={StyleSheet.absoluteFill}>
          <EcranDemarrage />
        </View>
      )}
      <AnnonceFlottante surOnglets={!couvert && estOnglet(emplacement)} />
    </View>
  );
}

/** Android draws the app under its navigation bar: this strip gives that bar its charcoal. */
function BandeDuBas() {
  const { bottom } = useSafeAreaInsets();
  if (bottom === 0) return null;
  return <View pointerEvents="none" style={[styles.bande, { height: bottom }]} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ardoise },
  bande: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: charbon },
  retour: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
