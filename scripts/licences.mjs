// `npm run licences`: rewrites src/moi/paquets.json, the third-party licences
// that the licence page lists: the packages whose code the web and Android
// bundles hold, read from the source maps of a throwaway export of each,
// less the build tools that write themselves into every bundle.
// The file is committed so that a fresh clone builds without this step. It
// keeps a hash of the production entries of package-lock.json it was made
// from, so that a Jest test (src/moi/paquets.test.ts) fails, without running
// an export, as soon as the dependencies change.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { init } from 'license-checker-rseidelsohn';

const racine = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sortie = path.join(racine, 'src/moi/paquets.json');

/**
 * The name@version of every package that a production install holds, from
 * package-lock.json. Optional packages are left out: they are platform builds
 * of tools (fsevents, lightningcss-*) that differ from machine to machine and
 * never reach the app.
 */
export function paquetsDeProduction(verrou) {
  const cles = new Set();
  for (const [chemin, p] of Object.entries(verrou.packages)) {
    if (chemin === '' || p.dev || p.optional || p.devOptional || p.link) continue;
    const nom = p.name ?? chemin.slice(chemin.lastIndexOf('node_modules/') + 'node_modules/'.length);
    cles.add(`${nom}@${p.version}`);
  }
  return cles;
}

/** The hash that ties the data file to the lock file it was made from. */
export const empreinteDuVerrou = (cles) =>
  createHash('sha256').update([...cles].sort().join('\n')).digest('hex');

function exporter(plateforme, dossier) {
  return new Promise((ok, ko) => {
    const p = spawn(
      path.join(racine, 'node_modules/.bin/expo'),
      ['export', '--platform', plateforme, '--source-maps', '--output-dir', dossier],
      { cwd: racine, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let journal = '';
    p.stdout.on('data', (d) => (journal += d));
    p.stderr.on('data', (d) => (journal += d));
    p.on('error', ko);
    p.on('exit', (code) =>
      code === 0 ? ok() : ko(new Error(`expo export --platform ${plateforme} : code ${code}\n${journal.slice(-4000)}`)),
    );
  });
}

async function* cartes(dossier) {
  for (const entree of await readdir(dossier, { withFileTypes: true, recursive: true })) {
    if (entree.isFile() && entree.name.endsWith('.map')) yield path.join(entree.parentPath ?? entree.path, entree.name);
  }
}

/**
 * Build tools whose code the bundler writes into every bundle itself, which
 * no module of the app imports: Expo's CLI puts its own module system
 * (build/metro-require) before the app's modules. Not a package the app
 * ships, so not listed.
 */
export const OUTILS_DE_CONSTRUCTION = new Set(['@expo/cli']);

// The last node_modules segment names the package; its folder holds the
// package.json that gives the version actually bundled (nested copies too).
const _paquet = /^(.*\/node_modules\/)((?:@[^/]+\/)?[^/]+)\//;

/** name@version of every package that one of the source maps under `dossier` draws on. */
export async function paquetsEmbarques(dossier) {
  const dossiers = new Map();
  for await (const carte of cartes(dossier)) {
    const { sources = [] } = JSON.parse(await readFile(carte, 'utf8'));
    for (const source of sources) {
      const m = _paquet.exec(source.replace(/\\/g, '/'));
      if (m && !OUTILS_DE_CONSTRUCTION.has(m[2])) dossiers.set(m[1] + m[2], m[2]);
    }
  }
  const cles = new Set();
  for (const [dossierPaquet, nom] of dossiers) {
    // Metro writes the paths from the project root, with a leading slash.
    const lieu = dossierPaquet.startsWith(`${racine}/`) ? dossierPaquet : path.join(racine, dossierPaquet);
    const { version } = JSON.parse(await readFile(path.join(lieu, 'package.json'), 'utf8'));
    cles.add(`${nom}@${version}`);
  }
  return cles;
}

async function embarquesDesExports() {
  const temporaire = await mkdtemp(path.join(os.tmpdir(), 'fumadour-licences-'));
  try {
    const cles = new Set();
    for (const plateforme of ['web', 'android']) {
      const dossier = path.join(temporaire, plateforme);
      await exporter(plateforme, dossier);
      for (const cle of await paquetsEmbarques(dossier)) cles.add(cle);
    }
    return cles;
  } finally {
    await rm(temporaire, { recursive: true, force: true });
  }
}

// Line endings and trailing blanks differ between copies of the same licence.
const normaliser = (texte) =>
  texte
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((ligne) => ligne.trimEnd())
    .join('\n')
    .trim();

const estLisezMoi = (fichier) => /^readme/i.test(path.basename(fichier ?? ''));

async function texteDe(info) {
  // The checker falls back to the README when a package has no licence file:
  // that is not a licence text, so it is not shown as one.
  if (!info.licenseFile || estLisezMoi(info.licenseFile)) return '';
  if (info.licenseText) return normaliser(info.licenseText);
  try {
    return normaliser(await readFile(info.licenseFile, 'utf8'));
  } catch {
    return '';
  }
}

const verifier = () =>
  new Promise((resolve, reject) =>
    init(
      {
        start: racine,
        production: true,
        customFormat: { name: '', version: '', licenses: '', licenseText: '', licenseFile: '' },
      },
      (erreur, paquets) => (erreur ? reject(erreur) : resolve(paquets)),
    ),
  );

async function principal() {
  const verrou = JSON.parse(await readFile(path.join(racine, 'package-lock.json'), 'utf8'));
  const production = paquetsDeProduction(verrou);
  const trouves = await verifier();

  const manquants = [...production].filter((cle) => !(cle in trouves));
  if (manquants.length > 0) {
    throw new Error(
      `Paquets de package-lock.json absents de node_modules (lancer npm ci) : ${manquants.join(', ')}`,
    );
  }

  // The app's own modules sit outside node_modules and so are never counted.
  const attendus = await embarquesDesExports();
  const horsProduction = [...attendus].filter((cle) => !production.has(cle));
  if (horsProduction.length > 0) {
    throw new Error(`Paquets embarqués mais absents des dépendances de production : ${horsProduction.join(', ')}`);
  }

  const textes = [];
  const indices = new Map();
  const paquets = [];
  for (const cle of [...attendus].sort()) {
    const info = trouves[cle];
    const licence = [info.licenses ?? 'UNKNOWN'].flat().join(', ');
    // The page names the licence above the text: the fallback does not repeat it.
    const texte = (await texteDe(info)) || 'Le paquet ne fournit pas de texte de licence.';
    if (!indices.has(texte)) {
      indices.set(texte, textes.length);
      textes.push(texte);
    }
    const arobase = cle.lastIndexOf('@');
    paquets.push({
      nom: cle.slice(0, arobase),
      version: cle.slice(arobase + 1),
      licence,
      texte: indices.get(texte),
    });
  }

  // One package per line keeps the diffs of a dependency update readable.
  const json =
    `{\n"verrou": ${JSON.stringify(empreinteDuVerrou(production))},\n"paquets": [\n` +
    paquets.map((p) => JSON.stringify(p)).join(',\n') +
    '\n],\n"textes": [\n' +
    textes.map((t) => JSON.stringify(t)).join(',\n') +
    '\n]\n}\n';
  await writeFile(sortie, json);
  console.log(
    `${path.relative(racine, sortie)} : ${paquets.length} paquets, ${textes.length} textes, ${Math.round(json.length / 1024)} Ko`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  principal().catch((erreur) => {
    console.error(erreur);
    process.exit(1);
  });
}
