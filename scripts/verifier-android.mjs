// Checks the Android release build as far as this machine can without the
// Android SDK: the native project `expo prebuild` generates (in a copy of the
// project, so the working tree is left alone), the native modules autolinking
// builds into it, Gradle's release bundling step, and the Android JS/Hermes export.
// Usage: npm run test:android
//        npm run test:android -- --actualiser   (rewrites the native module list after a review)
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

import { paquetsEmbarques } from './licences.mjs';
import { policesDeTrop, policesTtfAbsentes } from './polices-livrees.mjs';

const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO = path.join(RACINE, 'node_modules', '.bin', 'expo');
const ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };
const requerir = createRequire(path.join(RACINE, 'package.json'));
// The CLI file and the arguments Gradle's release bundling runs (app/build.gradle's
// `cliFile` and `bundleCommand`; React Native's BundleHermesCTask adds the rest).
const CLI_EXPO = requerir.resolve('@expo/cli', { paths: [requerir.resolve('expo/package.json')] });
// What Gradle's autolinking runs (expo-modules-autolinking's settings plugin).
const AUTOLIAGE = ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking'];
const INSTANTANE = path.join(RACINE, 'scripts', 'modules-natifs-android.txt');

// What a store release needs of the generated project, as app.json sets it:
// the check is that prebuild wrote each value where Android reads it.
const APP = JSON.parse(readFileSync(path.join(RACINE, 'app.json'), 'utf8')).expo;
const reglagesGreffon = (nom) => {
  const greffon = APP.plugins.find((g) => (Array.isArray(g) ? g[0] : g) === nom);
  return Array.isArray(greffon) ? greffon[1] : {};
};
const echapper = (texte) => texte.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const FOND_DEMARRAGE = reglagesGreffon('expo-splash-screen').backgroundColor;
const PAQUET = APP.android.package;
// Full names: a permission outside android.permission (Firebase's C2DM) is blocked the same way.
const PERMISSIONS_BLOQUEES = APP.android.blockedPermissions;
// Never to be asked, whatever a module brings: exact alarms (Play reserves one to
// alarm-clock apps, the other is denied by default from Android 14), push
// messages (the timers ring from local notifications) and the vibrator.
const PERMISSIONS_INTERDITES = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
  'com.google.android.c2dm.permission.RECEIVE',
  'android.permission.VIBRATE',
];
const REGLAGES_SIGNATURE = [
  'FUMADOUR_UPLOAD_STORE_FILE',
  'FUMADOUR_UPLOAD_STORE_PASSWORD',
  'FUMADOUR_UPLOAD_KEY_ALIAS',
  'FUMADOUR_UPLOAD_KEY_PASSWORD',
];
// What the native modules' own manifests may bring into the app, as reviewed.
// Permissions: the network the app uses, and the timers' notifications (asked at
// the first timer; the boot receiver schedules them again after a restart). The
// others they ask, app.json removes.
const PERMISSIONS_DES_MODULES = ['INTERNET', 'ACCESS_NETWORK_STATE', 'POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED'];
// Apps they may see (Android 11+ package visibility): expo-web-browser's
// browsers that offer Custom Tabs, where the app opens the site's pages.
const VISIBILITES_DES_MODULES = ['android.support.customtabs.action.CustomTabsService'];
const CLIENT_GOOGLE = 'EXPO_PUBLIC_GOOGLE_CLIENT_ID';
const BASE_SITE = 'EXPO_PUBLIC_BASE_SITE';
// A release's settings as a .env file gives them; the site equal to the default, which is allowed.
const ENV_PUBLICATION = {
  [CLIENT_GOOGLE]: '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
  [BASE_SITE]: 'https://fumadour.ca',
};

/** The command's exit code, its standard output, and both outputs as they came. */
function lancer(commande, args, { cwd, env = ENV }) {
  return new Promise((ok, ko) => {
    const p = spawn(commande, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let sortie = '';
    p.stdout.on('data', (d) => ((stdout += d), (sortie += d)));
    p.stderr.on('data', (d) => (sortie += d));
    p.on('error', ko);
    p.on('exit', (code) => ok({ code, stdout, sortie }));
  });
}

async function executer(commande, args, cwd) {
  const { code, stdout, sortie } = await lancer(commande, args, { cwd });
  if (code !== 0) throw new Error(`${path.basename(commande)} ${args.join(' ')} : code ${code}\n${sortie.slice(-4000)}`);
  return stdout;
}

/**
 * The project without what prebuild and Metro do not read, beside the
 * installed node_modules. The working tree's .env files stay out: each step
 * gets only the settings it names.
 */
function copierProjet(dossier) {
  const ignores = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'e2e', 'bench', 'service-demo', 'coverage']);
  for (const nom of readdirSync(RACINE)) {
    if (ignores.has(nom) || nom.startsWith('.env')) continue;
    cpSync(path.join(RACINE, nom), path.join(dossier, nom), { recursive: true });
  }
  symlinkSync(path.join(RACINE, 'node_modules'), path.join(dossier, 'node_modules'), 'dir');
}

