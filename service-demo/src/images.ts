// The pictures the service knows: small JPEGs drawn here, kept in memory. No
// address or path taken from a request ever reaches the file system or the network.
import { createHash } from 'node:crypto';

import { encode } from 'jpeg-js';

export interface Image {
  octets: Buffer;
  etag: string;
}

type Rvb = readonly [number, number, number];

interface _Motif {
  de: Rvb;
  a: Rvb;
  /** Number of grill marks across the picture; 0 for none. */
  stries: number;
  rond?: boolean;
}

const _MOTIFS: Record<string, _Motif> = {
  'recettes/brisket.jpg': { de: [74, 28, 12], a: [196, 92, 34], stries: 5 },
  'recettes/cotes-levees.jpg': { de: [110, 30, 18], a: [226, 128, 48], stries: 7 },
  'recettes/porc-effiloche.jpg': { de: [92, 52, 26], a: [232, 170, 90], stries: 0 },
  'recettes/saumon-planche.jpg': { de: [120, 60, 40], a: [244, 150, 110], stries: 3 },
  'recettes/poulet-biere.jpg': { de: [128, 80, 20], a: [246, 196, 96], stries: 4 },
  'recettes/epices-erable.jpg': { de: [96, 40, 16], a: [210, 120, 40], stries: 0 },
  'recettes/sauce-erable.jpg': { de: [60, 20, 10], a: [170, 60, 24], stries: 2 },
  'avatars/emile.jpg': { de: [60, 30, 20], a: [236, 150, 70], stries: 0, rond: true },
};

const _LARGEUR = 320;
const _HAUTEUR = 240;

function _dessiner(motif: _Motif): Buffer {
  const largeur = motif.rond ? _HAUTEUR : _LARGEUR;
  const hauteur = _HAUTEUR;
  const pixels = Buffer.alloc(largeur * hauteur * 4);
  for (let y = 0; y < hauteur; y++) {
    for (let x = 0; x < largeur; x++) {
      let t: number;
      if (motif.rond) {
        const d = Math.hypot(x - largeur / 2, y - hauteur / 2) / (hauteur / 2);
        t = Math.max(0, 1 - d);
      } else {
        t = (x / largeur + y / hauteur) / 2;
      }
      // Grill marks: dark diagonal bands, softened at their edges.
      const bande = motif.stries > 0 ? Math.sin(((x - y) / largeur) * Math.PI * motif.stries) : 0;
      const ombre = bande > 0.92 ? 0.45 : 1;
      const i = (y * largeur + x) * 4;
      for (let c = 0; c < 3; c++) {
        pixels[i + c] = Math.round((motif.de[c]! + (motif.a[c]! - motif.de[c]!) * t) * ombre);
      }
      pixels[i + 3] = 255;
    }
  }
  return encode({ data: pixels, width: largeur, height: hauteur }, 80).data;
}

const _cache = new Map<string, Image>();

/** The picture under its table key (such as "recettes/brisket.jpg"), or undefined. */
export function image(cle: string): Image | undefined {
  if (!Object.hasOwn(_MOTIFS, cle)) return undefined;
  let trouvee = _cache.get(cle);
  if (!trouvee) {
    const octets = _dessiner(_MOTIFS[cle]!);
    trouvee = { octets, etag: `"${createHash('sha256').update(octets).digest('base64url').slice(0, 27)}"` };
    _cache.set(cle, trouvee);
  }
  return trouvee;
}

/** True when an If-None-Match header names this ETag (weak or strong, or "*"). */
export function dejaEnCache(siAucun: string | undefined, etag: string): boolean {
  if (!siAucun) return false;
  return siAucun.split(',').some((morceau) => {
    const valeur = morceau.trim();
    return valeur === '*' || valeur === etag || valeur === `W/${etag}`;
  });
}
