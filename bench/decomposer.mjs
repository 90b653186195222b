// Where the bytes of an export come from: every generated character is
// charged to the package (or the app's folder) that its source map names.
// `node bench/decomposer.mjs <export folder> [n] [file-name part]` prints the
// n largest shares (of the files whose name holds the part, e.g. "entry");
// the export must have been made with `--source-maps`.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SourceMapConsumer } from 'source-map-js';

const _paquet = /node_modules\/((?:@[^/]+\/)?[^/]+)\//g;

/** The share a source is charged to: its innermost package, or the app's folder under src/. */
export function part(source) {
  const s = source.replace(/\\/g, '/');
  let dernier;
  for (const m of s.matchAll(_paquet)) dernier = m[1];
  if (dernier) return dernier;
  const app = /(?:^|\/)src\/([^/]+)/.exec(s);
  if (app) return `(app) ${app[1].replace(/\.[^.]+$/, '')}`;
  return '(autre)';
}

/** Bytes per share over every .js file of the folder that has a .map beside it (and whose name holds `filtre`). */
export function decomposer(dossier, filtre = '') {
  const parts = new Map();
  const ajouter = (cle, n) => parts.set(cle, (parts.get(cle) ?? 0) + n);
  for (const entree of readdirSync(dossier, { withFileTypes: true, recursive: true })) {
    if (!entree.isFile() || !/\.(js|hbc)\.map$/.test(entree.name) || !entree.name.includes(filtre)) continue;
    const carte = path.join(entree.parentPath ?? entree.path, entree.name);
    const genere = carte.replace(/\.map$/, '');
    let code;
    try {
      code = readFileSync(genere, 'utf8');
    } catch {
      continue;
    }
    const lignes = code.split('\n');
    const consommateur = new SourceMapConsumer(JSON.parse(readFileSync(carte, 'utf8')));
    const segments = [];
    consommateur.eachMapping((m) => segments.push(m), null, SourceMapConsumer.GENERATED_ORDER);
    let couvert = 0;
    for (let i = 0; i < segments.length; i++) {
      const m = segments[i];
      const suivant = segments[i + 1];
      const ligne = lignes[m.generatedLine - 1] ?? '';
      const fin = suivant && suivant.generatedLine === m.generatedLine ? suivant.generatedColumn : ligne.length;
      const n = Buffer.byteLength(ligne.slice(m.generatedColumn, fin));
      couvert += n;
      ajouter(m.source ? part(m.source) : '(autre)', n);
    }
    ajouter('(sans carte)', Buffer.byteLength(code) - couvert);
  }
  return [...parts].sort((a, b) => b[1] - a[1]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dossier, n = '40', filtre = ''] = process.argv.slice(2);
  const parts = decomposer(dossier, filtre);
  const total = parts.reduce((s, [, o]) => s + o, 0);
  const app = parts.filter(([c]) => c.startsWith('(app)')).reduce((s, [, o]) => s + o, 0);
  console.log(`${'total'.padEnd(44)} ${String(total).padStart(9)}`);
  console.log(`${'(app) tout'.padEnd(44)} ${String(app).padStart(9)}  ${((100 * app) / total).toFixed(1)} %`);
  for (const [cle, o] of parts.slice(0, Number(n))) {
    console.log(`${cle.padEnd(44)} ${String(o).padStart(9)}  ${((100 * o) / total).toFixed(1)} %`);
  }
}
