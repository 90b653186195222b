// Playwright's global setup: builds the web export and serves it on a loopback
// port, with the plain export (as `expo export` left it, before the build's
// last steps) on another, and hands the addresses to the journeys through the
// environment. It starts no demo service: each worker starts its own
// (e2e/outils.mjs). The function it returns stops the static servers.
import { rmSync } from 'node:fs';
import path from 'node:path';

import { policesDeTrop } from '../scripts/polices-livrees.mjs';
import { construireWeb, DEMO, portLibre, RACINE } from '../scripts/pile.mjs';
import { servirStatique } from '../scripts/serveur-statique.mjs';

export default async function preparer() {
  const portApp = await portLibre(Number(process.env.E2E_PORT_APP ?? 18081));
  // The service's address that the export bakes in. No service need listen
  // there: each worker's browser sends it to that worker's own service.
  const urlSite = `http://127.0.0.1:${Number(process.env.E2E_PORT_SITE ?? 18787)}`;
  // Another run holding the default port builds into the default folder: keep out of its way.
  const parDefaut = portApp === 18081;
  const dossier = path.join(RACINE, 'e2e', 'sortie', parDefaut ? 'web' : `web-${portApp}`);
  const brut = `${dossier}-brut`;

  const reglages = {
    EXPO_PUBLIC_BASE_SITE: urlSite,
    EXPO_PUBLIC_NOM_SITE: 'fumadour.test',
    EXPO_PUBLIC_GOOGLE_CLIENT_ID: DEMO.clientGoogle,
  };
  const debut = Date.now();
  const construit = await construireWeb({ dossier, reglages, brut, reutiliser: process.env.E2E_SANS_BUILD === '1' });
  console.log(construit ? `Export web construit (${Math.round((Date.now() - debut) / 1000)} s).` : 'Export web réutilisé.');
  for (const d of [dossier, brut]) {
    const enTrop = policesDeTrop(d, { web: true });
    if (enTrop.length > 0) throw new Error(`L’export web livre des polices autres que les coupes WOFF2 de l’app : ${enTrop.join(', ')}`);
  }

  // Asked again: another run may have taken the port during the build, and the
  // export does not depend on it.
  // Every worker's browser comes from 127.0.0.1: the per-client cap, which
  // fits one browser, would reset the connections of the others.
  const statique = await servirStatique(dossier, await portLibre(portApp), { connexionsParClient: 512, connexionsMax: 512 });
  // The plain export carries no build marker: its page's policy is told the service's origin.
  const statiqueBrut = await servirStatique(brut, await portLibre(portApp + 1), {
    connexionsParClient: 512,
    connexionsMax: 512,
    origineService: urlSite,
  });
  process.env.E2E_URL_APP = statique.url;
  process.env.E2E_URL_APP_BRUT = statiqueBrut.url;
  process.env.E2E_URL_SITE = urlSite;
  process.env.E2E_DOSSIER_APP = dossier;
  return async () => {
    await statique.arreter().catch(() => {});
    await statiqueBrut.arreter().catch(() => {});
    // A build for a passing port cannot be reused: do not leave it behind.
    if (!parDefaut) for (const d of [dossier, brut]) rmSync(d, { recursive: true, force: true });
  };
}
