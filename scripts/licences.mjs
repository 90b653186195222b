// `npm run licences`: rewrites src/moi/paquets.json, the third-party licences
// that the licence page lists, from the installed production packages.
// The file is committed so that a fresh clone builds without this step; a Jest
// test (src/moi/paquets.test.ts) fails when it no longer matches package-lock.json.
import { readFile, writeFile } from 'node:fs/promises';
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
  const attendus = paquetsDeProduction(verrou);
  const trouves = await verifier();

  const manquants = [...attendus].filter((cle) => !(cle in trouves));
  if (manquants.length > 0) {
    throw new Error(
      `Paquets de package-lock.json absents de node_modules (lancer npm ci) : ${manquants.join(', ')}`,
    );
  }

  const textes = [];
  const indices = new Map();
  const paquets = [];
  for (const cle of [...attendus].sort()) {
    const info = trouves[cle];
    const licence = [info.licenses ?? 'UNKNOWN'].flat().join(', ');
    const texte =
      (await texteDe(info)) || `Licence ${licence}. Le paquet ne fournit pas de texte de licence.`;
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
    '{\n"paquets": [\n' +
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