/** One check per fault a store or a user would meet; each failure says what is wrong. */
export function verifierProjet(android) {
  const lire = (relatif) => {
    const p = path.join(android, relatif);
    return existsSync(p) ? readFileSync(p, 'utf8') : '';
  };
  const manifeste = lire('app/src/main/AndroidManifest.xml');
  const gradle = lire('app/build.gradle');
  const styles = lire('app/src/main/res/values/styles.xml');
  const couleurs = lire('app/src/main/res/values/colors.xml');
  const echecs = [];
  const verifier = (vrai, message) => void (vrai || echecs.push(message));

  verifier(manifeste !== '', 'AndroidManifest.xml was not generated.');
  verifier(gradle !== '', 'app/build.gradle was not generated.');

  // Permissions.
  for (const p of new Set([...PERMISSIONS_BLOQUEES, ...PERMISSIONS_INTERDITES])) {
    verifier(
      new RegExp(`<uses-permission android:name="${echapper(p)}" tools:node="remove"/>`).test(manifeste),
      `The manifest must remove ${p} (tools:node="remove"): add it to android.blockedPermissions in app.json.`,
    );
  }
  verifier(
    /<uses-permission android:name="android\.permission\.INTERNET"\/>/.test(manifeste),
    'The manifest must keep android.permission.INTERNET.',
  );

  // The site's pages open in a browser's Custom Tab: the opener finds the
  // browsers that offer none (the fallback, and the user's default) only
  // through this query, as Android 11+ shows an app only the apps it declares it looks for.
  verifier(
    /<queries>\s*<intent>\s*<action android:name="android\.intent\.action\.VIEW"\/>\s*<category android:name="android\.intent\.category\.BROWSABLE"\/>\s*<data android:scheme="https"\/>\s*<\/intent>/.test(manifeste),
    'The manifest must let the app see the browsers (<queries> for an https VIEW intent), or the site’s pages find no browser to open in.',
  );

  // Package, scheme, backups.
  verifier(
    new RegExp(`(namespace|applicationId) ['"]${echapper(PAQUET)}['"]`).test(gradle),
    `The Android package must be ${PAQUET} (app.json android.package).`,
  );
  verifier(
    new RegExp(`<data android:scheme="${echapper(APP.scheme)}"/>`).test(manifeste),
    `The main activity must open ${APP.scheme}:// links (app.json scheme).`,
  );
  verifier(
    /android:fullBackupContent="@xml\/secure_store_backup_rules"/.test(manifeste) &&
      /android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/.test(manifeste) &&
      // The rules themselves are the library's resources, merged by Gradle.
      existsSync(path.join(RACINE, 'node_modules/expo-secure-store/android/src/main/res/xml/secure_store_backup_rules.xml')),
    'Backups must keep expo-secure-store’s exclusion rules (fullBackupContent and dataExtractionRules), or a restored phone holds an unreadable session.',
  );
  verifier(
    new RegExp(`android:screenOrientation="${echapper(APP.orientation)}"`).test(manifeste),
    `Phones must stay ${APP.orientation}-locked (app.json orientation).`,
  );

  // Splash: dark from the first frame, the flame as its icon.
  verifier(
    new RegExp(`<color name="splashscreen_background">${echapper(FOND_DEMARRAGE)}</color>`, 'i').test(couleurs),
    `The splash background must be ${FOND_DEMARRAGE} (expo-splash-screen's backgroundColor in app.json).`,
  );
  verifier(
    // The window's own colour must be the splash's, or another frame shows between the splash and the app.
    new RegExp(`<color name="activityBackground">${echapper(FOND_DEMARRAGE)}</color>`, 'i').test(couleurs),
    `The window behind the app must be the splash's ${FOND_DEMARRAGE} (app.json backgroundColor is ${APP.backgroundColor}), or another frame shows after the splash.`,
  );
  verifier(
    /<item name="windowSplashScreenBackground">@color\/splashscreen_background<\/item>/.test(styles) &&
      /<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/.test(styles),
    'The splash theme must use the splash colour and the splashscreen_logo icon.',
  );
  echecs.push(...verifierIconeDemarrage(path.join(android, 'app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')));

  // System navigation bar: React Native draws the app under it (edge-to-edge),
  // and the app's own charcoal strip fills that inset on every screen. The bar
  // must lay no scrim over it and keep light buttons in both phone modes.
  const themeApp = /<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
  verifier(
    /<item name="postSplashScreenTheme">@style\/AppTheme<\/item>/.test(styles) &&
      /android:theme="@style\/AppTheme"/.test(manifeste),
    'The app must run in AppTheme once the splash is gone (manifest and splash theme).',
  );
  verifier(
    /<item name="android:enforceNavigationBarContrast"[^>]*>false<\/item>/.test(themeApp) &&
      /<item name="expoEnforceNavigationBarContrast">false<\/item>/.test(themeApp),
    'The navigation bar must lay no contrast scrim over the app (expo-navigation-bar’s enforceContrast: false in app.json).',
  );
  verifier(
    /<item name="android:windowLightNavigationBar">false<\/item>/.test(themeApp),
    'The navigation bar’s buttons must be light whatever the phone’s mode (expo-navigation-bar’s style "light" in app.json).',
  );
  verifier(
    /<item name="android:navigationBarColor">@android:color\/transparent<\/item>/.test(themeApp),
    'The navigation bar must be transparent, so that the app’s charcoal strip shows under its buttons.',
  );

  // Release bundling: the step whose settings the release bundle check below refuses.
  verifier(
    /bundleCommand = "export:embed"/.test(gradle) && /cliFile = new File\(\["node", "--print", "require\.resolve\('@expo\/cli'/.test(gradle),
    'Gradle’s release bundling must run Expo CLI’s export:embed (app/build.gradle cliFile and bundleCommand).',
  );

  // Versions.
  verifier(new RegExp(`versionName "${echapper(APP.version)}"`).test(gradle), `versionName must be "${APP.version}" (app.json version).`);
  verifier(
    /versionCode fumadourNumeroBuild\(\)/.test(gradle) && /System\.getenv\('FUMADOUR_BUILD_NUMBER'\) \?: '1'/.test(gradle),
    'versionCode must come from FUMADOUR_BUILD_NUMBER (default 1): plugins/signature-android.js did not run.',
  );

  // Signing: the release build type never uses the debug key, and stops clearly without the upload key.
  const release = /buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  verifier(release !== '', 'The release build type was not found in app/build.gradle.');
  verifier(!/signingConfigs\.debug/.test(release), 'The release build type must not be signed with the debug key.');
  verifier(
    /signingConfig signingConfigs\.release/.test(release),
    'The release build type must be signed with the upload key (signingConfigs.release).',
  );
  for (const r of REGLAGES_SIGNATURE) {
    verifier(gradle.includes(`'${r}'`), `The release signing must read ${r}.`);
  }
  verifier(
    /throw new GradleException\("A release build is signed with the upload key: set \$\{manquants\.join/.test(gradle) &&
      /tasks\.matching \{ it\.name ==~ \/pre\.\*ReleaseBuild\/ \}\.configureEach \{ dependsOn 'fumadourVerifierSignature' \}/.test(gradle),
    'A release build without the upload key settings must fail before building, naming them.',
  );
  verifier(
    /def fumadourSurEas = System\.getenv\('EAS_BUILD'\) == 'true'/.test(gradle),
    'On Expo’s build service, signing must be left to it (EAS_BUILD).',
  );

  // App Links: the site's recipe pages open the app, verified when the site is https.
  const site = new URL(requerir('./plugins/liens-app-android.js').baseSiteDe(ENV));
  const filtreRecettes = (manifeste.match(/<intent-filter[^>]*>[\s\S]*?<\/intent-filter>/g) ?? []).find((f) =>
    f.includes('android:pathPrefix="/recettes/"'),
  );
  verifier(
    filtreRecettes !== undefined &&
      /^<intent-filter[^>]*android:autoVerify="true"/.test(filtreRecettes) === (site.protocol === 'https:') &&
      ['action.VIEW', 'category.DEFAULT', 'category.BROWSABLE'].every((n) => filtreRecettes.includes(`android:name="android.intent.${n}"`)) &&
      filtreRecettes.includes(`<data android:scheme="${site.protocol.slice(0, -1)}" android:host="${site.hostname}" android:pathPrefix="/recettes/"`),
    `The main activity must open ${site.origin}/recettes/… links${site.protocol === 'https:' ? ' with android:autoVerify="true"' : ''} (plugins/liens-app-android.js in app.json).`,
  );
  return echecs;
}

/** The splash icon: the flame (orange, opaque) on transparency, inside the central circle of 2/3 of the width. */
export function verifierIconeDemarrage(fichier) {
  if (!existsSync(fichier)) return [`The splash icon ${path.basename(fichier)} was not generated.`];
  const png = PNG.sync.read(readFileSync(fichier));
  const { width, height, data } = png;
  const rayon = width / 3;
  let flamme = 0;
  let dehors = 0;
  let pasOrange = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const k = (y * width + x) * 4;
      if (data[k + 3] === 0) continue;
      flamme++;
      if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > rayon) dehors++;
      // Resizing blends the anti-aliased edge: only the flame's body is judged by colour.
      const [r, g, b] = [data[k], data[k + 1], data[k + 2]];
      if (data[k + 3] >= 250 && !(r > 230 && g > 90 && g < 190 && b < 40)) pasOrange++;
    }
  const echecs = [];
  if (width !== height) echecs.push(`The splash icon must be square, not ${width}×${height}.`);
  if (flamme < 0.02 * width * height) echecs.push('The splash icon must be the flame (it is nearly empty).');
  if (dehors > 0) echecs.push(`The splash icon has ${dehors} pixels outside the central circle of 2/3 of its width (Android 12 mask).`);
  if (pasOrange > 0) echecs.push(`The splash icon must be the flame on transparency: ${pasOrange} pixels are not the flame’s orange.`);
  return echecs;
}

/** The Android export: Hermes bytecode, and the app's fonts as TTF, and no other, among its assets. */
async function verifierExport(dossier) {
  const echecs = [];
  const js = path.join(dossier, '_expo', 'static', 'js', 'android');
  const hbc = existsSync(js) ? readdirSync(js).filter((f) => f.endsWith('.hbc')) : [];
  if (hbc.length !== 1) echecs.push(`The Android export must hold one Hermes bundle, not ${hbc.length}.`);
  else {
    const entete = readFileSync(path.join(js, hbc[0])).subarray(0, 8);
    // Hermes bytecode starts with its magic number, little-endian.
    if (entete.readBigUInt64LE(0) !== 0x1f1903c103bc1fc6n) echecs.push('The Android bundle is not Hermes bytecode.');
  }
  // expo export copies public/ (the web build's own files, its font cuts) into
  // every platform's folder; an APK holds only the bundle's assets (Gradle's
  // export:embed copies public/ only for DOM components, which the app has none of).
  const deTrop = policesDeTrop(dossier).filter((f) => !existsSync(path.join(RACINE, 'public', f)));
  echecs.push(...deTrop.map((f) => `The Android export ships a font the app does not use: ${f}.`));
  echecs.push(...policesTtfAbsentes(dossier).map((f) => `The Android export lacks the font file of ${f}.`));
  // A native side left out of autolinking that JS still calls stops the app at start.
  const importes = new Set([...(await paquetsEmbarques(dossier))].map((cle) => cle.slice(0, cle.lastIndexOf('@'))));
  for (const nom of exclusAndroid()) {
    if (importes.has(nom)) {
      echecs.push(`${nom} is left out of Android autolinking (package.json expo.autolinking), yet the Android bundle imports it: the app would crash at start.`);
    }
  }
  return echecs;
}

/** The packages package.json leaves out of Android autolinking. */
function exclusAndroid() {
  const { autolinking = {} } = JSON.parse(readFileSync(path.join(RACINE, 'package.json'), 'utf8')).expo ?? {};
  return [...(autolinking.exclude ?? []), ...(autolinking.android?.exclude ?? [])];
}

/**
 * The Android native modules autolinking builds into the app: one line each,
 * Expo modules then React Native libraries, as Gradle's settings plugin gets
 * them, and the manifest each brings, which Gradle merges into the app's.
 */
async function modulesNatifs(racine) {
  const [expo, reactNative] = await Promise.all([
    executer('node', [...AUTOLIAGE, 'resolve', '--platform', 'android', '--json'], racine),
    executer('node', [...AUTOLIAGE, 'react-native-config', '--platform', 'android', '--json'], racine),
  ]);
  const modules = [
    ...JSON.parse(expo).modules.map((m) => ({
      ligne: `expo-module ${m.packageName}`,
      dossiers: m.projects.map((p) => p.sourceDir),
    })),
    ...Object.entries(JSON.parse(reactNative).dependencies)
      .filter(([, d]) => d.platforms?.android)
      .map(([nom, d]) => ({ ligne: `react-native ${nom}`, dossiers: [d.platforms.android.sourceDir] })),
  ];
  const manifestes = modules.flatMap(({ ligne, dossiers }) =>
    dossiers
      .map((d) => path.join(d, 'src', 'main', 'AndroidManifest.xml'))
      .filter((f) => existsSync(f))
      .map((f) => [ligne.slice(ligne.indexOf(' ') + 1), readFileSync(f, 'utf8')]),
  );
  return { lignes: modules.map((m) => m.ligne).sort(), manifestes };
}

/**
 * The modules' manifests against what was reviewed of them: Gradle merges
 * them into the app's after prebuild, so the prebuild manifest never shows
 * what they add. A new entry fails until it is reviewed and listed here.
 */
export function verifierManifestesModules(manifestes) {
  const echecs = [];
  for (const [nom, brut] of manifestes) {
    const xml = brut.replace(/<!--[\s\S]*?-->/g, '');
    for (const [, permission] of xml.matchAll(/<uses-permission(?:-sdk-23)?\s[^>]*?android:name="([^"]+)"/g)) {
      const courte = permission.replace(/^android\.permission\./, '');
      if (!PERMISSIONS_DES_MODULES.includes(courte) && !PERMISSIONS_BLOQUEES.includes(permission)) {
        echecs.push(`${nom} asks ${permission}: review it, then allow it in verifier-android.mjs or remove it (app.json android.blockedPermissions).`);
      }
    }
    for (const [balise, genre] of xml.matchAll(/<(activity|activity-alias|service|receiver|provider)\s[^>]*>/g)) {
      if (!/android:exported="false"/.test(balise)) {
        const composant = /android:name="([^"]+)"/.exec(balise)?.[1] ?? genre;
        echecs.push(`${nom} declares the ${genre} ${composant} without android:exported="false": other apps could start it.`);
      }
    }
    for (const [, requetes] of xml.matchAll(/<queries>([\s\S]*?)<\/queries>/g)) {
      for (const [, visible] of requetes.matchAll(/android:(?:name|authorities)="([^"]+)"/g)) {
        if (!VISIBILITES_DES_MODULES.includes(visible)) {
          echecs.push(`${nom} asks to see the apps behind ${visible} (<queries>): review it, then allow it in verifier-android.mjs.`);
        }
      }
    }
  }
  return echecs;
}

