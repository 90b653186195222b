// The font files an export may ship: the app's three families, nothing from
// icon fonts the app does not draw with; on the web, only their WOFF2 cuts
// (scripts/pile.mjs), no TTF. Used by the Android check and the browser
// journeys' web export.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { FACES_APP, familleApp } from './polices-web.mjs';

const require = createRequire(import.meta.url);

const POLICES_DE_L_APP = new Set(FACES_APP.map(familleApp));

// A web cut: Barlow_500Medium-base.<md5>.woff2.
const _COUPE_WEB = /^(.+)-(?:base|latin|reste)\.[0-9a-f]{32}\.woff2$/;

/**
 * The font files under `dossier` that are not the app's (paths relative to
 * it); with `web`, every font file but the app's WOFF2 cuts.
 */
export function policesDeTrop(dossier, { web = false } = {}) {
  const fichiers = readdirSync(dossier, { recursive: true }).map(String);
  return fichiers.filter((f) => {
    if (!/\.(ttf|otf|woff2?)$/i.test(f)) return false;
    if (web) return !POLICES_DE_L_APP.has(_COUPE_WEB.exec(path.basename(f))?.[1] ?? '');
    // The web export adds a content hash: Barlow_400Regular.9373fb….ttf.
    const nom = path.basename(f).replace(/(\.[0-9a-f]{32})?\.[a-z0-9]+$/i, '');
    return !POLICES_DE_L_APP.has(nom);
  });
}

/**
 * The app's faces whose TTF file `dossier` does not hold. The Android export
 * names an asset by the md5 of its content alone (`assets/<md5>`), the web
 * export by name and md5: either way the md5 of the package's file is in it.
 */
export function policesTtfAbsentes(dossier) {
  const noms = readdirSync(dossier, { recursive: true }).map((f) => path.basename(String(f)));
  return FACES_APP.filter((face) => {
    const nom = familleApp(face);
    const md5 = createHash('md5').update(readFileSync(require.resolve(face.fichier))).digest('hex');
    return !noms.some((f) => f === md5 || f === `${nom}.${md5}.ttf`);
  }).map(familleApp);
}
