// What the site's pages draw with, taken from the app's own files so that the
// two look alike: the WOFF2 subsets of its fonts (`npm run polices` makes them
// from the same font files), the slate texture, the flame, the eye icons. Read
// once; each file is served under a name holding its content's hash, so that a
// browser may keep it for good.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { decode } from 'jpeg-js';

const _RACINE = path.join(__dirname, '..', '..');

export interface Fichier {
  octets: Buffer;
  type: string;
}

export interface PoliceWeb {
  famille: string;
  poids: number;
  decoupe: string;
  fichier: string;
  unicodeRange: string;
  precharger: boolean;
}

export interface Statiques {
  /** Path under "/statique/" → file. */
  fichiers: ReadonlyMap<string, Fichier>;
  polices: readonly (PoliceWeb & { adresse: string })[];
  /** The texture at each density it exists in (1 first), and its tile's size in CSS pixels. */
  ardoise: { adresses: readonly { densite: number; adresse: string }[]; tuile: number };
  flamme: string;
  /** The eye and the struck-through eye: path data in a 960-unit box whose top is at −960. */
  oeil: string;
  oeilBarre: string;
}

const _TYPES: Record<string, string> = { '.woff2': 'font/woff2', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml' };

function _source(relatif: string, motif: RegExp): string {
  const trouve = motif.exec(readFileSync(path.join(_RACINE, relatif), 'utf8'))?.[1];
  if (trouve === undefined) throw new Error(`${relatif} : ${motif} introuvable`);
  return trouve;
}

let _statiques: Statiques | undefined;

export function statiques(): Statiques {
  if (_statiques) return _statiques;
  const fichiers = new Map<string, Fichier>();
  const ajouter = (nom: string, octets: Buffer) => {
    const ext = path.extname(nom);
    const hache = createHash('sha256').update(octets).digest('hex').slice(0, 10);
    const cle = `${path.basename(nom, ext)}.${hache}${ext}`;
    fichiers.set(cle, { octets, type: _TYPES[ext]! });
    return `/statique/${cle}`;
  };

  const dossierPolices = path.join(_RACINE, 'service-demo', 'polices');
  const liste = JSON.parse(readFileSync(path.join(dossierPolices, 'polices.json'), 'utf8')) as PoliceWeb[];
  const polices = liste.map((p) => {
    const octets = readFileSync(path.join(dossierPolices, p.fichier));
    // Already hashed by the script: kept under its own name.
    fichiers.set(p.fichier, { octets, type: 'font/woff2' });
    return { ...p, adresse: `/statique/${p.fichier}` };
  });

  const adresses: { densite: number; adresse: string }[] = [];
  let tuile = 256;
  for (const densite of [1, 2, 3]) {
    const nom = densite === 1 ? 'ardoise.jpg' : `ardoise@${densite}x.jpg`;
    const chemin = path.join(_RACINE, 'assets', 'textures', nom);
    if (!existsSync(chemin)) continue;
    const octets = readFileSync(chemin);
    if (densite === 1) tuile = decode(octets, { useTArray: true }).width;
    adresses.push({ densite, adresse: ajouter(nom, octets) });
  }

  const flamme = _source('src/theme/logo.tsx', /FLAMME_SVG = `([\s\S]*?)`/);
  _statiques = {
    fichiers,
    polices,
    ardoise: { adresses, tuile },
    flamme: ajouter('flamme.svg', Buffer.from(flamme)),
    oeil: _source('src/theme/icones.tsx', /const OEIL =\s*'([^']+)'/),
    oeilBarre: _source('src/theme/icones.tsx', /const OEIL_BARRE =\s*'([^']+)'/),
  };
  return _statiques;
}