const ENTETE_INSTANTANE = `# The Android native modules autolinking builds into the app (Expo modules and
# React Native libraries). npm run test:android fails when the list changes: review
# the native code each new line brings, then rewrite this file with
# npm run test:android -- --actualiser
`;

/** The live list against the reviewed one; with `actualiser`, the reviewed one is rewritten instead. */
function verifierModulesNatifs(lignes, actualiser) {
  if (actualiser) {
    writeFileSync(INSTANTANE, ENTETE_INSTANTANE + lignes.map((l) => `${l}\n`).join(''));
    console.log(`Android: ${path.relative(RACINE, INSTANTANE)} rewritten (${lignes.length} native modules).`);
    return [];
  }
  const revues = existsSync(INSTANTANE)
    ? readFileSync(INSTANTANE, 'utf8').split('\n').filter((l) => l !== '' && !l.startsWith('#'))
    : [];
  const nouvelles = lignes.filter((l) => !revues.includes(l));
  const parties = revues.filter((l) => !lignes.includes(l));
  if (nouvelles.length === 0 && parties.length === 0) return [];
  return [
    `The native modules changed against ${path.relative(RACINE, INSTANTANE)} (review them, then npm run test:android -- --actualiser): ` +
      [...nouvelles.map((l) => `+ ${l}`), ...parties.map((l) => `- ${l}`)].join(', '),
  ];
}

