// Playwright's global setup: builds the web export, starts the demo service and
// the static server on loopback ports, and hands their addresses to the
// journeys through the environment. The function it returns stops them.
import { appendFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { policesDeTrop } from '../scripts/polices-livrees.mjs';
import { construireWeb, DEMO, demarrerServiceDemo, portLibre, RACINE } from '../scripts/pile.mjs';
import { servirStatique } from '../scripts/serveur-statique.mjs';

export default async function preparer() {
  const portService = await portLibre(Number(process.env.E2E_PORT_SERVICE ?? 18787));
  const portApp = await portLibre(Number(process.env.E2E_PORT_APP ?? 18081));
  const urlApp = `http://127.0.0.1:${portApp}`;
  // Another run holding the default ports builds into the default folder: keep out of its way.
  const parDefaut = portApp === 18081 && portService === 18787;
  const sortie = path.join(RACINE, 'e2e', 'sortie');
  const dossier = path.join(sortie, parDefaut ? 'web' : `web-${portApp}`);

  const reglages = {
    EXPO_PUBLIC_BASE_SITE: `http://127.0.0.1:${portService}`,
    EXPO_PUBLIC_NOM_SITE: 'fumadour.test',
    EXPO_PUBLIC_GOOGLE_CLIENT_ID: DEMO.clientGoogle,
  };
  const debut = Date.now();
  const construit = await construireWeb({ dossier, reglages, reutiliser: process.env.E2E_SANS_BUILD === '1' });
  console.log(construit ? `Export web construit (${Math.round((Date.now() - debut) / 1000)} s).` : 'Export web réutilisé.');
  const enTrop = policesDeTrop(dossier, { web: true });
  if (enTrop.length > 0) throw new Error(`L’export web livre des polices autres que les coupes WOFF2 de l’app : ${enTrop.join(', ')}`);

  // The service's output, in a file that the journeys read (they run in a worker process).
  mkdirSync(sortie, { recursive: true });
  const journal = path.join(sortie, `service-${portService}.log`);
  writeFileSync(journal, '');
  const arrets = [];
  const arreter = async () => {
    for (const a of arrets.reverse()) await a().catch(() => {});
    // A build for passing ports cannot be reused: do not leave it behind.
    if (!parDefaut) rmSync(dossier, { recursive: true, force: true });
  };
  try {
    const service = await demarrerServiceDemo({
      port: portService,
      bd: ':memory:',
      controle: true,
      origines: [urlApp],
      journal: (ligne) => appendFileSync(journal, ligne + '\n'),
    });
    arrets.push(service.arreter);
    const statique = await servirStatique(dossier, portApp);
    arrets.push(statique.arreter);
    process.env.E2E_URL_APP = urlApp;
    process.env.E2E_URL_SERVICE = service.url;
    process.env.E2E_JOURNAL_SERVICE = journal;
  } catch (e) {
    await arreter();
    throw e;
  }
  return arreter;
}
