// What `npm run test:dependances` holds src/ and service-demo/src/ to.
// ESLint's import/no-cycle skips `import type`; this check reads the sources
// before TypeScript drops type-only imports (`tsPreCompilationDeps`), so a
// circle closed by types alone fails too.
//
// The platform rule. src/plateforme/ is the one home of the layers over the
// platform: every module the bundler swaps for a `*.web.ts(x)` variant, with
// its variant, and the device services with no variant (the foreground).
// - A web variant lives there.
// - Only that folder imports the packages a web variant stands in for
//   (tests may, to mock them).
// - That folder imports nothing of the app but the container, the settings
//   and the theme's values. So a type an adapter shares with its callers is
//   the adapter's own (a web variant takes it from its Android twin), and no
//   circle can close through a web variant, which this cruise, resolving
//   imports as TypeScript does, reads only as a source.
//
// The feature rule. The features (src/accueil/, src/compte/, src/cuisson/,
// src/moi/, src/recettes/) take nothing from one another but the modules
// `PASSAGES` lists, so that a feature can change inside without reaching the
// others; the layers below
// them (src/plateforme/, src/api/, src/theme/) take nothing from any feature.
// Tests may: they set up the state a screen reads, a signed-in account say.

const PLATEFORME = '^src/plateforme/';
const TESTS = '\\.test\\.tsx?$|^src/test/';
const VARIANTE = '^src/.+\\.web\\.tsx?$';
const FONCTIONS = ['accueil', 'compte', 'cuisson', 'moi', 'recettes'];
const UNE_FONCTION = `^src/(${FONCTIONS.join('|')})/`;

/** What each feature may take from another. */
const PASSAGES = {
  // The home screen greets the signed-in user, and shows and toggles the kept
  // recipes, opening their sheets.
  accueil: ['^src/compte/etat\\.ts$', '^src/recettes/(gardees|bouton_garder|ouvrir_fiche)\\.tsx?$'],
  compte: [],
  // A timer's label writes its duration as the sheet does; cook mode shows a
  // recipe's sheet (the service's, a kept one's or its own copy) with the
  // sheet's ingredients and the portions and checks chosen there.
  cuisson: ['^src/recettes/(quantites|recette|fiche|gardees|garde_recettes|ingredients)\\.tsx?$'],
  // A kept recipe keeps its card's summary, and the sheet shares and lays out
  // as a card does; kept recipes follow the account; the sheet shows its
  // temperatures in the cook's unit and opens cook mode.
  recettes: ['^src/accueil/(recette_resume|partage|grille)\\.ts$', '^src/compte/etat\\.ts$', '^src/cuisson/(temperatures|unite_temperature|ouvrir_cuisson)\\.ts$'],
  // The profile screen shows the signed-in user and signs out, warned of kept
  // recipes not yet sent; the cook chooses the temperature unit there.
  moi: ['^src/compte/etat\\.ts$', '^src/compte/utilisateur\\.ts$', '^src/recettes/gardees\\.ts$', '^src/cuisson/(temperatures|unite_temperature)\\.ts$'],
};

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'sans-circuit',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'variante-dans-plateforme',
      severity: 'error',
      from: { path: VARIANTE, pathNot: PLATEFORME },
      to: {},
    },
    {
      // The same rule for a variant that imports nothing, which the one above cannot see.
      name: 'variante-dans-plateforme',
      severity: 'error',
      from: { orphan: true, path: VARIANTE, pathNot: PLATEFORME },
      to: {},
    },
    {
      name: 'paquets-de-plateforme',
      severity: 'error',
      from: { path: '^src/', pathNot: [PLATEFORME, TESTS] },
      to: {
        path: 'node_modules/(expo-secure-store|expo-network|expo-web-browser|expo-keep-awake|expo-notifications|workbox-window|@react-native-google-signin/google-signin|react-native-keyboard-controller)/|node_modules/expo/fetch\\.js$',
      },
    },
    {
      name: 'plateforme-en-dessous',
      severity: 'error',
      from: { path: PLATEFORME, pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(plateforme/|conteneur\\.ts$|config\\.ts$|theme/theme\\.ts$)' },
    },
    ...FONCTIONS.map((fonction) => ({
      name: 'fonctions-separees',
      severity: 'error',
      from: { path: `^src/${fonction}/`, pathNot: TESTS },
      to: { path: UNE_FONCTION, pathNot: [`^src/${fonction}/`, ...PASSAGES[fonction]] },
    })),
    {
      name: 'couches-sous-les-fonctions',
      severity: 'error',
      from: { path: '^src/(plateforme|api|theme)/', pathNot: TESTS },
      to: { path: UNE_FONCTION },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
  },
};