/**
 * Gradle's release bundling step (`createBundleReleaseJsAndAssets`, which EAS
 * builds run too) in a copy of the project, with `env` as its .env file (none
 * if null) and no EXPO_PUBLIC_* from this shell. Its own temporary folder
 * gives it a cold Metro cache of its own.
 */
async function embarquer(dossier, env) {
  const projet = path.join(dossier, 'projet');
  const sortie = path.join(dossier, 'sortie');
  copierProjet(projet);
  if (env) writeFileSync(path.join(projet, '.env'), Object.entries(env).map(([k, v]) => `${k}=${v}\n`).join(''));
  mkdirSync(path.join(dossier, 'tmp'));
  mkdirSync(sortie);
  const environnement = { ...ENV, TMPDIR: path.join(dossier, 'tmp') };
  for (const cle of Object.keys(environnement)) if (cle.startsWith('EXPO_PUBLIC_')) delete environnement[cle];
  delete environnement.EXPO_NO_DOTENV;
  const entree = (await executer('node', ['-e', "require('expo/scripts/resolveAppEntry')", projet, 'android', 'absolute'], projet)).trim();
  const bundle = path.join(sortie, 'index.android.bundle');
  const resultat = await lancer(
    'node',
    [
      CLI_EXPO, 'export:embed', '--platform', 'android', '--dev', 'false', '--reset-cache',
      '--entry-file', entree, '--bundle-output', bundle, '--assets-dest', path.join(sortie, 'res'),
      '--sourcemap-output', `${bundle}.packager.map`, '--minify', 'true', '--verbose',
    ],
    { cwd: projet, env: environnement },
  );
  return { ...resultat, bundle };
}

