// Checks the Android release build as far as this machine can without the
// Android SDK: the native project `expo prebuild` generates (in a copy of the
// project, so the working tree is left alone) and the Android JS/Hermes export.
// Usage: npm run test:android
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

import { policesDeTrop } from './polices-livrees.mjs';

const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO = path.join(RACINE, 'node_modules', '.bin', 'expo');
const ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };

// What a store release needs of the generated project.
const ARDOISE = '#1D2530';
const PAQUET = 'ca.fumadour.app';
const SCHEMA = 'fumadour';
const PERMISSIONS_BLOQUEES = ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE'];
const REGLAGES_SIGNATURE = [
  'FUMADOUR_UPLOAD_STORE_FILE',
  'FUMADOUR_UPLOAD_STORE_PASSWORD',
  'FUMADOUR_UPLOAD_KEY_ALIAS',
  'FUMADOUR_UPLOAD_KEY_PASSWORD',
];

function executer(commande, args, cwd) {
  return new Promise((ok, ko) => {
    const p = spawn(commande, args, { cwd, env: ENV, stdio: ['ignore', 'pipe', 'pipe'] });
    let sortie = '';
    p.stdout.on('data', (d) => (sortie += d));
    p.stderr.on('data', (d) => (sortie += d));
    p.on('error', ko);
    p.on('exit', (code) =>
      code === 0 ? ok(sortie) : ko(new Error(`expo ${args.join(' ')} : code ${code}\n${sortie.slice(-4000)}`)),
    );
  });
}

/** The project without what prebuild does not read, beside the installed node_modules. */
function copierProjet(dossier) {
  const ignores = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'e2e', 'bench', 'service-demo', 'coverage']);
  for (const nom of readdirSync(RACINE)) {
    if (ignores.has(nom)) continue;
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
  for (const p of PERMISSIONS_BLOQUEES) {
    verifier(
      new RegExp(`<uses-permission android:name="android\\.permission\\.${p}" tools:node="remove"/>`).test(manifeste),
      `The manifest must remove android.permission.${p} (tools:node="remove"): add it to android.blockedPermissions in app.json.`,
    );
  }
  verifier(
    /<uses-permission android:name="android\.permission\.INTERNET"\/>/.test(manifeste),
    'The manifest must keep android.permission.INTERNET.',
  );

  // Package, scheme, backups.
  verifier(
    new RegExp(`(namespace|applicationId) ['"]${PAQUET.replace(/\./g, '\\.')}['"]`).test(gradle),
    `The Android package must be ${PAQUET} (app.json android.package).`,
  );
  verifier(
    new RegExp(`<data android:scheme="${SCHEMA}"/>`).test(manifeste),
    `The main activity must open ${SCHEMA}:// links (app.json scheme).`,
  );
  verifier(
    /android:fullBackupContent="@xml\/secure_store_backup_rules"/.test(manifeste) &&
      /android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/.test(manifeste) &&
      // The rules themselves are the library's resources, merged by Gradle.
      existsSync(path.join(RACINE, 'node_modules/expo-secure-store/android/src/main/res/xml/secure_store_backup_rules.xml')),
    'Backups must keep expo-secure-store’s exclusion rules (fullBackupContent and dataExtractionRules), or a restored phone holds an unreadable session.',
  );
  verifier(/android:screenOrientation="portrait"/.test(manifeste), 'Phones must stay portrait-locked (app.json orientation).');

  // Splash: dark from the first frame, the flame as its icon.
  verifier(
    new RegExp(`<color name="splashscreen_background">${ARDOISE}</color>`, 'i').test(couleurs),
    `The splash background must be the slate ${ARDOISE} (expo-splash-screen's backgroundColor in app.json).`,
  );
  verifier(
    new RegExp(`<color name="activityBackground">${ARDOISE}</color>`, 'i').test(couleurs),
    `The window behind the app must be the slate ${ARDOISE} (app.json backgroundColor), or a white frame shows after the splash.`,
  );
  verifier(
    /<item name="windowSplashScreenBackground">@color\/splashscreen_background<\/item>/.test(styles) &&
      /<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/.test(styles),
    'The splash theme must use the splash colour and the splashscreen_logo icon.',
  );
  echecs.push(...verifierIconeDemarrage(path.join(android, 'app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')));

  // Versions.
  verifier(/versionName "0\.1\.0"/.test(gradle), 'versionName must be "0.1.0" (app.json version).');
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

/** The Android export: Hermes bytecode, and only the app's fonts among its assets. */
function verifierExport(dossier) {
  const echecs = [];
  const js = path.join(dossier, '_expo', 'static', 'js', 'android');
  const hbc = existsSync(js) ? readdirSync(js).filter((f) => f.endsWith('.hbc')) : [];
  if (hbc.length !== 1) echecs.push(`The Android export must hold one Hermes bundle, not ${hbc.length}.`);
  else {
    const entete = readFileSync(path.join(js, hbc[0])).subarray(0, 8);
    // Hermes bytecode starts with its magic number, little-endian.
    if (entete.readBigUInt64LE(0) !== 0x1f1903c103bc1fc6n) echecs.push('The Android bundle is not Hermes bytecode.');
  }
  echecs.push(...policesDeTrop(dossier).map((f) => `The Android export ships a font the app does not use: ${f}.`));
  return echecs;
}

async function principal() {
  const travail = mkdtempSync(path.join(tmpdir(), 'fumadour-android-'));
  try {
    const copie = path.join(travail, 'projet');
    copierProjet(copie);
    const debut = Date.now();
    await Promise.all([
      executer(EXPO, ['prebuild', '--platform', 'android', '--no-install'], copie),
      executer(EXPO, ['export', '--platform', 'android', '--output-dir', path.join(travail, 'export')], RACINE),
    ]);
    const echecs = [
      ...verifierProjet(path.join(copie, 'android')).map((m) => `prebuild: ${m}`),
      ...verifierExport(path.join(travail, 'export')).map((m) => `export: ${m}`),
    ];
    if (echecs.length > 0) {
      console.error(`Android: ${echecs.length} check(s) failed\n${echecs.map((m) => `  - ${m}`).join('\n')}`);
      process.exitCode = 1;
    } else {
      console.log(`Android: generated project and Hermes export checked (${Math.round((Date.now() - debut) / 1000)} s).`);
    }
  } finally {
    rmSync(travail, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await principal();
