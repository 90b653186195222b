// `npm run build:web`, after the standard export: the steps that make it the
// site as `npm start` serves it (scripts/pile.mjs), in place.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { finirExportWeb, RACINE } from './pile.mjs';

const dossier = path.resolve(RACINE, process.argv[2] ?? 'dist');
if (!existsSync(path.join(dossier, 'index.html'))) throw new Error(`${dossier} n’est pas un export web (pas d’index.html).`);
await finirExportWeb(dossier);
console.log(`${path.relative(RACINE, dossier)} : liste du travailleur et jumeaux compressés écrits.`);
