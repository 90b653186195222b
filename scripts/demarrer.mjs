// `npm start`: the web build of the app and the demo service, both on 127.0.0.1.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { construireWeb, DEMO, demarrerServiceDemo, RACINE } from './pile.mjs';
import { servirStatique } from './serveur-statique.mjs';

const { service: PORT_SERVICE, app: PORT_APP } = DEMO.ports;
const urlApp = `http://127.0.0.1:${PORT_APP}`;
const dossier = path.join(RACINE, 'dist');

console.log('Construction de l’app web…');
await construireWeb({
  dossier,
  reglages: {
    EXPO_PUBLIC_BASE_SITE: `http://127.0.0.1:${PORT_SERVICE}`,
    EXPO_PUBLIC_NOM_SITE: 'fumadour.ca',
    EXPO_PUBLIC_GOOGLE_CLIENT_ID: DEMO.clientGoogle,
  },
});

const donnees = path.join(RACINE, 'service-demo', 'donnees');
mkdirSync(donnees, { recursive: true });
const service = await demarrerServiceDemo({
  port: PORT_SERVICE,
  bd: path.join(donnees, 'demo.sqlite'),
  controle: false,
  origines: [urlApp, `http://localhost:${PORT_APP}`],
  // The service prints the demo account too: said once, below, with the address.
  journal: (ligne) => {
    if (!ligne.startsWith('Compte démo')) console.log(ligne);
  },
});
const statique = await servirStatique(dossier, PORT_APP).catch(async (e) => {
  await service.arreter();
  throw e;
});

console.log(`\nFumadour : ${urlApp}`);
console.log(`Compte démo : ${DEMO.compte.courriel} / ${DEMO.compte.motDePasse}`);
console.log('Ctrl-C pour arrêter.');

let fin = false;
async function arreter() {
  if (fin) return;
  fin = true;
  await statique.arreter().catch(() => {});
  await service.arreter().catch(() => {});
  process.exit(0);
}
process.on('SIGINT', arreter);
process.on('SIGTERM', arreter);
service.processus.on('exit', (code) => {
  if (fin) return;
  console.error(`Le service démo s’est arrêté (code ${code}).`);
  void statique.arreter().then(() => process.exit(1));
});