/** A release bundle refuses the placeholder settings, and takes those of a .env file. */
async function verifierEmbarque(travail) {
  const [sans, avec] = await Promise.all([
    embarquer(path.join(travail, 'embarque-sans-reglages'), null),
    embarquer(path.join(travail, 'embarque-env'), ENV_PUBLICATION),
  ]);
  const echecs = [];
  if (sans.code === 0) {
    echecs.push(`A release bundle was built without ${CLIENT_GOOGLE} and ${BASE_SITE}: it holds the placeholder client id and the default site.`);
  } else {
    for (const cle of [CLIENT_GOOGLE, BASE_SITE]) {
      if (!sans.sortie.includes(`${cle} is not set`)) {
        echecs.push(`The refused release bundle must say that ${cle} is not set:\n${sans.sortie.slice(-2000)}`);
      }
    }
  }
  if (avec.code !== 0) {
    echecs.push(`A release bundle with its settings in .env was refused:\n${avec.sortie.slice(-2000)}`);
  } else if (!readFileSync(avec.bundle, 'utf8').includes(`"${ENV_PUBLICATION[CLIENT_GOOGLE]}"`)) {
    echecs.push(`The release bundle does not hold the ${CLIENT_GOOGLE} of .env.`);
  }
  return echecs;
}

