// What runs once before the root is shown: the page language and the focus
// ring on the web, the fonts' and the slate texture's loading, and the
// licences of the work that the app's own files hold in the licence registry
// (nothing is read yet), and the web build's service worker.
import { Asset } from 'expo-asset';
import { Platform } from 'react-native';

import { ajouterSourceLicences, type EntreeLicence } from '@/licences';
import { installerAnneau } from '@/plateforme/anneau';
import { chargerPolices } from '@/plateforme/polices';
import { inscrireTravailleur } from '@/plateforme/travailleur';
import { prechargerTexture } from '@/plateforme/texture';

// Metro turns each asset require into a module id; Expo assets are written this way.
// The three font families, and the icons, whose paths come from Material
// Symbols (src/theme/icones.tsx): no package ships them, so no package lists them.
/* eslint-disable @typescript-eslint/no-require-imports */
const _OEUVRES: readonly { nom: string; fichier: () => number }[] = [
  { nom: 'Bebas Neue', fichier: () => require('../assets/polices/OFL-bebasneue.txt') },
  { nom: 'Barlow', fichier: () => require('../assets/polices/OFL-barlow.txt') },
  { nom: 'Patrick Hand', fichier: () => require('../assets/polices/OFL-patrickhand.txt') },
  { nom: 'Material Symbols', fichier: () => require('../assets/icones/LICENSE-material-symbols.txt') },
];
/* eslint-enable @typescript-eslint/no-require-imports */

// Only successful reads are kept: a text that failed once is tried again next time.
const _textes = new Map<string, string>();

async function _lireTexte(nom: string, fichier: () => number): Promise<string> {
  const connu = _textes.get(nom);
  if (connu !== undefined) return connu;
  const asset = Asset.fromModule(fichier());
  await asset.downloadAsync();
  const reponse = await fetch(asset.localUri ?? asset.uri);
  if (!reponse.ok) throw new Error(`Licence de ${nom} illisible (HTTP ${reponse.status}).`);
  const texte = await reponse.text();
  _textes.set(nom, texte);
  return texte;
}

/** The licences of the fonts and the icons, in table order; each text is read only when its turn comes. */
export async function* _licencesDesOeuvres(): AsyncGenerator<EntreeLicence> {
  for (const { nom, fichier } of _OEUVRES) {
    yield { paquets: [nom], texte: await _lireTexte(nom, fichier) };
  }
}

let _fait = false;

export function main(): void {
  if (_fait) return;
  _fait = true;
  // Canadian French whatever the browser's language (assistive technology reads with it).
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = 'fr-CA';
  installerAnneau();
  // Started with the bundle rather than at the root's first render: the
  // root's usePolices joins this load, and reports its failure.
  chargerPolices().catch(() => {});
  void prechargerTexture();
  ajouterSourceLicences(_licencesDesOeuvres);
  inscrireTravailleur();
}
