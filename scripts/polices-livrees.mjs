// The font files an export may ship: the app's three families, nothing from
// icon fonts the app does not draw with. Used by the Android check and the
// browser journeys' web export.
import { readdirSync } from 'node:fs';
import path from 'node:path';

const POLICES_DE_L_APP = new Set([
  'BebasNeue_400Regular',
  'Barlow_400Regular',
  'Barlow_500Medium',
  'Barlow_600SemiBold',
  'Barlow_700Bold',
  'PatrickHand_400Regular',
]);

/** The font files under `dossier` that are not the app's (paths relative to it). */
export function policesDeTrop(dossier) {
  const fichiers = readdirSync(dossier, { recursive: true }).map(String);
  return fichiers.filter((f) => {
    if (!/\.(ttf|otf|woff2?)$/i.test(f)) return false;
    // The web export adds a content hash: Barlow_400Regular.9373fb….ttf.
    const nom = path.basename(f).replace(/(\.[0-9a-f]{32})?\.[a-z0-9]+$/i, '');
    return !POLICES_DE_L_APP.has(nom);
  });
}
