// What runs once before the root is shown: the page language and the focus
// ring on the web, and the font licences in the licence registry (nothing is
// read yet).
import { Asset } from 'expo-asset';
import { Platform } from 'react-native';

import { ajouterSourceLicences, type EntreeLicence } from '@/licences';
import { installerAnneau } from '@/theme/anneau';

// Metro turns each asset require into a module id; Expo assets are written this way.
/* eslint-disable @typescript-eslint/no-require-imports */
const _POLICES: readonly { famille: string; fichier: () => number }[] = [
  { famille: 'Bebas Neue', fichier: () => require('../assets/polices/OFL-bebasneue.txt') },
  { famille: 'Barlow', fichier: () => require('../assets/polices/OFL-barlow.txt') },
  { famille: 'Patrick Hand', fichier: () => require('../assets/polices/OFL-patrickhand.txt') },
];
/* eslint-enable @typescript-eslint/no-require-imports */

// Only successful reads are kept: a text that failed once is tried again next time.
const _textes = new Map<string, string>();

async function _lireTexte(famille: string, fichier: () => number): Promise<string> {
  const connu = _textes.get(famille);
  if (connu !== undefined) return connu;
  const asset = Asset.fromModule(fichier());
  await asset.downloadAsync();
  const reponse = await fetch(asset.localUri ?? asset.uri);
  if (!reponse.ok) throw new Error(`Licence de ${famille} illisible (HTTP ${reponse.status}).`);
  const texte = await reponse.text();
  _textes.set(famille, texte);
  return texte;
}

/** The three font licences, in table order; each text is read only when its turn comes. */
export async function* _licencesDesPolices(): AsyncGenerator<EntreeLicence> {
  for (const { famille, fichier } of _POLICES) {
    yield { paquets: [famille], texte: await _lireTexte(famille, fichier) };
  }
}

let _fait = false;

export function main(): void {
  if (_fait) return;
  _fait = true;
  // Canadian French whatever the browser's language (assistive technology reads with it).
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = 'fr-CA';
  installerAnneau();
  ajouterSourceLicences(_licencesDesPolices);
}