async function principal() {
  const actualiser = process.argv.includes('--actualiser');
  const travail = mkdtempSync(path.join(tmpdir(), 'fumadour-android-'));
  try {
    const copie = path.join(travail, 'projet');
    copierProjet(copie);
    const debut = Date.now();
    const [, , { lignes, manifestes }, embarque] = await Promise.all([
      executer(EXPO, ['prebuild', '--platform', 'android', '--no-install'], copie),
      executer(EXPO, ['export', '--platform', 'android', '--source-maps', '--output-dir', path.join(travail, 'export')], RACINE),
      modulesNatifs(RACINE),
      verifierEmbarque(travail),
    ]);
    const echecs = [
      ...verifierProjet(path.join(copie, 'android')).map((m) => `prebuild: ${m}`),
      ...verifierModulesNatifs(lignes, actualiser).map((m) => `autolinking: ${m}`),
      ...verifierManifestesModules(manifestes).map((m) => `module manifests: ${m}`),
      ...embarque.map((m) => `release bundle: ${m}`),
      ...(await verifierExport(path.join(travail, 'export'))).map((m) => `export: ${m}`),
    ];
    if (echecs.length > 0) {
      console.error(`Android: ${echecs.length} check(s) failed\n${echecs.map((m) => `  - ${m}`).join('\n')}`);
      process.exitCode = 1;
    } else {
      console.log(
        `Android: generated project, native modules, release bundling and Hermes export checked (${Math.round((Date.now() - debut) / 1000)} s).`,
      );
    }
  } finally {
    rmSync(travail, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await principal();
